import type { UserAnime } from "../../Models/UserAnime.ts";

/** The words the editor and the list reader give, with "_" removed and upper-cased, per kind. */
// `repeating` is the repeat flag sent with the word; watching or reading leaves it as the service has
// it, since the lists do not say whether a title is being watched again.
const WRITE_WORDS: Readonly<Record<string, { anime: string; manga: string; repeating?: boolean }>> = {
  CURRENT: { anime: "watching", manga: "reading" },
  WATCHING: { anime: "watching", manga: "reading" },
  READING: { anime: "watching", manga: "reading" },
  PLANNING: { anime: "plan_to_watch", manga: "plan_to_read", repeating: false },
  PLANTOWATCH: { anime: "plan_to_watch", manga: "plan_to_read", repeating: false },
  PLANTOREAD: { anime: "plan_to_watch", manga: "plan_to_read", repeating: false },
  PAUSED: { anime: "on_hold", manga: "on_hold", repeating: false },
  ONHOLD: { anime: "on_hold", manga: "on_hold", repeating: false },
  COMPLETED: { anime: "completed", manga: "completed", repeating: false },
  DROPPED: { anime: "dropped", manga: "dropped", repeating: false },
  REPEATING: { anime: "watching", manga: "reading", repeating: true },
};

/** MyAnimeList's own list words, as its lists give them, in the editor's words. */
const EDITOR_WORDS: Readonly<Record<string, string>> = {
  watching: "CURRENT",
  reading: "CURRENT",
  plan_to_watch: "PLANNING",
  plan_to_read: "PLANNING",
  on_hold: "PAUSED",
  completed: "COMPLETED",
  dropped: "DROPPED",
};

/** A list word in the editor's words; words it does not know (AniList's own included) stay as they are. */
export function editorStatusWord(status: string | null): string | null {
  return status === null ? null : (EDITOR_WORDS[status] ?? status);
}

/** The editor's half points as the whole score MyAnimeList keeps: rounded half up, within 0 to 10. */
export function malScore(score: number): number {
  return Math.min(10, Math.max(0, Math.floor(score + 0.5)));
}

export type MalUpdateForm =
  | { readonly ok: true; readonly fields: readonly (readonly [string, string])[] }
  | { readonly ok: false; readonly error: string };

/**
 * The update form of a list entry: only the fields MyAnimeList's form takes, the status in its words
 * (a repeat is "watching"/"reading" with the repeat flag), the score whole.
 */
export function malUpdateForm(entry: UserAnime, isAnime: boolean): MalUpdateForm {
  const fields: [string, string][] = [];
  if (entry.status !== null) {
    const word = WRITE_WORDS[entry.status.replaceAll("_", "").toUpperCase()];
    if (word === undefined) return { ok: false, error: `"${entry.status}" is not a list status` };
    fields.push(["status", isAnime ? word.anime : word.manga]);
    if (word.repeating !== undefined)
      fields.push([isAnime ? "is_rewatching" : "is_rereading", String(word.repeating)]);
  }
  if (entry.score !== null) {
    if (!Number.isFinite(entry.score)) return { ok: false, error: `${entry.score} is not a score` };
    fields.push(["score", String(malScore(entry.score))]);
  }
  if (entry.progress !== null) {
    if (!Number.isSafeInteger(entry.progress) || entry.progress < 0)
      return { ok: false, error: `${entry.progress} is not a progress` };
    fields.push([isAnime ? "num_watched_episodes" : "num_chapters_read", String(entry.progress)]);
  }
  return { ok: true, fields };
}
