import { type FieldSpec, FieldTableAdapter } from "./record_fields.ts";

export interface ThemeFields {
  /** Name of the seed colour. */
  colorName: string | null;
  /** Name of the colour-scheme variant. */
  paletteName: string | null;
  /** Take the seed colour from the device wallpaper palette. */
  isDynamic: boolean | null;
  isDarkMode: boolean | null;
  /** Wins over `isDarkMode`; both false means the OLED theme. */
  isLightMode: boolean | null;
}

/** The stored theme choice, under "theme-data"/"themeClass". */
export class ThemeClass implements ThemeFields {
  static readonly recordName = "ThemeClass";

  colorName: string | null;
  paletteName: string | null;
  isDynamic: boolean | null;
  isDarkMode: boolean | null;
  isLightMode: boolean | null;

  constructor(fields: Partial<ThemeFields> = {}) {
    this.colorName = fields.colorName ?? null;
    this.paletteName = fields.paletteName ?? null;
    this.isDynamic = fields.isDynamic ?? null;
    this.isDarkMode = fields.isDarkMode ?? null;
    this.isLightMode = fields.isLightMode ?? null;
  }
}

/** The record a fresh install starts with. */
export function defaultThemeClass(): ThemeClass {
  return new ThemeClass({
    colorName: "Purple",
    paletteName: "TonalSpot",
    isDynamic: true,
    isDarkMode: true,
    isLightMode: false,
  });
}

export const THEME_CLASS_TYPE_ID = 3;

export const themeClassFields: readonly FieldSpec<ThemeFields>[] = [
  { index: 1, name: "colorName", kind: "text" },
  { index: 2, name: "paletteName", kind: "text" },
  { index: 3, name: "isDynamic", kind: "boolean" },
  { index: 4, name: "isDarkMode", kind: "boolean" },
  { index: 5, name: "isLightMode", kind: "boolean" },
];

export class ThemeClassAdapter extends FieldTableAdapter<ThemeClass> {
  constructor() {
    super(THEME_CLASS_TYPE_ID, ThemeClass, themeClassFields);
  }
}
