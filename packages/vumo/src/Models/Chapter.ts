import { assignFields, type Fields } from "./fields.ts";
import { type JsonObject, numberAt, textAt } from "./json_fields.ts";

const RECORD = "Chapter";

/** A readable entry of a title. */
export class Chapter {
  title: string | null = null;
  /** The chapter's address on the source. */
  link: string | null = null;
  scanlator: string | null = null;
  number = 0;
  /** Made by `calcTime`. */
  releaseDate: string | null = null;

  constructor(fields: Fields<Chapter> = {}) {
    assignFields(this, fields);
  }

  /** The map `toJson` writes (the local library stores chapters so). */
  static fromJson(json: JsonObject): Chapter {
    return new Chapter({
      title: textAt(RECORD, json, "title") ?? null,
      link: textAt(RECORD, json, "link") ?? null,
      scanlator: textAt(RECORD, json, "scanlator") ?? null,
      number: numberAt(RECORD, json, "number") ?? 0,
      releaseDate: textAt(RECORD, json, "releaseDate") ?? null,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      link: this.link,
      scanlator: this.scanlator,
      number: this.number,
      releaseDate: this.releaseDate,
    };
  }
}
