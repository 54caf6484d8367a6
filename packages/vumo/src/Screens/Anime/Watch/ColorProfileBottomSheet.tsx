/*
 * Draws a bottom sheet for choosing the player's picture settings, with a page of presets and a
 * page of custom sliders side by side in one horizontal scroller. Pressing a preset applies it to
 * the player at once, while slider moves change only local state until Apply is pressed. Both
 * routes go through ColorProfileManager and then tell the caller through a callback. The tabs and
 * the scroller share the current page: a tab press scrolls, and a finished swipe updates the tab.
 * Two static tables give the cards and sliders their colors and icons.
 */
import type { EqualiserProperty, PlayerEngine } from "@vumo/platform";
import {
  Blur,
  Brush,
  Category,
  CloseCircle,
  Cloud,
  Colorfilter,
  ColorSwatch,
  Designtools,
  Drop,
  Gameboy,
  Magicpen,
  MagicStar,
  Mirror,
  Moon,
  Refresh,
  Setting4,
  Sun,
  Sun1,
  TickCircle,
  Tree,
  Video,
  VideoSquare,
} from "iconsax-reactjs";
import { motion } from "motion/react";
import { type ComponentType, useEffect, useRef, useState } from "react";
import type { BuildContext } from "../../../navigation/BuildContext.tsx";
import { themeColor } from "../../../Providers/theme_css.ts";
import { Utils } from "../../../utils/utils.ts";
import { showModalBottomSheet } from "../../../Widgets/common/ModalBottomSheet.tsx";
import { useCloseOwnRoute } from "../../../Widgets/common/use_close_own_route.ts";
import { FontVariant, VumoText } from "../../../Widgets/VumoWidgets/VumoText.tsx";
import {
  COLOR_PROFILE_GROUPS,
  COLOR_PROPERTIES,
  ColorProfileManager,
  type ColorProfileName,
  type ColorValues,
  naturalValues,
} from "./color_profiles.ts";

/**
 * The props this sheet passes to its icons. It lets the tables below hold icon components as plain
 * values.
 */
type Icon = ComponentType<{ size?: number; color?: string; variant?: "Bold" | "Broken" | "Outline" }>;

/**
 * Look of the preset cards. Keying the record by ColorProfileName makes the compiler reject a
 * missing or unknown profile. Each color must stay a six-digit hex value, because ProfileCard
 * appends two alpha digits to it: "#ffc107" becomes "#ffc10799". An entry without a variant is
 * drawn in Bold.
 */
const CARDS: Record<
  ColorProfileName,
  { description: string; color: string; icon: Icon; variant?: "Outline" }
> = {
  cinema: { description: "Balanced colors for movie watching", color: "#ffc107", icon: Video },
  cinema_dark: {
    description: "Optimized for dark room cinema viewing",
    color: "#673ab7",
    icon: Video,
    variant: "Outline",
  },
  cinema_hdr: { description: "Enhanced cinema with HDR-like contrast", color: "#2196f3", icon: VideoSquare },
  anime: { description: "Enhanced colors perfect for animation", color: "#e91e63", icon: Magicpen },
  anime_vibrant: {
    description: "Maximum saturation for colorful anime",
    color: "#f44336",
    icon: ColorSwatch,
  },
  anime_soft: { description: "Gentle enhancement for pastel anime", color: "#9c27b0", icon: Blur },
  vivid: { description: "Bright and punchy colors", color: "#ff9800", icon: Brush },
  vivid_pop: { description: "Maximum vibrancy for eye-catching content", color: "#00bcd4", icon: MagicStar },
  vivid_warm: { description: "Vivid colors with warm temperature", color: "#ff5722", icon: Sun },
  natural: { description: "Default balanced settings", color: "#4caf50", icon: Tree },
  dark: { description: "Optimized for dark environments", color: "#9e9e9e", icon: Moon },
  warm: { description: "Warmer tones for comfort viewing", color: "#ffeb3b", icon: Sun1 },
  cool: { description: "Cooler tones for clarity", color: "#03a9f4", icon: Cloud },
  grayscale: { description: "Black and white viewing", color: "#607d8b", icon: Mirror },
};

