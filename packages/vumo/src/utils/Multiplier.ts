import { uiSettingController } from "../Controllers/UiSettingController.ts";

/** Scales glow shadows by the stored UI settings, read afresh at every call. */
export const Multiplier = {
  /** Opacity factor: x times the glow multiplier. */
  glowMultiplier(x: number): number {
    return x * uiSettingController().glowMultiplier;
  },
  /** Blur radius: the blur multiplier times the whole number n. */
  blurMultiplier(n: number): number {
    return uiSettingController().blurMultiplier * Math.trunc(n);
  },
  /** Spread radius: x times the spread multiplier. */
  spreadMultiplier(x: number): number {
    return x * uiSettingController().spreadMultiplier;
  },
} as const;
