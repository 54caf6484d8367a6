/*
 * Draws a fixed-size loading box whose animation is a wide gradient sliding behind it, without any
 * state.
 */
import { motion } from "motion/react";
import { themeColor } from "../../Providers/theme_css.ts";

export const grey400 = "#bdbdbd";
export const grey900 = "#212121";

export interface ShimmerEffectProps {
  readonly height: number;
  readonly width: number;
}

/** Loading placeholder: a grey box swept left to right by a primary-coloured shine every 1.5 s. */
export function ShimmerEffect({ height, width }: ShimmerEffectProps) {
  // The gradient is three boxes wide. At position 100% its last third (67% to 100%) shows, at 0%
  // its first (0% to 33%); both are plain dark, so the repeat has no visible jump.
  return (
    <motion.div
      role="progressbar"
      aria-label="Loading"
      data-shimmer=""
      style={{
        width,
        height,
        flex: "none",
        backgroundColor: grey400,
        backgroundImage: `linear-gradient(90deg, ${grey900} 0%, ${grey900} 35%, ${themeColor("primary")} 50%, ${grey900} 65%, ${grey900} 100%)`,
        backgroundSize: "300% 100%",
      }}
      initial={{ backgroundPositionX: "100%" }}
      animate={{ backgroundPositionX: "0%" }}
      transition={{ duration: 1.5, ease: "linear", repeat: Number.POSITIVE_INFINITY }}
    />
  );
}
