// The read tab on a page of its own, for the reader's browser test and benchmark: the app starts as
// usual against the host, then a stand-in for the manga details screen installs the fixture source,
// maps the fixture title on it and hands the read tab what the details screen would.
import { currentSourceMethods, ExtensionType } from "@vumo/velmarin_extension_bridge";
import { type IObservableValue, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { sourceController } from "../../src/Controllers/source/SourceController.ts";
import type { Chapter } from "../../src/Models/Chapter.ts";
import { mChapterToChapter } from "../../src/Models/source_conversions.ts";
import { main } from "../../src/main/main.ts";
import { Navigator } from "../../src/navigation/Navigator.ts";
import { VumoRoot } from "../../src/navigation/VumoRoot.tsx";
import {
  chooseHostKey,
  createPlatformClient,
  HostConnection,
  rpcUrlFor,
  withPagePlayer,
} from "../../src/platform_client/index.ts";
import { ReadSection } from "../../src/Screens/Manga/Details/tabs/ReadSection.tsx";
import { snackBars } from "../../src/Widgets/common/snack_bar_service.ts";
import { FIXTURE_REPO_INDEX, FIXTURE_SOURCE, FIXTURE_TITLE } from "./fixture_names.ts";

/** Installs the fixture source when it is not installed yet, and makes it the active manga source. */
async function fixtureSourceActive(): Promise<void> {
  const controller = sourceController();
  // The installed list is read only once start-up has finished. Read earlier, it could miss a
  // source that a previous load installed, and the page would install it again.
  await controller.initialization;
  // A function and not a value, because the list is looked up twice: before the install and again
  // after it.
  const installed = () =>
    controller.installedMangaExtensions.find((source) => source.name === FIXTURE_SOURCE);
  if (!installed()) {
    const manager = controller.managerFor(ExtensionType.mangayomi);
    const offered = await manager.fetchAvailableMangaExtensions([FIXTURE_REPO_INDEX]);
    const fixture = offered.find((source) => source.name === FIXTURE_SOURCE);
    if (!fixture) throw new Error(`The repository offers no ${FIXTURE_SOURCE}`);
    await manager.installSource(fixture);
    // Has to finish before the second lookup below, which decides between making the source active
    // and throwing.
    await controller.sortExtensions();
  }
  const source = installed();
  if (!source) throw new Error(`${FIXTURE_SOURCE} did not install`);
  controller.setActiveSource(source);
}

interface TabState {
  readonly mappedTitle: IObservableValue<string>;
  readonly chapterCount: IObservableValue<string>;
  readonly chapters: IObservableValue<Chapter[]>;
  readonly noResult: IObservableValue<boolean>;
}

/** What the details screen does: search the active source for the title and load its chapters. */
async function mapTitle(state: TabState): Promise<void> {
  const source = sourceController().activeMangaSource;
  if (!source) return;
  const methods = currentSourceMethods(source);
  // Only the first hit counts. The fixture site answers this title with a single entry; an empty
  // list leads to the no-result branch.
  const found = (await methods.search(FIXTURE_TITLE, 1, [])).list[0];
  if (!found) {
    runInAction(() => state.noResult.set(true));
    return;
  }
  const media = await methods.getDetail(found);
  // A detail without episodes counts as an empty list, so the chapter count then reads "0" and no
  // longer "??".
  const chapters = mChapterToChapter(media.episodes ?? [], found.title);
  // One action for the three boxes, so an observer never renders the new title beside the old
  // chapters.
  runInAction(() => {
    state.mappedTitle.set(found.title ?? "");
    state.chapterCount.set(String(chapters.length));
    state.chapters.set(chapters);
  });
}

const DetailsStandIn = observer(function DetailsStandIn() {
  // The initialiser runs once per mount, so the boxes survive re-renders and the effect below does
  // not run again. The chapter box is shallow: replacing the array is observed, while the chapters
  // in it stay plain objects.
  const [state] = useState<TabState>(() => ({
    mappedTitle: observable.box("??"),
    chapterCount: observable.box("??"),
    chapters: observable.box<Chapter[]>([], { deep: false }),
    noResult: observable.box(false),
  }));
  const [failure, setFailure] = useState<string | null>(null);

  // Mapping needs an active source, so it waits for the install. An error from either step ends up
  // in the failure paragraph, where a test can read the message.
  useEffect(() => {
    fixtureSourceActive()
      .then(() => mapTitle(state))
      .catch((error: unknown) => setFailure(error instanceof Error ? error.message : String(error)));
  }, [state]);

  if (failure) return <p data-fixture-failure="">{failure}</p>;
  return (
    <div data-page="read-tab-host" style={{ height: "100dvh", overflowY: "auto" }}>
      <ReadSection
        mappedTitle={state.mappedTitle}
        chapterCount={state.chapterCount}
        chapters={state.chapters}
        noResult={state.noResult}
        onChaptersLoaded={(episodes) => runInAction(() => state.chapterCount.set(String(episodes.length)))}
        onMappedTitle={(title) => runInAction(() => state.mappedTitle.set(title))}
        onSourceChanged={() => {
          // Clears the previous source's result before the new search starts, so old chapters are
          // not shown under the new source while it runs.
          runInAction(() => {
            state.noResult.set(false);
            state.chapters.set([]);
          });
          void mapTitle(state);
        }}
      />
    </div>
  );
});

/**
 * The local store handed over here answers null for each key, so the host key cannot come from the
 * browser's local storage.
 */
const hostKey = chooseHostKey({
  location: window.location,
  storage: window.sessionStorage,
  local: { getItem: () => null },
  history: window.history,
});
const container = document.getElementById("root");
// Without a key or a root element the page stays blank and no connection is opened.
if (hostKey && container) {
  const connection = new HostConnection({ url: rpcUrlFor(window.location), secret: hostKey.key });
  window.addEventListener("pagehide", () => connection.leave());
  const platform = withPagePlayer(createPlatformClient(connection), {
    document,
    navigator,
    screen: window.screen,
  });
  // Set before main runs, so code that reads the global during start-up finds the platform.
  globalThis.vumoPlatform = platform;
  const root = createRoot(container);
  void main({
    platform,
    runApp: (app) => {
      const pages = new Navigator({ name: "read-tab", build: () => <DetailsStandIn /> }, snackBars);
      root.render(<VumoRoot provider={app.themeProvider()} navigator={pages} messages={snackBars} />);
    },
  });
}
