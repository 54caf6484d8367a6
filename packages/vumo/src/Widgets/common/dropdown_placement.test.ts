/*
 * Pins down where a drop-down list opens, how high it is and when it scrolls, using plain numbers
 * and no rendered page.
 */
import { describe, expect, it } from "vitest";
import { placeDropdown } from "./dropdown_placement.ts";

const screen = 915;
/**
 * Only the vertical position varies between most cases.
 */
const field = (y: number) => ({ x: 20, y, width: 300, height: 60 });

describe("placeDropdown", () => {
  it("opens below with room, growing from the field's bottom edge", () => {
    // The top is 100 + 60 + a gap of 8 = 168. The height fits 16 of padding and three rows of 48.
    const placement = placeDropdown(screen, field(100), 3);
    expect(placement).toEqual({ above: false, left: 20, top: 168, width: 300, height: 160, scrolls: false });
  });

  it("opens above near the bottom when there is more room above", () => {
    // Below there is 915 - 800 - 60 - 16 = 39, above 800 - 16 = 784.
    const placement = placeDropdown(screen, field(800), 3);
    expect(placement.above).toBe(true);
    expect(placement.height).toBe(160);
    expect(placement.top).toBe(800 - 160 - 8);
  });

  it("opens below when both sides have equal room", () => {
    // below = 915 - y - 60 - 16, above = y - 16: equal at y = 427.5
    expect(placeDropdown(screen, field(427.5), 21).above).toBe(false);
  });

  it("caps a long list at 40 % of the screen height and scrolls it", () => {
    const placement = placeDropdown(screen, field(100), 21);
    expect(placement.height).toBeCloseTo(366);
    expect(placement.scrolls).toBe(true);
  });

  // Six rows of 48 need 304, less than the cap of 366, yet scrolling is already expected.
  it.each([
    [5, false],
    [6, true],
  ])("%i items scroll: %s", (count, scrolls) => {
    expect(placeDropdown(screen, field(100), count).scrolls).toBe(scrolls);
  });

  it("keeps at least 100 of room even when the chosen side is shorter", () => {
    // 40 below, 26 above: opens below, 100 high, past the screen edge
    const placement = placeDropdown(200, { x: 0, y: 42, width: 100, height: 102 }, 21);
    expect(placement.above).toBe(false);
    expect(placement.height).toBe(100);
    // The list starts at 42 + 102 + 8 = 152 and ends at 252.
    expect(placement.top + placement.height).toBeGreaterThan(200);
  });

  it("gives an empty list just its padding", () => {
    expect(placeDropdown(screen, field(100), 0).height).toBe(16);
  });
});
