/*
 * Shows the watch page of a title and lets the user change the source, correct the matched title
 * or filter the episodes. The caller owns the observables and reacts to the callbacks; this code
 * reads them and itself writes only the episode list, which it empties when another search result
 * is picked. Typing in the search box produces a filtered snapshot, and EpisodeArea turns that or
 * the whole list into a sticker, a spinner or one of two list views. The re-search state belongs
 * to the section and is handed to the modal sheet, which follows it as an observer.
 */
import { ItemType } from "@vumo/velmarin_extension_bridge";
import { VideoPlay } from "iconsax-reactjs";
import { type IObservableValue, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import type { AnilistMediaData } from "../../../../Models/AnilistMediaData.ts";
import type { Episode } from "../../../../Models/Episode.ts";
import { useBuildContext } from "../../../../navigation/BuildContext.tsx";
import { Utils } from "../../../../utils/utils.ts";
import { AnifyEpisodesWidget } from "../../../../Widgets/anime/anify_episodes_list.tsx";
import { Sticker } from "../../../../Widgets/anime/episode_bottom_sheet.tsx";
import { filterEpisodesByName } from "../../../../Widgets/anime/episode_links.ts";
import { EpisodesList } from "../../../../Widgets/anime/episodes_list.tsx";
import { CustomSourceDropdown } from "../../../../Widgets/common/CustomSourceDropdown.tsx";
import { showModalBottomSheet } from "../../../../Widgets/common/ModalBottomSheet.tsx";
import { SearchBox } from "../../../../Widgets/common/SearchBox.tsx";
import { sourceKey } from "../../../../Widgets/common/source_key.ts";
import { useCloseOwnRoute } from "../../../../Widgets/common/use_close_own_route.ts";
import { MappedTitle } from "../../../../Widgets/details/MappedTitle.tsx";
import { SourceListHeader } from "../../../../Widgets/details/SourceListHeader.tsx";
import { SourceTitleSearch } from "../../../../Widgets/details/title_search.ts";
import {
  WrongTitleResultsGrid,
  WrongTitleSearchPanel,
} from "../../../../Widgets/details/WrongTitleSearchPanel.tsx";
import type { WrongTitleSearch } from "../../../../Widgets/VumoWidgets/VumoCard.tsx";
import { VumoGradientContainer } from "../../../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { Spinner } from "../../../Home/Spinner.tsx";
import { useWatchServices, type WatchServices } from "../../Watch/watch_services.tsx";

export interface WatchSectionProps {
  readonly coverImage: string;
  readonly mediaId: number;
  readonly mediaData: AnilistMediaData | null;
  /** The matched source title; "??" until known. */
  readonly mappedTitle: IObservableValue<string>;
  readonly episodeCount: IObservableValue<string>;
  /** The title's episodes as the details screen loaded them; a new list replaces the old one. */
  readonly episodes: IObservableValue<Episode[]>;
  /**
   * Takes precedence over the episodes: when true, the sticker is shown even if the list is empty
   * or still holds entries.
   */
  readonly noResult: IObservableValue<boolean>;
  readonly onTitleSelected: (url: string) => void;
  readonly onMappedTitle: (title: string) => void;
  readonly onSourceChanged: (key: string) => void;
}

/**
 * Weak keys let a replaced list be garbage collected; a plain Map would keep every list it had
 * numbered alive.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
/** A number per list object, so a replaced list (even an equal one) is told apart. */
function identity(list: object): number {
  let id = identities.get(list);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(list, id);
  }
  return id;
}

/** The re-search of the active anime source. */
class TitleSearch extends SourceTitleSearch<WatchServices> {
  /**
   * The base class gets a function, not a source, so the active source can be looked up from the
   * services instead of being fixed when this object is built.
   */
  constructor() {
    super((services) => services.sources.activeSource, "anime");
  }
}

/**
 * The body of the wrong-title sheet. Only the typed text is local; failure and results come from
 * the shared search object, and observing them redraws the sheet when a search ends.
 */
const WrongTitleSheet = observer(function WrongTitleSheet({
  search,
  services,
  initial,
  onPick,
}: {
  search: TitleSearch;
  services: WatchServices;
  initial: string;
  onPick: (result: WrongTitleSearch) => void;
}) {
  const close = useCloseOwnRoute();
  const { screenHeight } = useBuildContext();
  // The initial title only seeds the field, so a later render does not overwrite what the user has
  // typed.
  const [text, setText] = useState(initial);
  let results: ReactNode;
  // Failure is tested first, so it hides any results still held. Without a failure, an empty
  // result list shows the spinner.
  if (search.failed.get()) results = <Sticker />;
  else if (search.results.length > 0)
    results = <WrongTitleResultsGrid results={search.results} close={close} onPick={onPick} />;
  else results = <Spinner />;
  return (
    <VumoGradientContainer
      height={screenHeight * 0.7}
      padding={16}
      borderRadius="30px 30px 0 0"
      child={
        <WrongTitleSearchPanel
          sourceName={services.sources.activeSource?.name ?? ""}
          text={text}
          onTextChange={setText}
          onSubmit={() => {
            // The promise is not awaited, because the outcome reaches the sheet through
            // search.failed and search.results.
            void search.search(services, text);
          }}
          results={results}
        />
      }
    />
  );
});

