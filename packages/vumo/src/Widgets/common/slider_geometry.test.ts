/*
 * Checks the slider's arithmetic on plain numbers, with no rendering. Values become fractions of
 * the range, fractions become x positions on a track, and the track is split around the thumb;
 * pointer positions take the way back. Most position checks share one 300-wide track starting at x
 * 0.
 */
import { describe, expect, it } from "vitest";
import {
  bubbleText,
  clampSliderValue,
  fractionAt,
  fractionOf,
  thumbCentre,
  tickRadius,
  trackRect,
  trackSegments,
  valueAtFraction,
} from "./slider_geometry.ts";

const track = trackRect(300, 40);

describe("slider values", () => {
  it.each([
    [-3, 0],
    [0.4, 0.4],
    [7, 1],
    [Number.NaN, 0],
  ])("clamps %d into 0..1 as %d", (value, clamped) => {
    expect(clampSliderValue(value, 0, 1)).toBe(clamped);
  });

  it("a value beyond max puts the thumb at the track's end, not past it", () => {
    // 9 is clamped to 5, so the fraction is 1 and the centre lands on x 300.
    expect(thumbCentre(track, fractionOf(9, 1, 5), false)).toBe(track.right);
  });

  it("snaps to divisions and runs continuously without", () => {
    // 0.33 of ten divisions is 3.3, rounded to 3, giving 1 + 0.3 * 4; unsnapped it is 1 + 0.33 *
    // 4.
    expect(valueAtFraction(0.33, 1, 5, 10)).toBeCloseTo(2.2);
    expect(valueAtFraction(0.33, 1, 5)).toBeCloseTo(2.32);
  });

  it("reads the pointer position in both directions", () => {
    expect(fractionAt(track, 75, false)).toBe(0.25);
    // 75 of 300 is 0.25 from the left, so 0.75 from the right.
    expect(fractionAt(track, 75, true)).toBe(0.75);
    expect(fractionAt(track, -40, false)).toBe(0);
  });
});

describe("track", () => {
  it("spans the box with a 12-high track centred vertically", () => {
    expect(track).toEqual({ left: 0, top: 14, right: 300, bottom: 26 });
    // Half the overlay width is taken off each side: left is 5 + 10, right is 15 + 300 - 20.
    expect(trackRect(300, 40, undefined, 20, { x: 5, y: 0 })).toEqual({
      left: 15,
      top: 14,
      right: 295,
      bottom: 26,
    });
  });

  it("leaves a 14-wide gap around the thumb", () => {
    const segments = trackSegments(track, 100, false);
    expect(segments.start).toEqual({ left: 0, right: 93 });
    expect(segments.end).toEqual({ left: 107, right: 300 });
    expect(segments.activeSide).toBe("start");
  });

  it("drops a segment when the thumb is within 7 of its end", () => {
    // The segment would end at 3 - 7 = -4, left of its own start.
    expect(trackSegments(track, 3, false).start).toBeNull();
  });

  it.each([
    ["below the value", false, 50, null],
    ["ahead of the value", false, 200, { left: 107, right: 200 }],
    ["beyond max, stopping at the track end", false, 400, { left: 107, right: 300 }],
    ["right-to-left, growing leftwards", true, 20, { left: 20, right: 93 }],
    ["right-to-left, past the left edge", true, -50, { left: 0, right: 93 }],
    ["right-to-left, on the wrong side", true, 200, null],
  ])("secondary %s", (_, rtl, secondaryX, expected) => {
    expect(trackSegments(track, 100, rtl, secondaryX).secondary).toEqual(expected);
  });

  it("puts the active colour on the right in right-to-left layouts", () => {
    expect(trackSegments(track, 100, true).activeSide).toBe("end");
  });
});

describe("ticks and bubble", () => {
  it.each([
    [10, 0.2],
    [null, 2],
    [0, 2],
  ])("%j divisions give tick radius %d", (divisions, radius) => {
    // Null and 0 both count as one division, so the radius is 4 / 1 / 2 and nothing divides by
    // zero.
    expect(tickRadius(divisions)).toBeCloseTo(radius);
  });

  it.each([
    [1, undefined, "1.0"],
    [0.6, undefined, "0.6"],
    [2.5, undefined, "2.5"],
    [0, undefined, "0.0"],
    [1, "01:20", "01:20"],
  ])("bubble of %d with label %j reads %s", (value, label, text) => {
    // Only whole numbers gain ".0"; a label replaces the number entirely.
    expect(bubbleText(value, label)).toBe(text);
  });
});
