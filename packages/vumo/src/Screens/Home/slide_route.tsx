import { motion } from "motion/react";
import type { ReactNode } from "react";
import type { Navigator } from "../../navigation/Navigator.ts";

/** Pushes a page that slides in from one full width to the right over 300 ms on the ease curve. */
export function pushSlideInRoute(
  navigator: Navigator,
  name: string,
  build: () => ReactNode,
): Promise<unknown> {
  return navigator.push({
    name,
    build: () => (
      <motion.div
        initial={{ x: "100%" }}
        animate={{ x: 0 }}
        transition={{ duration: 0.3, ease: [0.25, 0.1, 0.25, 1] }}
        style={{ height: "100%" }}
      >
        {build()}
      </motion.div>
    ),
  });
}
