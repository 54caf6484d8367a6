import { isControllerRegistered } from "../../Controllers/controller_registry.ts";
import { OfflineController, offlineController } from "../../Controllers/OfflineController.ts";
import type { OfflineItem } from "../../Models/OfflineItem.ts";
import type { LibraryGroup } from "./library_grid.ts";

export type LibraryKind = "Anime" | "Manga";

/** The local library as the screen reads it: observable lists of saved titles and categories. */
export interface LibraryShelf {
  readonly animeItems: readonly OfflineItem[];
  readonly mangaItems: readonly OfflineItem[];
  readonly animeCategoryList: readonly LibraryGroup[];
  readonly mangaCategoryList: readonly LibraryGroup[];
}

const EMPTY: LibraryShelf = { animeItems: [], mangaItems: [], animeCategoryList: [], mangaCategoryList: [] };

/** The registered library; an empty one where none is registered (views shown on their own). */
export function libraryShelf(): LibraryShelf {
  return isControllerRegistered(OfflineController) ? offlineController() : EMPTY;
}
