/*
 * Checks the rules of a number field without rendering one. Each edit passes through
 * `formatNumberEdit`, which strips non-digits and then either accepts the new value or returns the
 * old one. `typeSteps` feeds each result into the next step, so a refusal shows as unchanged text.
 */
import { describe, expect, it } from "vitest";
import { digitsOnly, type EditingValue, formatNumberEdit, numberOfText } from "./max_value_formatter.ts";

const at = (text: string): EditingValue => ({ text, selectionStart: text.length, selectionEnd: text.length });

/** Types each step as the whole new text, the way a field hands edits over. */
function typeSteps(maxValue: number | bigint, steps: string[]): string {
  let value = at("");
  // A refused step leaves `value` as it was, so later steps build on the last accepted text.
  for (const step of steps) value = formatNumberEdit(maxValue, value, at(step));
  return value.text;
}

describe("number field rules", () => {
  it.each([
    ["1 then 2 gives 12", 12, ["1", "12"], "12"],
    ["a further 3 is refused", 12, ["1", "12", "123"], "12"],
    ["13 is refused after 1", 12, ["1", "13"], "1"],
    ["pasting 7a leaves 7", 12, ["7a"], "7"],
    ["clearing is allowed", 12, ["1", ""], ""],
    ["maxValue 0 takes zeros", 0, ["0", "00"], "00"],
    ["maxValue 0 refuses 1", 0, ["0", "01"], "0"],
    ["a 20-digit string does not parse", 2 ** 62, ["1", "99999999999999999999"], "1"],
  ])("%s", (_, maxValue, steps, text) => {
    expect(typeSteps(maxValue, steps)).toBe(text);
  });

  it("compares exactly above 2^53", () => {
    const max = 2n ** 53n;
    expect(typeSteps(max, ["9007199254740992"])).toBe("9007199254740992");
    // As a float this rounds down to 2^53 and would slip through.
    expect(typeSteps(max, ["9007199254740993"])).toBe("");
    // 2 ** 53 is exact as a float, so its conversion to a bigint loses nothing.
    expect(typeSteps(2 ** 53, ["9007199254740993"])).toBe("");
  });

  it("keeps the previous selection when refusing", () => {
    const old = { text: "12", selectionStart: 1, selectionEnd: 1 };
    // `toBe` demands the same object, so the caret stays at 1 instead of jumping to the end.
    expect(formatNumberEdit(12, old, at("172"))).toBe(old);
  });

  it("drops non-digits and keeps the caret among the digits kept", () => {
    // "1a2" before offset 3 keeps two digits, so the start becomes 2.
    expect(digitsOnly({ text: "1a2b", selectionStart: 3, selectionEnd: 4 })).toEqual({
      text: "12",
      selectionStart: 2,
      selectionEnd: 2,
    });
  });

  it.each([
    ["", null],
    ["0", 0],
    ["042", 42],
  ])("onChanged gets %j as %j", (text, value) => {
    expect(numberOfText(text)).toBe(value);
  });

  it.each([Number.NaN, Number.NEGATIVE_INFINITY])("a maximum of %d allows only clearing", (max) => {
    // Both maxima become -1n, which even 0 exceeds.
    expect(typeSteps(max, ["0"])).toBe("");
  });
});
