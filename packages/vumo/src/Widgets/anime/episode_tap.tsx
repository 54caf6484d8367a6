import { useState } from "react";
import type { Episode } from "../../Models/Episode.ts";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import { themeColor } from "../../Providers/theme_css.ts";
import { WatchScreen } from "../../Screens/Anime/Watch/WatchScreen.tsx";
import { useWatchServices } from "../../Screens/Anime/Watch/watch_services.tsx";
import { Utils } from "../../utils/utils.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { showEpisodeBottomSheet } from "./episode_bottom_sheet.tsx";
import { EpisodeLinks, type HandOver, handOverOf } from "./episode_links.ts";

/** What both episode lists are given. */
export interface EpisodeListProps extends HandOver {
  /** The entries to draw: the page's filtered episodes. */
  readonly shown: readonly Episode[];
}

/**
 * The episode tap both lists share, each list with its own fetch state: a loaded episode reopens its
 * qualities, any other fetches and opens the sheet spinning; a quality tile opens the player.
 */
export function useEpisodeTap(props: EpisodeListProps): (episode: Episode) => void {
  const navigator = useNavigator();
  const services = useWatchServices();
  const [links] = useState(
    () =>
      new EpisodeLinks({
        activeSource: () => services.sources.activeSource,
        videoListOf: services.sourceMethods,
        log: (line) => Utils.developerLog(line),
      }),
  );
  const serverVumoContainer = (quality: string, url: string, number: string) => (
    <button
      type="button"
      data-quality-tile={quality}
      data-quality-url={url}
      className="vumo-pressable vumo-focus-ring"
      onClick={() => {
        const animeData = handOverOf(links, props, url, number);
        void navigator.push({ name: "watch", build: () => <WatchScreen animeData={animeData} /> });
      }}
      style={{
        width: "100%",
        minHeight: 52,
        borderRadius: 12,
        border: `1px solid ${themeColor("outline")}`,
        background: "transparent",
        color: themeColor("onSurface"),
      }}
    >
      <VumoText text={quality || "Default"} variant={FontVariant.bold} fontSize={18} textAlign="center" />
    </button>
  );
  return (episode) => {
    if (!links.isLoaded(episode)) links.tap(episode);
    void showEpisodeBottomSheet(navigator, episode.number ?? "", links, serverVumoContainer);
  };
}
