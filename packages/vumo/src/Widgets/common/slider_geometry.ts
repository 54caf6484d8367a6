/** Height of the slider's track. */
export const sliderTrackHeight = 12;
/** Half the gap the track leaves around the thumb. */
export const thumbGapHalf = 7;
/** The bubble sits this far above the thumb centre. */
export const bubbleLift = 45;
export const bubbleWidth = 35;
export const bubbleHeight = 30;

export interface Span {
  readonly left: number;
  readonly right: number;
}

export interface TrackRect extends Span {
  readonly top: number;
  readonly bottom: number;
}

/** A value outside the range is drawn at the nearest end instead of off the track. */
export function clampSliderValue(value: number, min: number, max: number): number {
  if (!(max > min)) return min;
  if (Number.isNaN(value)) return min;
  return Math.min(Math.max(value, min), max);
}

/** Where `value` lies between `min` and `max`, from 0 to 1. */
export function fractionOf(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return (clampSliderValue(value, min, max) - min) / (max - min);
}

/** The value at a fraction of the range, snapped to the nearest step when there are divisions. */
export function valueAtFraction(
  fraction: number,
  min: number,
  max: number,
  divisions?: number | null,
): number {
  const bounded = Math.min(Math.max(fraction, 0), 1);
  const snapped = divisions && divisions > 0 ? Math.round(bounded * divisions) / divisions : bounded;
  return min + snapped * (max - min);
}

/** One keyboard step: a division when there are some, else a twentieth of the range. */
export function keyboardStep(min: number, max: number, divisions?: number | null): number {
  const range = Math.max(max - min, 0);
  return divisions && divisions > 0 ? range / divisions : range / 20;
}

/** The track's rectangle inside the slider's box; an overlay of width 0 lets it span the full width. */
export function trackRect(
  parentWidth: number,
  parentHeight: number,
  trackHeight = sliderTrackHeight,
  overlayWidth = 0,
  offset: { readonly x: number; readonly y: number } = { x: 0, y: 0 },
): TrackRect {
  const left = offset.x + overlayWidth / 2;
  const top = offset.y + (parentHeight - trackHeight) / 2;
  return { left, top, right: left + parentWidth - overlayWidth, bottom: top + trackHeight };
}

/** The thumb centre's x for a value, right-to-left layouts counting from the right edge. */
export function thumbCentre(track: Span, fraction: number, rtl: boolean): number {
  const width = track.right - track.left;
  return rtl ? track.right - fraction * width : track.left + fraction * width;
}

/** The value under a pointer at x. */
export function fractionAt(track: Span, x: number, rtl: boolean): number {
  const width = track.right - track.left;
  if (width <= 0) return 0;
  const fromLeft = Math.min(Math.max((x - track.left) / width, 0), 1);
  return rtl ? 1 - fromLeft : fromLeft;
}

export interface TrackSegments {
  /** From the track's left edge to the gap, or null when the thumb is too close to that edge. */
  readonly start: Span | null;
  readonly end: Span | null;
  /** Which of the two shows the active colour: the start in left-to-right layouts. */
  readonly activeSide: "start" | "end";
  readonly secondary: Span | null;
}

function span(left: number, right: number): Span | null {
  return right > left ? { left, right } : null;
}

export function trackSegments(
  track: Span,
  thumbX: number,
  rtl: boolean,
  secondaryX?: number | null,
): TrackSegments {
  let secondary: Span | null = null;
  if (secondaryX != null) {
    if (!rtl && secondaryX > thumbX + thumbGapHalf) {
      secondary = span(thumbX + thumbGapHalf, Math.min(secondaryX, track.right));
    } else if (rtl && secondaryX < thumbX - thumbGapHalf) {
      secondary = span(Math.max(secondaryX, track.left), thumbX - thumbGapHalf);
    }
  }
  return {
    start: span(track.left, thumbX - thumbGapHalf),
    end: span(thumbX + thumbGapHalf, track.right),
    activeSide: rtl ? "end" : "start",
    secondary,
  };
}

/** Tick radius shrinks with the divisions: 10 divisions give 0.2. */
export function tickRadius(divisions?: number | null): number {
  return 4 / Math.max(divisions ?? 1, 1) / 2;
}

/** The bubble text: the label, else the value in its shortest form with at least one decimal. */
export function bubbleText(value: number, label?: string | null): string {
  if (label != null) return label;
  const text = String(value);
  return /^-?\d+$/.test(text) ? text + ".0" : text;
}

/** The slider's painted parts under their own names, with the sizes the slider gives them. */
export const RoundedRectangularThumbShape = {
  thumb: { width: 2, cornerRadius: 40, height: 35 },
  /** Width 0, so the track spans the whole box. */
  overlay: { width: 0, cornerRadius: 0, height: 30 },
  /** Preferred size: the shape's width, 10 high. */
  preferredSize: (width: number) => ({ width, height: 10 }),
} as const;

export const SmallTickMarkShape = { tickMarkRadius: 4, radius: tickRadius } as const;

export const RoundedSliderValueIndicator = {
  width: bubbleWidth,
  height: bubbleHeight,
  cornerRadius: 50,
  lift: bubbleLift,
  text: bubbleText,
} as const;

export const MarginedTrack = { getPreferredRect: trackRect, segments: trackSegments } as const;
