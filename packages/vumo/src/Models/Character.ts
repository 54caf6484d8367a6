/*
 * Reads a character from an AniList node and writes it in the same nested shape, so `fromJson` can
 * read what `toJson` wrote.
 */
import { assignFields, type Fields } from "./fields.ts";
import { integerAt, type JsonObject, textAt } from "./json_fields.ts";

const RECORD = "Character";

/** A character of a title. */
export class Character {
  name: string | null = null;
  image: string | null = null;
  favourites = 0;

  constructor(fields: Fields<Character> = {}) {
    assignFields(this, fields);
  }

  /** The "node" of an AniList character edge. */
  static fromJson(node: JsonObject): Character {
    // A missing name or image becomes empty text here, not the null of a bare `Character`.
    return new Character({
      name: textAt(RECORD, node, "name.full") ?? "",
      image: textAt(RECORD, node, "image.large") ?? "",
      favourites: integerAt(RECORD, node, "favourites") ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return { name: { full: this.name }, image: { large: this.image }, favourites: this.favourites };
  }
}
