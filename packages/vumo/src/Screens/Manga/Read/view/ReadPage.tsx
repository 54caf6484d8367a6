/*
 * Runs the reading screen around a single `ReaderStore`, created on the first render, started on
 * mount and closed on unmount. `ReadPage` observes nothing itself; it passes the store to
 * components that do, so store changes redraw those and not the whole screen. Gestures and page
 * turns travel back from the page view as callbacks that call the store. Page images get their
 * URLs from a registry that outlives the screen.
 */
import type { MediaProxy } from "@vumo/platform";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useState } from "react";
import { FontVariant, VumoText } from "../../../../Widgets/VumoWidgets/VumoText.tsx";
import { vumoSnackBar } from "../../../../Widgets/VumoWidgets/vumoSnackBar.tsx";
import { Spinner } from "../../../Home/Spinner.tsx";
import { ReaderControls } from "../../Details/tabs/widgets/ReaderControls.tsx";
import type { ReaderServices } from "../reader_services.tsx";
import { type ChapterList, counterText, NO_PAGES, ReaderStore } from "../reader_store.ts";
import { minZoomOf } from "../reading_modes.ts";
import type { Edge } from "./edge_drag.ts";
import { MangaPageView, type PageFit } from "./MangaPageView.tsx";
import { PageImage } from "./PageImage.tsx";
import { PageImageUrls, pageReferer } from "./page_image_urls.ts";

export interface ReadPageProps {
  /** The manga's mapped title. */
  readonly title: string;
  /** The link of the chapter to open. */
  readonly link: string;
  /** Every chapter of the manga, newest first. */
  readonly chapters: ChapterList;
  readonly services: ReaderServices;
}

/** One registry of page URLs per proxy, so a chapter opened again reuses its URLs and the browser cache. */
const imageUrls = new WeakMap<MediaProxy, PageImageUrls>();
/**
 * Finds or creates the registry for a proxy. The same proxy gives the same instance on every
 * render, which matters because `PageImage` has `urls` among its effect dependencies and would
 * reload on a new one. The weak key lets a proxy no longer used elsewhere be collected together
 * with its registry.
 */
function imageUrlsOf(proxy: MediaProxy): PageImageUrls {
  let urls = imageUrls.get(proxy);
  if (!urls) {
    urls = new PageImageUrls(proxy);
    imageUrls.set(proxy, urls);
  }
  return urls;
}

/**
 * Chooses between a spinner, a message and the page view from the store's page list and loading
 * flag. As an observer it renders again when an observable it has read changes.
 */
const PageArea = observer(function PageArea({
  reader,
  urls,
  services,
}: {
  reader: ReaderStore;
  urls: PageImageUrls;
  services: ReaderServices;
}) {
  // Pulling past the end passes true to `navigateChapter`, pulling past the start passes false.
  // This callback and the two below keep their identity while `reader` is the same, so a render
  // alone does not rerun effects that depend on them.
  const onEdge = useCallback((edge: Edge) => reader.navigateChapter(edge === "end"), [reader]);
  const onTap = useCallback(() => reader.toggleControls(), [reader]);
  const onPageChanged = useCallback((index: number) => reader.onPageChanged(index), [reader]);
  const pages = reader.pages;
  // The list is checked before the loading flag, so pages already present stay on screen even
  // while `isLoading` is true.
  if (pages.length === 0) {
    if (reader.isLoading)
      return (
        <Centred>
          <Spinner />
        </Centred>
      );
    // The message takes taps so the controls can still be shown or hidden with no pages to touch.
    // The spinner above takes none.
    return (
      <Centred onTap={onTap}>
        <VumoText text={NO_PAGES} variant={FontVariant.bold} color="white" />
      </Centred>
    );
  }
  // The Referer is part of the key under which a proxy URL is remembered, so a different source
  // means the images are registered anew.
  const referer = pageReferer(services.sources.activeMangaSource);
  const buildPage = (index: number, fit: PageFit, onMeasured: (width: number, height: number) => void) => (
    <PageImage
      url={pages[index]?.url ?? ""}
      referer={referer}
      urls={urls}
      index={index}
      fit={fit}
      onMeasured={onMeasured}
    />
  );
  // The view mode is part of the key as well, so switching modes mounts a fresh view that opens at
  // the store's current page instead of adapting the old one.
  return (
    <MangaPageView
      // A new chapter is a new view, opening at its first page.
      key={`${reader.currentLink}|${reader.viewMode}`}
      mode={reader.viewMode}
      direction={reader.viewDirection}
      pageCount={pages.length}
      buildPage={buildPage}
      controller={reader.pageController}
      initialPage={reader.currentPage}
      onPageChanged={onPageChanged}
      minZoom={minZoomOf(reader.viewMode)}
      edges={{ start: reader.hasPreviousChapter, end: reader.hasNextChapter }}
      onEdge={onEdge}
      onTap={onTap}
    />
  );
});

/**
 * Fills the nearest positioned ancestor and centres its content in it. Without `onTap` it ignores
 * clicks.
 */
function Centred({ children, onTap }: { children: React.ReactNode; onTap?: () => void }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere shows or hides the controls, as on the pages
    // biome-ignore lint/a11y/useKeyWithClickEvents: the controls' buttons are reachable by keyboard themselves
    <div
      onClick={onTap}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Lies over the bottom of the pages with pointer events off, so taps and drags that begin on the
 * counter go through to what is beneath.
 */
const PageCounter = observer(function PageCounter({ reader }: { reader: ReaderStore }) {
  return (
    <div
      data-page-counter=""
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 8,
        textAlign: "center",
        pointerEvents: "none",
      }}
    >
      <VumoText
        text={counterText(reader.totalPages, reader.currentPage)}
        variant={FontVariant.bold}
        color="white"
      />
    </div>
  );
});

/** The manga reader: a chapter's pages in the page view, the controls over them and the page counter. */
export function ReadPage({ title, link, chapters, services }: ReadPageProps) {
  // The initialiser runs once per mount, so later changes to `link`, `chapters` or `services` do
  // not reach this store. Opening another chapter from outside needs a new mount; the reader's own
  // chapter changes happen inside the store.
  const [reader] = useState(
    () =>
      new ReaderStore({
        link,
        chapters,
        sources: services.sources,
        pageListOf: services.sourceMethods,
        listEditor: services.listEditor,
        tracking: services.tracking,
        snackBar: (message) => vumoSnackBar(message),
      }),
  );
  const urls = imageUrlsOf(services.mediaProxy);

  useEffect(() => {
    // Starting belongs in the effect, not in the initialiser above, so that each start is paired
    // with the close in the cleanup.
    reader.start();
    // Immersive mode is optional: without a device service nothing is called, and a rejected
    // request is dropped, so reading goes on either way.
    void services.device?.setImmersive(true).catch(() => undefined);
    return () => reader.close();
  }, [reader, services]);

  return (
    <div
      data-page="reader"
      style={{ position: "fixed", inset: 0, background: "black", color: "white", overflow: "hidden" }}
    >
      <PageArea reader={reader} urls={urls} services={services} />
      <ReaderControls title={title} reader={reader} />
      <PageCounter reader={reader} />
    </div>
  );
}
