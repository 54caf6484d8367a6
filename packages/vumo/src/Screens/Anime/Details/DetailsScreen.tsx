/*
 * Builds the details screen of an anime or a manga around one DetailsModel. A screen component
 * calls useDetailsModel to create and start the model, then hands it to DetailsScreenFrame, which
 * lays out the header, the two pages and the bottom bar. The parts read the model's observables in
 * their own observer components, so a change re-renders the parts that read it. The model's
 * handlers are passed down to the watch or read section, which can report back through them.
 * Whether the second page has content and the tab bar is shown depends on an installed extension
 * of the model's kind.
 */
import { Book, DocumentText, VideoPlay } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { sourceController } from "../../../Controllers/source/SourceController.ts";
import type { CarousaleData } from "../../../Models/CarousaleData.ts";
import { OfflineItem } from "../../../Models/OfflineItem.ts";
import { themeColor } from "../../../Providers/theme_css.ts";
import { AddToListFloater, MangaAddToList } from "../../../Widgets/details/AddToListFloater.tsx";
import { ScrollableAppBar } from "../../../Widgets/theme_widgets/ScrollableAppBar.tsx";
import { FontVariant, VumoText } from "../../../Widgets/VumoWidgets/VumoText.tsx";
import { Spinner } from "../../Home/Spinner.tsx";
import { ReadSection } from "../../Manga/Details/tabs/ReadSection.tsx";
import { DetailsPages } from "./DetailsPages.tsx";
import { DetailsSection } from "./DetailsSection.tsx";
import { type DetailsKind, DetailsModel, type DetailsServices, type StoredDetails } from "./details_model.ts";
import type { LibraryEntry } from "./details_neighbours.ts";
import { appDetailsServices } from "./details_services.ts";
import { WatchSection } from "./tabs/WatchSection.tsx";

export interface DetailsScreenProps {
  /** The poster's hero tag, shared with the card that opened the screen. */
  readonly tag: string;
  /**
   * Leaving this or offlineItem out means the same as null, and a missing fromLibrary means false:
   * useDetailsModel fills them in before the model sees them.
   */
  readonly data?: CarousaleData | null;
  readonly offlineItem?: StoredDetails | null;
  readonly fromLibrary?: boolean;
  /** Tests hand in their own; the app's by default. */
  readonly services?: DetailsServices;
}

const DetailsPage = observer(function DetailsPage({ model }: { model: DetailsModel }) {
  // An error wins over loading: its text is shown even while isLoading is still true. An empty
  // string means no error, so the spinner needs both an empty error and isLoading.
  const error = model.error.get();
  if (model.isLoading.get() || error !== "") {
    return (
      <div
        style={{ height: 400, display: "flex", alignItems: "center", justifyContent: "center", padding: 20 }}
      >
        {error !== "" ? (
          <VumoText
            text={error}
            variant={FontVariant.regular}
            fontSize={20}
            textAlign="center"
            style={{ color: themeColor("error") }}
          />
        ) : (
          <Spinner />
        )}
      </div>
    );
  }
  // Hands over the box rather than its value, so DetailsSection does the reading and re-renders by
  // itself when the metadata is replaced.
  return <DetailsSection mediaData={model.mediaData} isManga={model.isManga} />;
});

const EntriesPage = observer(function EntriesPage({ model }: { model: DetailsModel }) {
  const sources = sourceController();
  const installed = model.isManga ? sources.installedMangaExtensions : sources.installedAnimeExtensions;
  // Neither section is mounted without an extension of this kind; the empty element only fills the
  // second page's place.
  if (installed.length === 0) return <div />;
  // The banner, the media id and the metadata are unwrapped here for the watch section, so a
  // change to one of them re-renders this component. The values without get() are passed on just
  // as the model holds them.
  return model.isManga ? (
    <ReadSection
      mappedTitle={model.mappedTitle}
      chapterCount={model.entryCount}
      chapters={model.chapters}
      noResult={model.noResult}
      onChaptersLoaded={model.onChaptersLoaded}
      onMappedTitle={model.onMappedTitle}
      onSourceChanged={model.onSourceChanged}
    />
  ) : (
    <WatchSection
      coverImage={model.bannerImage.get()}
      mediaId={model.mediaId.get()}
      mediaData={model.mediaData.get()}
      mappedTitle={model.mappedTitle}
      episodeCount={model.entryCount}
      episodes={model.episodes}
      noResult={model.noResult}
      onTitleSelected={model.onTitleSelected}
      onMappedTitle={model.onMappedTitle}
      onSourceChanged={model.onSourceChanged}
    />
  );
});

/** What the bar saves: number "1", the current metadata, no entries, the current title text. */
function libraryEntryOf(model: DetailsModel): LibraryEntry {
  return new OfflineItem({
    number: "1",
    mediaData: model.mediaData.get(),
    chaptersList: [],
    animeTitle: model.title.get(),
  });
}

const BottomBar = observer(function BottomBar({ model }: { model: DetailsModel }) {
  // Built during render so that this observer tracks the reads of mediaData and title. When either
  // changes, the bar receives a new entry, and what it saves matches what the screen shows.
  const entry = libraryEntryOf(model);
  const Bar = model.isManga ? MangaAddToList : AddToListFloater;
  return <Bar offlineItem={entry} mediaData={entry.mediaData} />;
});

/** The screen around a model: header, the two pages under their tabs, the floating bar. */
export const DetailsScreenFrame = observer(function DetailsScreenFrame({
  model,
  tag,
}: {
  model: DetailsModel;
  tag: string;
}) {
  const sources = sourceController();
  // The same choice of list as in EntriesPage, so the tab bar appears exactly when the second page
  // has a section to show. The two tests must stay in step, or a tab could lead to an empty page.
  const installed = model.isManga ? sources.installedMangaExtensions : sources.installedAnimeExtensions;
  // A getter, so the banner is looked up when the app bar asks for it, from the metadata held at
  // that moment, and not when this object is made.
  const header = {
    get bannerImage() {
      return model.mediaData.get().bannerImage;
    },
  };
  return (
    <div
      data-details-screen={model.kind}
      data-media-id={model.mediaId.get()}
      style={{
        minHeight: "100dvh",
        background: themeColor("surface"),
        color: themeColor("onSurface"),
        paddingBottom: "calc(120px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <ScrollableAppBar mediaData={header} image={model.coverImage.get()} tag={tag} />
      <DetailsPages
        showTabs={installed.length > 0}
        tabs={[
          { label: "Details", icon: DocumentText, page: <DetailsPage model={model} /> },
          {
            label: model.isManga ? "Read" : "Watch",
            icon: model.isManga ? Book : VideoPlay,
            page: <EntriesPage model={model} />,
          },
        ]}
      />
      <BottomBar model={model} />
    </div>
  );
});

/** The model of one opening, started once the screen is shown. */
export function useDetailsModel(kind: DetailsKind, props: DetailsScreenProps): DetailsModel {
  // Only the props of the first render count: the initialiser's model is kept for as long as the
  // component is mounted. Showing another title therefore takes a new mount; changed props alone
  // would leave the old model in place.
  const [model] = useState(
    () =>
      new DetailsModel(
        kind,
        {
          data: props.data ?? null,
          offlineItem: props.offlineItem ?? null,
          fromLibrary: props.fromLibrary ?? false,
        },
        props.services ?? appDetailsServices(),
      ),
  );
  // Runs after the first commit. The arrow returns start's result, which React takes as the
  // cleanup, so start must return either nothing or a function that ends what it began.
  useEffect(() => model.start(), [model]);
  return model;
}