/**
 * Picks what stands below the search box. Emptiness is judged on the full list and not on the
 * filtered one, so a filter without matches still renders a list view and not the spinner.
 */
const EpisodeArea = observer(function EpisodeArea({
  props,
  shown,
}: {
  props: WatchSectionProps;
  shown: readonly Episode[];
}) {
  const { screenHeight } = useBuildContext();
  const episodes = props.episodes.get();
  if (props.noResult.get()) return <Sticker />;
  if (episodes.length === 0)
    return (
      <div
        style={{ height: screenHeight / 2, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Spinner />
      </div>
    );
  // Both lists are passed on: shown is what the filter left, episodes is the complete list it was
  // taken from.
  const list = {
    shown,
    coverImage: props.coverImage,
    mappedTitle: props.mappedTitle.get(),
    mediaId: props.mediaId,
    episodes,
  };
  // A fresh list view (with fresh fetch state) whenever what it shows changes.
  const key = `${props.mappedTitle.get()}|${identity(episodes)}|${identity(shown)}`;
  // The first episode decides for the whole list: a non-empty desc selects AnifyEpisodesWidget,
  // while "" or null selects EpisodesList.
  return episodes[0]?.desc ? (
    <AnifyEpisodesWidget key={key} {...list} />
  ) : (
    <EpisodesList key={key} {...list} />
  );
});

/** The details screen's "Watch" page: source, matched title, re-search, episode filter and episodes. */
export const WatchSection = observer(function WatchSection(props: WatchSectionProps) {
  const services = useWatchServices();
  const context = useBuildContext();
  // The filter's matches, a snapshot taken when the text changed; null follows the whole list.
  const [filtered, setFiltered] = useState<readonly Episode[] | null>(null);
  // The initializer function makes one search object for the life of the section; a plain
  // expression would build a new one on each render.
  const [search] = useState(() => new TitleSearch());
  const sources = services.sources.installedAnimeExtensions;
  // With no active source the first installed one is displayed as selected, but that alone does
  // not make it active; null remains when nothing is installed.
  const selected = services.sources.activeSource ?? sources[0] ?? null;
  const shown = filtered ?? props.episodes.get();
  // Clearing the box stores null and not a copy of the list, so episodes loaded afterwards show up
  // without any further typing.
  const handleEpisodes = (query: string) =>
    setFiltered(query === "" ? null : filterEpisodesByName(props.episodes.get(), query));

  // An empty or unknown key changes nothing. The source becomes active before onSourceChanged
  // runs, so the caller's handler already finds the new one in place.
  const onSourceKey = (key: string) => {
    if (!key) return;
    const source = sources.find((candidate) => sourceKey(candidate) === key);
    if (!source) return;
    services.sources.setActiveSource(source);
    props.onSourceChanged(key);
    Utils.developerLog(`current: ${services.sources.activeSource?.name ?? ""}`);
  };

  // The title is read once, so the search that starts right away and the sheet's text field begin
  // with the same words. The search does not wait for the sheet to open.
  const openWrongTitle = () => {
    const title = props.mappedTitle.get();
    void search.search(services, title);
    void showModalBottomSheet(context.navigator, {
      name: "wrong-title",
      background: "transparent",
      build: () => (
        <WrongTitleSheet
          search={search}
          services={services}
          initial={title}
          onPick={(result) => {
            // The old episodes are cleared before the callbacks run; clearing afterwards could
            // wipe a list that onTitleSelected had just set. The empty list also brings up the
            // spinner unless noResult is set. The write sits in an action because it changes MobX
            // state from an event handler.
            runInAction(() => props.episodes.set([]));
            if (!result.url) return;
            props.onTitleSelected(result.url);
            if (!result.title) return;
            props.onMappedTitle(result.title);
          }}
        />
      ),
    });
  };

  // Submitting the search box does nothing, since onChanged has already applied the filter.
  return (
    <div
      data-watch-section=""
      style={{ padding: 15, display: "flex", flexDirection: "column", gap: 14, overscrollBehavior: "auto" }}
    >
      <CustomSourceDropdown
        sources={sources}
        selectedSource={selected}
        onChanged={onSourceKey}
        label="Choose Source"
        sourceController={services.sources}
        itemType={ItemType.anime}
      />
      <MappedTitle mappedTitle={props.mappedTitle} count={props.episodeCount} label="Total Episodes" />
      <SourceListHeader title="Episodes" icon={VideoPlay} onWrongTitle={openWrongTitle} />
      <SearchBox label="Search Episodes" onChanged={handleEpisodes} onSubmitted={() => undefined} />
      <EpisodeArea props={props} shown={shown} />
    </div>
  );
});
