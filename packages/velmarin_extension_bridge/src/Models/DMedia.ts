/*
 * Carries one title, with its episodes, between JSON and objects. Reading checks the kind of each
 * field and hands each episode map to DEpisode; writing goes the other way, episode by episode.
 */
import { DEpisode } from "./DEpisode.ts";
import type { FieldsOf } from "./fields.ts";
import { type JsonMap, listOfRecords, listOfTexts, textOrAbsent } from "./json.ts";

/** A title as a source returns it. */
export class DMedia {
  title?: string;
  url?: string;
  cover?: string;
  description?: string;
  author?: string;
  artist?: string;
  genre?: string[];
  episodes?: DEpisode[];

  constructor(fields: FieldsOf<DMedia> = {}) {
    Object.assign(this, fields);
  }

  /** A title known only by its URL, to ask a source for its details. */
  static withUrl(url: string): DMedia {
    // Empty texts and lists rather than absent fields, so toJson writes "" and [] here, not null.
    return new DMedia({
      url,
      title: "",
      cover: "",
      description: "",
      author: "",
      artist: "",
      genre: [],
      episodes: [],
    });
  }

  static fromJson(json: JsonMap): DMedia {
    const t = (key: string) => textOrAbsent("DMedia", json, key);
    // A missing text stays undefined while a missing list becomes empty; a value of the wrong kind
    // throws.
    return new DMedia({
      title: t("title"),
      url: t("url"),
      cover: t("cover"),
      description: t("description"),
      author: t("author"),
      artist: t("artist"),
      genre: listOfTexts("DMedia", json, "genre") ?? [],
      episodes: listOfRecords("DMedia", json, "episodes", DEpisode.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    // Absent fields are written as null, which fromJson accepts as absent.
    return {
      title: this.title ?? null,
      url: this.url ?? null,
      cover: this.cover ?? null,
      description: this.description ?? null,
      author: this.author ?? null,
      artist: this.artist ?? null,
      genre: this.genre ?? null,
      episodes: this.episodes?.map((episode) => episode.toJson()) ?? null,
    };
  }
}
