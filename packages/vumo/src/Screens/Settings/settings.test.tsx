// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getSeedColor } from "../../Providers/theme_colors.ts";
import { Utils } from "../../utils/utils.ts";
import { cleanUpKit, renderKit } from "../../Widgets/testing/render_kit.tsx";
import { SettingScreen } from "./SettingScreen.tsx";
import { ThemeSetting } from "./ThemeSetting.tsx";
import { UiSettings } from "./UiSettings.tsx";

/**
 * Filled in by `beforeEach` with a closure over the sink that was active before the test.
 */
let restoreLog: () => void;
beforeEach(() => {
  // Installing a silent sink returns the previous one, which has to be kept so the teardown can
  // put it back.
  const previous = Utils.setLogSink(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  restoreLog = () => Utils.setLogSink(previous);
});
// Unmounts the rendered tree first, then tears down the kit, so no mounted component outlives what
// the kit set up for it.
afterEach(() => {
  cleanup();
  cleanUpKit();
  restoreLog();
  vi.restoreAllMocks();
});

/**
 * `getByRole` throws on zero or several matches, so the helper also checks that the accessible
 * name is unique.
 */
const switchNamed = (name: string) => screen.getByRole("switch", { name });
/**
 * Finds preview tiles by `data-label`; settings rows carry `data-setting-tile` and are queried
 * separately.
 */
const tile = (label: string) => document.querySelector(`[data-label="${label}"]`) as HTMLElement;

describe("the settings menu", () => {
  it("lists its four tiles and opens the two pages", () => {
    const kit = renderKit(() => <SettingScreen />);
    // `textContent` joins title and subtitle without a space, hence "ThemeChoose" in the expected
    // strings.
    const tiles = [...document.querySelectorAll("[data-setting-tile]")].map((node) => node.textContent);
    expect(tiles).toEqual([
      "ThemeChoose Vibe : Light, Dark, Dynamic",
      "UICustomize Your UI: Vibrant, Sleek",
      "Clear CacheReset All Cached Settings",
      "AboutDiscover More: About Us",
    ]);
    fireEvent.click(document.querySelector('[data-setting-tile="Theme"]')!);
    // The menu is still in the document after the first push, so its second tile can be clicked
    // and both routes pile up above the root.
    fireEvent.click(document.querySelector('[data-setting-tile="UI"]')!);
    expect(kit.navigator.routes.map((route) => route.name)).toEqual([
      "root",
      "theme-settings",
      "ui-settings",
    ]);
  });

  it("Clear Cache asks first; Cancel keeps everything and Reset restores first-run values", () => {
    // Starts with glow at 0.1 and the gradient off, both different from the first-run values, so
    // that a reset is visible.
    const kit = renderKit(() => <SettingScreen />, { ui: { glowMultiplier: 0.1 }, gradient: false });
    const open = () => fireEvent.click(document.querySelector('[data-setting-tile="Clear Cache"]')!);
    open();
    expect(screen.getByText("Want to reset all the settings")).toBeTruthy();
    // The menu rows are buttons too, so the list is narrowed to exact texts. Document order is
    // kept, which puts Cancel at index 0.
    const buttons = screen
      .getAllByRole("button")
      .filter((node) => ["Cancel", "Reset"].includes(node.textContent ?? ""));
    expect(buttons.map((node) => node.textContent)).toEqual(["Cancel", "Reset"]);
    fireEvent.click(buttons[0]!);
    expect(kit.ui.glowMultiplier).toBe(0.1);
    open();
    fireEvent.click(screen.getByText("Reset"));
    expect([kit.ui.glowMultiplier, kit.ui.blurMultiplier, kit.settings.isGradientEnabled]).toEqual([
      0.6,
      1,
      true,
    ]);
    // Checked right after the click without awaiting the wallpaper load, since the mode, palette
    // and colour name are set before that load starts.
    expect([
      kit.provider.isDarkMode,
      kit.provider.isLightMode,
      kit.provider.paletteName,
      kit.provider.colorName,
    ]).toEqual([true, false, "TonalSpot", "Purple"]);
    // One route left means the dialog removed its own and the menu remains.
    expect(kit.navigator.routes).toHaveLength(1);
  });
});

describe("the UI page", () => {
  it("each slider sets and stores its multiplier, shown with one decimal", () => {
    const kit = renderKit(() => <UiSettings />);
    // Document order puts glow before blur.
    const [glow, blur] = screen.getAllByRole("slider");
    // Home jumps to the slider's minimum and End to its maximum. `act` flushes the re-render, so
    // the label read afterwards is current.
    act(() => void fireEvent.keyDown(glow!, { key: "Home" }));
    expect(kit.ui.glowMultiplier).toBe(0);
    expect(document.querySelector('[data-slider-row="glow"] [data-value]')?.textContent).toBe("0.0");
    act(() => void fireEvent.keyDown(blur!, { key: "End" }));
    expect(kit.ui.blurMultiplier).toBe(5);
    expect(document.querySelector('[data-slider-row="blur"] [data-value]')?.textContent).toBe("5.0");
  });

  it("the gradient switch toggles and stores the flag and swaps its eye", () => {
    const kit = renderKit(() => <UiSettings />);
    expect(switchNamed("Gradeint effect").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(switchNamed("Gradeint effect"));
    expect(kit.settings.isGradientEnabled).toBe(false);
    expect(switchNamed("Gradeint effect").getAttribute("aria-checked")).toBe("false");
  });
});

describe("the theme page", () => {
  // Each pair is the expected light and dark flag. OLED has no flag of its own here and is
  // recognised by both being false.
  it.each([
    ["Light Mode", [true, false]],
    ["Dark Mode", [false, true]],
    ["Oled Mode", [false, false]],
  ])("%s sets the mode and is the only selected tile", (label, [light, dark]) => {
    const kit = renderKit(() => <ThemeSetting />);
    fireEvent.click(tile(label));
    expect([kit.provider.isLightMode, kit.provider.isDarkMode]).toEqual([light, dark]);
    // Seed tiles also use `aria-pressed`, so the query is limited to the mode templates.
    const selected = [...document.querySelectorAll('[data-template="mode"][aria-pressed="true"]')];
    expect(selected.map((node) => node.getAttribute("data-label"))).toEqual([label]);
  });

  it("the two colouring switches are opposites; custom colouring re-applies the named colour", () => {
    // Begins on a named colour, so the test needs no wallpaper load and Teal's tile is selected
    // from the start.
    const kit = renderKit(() => <ThemeSetting />, { theme: { isDynamic: false, colorName: "Teal" } });
    expect(switchNamed("Dynamic Coloring").getAttribute("aria-checked")).toBe("false");
    expect(switchNamed("Custom Coloring").getAttribute("aria-checked")).toBe("true");
    expect(tile("Teal").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(tile("Lime"));
    // Name and seed must change together: the name is what custom colouring returns to, while the
    // seed decides which tile is selected.
    expect([kit.provider.colorName, kit.provider.seedColor]).toEqual(["Lime", getSeedColor("Lime")]);
    expect(tile("Lime").getAttribute("aria-pressed")).toBe("true");
    expect(tile("Teal").getAttribute("aria-pressed")).toBe("false");
  });

  it("the palette dialog applies only on Confirm", () => {
    const kit = renderKit(() => <ThemeSetting />);
    const open = () => fireEvent.click(document.querySelector('[data-setting-tile="Palette Color"]')!);
    open();
    fireEvent.click(document.querySelector('[data-palette="RainBow"]')!);
    // A tapped row is still pending at this point, so the provider keeps its old palette.
    expect(kit.provider.paletteName).toBe("TonalSpot");
    fireEvent.click(screen.getByText("Cancel"));
    expect(kit.provider.paletteName).toBe("TonalSpot");
    // Opening again mounts a new dialog that starts from the provider's TonalSpot, so RainBow has
    // to be tapped a second time.
    open();
    fireEvent.click(document.querySelector('[data-palette="RainBow"]')!);
    fireEvent.click(screen.getByText("Confirm"));
    // Confirm updates the stored name and, with it, the variant: "RainBow" maps to the lowercase
    // "rainbow".
    expect([kit.provider.paletteName, kit.provider.schemeVariant]).toEqual(["RainBow", "rainbow"]);
    expect(kit.navigator.routes).toHaveLength(1);
  });
});
