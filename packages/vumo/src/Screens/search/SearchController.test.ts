/*
 * Tests the search controller against a fake search whose promises the tests settle by hand. A
 * table of filter operations checks what is sent and how many filters count, without answering the
 * requests. The later tests answer or reject recorded calls in a chosen order, then wait a
 * macrotask before reading the results, error and loading state. Log output is captured for the
 * length of each test and the former sink put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Anime } from "../../Models/Anime.ts";
import { Utils } from "../../utils/utils.ts";
import {
  SearchController,
  type SearchFilters,
  type TitleQuery,
  type TitleSearch,
} from "./SearchController.ts";

/**
 * One recorded request together with the two functions that settle its promise, which lets a test
 * decide when and in what order answers arrive.
 */
interface Call {
  readonly kind: "anime" | "manga";
  readonly search: TitleQuery;
  resolve(results: Anime[]): void;
  reject(error: Error): void;
}

/** Searches that wait until the test answers them. */
function deferredSearch() {
  const calls: Call[] = [];
  // A promise executor runs at once, and onQuery sends before its first await, so a call is
  // already recorded when the triggering method returns. That is why tests read calls[0] without
  // waiting.
  const ask = (kind: Call["kind"], search: TitleQuery) =>
    new Promise<Anime[]>((resolve, reject) => calls.push({ kind, search, resolve, reject }));
  const search: TitleSearch = {
    searchAnilistAnime: (query) => ask("anime", query),
    searchAnilistManga: (query) => ask("manga", query),
  };
  return { calls, search };
}

/**
 * Ids follow the position from 1: titles("Naruto", "Bleach") gives ids 1 and 2.
 */
const titles = (...names: string[]) => names.map((title, index) => new Anime({ id: index + 1, title }));
/**
 * A timer callback runs after the pending microtasks, so the code after the await in onQuery, its
 * finally block included, has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  // setLogSink returns the sink it replaces; keeping it lets afterEach undo the change, so
  // captured lines don't leak between tests.
  const previous = Utils.setLogSink((line) => lines.push(line));
  restore = () => Utils.setLogSink(previous);
});
afterEach(() => restore());

/**
 * Builds a controller, optionally with filters already applied. Applying them sends a search, so
 * that call is removed with splice, which empties the very array the fake pushes to; assigning a
 * new array would cut the link. The calls a test sees then start at index 0.
 */
function controller(isManga = false, filters: SearchFilters = {}) {
  const { calls, search } = deferredSearch();
  const made = new SearchController(isManga, () => search);
  if (Object.keys(filters).length > 0) {
    made.updateFilters(filters);
    calls.splice(0);
  }
  return { controller: made, calls };
}

/**
 * Counts 5: format, season, year, one for both genres and one for the tag. The sort adds nothing.
 * The removal cases below start from this number.
 */
const seasonal: SearchFilters = {
  format: "TV",
  season: "WINTER",
  seasonYear: 2024,
  genres: ["Drama", "Action"],
  tags: ["Magic"],
  sort: ["SCORE_DESC"],
};

