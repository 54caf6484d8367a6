/*
 * Holds findPackedBlocks to the regular expression whose matches it must reproduce, comparing both
 * on short texts with line breaks, several tails and malformed numbers, then runs the function
 * alone on a long line.
 */
import { describe, expect, it } from "vitest";
import { findPackedBlocks } from "./packed_blocks.ts";

// The expression the block finder stands in for; the cases stay small enough for its backtracking.
const reference = /[}][(]'(.*)', *(\d+), *(\d+), *'(.*?)'[.]split[(]'[|]'[)]/gim;

function byExpression(text: string) {
  // Drops the whole match and names the four groups like PackedBlock's fields, so that toEqual can
  // compare the lists directly.
  return [...text.matchAll(reference)].map(([, payload, radix, count, keywords]) => ({
    payload,
    radix,
    count,
    keywords,
  }));
}

describe("findPackedBlocks", () => {
  it.each([
    ["}('0 1',10,2,'a|b'.split('|'))"],
    ["x}('p', 3, 4, 'k'.split('|'))}('q',5,6,'m'.split('|'))"],
    ["}('p',1,1,'a'.split('|'))\n}('q',2,2,'b|c'.SPLIT('|'))"],
    ["}('it', 1, 2, 'a|b'.split('|')', 9, 9, 'z'.split('|'))"],
    ["}('a',1,1,'x'.split('|')) tail ', 2, 2, 'y'"],
    ["}('',36,0,''.split('|'))"],
    ["}('no tail here',1,1,'x')"],
    ["}('a',1,1,'x\r'.split('|'))"],
    ["}('a\u2028b',1,1,'x'.split('|'))"],
    ["}('a',x,1,'x'.split('|'))"],
    ["}(}('a',1,1,'b'.split('|'))"],
    ["}('a',1,  1,   'b'.split('|'))}('c',1,1,'d'.split('|'))"],
  ])("finds what the expression finds in %j", (text) => {
    expect(findPackedBlocks(text)).toEqual(byExpression(text));
  });

  it("handles a long line full of openings", () => {
    const text = "}('".repeat(100_000) + "',1,1,'a'.split('|'))";
    const [block] = findPackedBlocks(text);
    // The block starts at the first opening, so the other 99,999, three characters each, are
    // payload.
    expect(block?.payload.length).toBe(3 * 99_999);
  });
});
