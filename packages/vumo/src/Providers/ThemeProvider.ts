import { CorePalette } from "@material/material-color-utilities";
import type { Device } from "@vumo/platform";
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { defaultThemeClass, ThemeClass } from "../BoxClass/ThemeClass.ts";
import { type KeyValueBox, readTyped } from "../utils/stored_records.ts";
import { putWithoutWaiting, Utils } from "../utils/utils.ts";
import { buildTheme, themeModeOf, type VumoTheme } from "./theme_builder.ts";
import {
  dynamicFallbackSeed,
  getSeedColor,
  materialPurple,
  type SchemeVariant,
  schemeVariantOf,
} from "./theme_colors.ts";

export interface ThemeProviderOptions {
  /** The "theme-data" box. */
  readonly box: KeyValueBox;
  /** The device port; absent or without a palette means the fixed fallback seed. */
  readonly device?: Pick<Device, "dynamicColors"> | null;
  /** Builds the record read in place of an absent one; the fresh-install record by default. */
  readonly newRecord?: () => ThemeClass;
}

const themeKey = "themeClass";

/** Tone 40 of the primary tonal palette of the device's accent (the palette's first colour). */
export function seedFromDevicePalette(colors: readonly number[] | null): number {
  if (!colors || colors.length === 0) return dynamicFallbackSeed;
  return (CorePalette.of(colors[0]! >>> 0).a1.tone(40) | 0xff000000) >>> 0;
}

/** The one holder of the theme choice: builds the theme, keeps it stored, and is observed by the views. */
export class ThemeProvider {
  _themeData: VumoTheme;
  themeClass: ThemeClass;
  isLightMode = false;
  isDarkMode = true;
  isDynamic = true;
  colorName: string | null = "Purple";
  paletteName = "TonalSpot";
  schemeVariant: SchemeVariant = "tonalSpot";
  seedColor: number | null = null;
  /** Counts `updateTheme` runs, so observers also rebuild when a rebuild produced an equal theme. */
  revision = 0;

  readonly #box: KeyValueBox;
  readonly #device: Pick<Device, "dynamicColors"> | null;

  constructor(options: ThemeProviderOptions) {
    this.#box = options.box;
    this.#device = options.device ?? null;
    const stored = readTyped(
      this.#box,
      "theme-data",
      themeKey,
      (options.newRecord ?? defaultThemeClass)(),
      (value) => value instanceof ThemeClass,
    );
    const defaults = defaultThemeClass();
    this.themeClass = stored;
    // Null fields are never written by this app; they read as the default record's values.
    this.isDynamic = stored.isDynamic ?? defaults.isDynamic!;
    this.isLightMode = stored.isLightMode ?? defaults.isLightMode!;
    this.isDarkMode = stored.isDarkMode ?? defaults.isDarkMode!;
    this.paletteName = stored.paletteName ?? defaults.paletteName!;
    this.colorName = stored.colorName;
    this._themeData = buildTheme(themeModeOf(this.isLightMode, this.isDarkMode), null, "tonalSpot");

    makeObservable<ThemeProvider>(this, {
      _themeData: observableRef,
      isLightMode: observable,
      isDarkMode: observable,
      isDynamic: observable,
      colorName: observable,
      paletteName: observable,
      schemeVariant: observable,
      seedColor: observable,
      revision: observable,
    });

    this.setPaletteColor(this.paletteName);
    if (this.isDynamic) {
      this.loadDynamicColors().catch((error: unknown) => {
        Utils.log(`Dynamic colours unavailable: ${error instanceof Error ? error.message : String(error)}`);
      });
    } else {
      runInAction(() => {
        this.seedColor = getSeedColor(this.colorName ?? "Red");
      });
    }
    this.updateTheme();
  }

  get themeData(): VumoTheme {
    return this._themeData;
  }

  updateTheme(): void {
    runInAction(() => {
      const mode = themeModeOf(this.isLightMode, this.isDarkMode);
      this._themeData = buildTheme(mode, this.seedColor ?? materialPurple, this.schemeVariant);
      this.updateBox();
      this.revision++;
    });
  }

  updateBox(): void {
    const record = this.themeClass;
    record.colorName = this.colorName;
    record.paletteName = this.paletteName;
    record.isDynamic = this.isDynamic;
    record.isDarkMode = this.isDarkMode;
    record.isLightMode = this.isLightMode;
    putWithoutWaiting(this.#box.put(themeKey, record), "the theme");
  }

  setPaletteColor(name: string): void {
    runInAction(() => {
      this.schemeVariant = schemeVariantOf(name);
      this.paletteName = name;
    });
    this.updateTheme();
  }

  updateSeedColor(name: string): void {
    runInAction(() => {
      this.colorName = name;
      this.seedColor = getSeedColor(name);
      this.isDynamic = false;
    });
    this.updateTheme();
  }

  getSeedColor(name: string | null): number {
    return getSeedColor(name);
  }

  /** Seeds from the device palette; a failing platform call rejects and leaves the seed as it was. */
  async loadDynamicColors(): Promise<void> {
    const colors = this.#device ? await this.#device.dynamicColors() : null;
    runInAction(() => {
      this.seedColor = seedFromDevicePalette(colors);
      this.isDynamic = true;
    });
    this.updateTheme();
  }

  setLightMode(): void {
    this.#setMode(true, false);
  }

  setDarkMode(): void {
    this.#setMode(false, true);
  }

  oledTheme(): void {
    this.#setMode(false, false);
  }

  #setMode(light: boolean, dark: boolean): void {
    runInAction(() => {
      this.isLightMode = light;
      this.isDarkMode = dark;
    });
    this.updateTheme();
  }
}
