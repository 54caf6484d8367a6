/*
 * Checks the constant lists, the category builders, the language lookup and the width-based size
 * choice against fixed expected values. A small helper builds list buckets in which only the
 * repeating bucket varies, since that bucket decides which categories appear.
 */
import { describe, expect, it } from "vitest";
import {
  animeCategories,
  completeLanguageName,
  items,
  mangaCategories,
  scoresItems,
  sortedLanguagesMap,
  speedList,
  type UserListBuckets,
} from "./constants.ts";
import { getResponsiveSize } from "./sizing.tsx";

/**
 * Only `repeating` is a parameter: ["r"] selects the Repeating category and [] selects Dropped.
 */
function lists(repeating: string[]): UserListBuckets<string> {
  return {
    all: ["a", "b"],
    current: ["a"],
    planning: [],
    completed: ["b"],
    repeating,
    paused: [],
    dropped: ["d"],
  };
}

describe("constant lists", () => {
  it("hold the statuses, scores and speeds in order", () => {
    expect(items).toEqual(["CURRENT", "PLANNING", "COMPLETED", "REPEATING", "PAUSED", "DROPPED"]);
    expect(scoresItems).toHaveLength(21);
    expect([scoresItems[0], scoresItems[1], scoresItems[20]]).toEqual([0, 0.5, 10]);
    // slice() turns the MobX observable array into a plain one before its length is checked.
    expect(speedList.slice()).toHaveLength(16);
    expect([speedList[0], speedList[3], speedList[15]]).toEqual([0.25, 1, 4]);
  });
});

describe("categories", () => {
  it("with repeating entries show Repeating and no Dropped", () => {
    const names = animeCategories(lists(["r"])).map((category) => category.name);
    expect(names).toEqual(["All", "Completed", "Planning", "Watching", "Repeating", "Paused"]);
  });

  it("with an empty repeating list show Dropped, and manga says Reading", () => {
    const categories = mangaCategories(lists([]));
    expect(categories.map((category) => category.name)).toEqual([
      "All",
      "Completed",
      "Planning",
      "Reading",
      "Dropped",
      "Paused",
    ]);
    expect(categories.every((category) => category.isManga)).toBe(true);
  });

  it("hand out the bucket itself", () => {
    const source = lists([]);
    // Index 3 is the Watching entry. toBe compares identity, so an equal copy of the bucket would
    // fail here.
    expect(animeCategories(source)[3]!.data).toBe(source.current);
  });
});

describe("completeLanguageName", () => {
  it.each([
    ["PT-BR", "Português (Brasil)"],
    ["xx", "XX"],
    ["all", "all"],
    ["ZH-hk", "繁體中文(Hong Kong)"],
    ["ja", "日本語"],
  ])("%s gives %s", (code, name) => {
    expect(completeLanguageName(code)).toBe(name);
  });

  it("keeps all 111 entries", () => {
    expect(sortedLanguagesMap.size).toBe(111);
  });
});

describe("getResponsiveSize", () => {
  it.each([
    [600, 2],
    [601, 1],
    [412, 2],
  ])("at width %i gives %i", (screenWidth, expected) => {
    // The breakpoint is exclusive: 600 still gives the narrow value 2, and 601 is the first width
    // to give the wide value 1.
    expect(getResponsiveSize({ screenWidth }, 1, 2)).toBe(expected);
  });
});
