// What the details screens and their bars need of the list editor, the id mapping and the local
// library, each as narrow as their use of it. The app's controllers are reached by name at the
// moment of use, so a controller that does not offer an operation yet leaves that part inert.

import type { AnilistMediaData } from "../../../Models/AnilistMediaData.ts";
import type { Chapter } from "../../../Models/Chapter.ts";
import type { Episode } from "../../../Models/Episode.ts";
import type { Navigator } from "../../../navigation/Navigator.ts";

/** A library category: its name and the media ids filed under it. */
export interface LibraryCategory {
  readonly name: string;
  readonly anilistIds: readonly number[];
}

/** The library entry a details screen saves: number "1", the metadata, no entries, the source title. */
export interface LibraryEntry {
  readonly number: string | null;
  readonly mediaData: AnilistMediaData;
  readonly episodesList: Episode[] | null;
  readonly chaptersList: Chapter[] | null;
  readonly animeTitle: string | null;
}

/** The local library's categories and the operations of the category sheet. */
export interface LibraryShelf {
  readonly animeCategoryList: readonly LibraryCategory[];
  readonly mangaCategoryList: readonly LibraryCategory[];
  addOfflineItem(item: LibraryEntry, categoryName: string): void;
  removeOfflineItem(item: LibraryEntry, categoryName: string): void;
  createCategory(name: string): void;
  addMangaOfflineItem(item: LibraryEntry, categoryName: string): void;
  removeMangaOfflineItem(item: LibraryEntry, categoryName: string): void;
  createMangaCategory(name: string): void;
}

/** The list-entry editor: the title's list status and its two sheets. */
export interface ListEditor {
  readonly animeStatus: string;
  readonly mangaStatus: string;
  findAnime(media: AnilistMediaData): void;
  findManga(media: AnilistMediaData): void;
  addToListSheet(navigator: Navigator, image: string, title: string, total: number): unknown;
  addToMangaListSheet(navigator: Navigator, image: string, title: string, total: number): unknown;
}

/** The id of the same title on the other tracking service. */
export interface IdMapper {
  mapMediaId(id: string, isManga: boolean): Promise<string | null | undefined>;
}

const LIBRARY_OPERATIONS = [
  "addOfflineItem",
  "removeOfflineItem",
  "createCategory",
  "addMangaOfflineItem",
  "removeMangaOfflineItem",
  "createMangaCategory",
] as const;

/** `candidate` when it offers every operation of the shelf, else null. */
export function asLibraryShelf(candidate: unknown): LibraryShelf | null {
  if (typeof candidate !== "object" || candidate === null) return null;
  const record = candidate as Record<string, unknown>;
  const complete =
    LIBRARY_OPERATIONS.every((name) => typeof record[name] === "function") &&
    Array.isArray(record.animeCategoryList) &&
    Array.isArray(record.mangaCategoryList);
  return complete ? (candidate as LibraryShelf) : null;
}

/** `candidate` when it is a list editor with its sheets, else null. */
export function asListEditor(candidate: unknown): ListEditor | null {
  if (typeof candidate !== "object" || candidate === null) return null;
  const record = candidate as Record<string, unknown>;
  const complete = ["findAnime", "findManga", "addToListSheet", "addToMangaListSheet"].every(
    (name) => typeof record[name] === "function",
  );
  return complete ? (candidate as ListEditor) : null;
}
