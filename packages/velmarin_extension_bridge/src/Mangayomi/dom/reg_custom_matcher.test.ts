/*
 * Checks that the requested group of the first match is returned, and otherwise the input
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { regCustomMatcher } from "./reg_custom_matcher.ts";

describe("regCustomMatcher", () => {
  // Rows expecting the whole input cover the fallbacks; matching is case-sensitive and a dot does
  // not match a newline.
  it.each<[string, string, number, string]>([
    ["episode-12-end", "(\\d+)-(\\w+)", 1, "12"],
    ["episode-12-end", "(\\d+)-(\\w+)", 2, "end"],
    ["episode-12-end", "\\d+", 0, "12"],
    ["episode-12-end", "(\\d+)-(\\w+)", 3, "episode-12-end"],
    ["episode-12-end", "(", 1, "episode-12-end"],
    ["episode-12-end", "EPISODE", 0, "episode-12-end"],
    ["ab", "a(x)?b", 1, "ab"],
    ["a\nb", "a.b", 0, "a\nb"],
  ])("%j / %j group %d", (input, pattern, group, expected) => {
    expect(regCustomMatcher(input, pattern, group)).toBe(expected);
  });
});
