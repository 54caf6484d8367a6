// The state and loads behind both details screens. Plain TypeScript over injected services, so the
// order of the steps and the handling of overlapping loads test in Node.

import { type DEpisode, DMedia, type Source, type SourceMethods } from "@vumo/velmarin_extension_bridge";
import { type IObservableValue, observable, runInAction } from "mobx";
import { AnilistMediaData } from "../../../Models/AnilistMediaData.ts";
import type { Anime } from "../../../Models/Anime.ts";
import type { CarousaleData } from "../../../Models/CarousaleData.ts";
import type { Chapter } from "../../../Models/Chapter.ts";
import type { Episode } from "../../../Models/Episode.ts";
import type { ServicesType } from "../../../Models/ServicesType.ts";
import { mChapterToChapter, mChapterToEpisode } from "../../../Models/source_conversions.ts";
import { errorText } from "../../../utils/utils.ts";
import { joinEpisodeMappings } from "./episode_mappings.ts";

export type DetailsKind = "anime" | "manga";

/** What a saved library entry gives a details screen opened from the library. */
export interface StoredDetails {
  readonly mediaData: AnilistMediaData;
  readonly animeTitle: string | null;
  readonly episodesList?: readonly Episode[] | null;
  readonly chaptersList?: readonly Chapter[] | null;
}

/** Everything the screens reach outside themselves; the app wires the real ones. */
export interface DetailsServices {
  fetchDetails(kind: DetailsKind, id: number): Promise<AnilistMediaData>;
  /** The title's id on the other tracking service, or null. */
  mapMediaId(id: string, isManga: boolean): Promise<string | null>;
  /** Shows the user's list status of the title in the add bar. */
  findEntry(kind: DetailsKind, media: AnilistMediaData): void;
  mapMedia(titles: readonly [string, string], status: IObservableValue<string>): Promise<Anime | null>;
  activeSource(kind: DetailsKind): Source | null;
  methodsOf(source: Source): Pick<SourceMethods, "getDetail">;
  serviceType(): ServicesType;
  /** The episode-metadata mapping service's answer for a title, read as JSON. */
  fetchEpisodeMappings(service: ServicesType, mediaId: number): Promise<unknown>;
  /** "[Vumo]: " + line to the developer log. */
  log(line: string): void;
  /** The developer log without the prefix. */
  developerLog(line: string): void;
  snackBar(message: string): void;
}

export interface DetailsOpening {
  readonly data?: CarousaleData | null;
  readonly offlineItem?: StoredDetails | null;
  readonly fromLibrary: boolean;
}

/** A chapter number in an entry's name: "Chapter 3", "chap 3", "Ch 3"; not "Ch.3". */
export const CHAPTER_NUMBER = /\b(?:Chap(?:ter)?|Ch)\s*(\d+)\b/i;

const box = <T>(value: T) => observable.box(value, { deep: false });

/** The two titles the matcher searches with; fails on metadata without a title. */
export function formatTitles(kind: DetailsKind, media: AnilistMediaData): [string, string] {
  if (media.title === null) throw new Error("the title's metadata has no title");
  return [`${media.title}*${kind === "manga" ? "MANGA" : "ANIME"}`, media.title];
}

/**
 * One opening of a details screen. Loads are never cancelled, but each mapping and entry load takes a
 * generation number and only the latest one started may set the entries, their count, the mapped
 * title and the no-result flag: a source changed mid-load never shows the old source's entries.
 */
export class DetailsModel {
  readonly title = box("");
  readonly coverImage = box("");
  readonly bannerImage = box("");
  readonly mediaId = box(0);
  readonly mediaData = box(new AnilistMediaData());
  readonly isLoading = box(true);
  readonly mappedTitle = box("??");
  /** Episodes on the anime screen, chapters on the manga screen. */
  readonly entryCount = box("??");
  readonly episodes = box<Episode[]>([]);
  readonly chapters = box<Chapter[]>([]);
  readonly error = box("");
  readonly noResult = box(false);
  readonly malId = box("");