/**
 * Look of the sliders, one entry per equaliser property and checked by the compiler in the same
 * way. SliderBlock also appends alpha digits, so these colors need the six-digit form too.
 */
const SLIDERS: Record<EqualiserProperty, { color: string; icon: Icon }> = {
  brightness: { color: "#ffeb3b", icon: Sun1 },
  contrast: { color: "#2196f3", icon: Designtools },
  saturation: { color: "#9c27b0", icon: Drop },
  gamma: { color: "#4caf50", icon: Gameboy },
  hue: { color: "#ff9800", icon: ColorSwatch },
};

/** "cinema_dark" as its card shows it: CINEMA DARK. */
export const profileTitle = (name: string) => name.toUpperCase().replaceAll("_", " ");

/**
 * Built once when the module loads and shared by the header, the active tab and the filled button.
 */
const brandGradient = `linear-gradient(135deg, ${themeColor("primary")}, ${themeColor("secondary")})`;

/**
 * What the caller supplies. The two callbacks report a choice after the sheet itself has called
 * ColorProfileManager, so a handler need not apply the values to the player again.
 */
export interface ColorProfileBottomSheetProps {
  readonly selectedProfile: string;
  readonly onProfileSelected: (name: string) => void;
  readonly onCustomSettingsApplied: (values: ColorValues) => void;
  readonly player: PlayerEngine;
  /** The light tap of the feedback. */
  readonly haptic?: () => void;
}

/**
 * One preset card. It keeps no state: the sheet decides which card is selected and what a press
 * does.
 */
function ProfileCard({
  name,
  selected,
  onPress,
}: {
  name: ColorProfileName;
  selected: boolean;
  onPress: () => void;
}) {
  // The name's type guarantees an entry, so no fallback is needed. The icon is copied to a
  // capitalized name because JSX would read a lowercase tag as an HTML element.
  const card = CARDS[name];
  const CardIcon = card.icon;
  // The suffixes on card.color are alpha in hex: 99 is 153 of 255, or 60%, b3 is 179 of 255, about
  // 70%, and 33 is 51 of 255, or 20%. A selected card also gets a dot pattern, listed before the
  // gradient because the first background layer is painted on top.
  return (
    <motion.button
      type="button"
      data-profile={name}
      aria-pressed={selected}
      className="vumo-pressable vumo-focus-ring"
      onClick={onPress}
      animate={{ boxShadow: selected ? `0 8px 20px ${card.color}99` : "0 2px 6px rgb(0 0 0 / 0.25)" }}
      transition={{ duration: 0.3 }}
      style={{
        position: "relative",
        flex: "none",
        width: 140,
        height: 170,
        marginRight: 15,
        padding: 14,
        borderRadius: 20,
        textAlign: "start",
        overflow: "hidden",
        color: selected ? "#fff" : themeColor("onSurface"),
        background: selected
          ? `linear-gradient(135deg, ${card.color}, ${card.color}b3)`
          : themeColor("surface"),
        backgroundImage: selected
          ? `radial-gradient(circle, rgb(255 255 255 / 0.1) 2px, transparent 2.5px), linear-gradient(135deg, ${card.color}, ${card.color}b3)`
          : undefined,
        backgroundSize: selected ? "20px 20px, 100% 100%" : undefined,
        backgroundPosition: selected ? "-10px -10px, 0 0" : undefined,
      }}
    >
      <span
        style={{
          display: "inline-flex",
          padding: 8,
          borderRadius: 12,
          background: selected ? "rgb(255 255 255 / 0.2)" : `${card.color}33`,
        }}
      >
        <CardIcon size={30} color={selected ? "#fff" : card.color} variant={card.variant ?? "Bold"} />
      </span>
      <div style={{ height: 15 }} />
      <VumoText
        text={profileTitle(name)}
        variant={FontVariant.bold}
        fontSize={13}
        maxLines={1}
        overflow="ellipsis"
      />
      <div style={{ height: 8 }} />
      <VumoText
        text={card.description}
        variant={FontVariant.regular}
        fontSize={11}
        maxLines={2}
        overflow="ellipsis"
      />
      {selected && (
        <span style={{ position: "absolute", top: 8, right: 8 }}>
          <TickCircle size={20} color="#fff" variant="Bold" />
        </span>
      )}
    </motion.button>
  );
}

