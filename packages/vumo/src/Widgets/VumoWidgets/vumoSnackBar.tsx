import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { createPortal } from "react-dom";
import { themeColor } from "../../Providers/theme_css.ts";
import { type SnackBarService, snackBars } from "../common/snack_bar_service.ts";
import { appIconUrl } from "./app_icon.ts";

/** Space between the message and the screen's sides. */
export const SNACK_BAR_MARGIN = 16;
/** Height of the message's lower edge over the screen's, above the navigation bar. */
export const SNACK_BAR_BOTTOM = 88;

/** Shows `message` as the app's short floating message; returns at once, needs no view. */
export function vumoSnackBar(message: string, service: SnackBarService = snackBars): void {
  service.show(message);
}

/** Draws the message the service is showing; mount once at the app's root. */
export const SnackBarHost = observer(function SnackBarHost({
  service = snackBars,
}: {
  service?: SnackBarService;
}) {
  const current = service.current;
  if (!current) return null;
  const seconds = service.timings.slideMs / 1000;
  return createPortal(
    <div
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        // Clear of the shell's floating navigation bar (64 high, 12 above the edge).
        bottom: `calc(${SNACK_BAR_BOTTOM}px + env(safe-area-inset-bottom, 0px))`,
        padding: `0 ${SNACK_BAR_MARGIN}px`,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 10_000,
      }}
    >
      <motion.div
        key={current.id}
        role="status"
        aria-live="polite"
        data-snack-phase={service.phase}
        initial={{ y: 120, opacity: 0 }}
        animate={service.phase === "leaving" ? { y: 120, opacity: 0 } : { y: 0, opacity: 1 }}
        transition={{ duration: seconds, ease: "easeInOut" }}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          // As wide as its text needs, up to the screen's width less the margins.
          maxWidth: "100%",
          boxSizing: "border-box",
          padding: 8,
          borderRadius: 16,
          background: "rgb(var(--vumo-surface-container-high-rgb) / 0.85)",
          backdropFilter: "blur(8px)",
          boxShadow: "0 6px 18px rgb(0 0 0 / 0.3)",
          color: themeColor("onSurface"),
        }}
      >
        <img
          src={appIconUrl}
          alt=""
          width={50}
          height={50}
          style={{ borderRadius: "50%", flex: "none", objectFit: "cover" }}
        />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: "center",
            fontFamily: '"Poppins-Bold", "Poppins", sans-serif',
            // Lines break between words; only a word longer than a whole line is split.
            overflowWrap: "break-word",
            wordBreak: "normal",
          }}
        >
          {current.message}
        </span>
      </motion.div>
    </div>,
    document.body,
  );
});
