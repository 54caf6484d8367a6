// What the details screens' bars need of the list editor and the local library, each as narrow as
// their use of it, so the bars run over fakes in tests and over the app's controllers in the app.

import type { AnilistMediaData } from "../../../Models/AnilistMediaData.ts";
import type { OfflineItem } from "../../../Models/OfflineItem.ts";
import type { Navigator } from "../../../navigation/Navigator.ts";

/** A library category: its name and the media ids filed under it. */
export interface LibraryCategory {
  readonly name: string;
  readonly anilistIds: readonly number[];
}

/** The library entry a details screen saves: number "1", the metadata, no entries, the source title. */
export type LibraryEntry = OfflineItem;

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
