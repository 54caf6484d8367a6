import { themeColorAlpha } from "../../Providers/theme_css.ts";
import { Multiplier } from "../../utils/Multiplier.ts";

/** The kit's one glow: primary colour at opacity glowMultiplier(1), blur blurMultiplier(10). */
export function glowShadow(): string {
  return `0 0 ${Multiplier.blurMultiplier(10)}px 0 ${themeColorAlpha("primary", Multiplier.glowMultiplier(1))}`;
}

/** The same glow cast by a glyph's outline. */
export function glyphGlow(opacity = Multiplier.glowMultiplier(1)): string {
  return `drop-shadow(0 0 ${Multiplier.blurMultiplier(10) / 2}px ${themeColorAlpha("primary", opacity)})`;
}
