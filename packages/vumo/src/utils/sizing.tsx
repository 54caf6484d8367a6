/** Screens wider than this (strictly) count as wide. */
export const wideBreakpoint = 600;

export interface ScreenContext {
  /** Width of the screen in logical (CSS) pixels. */
  readonly screenWidth: number;
}

export function getResponsiveSize(context: ScreenContext, wide: number, narrow: number): number {
  return context.screenWidth > wideBreakpoint ? wide : narrow;
}

/** Fixed spacers of n logical pixels, not fractions of the screen. */
export const SizeExtension = {
  width(n: number) {
    return <span aria-hidden="true" style={{ display: "inline-block", flex: "none", width: n, height: 0 }} />;
  },
  height(n: number) {
    return <div aria-hidden="true" style={{ flex: "none", width: 0, height: n }} />;
  },
} as const;
