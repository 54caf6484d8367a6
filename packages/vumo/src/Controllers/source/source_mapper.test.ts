/*
 * Checks the title scoring and the source search built on it. The first group calls the pure
 * scoring functions with worked numbers. The second drives `matchSourceTitle` and `mapMedia`
 * through an in-memory source that looks its result pages up by the normalised query and records
 * what it was asked. `run` joins the two: it passes titles and pages in, then returns the match
 * with the statuses, queries and chosen sources seen on the way. That group swaps the shared log
 * sink before each test and puts it back afterwards.
 */
import { DMedia, ItemType, Pages, Source } from "@vumo/velmarin_extension_bridge";
import { observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Anime } from "../../Models/Anime.ts";
import { Utils } from "../../utils/utils.ts";
import {
  calculateSimilarity,
  extractSeasonInfo,
  jaroWinkler,
  levenshtein,
  matchAnimeTitle,
} from "./match_anime_title.ts";
import { mapMedia, matchSourceTitle, normalize } from "./source_mapper.ts";

/**
 * Lets computed fractions be compared with short literals: 2/3 becomes 0.6667.
 */
const four = (value: number) => Number(value.toFixed(4));

describe("the similarity terms", () => {
  it.each([
    ["shingeki no kyojin", "shingeki no kyojin season 2", [0.6667, 0.9333, 0.6, 0, 0.6]],
    ["attack on titan season 2", "attack on titan 2nd season", [0.7692, 0.9554, 0.8, 0.3, 0.9774]],
    ["attack on titan season 2", "attack on titan season 3", [0.9583, 0.9833, 0.8, 0.1, 0.8425]],
    ["one piece", "one piece film red", [0.5, 0.9, 0.5, 0, 0.52]],
  ])("%s against %s", (title, candidate, expected) => {
    // For "season 2" against "2nd season" both numbers are 2, giving 0.3, and four of five words
    // are shared, giving 0.8. The total is 0.3 × 0.7692 + 0.3 × 0.9554 + 0.2 × 0.8 + 0.3 = 0.9774.
    // With season 3 the last term drops to 0.1.
    const result = calculateSimilarity(
      title,
      candidate,
      extractSeasonInfo(title),
      extractSeasonInfo(candidate),
    );
    // The order here must follow the expected tuples: edit distance, Jaro-Winkler, words, season,
    // total.
    expect(
      [
        result.levenshteinScore,
        result.jaroWinklerScore,
        result.wordScore,
        result.seasonScore,
        result.totalScore,
      ].map(four),
    ).toEqual(expected);
  });

  it.each([
    ["martha", "marhta", 0.9611],
    ["dwayne", "duane", 0.84],
    ["dixon", "dicksonx", 0.8133],
    ["a", "b", 0],
    ["a", "a", 1],
    ["", "", 1],
    ["", "abc", 0],
  ])("jaroWinkler(%s, %s) is %d", (a, b, expected) => {
    // For martha and marhta all six letters match with two out of order, so Jaro is (1 + 1 + 5/6)
    // / 3 = 0.9444; the common prefix of three lifts it to 0.9611. Single letters make the window
    // negative and are compared by equality.
    expect(four(jaroWinkler(a, b))).toBe(expected);
  });

  it("gives the full table's edit distance also past one machine word of length", () => {
    // An independent reference that keeps one row at a time: `row[column]` is the distance between
    // the first `column` units of `a` and the first `line` units of `b`.
    const table = (a: string, b: string) => {
      let row = Array.from({ length: a.length + 1 }, (_, column) => column);
      for (let line = 1; line <= b.length; line++) {
        const next = [line];
        for (let column = 1; column <= a.length; column++) {
          const cost = a[column - 1] === b[line - 1] ? 0 : 1;
          // The three candidates are adding a unit of `b`, dropping a unit of `a`, and pairing the
          // two, which is free when they are equal.
          next[column] = Math.min(row[column]! + 1, next[column - 1]! + 1, row[column - 1]! + cost);
        }
        row = next;
      }
      return row[a.length]!;
    };
    const long = "attack on titan the final season part two kanketsu-hen ";
    // The lengths run from 31 to 110, on both sides of 32. The two emoji share their first
    // surrogate and differ in the second, so they count as one edit.
    const pairs: [string, string][] = [
      [long.slice(0, 31), long.slice(1, 33)],
      [long.slice(0, 32), `${long.slice(0, 30)}xx`],
      [long.slice(0, 33), long.slice(0, 65)],
      [long + long, `${long}season`],
      ["😀 emoji", "😁 emoji"],
    ];
    for (const [a, b] of pairs) expect(levenshtein(a, b)).toBe(table(a, b));
  });

  it("counts edits by code unit, an empty text giving the other's length", () => {
    expect([levenshtein("", "abc"), levenshtein("kitten", "sitting"), levenshtein("abc", "")]).toEqual([
      3, 3, 3,
    ]);
  });

  it.each([
    ["attack on titan 2nd season", 2],
    ["attack on titan season 3", 3],
    ["mob psycho 100", 100],
    ["one piece", null],
    ["3rd", 3],
  ])("finds the season of %s", (title, season) => {
    // "mob psycho 100" shows that a plain trailing number is read as a season too. "3rd" has
    // neither the word season nor a space before it, so only the last pattern finds it.
    expect(extractSeasonInfo(title)).toBe(season);
  });

  it("keeps two unequal season-less titles at or below 0.8", () => {
    // With no season on either side the weights add up to 0.3 + 0.3 + 0.2 = 0.8 at most.
    expect(matchAnimeTitle("one piece", "one piece", "one piece x").score).toBeLessThanOrEqual(0.8);
  });

  it("scores an exact match 1.0 with the per-title scores of the equal title", () => {
    // Cleaning drops the "!", so the first title is equal. The other title then gets a flat 0
    // instead of a computed similarity, although it shares a word.
    const result = matchAnimeTitle("Naruto!", "naruto shippuden", "naruto");
    expect(result).toMatchObject({
      isMatch: true,
      score: 1,
      matchedTitle: "english",
      englishScore: 1,
      romajiScore: 0,
    });
    expect(matchAnimeTitle("x", "Naruto", "naruto").matchedTitle).toBe("romaji");
    expect(String(result)).toBe("AnimeMatchResult(isMatch: true, score: 1, matchedTitle: english)");
  });

  it("keeps only ASCII letters, digits and spaces when normalising", () => {
    // Removing the dash leaves the spaces on both sides of it, hence the double space.
    expect(normalize("  Re:Zero — Kara Hajimeru 2nd Season! ")).toBe("rezero  kara hajimeru 2nd season");
    expect(normalize("進撃の巨人")).toBe("");
  });
});

