import type { DEpisode, PageUrl, Source } from "@vumo/velmarin_extension_bridge";

/**
 * What the reader needs of its neighbours, each as narrow as its use, so the reader's state runs over
 * fakes in tests and over the app's controllers in the app.
 */

/** The source controller: the active manga source. */
export interface ReaderSources {
  readonly activeMangaSource: Source | null;
}

/** A source's page list, as `currentSourceMethods` gives it. */
export type PageListOf = (source: Source) => { getPageList(episode: DEpisode): Promise<PageUrl[]> };

/** The list editor's entry of the manga being read. */
export interface ReaderListEditor<Entry extends ListEntry> {
  readonly mangaEntry: Entry | null;
}

/** The part of a list entry the start update reads. */
export interface ListEntry {
  readonly status: string | null;
}

/** The active tracking service, through the service handler. */
export interface ReaderTracking<Entry extends ListEntry> {
  /** The active service's account; an `id` means logged in. */
  readonly userData: { readonly id?: number | null };
  updateListEntry(entry: Entry, isAnime: boolean): Promise<unknown>;
}
