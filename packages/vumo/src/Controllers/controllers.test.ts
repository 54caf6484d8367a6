/*
 * Exercises the two settings controllers against an in-memory box, mostly by registering them the
 * way the app does, so that their stored values are read on registration. The cases cover
 * defaults, stored values, the writes each change causes, observer notification and failed writes.
 * Controllers live in a shared registry and the log sink is global, so both have to be put back
 * after use.
 */
import { autorun } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { UiSettingClass } from "../BoxClass/UiSettingClass.ts";
import { Multiplier } from "../utils/Multiplier.ts";
import { MemoryBox } from "../utils/memory_box.ts";
import { Utils } from "../utils/utils.ts";
import { deleteController, putController } from "./controller_registry.ts";
import { SettingsController, settingsController } from "./SettingsController.ts";
import { UiSettingController } from "./UiSettingController.ts";

// Without this a controller would stay registered for the next test, and the missing-controller
// case below would find one instead of throwing.
afterEach(() => {
  deleteController(UiSettingController);
  deleteController(SettingsController);
});

describe("UiSettingController", () => {
  it("starts from the default record on a fresh install", () => {
    const controller = putController(new UiSettingController({ box: new MemoryBox() }));
    expect([controller.glowMultiplier, controller.blurMultiplier, controller.spreadMultiplier]).toEqual([
      0.6, 1.0, 1.0,
    ]);
  });

  it("reads the stored record and writes every change back", () => {
    const box = new MemoryBox({
      settings: new UiSettingClass({
        glowMultiplier: 0.2,
        blurMultiplier: 3,
        spareMultiplier: 7,
        spreadMultiplier: 2,
      }),
    });
    // Registration runs `onInit`, which loads the stored record; the constructor alone would leave
    // the defaults in place.
    const controller = putController(new UiSettingController({ box }));
    controller.glowMultiplier = 0;
    controller.blurMultiplier = 4.5;
    // Each setter writes the whole record: the first put has glow 0 with blur still 3, the second
    // has both changes, and the untouched 7 and 2 travel along. Both puts come from the same
    // object edited in place, so this also relies on the box keeping a snapshot per put.
    expect(box.puts.map((put) => put.value)).toEqual([
      { glowMultiplier: 0, blurMultiplier: 3, spareMultiplier: 7, spreadMultiplier: 2 },
      { glowMultiplier: 0, blurMultiplier: 4.5, spareMultiplier: 7, spreadMultiplier: 2 },
    ]);
    expect(box.puts.every((put) => put.key === "settings")).toBe(true);
  });

  it("notifies observers when a multiplier changes in place", () => {
    const controller = putController(new UiSettingController({ box: new MemoryBox() }));
    const seen: number[] = [];
    // `autorun` runs once at once, which gives the 0.6; the change then causes exactly one more
    // run, giving 0.3.
    const stop = autorun(() => seen.push(controller.glowMultiplier));
    controller.glowMultiplier = 0.3;
    stop();
    expect(seen).toEqual([0.6, 0.3]);
  });

  it("Multiplier scales by the registered controller's values", () => {
    const box = new MemoryBox({
      settings: new UiSettingClass({
        glowMultiplier: 0.5,
        blurMultiplier: 2,
        spareMultiplier: 1,
        spreadMultiplier: 3,
      }),
    });
    // The instance is not passed to `Multiplier`, which has to find it in the registry. The
    // results are plain products: 1 × 0.5, 10 × 2 and 2 × 3.
    putController(new UiSettingController({ box }));
    expect(Multiplier.glowMultiplier(1)).toBe(0.5);
    expect(Multiplier.blurMultiplier(10)).toBe(20);
    expect(Multiplier.spreadMultiplier(2)).toBe(6);
  });

  it("Multiplier names the missing controller", () => {
    expect(() => Multiplier.glowMultiplier(1)).toThrow("UiSettingController is not registered");
  });
});

describe("SettingsController", () => {
  it("reads the gradient flag with default true", () => {
    putController(new SettingsController({ box: new MemoryBox() }));
    expect(settingsController().isGradientEnabled).toBe(true);
    deleteController(SettingsController);
    // The stored value differs from the default, so a `false` here proves that the box was read.
    putController(new SettingsController({ box: new MemoryBox({ gradient: false }) }));
    expect(settingsController().isGradientEnabled).toBe(false);
  });

  it("gradientToggler(false) logs the value and stores it", () => {
    const lines: string[] = [];
    // The previous sink is handed back here and restored in `finally`, so a failed expectation
    // does not redirect the log of later tests.
    const previous = Utils.setLogSink((line) => lines.push(line));
    try {
      const box = new MemoryBox();
      const controller = putController(new SettingsController({ box }));
      controller.gradientToggler(false);
      expect(controller.isGradientEnabled).toBe(false);
      expect(lines).toEqual(["[Vumo]: false"]);
      expect(box.puts).toEqual([{ key: "gradient", value: false }]);
    } finally {
      Utils.setLogSink(previous);
    }
  });

  it("a failed write is logged, not thrown", async () => {
    const lines: string[] = [];
    const previous = Utils.setLogSink((line) => lines.push(line));
    try {
      const box = new MemoryBox();
      box.put = () => Promise.reject(new Error("disk full"));
      // Used without registration, so nothing is loaded first and the toggle is the only activity.
      new SettingsController({ box }).gradientToggler(true);
      // The value is logged synchronously but the rejection is handled in a later microtask; a
      // zero timeout lets it finish before the lines are compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(lines).toEqual(["[Vumo]: true", "[Vumo]: Could not store the gradient setting: disk full"]);
    } finally {
      Utils.setLogSink(previous);
    }
  });
});
