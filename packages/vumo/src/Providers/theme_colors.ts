import {
  type DynamicScheme,
  Hct,
  SchemeContent,
  SchemeExpressive,
  SchemeFidelity,
  SchemeFruitSalad,
  SchemeMonochrome,
  SchemeNeutral,
  SchemeRainbow,
  SchemeTonalSpot,
  SchemeVibrant,
} from "@material/material-color-utilities";

/** Material palette shade 500 of each named hue (A200 for the pink accent), as ARGB. */
const seedColors: ReadonlyMap<string, number> = new Map([
  ["Blue", 0xff2196f3],
  ["Red", 0xfff44336],
  ["Orange", 0xffff9800],
  ["Pink", 0xffe91e63],
  ["Grey", 0xff9e9e9e],
  ["Brown", 0xff795548],
  ["Indigo", 0xff3f51b5],
  ["Green", 0xff4caf50],
  ["Yellow", 0xffffeb3b],
  ["Purple", 0xff9c27b0],
  ["Cyan", 0xff00bcd4],
  ["Teal", 0xff009688],
  ["Amber", 0xffffc107],
  ["LightBlue", 0xff03a9f4],
  ["DeepOrange", 0xffff5722],
  ["Lime", 0xffcddc39],
  ["PinkAccent", 0xffff4081],
]);

/** The seed colour names in the order the custom colour strip shows them. */
export const seedColorNames: readonly string[] = [...seedColors.keys()];

export const materialPurple = 0xff9c27b0;

/** Seed used when the device offers no palette of its own. */
export const dynamicFallbackSeed = 0xff94fb35;

/** Exact, case-sensitive lookup; anything unknown is purple. */
export function getSeedColor(name: string | null | undefined): number {
  return (name != null && seedColors.get(name)) || materialPurple;
}

export type SchemeVariant =
  | "content"
  | "expressive"
  | "fidelity"
  | "fruitSalad"
  | "monochrome"
  | "neutral"
  | "rainbow"
  | "tonalSpot"
  | "vibrant";

const variantsByName: ReadonlyMap<string, SchemeVariant> = new Map([
  ["Content", "content"],
  ["Expressive", "expressive"],
  ["Fidelity", "fidelity"],
  ["FruitSalad", "fruitSalad"],
  ["MonoChrome", "monochrome"],
  ["Neutral", "neutral"],
  ["RainBow", "rainbow"],
  ["TonalSpot", "tonalSpot"],
  ["Vibrant", "vibrant"],
]);

/** The variant names in the order the palette dialog lists them. */
export const paletteNames: readonly string[] = [...variantsByName.keys()];

export function schemeVariantOf(name: string | null | undefined): SchemeVariant {
  return (name != null && variantsByName.get(name)) || "tonalSpot";
}

type SchemeConstructor = new (source: Hct, isDark: boolean, contrastLevel: number) => DynamicScheme;

const schemeClasses: Readonly<Record<SchemeVariant, SchemeConstructor>> = {
  content: SchemeContent,
  expressive: SchemeExpressive,
  fidelity: SchemeFidelity,
  fruitSalad: SchemeFruitSalad,
  monochrome: SchemeMonochrome,
  neutral: SchemeNeutral,
  rainbow: SchemeRainbow,
  tonalSpot: SchemeTonalSpot,
  vibrant: SchemeVibrant,
};

export function dynamicScheme(seed: number, variant: SchemeVariant, isDark: boolean): DynamicScheme {
  return new schemeClasses[variant](Hct.fromInt(seed), isDark, 0);
}
