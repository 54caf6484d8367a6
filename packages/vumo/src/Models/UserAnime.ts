import { assignFields, type Fields } from "./fields.ts";
import { integerAt, type JsonObject, numberAt, shortestText, tenthsText, textAt } from "./json_fields.ts";

const ANILIST = "UserAnime";
const MAL = "UserAnime (MyAnimeList)";

/** One entry of the user's list on a tracking service. */
export class UserAnime {
  title: string | null = null;
  image: string | null = null;
  /** The list status word as the service gives it (AniList "CURRENT" …, MyAnimeList its own words). */
  status: string | null = null;
  /** The title's mean score on a 0 to 10 scale, as text. */
  rating: string | null = null;
  /** The user's own score, 0 to 10. */
  score: number | null = null;
  /** Episodes watched or chapters read. */
  progress: number | null = null;
  /** The title's episode or chapter count. */
  total: number | null = null;
  /** Media id. */
  id: number | null = null;

  constructor(fields: Fields<UserAnime> = {}) {
    assignFields(this, fields);
  }

  /** One element of an AniList list's "entries". */
  static fromJson(entry: JsonObject): UserAnime {
    const text = (path: string) => textAt(ANILIST, entry, path);
    const averageScore = numberAt(ANILIST, entry, "media.averageScore");
    return new UserAnime({
      id: integerAt(ANILIST, entry, "media.id") ?? null,
      title: text("media.title.english") ?? text("media.title.romaji") ?? "Unknown",
      image: text("media.coverImage.large") ?? null,
      rating: averageScore === undefined ? "0" : tenthsText(averageScore),
      progress: integerAt(ANILIST, entry, "progress") ?? null,
      total:
        integerAt(ANILIST, entry, "media.episodes") ?? integerAt(ANILIST, entry, "media.chapters") ?? null,
      score: numberAt(ANILIST, entry, "score") ?? 0,
      status: text("status") ?? null,
    });
  }

  /** One element of a MyAnimeList list's "data". */
  static fromMAL(item: JsonObject): UserAnime {
    const int = (path: string) => integerAt(MAL, item, path);
    const mean = numberAt(MAL, item, "node.mean");
    return new UserAnime({
      id: int("node.id") ?? null,
      title: textAt(MAL, item, "node.title") ?? null,
      image: textAt(MAL, item, "node.main_picture.large") ?? null,
      progress: int("list_status.num_chapters_read") ?? int("list_status.num_episodes_watched") ?? 0,
      total: int("node.num_episodes") ?? int("node.num_chapters") ?? 0,
      rating: mean === undefined ? "??" : shortestText(mean),
      status: textAt(MAL, item, "list_status.status") ?? null,
      score: numberAt(MAL, item, "list_status.score") ?? null,
    });
  }
}
