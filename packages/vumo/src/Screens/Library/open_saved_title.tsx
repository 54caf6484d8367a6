/*
 * Pushes the details screen of a saved title, with one flag choosing both the route's name and the
 * screen, so the two cannot disagree.
 */
import type { OfflineItem } from "../../Models/OfflineItem.ts";
import type { Navigator } from "../../navigation/Navigator.ts";
import { AnimeDetailsScreen } from "../Anime/Details/AnimeDetailsScreen.tsx";
import { MangaDetailsScreen } from "../Manga/Details/MangaDetailsScreen.tsx";

export interface SavedTitleRequest {
  readonly isManga: boolean;
  readonly tag: string;
  readonly offlineItem: OfflineItem;
}

/** Opens a saved title's details screen in library mode: from the stored entry, no card data. */
export function openSavedTitle(navigator: Navigator, { isManga, tag, offlineItem }: SavedTitleRequest): void {
  void navigator.push({
    name: isManga ? "manga-details" : "anime-details",
    // Both branches pass the same three props, so the stored entry and its tag reach either screen
    // unchanged.
    build: () =>
      isManga ? (
        <MangaDetailsScreen tag={tag} offlineItem={offlineItem} fromLibrary />
      ) : (
        <AnimeDetailsScreen tag={tag} offlineItem={offlineItem} fromLibrary />
      ),
  });
}