/** A source that answers each query from a table and records what it was asked. */
function recordingSource(pages: Record<string, readonly (string | undefined)[]>) {
  const queries: [string, number, readonly unknown[]][] = [];
  const filters = [{ type_name: "SelectFilter", state: 0 }];
  const methods = {
    getFilterList: async () => filters,
    search: async (query: string, page: number, given: readonly unknown[]) => {
      queries.push([query, page, given]);
      // A query missing from the table yields an empty page. The url holds the query and the
      // position, so a test can tell which search a result came from.
      return new Pages(
        (pages[query] ?? []).map((title, index) => new DMedia({ title, url: `/${query}/${index}` })),
      );
    },
  };
  return { methods, queries, filters };
}

const anime = new Source({ id: "1", name: "Anime site", itemType: ItemType.anime });
const manga = new Source({ id: "2", name: "Manga site", itemType: ItemType.manga });

async function run(titles: [string, string], pages: Record<string, readonly (string | undefined)[]>) {
  const source = recordingSource(pages);
  const status = observable.box("");
  const statuses: string[] = [];
  // Keeps every status in order, while the box holds just the last one.
  const recorded = {
    set: (value: string) => {
      statuses.push(value);
      status.set(value);
    },
  };
  const picked: Source[] = [];
  const match = await matchSourceTitle(titles, recorded, {
    sources: { activeSource: anime, activeMangaSource: manga },
    methodsOf: (chosen) => {
      picked.push(chosen);
      return source.methods;
    },
  });
  return { match, status: status.get(), statuses, queries: source.queries, picked, filters: source.filters };
}

