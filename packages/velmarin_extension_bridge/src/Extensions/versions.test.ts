/*
 * Tests the ordering of dotted versions, each pair in both directions, and the integer reading
 * beneath it.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, parseInt64 } from "./versions.ts";

describe("compareVersions", () => {
  it.each([
    ["1.4", "1.4.0", 0],
    ["1.10", "1.9", 1],
    ["1.9", "1.10", -1],
    ["1.a", "1.0", 0],
    ["1.b", "1.a", 0],
    ["2", "10", -1],
    ["", "0", 0],
    [" 1 .+2", "1.2", 0],
    ["1.-1", "1", -1],
    ["1.99999999999999999999", "1.0", 0],
    ["1.9223372036854775807", "1.9223372036854775806", 1],
    ["0.0.1", "0.0.0.9", 1],
    ["", "", 0],
    ["", "0.0.1", -1],
    ["+1", "1", 0],
    ["-1", "0", -1],
    ["1.0.0.1", "1", 1],
    ["1..2", "1.0.2", 0],
    ["1.9223372036854775808", "1.0", 0],
    ["1.-9223372036854775808", "1.0", -1],
    ["1.-9223372036854775809", "1.0", 0],
    ["0x10", "0", 0],
    ["1e3", "0", 0],
    ["1.2beta", "1.2", -1],
    ["007", "7", 0],
  ])("%j against %j gives %i", (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
    expect(compareVersions(b, a)).toBe(-result || 0);
  });
});

describe("parseInt64", () => {
  // The lowest 64-bit value is accepted, while one above the highest gives undefined;
  // compareVersions itself passes undefined for a position past the shorter version's end.
  it.each([
    ["42", 42n],
    [" -7 ", -7n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", undefined],
    ["1e3", undefined],
    ["0x10", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j gives %s", (text, value) => {
    expect(parseInt64(text)).toBe(value);
  });
});
