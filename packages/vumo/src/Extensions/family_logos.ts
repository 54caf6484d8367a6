import { ExtensionType } from "@vumo/velmarin_extension_bridge";
import { type Environment, env } from "../utils/environment.ts";

/** The environment file's names of the two family logos' addresses. */
export const FamilyLogoEnvKeys = {
  mangayomi: "MANGAYOMI_LOGO_URL",
  aniyomi: "ANIYOMI_LOGO_URL",
} as const;

/** The logos the app ships with, used unless the environment file names others. */
export const defaultFamilyLogos = {
  mangayomi: "logos/mangayomi.svg",
  aniyomi: "logos/aniyomi.svg",
} as const;

/** An http(s) address, or null: an image source the page may load. */
export function webImageUrl(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === "") return null;
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:" ? text : null;
  } catch {
    return null;
  }
}

/**
 * The logo of a family: the APK family's for `aniyomi`, the script family's otherwise (also for a
 * source without a family). A setting that is not an http(s) address keeps the shipped logo.
 */
export function familyLogoUrl(type: ExtensionType | undefined, environment: Environment = env): string {
  const family = type === ExtensionType.aniyomi ? "aniyomi" : "mangayomi";
  return webImageUrl(environment.maybeGet(FamilyLogoEnvKeys[family])) ?? defaultFamilyLogos[family];
}