describe("filter operations", () => {
  it.each<{
    name: string;
    start: SearchFilters;
    run: (search: SearchController) => void;
    /**
     * Null means that no search may be sent; otherwise the listed properties must match and others
     * are ignored.
     */
    sent: Partial<TitleQuery> | null;
    count: number;
  }>([
    {
      name: "an empty map searches by the default sort",
      start: {},
      run: (search) => void search.onQuery(),
      sent: {
        query: "",
        format: null,
        season: null,
        seasonYear: null,
        genres: null,
        sort: ["POPULARITY_DESC"],
      },
      count: 0,
    },
    {
      name: "applying a map counts it and sends every filter",
      start: {},
      run: (search) => search.updateFilters(seasonal),
      sent: {
        format: "TV",
        season: "WINTER",
        seasonYear: 2024,
        genres: ["Drama", "Action"],
        tags: ["Magic"],
        sort: ["SCORE_DESC"],
      },
      count: 5,
    },
    {
      name: "sort alone counts nothing",
      start: {},
      run: (search) => search.updateFilters({ sort: ["TRENDING_DESC"] }),
      sent: { sort: ["TRENDING_DESC"] },
      count: 0,
    },
    {
      name: "the season chip removes season and year in one search",
      start: seasonal,
      // Two of the five counted filters go, 5 - 2 = 3, and the single expected call shows they
      // were not removed by two separate searches.
      run: (search) => search.removeSeason(),
      sent: { season: null, seasonYear: null, format: "TV" },
      count: 3,
    },
    {
      name: "a year without a season counts and is sent",
      start: {},
      run: (search) => search.updateFilters({ seasonYear: 2020 }),
      sent: { season: null, seasonYear: 2020 },
      count: 1,
    },
    {
      name: "removing one of two genres keeps the count",
      start: seasonal,
      // Genres count as a group, so ["Action"] still adds one and the total stays 5.
      run: (search) => search.removeGenre("Drama"),
      sent: { genres: ["Action"] },
      count: 5,
    },
    {
      name: "removing the last tag removes the key and lowers the count",
      start: seasonal,
      // An emptied list would break the rule that a key is absent or holds a value, so the key is
      // deleted, null is sent and the count falls to 4.
      run: (search) => search.removeTag("Magic"),
      sent: { tags: null },
      count: 4,
    },
    {
      name: "removing a genre when there are none does nothing",
      start: { format: "TV" },
      // With no genres key the controller returns before applying anything, in contrast to the
      // next case, where removing an absent key searches again.
      run: (search) => search.removeGenre("Drama"),
      sent: null,
      count: 1,
    },
    {
      name: "removing an absent key still searches",
      start: { format: "TV" },
      run: (search) => search.removeFilter("status"),
      sent: { format: "TV", status: null },
      count: 1,
    },
    {
      name: "clearing with a blank query sends nothing",
      start: seasonal,
      run: (search) => {
        // Three spaces trim to an empty query, so clearing resets the filters without a search.
        search.queryController.text = "   ";
        search.clearFilters();
      },
      sent: null,
      count: 0,
    },
    {
      name: "clearing with a query searches without any filter",
      start: seasonal,
      run: (search) => {
        search.queryController.text = " one piece ";
        search.clearFilters();
      },
      sent: { query: "one piece", format: null, season: null, sort: ["POPULARITY_DESC"] },
      count: 0,
    },
  ])("$name", ({ start, run, sent, count }) => {
    const { controller: search, calls } = controller(false, start);
    run(search);
    expect(search.filterCount).toBe(count);
    expect(search.hasActiveFilters).toBe(count > 0);
    if (sent === null) expect(calls).toHaveLength(0);
    else {
      expect(calls).toHaveLength(1);
      expect(calls[0]!.search).toMatchObject(sent);
    }
  });

  it("a manga search never sends season or year, though they count", () => {
    const { controller: search, calls } = controller(true);
    search.updateFilters({ season: "FALL", seasonYear: 2001, format: "LIGHT_NOVEL" });
    expect(search.filterCount).toBe(3);
    expect(calls[0]!.kind).toBe("manga");
    // The keys must be missing altogether, not null, because the manga search's parameter type
    // omits them.
    expect(calls[0]!.search).not.toHaveProperty("season");
    expect(calls[0]!.search).not.toHaveProperty("seasonYear");
  });

  it("cuts a query over 200 characters before sending it", () => {
    const { controller: search, calls } = controller();
    // Trimming comes before cutting: the spaces go first, then 200 of the 250 letters remain.
    // Cutting first would leave 198.
    search.queryController.text = `  ${"a".repeat(250)}  `;
    void search.onQuery();
    expect(calls[0]!.search.query).toBe("a".repeat(200));
  });
});

describe("searching", () => {
  it("shows results, and after a failure the error with the previous results kept", async () => {
    const { controller: search, calls } = controller();
    void search.onQuery();
    expect(search.isLoading).toBe(true);
    calls[0]!.resolve(titles("Naruto", "Bleach"));
    await settle();
    expect(search.searchResults.map((anime) => anime.title)).toEqual(["Naruto", "Bleach"]);
    expect(search.isLoading).toBe(false);
    expect(lines).toContain("[Vumo]: Search completed: 2 results found");

    void search.onQuery();
    // The old error is cleared as soon as the new search starts, before any answer.
    expect(search.errorMessage).toBe("");
    calls[1]!.reject(new Error("Failed to search anime: 500 - down"));
    await settle();
    expect(search.errorMessage).toBe("Error searching anime: Failed to search anime: 500 - down");
    expect(search.searchResults).toHaveLength(2);
    expect(search.isLoading).toBe(false);
  });

  it("keeps only the latest of two overlapping searches, whatever order they end in", async () => {
    const { controller: search, calls } = controller();
    search.updateFilters({ format: "TV" });
    search.updateFilters({ format: "MOVIE" });
    // The second search holds the latest number, so the first one's answer is discarded even
    // though it arrives last.
    const [older, newer] = calls;
    newer!.resolve(titles("Movie"));
    await settle();
    expect(search.isLoading).toBe(false);
    older!.resolve(titles("Series one", "Series two"));
    await settle();
    expect(search.searchResults.map((anime) => anime.title)).toEqual(["Movie"]);

    // The earlier one ending first leaves the later one loading.
    search.updateFilters({ format: "OVA" });
    search.updateFilters({ format: "ONA" });
    // The failure belongs to the superseded search, so it may neither set the error nor end the
    // loading state of the one still running.
    calls[2]!.reject(new Error("late failure"));
    await settle();
    expect(search.isLoading).toBe(true);
    expect(search.errorMessage).toBe("");
    calls[3]!.resolve(titles("Net"));
    await settle();
    expect(search.isLoading).toBe(false);
    expect(search.searchResults.map((anime) => anime.title)).toEqual(["Net"]);
  });

  it("drops a search still under way when the screen closes", async () => {
    const { controller: search, calls } = controller();
    void search.onQuery();
    // Closing does not cancel the request; it makes the controller ignore the answer when it
    // comes.
    search.onClose();
    calls[0]!.resolve(titles("Late"));
    await settle();
    expect(search.searchResults).toHaveLength(0);
  });

  it("switches between grid and list", () => {
    const { controller: search } = controller();
    expect(search.isGrid).toBe(true);
    search.onListStyleChanged();
    expect(search.isGrid).toBe(false);
  });
});
