/*
 * Fixes the text forms that the printing helpers must produce, from trimming through double
 * formatting to nested collections. The double and general tables complement each other: the same
 * 1e21 prints in exponent form as a double but with all its digits as a bare number, which counts
 * as an int.
 */
import { describe, expect, it } from "vitest";
import { dartDoubleToString, dartToString, dartTrim } from "./dart_string.ts";
import { DartDouble } from "./dart_value.ts";

describe("dartTrim", () => {
  it("removes exactly Dart's white space set, U+0085 included", () => {
    // 8192 and 8202 are the two ends of a range; the other space characters are listed singly.
    const all = [9, 10, 11, 12, 13, 32, 133, 160, 5760, 8192, 8202, 8232, 8233, 8239, 8287, 12288, 65279];
    const blank = String.fromCharCode(...all);
    expect(dartTrim(blank + "a b" + blank)).toBe("a b");
    // These two characters lie outside the set, so they must survive at both ends.
    expect(dartTrim("\u200bx\u180e")).toBe("\u200bx\u180e");
    expect(dartTrim("")).toBe("");
  });
});

describe("dartDoubleToString", () => {
  // Exponent forms get no ".0", while 1.2345678901234568e20 still prints as plain digits and does.
  it.each([
    [1, "1.0"],
    [-0, "-0.0"],
    [100, "100.0"],
    [1.5, "1.5"],
    [1e21, "1e+21"],
    [1.2345678901234568e20, "123456789012345680000.0"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [Number.NaN, "NaN"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("%d prints %s", (value, text) => {
    expect(dartDoubleToString(value)).toBe(text);
  });
});

describe("dartToString", () => {
  it.each([
    [null, "null"],
    [undefined, "null"],
    [true, "true"],
    [42, "42"],
    [1e21, "1000000000000000000000"],
    [2n ** 63n - 1n, "9223372036854775807"],
    [new DartDouble(2), "2.0"],
    ["text", "text"],
    [["a", 1, new DartDouble(1.5), null], "[a, 1, 1.5, null]"],
    [
      new Map<unknown, unknown>([
        ["k", "v"],
        [1, [true]],
      ]),
      "{k: v, 1: [true]}",
    ],
    [new Set(["a", "b"]), "{a, b}"],
    [[], "[]"],
    [new Map(), "{}"],
    [new Uint8Array([1, 2]), "[1, 2]"],
  ])("prints %o as %s", (value, text) => {
    expect(dartToString(value)).toBe(text);
  });

  // The outer collection is already marked as being printed when its own element is reached, so
  // the inner visit yields the ellipsis instead of recursing.
  it("prints a list that contains itself with an ellipsis", () => {
    const list: unknown[] = [1];
    list.push(list);
    const map = new Map<string, unknown>();
    map.set("self", map);
    expect(dartToString(list)).toBe("[1, [...]]");
    expect(dartToString(map)).toBe("{self: {...}}");
  });

  it("names plain instances and asks the host for the rest", () => {
    class Thing {}
    expect(dartToString(new Thing())).toBe("Instance of 'Thing'");
    // The array is printed by the built-in branch, and `describe` is consulted for the element
    // inside it.
    expect(dartToString([new Thing()], { describe: () => "T" })).toBe("[T]");
  });
});
