import { isControllerRegistered } from "../../Controllers/controller_registry.ts";
import { OfflineController, offlineController } from "../../Controllers/OfflineController.ts";
import type { LibraryGroup } from "./library_grid.ts";

export type LibraryKind = "Anime" | "Manga";

/** What a library cell reads of a saved title. */
export interface ShelfItem {
  readonly mediaData: {
    readonly id: number | null;
    readonly title: string | null;
    readonly image: string | null;
    readonly rating: string | null;
    readonly status: string | null;
    readonly episodes: number | null;
  };
}

/** The local library as the screen reads it: observable lists of saved titles and categories. */
export interface LibraryShelf {
  readonly animeItems: readonly ShelfItem[];
  readonly mangaItems: readonly ShelfItem[];
  readonly animeCategoryList: readonly LibraryGroup[];
  readonly mangaCategoryList: readonly LibraryGroup[];
}

const EMPTY: LibraryShelf = { animeItems: [], mangaItems: [], animeCategoryList: [], mangaCategoryList: [] };

/** The registered library; an empty one where none is registered (views shown on their own). */
export function libraryShelf(): LibraryShelf {
  return isControllerRegistered(OfflineController) ? offlineController() : EMPTY;
}
