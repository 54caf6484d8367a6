/*
 * Draws the player's sliding episode list: a close button and a number search above a scrolling
 * column of cards. The open flag, the listed episodes and the playing number come from the shared
 * controller, so the observer redraws when they change, while the typed text is local. Typing
 * filters the full list in the controller's anime data and writes the result back to the
 * controller's episode list, which both the cards and the previous and next steps use. A pick goes
 * to the controller, which switches the episode and closes the list.
 */
import { CloseCircle, SearchNormal1 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { useState } from "react";
import type { Episode } from "../../../Models/Episode.ts";
import { useScreenSize } from "../../../navigation/BuildContext.tsx";
import { useThemeProvider } from "../../../Providers/ThemeScope.tsx";
import { themeColor, themeColorAlpha } from "../../../Providers/theme_css.ts";
import { Multiplier } from "../../../utils/Multiplier.ts";
import { FontVariant, VumoText } from "../../../Widgets/VumoWidgets/VumoText.tsx";
import type { WatchController } from "./WatchController.ts";

export const EMPTY_EPISODE_DESCRIPTION =
  "Get ready for an exciting episode filled with twists, action, and unforgettable moments!";

/** The emphasised ease-in-out curve of the player's sliding parts. */
export const EMPHASIZED = [0.2, 0, 0, 1] as const;

/** The drawer's filter: episodes whose number text holds the typed text, case kept; all when empty. */
export function filterEpisodesByNumber(episodes: readonly Episode[], text: string): Episode[] {
  // Hands out a fresh array, since the readonly input must not reach a caller that may change its
  // result.
  if (text === "") return [...episodes];
  // A substring match, so "1" keeps "1", "10" and "21". An episode without a number counts as
  // empty text and drops out as soon as something is typed.
  return episodes.filter((episode) => (episode.number ?? "").includes(text));
}

/**
 * The image is used twice, as the dimmed backdrop of the whole button and as the thumbnail at its
 * left. Name, then number, then empty text is the order of fallbacks for the title.
 */
function EpisodeCard({
  episode,
  image,
  current,
  onPress,
}: {
  episode: Episode;
  /**
   * Already resolved by the drawer: the episode's own thumbnail, else the show's image, else an
   * empty string.
   */
  image: string;
  /**
   * Set by comparing numbers, so episodes that share a number are all marked together.
   */
  current: boolean;
  onPress: () => void;
}) {
  // Tests for truth rather than null, so an empty description gets the placeholder as well as a
  // missing one.
  const description = episode.desc ? episode.desc : EMPTY_EPISODE_DESCRIPTION;
  return (
    <button
      type="button"
      data-drawer-episode={episode.number ?? ""}
      aria-current={current || undefined}
      className="vumo-pressable vumo-focus-ring"
      onClick={onPress}
      style={{
        position: "relative",
        display: "block",
        height: 150,
        margin: 10,
        width: "calc(100% - 20px)",
        padding: 0,
        borderRadius: 10,
        overflow: "hidden",
        textAlign: "start",
        backgroundImage: `linear-gradient(rgb(0 0 0 / 0.6), rgb(0 0 0 / 0.6)), url("${image}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <div
        style={{
          display: "flex",
          height: "100%",
          background: current ? themeColor("primaryContainer") : "transparent",
        }}
      >
        <img
          src={image}
          alt=""
          draggable={false}
          style={{ width: 180, height: 150, flex: "none", objectFit: "cover", borderRadius: "10px 0 0 10px" }}
        />
        <div style={{ width: 10, flex: "none" }} />
        <div style={{ flex: 1, minWidth: 0, paddingTop: 8, paddingRight: 8 }}>
          <VumoText
            text={episode.name ?? episode.number ?? ""}
            variant={FontVariant.bold}
            fontSize={14}
            color={themeColor("primary")}
            maxLines={2}
            overflow="ellipsis"
          />
          <div style={{ height: 5 }} />
          <VumoText
            text={description}
            variant={FontVariant.regular}
            fontSize={12}
            fontStyle="italic"
            color="rgb(224 224 224 / 0.7)"
            maxLines={3}
            overflow="ellipsis"
          />
        </div>
      </div>
      <span
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          padding: "2px 10px",
          borderRadius: "10px 0 10px 0",
          background: themeColor("primary"),
          color: "#000",
          fontSize: 20,
          boxShadow: `0 0 ${Multiplier.blurMultiplier(5)}px ${themeColorAlpha("primary", Multiplier.glowMultiplier(1))}`,
        }}
      >
        {episode.number ?? ""}
      </span>
    </button>
  );
}

/** The episode list that slides in from the right edge; only its close button and a pick close it. */
export const EpisodeListDrawer = observer(function EpisodeListDrawer({
  controller,
}: {
  controller: WatchController;
}) {
  // Serves as the closed offset. The panel sits at the right edge and takes half or all of its
  // container, so a shift by the full screen width carries it out of view in both layouts.
  const { width } = useScreenSize();
  const dark = useThemeProvider().isDarkMode;
  // Closing slides the panel away without unmounting it here, so the typed text and the narrowed
  // list both outlast a close. Picking an episode does not reset them either.
  const [text, setText] = useState("");
  // Drives the slide, aria-hidden and inert together: the closed panel stays in the page, and
  // inert keeps its buttons and search field out of focus and pointer reach.
  const open = controller.isEpisodeListOpen;
  // Holds the unfiltered list that each search starts from, and the image for episodes without a
  // thumbnail.
  const data = controller.animeData;
  return (
    <motion.aside
      data-episode-drawer={open ? "open" : "closed"}
      aria-hidden={!open}
      inert={!open}
      initial={false}
      animate={{ x: open ? 0 : width }}
      transition={{ duration: 1, ease: EMPHASIZED }}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        height: "100%",
        width: controller.isPortrait ? "100%" : "50%",
        display: "flex",
        flexDirection: "column",
        background: dark
          ? `linear-gradient(to bottom right, ${themeColor("surface")}, ${themeColor("primary")})`
          : themeColor("surface"),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 5, padding: "15px 10px", flex: "none" }}>
        <button
          type="button"
          aria-label="Close episodes"
          className="vumo-pressable vumo-focus-ring"
          onClick={() => controller.setEpisodeListOpen(false)}
          style={{ width: 44, height: 44, borderRadius: 22, background: "rgb(0 0 0 / 0.4)", flex: "none" }}
        >
          <CloseCircle variant="Broken" size={26} color="#fff" />
        </button>
        <label
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            gap: 8,
            height: 48,
            padding: "0 14px",
            borderRadius: 50,
            border: `1px solid ${themeColor("primary")}`,
            color: themeColor("onSurface"),
          }}
        >
          <SearchNormal1 variant="Broken" size={20} color={themeColor("primary")} aria-hidden="true" />
          <span style={{ position: "absolute", width: 1, height: 1, overflow: "hidden" }}>Search</span>
          <input
            type="search"
            className="vumo-text-field"
            placeholder="Search episodes"
            value={text}
            onFocus={(event) => (event.currentTarget.parentElement!.style.borderWidth = "2px")}
            onBlur={(event) => (event.currentTarget.parentElement!.style.borderWidth = "1px")}
            onChange={(event) => {
              // The filter below must use this value and not the state, because setText only shows
              // in the next render and the state still holds the previous text here.
              const typed = event.currentTarget.value;
              setText(typed);
              // Starts from the full list each time, so shortening "12" to "1" brings episodes
              // back. The result also steers the previous and next steps: when the playing episode
              // is filtered out, next takes the first one listed and previous finds none.
              controller.setEpisodeList(filterEpisodesByNumber(data.episodeList ?? [], typed));
            }}
            style={{ flex: 1, minWidth: 0, height: 40, fontSize: 15, background: "transparent" }}
          />
        </label>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 10 }}>
        {controller.episodeList.map((episode, index) => (
          <EpisodeCard
            // biome-ignore lint/suspicious/noArrayIndexKey: numbers may repeat
            key={index}
            episode={episode}
            image={episode.thumbnail ? episode.thumbnail : (data.image ?? "")}
            current={episode.number === controller.episodeNumber}
            onPress={() => controller.onEpisodeSelected(episode)}
          />
        ))}
      </div>
    </motion.aside>
  );
});
