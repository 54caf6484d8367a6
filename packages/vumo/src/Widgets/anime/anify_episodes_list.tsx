/*
 * Draws the given episodes as a column of large buttons, each with a cover band, number badge,
 * name and short description. The parent decides which episodes appear and in what order through
 * props.shown; nothing is filtered or sorted here. Every button passes its own episode to one
 * handler shared by the whole list, which comes from useEpisodeTap.
 */
import { observer } from "mobx-react-lite";
import { themeColor } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { type EpisodeListProps, useEpisodeTap } from "./episode_tap.tsx";
import { EpisodeCover } from "./episodes_list.tsx";

/** The rich list: a thumbnail band with the number badge, the whole name and three lines of description. */
export const AnifyEpisodesWidget = observer(function AnifyEpisodesWidget(props: EpisodeListProps) {
  // The hook is called once at the top with the full props, not inside the map, where the number
  // of hook calls would change with the number of episodes.
  const onTap = useEpisodeTap(props);
  // Missing values don't drop a row: a null number leaves the badge without text, and a null name
  // or description becomes an empty string. The cover of the whole title stands in for a null
  // thumbnail. Because the index is the key, a button is reused for whatever episode next takes
  // its position, so state kept inside a row would stay with the position and not follow the
  // episode.
  return (
    <div data-episode-list="rich" style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      {props.shown.map((episode, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: names and numbers may repeat
          key={index}
          type="button"
          data-episode={episode.number ?? ""}
          className="vumo-pressable vumo-focus-ring"
          onClick={() => onTap(episode)}
          style={{
            display: "block",
            padding: 0,
            borderRadius: 12,
            overflow: "hidden",
            textAlign: "start",
            background: themeColor("surfaceContainer"),
            color: themeColor("onSurface"),
          }}
        >
          <div style={{ position: "relative" }}>
            {/* An empty thumbnail text still counts as a thumbnail. */}
            <EpisodeCover src={episode.thumbnail ?? props.coverImage} width="100%" height={150} />
            <span
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                padding: "2px 12px",
                borderRadius: "12px 0 12px 0",
                background: themeColor("primary"),
                color: themeColor("onPrimary"),
                fontFamily: '"Poppins-Bold", "Poppins", sans-serif',
                fontSize: 20,
              }}
            >
              {episode.number ?? ""}
            </span>
          </div>
          <div style={{ padding: "8px 12px 12px" }}>
            <VumoText text={episode.name ?? ""} variant={FontVariant.bold} fontSize={16} textAlign="center" />
            <VumoText
              text={episode.desc ?? ""}
              variant={FontVariant.regular}
              fontSize={12}
              maxLines={3}
              overflow="ellipsis"
            />
          </div>
        </button>
      ))}
    </div>
  );
});
