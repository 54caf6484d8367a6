import type { Source } from "@vumo/velmarin_extension_bridge";
import { completeLanguageName } from "../utils/constants.ts";

// What the extension screen's tab pages show, from the controller's lists and the typed search text.
// Remote texts stay plain data here; views render them as text only.

/** The name shown for a source whose repository gave none. */
export const UNNAMED_SOURCE = "Unnamed";

export interface LanguageGroup {
  /** The language's full name (the code in upper case when the table lacks it). */
  readonly language: string;
  readonly sources: readonly Source[];
}

export interface InstalledGroups {
  /** Installed sources with a pending update; each is also in `installed`. */
  readonly update: readonly Source[];
  readonly installed: readonly Source[];
}

/** Texts compared by UTF-16 code units, so upper case sorts before lower case. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** By name in code-unit order; a source without a name goes last. */
export function compareByName(a: Source, b: Source): number {
  if (a.name === undefined || b.name === undefined) {
    return a.name === b.name ? 0 : a.name === undefined ? 1 : -1;
  }
  return compareCodeUnits(a.name, b.name);
}

/**
 * Keeps a source when each non-empty search text is part of its lower-cased name; a source without a
 * name matches only while both are empty.
 */
export function nameFilter(search: string, query: string): (source: Source) => boolean {
  const needles = [search, query].filter((text) => text !== "").map((text) => text.toLowerCase());
  if (needles.length === 0) return () => true;
  return (source) => {
    if (source.name === undefined) return false;
    const name = source.name.toLowerCase();
    return needles.every((needle) => name.includes(needle));
  };
}

const byName = (sources: readonly Source[]) => [...sources].sort(compareByName);

/** The "Update" and "Installed" groups of an installed page, each in name order. */
export function installedGroups(
  installed: readonly Source[],
  search: string,
  query: string,
): InstalledGroups {
  const shown = installed.filter(nameFilter(search, query));
  return { update: byName(shown.filter((source) => source.hasUpdate === true)), installed: byName(shown) };
}

/**
 * The available page: offered sources of which no installed one has both the name and the language,
 * grouped by language name; groups and their entries in code-unit order.
 */
export function availableGroups(
  available: readonly Source[],
  installed: readonly Source[],
  search: string,
  query: string,
): LanguageGroup[] {
  const taken = new Set(installed.map((source) => `${source.name}\u0000${source.lang}`));
  const matches = nameFilter(search, query);
  const names = new Map<string, string>();
  const groups = new Map<string, Source[]>();
  for (const source of available) {
    if (taken.has(`${source.name}\u0000${source.lang}`) || !matches(source)) continue;
    const code = (source.lang ?? "").toLowerCase();
    let language = names.get(code);
    if (language === undefined) {
      language = completeLanguageName(code);
      names.set(code, language);
    }
    const group = groups.get(language);
    if (group === undefined) groups.set(language, [source]);
    else group.push(source);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => compareCodeUnits(a, b))
    .map(([language, sources]) => ({ language, sources: sources.sort(compareByName) }));
}
