// The slice of the key-value boxes and the two setting records that the theme and setting controllers use.

export interface KeyValueBox {
  /** The stored value, or `defaultValue` when the key is absent. */
  get<T>(key: string, defaultValue: T): T;
  /** Applies to memory at once; the returned promise settles when the write is durable. */
  put(key: string, value: unknown): Promise<void>;
}

export interface ThemeRecord {
  colorName: string | null;
  paletteName: string | null;
  isDynamic: boolean | null;
  isDarkMode: boolean | null;
  isLightMode: boolean | null;
}

export interface UiSettingRecord {
  glowMultiplier: number | null;
  blurMultiplier: number | null;
  spareMultiplier: number | null;
  spreadMultiplier: number | null;
}

export function defaultThemeRecord(): ThemeRecord {
  return {
    colorName: "Purple",
    paletteName: "TonalSpot",
    isDynamic: true,
    isDarkMode: true,
    isLightMode: false,
  };
}

export function defaultUiSettingRecord(): UiSettingRecord {
  return { glowMultiplier: 0.6, blurMultiplier: 1.0, spareMultiplier: 1.0, spreadMultiplier: 1.0 };
}
