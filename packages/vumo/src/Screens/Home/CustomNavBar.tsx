/*
 * Draws the shell's floating bottom bar and reports taps, keeping no selection of its own. A tap
 * passes an item's index up through `onTap`, and the highlight moves once the parent renders again
 * with a new `selectedIndex`. The index is the one link between a page, its icon and its label, so
 * the order of `pages` must match that of `navIcons` and `pageLabels`.
 */
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import type { ReactNode } from "react";
import { useScreenSize } from "../../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { Multiplier } from "../../utils/Multiplier.ts";
import { getResponsiveSize } from "../../utils/sizing.tsx";
import { navIcons, pageLabels } from "./nav_icons.ts";

export interface CustomNavBarProps {
  /** Only their number and order count: one item per page. */
  readonly pages: readonly ReactNode[];
  /**
   * An index outside `pages` lights no item.
   */
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}

/**
 * Shared by the button and its icon, so the fill, the glow and the scale change in step.
 */
const ease = { duration: 0.3, ease: "easeInOut" } as const;

/** One round item; its box follows the UI settings, so a glow change restyles it at once. */
const NavItem = observer(function NavItem({
  index,
  selected,
  onTap,
}: {
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  // `navIcons` needs an entry for each page: the `!` quiets the type check, and an undefined
  // component would make React throw.
  const IconGlyph = navIcons[index]!;
  const glow = `0 0 ${Multiplier.blurMultiplier(10)}px ${Multiplier.spreadMultiplier(2)}px ${themeColorAlpha(
    "primary",
    Multiplier.glowMultiplier(1),
  )}`;
  // `initial={false}` puts the fill and glow at their target on first render, while the icon still
  // grows from 0. The unselected fill is the primary colour at alpha 0, so a fade keeps its hue.
  return (
    <motion.button
      type="button"
      aria-label={pageLabels[index]}
      aria-current={selected ? "page" : undefined}
      data-nav-item={index}
      className="vumo-pressable vumo-focus-ring"
      onClick={() => onTap(index)}
      initial={false}
      animate={{
        backgroundColor: selected ? themeColorAlpha("primary", 0.2) : themeColorAlpha("primary", 0),
        boxShadow: selected ? glow : "0 0 0px 0px rgb(0 0 0 / 0)",
      }}
      transition={ease}
      style={{
        width: 48,
        height: 48,
        borderRadius: "50%",
        border: "none",
        padding: 0,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        color: themeColor(selected ? "primary" : "onSurface"),
      }}
    >
      <motion.span
        data-icon-scale={selected ? "1.1" : "0.9"}
        initial={{ scale: 0 }}
        animate={{ scale: selected ? 1.1 : 0.9 }}
        transition={ease}
        style={{ display: "inline-flex" }}
      >
        <IconGlyph variant="Broken" size={26} color="currentColor" />
      </motion.span>
    </motion.button>
  );
});

/** The floating pill at the bottom of the shell, one item per page. */
export function CustomNavBar({ pages, selectedIndex, onTap }: CustomNavBarProps) {
  const { width } = useScreenSize();
  // Applied to both sides, so the bar gets what is left: at a width of 1000, a margin of 350
  // leaves 300, and one of 15 leaves 970.
  const margin = getResponsiveSize({ screenWidth: width }, 0.35 * width, 15);
  return (
    <nav
      aria-label="Pages"
      data-nav-bar=""
      style={{
        position: "fixed",
        left: margin,
        right: margin,
        bottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
        zIndex: 5,
        display: "flex",
        justifyContent: "space-evenly",
        alignItems: "center",
        height: 64,
        borderRadius: 32,
        background: themeColorAlpha("surfaceContainerHigh", 0.92),
        backdropFilter: "blur(10px)",
        boxShadow: "0 6px 20px rgb(0 0 0 / 0.3)",
      }}
    >
      {pages.map((_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an item's place is its page
        <NavItem key={index} index={index} selected={index === selectedIndex} onTap={onTap} />
      ))}
    </nav>
  );
}
