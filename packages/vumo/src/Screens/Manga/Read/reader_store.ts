import { DEpisode, type PageUrl } from "@vumo/velmarin_extension_bridge";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Chapter } from "../../../Models/Chapter.ts";
import { errorText, Utils } from "../../../utils/utils.ts";
import { chapterNumberText } from "../Details/tabs/widgets/chapter_text.ts";
import type {
  ListEntry,
  PageListOf,
  ReaderListEditor,
  ReaderSources,
  ReaderTracking,
} from "./reader_neighbours.ts";
import { PageViewDirection, PageViewMode } from "./reading_modes.ts";
import { PageViewController } from "./view/page_view_controller.ts";

export const NO_CHAPTER = "No Chapter Avail";
export const NO_PAGES = "This chapter has no pages";

/** The chapters of the manga, newest first, as the read tab holds them. */
export interface ChapterList {
  get(): readonly Chapter[];
}

export interface ReaderStoreOptions<Entry extends ListEntry> {
  readonly link: string;
  readonly chapters: ChapterList;
  readonly sources: ReaderSources;
  readonly pageListOf: PageListOf;
  readonly listEditor: ReaderListEditor<Entry>;
  readonly tracking: ReaderTracking<Entry>;
  /** The developer log (without the app's prefix); default `Utils.developerLog`. */
  readonly log?: (line: string) => void;
  /** The app's log (with its prefix); default `Utils.log`. */
  readonly appLog?: (line: string) => void;
  readonly snackBar: (message: string) => void;
}

export interface SliderState {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  readonly disabled: boolean;
}

/** Rounds halves away from zero, as the slider's release does. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * The slider over page positions 0 to total − 1. A chapter of one page, or none yet, gives a slider
 * that cannot move; the value is held within the chapter, so it never shows a page past its end.
 */
export function sliderState(totalPages: number, position: number): SliderState {
  if (totalPages <= 1) return { min: 0, max: 1, value: 0, disabled: true };
  const last = totalPages - 1;
  return { min: 0, max: last, value: Math.min(last, Math.max(0, position)), disabled: false };
}

/** The position a slider value stands for, within the chapter; null when there is no page. */
export function sliderTarget(totalPages: number, value: number): number | null {
  if (totalPages <= 0 || !Number.isFinite(value)) return null;
  return Math.min(totalPages - 1, Math.max(0, roundHalfAway(value)));
}

/** The counter: the page in view counted from 1, never past the total. */
export function counterText(totalPages: number, position: number): string {
  const shown = totalPages <= 0 ? 0 : Math.min(totalPages, Math.max(0, position) + 1);
  return `${shown} / ${totalPages}`;
}

/**
 * The manga reader's state: the pages of the current chapter, its place among the chapters, the page
 * in view, the reading mode and the controls' visibility, with the loads and chapter steps that
 * change them.
 */
export class ReaderStore<Entry extends ListEntry = ListEntry> {
  pages: PageUrl[] = [];
  totalPages = 0;
  /** The page in view, as its position from 0. */
  currentPage = 0;
  chapterTitle = "";
  currentLink = "";
  showControls = true;
  hasNextChapter = true;
  hasPreviousChapter = true;
  viewMode = PageViewMode.continuous;
  viewDirection = PageViewDirection.down;
  /** A load is running for `currentLink`. */
  isLoading = false;
  readonly pageController = new PageViewController();

  readonly #options: ReaderStoreOptions<Entry>;
  readonly #log: (line: string) => void;
  readonly #appLog: (line: string) => void;
  /** Counts loads, so only the latest one fills the page. */
  #generation = 0;
  #closed = false;

  constructor(options: ReaderStoreOptions<Entry>) {
    this.#options = options;
    this.#log = options.log ?? Utils.developerLog;
    this.#appLog = options.appLog ?? Utils.log;
    makeObservable(this, {
      pages: observableRef,
      totalPages: observable,
      currentPage: observable,
      chapterTitle: observable,
      currentLink: observable,
      showControls: observable,
      hasNextChapter: observable,
      hasPreviousChapter: observable,
      viewMode: observable,
      viewDirection: observable,
      isLoading: observable,
      toggleControls: action,
      setReadingMode: action,
      onPageChanged: action,
      onSliderValue: action,
      openChapter: action,
      navigateChapter: action,
    });
  }