/**
 * One labelled slider with its value badge. The input is controlled, so the thumb and the badge
 * move only when the parent stores the number passed to onChange and renders again.
 */
function SliderBlock({
  name,
  value,
  onChange,
}: {
  name: EqualiserProperty;
  value: number;
  onChange: (v: number) => void;
}) {
  const { color, icon: SliderIcon } = SLIDERS[name];
  // Turns "brightness" into "Brightness". The assertion on the first character holds because no
  // property name is empty. The label is also the slider's accessible name.
  const label = name[0]!.toUpperCase() + name.slice(1);
  // The input reports its value as text, so it is converted and rounded before onChange gets it.
  // With the given bounds and step, the result is a whole number from -100 to 100.
  return (
    <div style={{ marginBottom: 18 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginBottom: 8 }}>
        <span
          style={{
            display: "inline-flex",
            padding: 6,
            borderRadius: 10,
            background: `linear-gradient(135deg, ${color}, ${color}99)`,
          }}
        >
          <SliderIcon size={18} color="#fff" variant="Bold" />
        </span>
        <VumoText text={label} variant={FontVariant.bold} fontSize={15} style={{ flex: 1 }} />
        <span
          data-value={name}
          style={{ padding: "2px 10px", borderRadius: 12, background: `${color}33`, color, fontWeight: 700 }}
        >
          {value}
        </span>
      </div>
      <div style={{ padding: "8px 12px", borderRadius: 16, background: themeColor("surfaceContainerHigh") }}>
        <input
          type="range"
          aria-label={label}
          min={-100}
          max={100}
          step={1}
          value={value}
          onChange={(event) => onChange(Math.round(Number(event.currentTarget.value)))}
          style={{ width: "100%", height: 44, accentColor: color }}
        />
        <div style={{ display: "flex", justifyContent: "space-between", fontSize: 11, opacity: 0.7 }}>
          <span>-100</span>
          <span>0</span>
          <span>100</span>
        </div>
      </div>
    </div>
  );
}

/**
 * Button for the row under the sliders. Its flex of 1 makes the buttons in that row share the
 * width equally, and leaving out filled gives the plain look.
 */
function ActionButton({
  label,
  icon: ActionIcon,
  onPress,
  filled,
}: {
  label: string;
  icon: Icon;
  onPress: () => void;
  filled?: boolean;
}) {
  return (
    <button
      type="button"
      className="vumo-pressable vumo-focus-ring"
      onClick={onPress}
      style={{
        flex: 1,
        minHeight: 48,
        borderRadius: 16,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        color: filled ? "#fff" : themeColor("onSurface"),
        background: filled ? brandGradient : themeColor("surfaceContainerHighest"),
      }}
    >
      <ActionIcon size={20} color={filled ? "#fff" : themeColor("primary")} variant="Bold" />
      <VumoText text={label} variant={FontVariant.bold} fontSize={15} />
    </button>
  );
}

