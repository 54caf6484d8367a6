import {
  currentSourceMethods,
  type DMedia,
  type Source,
  type SourceMethods,
} from "@vumo/velmarin_extension_bridge";
import { runInAction } from "mobx";
import { Anime } from "../../Models/Anime.ts";
import { Utils } from "../../utils/utils.ts";
import { MATCH_THRESHOLD, matchAnimeTitle } from "./match_anime_title.ts";
import { type SourceController, sourceController } from "./SourceController.ts";

/** A score from which a result is taken at once and the search ends. */
export const PERFECT_MATCH = 0.95;

/** The caller's status text, which the matcher writes its progress and outcome into. */
export interface StatusText {
  set(value: string): void;
}

export interface SourceMatchDependencies {
  readonly sources: Pick<SourceController, "activeSource" | "activeMangaSource">;
  /** The operations of a source; `currentSourceMethods` in the app. */
  readonly methodsOf: (source: Source) => Pick<SourceMethods, "search" | "getFilterList">;
  /** The developer log, without the app's prefix. */
  readonly developerLog?: (line: string) => void;
}

/** What a run found: the accepted result, else the first result of the best page (null when empty). */
export interface SourceMatch {
  readonly media: DMedia | null;
  readonly score: number;
  readonly accepted: boolean;
}

/** ASCII letters, digits and whitespace only, trimmed, lower case. */
export function normalize(text: string): string {
  return text
    .replace(/[^a-zA-Z0-9\s]/g, "")
    .trim()
    .toLowerCase();
}

/** "Title*ANIME" or "Title*MANGA": the text after the last "*" names the kind. */
function isMangaQuery(first: string): boolean {
  const star = first.lastIndexOf("*");
  return star >= 0 && first.slice(star + 1) === "MANGA";
}

const primaryTitle = (first: string) => {
  const star = first.indexOf("*");
  return star < 0 ? first : first.slice(0, star);
};

const setStatus = (status: StatusText, value: string) => runInAction(() => status.set(value));

/**
 * Searches the active source of the title's kind with the primary title (and, unless that found a
 * near-certain hit, with the second title) and keeps the best-scoring result. Null when there is no
 * active source of that kind; errors of the source's search reach the caller.
 */
export async function matchSourceTitle(
  titles: readonly [string, string],
  status: StatusText,
  dependencies: SourceMatchDependencies,
): Promise<SourceMatch | null> {
  const [first, second] = titles;
  const manga = isMangaQuery(first);
  const primaryQuery = normalize(primaryTitle(first));
  const secondaryQuery = normalize(second === "??" ? primaryTitle(first) : second);
  const source = manga ? dependencies.sources.activeMangaSource : dependencies.sources.activeSource;
  if (source === null) {
    (dependencies.developerLog ?? console.log)("No active source found!");
    return null;
  }
  const methods = dependencies.methodsOf(source);
  // Scripts read their filters by position: the source's own defaults, not an empty list.
  const filters = await methods.getFilterList();
  const best = {
    score: 0.0,
    title: null as string | null,
    media: null as DMedia | null,
    page: [] as DMedia[],
  };

  const searchAndCompare = async (query: string) => {
    const page = (await methods.search(query, 1, filters)).list;
    for (const media of page) {
      const title = normalize(media.title ?? "");
      setStatus(status, `Searching: ${title}`);
      Utils.log(`Matching '${title}' with '${query}'`);
      const result = matchAnimeTitle(primaryQuery, secondaryQuery, title);
      Utils.log(`Match score: ${result.score}`);
      Utils.log(`Match details: English(${result.englishScore}), Romaji(${result.romajiScore})`);
      if (result.score >= PERFECT_MATCH) {
        Object.assign(best, { score: result.score, title, media, page });
        Utils.log(`Perfect match found: ${title}`);
        return;
      }
      if (result.score > best.score) {
        Object.assign(best, { score: result.score, title, media, page });
        Utils.log(`New best match: ${title} (${result.score})`);
      }
    }
  };

  await searchAndCompare(primaryQuery);
  if (best.score < PERFECT_MATCH) await searchAndCompare(secondaryQuery);

  if (best.score >= MATCH_THRESHOLD && best.media !== null) {
    const title = best.title ?? "";
    setStatus(status, title.toUpperCase());
    Utils.log(`Final match selected: ${title} with score ${best.score.toFixed(3)}`);
    return { media: best.media, score: best.score, accepted: true };
  }
  Utils.log(`No good match found. Highest similarity: ${best.score.toFixed(3)}`);
  const fallback = best.page[0] ?? null;
  setStatus(status, fallback === null ? "No match found" : (fallback.title ?? ""));
  return { media: fallback, score: best.score, accepted: false };
}

/**
 * The title on the active source of its kind that matches a tracked title, as an `Anime` whose `url`
 * the details screens load from. `titles` is the primary title with "*ANIME" or "*MANGA" after it, and
 * a second title ("??" when there is none). Null when there is no active source of that kind; an empty
 * `Anime` when neither search found anything. Errors of the source's search reach the caller.
 */
export async function mapMedia(
  titles: readonly [string, string],
  status: StatusText,
  dependencies: SourceMatchDependencies = { sources: sourceController(), methodsOf: currentSourceMethods },
): Promise<Anime | null> {
  const match = await matchSourceTitle(titles, status, dependencies);
  if (match === null) return null;
  return match.media === null ? new Anime() : Anime.froDMedia(match.media);
}
