/*
 * Plays an entrance on a child by sliding one wrapper and scaling another inside it. Both use the
 * same duration and easing, so they end together; with the default offsets only the scale is
 * visible.
 */
import { motion } from "motion/react";
import type { ReactNode } from "react";

export interface Offset {
  /** Fractions of the child's own size. */
  readonly dx: number;
  readonly dy: number;
}

export interface SlideAndScaleAnimationProps {
  readonly child: ReactNode;
  /** Milliseconds. */
  readonly duration?: number;
  /**
   * A factor, where 0 is invisible and 1 is the natural size.
   */
  readonly initialScale?: number;
  readonly finalScale?: number;
  readonly initialOffset?: Offset;
  readonly finalOffset?: Offset;
}

const origin: Offset = { dx: 0, dy: 0 };
/**
 * An offset of 0.5 becomes `50%`, which a transform measures against the element itself.
 */
const percent = (fraction: number) => `${fraction * 100}%`;

/** Pops its child in once after the first frame; rebuilds never run it again or backwards. */
export function SlideAndScaleAnimation({
  child,
  duration = 300,
  initialScale = 0,
  finalScale = 1,
  initialOffset = origin,
  finalOffset = origin,
}: SlideAndScaleAnimationProps) {
  // Motion counts in seconds, so the default 300 becomes 0.3.
  return (
    <motion.div
      data-slide-scale=""
      initial={{ x: percent(initialOffset.dx), y: percent(initialOffset.dy) }}
      animate={{ x: percent(finalOffset.dx), y: percent(finalOffset.dy) }}
      transition={{ duration: duration / 1000, ease: "easeInOut" }}
    >
      <motion.div
        initial={{ scale: initialScale }}
        animate={{ scale: finalScale }}
        transition={{ duration: duration / 1000, ease: "easeInOut" }}
      >
        {child}
      </motion.div>
    </motion.div>
  );
}
