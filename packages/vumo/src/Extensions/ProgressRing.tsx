/*
 * Draws a ring as two SVG circles, a faint full track and a dashed arc whose length stands for the
 * progress.
 */
import { themeColor, themeColorAlpha } from "../Providers/theme_css.ts";

const RADIUS = 16;
/**
 * About 100.53 units, the dash length of a full turn; at 0.4 the arc is about 40.21 long.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A circular progress indicator: the fraction `value`, or a spinning arc while `value` is null. */
export function ProgressRing({ value, size = 36 }: { value: number | null; size?: number }) {
  // Clamped to 0..1, so 1.2 draws a full ring. Null yields a quarter arc for the spinning form,
  // which reports no aria-valuenow.
  const fraction = value === null ? 0.25 : Math.min(1, Math.max(0, value));
  return (
    <svg
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(fraction * 100)}
      data-indeterminate={value === null || undefined}
      className={value === null ? "vumo-spin" : undefined}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      style={{ transform: value === null ? undefined : "rotate(-90deg)" }}
    >
      <circle
        cx="20"
        cy="20"
        r={RADIUS}
        fill="none"
        stroke={themeColorAlpha("primary", 0.2)}
        strokeWidth="4"
      />
      <circle
        cx="20"
        cy="20"
        r={RADIUS}
        fill="none"
        stroke={themeColor("primary")}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray={`${fraction * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
      />
    </svg>
  );
}
