/*
 * Holds a title's details and its chapters, and converts them from the scripts' JSON and into the
 * host's. The two forms differ: reading expects an integer status code, writing gives the status
 * name, so the output of `toJson` cannot be fed back to `fromJson`. Chapters are converted by
 * `MChapter` in both directions.
 */
import { dartToString } from "@vumo/dart_interpreter";
import { asJsonMap, type JsonObject, jsonGet, optInt, optList, optString } from "./json_fields.ts";
import { MChapter } from "./m_chapter.ts";
import { Status, statusFromCode } from "./m_status.ts";

/**
 * For `status` and `chapters`, leaving a field out differs from passing null; for the others both
 * give null.
 */
export interface MMangaFields {
  name?: string | null;
  link?: string | null;
  imageUrl?: string | null;
  description?: string | null;
  author?: string | null;
  artist?: string | null;
  /** Left out: unknown. */
  status?: Status | null;
  genre?: string[] | null;
  /** Left out: an empty list. */
  chapters?: MChapter[] | null;
}

/** A title with its chapters (manga, novel) or episodes (anime). */
export class MManga {
  name: string | null;
  link: string | null;
  imageUrl: string | null;
  description: string | null;
  author: string | null;
  artist: string | null;
  status: Status | null;
  genre: string[] | null;
  chapters: MChapter[] | null;

  constructor(fields: MMangaFields = {}) {
    this.name = fields.name ?? null;
    this.link = fields.link ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.description = fields.description ?? null;
    this.author = fields.author ?? null;
    this.artist = fields.artist ?? null;
    // Compares with undefined instead of using `??`, so that an explicit null status stays null
    // and is later written as "null".
    this.status = fields.status === undefined ? Status.unknown : fields.status;
    this.genre = fields.genre ?? null;
    // An explicit null is kept here too, and `toJson` then refuses the object; leaving the field
    // out gives a list that can be written.
    this.chapters = fields.chapters === undefined ? [] : fields.chapters;
  }

  /** The form scripts send: the status as an integer code, chapters under "chapters" or "episodes". */
  static fromJson(value: unknown): MManga {
    const owner = "MManga.fromJson";
    const json = asJsonMap(value, owner);
    const text = (key: string) => optString(json, key, owner);
    // "episodes" is read only if "chapters" is absent or null. An empty "chapters" list still
    // wins, even when "episodes" has entries.
    const chapterKey = jsonGet(json, "chapters") === null ? "episodes" : "chapters";
    // Missing lists become empty, so `genre` is [] here although the constructor defaults it to
    // null. Genre items are converted to text (5 becomes "5"), but the named text members must
    // already be strings or null.
    return new MManga({
      name: text("name"),
      link: text("link"),
      imageUrl: text("imageUrl"),
      description: text("description"),
      author: text("author"),
      artist: text("artist"),
      status: statusFromCode(optInt(json, "status", owner)),
      genre: (optList(json, "genre", owner) ?? []).map((g) => dartToString(g)),
      chapters: (optList(json, chapterKey, owner) ?? []).map((c) => MChapter.fromJson(c)),
    });
  }

  /** The form the host writes: the status by name ("null" when absent). */
  toJson(): JsonObject {
    // Only null chapters are rejected; a null `genre` is written as null.
    if (this.chapters === null) throw new TypeError("MManga.toJson: chapters is null");
    return {
      name: this.name,
      link: this.link,
      imageUrl: this.imageUrl,
      description: this.description,
      author: this.author,
      artist: this.artist,
      status: this.status?.name ?? "null",
      genre: this.genre,
      chapters: this.chapters.map((c) => c.toJson()),
    };
  }
}
