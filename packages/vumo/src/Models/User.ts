import { assignFields, type Fields } from "./fields.ts";
import { integerAt, mapAt, textAt, wrongKind } from "./json_fields.ts";

const ANILIST = "User";
const MAL = "User (MyAnimeList)";

/** Both statistics objects must be there, though none of their values is kept. */
function requireStatistics(record: string, root: unknown, path: string): void {
  for (const kind of ["anime", "manga"]) {
    const where = `${path}.${kind}`;
    if (mapAt(record, root, where) === undefined) throw wrongKind(record, where, "a map", undefined);
  }
}

/** The tracked account; a `User` without a name means nobody is logged in. */
export class User {
  name: string | null = null;
  id: number | null = null;
  avatar: string | null = null;

  constructor(fields: Fields<User> = {}) {
    assignFields(this, fields);
  }

  /** AniList's "Viewer" object. */
  static fromJson(viewer: unknown): User {
    requireStatistics(ANILIST, viewer, "statistics");
    return new User({
      name: textAt(ANILIST, viewer, "name") ?? null,
      id: integerAt(ANILIST, viewer, "id") ?? null,
      avatar: textAt(ANILIST, viewer, "avatar.large") ?? null,
    });
  }

  /** The Jikan profile answer with the account's own "picture" added at its top level. */
  static fromMAL(profile: unknown): User {
    requireStatistics(MAL, profile, "data.statistics");
    const text = (path: string) => textAt(MAL, profile, path);
    return new User({
      name: text("data.username") ?? null,
      id: integerAt(MAL, profile, "data.mal_id") ?? null,
      avatar:
        text("picture") ?? text("data.images.jpg.image_url") ?? text("data.images.webp.image_url") ?? null,
    });
  }
}
