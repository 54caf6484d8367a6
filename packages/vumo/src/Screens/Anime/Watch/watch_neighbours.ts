import type { DEpisode, Source, Video } from "@vumo/velmarin_extension_bridge";
import type { AnimeAllData } from "../../../Models/AnimeAllData.ts";

/**
 * What the player needs of its neighbours, each as narrow as the player's use of it, so the
 * controller runs over fakes in tests and over the app's controllers in the app.
 */

/** The list-entry editor: its entry of the title being watched, and the progress write. */
export interface WatchListEditor<Entry> {
  readonly animeEntry: Entry;
  updateAnimeProgress(data: AnimeAllData, episodeNumber: number): Promise<unknown>;
}

/** The active tracking service, through the service handler. */
export interface WatchTracking<Entry> {
  /** The active service's account; a `name` means logged in. */
  readonly userData: { readonly name?: string | null };
  updateListEntry(entry: Entry, isAnime: boolean): Promise<unknown>;
}

/** The source controller: the active anime source. */
export interface WatchSources {
  readonly activeSource: Source | null;
}

/** The source operations of a source, as `currentSourceMethods` gives them. */
export type VideoListOf = (source: Source) => { getVideoList(episode: DEpisode): Promise<Video[]> };
