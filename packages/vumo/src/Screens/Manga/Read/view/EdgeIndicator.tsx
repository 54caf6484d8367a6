/*
 * Draws the hint for a drag past either end of the chapter. The drag's edge and whether it is
 * offered choose the text and icon, its armed state sets colour and size, and the reading
 * direction decides the side of the screen.
 */
import { Forbidden2, Next, Previous } from "iconsax-reactjs";
import { motion } from "motion/react";
import type { CSSProperties } from "react";
import { FontVariant, VumoText } from "../../../../Widgets/VumoWidgets/VumoText.tsx";
import type { PageViewDirection } from "../reading_modes.ts";
import { type EdgeDrag, indicatorSide } from "./edge_drag.ts";

/**
 * The blocked texts are for an edge that has no chapter to go to.
 */
const labels = {
  start: { offered: "Previous chapter", blocked: "No previous chapter" },
  end: { offered: "Next chapter", blocked: "No next chapter" },
} as const;

/** The icon and text shown while a drag pulls past the first or last page. */
export function EdgeIndicator({ drag, direction }: { drag: EdgeDrag; direction: PageViewDirection }) {
  const text = drag.offered ? labels[drag.edge].offered : labels[drag.edge].blocked;
  const Icon = !drag.offered ? Forbidden2 : drag.edge === "start" ? Previous : Next;
  // Full white marks an armed drag, the state in which letting go runs the edge's action.
  const colour = drag.armed ? "white" : "rgb(255 255 255 / 0.54)";
  // The side depends on the direction too, since the same edge lies elsewhere when pages run
  // sideways.
  const side = indicatorSide(drag.edge, direction);
  const vertical = side === "top" || side === "bottom";
  // Clear of the controls' bars.
  const placement: CSSProperties = vertical
    ? { left: 0, right: 0, [side]: 150 }
    : { top: 0, bottom: 0, [side]: 16, width: 140 };
  // Takes no pointer events, so it cannot get in the way of the drag that shows it.
  return (
    <div
      data-edge-indicator={drag.edge}
      data-armed={drag.armed}
      style={{
        position: "absolute",
        ...placement,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        pointerEvents: "none",
      }}
    >
      <motion.span
        animate={{ scale: drag.armed ? 1.6 : 1 }}
        transition={{ type: "spring", duration: 0.3, bounce: 0.5 }}
        style={{ display: "inline-flex" }}
      >
        <Icon variant="Bold" size={36} color={colour} aria-hidden="true" />
      </motion.span>
      <VumoText text={text} variant={FontVariant.bold} color={colour} textAlign="center" />
    </div>
  );
}
