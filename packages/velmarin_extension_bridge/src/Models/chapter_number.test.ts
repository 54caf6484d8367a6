/*
 * Pins down how a number is read from a chapter name, with and without the episode rule, then how
 * it prints and how its fraction is worked out. The expected values are compared exactly, so a
 * change in the order of the recognition steps shows up here.
 */
import { describe, expect, it } from "vitest";
import { ChapterRecognition } from "./chapter_number.ts";
import { numberText } from "./json.ts";

const parse = (title: string, name: string, episodeRule = false) =>
  ChapterRecognition.parseChapterNumber(title, name, { episodeRule });

describe("chapter number recognition", () => {
  it.each([
    ["abc", "Abc Chapter 12", 12],
    ["abc", "Ch. 5.5", 5.5],
    ["abc", "Vol. 2 Ch. 10b", 10.2],
    ["abc", "Chapter 3 extra", 3.99],
    ["abc", "Season 2 - 7", 7],
    ["abc", "Prologue", 0],
    ["", "Episode 1 part 2", 1],
    ["one piece", "One Piece 1000", 1000],
    ["Some Manga", "Chapter 12", 12],
    ["", "Ch.12.5", 12.5],
    ["", "ch-12", 12],
    ["", "Chapter 12 Extra", 12.99],
    ["", "Chapter 12 omake", 12.98],
    ["", "Chapter 12 Special", 12.97],
    ["", "Chapter 12a", 12.1],
    ["", "Chapter 12.b", 12.2],
    ["", "Chapter 12j", 12],
    ["", "Vol.3 Ch.20", 20],
    ["", "Volume 2 Chapter 7", 7],
    ["", "Season 2 Episode 5", 5],
    ["", "S01E05", 5],
    ["Naruto", "Naruto 700", 700],
    ["", "Chapter 4,5", 4.5],
  ])("without the episode rule: %j / %j gives %d", (title, name, expected) => {
    // In "ch-12" the dash becomes a dot, so the "ch." pattern applies. "Vol. 2 Ch. 10b" keeps its
    // volume, but that pattern is tried first and gives 10 plus 0.2 for "b".
    expect(parse(title, name)).toBe(expected);
  });

  it.each([
    ["S01E05", 5],
    ["chapter 12 bonus scene2", 2],
    ["Episode 3", 3],
    ["Prologue", 0],
    ["Chapter 12.5", 12.5],
  ])("with the episode rule: %j gives %d", (name, expected) => {
    // "scene2" holds "e2", which wins over the earlier 12; "Episode 3" has a blank after its "e"
    // and falls back to the ordinary patterns.
    expect(parse("", name, true)).toBe(expected);
  });

  it("reads the title as plain text, not as a pattern", () => {
    // Were "(1)" read as a group, the title would stay in the name and 1 would be found before 9.
    expect(parse("a.c (1)", "A.C (1) 9")).toBe(9);
    expect(parse("a.c", "abc 9")).toBe(9);
  });

  it("prints whole results without a fraction and others as their shortest text", () => {
    expect(numberText(parse("", "Chapter 12"))).toBe("12");
    expect(numberText(parse("", "Chapter 12 extra"))).toBe("12.99");
    expect(numberText(parse("", "Vol. 2 Ch. 10b"))).toBe("10.2");
  });

  it.each([
    [undefined, ".x", 0],
    [".25", "extra", 0.25],
    [undefined, undefined, 0],
    ["", "i", 0.9],
    [undefined, "ab", 0],
  ])("the fraction of %j and %j is %d", (decimal, letters, expected) => {
    // A decimal part wins over letters, so ".25" with "extra" gives 0.25. Single letters count
    // from "a" as 0.1 to "i" as 0.9; others add nothing.
    expect(ChapterRecognition.checkForDecimal(decimal, letters)).toBe(expected);
  });
});
