// The variables of an AniList title search, each only when its condition holds, in this order.

export interface MangaSearch {
  readonly query: string;
  readonly format?: string | null;
  readonly status?: string | null;
  readonly genres?: readonly string[] | null;
  readonly tags?: readonly string[] | null;
  /** The search screen passes ["POPULARITY_DESC"] when the user chose none. */
  readonly sort: readonly string[];
}

export interface AnimeSearch extends MangaSearch {
  readonly season?: string | null;
  readonly seasonYear?: number | null;
}

/** AniList has no LIGHT_NOVEL format: light novels are NOVEL. */
const FORMATS: ReadonlyMap<string, string> = new Map([["LIGHT_NOVEL", "NOVEL"]]);

/** Filter names that are not AniList tags, and the tag that means the same. */
const TAGS: ReadonlyMap<string, string> = new Map([
  ["Vampires", "Vampire"],
  ["Ghosts", "Ghost"],
  ["Idols", "Idol"],
  ["Zombies", "Zombie"],
  ["Time Travel", "Time Manipulation"],
  ["Cooking", "Food"],
]);

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

export function searchVariables(type: "ANIME" | "MANGA", search: AnimeSearch): Record<string, unknown> {
  const variables: Record<string, unknown> = {};
  const query = search.query.trim();
  if (query !== "") variables.search = query;
  variables.type = type;
  if (given(search.format)) variables.format = FORMATS.get(search.format) ?? search.format;
  if (given(search.status)) variables.status = search.status;
  if (type === "ANIME") {
    if (given(search.season)) variables.season = search.season;
    if (given(search.seasonYear)) {
      // A year filters only together with a season; alone it becomes a range of start dates.
      if (given(search.season)) variables.seasonYear = search.seasonYear;
      else {
        variables.startDate_greater = search.seasonYear * 10_000;
        variables.startDate_lesser = (search.seasonYear + 1) * 10_000;
      }
    }
  }
  if (given(search.genres) && search.genres.length > 0) variables.genre_in = [...search.genres];
  if (given(search.tags) && search.tags.length > 0)
    variables.tag_in = search.tags.map((tag) => TAGS.get(tag) ?? tag);
  if (search.sort.length > 0) variables.sort = [...search.sort];
  return variables;
}
