/*
 * Draws the compact episode list, one button per entry of the filtered episodes. A tap passes the
 * episode itself to the shared tap handler, which fetches its streams when needed and opens the
 * quality sheet. The rows all show the same cover picture, since it belongs to the title and not
 * to the episode.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { themeColor } from "../../Providers/theme_css.ts";
import { ShimmerEffect } from "../VumoWidgets/ShimmerEffect.tsx";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { compactName } from "./episode_links.ts";
import { type EpisodeListProps, useEpisodeTap } from "./episode_tap.tsx";

/**
 * The image is mounted from the start at opacity 0, because it has to be in the page to load and
 * report it; the shimmer covers the same fixed box, so nothing shifts when they swap. A width
 * given as text, such as "100%", gives the shimmer 2000 instead, and the box's hidden overflow
 * cuts off the rest.
 */
function Cover({ src, width, height }: { src: string; width: number | string; height: number }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={{ position: "relative", width, height, flex: "none", overflow: "hidden", borderRadius: 10 }}>
      {!loaded && (
        <div style={{ position: "absolute", inset: 0 }}>
          <ShimmerEffect height={height} width={typeof width === "number" ? width : 2000} />
        </div>
      )}
      <img
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
        style={{ width: "100%", height: "100%", objectFit: "cover", opacity: loaded ? 1 : 0 }}
      />
    </div>
  );
}

export { Cover as EpisodeCover };

/** The compact list: the cover, the name cut at 25 characters, and "Ep- " with the number. */
export const EpisodesList = observer(function EpisodesList(props: EpisodeListProps) {
  // Called once for the whole list, so the rows share one fetch state and a tap on another row
  // that is not loaded supersedes a request still running.
  const onTap = useEpisodeTap(props);
  return (
    <div data-episode-list="compact" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {props.shown.map((episode, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: names and numbers may repeat
          key={index}
          type="button"
          data-episode={episode.number ?? ""}
          className="vumo-pressable vumo-focus-ring"
          onClick={() => onTap(episode)}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            height: 100,
            padding: 0,
            borderRadius: 10,
            textAlign: "start",
            background: themeColor("surfaceContainer"),
            color: themeColor("onSurface"),
          }}
        >
          <Cover src={props.coverImage} width={150} height={100} />
          <VumoText
            text={compactName(episode.name ?? "")}
            variant={FontVariant.bold}
            fontSize={14}
            style={{ flex: 1, minWidth: 0 }}
          />
          <VumoText
            text={`Ep- ${episode.number ?? ""}`}
            variant={FontVariant.regular}
            fontSize={14}
            style={{ paddingRight: 12 }}
          />
        </button>
      ))}
    </div>
  );
});
