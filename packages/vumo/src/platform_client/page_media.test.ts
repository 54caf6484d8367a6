/*
 * Checks the equaliser's translation into CSS filters, its parsing of mpv values, and the
 * conversion of subtitle text to WebVTT. All are pure text and number functions, so no video
 * element is needed.
 */
import { describe, expect, it } from "vitest";
import { cssFilter, gammaExponent, NEUTRAL_EQUALISER, parseEqualiserValue } from "./equaliser_filter.ts";
import { toWebVtt } from "./subtitles_vtt.ts";

describe("the page's equaliser", () => {
  it.each([
    [{}, "none"],
    [{ brightness: -8 }, "brightness(0.92)"],
    [{ contrast: 20, saturation: -100 }, "contrast(1.20) saturate(0.00)"],
    [{ hue: 50, gamma: 10 }, "hue-rotate(90.0deg) url(#g)"],
  ])("maps %j to %s", (values, filter) => {
    expect(cssFilter({ ...NEUTRAL_EQUALISER, ...values }, "g")).toBe(filter);
  });

  it("lifts mid-tones as gamma rises and refuses what mpv refuses", () => {
    expect(gammaExponent(0)).toBe(1);
    expect(gammaExponent(100)).toBeCloseTo(1 / 8);
    expect(parseEqualiserValue("gamma", " -8 ")).toBe(-8);
    // The range check alone would pass "" (Number gives 0) and 1.5, so the digit pattern refuses
    // those; 101 fits the pattern and fails the range.
    for (const wrong of ["abc", "1.5", "101", ""]) {
      expect(() => parseEqualiserValue("brightness", wrong)).toThrow(
        /^The brightness option must be an integer/,
      );
    }
  });
});

describe("toWebVtt", () => {
  it("turns SubRip into WebVTT and leaves WebVTT alone", () => {
    // The comma in the time becomes a point, while the one in "Hi, you" must stay.
    expect(toWebVtt("1\r\n00:00:01,500 --> 00:00:02,000\r\nHi, you\r\n")).toBe(
      "WEBVTT\n\n1\n00:00:01.500 --> 00:00:02.000\nHi, you\n",
    );
    expect(toWebVtt("WEBVTT\n\n00:01.000 --> 00:02.000\nA")).toBe("WEBVTT\n\n00:01.000 --> 00:02.000\nA");
  });
});
