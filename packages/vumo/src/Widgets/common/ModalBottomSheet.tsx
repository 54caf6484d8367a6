import { motion } from "motion/react";
import { type ReactNode, useRef } from "react";
import type { Navigator } from "../../navigation/Navigator.ts";
import { themeColor } from "../../Providers/theme_css.ts";
import { Barrier } from "./Barrier.tsx";
import { useCloseOwnRoute } from "./use_close_own_route.ts";
import { useModalFrame } from "./use_modal_frame.ts";

export interface ModalBottomSheetOptions {
  /** Names the route, for logs and tests. */
  readonly name: string;
  /** The panel's content; the panel itself is only a rounded, clipped frame. */
  readonly build: () => ReactNode;
  /** The panel's height (any CSS length); by default it fits its content. */
  readonly height?: string;
  /** The least height of a panel that fits its content. */
  readonly minHeight?: string;
  /** Panel background; the surface container colour by default. */
  readonly background?: string;
  /** The dimming over the page beneath. */
  readonly barrierColor?: string;
}

/**
 * Opens a sheet over the current page as a non-opaque route, so the navigator's back operation (and
 * the browser's back button) closes it. A tap on the dimmed page or Escape closes it too, and focus
 * stays inside while it is open.
 */
export function showModalBottomSheet(
  navigator: Navigator,
  options: ModalBottomSheetOptions,
): Promise<unknown> {
  return navigator.push({
    name: options.name,
    opaque: false,
    build: () => <ModalBottomSheetView options={options} />,
  });
}

function ModalBottomSheetView({ options }: { options: ModalBottomSheetOptions }) {
  const dismiss = useCloseOwnRoute();
  const panel = useRef<HTMLDivElement>(null);
  useModalFrame(panel);
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <Barrier onDismiss={dismiss} label="Close sheet" color={options.barrierColor ?? "rgb(0 0 0 / 0.54)"} />
      <motion.div
        ref={panel}
        role="dialog"
        aria-modal="true"
        data-sheet={options.name}
        initial={{ y: "100%" }}
        animate={{ y: 0 }}
        transition={{ duration: 0.25, ease: "easeOut" }}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: "90dvh",
          height: options.height,
          minHeight: options.minHeight,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
          borderRadius: "28px 28px 0 0",
          background: options.background ?? themeColor("surfaceContainerLow"),
          color: themeColor("onSurface"),
          paddingBottom: "env(safe-area-inset-bottom, 0px)",
        }}
      >
        {options.build()}
      </motion.div>
    </div>
  );
}