  get chapters(): readonly Chapter[] {
    return this.#options.chapters.get();
  }

  /** The start: the chapter given loads and the list entry is re-sent. */
  start(): void {
    runInAction(() => (this.currentLink = this.#options.link));
    void this.loadPages();
    void this.updateEntry();
  }

  /** The reader closed: loads still running are dropped. */
  close(): void {
    this.#closed = true;
    this.#generation++;
  }

  /** Loads the pages of the chapter at `currentLink`; a later load or a close drops this one's answer. */
  async loadPages(): Promise<void> {
    const generation = ++this.#generation;
    const link = this.currentLink;
    runInAction(() => {
      this.pages = [];
      this.isLoading = true;
    });
    const current = () => !this.#closed && generation === this.#generation;
    try {
      const source = this.#options.sources.activeMangaSource;
      if (!source) throw new Error("No active manga source");
      const episode = new DEpisode({ url: link, episodeNumber: this.chapterTitle });
      const pages = await this.#options.pageListOf(source).getPageList(episode);
      if (!current()) return;
      runInAction(() => {
        this.pages = pages;
        this.totalPages = pages.length;
        // A new chapter opens at its first page.
        this.currentPage = 0;
        this.isLoading = false;
      });
      const index = this.chapters.findIndex((chapter) => chapter.link === link);
      if (index < 0) throw new Error(`The chapter ${link} is not in this manga's chapter list`);
      runInAction(() => {
        this.chapterTitle = this.chapters[index]?.title ?? "";
        this.hasPreviousChapter = index < this.chapters.length - 1;
        this.hasNextChapter = index >= 1;
      });
      this.#appLog(`next: ${this.hasNextChapter} / previous: ${this.hasPreviousChapter} ${index}`);
    } catch (error) {
      if (!current()) return;
      this.#log(`Error: ${errorText(error)}`);
      this.#options.snackBar(errorText(error));
    }
  }

  /** Opens the next (newer, one position lower) or previous (older) chapter. */
  navigateChapter(next: boolean): void {
    const chapters = this.chapters;
    const index = chapters.findIndex((chapter) => chapter.link === this.currentLink);
    this.#appLog(`next: ${this.hasNextChapter} / previous: ${this.hasPreviousChapter} `);
    if (index < 0) return;
    const target = next ? index - 1 : index + 1;
    const chapter = chapters[target];
    if (target < 0 || !chapter) {
      this.#options.snackBar(NO_CHAPTER);
      return;
    }
    this.openChapter(chapter.link ?? "");
    this.#options.snackBar(`${chapterNumberText(chapter.number)} chapter`);
  }

  /** The chapter sheet's pick. */
  openChapter(link: string): void {
    this.currentLink = link;
    void this.loadPages();
  }

  /** Re-sends the list entry unchanged when someone is logged in and the entry has a status. */
  async updateEntry(): Promise<void> {
    const { tracking, listEditor } = this.#options;
    if (tracking.userData.id === null || tracking.userData.id === undefined) return;
    const entry = listEditor.mangaEntry;
    if (!entry?.status) return;
    this.#log(entry.status);
    try {
      await tracking.updateListEntry(entry, false);
    } catch (error) {
      this.#log(`Could not update the list entry: ${errorText(error)}`);
    }
  }

  toggleControls(): void {
    this.showControls = !this.showControls;
  }

  setReadingMode(mode: PageViewMode, direction: PageViewDirection): void {
    this.viewMode = mode;
    this.viewDirection = direction;
  }

  /** The page view moved to another page. */
  onPageChanged(position: number): void {
    this.currentPage = position;
    this.#appLog(`page: ${this.currentPage}/${position}`);
  }

  /** A slider value while dragging or at its ends: the view jumps to that page at once. */
  onSliderValue(value: number): void {
    const target = sliderTarget(this.totalPages, value);
    if (target === null) return;
    this.pageController.jumpToPage(target);
    this.currentPage = target;
  }
}
