/*
 * Checks how presets and custom values reach a player's equaliser, and in which order. The tests
 * drive the manager against a fake engine whose recorded calls are compared as text such as "hue
 * 0", while log lines are captured through a replaced sink. A slower engine subclass adds refusals
 * and held calls, so that failures and overlapping applications can be staged step by step. The
 * log sink is shared by the whole module, so it is swapped before a test and put back after it.
 */
import type { EqualiserProperty } from "@vumo/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Utils } from "../../../utils/utils.ts";
import { COLOR_PROFILES, ColorProfileManager } from "./color_profiles.ts";
import { FakeEngine } from "./watch_fakes.ts";

let logged: string[];
let previous: (line: string) => void;
beforeEach(() => {
  logged = [];
  // The setter hands back the sink it replaces, which is kept so that afterEach can restore it.
  previous = Utils.setLogSink((line) => logged.push(line));
});
afterEach(() => void Utils.setLogSink(previous));

/** An engine that refuses one property, or holds every call until the test lets it go. */
class SlowEngine extends FakeEngine {
  refuse: EqualiserProperty | null = null;
  readonly held: (() => void)[] = [];
  hold = false;
  /**
   * The hold comes first, so a held call has neither failed nor been recorded yet. The refusal is
   * thrown before the parent runs, which keeps a refused property out of `calls`.
   */
  override async setProperty(name: string, value: string) {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (name === this.refuse) throw new Error(`The ${name} option must be an integer`);
    await super.setProperty(name, value);
  }
  release() {
    // splice empties the list as it hands the resolvers over, so a later release frees just the
    // calls held since.
    for (const go of this.held.splice(0)) go();
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a released call has run on to its
 * next wait by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ColorProfileManager.applyColorProfile", () => {
  it.each([
    ["cinema", "5 15 10 8 0"],
    ["cinema_dark", "-8 20 12 15 0"],
    ["cinema_hdr", "3 25 8 5 -2"],
    ["anime", "8 25 35 -5 2"],
    ["anime_vibrant", "12 30 45 -8 5"],
    ["anime_soft", "6 18 28 -2 1"],
    ["vivid", "12 30 40 5 0"],
    ["vivid_pop", "15 35 50 8 3"],
    ["vivid_warm", "10 28 38 3 12"],
    ["natural", "0 0 0 0 0"],
    ["dark", "-15 10 -5 12 0"],
    ["warm", "5 8 12 3 8"],
    ["cool", "2 5 8 0 -8"],
    ["grayscale", "0 15 -100 5 0"],
  ])("%s sets the five properties in order", async (name, values) => {
    const engine = new FakeEngine();
    await ColorProfileManager.applyColorProfile(name, engine);
    const [b, c, s, g, h] = values.split(" ");
    expect(engine.calls).toEqual([
      `brightness ${b}`,
      `contrast ${c}`,
      `saturation ${s}`,
      `gamma ${g}`,
      `hue ${h}`,
    ]);
  });

  // Guards the table above: an added preset fails here until the count, and with it a row, is
  // updated.
  it("has exactly the fourteen profiles", () => {
    expect(Object.keys(COLOR_PROFILES)).toHaveLength(14);
  });

  it("logs each property, looks the name up lower-cased and ignores an unknown one", async () => {
    const engine = new FakeEngine();
    await ColorProfileManager.applyColorProfile("Grayscale", engine);
    expect(logged).toEqual([
      "[Vumo]: Applied brightness: 0",
      "[Vumo]: Applied contrast: 15",
      "[Vumo]: Applied saturation: -100",
      "[Vumo]: Applied gamma: 5",
      "[Vumo]: Applied hue: 0",
    ]);
    await ColorProfileManager.applyColorProfile("sepia", engine);
    // "constructor" is inherited by plain objects, so it would slip through a lookup that did not
    // test for own keys.
    await ColorProfileManager.applyColorProfile("constructor", engine);
    expect(engine.calls).toHaveLength(5);
    expect(logged).toHaveLength(5);
  });

  it("stops at the first refusal: those before stay set, none after is sent", async () => {
    const engine = new SlowEngine();
    engine.refuse = "saturation";
    await ColorProfileManager.applyColorProfile("anime", engine);
    expect(engine.calls).toEqual(["brightness 8", "contrast 25"]);
    expect(logged.at(-1)).toBe(
      "[Vumo]: Error applying color profile: The saturation option must be an integer",
    );
  });

  it("lets the last tapped profile stay when a second tap comes mid-way", async () => {
    const engine = new SlowEngine();
    engine.hold = true;
    const first = ColorProfileManager.applyColorProfile("grayscale", engine);
    await settle();
    const second = ColorProfileManager.applyColorProfile("vivid", engine);
    // Five rounds are enough: the first frees both brightness calls, the next four free contrast,
    // saturation, gamma and hue. The spare rounds find nothing held.
    for (let round = 0; round < 12; round++) {
      engine.release();
      await settle();
    }
    await Promise.all([first, second]);
    // The first had its brightness call in flight; nothing of it after that.
    expect(engine.calls).toEqual([
      "brightness 0",
      "brightness 12",
      "contrast 30",
      "saturation 40",
      "gamma 5",
      "hue 0",
    ]);
  });
});

describe("ColorProfileManager.applyCustomSettings", () => {
  it("sets the values in the map's order without logging each, and stops at a refusal", async () => {
    const engine = new SlowEngine();
    await ColorProfileManager.applyCustomSettings(
      { brightness: 37, contrast: 0, saturation: 0, gamma: 0, hue: 0 },
      engine,
    );
    expect(engine.calls).toEqual(["brightness 37", "contrast 0", "saturation 0", "gamma 0", "hue 0"]);
    expect(logged).toEqual([]);
    engine.refuse = "contrast";
    // Hue is written first here, so it is sent first; contrast then fails and gamma is never
    // tried. The slice skips the five earlier calls.
    await ColorProfileManager.applyCustomSettings({ hue: 4, contrast: 2, gamma: 1 }, engine);
    expect(engine.calls.slice(5)).toEqual(["hue 4"]);
    expect(logged).toEqual([
      "[Vumo]: Error applying custom settings: The contrast option must be an integer",
    ]);
  });
});
