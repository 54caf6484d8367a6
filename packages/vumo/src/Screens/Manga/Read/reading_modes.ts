/** How the page view lays pages out: one at a time, or one long column. */
export enum PageViewMode {
  paged = "paged",
  continuous = "continuous",
}

/** The way the pages follow each other. */
export enum PageViewDirection {
  down = "down",
  left = "left",
  right = "right",
}

export interface ReadingMode {
  readonly label: string;
  readonly mode: PageViewMode;
  readonly direction: PageViewDirection;
}

/** The four reading modes, in the order the settings sheet offers them. */
export const readingModes: readonly ReadingMode[] = [
  { label: "Left to Right", mode: PageViewMode.paged, direction: PageViewDirection.right },
  { label: "Right to Left", mode: PageViewMode.paged, direction: PageViewDirection.left },
  { label: "Webtoon", mode: PageViewMode.continuous, direction: PageViewDirection.down },
  { label: "Standard", mode: PageViewMode.paged, direction: PageViewDirection.down },
];

export const MAX_ZOOM = 8.0;
/** Double-tap zoom goes through these, from the largest back to the smallest. */
export const DOUBLE_TAP_STEPS: readonly number[] = [1.0, 2.0, 4.0];

/** The continuous column may shrink below the screen's width; paged pages never do. */
export function minZoomOf(mode: PageViewMode): number {
  return mode === PageViewMode.continuous ? 0.75 : 1.0;
}

/**
 * The zoom a double tap goes to: the smallest step above `current`, or from the largest step back to
 * the smallest; steps outside the bounds are skipped.
 */
export function nextZoomStep(current: number, min: number, max = MAX_ZOOM): number {
  const steps = DOUBLE_TAP_STEPS.filter((step) => step >= min && step <= max);
  const epsilon = 1e-3;
  return steps.find((step) => step > current + epsilon) ?? steps[0] ?? min;
}
