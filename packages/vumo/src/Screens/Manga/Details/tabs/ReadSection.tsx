/*
 * Runs the reading page of a manga's details: choosing a source, correcting a wrongly matched
 * title, filtering chapters and opening one in the reader. The title, the count, the chapter list
 * and the no-result flag are observables owned by the caller; this code reads them, writes the
 * list and the flag, and reports the rest through callbacks. A re-search runs through one
 * `TitleSearch` shared with the bottom sheet, and a picked result is loaded from the active source
 * and replaces the list. An empty list stands for "still loading", so the flag has to be checked
 * before it.
 */
import { type DEpisode, DMedia } from "@vumo/velmarin_extension_bridge";
import { Book } from "iconsax-reactjs";
import { type IObservableValue, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import type { Chapter } from "../../../../Models/Chapter.ts";
import { mChapterToChapter } from "../../../../Models/source_conversions.ts";
import { useBuildContext } from "../../../../navigation/BuildContext.tsx";
import { errorText, Utils } from "../../../../utils/utils.ts";
import { Sticker } from "../../../../Widgets/anime/episode_bottom_sheet.tsx";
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
import { type ReaderServices, useReaderServices } from "../../Read/reader_services.tsx";
import { ReadPage } from "../../Read/view/ReadPage.tsx";
import { ChapterItem } from "./widgets/ChapterItem.tsx";
import { filterChaptersByTitle } from "./widgets/chapter_text.ts";

export interface ReadSectionProps {
  /** The matched source title; "??" until known. */
  readonly mappedTitle: IObservableValue<string>;
  readonly chapterCount: IObservableValue<string>;
  /** The manga's chapters, newest first; a new list replaces the old one. */
  readonly chapters: IObservableValue<Chapter[]>;
  /**
   * True puts the sticker in place of the chapters, and in place of the results in the re-search
   * sheet. Opening that sheet or submitting a search in it sets this back to false.
   */
  readonly noResult: IObservableValue<boolean>;
  /** A re-search pick's chapters from the source, oldest first. */
  readonly onChaptersLoaded: (episodes: DEpisode[]) => void;
  /**
   * Gets the picked result's title, after `onChaptersLoaded` has run and before `chapters` is
   * filled.
   */
  readonly onMappedTitle: (title: string) => void;
  readonly onSourceChanged: () => void;
}

/** The re-search of the active manga source. */
export class TitleSearch extends SourceTitleSearch<Pick<ReaderServices, "sources" | "sourceMethods">> {
  constructor() {
    // The source is given as a function of the services, so none is bound at construction and one
    // instance can outlive a source switch.
    super((services) => services.sources.activeMangaSource, "manga");
  }
}

const WrongTitleSheet = observer(function WrongTitleSheet({
  search,
  services,
  initial,
  noResult,
  onPick,
}: {
  search: TitleSearch;
  services: ReaderServices;
  initial: string;
  noResult: IObservableValue<boolean>;
  onPick: (result: WrongTitleSearch) => void;
}) {
  const close = useCloseOwnRoute();
  const { screenHeight } = useBuildContext();
  // Typing changes only this local text; a new search waits for the submit.
  const [text, setText] = useState(initial);
  let results: ReactNode;
  // Failure is tested first: a failed search with no results would otherwise fall through to the
  // spinner and look as if it were still running.
  if (noResult.get() || search.failed.get()) results = <Sticker height={220} />;
  else if (search.results.length > 0)
    results = <WrongTitleResultsGrid results={search.results} close={close} onPick={onPick} />;
  else results = <Spinner />;
  return (
    <VumoGradientContainer
      height={screenHeight * 0.9}
      padding={16}
      borderRadius="30px 30px 0 0"
      child={
        <WrongTitleSearchPanel
          sourceName={services.sources.activeMangaSource?.name ?? ""}
          text={text}
          onTextChange={setText}
          onSubmit={() => {
            // The flag outranks the results above, so left at true it would keep the sticker over
            // whatever the new search finds. The search is not awaited; its outcome arrives
            // through `failed` and `results`.
            runInAction(() => noResult.set(false));
            void search.search(services, text);
          }}
          results={results}
        />
      }
    />
  );
});

const ChapterArea = observer(function ChapterArea({
  props,
  filtered,
  onOpen,
}: {
  props: ReadSectionProps;
  filtered: readonly Chapter[] | null;
  onOpen: (chapter: Chapter) => void;
}) {
  const { screenHeight } = useBuildContext();
  const chapters = props.chapters.get();
  // Must come before the length test, since a source without a match also leaves the list empty
  // and would show the spinner.
  if (props.noResult.get()) return <Sticker />;
  if (chapters.length === 0)
    return (
      <div
        style={{ height: screenHeight / 2, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Spinner />
      </div>
    );
  // Only a null filter falls back to the whole list. A filter that matched nothing is an empty
  // array and draws no rows, not the spinner.
  return (
    <div data-chapter-list="">
      {(filtered ?? chapters).map((chapter, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: chapters may share a link
        <ChapterItem key={index} chapter={chapter} onTap={() => onOpen(chapter)} />
      ))}
    </div>
  );
});

/**
 * The manga details screen's "Read" page: the source, the matched title, a re-search, the chapter
 * filter and the chapters, each opening the reader.
 */
export const ReadSection = observer(function ReadSection(props: ReadSectionProps) {
  const services = useReaderServices();
  const context = useBuildContext();
  // The filter's matches, taken when the text changed; null follows the whole list.
  const [filtered, setFiltered] = useState<readonly Chapter[] | null>(null);
  // Built once per mounted section, so each opening of the sheet works on the same search state.
  const [search] = useState(() => new TitleSearch());
  const sources = services.sources.installedMangaExtensions;

  const handleEpisodes = (query: string) => setFiltered(filterChaptersByTitle(props.chapters.get(), query));

  // The drop-down reports a key, not a source, so the key is looked up among the installed ones. A
  // null, empty or unknown key changes nothing.
  const onSourceKey = (key: string | null) => {
    if (!key) return;
    const source = sources.find((candidate) => sourceKey(candidate) === key);
    if (!source) return;
    // Active first: the details screen maps the title again on the source active when it starts.
    services.sources.setActiveSource(source);
    props.onSourceChanged();
  };

  // Loads the chapters of a re-search result from the active source, telling the caller first and
  // filling the visible list last.
  const pick = async (result: WrongTitleSearch) => {
    // Emptying the list brings up the spinner while the details are fetched, instead of leaving
    // the old title's chapters open to taps.
    runInAction(() => props.chapters.set([]));
    try {
      const source = services.sources.activeMangaSource;
      // Both throws land in the catch below, which logs them.
      if (!source) throw new Error("No active manga source");
      if (!result.url) throw new Error(`The result ${result.title} has no address`);
      const media = await services.sourceMethods(source).getDetail(DMedia.withUrl(result.url));
      const episodes = media.episodes ?? [];
      // `reverse` works in place, so it runs on a copy: with episodes 3, 2, 1 the callback gets 1,
      // 2, 3, while the conversion below still reads 3, 2, 1.
      props.onChaptersLoaded([...episodes].reverse());
      props.onMappedTitle(result.title);
      // A MobX action does not reach across an `await`, so this write needs its own `runInAction`.
      runInAction(() => props.chapters.set(mChapterToChapter(episodes, result.title)));
    } catch (error) {
      Utils.developerLog(`Error while loading the picked title: ${errorText(error)}`);
    }
  };

  // Starts a search for the current title at once, so the sheet opens on a running search and not
  // on an empty form.
  const openWrongTitle = () => {
    runInAction(() => props.noResult.set(false));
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
          noResult={props.noResult}
          onPick={(result) => void pick(result)}
        />
      ),
    });
  };

  // The reader gets the observable itself, not a copy of the list, and so can follow later
  // changes. A filter set here does not narrow the chapters it receives.
  const open = (chapter: Chapter) =>
    void context.navigator.push({
      name: "reader",
      build: () => (
        <ReadPage
          title={props.mappedTitle.get()}
          link={chapter.link ?? ""}
          chapters={props.chapters}
          services={services}
        />
      ),
    });

  return (
    <div
      data-read-section=""
      style={{ padding: 15, display: "flex", flexDirection: "column", gap: 14, overscrollBehavior: "auto" }}
    >
      <CustomSourceDropdown
        sources={sources}
        selectedSource={services.sources.activeMangaSource}
        onChanged={onSourceKey}
        label="Choose Source"
        sourceController={services.sourceController}
      />
      <MappedTitle mappedTitle={props.mappedTitle} count={props.chapterCount} label="Total Chapters" />
      <SourceListHeader title="Chapters" icon={Book} onWrongTitle={openWrongTitle} />
      <SearchBox label="Search Chapter" onChanged={handleEpisodes} onSubmitted={() => undefined} />
      <ChapterArea props={props} filtered={filtered} onOpen={open} />
      <div style={{ height: 100, flexShrink: 0 }} />
    </div>
  );
});