describe("matching a tracked title on the active source", () => {
  let logs: string[];
  let previous: ReturnType<typeof Utils.setLogSink>;
  beforeEach(() => {
    logs = [];
    // The returned value is kept so that `afterEach` can restore it; otherwise later tests would
    // go on writing into this array.
    previous = Utils.setLogSink((line) => logs.push(line));
  });
  afterEach(() => Utils.setLogSink(previous));

  it("accepts an exact match at once, skips the second search and shows the title in upper case", async () => {
    const result = await run(["Attack on Titan*ANIME", "Shingeki no Kyojin"], {
      "attack on titan": ["Attack on Titan!", "other"],
    });
    // The exact match scores 1.0, which is above 0.95, so the second title is never searched.
    expect(result.queries.map(([query, page]) => [query, page])).toEqual([["attack on titan", 1]]);
    expect(result.match).toMatchObject({ accepted: true, score: 1, media: { url: "/attack on titan/0" } });
    expect(result.status).toBe("ATTACK ON TITAN");
    expect(logs).toContain("[Vumo]: Final match selected: attack on titan with score 1.000");
  });

  it("passes the source's own default filters to every search", async () => {
    const result = await run(["One Piece*ANIME", "??"], {});
    expect(result.queries.map(([, , filters]) => filters)).toEqual([result.filters, result.filters]);
  });

  it.each([
    ["Title*MANGA", "Manga site"],
    ["Title*manga", "Anime site"],
    ["Title*ANIME", "Anime site"],
    ["Title", "Anime site"],
    ["A*B*MANGA", "Manga site"],
  ])("takes the kind of %s from after its last star", async (first, sourceName) => {
    // The comparison is case-sensitive, so "*manga" falls to the anime source.
    const result = await run([first, "??"], {});
    expect(result.picked.map((source) => source.name)).toEqual([sourceName]);
  });

  it("searches with the text before the first star, and repeats it for a second title of ??", async () => {
    const result = await run(["A*B*MANGA", "??"], {});
    expect(result.queries.map(([query]) => query)).toEqual(["a", "a"]);
  });

  it("keeps the earlier of two equal best scores, across both searches", async () => {
    const result = await run(["one piece film*ANIME", "one piece movie"], {
      "one piece film": ["one piece flm", "one piece flm"],
      "one piece movie": ["one piece flm"],
    });
    // A later result replaces the best one only when its score is strictly higher. Here each
    // result scores about 0.708: enough to be accepted, too low to skip the second search.
    expect(result.match?.media?.url).toBe("/one piece film/0");
    expect(result.match?.accepted).toBe(true);
  });

  it("goes on searching after a match below 0.95 and takes a better one from the second search", async () => {
    // The season 3 title reaches 0.8425, which would be accepted but does not end the search.
    const result = await run(["attack on titan season 2*ANIME", "shingeki no kyojin season 2"], {
      "attack on titan season 2": ["attack on titan season 3"],
      "shingeki no kyojin season 2": ["shingeki no kyojin 2nd season"],
    });
    expect(result.queries).toHaveLength(2);
    expect(result.match?.media?.title).toBe("shingeki no kyojin 2nd season");
  });

  it("with every result below 0.7, gives the first result of the best page and shows its title", async () => {
    // "borat" scores highest, at about 0.46, yet the fallback is the first entry of the page it
    // was on, not "borat" itself.
    const result = await run(["naruto*ANIME", "boruto"], {
      naruto: ["Completely Different", "Something Else"],
      boruto: ["Boruto: Naruto Next Generations", "borat"],
    });
    expect(result.match).toMatchObject({
      accepted: false,
      media: { title: "Boruto: Naruto Next Generations" },
    });
    expect(result.status).toBe("Boruto: Naruto Next Generations");
  });

  it("ends with No match found and no result when both searches find nothing", async () => {
    const result = await run(["naruto*ANIME", "??"], {});
    expect(result.match).toEqual({ media: null, score: 0, accepted: false });
    expect(result.status).toBe("No match found");
    expect(logs).toContain("[Vumo]: No good match found. Highest similarity: 0.000");
  });

  it("shows each result it scores as Searching:", async () => {
    const result = await run(["naruto*ANIME", "??"], { naruto: ["Other One", undefined] });
    // Only the first two statuses are compared, because "??" repeats the same search and the
    // outcome is written last. A missing title is scored as empty text.
    expect(result.statuses.slice(0, 2)).toEqual(["Searching: other one", "Searching: "]);
  });

  it("treats a title of non-Latin letters as an empty query, equal to an empty result title", async () => {
    const result = await run(["進撃の巨人*ANIME", "??"], { "": ["進撃の巨人", "x"] });
    expect(result.queries.map(([query]) => query)).toEqual([""]);
    // Both sides normalise to empty text, which counts as equal and scores 1.0. The empty query
    // also explains the url "//0".
    expect(result.match).toMatchObject({ accepted: true, score: 1, media: { url: "//0" } });
  });

  it("hands the accepted result over as an Anime, an empty one when nothing was found", async () => {
    const { methods } = recordingSource({ naruto: ["Naruto"] });
    const dependencies = {
      sources: { activeSource: anime, activeMangaSource: manga },
      methodsOf: () => methods,
    };
    const found = await mapMedia(["Naruto*ANIME", "??"], observable.box(""), dependencies);
    expect(found).toMatchObject({ url: "/naruto/0", title: "Naruto", status: "??", episodes: 0 });
    // A search without results gives an empty `Anime`, whereas null is kept for a missing source.
    expect(await mapMedia(["Bleach*ANIME", "??"], observable.box(""), dependencies)).toEqual(new Anime());
  });

  it("gives nothing, without touching the status, when the kind has no active source", async () => {
    // Both callbacks fail the test when called, which proves that the null return comes before any
    // status write or source lookup.
    const status = { set: () => expect.unreachable("status written") };
    const lines: string[] = [];
    const match = await matchSourceTitle(["Title*MANGA", "??"], status, {
      sources: { activeSource: anime, activeMangaSource: null },
      methodsOf: () => expect.unreachable("searched"),
      developerLog: (line) => lines.push(line),
    });
    expect(match).toBeNull();
    expect(lines).toEqual(["No active source found!"]);
  });
});
