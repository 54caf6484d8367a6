/*
 * Hosts the watch section alone and plays the part of its parent. The section receives four MobX
 * boxes and reports back through callbacks, which write to those boxes, so data flows down through
 * observables and not through renders of this page.
 */
import { observable, runInAction } from "mobx";
import { useState } from "react";
import { WatchSection } from "../Screens/Anime/Details/tabs/WatchSection.tsx";
import { demoEpisodes } from "../Screens/Anime/Watch/testing/demo_watch_services.ts";
import { VumoGradientContainer } from "../Widgets/VumoWidgets/VumoGradientContainer.tsx";

/** A details screen's Watch page on its own, with the hand-over a details screen gives it. */
export function WatchDemoPage() {
  // Made once per mount so that the section keeps the same boxes. With deep set to false the
  // episode array is stored by reference, so a change has to replace the whole array through set.
  const [page] = useState(() => ({
    mappedTitle: observable.box("Demo Show"),
    episodeCount: observable.box("12"),
    episodes: observable.box(demoEpisodes(12), { deep: false }),
    noResult: observable.box(false),
  }));
  // Choosing a title swaps the twelve episodes for three, which makes the hand-over visible.
  return (
    <VumoGradientContainer
      child={
        <div id="watch-demo" style={{ height: "100dvh", overflowY: "auto" }}>
          <WatchSection
            coverImage="/icon-512.png"
            mediaId={7}
            mediaData={null}
            {...page}
            onTitleSelected={() => runInAction(() => page.episodes.set(demoEpisodes(3)))}
            onMappedTitle={(title) => runInAction(() => page.mappedTitle.set(title))}
            onSourceChanged={() => runInAction(() => page.mappedTitle.set("??"))}
          />
        </div>
      }
    />
  );
}
