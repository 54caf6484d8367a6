/*
 * Checks the library's pure rules with plain objects, without rendering: which titles a category
 * shows, where the selection goes when groups change, and how texts and column counts come out.
 * Each table row is one case, with its expected result beside the input.
 */
import { describe, expect, it } from "vitest";
import {
  countChipText,
  followSelection,
  groupKeys,
  pageGridColumns,
  savedInCategory,
  shortTitle,
} from "./library_grid.ts";

/**
 * Builds the least a saved title needs, an id that may be null.
 */
const saved = (...ids: (number | null)[]) => ids.map((id) => ({ mediaData: { id } }));
const idsOf = (items: { mediaData: { id: number | null } }[]) => items.map((item) => item.mediaData.id);

describe("the saved titles a category shows", () => {
  it.each([
    { case: "saved-items order, not filing order", items: [1, 2, 3], ids: [3, 1], shown: [1, 3] },
    { case: "an id filed twice shows once", items: [1, 2], ids: [2, 2, 1], shown: [1, 2] },
    { case: "ids of titles no longer saved show nothing", items: [1], ids: [9, 1, 8], shown: [1] },
    { case: "an empty category", items: [1, 2], ids: [], shown: [] },
    { case: "a title saved twice under one id shows once", items: [5, 5], ids: [5], shown: [5] },
    { case: "an item without id is never filed", items: [null, 4], ids: [4], shown: [4] },
  ])("$case", ({ items, ids, shown }) => {
    expect(idsOf(savedInCategory(saved(...items), { name: "c", anilistIds: ids }))).toEqual(shown);
  });

  it("two categories of one name are two tabs, each with its own titles", () => {
    const categories = [
      { name: "Later", anilistIds: [1] },
      { name: "Later", anilistIds: [2] },
    ];
    // The number counts earlier groups of the same name, so the first "Later" gets 0 and the
    // second 1.
    expect(groupKeys(categories.map((category) => category.name))).toEqual(["Later#0", "Later#1"]);
    expect(categories.map((category) => idsOf(savedInCategory(saved(1, 2), category)))).toEqual([[1], [2]]);
  });
});

describe("the selected tab follows its group", () => {
  it.each([
    { case: "a group added at the end", before: ["a", "b"], selected: 1, after: ["a", "b", "c"], now: 1 },
    { case: "a group added in front", before: ["a", "b"], selected: 1, after: ["z", "a", "b"], now: 2 },
    { case: "the order reversed", before: ["a", "b", "c"], selected: 0, after: ["c", "b", "a"], now: 2 },
    { case: "the selected group removed", before: ["a", "b", "c"], selected: 2, after: ["a", "b"], now: 1 },
    { case: "every group removed", before: ["a"], selected: 0, after: [], now: 0 },
    { case: "the first group arriving", before: [], selected: 0, after: ["a"], now: 0 },
  ])("$case", ({ before, selected, after, now }) => {
    // When the selected key is gone, the old index is clamped: "c" at 2 with two groups left gives
    // 1. With no groups the answer is 0 before any clamping, which would otherwise yield -1.
    expect(followSelection(before, selected, after)).toBe(now);
  });
});

describe("cell texts", () => {
  it.each([
    ["twelve chars", "twelve chars"],
    ["thirteen char", "thirteen c..."],
    ["", ""],
    ["進撃の巨人 The Final", "進撃の巨人 The ..."],
  ])("the title %j shows as %j", (title, shown) => {
    // Length is counted in code points: the Japanese title has 15, so its first 10, ending in the
    // space after "The", are kept. Exactly 12 stays whole.
    expect(shortTitle(title)).toBe(shown);
  });

  it.each([
    [24, "1 · 24"],
    [null, "1 · 12"],
  ])("the count chip of %j reads %j", (count, text) => {
    expect(countChipText(count)).toBe(text);
  });

  it.each([
    [390, 3],
    [820, 4],
    [1280, 6],
  ])("a %i px wide screen has %i columns", (width, columns) => {
    // 390 / 200 rounds down to 1 and is raised to the minimum of 3, while 820 gives 4 and 1280
    // gives 6.
    expect(pageGridColumns(width)).toBe(columns);
  });
});
