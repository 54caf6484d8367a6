/*
 * Pins down the display rules shared by the cards and the carousel, mostly as tables of input and
 * expected output around their limits. The rules are called directly with plain values, so nothing
 * is rendered.
 */
import { describe, expect, it } from "vitest";
import {
  activeDot,
  cardTitle,
  dotCount,
  gridColumns,
  isOngoing,
  listTitle,
  plainText,
  starsOf,
  starValue,
} from "./card_rules.ts";

// Plain ratings are out of ten and percentages out of a hundred, both brought to five stars: 8.6 /
// 2 and 86 / 20 are each 4.3. Results are held between 0 and 5, so "12" gives 5 and "-4" gives 0.
// Fractions of 0.3, 0.55 and 0.7 all draw a half star.
describe("rating stars", () => {
  it.each([
    ["8.6", 4.3, "full full full full half"],
    ["86%", 4.3, "full full full full half"],
    [" 90 % ", 4.5, "full full full full half"],
    ["N/A", 0, "empty empty empty empty empty"],
    [null, 0, "empty empty empty empty empty"],
    ["", 0, "empty empty empty empty empty"],
    ["??", 0, "empty empty empty empty empty"],
    ["%", 0, "empty empty empty empty empty"],
    ["12", 5, "full full full full full"],
    ["-4", 0, "empty empty empty empty empty"],
    ["1.4", 0.7, "half empty empty empty empty"],
    ["3.1", 1.55, "full half empty empty empty"],
  ])("%j gives %d: %s", (rating, value, stars) => {
    // Compared to five decimals because the division may not give the exact decimal fraction.
    expect(starValue(rating)).toBeCloseTo(value, 5);
    expect(starsOf(starValue(rating)).join(" ")).toBe(stars);
  });
});

// Up to 12 titles have a dot each; beyond that the page is scaled down. Page 29 of 30 gives 29 ×
// 12 / 30 = 11.6 and lights dot 11, the last one.
describe("carousel dots", () => {
  it.each([
    [1, 0, 1, 0],
    [5, 3, 5, 3],
    [12, 11, 12, 11],
    [30, 0, 12, 0],
    [30, 15, 12, 6],
    [30, 29, 12, 11],
    [13, 12, 12, 11],
  ])("%d titles on page %d: %d dots, dot %d lit", (titles, page, dots, lit) => {
    expect(dotCount(titles)).toBe(dots);
    expect(activeDot(page, titles)).toBe(lit);
  });
});

describe("card texts", () => {
  // Twelve characters fit; a longer title keeps ten and gains three dots.
  it.each([
    ["Twelve chars", "Twelve chars"],
    ["Thirteen char", "Thirteen c..."],
    ["", ""],
  ])("card title %j shows %j", (title, shown) => expect(cardTitle(title)).toBe(shown));

  it("a wide-card title of 45 shows whole, of 46 its first 42 and an ellipsis", () => {
    // The cut text is 42 + 3 = 45 characters, no longer than the longest title shown whole.
    expect(listTitle("a".repeat(45))).toBe("a".repeat(45));
    expect(listTitle("a".repeat(46))).toBe(`${"a".repeat(42)}...`);
  });

  it.each([
    ["RELEASING", true],
    ["Ongoing", true],
    ["FINISHED", false],
    ["7", false],
    [null, false],
  ])("status %j shows the dot: %s", (extra, shown) => expect(isOngoing(extra)).toBe(shown));

  it.each([
    [400, 3],
    [390, 3],
    [820, 4],
    [1000, 5],
  ])("a %d-wide grid has %d columns", (width, columns) => expect(gridColumns(width)).toBe(columns));

  it("turns HTML descriptions into text, never markup", () => {
    // Tags go but the text between them stays, even a script's, while each br becomes a line
    // break.
    expect(plainText("Gold <i>Roger</i> &amp; co.<br><br>(Source: X)<script>alert(1)</script>")).toBe(
      "Gold Roger & co.\n\n(Source: X)alert(1)",
    );
    // Entities have to be decoded after tags are removed; the other way round, the escaped b would
    // turn into a tag and vanish.
    expect(plainText("&lt;b&gt; &#39;quoted&#x27;")).toBe("<b> 'quoted'");
  });
});
