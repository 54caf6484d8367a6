/*
 * Runs the settings through a full stop and start: one set of providers and controllers writes to
 * a store, and a second set reads the same files back. Only the in-memory file system is shared
 * between the two starts, so a value that returns has passed through the adapters and the store.
 * The first start must be settled before the second begins, because that lets writes finish,
 * closes the boxes and frees the controller registry.
 */
import { BoxStore } from "@vumo/box_store";
import { MemoryFileSystem } from "@vumo/box_store/testing";
import { afterEach, describe, expect, it } from "vitest";
import { ThemeClassAdapter } from "../BoxClass/ThemeClass.ts";
import { UiSettingClassAdapter } from "../BoxClass/UiSettingClass.ts";
import { deleteController, putController } from "../Controllers/controller_registry.ts";
import { SettingsController } from "../Controllers/SettingsController.ts";
import { UiSettingController } from "../Controllers/UiSettingController.ts";
import { ThemeProvider } from "./ThemeProvider.ts";
import { getSeedColor } from "./theme_colors.ts";

/** One process start: a fresh store over the same files, the three setting boxes opened. */
async function start(fs: MemoryFileSystem) {
  const store = new BoxStore();
  store.init(fs, "", { log: () => undefined });
  // Adapters are registered before any box opens, and under the same numbers at each start, so
  // that one start can read the records another wrote.
  store.registerAdapter(3, new ThemeClassAdapter());
  store.registerAdapter(4, new UiSettingClassAdapter());
  const themeData = await store.openBox("theme-data");
  const appData = await store.openBox("app-data");
  const uiSettings = await store.openBox("ui-settings");
  const ui = putController(new UiSettingController({ box: uiSettings }));
  const settings = putController(new SettingsController({ box: appData }));
  const theme = new ThemeProvider({ box: themeData, device: { dynamicColors: async () => null } });
  const settle = async () => {
    // The theme provider does not wait for its puts, and its dynamic load may add one more, so
    // they get a moment to run before the boxes close.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await Promise.all([themeData, appData, uiSettings].map((box) => box.close()));
    deleteController(UiSettingController);
    deleteController(SettingsController);
  };
  return { theme, ui, settings, settle };
}

// Covers a test that fails before it reaches settle; after a normal run the controllers are
// deleted a second time here.
afterEach(() => {
  deleteController(UiSettingController);
  deleteController(SettingsController);
});

describe("settings across restarts", () => {
  it("the theme, the multipliers and the gradient flag come back as they were left", async () => {
    const fs = new MemoryFileSystem();
    const first = await start(fs);
    first.theme.updateSeedColor("Teal");
    first.theme.oledTheme();
    first.theme.setPaletteColor("RainBow");
    // Zero is a real choice that must not come back as a default. The spread multiplier is never
    // set, so the 1 expected later is its untouched value.
    first.ui.glowMultiplier = 0;
    first.ui.blurMultiplier = 3;
    first.settings.gradientToggler(false);
    await first.settle();

    const second = await start(fs);
    expect([second.theme.colorName, second.theme.isDynamic]).toEqual(["Teal", false]);
    // Both flags false is the stored form of OLED. The provider replaces only null with a default,
    // so false survives, and the black surface below follows from it.
    expect([second.theme.isDarkMode, second.theme.isLightMode]).toEqual([false, false]);
    expect([second.theme.paletteName, second.theme.schemeVariant]).toEqual(["RainBow", "rainbow"]);
    expect(second.theme.seedColor).toBe(getSeedColor("Teal"));
    expect(second.theme._themeData.colorScheme.surface).toBe(0xff000000);
    expect([second.ui.glowMultiplier, second.ui.blurMultiplier, second.ui.spreadMultiplier]).toEqual([
      0, 3, 1,
    ]);
    expect(second.settings.isGradientEnabled).toBe(false);
    await second.settle();
  });

  // No setter is called: the writes come from the constructor and the dynamic load it starts. That
  // load changes the seed, which is not part of the record, so the colour name stays "Purple".
  it("a fresh install stores the default theme record at once", async () => {
    const fs = new MemoryFileSystem();
    const first = await start(fs);
    await first.settle();
    const second = await start(fs);
    expect(second.theme.themeClass).toMatchObject({
      colorName: "Purple",
      paletteName: "TonalSpot",
      isDynamic: true,
      isDarkMode: true,
      isLightMode: false,
    });
    await second.settle();
  });
});
