/*
 * Checks the text-cutting helpers and the URL path extraction against tables of inputs and
 * expected results. Each cutting row sends one text and pattern through four cuts, so cuts at the
 * first and at the last occurrence stand side by side. The URL rows cover escaping, the dropped
 * host and dot segments.
 */
import { describe, expect, it } from "vitest";
import { StringExtensions as S } from "./string_extensions.ts";

describe("text cutting", () => {
  it.each([
    ["a.b.c", ".", "b.c", "a", "a.b", "c"],
    ["a.b.c", "/", "a.b.c", "a.b.c", "a.b.c", "a.b.c"],
    ["key=value=x", "=", "value=x", "key", "key=value", "x"],
    ["abc", "", "abc", "", "abc", "c"],
  ])("%s by %j", (text, pattern, after, before, beforeLast, afterLast) => {
    expect(S.substringAfter(text, pattern)).toBe(after);
    expect(S.substringBefore(text, pattern)).toBe(before);
    expect(S.substringBeforeLast(text, pattern)).toBe(beforeLast);
    expect(S.substringAfterLast(text, pattern)).toBe(afterLast);
  });

  it("fails substringAfterLast of an empty text by an empty pattern", () => {
    // Splitting "" by "" gives an array with no pieces, so there is no last one; splitting "" by
    // "x" gives one empty piece.
    expect(() => S.substringAfterLast("", "")).toThrow();
    expect(S.substringAfterLast("", "x")).toBe("");
  });
});

describe("getUrlWithoutDomain", () => {
  it.each([
    ["https://site.example/watch/ep 1?id=3", "/watch/ep%201?id=3"],
    ["https://site.example:8443/a/b#frag", "/a/b#frag"],
    ["https://site.example/a/?#", "/a/"],
    ["https://site.example", ""],
    ["/manga/one-piece?page=2", "/manga/one-piece?page=2"],
    ["manga/relative", "manga/relative"],
    ["https://site.example/a/./b/../c", "/a/c"],
    ["https://site.example/é|%7e%2f", "/%C3%A9%7C~%2F"],
  ])("%s gives %s", (url, path) => {
    expect(S.getUrlWithoutDomain(url)).toBe(path);
  });
});
