/*
 * Checks the path from a stored theme record to generated colours and back: names resolve to a
 * seed and a scheme variant, the provider builds a theme from them, and changes are put into the
 * box again. Cases run a provider over an in-memory box, call its operations, then compare the
 * theme and the last record put. Expected schemes come from the Material library itself, built
 * with the same dark flag and contrast 0 that the provider uses. With a device port, a dynamic
 * provider gets its palette only after the constructor has returned, so the final seed can be read
 * only after a wait.
 */
import { CorePalette, Hct, SchemeRainbow, SchemeTonalSpot } from "@material/material-color-utilities";
import { describe, expect, it } from "vitest";
import { defaultThemeClass, ThemeClass, type ThemeFields } from "../BoxClass/ThemeClass.ts";
import { MemoryBox } from "../utils/memory_box.ts";
import { seedFromDevicePalette, ThemeProvider } from "./ThemeProvider.ts";
import { baseTheme, oledBlack } from "./theme_builder.ts";
import {
  getSeedColor,
  materialPurple,
  paletteNames,
  schemeVariantOf,
  seedColorNames,
} from "./theme_colors.ts";

/**
 * Takes the latest put because the provider changes and puts one and the same ThemeClass object,
 * so earlier entries need not show earlier states.
 */
function storedRecord(box: MemoryBox): ThemeFields {
  return box.puts.at(-1)!.value as ThemeFields;
}

/**
 * Must be a real ThemeClass: the provider accepts a stored value only if it passes an instanceof
 * check, so a plain object with the same fields would be refused.
 */
function themeRecord(fields: Partial<ThemeFields>): ThemeClass {
  return new ThemeClass({ ...defaultThemeClass(), ...fields });
}

/**
 * A null record leaves the box empty, which sends the provider down its fresh-install path; a
 * partial one is filled up with the defaults, so isDynamic stays true unless a case turns it off.
 */
function providerWith(record: Partial<ThemeFields> | null, palette: readonly number[] | null = null) {
  const box = new MemoryBox(record ? { themeClass: themeRecord(record) } : {});
  const device = { dynamicColors: async () => palette };
  return { box, provider: new ThemeProvider({ box, device }) };
}

const fresh = () => ({ ...defaultThemeClass() });

