import type { EqualiserProperty } from "@vumo/platform";

/** Each equaliser value on mpv's scale: whole numbers from -100 to 100, 0 leaving the picture as it is. */
export type EqualiserValues = Readonly<Record<EqualiserProperty, number>>;

export const NEUTRAL_EQUALISER: EqualiserValues = {
  brightness: 0,
  contrast: 0,
  saturation: 0,
  gamma: 0,
  hue: 0,
};

/** Reads a value as mpv does, failing with the same kind of text for what mpv refuses. */
export function parseEqualiserValue(name: EqualiserProperty, text: string): number {
  const value = Number(text.trim());
  if (!/^[+-]?\d+$/.test(text.trim()) || value < -100 || value > 100) {
    throw new Error(`The ${name} option must be an integer from -100 to 100: ${text}`);
  }
  return value;
}

/**
 * The mapping of mpv's equaliser onto the browser's filters: brightness, contrast and saturation as
 * factors 1 + v/100 (so -100 is black, grey or colourless, 100 doubles), hue v·1.8 degrees (±100 is
 * half a turn), and gamma as mpv takes it, a power of 8^(v/100) applied by an SVG transfer function.
 */
export function cssFilter(values: EqualiserValues, gammaFilterId: string): string {
  const factor = (v: number) => (1 + v / 100).toFixed(2);
  const parts = [
    values.brightness === 0 ? "" : `brightness(${factor(values.brightness)})`,
    values.contrast === 0 ? "" : `contrast(${factor(values.contrast)})`,
    values.saturation === 0 ? "" : `saturate(${factor(values.saturation)})`,
    values.hue === 0 ? "" : `hue-rotate(${(values.hue * 1.8).toFixed(1)}deg)`,
    values.gamma === 0 ? "" : `url(#${gammaFilterId})`,
  ];
  return parts.filter(Boolean).join(" ") || "none";
}

/** The exponent of the SVG gamma transfer: a higher gamma lifts the mid-tones. */
export function gammaExponent(gamma: number): number {
  return 8 ** (-gamma / 100);
}
