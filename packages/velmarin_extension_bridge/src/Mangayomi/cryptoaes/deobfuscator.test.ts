/*
 * Checks the digit count, the walk over a whole password and the bracket matching, giving
 * calculateDigit its groups as the walk does, without the closing bracket.
 */
import { describe, expect, it } from "vitest";
import { Deobfuscator } from "./deobfuscator.ts";

const ones = (n: number) => "[" + Array.from({ length: n }, () => "!+[]").join("+") + "]";

describe("Deobfuscator", () => {
  it.each([
    ["[!+[]+!+[]+!+[]", "3"],
    ["[+[]", "0"],
    ["[+[]+[]+[]", "-"],
    ["[+[]+!![]", "0"],
    ["[", "-"],
    [ones(9).slice(0, -1), "9"],
    [ones(10).slice(0, -1), "-"],
  ])("calculateDigit(%s) is %s", (group, digit) => {
    expect(Deobfuscator.calculateDigit(group)).toBe(digit);
  });

  // In the second row "(z)" gives the dot and the "[1]" right behind it is skipped, so the digits
  // are 2, 0 and the final 1.
  it.each([
    [ones(1) + ones(9) + "[+[]]", "190"],
    ["x" + ones(2) + "y[+[]](z)[1]w" + ones(1), "20.1"],
    ["(a)b" + ones(4), ".4"],
    ["no groups at all", ""],
  ])("deobfuscates %s to %s", (input, output) => {
    expect(Deobfuscator.deobfuscateJsPassword(input)).toBe(output);
  });

  it.each([["[!+[]"], ["(a" + ones(1)], ["[+[]](a)"], ["(a)[+[]"]])("fails on %s", (input) => {
    expect(() => Deobfuscator.deobfuscateJsPassword(input)).toThrow();
  });

  it("finds matching brackets by depth", () => {
    expect(Deobfuscator.getMatchingBracketIndex(0, "[a[b]c]d")).toBe(6);
    expect(Deobfuscator.getMatchingBracketIndex(2, "[a(b)c]")).toBe(4);
    expect(Deobfuscator.getMatchingBracketIndex(0, "[[]")).toBe(-1);
  });
});
