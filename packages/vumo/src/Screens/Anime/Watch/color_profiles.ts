import type { EqualiserProperty, PlayerEngine } from "@vumo/platform";
import { errorText, Utils } from "../../../utils/utils.ts";

/** The five equaliser properties, in the order every profile sets them. */
export const COLOR_PROPERTIES: readonly EqualiserProperty[] = [
  "brightness",
  "contrast",
  "saturation",
  "gamma",
  "hue",
];

export type ColorValues = Record<EqualiserProperty, number>;

const profile = (
  brightness: number,
  contrast: number,
  saturation: number,
  gamma: number,
  hue: number,
): Readonly<ColorValues> => ({ brightness, contrast, saturation, gamma, hue });

/** The presets, each on the engine's scale of -100 to 100 with 0 leaving the picture as it is. */
export const COLOR_PROFILES = {
  cinema: profile(5, 15, 10, 8, 0),
  cinema_dark: profile(-8, 20, 12, 15, 0),
  cinema_hdr: profile(3, 25, 8, 5, -2),
  anime: profile(8, 25, 35, -5, 2),
  anime_vibrant: profile(12, 30, 45, -8, 5),
  anime_soft: profile(6, 18, 28, -2, 1),
  vivid: profile(12, 30, 40, 5, 0),
  vivid_pop: profile(15, 35, 50, 8, 3),
  vivid_warm: profile(10, 28, 38, 3, 12),
  natural: profile(0, 0, 0, 0, 0),
  dark: profile(-15, 10, -5, 12, 0),
  warm: profile(5, 8, 12, 3, 8),
  cool: profile(2, 5, 8, 0, -8),
  grayscale: profile(0, 15, -100, 5, 0),
} as const;

export type ColorProfileName = keyof typeof COLOR_PROFILES;

export const COLOR_PROFILE_GROUPS: ReadonlyArray<{ title: string; profiles: readonly ColorProfileName[] }> = [
  { title: "Cinema", profiles: ["cinema", "cinema_dark", "cinema_hdr"] },
  { title: "Anime", profiles: ["anime", "anime_vibrant", "anime_soft"] },
  { title: "Vivid", profiles: ["vivid", "vivid_pop", "vivid_warm"] },
  { title: "Essential", profiles: ["natural", "dark", "warm", "cool", "grayscale"] },
];

const isProfileName = (name: string): name is ColorProfileName => Object.hasOwn(COLOR_PROFILES, name);

/** A fresh, editable copy of the neutral profile. */
export const naturalValues = (): ColorValues => ({ ...COLOR_PROFILES.natural });

/**
 * The application running on each player. A newer one ends the older one before its next property,
 * so two quick taps never leave a mix of both profiles.
 */
const running = new WeakMap<PlayerEngine, number>();

function startApplication(player: PlayerEngine): () => boolean {
  const mine = (running.get(player) ?? 0) + 1;
  running.set(player, mine);
  return () => running.get(player) === mine;
}

/** Applies the presets or custom values to a player's video equaliser. */
export const ColorProfileManager = {
  /**
   * Sets the five properties of the named profile (looked up lower-cased) one after the other, each
   * awaited; the first refusal ends it. An unknown name does nothing.
   */
  async applyColorProfile(name: string, player: PlayerEngine): Promise<void> {
    const key = name.toLowerCase();
    if (!isProfileName(key)) return;
    const values = COLOR_PROFILES[key];
    const current = startApplication(player);
    try {
      for (const property of COLOR_PROPERTIES) {
        if (!current()) return;
        await player.setProperty(property, String(values[property]));
        Utils.log(`Applied ${property}: ${values[property]}`);
      }
    } catch (error) {
      Utils.log(`Error applying color profile: ${errorText(error)}`);
    }
  },

  /** Sets the given values in their order, each awaited; the first refusal ends it. */
  async applyCustomSettings(values: Readonly<Partial<ColorValues>>, player: PlayerEngine): Promise<void> {
    const current = startApplication(player);
    try {
      for (const [property, value] of Object.entries(values) as [EqualiserProperty, number][]) {
        if (!current()) return;
        await player.setProperty(property, String(value));
      }
    } catch (error) {
      Utils.log(`Error applying custom settings: ${errorText(error)}`);
    }
  },
} as const;
