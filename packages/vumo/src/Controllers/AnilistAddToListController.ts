import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { AnilistMediaData } from "../Models/AnilistMediaData.ts";
import type { AnimeAllData } from "../Models/AnimeAllData.ts";
import { UserAnime } from "../Models/UserAnime.ts";
import type { Navigator } from "../navigation/Navigator.ts";
import { developerLog, errorText } from "../utils/utils.ts";
import { snackBars } from "../Widgets/common/snack_bar_service.ts";
import { TextEditingController } from "../Widgets/common/TextEditingController.ts";
import { findController } from "./controller_registry.ts";
import { ListEntryDraft, type ListKind } from "./list_entry_draft.ts";
import { editorStatusWord } from "./services/mal_list_status.ts";
import { serviceHandler } from "./services/ServiceHandler.ts";
import type { UpdateOutcome } from "./services/TrackingService.ts";

/** What the editor needs of the active tracking service (the service handler in the app). */
export interface ListEditorTracking {
  readonly userAnimeList: { readonly all: readonly UserAnime[] };
  readonly userMangaList: { readonly all: readonly UserAnime[] };
  updateListEntry(entry: UserAnime, isAnime: boolean): Promise<UpdateOutcome>;
}

/** Opens a sheet for a draft; the list-entry sheets' module gives the app's. */
export type ListEntrySheetOpener = (
  navigator: Navigator,
  sheet: { draft: ListEntryDraft; image: string; title: string; total: number; commit: () => void },
) => Promise<unknown>;

export interface AnilistAddToListControllerOptions {
  readonly tracking?: () => ListEditorTracking;
  readonly snackBar?: (message: string) => void;
  /** Set by the app's view layer, which draws the sheets. */
  readonly openSheet?: ListEntrySheetOpener;
}

const copyOf = (entry: UserAnime) => new UserAnime({ ...entry });

/**
 * The list entry of the title on screen, one for anime and one for manga, the two sheets that edit
 * them, and the progress the player reports. Every write goes to the active service.
 */
export class AnilistAddToListController {
  animeEntry = new UserAnime();
  mangaEntry = new UserAnime();
  animeStatus = "";
  mangaStatus = "";
  /** The open sheet's progress field. */
  progressController = new TextEditingController("");

  readonly #tracking: () => ListEditorTracking;
  readonly #snackBar: (message: string) => void;
  #openSheet: ListEntrySheetOpener | undefined;

  constructor(options: AnilistAddToListControllerOptions = {}) {
    this.#tracking = options.tracking ?? serviceHandler;
    this.#snackBar = options.snackBar ?? ((message) => snackBars.show(message));
    this.#openSheet = options.openSheet;
    makeObservable(this, {
      animeEntry: observableRef,
      mangaEntry: observableRef,
      animeStatus: observable,
      mangaStatus: observable,
    });
  }

  /** The view layer draws the sheets; it hands its opener over once. */
  setSheetOpener(opener: ListEntrySheetOpener): void {
    this.#openSheet = opener;
  }

  findAnime(media: AnilistMediaData): void {
    this.#find("anime", media);
  }

  findManga(media: AnilistMediaData): void {
    this.#find("manga", media);
  }

  #find(kind: ListKind, media: AnilistMediaData): void {
    const tracking = this.#tracking();
    const list = kind === "anime" ? tracking.userAnimeList.all : tracking.userMangaList.all;
    const found = list.find((entry) => entry.id === media.id);
    const entry = found
      ? copyOf(found)
      : new UserAnime({
          id: media.id,
          title: media.title,
          total: media.episodes,
          progress: kind === "anime" ? 1 : 0,
        });
    runInAction(() => {
      if (kind === "anime") {
        this.animeEntry = entry;
        this.animeStatus = editorStatusWord(entry.status) ?? "";
      } else {
        this.mangaEntry = entry;
        this.mangaStatus = editorStatusWord(entry.status) ?? "";
      }
    });
    developerLog(`status: ${entry.status ?? ""}`);
  }

  addToListSheet(
    navigator: Navigator,
    image: string,
    title: string,
    totalEpisodes: number,
  ): Promise<unknown> {
    return this.#open("anime", navigator, image, title, totalEpisodes);
  }

  addToMangaListSheet(
    navigator: Navigator,
    image: string,
    title: string,
    totalChapters: number,
  ): Promise<unknown> {
    return this.#open("manga", navigator, image, title, totalChapters);
  }

  /** A draft of the entry for a sheet; the entry changes only when it is committed. */
  draftOf(kind: ListKind): ListEntryDraft {
    const draft = new ListEntryDraft(kind, kind === "anime" ? this.animeEntry : this.mangaEntry);
    this.progressController = draft.progressController;
    return draft;
  }

  #open(kind: ListKind, navigator: Navigator, image: string, title: string, total: number): Promise<unknown> {
    if (this.#openSheet === undefined) throw new Error("The list-entry sheets are not set up");
    const draft = this.draftOf(kind);
    return this.#openSheet(navigator, {
      draft,
      image,
      title,
      total,
      commit: () => void this.commit(draft, title),
    });
  }

  /**
   * "Add to List": the draft becomes the entry and is sent; the message follows the service's answer.
   * Resolves once that answer is in.
   */
  async commit(draft: ListEntryDraft, shownTitle = ""): Promise<UpdateOutcome> {
    const { entry, sent } = draft.committed();
    const isAnime = draft.kind === "anime";
    runInAction(() => {
      if (isAnime) {
        this.animeEntry = entry;
        this.animeStatus = entry.status ?? "CURRENT";
      } else {
        this.mangaEntry = entry;
        this.mangaStatus = entry.status ?? "CURRENT";
      }
    });
    if (isAnime) developerLog(`progress: ${entry.progress ?? ""}`);
    const title = entry.title ?? shownTitle;
    let outcome: UpdateOutcome;
    try {
      outcome = await this.#tracking().updateListEntry(sent, isAnime);
    } catch (error) {
      outcome = { ok: false, error: errorText(error) };
    }
    this.#snackBar(
      outcome.ok ? `Successfully added ${title}` : `Could not update ${title}: ${outcome.error}`,
    );
    return outcome;
  }

  /** The player's report of the episode the user moved on from. Never fails: errors are logged. */
  async updateAnimeProgress(data: AnimeAllData, episodeNumber: number): Promise<void> {
    try {
      const list = this.#tracking().userAnimeList.all;
      if (list.length === 0) {
        developerLog("User anime list is empty.");
        return;
      }
      const found = list.find((entry) => entry.id === data.id);
      if (found === undefined) developerLog("No existing anime found, creating new UserAnime entry.");
      const entry = found
        ? copyOf(found)
        : new UserAnime({ id: data.id, status: "CURRENT", progress: episodeNumber, score: 5.0 });
      runInAction(() => {
        this.animeEntry = entry;
      });
      const sent = new UserAnime({ id: entry.id, status: entry.status, progress: episodeNumber });
      this.#tracking()
        .updateListEntry(sent, true)
        .catch((error: unknown) => developerLog(`Error in updateAnimeProgress: ${errorText(error)}`));
    } catch (error) {
      developerLog(`Error in updateAnimeProgress: ${errorText(error)}`);
    }
  }
}

/** The registered list editor. */
export function anilistAddToListController(): AnilistAddToListController {
  return findController(AnilistAddToListController);
}
