import { motion } from "motion/react";
import type { CSSProperties, ReactNode } from "react";

export interface HeroProps {
  /** Views with the same tag on two pages are one element that flies between them. */
  readonly tag: string;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}

/**
 * A shared-element view: when a page with a hero of a tag opens over a page with one of the same
 * tag, the new one grows out of the old one's place and size.
 */
export function Hero({ tag, children, style }: HeroProps) {
  return (
    <motion.div
      layoutId={`hero:${tag}`}
      data-hero-tag={tag}
      transition={{ duration: 0.35, ease: "easeInOut" }}
      style={style}
    >
      {children}
    </motion.div>
  );
}
