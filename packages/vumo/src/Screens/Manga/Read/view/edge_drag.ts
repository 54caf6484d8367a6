import { PageViewDirection } from "../reading_modes.ts";

/** A drag this far past the first or last page arms the edge's action. */
export const ARM_DISTANCE = 240;

export type Edge = "start" | "end";

export interface EdgeDrag {
  readonly edge: Edge;
  /** How far past the edge, in logical pixels. */
  readonly distance: number;
  /** Offered and dragged far enough: lifting the finger runs the action. */
  readonly armed: boolean;
  /** The edge has an action (a chapter to go to). */
  readonly offered: boolean;
}

/**
 * The finger's movement counted towards later pages: pages that follow rightwards come in from the
 * right, so the finger moves left; leftwards the other way; downwards the finger moves up.
 */
export function forwardMovement(direction: PageViewDirection, dx: number, dy: number): number {
  if (direction === PageViewDirection.right) return -dx;
  if (direction === PageViewDirection.left) return dx;
  return -dy;
}

/**
 * The edge drag of a movement, or null when the view is not at that edge or offers no edge drag at
 * all. An edge without an action still shows its indicator but never arms.
 */
export function edgeDragOf(
  forward: number,
  at: { readonly start: boolean; readonly end: boolean },
  offered: { readonly start: boolean; readonly end: boolean },
): EdgeDrag | null {
  if (!offered.start && !offered.end) return null;
  const edge: Edge | null = forward > 0 && at.end ? "end" : forward < 0 && at.start ? "start" : null;
  if (edge === null) return null;
  const distance = Math.abs(forward);
  const isOffered = offered[edge];
  return { edge, distance, offered: isOffered, armed: isOffered && distance > ARM_DISTANCE };
}

/** Where an indicator sits: on the side the finger pulls away from. */
export function indicatorSide(edge: Edge, direction: PageViewDirection): "top" | "bottom" | "left" | "right" {
  if (direction === PageViewDirection.down) return edge === "start" ? "top" : "bottom";
  const startsLeft = direction === PageViewDirection.right;
  return (edge === "start") === startsLeft ? "left" : "right";
}
