/*
 * Converts a stream and its subtitle and audio tracks between JSON and objects. Video reads its
 * own texts and headers, then passes each track map to Track; writing calls the tracks' own toJson
 * in turn.
 */
import type { FieldsOf } from "./fields.ts";
import { type JsonMap, listOfRecords, mapOfTexts, trimmedTextForm } from "./json.ts";

/** A subtitle or audio track of a video. */
export class Track {
  constructor(
    /** The track's URL. */
    public file?: string,
    public label?: string,
  ) {}

  static fromJson(json: JsonMap): Track {
    // Absence is tested first because trimmedTextForm would turn null into the text "null".
    const trimmed = (value: JsonMap[string]) =>
      value === undefined || value === null ? undefined : trimmedTextForm(value);
    return new Track(trimmed(json.file), trimmed(json.label));
  }

  toJson(): JsonMap {
    return { file: this.file ?? null, label: this.label ?? null };
  }
}

/** One playable stream with the HTTP headers it needs. */
export class Video {
  title: string;
  url: string;
  /** The label shown for the stream. */
  quality: string;
  headers?: Record<string, string>;
  subtitles?: Track[];
  audios?: Track[];

  constructor(fields: FieldsOf<Video> & Pick<Video, "title" | "url" | "quality">) {
    // The required fields are assigned by name because TypeScript does not count Object.assign as
    // initialising them; the call below then adds the optional ones.
    this.title = fields.title;
    this.url = fields.url;
    this.quality = fields.quality;
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Video {
    // The first three values may be of any kind: a quality of 720 becomes "720". Headers must be a
    // map of texts, or the conversion throws.
    return new Video({
      title: trimmedTextForm(json.title),
      url: trimmedTextForm(json.url),
      quality: trimmedTextForm(json.quality),
      headers: mapOfTexts("Video", json, "headers"),
      subtitles: listOfRecords("Video", json, "subtitles", Track.fromJson) ?? [],
      audios: listOfRecords("Video", json, "audios", Track.fromJson) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      url: this.url,
      quality: this.quality,
      headers: this.headers ?? null,
      subtitles: this.subtitles?.map((track) => track.toJson()) ?? null,
      audios: this.audios?.map((track) => track.toJson()) ?? null,
    };
  }
}