/** "Color Studio": presets in four groups, or five custom sliders with Reset and Apply. */
export function ColorProfileBottomSheet({
  selectedProfile,
  onProfileSelected,
  onCustomSettingsApplied,
  player,
  haptic,
}: ColorProfileBottomSheetProps) {
  const close = useCloseOwnRoute();
  const [currentPage, setCurrentPage] = useState(0);
  // The prop only seeds this state, so later changes of it are not followed while the sheet is
  // open. A name that matches no card leaves all of them unselected.
  const [selected, setSelected] = useState(selectedProfile);
  // The function itself is passed, so React calls it only for the first render. The sliders
  // therefore open at the natural values and not at those the player currently uses.
  const [custom, setCustom] = useState<ColorValues>(naturalValues);
  // The horizontal scroller, needed both to scroll it from a tab press and to listen to its
  // swipes. It is null until the sheet is mounted.
  const pages = useRef<HTMLDivElement | null>(null);
  // Shared by presets and Apply: a tap if the caller gave one, then a log entry. "Custom" is
  // logged as CUSTOM.
  const feedback = (name: string) => {
    haptic?.();
    Utils.developerLog(`Applied ${name.toUpperCase()} profile`);
  };
  // Pages are as wide as the scroller, so with a width of 400 page 1 starts at 400. The state is
  // set first, which lets the tab change at once without waiting for the smooth scroll to finish.
  const showPage = (page: number) => {
    setCurrentPage(page);
    pages.current?.scrollTo({ left: page * pages.current.clientWidth, behavior: "smooth" });
  };
  // Keeps the tabs right when the user swipes instead of pressing one. The empty dependency list
  // is enough, because the handler uses only the scroller and a state setter that stays the same
  // between renders. Without the cleanup, the listener would stay attached after the effect ends.
  useEffect(() => {
    const view = pages.current;
    if (!view) return;
    // The nearest page wins: at width 400 an offset of 390 gives 0.975 and rounds to 1. The lower
    // bound of 1 avoids dividing by zero while the scroller has no width.
    const onScroll = () => setCurrentPage(Math.round(view.scrollLeft / Math.max(1, view.clientWidth)));
    view.addEventListener("scrollend", onScroll);
    return () => view.removeEventListener("scrollend", onScroll);
  }, []);
  // A function returning markup, not a component, so it reads currentPage straight from the
  // enclosing render. An inactive tab shows only its icon, which is why the label is also given as
  // aria-label. The layout prop animates the change of width when the text appears or goes.
  const pill = (page: number, label: string, PillIcon: Icon) => {
    const active = currentPage === page;
    return (
      <motion.button
        type="button"
        role="tab"
        aria-selected={active}
        aria-label={label}
        className="vumo-pressable vumo-focus-ring"
        onClick={() => showPage(page)}
        layout
        transition={{ duration: 0.3 }}
        style={{
          minHeight: 44,
          padding: active ? "0 20px" : "0 15px",
          borderRadius: 22,
          display: "flex",
          alignItems: "center",
          gap: 8,
          color: active ? "#fff" : themeColor("onSurface"),
          background: active ? brandGradient : themeColor("surfaceContainerHighest"),
        }}
      >
        <PillIcon size={20} color={active ? "#fff" : themeColor("primary")} variant="Bold" />
        {active && <VumoText text={label} variant={FontVariant.bold} fontSize={14} />}
      </motion.button>
    );
  };
  // The sheet starts one full height below its place and springs up on mounting. Inside, the
  // header and tabs keep their height while the scroller takes the rest; its minHeight of 0 lets
  // it shrink so that each page scrolls by itself. Snapping makes a swipe come to rest on a page.
  return (
    <motion.div
      data-color-studio=""
      initial={{ y: "100%" }}
      animate={{ y: 0 }}
      transition={{ type: "spring", bounce: 0.35, duration: 0.6 }}
      style={{
        height: "95dvh",
        display: "flex",
        flexDirection: "column",
        borderRadius: "40px 40px 0 0",
        overflow: "hidden",
        background: `linear-gradient(to bottom, ${themeColor("surfaceContainerLow")}, ${themeColor("surface")})`,
        color: themeColor("onSurface"),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "20px 20px 10px" }}>
        <motion.span
          animate={{ rotate: 360 }}
          transition={{ duration: 3, repeat: Number.POSITIVE_INFINITY, ease: "linear" }}
          style={{ display: "inline-flex", padding: 10, borderRadius: 14, background: brandGradient }}
        >
          <Colorfilter size={26} color="#fff" variant="Bold" />
        </motion.span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: "block",
              fontFamily: '"Poppins-Bold", "Poppins", sans-serif',
              fontSize: 22,
              backgroundImage: brandGradient,
              WebkitBackgroundClip: "text",
              backgroundClip: "text",
              color: "transparent",
            }}
          >
            Color Studio
          </span>
          <VumoText
            text="Craft your perfect viewing experience"
            variant={FontVariant.regular}
            fontSize={12}
          />
        </div>
        <button
          type="button"
          aria-label="Close"
          className="vumo-pressable vumo-focus-ring"
          onClick={close}
          style={{ width: 44, height: 44, borderRadius: 22, background: "transparent" }}
        >
          <CloseCircle size={28} color={themeColor("error")} variant="Bold" />
        </button>
      </div>
      <div
        role="tablist"
        style={{ display: "flex", justifyContent: "center", gap: 40, padding: "6px 0 12px" }}
      >
        {pill(0, "Presets", Category)}
        {pill(1, "Custom", Setting4)}
      </div>
      <div
        ref={pages}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        <div
          data-page="presets"
          style={{
            flex: "none",
            width: "100%",
            overflowY: "auto",
            scrollSnapAlign: "start",
            padding: "0 20px",
            boxSizing: "border-box",
          }}
        >
          {COLOR_PROFILE_GROUPS.map((group) => (
            <div key={group.title} style={{ marginBottom: 12 }}>
              <VumoText
                text={group.title}
                variant={FontVariant.bold}
                fontSize={17}
                maxLines={2}
                style={{ marginBottom: 8 }}
              />
              <div style={{ display: "flex", height: 180, overflowX: "auto", alignItems: "center" }}>
                {group.profiles.map((name) => (
                  <ProfileCard
                    key={name}
                    name={name}
                    selected={selected === name}
                    onPress={async () => {
                      // The card is highlighted before the player has finished, so the press is
                      // answered at once.
                      setSelected(name);
                      // The caller is told only after this resolves; a rejection skips both
                      // onProfileSelected and the feedback.
                      await ColorProfileManager.applyColorProfile(name, player);
                      onProfileSelected(name);
                      feedback(name);
                    }}
                  />
                ))}
              </div>
            </div>
          ))}
          <div style={{ height: 20 }} />
        </div>
        <div
          data-page="custom"
          style={{
            flex: "none",
            width: "100%",
            overflowY: "auto",
            scrollSnapAlign: "start",
            padding: "0 20px",
            boxSizing: "border-box",
          }}
        >
          <VumoText text="Fine-tune Your Experience" variant={FontVariant.bold} fontSize={18} />
          <div style={{ height: 10 }} />
          <VumoText
            text="Adjust each parameter to create your perfect viewing setup"
            variant={FontVariant.regular}
            fontSize={13}
          />
          <div style={{ height: 30 }} />
          {COLOR_PROPERTIES.map((name) => (
            <SliderBlock
              key={name}
              name={name}
              value={custom[name]}
              onChange={(value) => setCustom({ ...custom, [name]: value })}
            />
          ))}
          <div style={{ height: 40 }} />
          <div style={{ display: "flex", gap: 15 }}>
            <ActionButton
              label="Reset"
              icon={Refresh}
              onPress={() => {
                // One object serves the sliders, the player and the caller. Setting the state does
                // not change custom within this render, so reading custom on the next lines would
                // send the old slider values.
                const reset = naturalValues();
                setCustom(reset);
                // Not awaited, unlike a preset: the caller is told without waiting for the player.
                void ColorProfileManager.applyCustomSettings(reset, player);
                onCustomSettingsApplied(reset);
              }}
            />
            <ActionButton
              label="Apply"
              icon={TickCircle}
              filled
              onPress={() => {
                // This is where slider values reach the player, since moving a slider only updates
                // custom. The values sent are those of the latest render, the same ones the badges
                // show.
                void ColorProfileManager.applyCustomSettings(custom, player);
                onCustomSettingsApplied(custom);
                // Runs for Apply but not for Reset, which gives neither tap nor log entry.
                feedback("Custom");
              }}
            />
          </div>
          <div style={{ height: 30 }} />
        </div>
      </div>
    </motion.div>
  );
}

/**
 * Opens the sheet on the context's navigator and returns the promise of showModalBottomSheet
 * unchanged. The props are those given at the time of opening.
 */
export function showColorProfileSheet(
  context: BuildContext,
  props: ColorProfileBottomSheetProps,
): Promise<unknown> {
  return showModalBottomSheet(context.navigator, {
    name: "color-profiles",
    background: "transparent",
    // The route's own background is transparent so that nothing fills the corners outside the
    // sheet's rounded top edge.
    build: () => <ColorProfileBottomSheet {...props} />,
  });
}
