import type { SearchFilters } from "./SearchController.ts";

// The filter sheet's choices and its private copy of the filters, apart from its view.

export const animeFormats = ["TV", "TV_SHORT", "MOVIE", "SPECIAL", "OVA", "ONA", "MUSIC"] as const;
export const mangaFormats = ["MANGA", "LIGHT_NOVEL", "ONE_SHOT"] as const;
export const statusOptions = ["FINISHED", "RELEASING", "NOT_YET_RELEASED", "CANCELLED", "HIATUS"] as const;
export const seasonOptions = ["WINTER", "SPRING", "SUMMER", "FALL"] as const;

/** The sort word sent, and the label shown, in the order offered. */
export const sortOptions: ReadonlyMap<string, string> = new Map([
  ["POPULARITY_DESC", "Most Popular"],
  ["SCORE_DESC", "Highest Rated"],
  ["TRENDING_DESC", "Trending"],
  ["START_DATE_DESC", "Newest"],
  ["START_DATE", "Oldest"],
  ["TITLE_ROMAJI", "A-Z"],
  ["TITLE_ROMAJI_DESC", "Z-A"],
  ["FAVOURITES_DESC", "Most Favorited"],
  ["UPDATED_AT_DESC", "Recently Updated"],
]);

export const genreOptions = [
  "Action",
  "Adventure",
  "Comedy",
  "Drama",
  "Ecchi",
  "Fantasy",
  "Horror",
  "Mahou Shoujo",
  "Mecha",
  "Music",
  "Mystery",
  "Psychological",
  "Romance",
  "Sci-Fi",
  "Slice of Life",
  "Sports",
  "Supernatural",
  "Thriller",
] as const;

export const tagOptions = [
  "School",
  "Demons",
  "Magic",
  "Military",
  "Police",
  "Vampires",
  "Aliens",
  "Animals",
  "Cooking",
  "Dancing",
  "Delinquents",
  "Dragons",
  "Friendship",
  "Ghosts",
  "Gods",
  "Guns",
  "Harem",
  "Historical",
  "Idols",
  "Kaiju",
  "Martial Arts",
  "Ninja",
  "Pirates",
  "Robots",
  "Samurai",
  "Space",
  "Time Travel",
  "Tragedy",
  "War",
  "Zombies",
] as const;

export const DEFAULT_SORT_WORD = "POPULARITY_DESC";

export interface FilterDraft {
  readonly format: string | null;
  readonly status: string | null;
  readonly season: string | null;
  readonly year: number | null;
  /** The year field's text as typed. */
  readonly yearText: string;
  readonly genres: readonly string[];
  readonly tags: readonly string[];
  readonly sort: string;
}

export const emptyDraft: FilterDraft = {
  format: null,
  status: null,
  season: null,
  year: null,
  yearText: "",
  genres: [],
  tags: [],
  sort: DEFAULT_SORT_WORD,
};

/** The sheet opens over the filters in force. */
export function draftFrom(filters: SearchFilters): FilterDraft {
  return {
    format: filters.format ?? null,
    status: filters.status ?? null,
    season: filters.season ?? null,
    year: filters.seasonYear ?? null,
    yearText: filters.seasonYear === undefined ? "" : String(filters.seasonYear),
    genres: [...(filters.genres ?? [])],
    tags: [...(filters.tags ?? [])],
    sort: filters.sort?.[0] ?? DEFAULT_SORT_WORD,
  };
}

/** A year is up to four digits and nothing else; any other text leaves it unset. */
export function yearOf(text: string): number | null {
  return /^\d{1,4}$/.test(text) ? Number(text) : null;
}

/** Tapping a name adds it at the end, or takes its first occurrence out. */
export function toggled(list: readonly string[], name: string): string[] {
  const next = [...list];
  const at = next.indexOf(name);
  if (at >= 0) next.splice(at, 1);
  else next.push(name);
  return next;
}

/** Tapping the chosen chip clears the choice; tapping another chooses it. */
export const single = (current: string | null, tapped: string): string | null =>
  current === tapped ? null : tapped;

/** "Apply Filters": the sort always; the rest only when set; never a season or year for manga. */
export function filtersOf(draft: FilterDraft, isManga: boolean): SearchFilters {
  return {
    sort: [draft.sort],
    ...(draft.format !== null ? { format: draft.format } : {}),
    ...(draft.status !== null ? { status: draft.status } : {}),
    ...(!isManga && draft.season !== null ? { season: draft.season } : {}),
    ...(!isManga && draft.year !== null ? { seasonYear: draft.year } : {}),
    ...(draft.genres.length > 0 ? { genres: [...draft.genres] } : {}),
    ...(draft.tags.length > 0 ? { tags: [...draft.tags] } : {}),
  };
}

/** A word as a chip label: TV_SHORT reads TV SHORT. */
export const wordLabel = (word: string): string => word.replaceAll("_", " ");
