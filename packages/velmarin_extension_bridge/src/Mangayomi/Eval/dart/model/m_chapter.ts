/*
 * Carries four optional texts describing one chapter and converts them from and to JSON under the
 * same keys, so written output can be read back.
 */
import { asJsonMap, type JsonObject, optString } from "./json_fields.ts";

export interface MChapterFields {
  name?: string | null;
  url?: string | null;
  dateUpload?: string | null;
  scanlator?: string | null;
}

/** A chapter of a manga or novel, or an episode of an anime. */
export class MChapter {
  name: string | null;
  url: string | null;
  dateUpload: string | null;
  scanlator: string | null;

  constructor(fields: MChapterFields = {}) {
    this.name = fields.name ?? null;
    this.url = fields.url ?? null;
    this.dateUpload = fields.dateUpload ?? null;
    this.scanlator = fields.scanlator ?? null;
  }

  /**
   * Absent and null members both read as null, but other types are not converted: a numeric
   * `dateUpload` throws a TypeError naming the key.
   */
  static fromJson(value: unknown): MChapter {
    const json = asJsonMap(value, "MChapter.fromJson");
    const text = (key: string) => optString(json, key, "MChapter.fromJson");
    return new MChapter({
      name: text("name"),
      url: text("url"),
      dateUpload: text("dateUpload"),
      scanlator: text("scanlator"),
    });
  }

  /**
   * Null fields are written as null, not left out.
   */
  toJson(): JsonObject {
    return { name: this.name, url: this.url, dateUpload: this.dateUpload, scanlator: this.scanlator };
  }
}
