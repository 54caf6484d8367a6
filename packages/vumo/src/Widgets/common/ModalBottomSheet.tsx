import { motion, useDragControls } from "motion/react";
import { createContext, type PointerEvent, type ReactNode, useContext, useRef } from "react";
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
  /** The dimming over the page beneath; black at 54 % by default. */
  readonly barrierColor?: string;
  /** A downward drag from the sheet's handle (`SheetHandle`, `useSheetDrag`) closes it. */
  readonly dragToDismiss?: boolean;
}

/** Starts dragging the sheet from a pointer press; absent in a sheet that can't be dragged. */
type StartDrag = (event: PointerEvent) => void;

const SheetDragContext = createContext<StartDrag | null>(null);

/** Spread on the part of a sheet that a finger drags it down by. */
export function useSheetDrag(): { onPointerDown?: StartDrag; style?: { touchAction: "none" } } {
  const start = useContext(SheetDragContext);
  return start ? { onPointerDown: start, style: { touchAction: "none" } } : {};
}

/**
 * The sheet's drag handle: a 40 × 4 bar with room around it for a finger. `draggable` false draws only
 * the bar, for a sheet whose whole header is what a finger drags.
 */
export function SheetHandle({ draggable = true }: { draggable?: boolean }) {
  const drag = useSheetDrag();
  return (
    <div
      data-sheet-handle=""
      onPointerDown={draggable ? drag.onPointerDown : undefined}
      style={{
        display: "flex",
        justifyContent: "center",
        padding: "8px 0",
        ...(draggable ? drag.style : {}),
      }}
    >
      <span
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: themeColor("onSurfaceVariant"),
          opacity: 0.5,
        }}
      />
    </div>
  );
}

/** How far down (px) or how fast (px/s) a released drag must go to close the sheet. */
const DISMISS_DISTANCE = 80;
const DISMISS_SPEED = 500;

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
  const controls = useDragControls();
  const draggable = options.dragToDismiss === true;
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <Barrier onDismiss={dismiss} label="Close sheet" color={options.barrierColor ?? "rgb(0 0 0 / 0.54)"} />
      <motion.div
        ref={panel}
        {...(draggable
          ? {
              drag: "y" as const,
              dragListener: false,
              dragControls: controls,
              dragConstraints: { top: 0, bottom: 0 },
              dragElastic: { top: 0, bottom: 1 },
              onDragEnd: (_event: unknown, info: { offset: { y: number }; velocity: { y: number } }) => {
                if (info.offset.y > DISMISS_DISTANCE || info.velocity.y > DISMISS_SPEED) dismiss();
              },
            }
          : {})}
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
        <SheetDragContext.Provider value={draggable ? (event) => controls.start(event) : null}>
          {options.build()}
        </SheetDragContext.Provider>
      </motion.div>
    </div>
  );
}