/**
 * A zero timeout fires after the queued promise callbacks, by which time the load started in the
 * constructor has set the seed and rebuilt the theme.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("seed colours", () => {
  it.each([
    ["Blue", 0xff2196f3],
    ["Red", 0xfff44336],
    ["Grey", 0xff9e9e9e],
    ["LightBlue", 0xff03a9f4],
    ["DeepOrange", 0xffff5722],
    ["PinkAccent", 0xffff4081],
    ["Purple", 0xff9c27b0],
  ])("%s maps to its Material shade", (name, argb) => {
    expect(getSeedColor(name)).toBe(argb);
  });

  // The lookup is case-sensitive, so "blue" misses the entry "Blue" and gets the same seed as a
  // name that does not exist.
  it.each(["blue", "Magenta", "", null])("%j falls back to purple", (name) => {
    expect(getSeedColor(name)).toBe(materialPurple);
  });

  it("lists the seventeen names in strip order", () => {
    expect(seedColorNames).toEqual([
      "Blue",
      "Red",
      "Orange",
      "Pink",
      "Grey",
      "Brown",
      "Indigo",
      "Green",
      "Yellow",
      "Purple",
      "Cyan",
      "Teal",
      "Amber",
      "LightBlue",
      "DeepOrange",
      "Lime",
      "PinkAccent",
    ]);
  });
});

describe("scheme variants", () => {
  // Names must match to the letter: "RainBow" with a capital B is a key, while "Rainbow" is not
  // and ends at tonal spot.
  it.each([
    ["Content", "content"],
    ["FruitSalad", "fruitSalad"],
    ["MonoChrome", "monochrome"],
    ["RainBow", "rainbow"],
    ["TonalSpot", "tonalSpot"],
    ["Rainbow", "tonalSpot"],
    ["Sparkly", "tonalSpot"],
  ])("%s selects %s", (name, variant) => {
    expect(schemeVariantOf(name)).toBe(variant);
  });

  it("lists nine names in dialog order", () => {
    expect(paletteNames).toHaveLength(9);
    expect(paletteNames[0]).toBe("Content");
    expect(paletteNames[8]).toBe("Vibrant");
  });

  it("RainBow builds the rainbow scheme and stores the name", () => {
    // Dynamic colours are off so that Teal stays the seed; the default record is dark, hence the
    // true passed to the expected scheme.
    const { box, provider } = providerWith({ isDynamic: false, colorName: "Teal" });
    provider.setPaletteColor("RainBow");
    const expected = new SchemeRainbow(Hct.fromInt(getSeedColor("Teal")), true, 0);
    expect(provider._themeData.colorScheme.primary).toBe(expected.primary);
    expect(storedRecord(box).paletteName).toBe("RainBow");
  });

  // The fallback affects only the variant. The name itself is kept and written back by the
  // constructor, so a start does not overwrite a choice it cannot resolve.
  it("keeps an unknown stored name unchanged while using tonal spot", () => {
    const { box, provider } = providerWith({ isDynamic: false, paletteName: "Sparkly", colorName: "Blue" });
    expect(provider.schemeVariant).toBe("tonalSpot");
    expect(provider.paletteName).toBe("Sparkly");
    expect(storedRecord(box).paletteName).toBe("Sparkly");
  });
});

describe("ThemeProvider start", () => {
  it("a fresh install is dynamic, dark and tonal spot, and writes the record at once", () => {
    const { box, provider } = providerWith(null);
    expect([provider.isDynamic, provider.isDarkMode, provider.isLightMode]).toEqual([true, true, false]);
    expect(provider.schemeVariant).toBe("tonalSpot");
    expect(box.puts.length).toBeGreaterThan(0);
    expect(box.puts.every((put) => put.key === "themeClass")).toBe(true);
    expect(storedRecord(box)).toEqual(fresh());
  });

  it("fails with what it found when the stored value is not a theme record", () => {
    // The type check runs before the constructor's first put, so the foreign value is still in the
    // box when the error is thrown.
    const box = new MemoryBox({ themeClass: "Purple" });
    expect(() => new ThemeProvider({ box })).toThrow('"theme-data"/"themeClass" holds the string "Purple"');
  });

  it("builds the first dynamic theme from purple, then from the device palette", async () => {
    const device = 0xff3366cc;
    const { provider } = providerWith(null, [device]);
    const purple = new SchemeTonalSpot(Hct.fromInt(materialPurple), true, 0);
    // The device call is still pending here, so seedColor is null and updateTheme uses purple in
    // its place.
    expect(provider._themeData.colorScheme.primary).toBe(purple.primary);
    await settle();
    // The library returns colours as signed 32-bit integers; the unsigned shift turns this one
    // into the positive form that the provider stores in seedColor.
    const seed = CorePalette.of(device).a1.tone(40) >>> 0;
    expect(provider.seedColor).toBe(seed);
    expect(provider._themeData.colorScheme.primary).toBe(
      new SchemeTonalSpot(Hct.fromInt(seed), true, 0).primary,
    );
  });

  // The provider replaces a null name with "Red" before the lookup. Passing null straight to
  // getSeedColor would give purple instead.
  it("a custom colour record without a name seeds red", () => {
    const { provider } = providerWith({ isDynamic: false, colorName: null });
    expect(provider.seedColor).toBe(getSeedColor("Red"));
    expect(provider.colorName).toBeNull();
  });

  it("reads null flags as the default record's values", () => {
    const { provider } = providerWith({
      isLightMode: null,
      isDarkMode: null,
      isDynamic: false,
      paletteName: null,
    });
    expect([provider.isLightMode, provider.isDarkMode, provider.paletteName]).toEqual([
      false,
      true,
      "TonalSpot",
    ]);
  });

  // The second provider shares only the box with the first, so what it knows of the colour, mode
  // and variant comes from the stored record.
  it("follows the stored choice across restarts", () => {
    const first = providerWith({ isDynamic: false });
    first.provider.updateSeedColor("Teal");
    first.provider.setLightMode();
    first.provider.setPaletteColor("Vibrant");
    const again = new ThemeProvider({ box: first.box });
    expect(again.colorName).toBe("Teal");
    expect(again.isLightMode).toBe(true);
    expect(again.schemeVariant).toBe("vibrant");
    expect(again._themeData.colorScheme.primary).toBe(first.provider._themeData.colorScheme.primary);
  });
});

describe("ThemeProvider modes", () => {
  // The const assertion keeps the first column as literal method names, which lets the call
  // through provider[operation] type-check. OLED has no flag of its own: it is stored as light and
  // dark both false.
  it.each([
    ["setLightMode", "light", true, false],
    ["setDarkMode", "dark", false, true],
    ["oledTheme", "dark", false, false],
  ] as const)("%s gives a %s theme and stores the flags", (operation, brightness, light, dark) => {
    const { box, provider } = providerWith({ isDynamic: false, colorName: "Green" });
    provider[operation]();
    expect(provider._themeData.brightness).toBe(brightness);
    expect(storedRecord(box)).toMatchObject({ isLightMode: light, isDarkMode: dark, colorName: "Green" });
    // The page background comes from the purple base theme of the same brightness, so the Green
    // seed must not show up in it.
    expect(provider._themeData.scaffoldBackgroundColor).toBe(baseTheme(brightness).colorScheme.surface);
  });

  // buildTheme swaps the surface role inside the colour scheme only; scaffoldBackgroundColor is
  // taken over from the dark base theme.
  it("OLED paints the scheme surface black but keeps the base page background", () => {
    const { provider } = providerWith({ isDynamic: false, colorName: "Blue" });
    provider.oledTheme();
    expect(provider._themeData.colorScheme.surface).toBe(oledBlack);
    expect(provider._themeData.scaffoldBackgroundColor).toBe(baseTheme("dark").colorScheme.surface);
    expect(provider._themeData.scaffoldBackgroundColor).not.toBe(oledBlack);
  });

  it("light wins when both flags are stored true", () => {
    const { provider } = providerWith({ isDynamic: false, isLightMode: true, isDarkMode: true });
    expect(provider._themeData.brightness).toBe("light");
  });

  it("changing the mode keeps the colour and the reverse", () => {
    const { provider } = providerWith({ isDynamic: false });
    provider.updateSeedColor("Amber");
    provider.setLightMode();
    expect(provider.seedColor).toBe(getSeedColor("Amber"));
    provider.updateSeedColor("Cyan");
    expect(provider.isLightMode).toBe(true);
  });
});

describe("dynamic colours", () => {
  // loadDynamicColors sets the seed and the flag but leaves colorName alone, so the last named
  // colour stays in the record while the device palette is in use.
  it("keeps the colour name, so Teal then dynamic stores Teal with dynamic on", async () => {
    const { box, provider } = providerWith({ isDynamic: false });
    provider.updateSeedColor("Teal");
    expect(storedRecord(box).isDynamic).toBe(false);
    await provider.loadDynamicColors();
    expect(storedRecord(box)).toMatchObject({ colorName: "Teal", isDynamic: true });
  });

  it.each([null, []])("without a device palette (%j) seeds the fixed fallback", (palette) => {
    expect(seedFromDevicePalette(palette)).toBe(0xff94fb35);
  });

  // Without a port the load reaches no await, so the fallback seed is already set when the
  // constructor returns.
  it("uses the fallback when there is no device port", async () => {
    const box = new MemoryBox();
    const provider = new ThemeProvider({ box });
    await settle();
    expect(provider.seedColor).toBe(0xff94fb35);
    expect(provider.isDynamic).toBe(true);
  });

  it("a failing platform call rejects and leaves the seed", async () => {
    // Starting with dynamic colours off keeps the constructor from making the failing call itself,
    // where the error would be caught and logged. The explicit call then rejects before its action
    // runs, so seed and flag both keep their values.
    const box = new MemoryBox({ themeClass: themeRecord({ isDynamic: false, colorName: "Lime" }) });
    const device = {
      dynamicColors: async (): Promise<readonly number[] | null> => {
        throw new Error("palette service down");
      },
    };
    const provider = new ThemeProvider({ box, device });
    await expect(provider.loadDynamicColors()).rejects.toThrow("palette service down");
    expect(provider.seedColor).toBe(getSeedColor("Lime"));
    expect(provider.isDynamic).toBe(false);
  });
});
