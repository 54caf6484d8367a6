import { type IObservableArray, makeObservable, observable, observableRef, runInAction } from "mobx";
import { findController } from "../../Controllers/controller_registry.ts";
import { AnilistDataController } from "../../Controllers/services/AnilistDataController.ts";
import type { Anime } from "../../Models/Anime.ts";
import { errorText, Utils } from "../../utils/utils.ts";
import { TextEditingController } from "../../Widgets/common/TextEditingController.ts";

/** The active filters of a search; a key is absent or holds a value, never an empty list. */
export interface SearchFilters {
  readonly format?: string;
  readonly status?: string;
  /** Anime only. */
  readonly season?: string;
  /** Anime only. */
  readonly seasonYear?: number;
  readonly genres?: readonly string[];
  readonly tags?: readonly string[];
  /** One AniList sort word. */
  readonly sort?: readonly string[];
}

export type FilterKey = keyof SearchFilters;

/** What one search asks of AniList; absent filters are left out. */
export interface TitleQuery {
  readonly query: string;
  readonly format?: string | null;
  readonly status?: string | null;
  readonly season?: string | null;
  readonly seasonYear?: number | null;
  readonly genres?: readonly string[] | null;
  readonly tags?: readonly string[] | null;
  readonly sort: readonly string[];
}

/** The AniList searches the screen runs, whichever tracking service is active. */
export interface TitleSearch {
  searchAnilistAnime(search: TitleQuery): Promise<Anime[]>;
  searchAnilistManga(search: Omit<TitleQuery, "season" | "seasonYear">): Promise<Anime[]>;
}

export const DEFAULT_SORT: readonly string[] = ["POPULARITY_DESC"];

/** Longer queries are cut before they are sent. */
export const MAX_QUERY_LENGTH = 200;

/** One each for format, status, season and year; one for any genres and one for any tags; sort never. */
export function filterCountOf(filters: SearchFilters): number {
  let count = 0;
  for (const key of ["format", "status", "season", "seasonYear"] as const) {
    if (filters[key] !== undefined) count++;
  }
  if (filters.genres && filters.genres.length > 0) count++;
  if (filters.tags && filters.tags.length > 0) count++;
  return count;
}

function without(filters: SearchFilters, ...keys: FilterKey[]): SearchFilters {
  const rest: Record<string, unknown> = { ...filters };
  for (const key of keys) delete rest[key];
  return rest as SearchFilters;
}

/** The whole state of one search screen; searches always go to AniList. */
export class SearchController {
  searchResults: IObservableArray<Anime> = observable.array([], { deep: false });
  readonly queryController = new TextEditingController();
  isLoading = false;
  errorMessage = "";
  isGrid = true;
  readonly isManga: boolean;
  filters: SearchFilters = {};
  filterCount = 0;

  readonly #search: () => TitleSearch;
  /** The number of the latest search: only its answer is shown. */
  #latest = 0;
  #closed = false;

  constructor(isManga: boolean, search: () => TitleSearch = () => findController(AnilistDataController)) {
    this.isManga = isManga;
    this.#search = search;
    makeObservable(this, {
      isLoading: observable,
      errorMessage: observable,
      isGrid: observable,
      filters: observableRef,
      filterCount: observable,
    });
  }

  get hasActiveFilters(): boolean {
    return this.filterCount >= 1;
  }

  /**
   * Searches with the field's text and the filters. A search started later supersedes this one: only
   * the latest search sets the results, the error and the loading state.
   */
  async onQuery(): Promise<void> {
    const query = this.queryController.text.trim().slice(0, MAX_QUERY_LENGTH);
    const number = ++this.#latest;
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = "";
    });
    const current = () => number === this.#latest && !this.#closed;
    try {
      const results = await this.#send(query);
      if (!current()) return;
      runInAction(() => this.searchResults.replace(results));
      if (results.length > 0) {
        Utils.log(`Search completed: ${results.length} results found`);
        Utils.log(`First result: ${results[0]!.title}`);
      } else {
        Utils.log(`No results found for query: ${query}`);
      }
    } catch (error) {
      if (!current()) return;
      runInAction(() => {
        this.errorMessage = `Error searching ${this.isManga ? "manga" : "anime"}: ${errorText(error)}`;
      });
      Utils.log(`Search error: ${errorText(error)}`);
    } finally {
      if (current()) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  #send(query: string): Promise<Anime[]> {
    const filters = this.filters;
    const common = {
      query,
      format: filters.format ?? null,
      status: filters.status ?? null,
      genres: filters.genres ? [...filters.genres] : null,
      tags: filters.tags ? [...filters.tags] : null,
      sort: [...(filters.sort ?? DEFAULT_SORT)],
    };
    const search = this.#search();
    return this.isManga
      ? search.searchAnilistManga(common)
      : search.searchAnilistAnime({
          ...common,
          season: filters.season ?? null,
          seasonYear: filters.seasonYear ?? null,
        });
  }

  #apply(filters: SearchFilters): void {
    runInAction(() => {
      this.filters = filters;
      this.filterCount = filterCountOf(filters);
    });
    void this.onQuery();
  }

  /** The filter sheet's "Apply Filters": the map replaces the filters whole, then a search runs. */
  updateFilters(filters: SearchFilters): void {
    this.#apply({ ...filters });
  }

  /** Drops one filter (nothing to drop still searches). */
  removeFilter(key: FilterKey): void {
    this.#apply(without(this.filters, key));
  }

  /** The season chip: season and year go together, with one search. */
  removeSeason(): void {
    this.#apply(without(this.filters, "season", "seasonYear"));
  }

  removeGenre(name: string): void {
    this.#removeFrom("genres", name);
  }

  removeTag(name: string): void {
    this.#removeFrom("tags", name);
  }

  #removeFrom(key: "genres" | "tags", name: string): void {
    const list = this.filters[key];
    if (list === undefined) return;
    const kept = [...list];
    const at = kept.indexOf(name);
    if (at >= 0) kept.splice(at, 1);
    this.#apply(kept.length > 0 ? { ...this.filters, [key]: kept } : without(this.filters, key));
  }

  /** Empties the filters, sort included; searches again only when the field holds a query. */
  clearFilters(): void {
    runInAction(() => {
      this.filters = {};
      this.filterCount = 0;
    });
    if (this.queryController.text.trim() !== "") void this.onQuery();
  }

  onListStyleChanged(): void {
    runInAction(() => {
      this.isGrid = !this.isGrid;
    });
  }

  /** The screen closed: a search still under way ends unseen. */
  onClose(): void {
    this.#closed = true;
  }
}
