/*
 * Converts a library category to and from its stored map; a missing name fails the read, while a
 * missing id list reads as empty.
 */
import { assignFields, type Fields } from "./fields.ts";
import { type JsonObject, listAt, textAt, wrongKind } from "./json_fields.ts";

/** A named category of the local library with the media ids filed under it, in filing order. */
export class Category {
  name = "";
  anilistIds: number[] = [];

  constructor(fields: Fields<Category> = {}) {
    assignFields(this, fields);
  }

  toJson(): Record<string, unknown> {
    // Copied so that changing the map's list can't alter this category.
    return { name: this.name, anilistIds: [...this.anilistIds] };
  }

  static fromJson(json: JsonObject): Category {
    const name = textAt("Category", json, "name");
    if (name === undefined) throw wrongKind("Category", "name", "a text", undefined);
    const ids = (listAt("Category", json, "anilistIds") ?? []).map((id, index) => {
      // One bad id, such as 1.5 or "12", rejects the whole category.
      if (!Number.isSafeInteger(id)) throw wrongKind("Category", `anilistIds[${index}]`, "an integer", id);
      return id as number;
    });
    return new Category({ name, anilistIds: ids });
  }
}