  readonly kind: DetailsKind;
  readonly #services: DetailsServices;
  readonly #opening: DetailsOpening;
  #generation = 0;
  #started = false;

  constructor(kind: DetailsKind, opening: DetailsOpening, services: DetailsServices) {
    this.kind = kind;
    this.#opening = opening;
    this.#services = services;
  }

  get isManga(): boolean {
    return this.kind === "manga";
  }

  /** Runs once per opening, whatever calls it again. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.convertData();
    // The manga screen looks the other id up in both modes; the anime screen after its metadata.
    if (this.isManga) void this.syncMedia();
  }

  convertData(): void {
    const stored = this.#opening.offlineItem;
    if (this.#opening.fromLibrary && stored) {
      this.#showStored(stored);
      return;
    }
    const card = this.#opening.data;
    const id = card?.id ?? 0;
    const cardTitle = card?.title ?? "";
    this.#services.findEntry(
      this.kind,
      new AnilistMediaData({ id, title: cardTitle, ...(this.isManga ? {} : { episodes: 0 }) }),
    );
    runInAction(() => {
      this.coverImage.set(card?.image ?? "");
      this.title.set(cardTitle);
      this.mediaId.set(id);
    });
    void this.loadData();
  }

  /** Library mode: the stored lists and metadata, nothing fetched, the title not matched again. */
  #showStored(stored: StoredDetails): void {
    const media = stored.mediaData;
    this.#services.findEntry(this.kind, media);
    const episodes = [...(stored.episodesList ?? [])];
    const chapters = [...(stored.chaptersList ?? [])];
    runInAction(() => {
      this.coverImage.set(media.image ?? "");
      this.title.set(media.title ?? "");
      this.mediaId.set(media.id ?? 0);
      this.episodes.set(episodes);
      this.chapters.set(chapters);
      this.mappedTitle.set(stored.animeTitle ?? "??");
      this.mediaData.set(media);
      this.bannerImage.set(media.bannerImage || media.image || "");
      this.entryCount.set(String(this.isManga ? chapters.length : episodes.length));
      // An entry saved without a title can't be matched on a source.
      this.noResult.set(media.title === null || media.title === "");
      this.isLoading.set(false);
    });
  }

  async loadData(): Promise<void> {
    const services = this.#services;
    try {
      const media = await services.fetchDetails(this.kind, this.mediaId.get());
      runInAction(() => {
        this.mediaData.set(media);
        this.isLoading.set(false);
        this.bannerImage.set(media.bannerImage || this.coverImage.get());
      });
    } catch (error) {
      runInAction(() => this.error.set(errorText(error)));
      services.log(`Error while getting data for details: ${errorText(error)}`);
      if (this.isManga) services.snackBar("Anilist not working");
    }
    if (!this.isManga) void this.syncMedia();
    void this.loadDetails();
  }

  async syncMedia(): Promise<void> {
    const id = this.mediaId.get();
    try {
      const mapped = await this.#services.mapMediaId(String(id), this.isManga);
      runInAction(() => this.malId.set(mapped ?? ""));
    } catch (error) {
      this.#services.log(`The other service's id of ${id} could not be found: ${errorText(error)}`);
      runInAction(() => this.malId.set(""));
    }
    this.#services.log(`MAL ${this.malId.get()} / ${id}`);
  }

  /** Matches the title on the active source of its kind, then loads that title's entries. */
  async loadDetails(): Promise<void> {
    const generation = ++this.#generation;
    const services = this.#services;
    try {
      const titles = formatTitles(this.kind, this.mediaData.get());
      const answer = await services.mapMedia(titles, this.title);
      if (generation !== this.#generation) return;
      if (answer === null) {
        runInAction(() => this.noResult.set(true));
        if (this.isManga) services.developerLog(`error ${this.noResult.get()}`);
        else services.log("error");
        return;
      }
      const url = answer.url;
      if (!url) throw new Error(`the source title "${answer.title ?? ""}" has no URL`);
      runInAction(() => this.mappedTitle.set(answer.title ?? ""));
      void this.loadEntries(url);
    } catch (error) {
      if (generation !== this.#generation) return;
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      services.log(`Error while loading episode data: ${errorText(error)} / ${stack}`);
      runInAction(() => this.noResult.set(true));
    }
  }

  loadEntries(url: string): Promise<void> {
    return this.isManga ? this.getChapters(url) : this.getEpisodes(url);
  }

  /** The source's episodes, oldest first, then the mapping service's entries in their place. */
  async getEpisodes(url: string): Promise<void> {
    const generation = ++this.#generation;
    const services = this.#services;
    const source = services.activeSource("anime");
    services.developerLog(`ext: ${source?.name ?? ""}`);
    let sourceEpisodes: Episode[];
    try {
      if (source === null) throw new Error("there is no active anime source");
      const media = await services.methodsOf(source).getDetail(DMedia.withUrl(url));
      if (generation !== this.#generation) return;
      sourceEpisodes = [...(media.episodes ?? [])]
        .reverse()
        .map((episode) => mChapterToEpisode(episode, media));
      runInAction(() => {
        this.episodes.set(sourceEpisodes);
        this.entryCount.set(String(sourceEpisodes.length));
      });
    } catch (error) {
      services.developerLog(`Error while loading the episodes of ${url}: ${errorText(error)}`);
      return;
    }
    try {
      const answer = await services.fetchEpisodeMappings(services.serviceType(), this.mediaId.get());
      const joined = joinEpisodeMappings(answer, sourceEpisodes);
      if (generation !== this.#generation) return;
      runInAction(() => this.episodes.set(joined));
    } catch (error) {
      services.developerLog(`The episode mappings were not used: ${errorText(error)}`);
    }
  }

  /** The source's chapters in its own order (newest first). */
  async getChapters(url: string): Promise<void> {
    const generation = ++this.#generation;
    const services = this.#services;
    try {
      const source = services.activeSource("manga");
      if (source === null) throw new Error("there is no active manga source");
      const media = await services.methodsOf(source).getDetail(DMedia.withUrl(url));
      if (generation !== this.#generation) return;
      const chapters = mChapterToChapter(media.episodes ?? [], this.#chapterTitle());
      runInAction(() => {
        this.chapters.set(chapters);
        this.entryCount.set(String(chapters.length));
      });
    } catch (error) {
      services.developerLog(`Error while loading the chapters of ${url}: ${errorText(error)}`);
    }
  }

  /** The card's title, or in library mode the stored metadata's. */
  #chapterTitle(): string | undefined {
    const title = this.#opening.data?.title ?? this.mediaData.get().title;
    return title ?? undefined;
  }

  // The hand-over to the Watch and Read pages.

  /** A re-search pick on the Watch page: its episodes load from the picked URL. */
  onTitleSelected = (url: string): void => {
    runInAction(() => this.entryCount.set("??"));
    void this.getEpisodes(url);
    runInAction(() => this.noResult.set(false));
  };

  onMappedTitle = (title: string): void => {
    runInAction(() => this.mappedTitle.set(title));
  };

  onSourceChanged = (): void => {
    runInAction(() => {
      if (!this.isManga) {
        this.mappedTitle.set("??");
        this.entryCount.set("??");
        this.episodes.set([]);
      }
      this.noResult.set(false);
    });
    void this.loadDetails();
  };

  /** A re-search pick on the Read page: the count is of the entries that name a chapter number. */
  onChaptersLoaded = (entries: readonly DEpisode[]): void => {
    // A pick replaces whatever load was running.
    ++this.#generation;
    let count = 0;
    for (const entry of entries) {
      const found = CHAPTER_NUMBER.exec(entry.name ?? "");
      if (found) {
        count++;
        this.#services.developerLog(found[1]!);
      }
    }
    runInAction(() => this.entryCount.set(String(count)));
  };
}
