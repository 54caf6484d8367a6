/*
 * Holds a stream's addresses, quality, headers and tracks, and converts them from and to JSON. The
 * constructor and the JSON reader fill gaps differently, so a video's empty values depend on how
 * it was made. Tracks are converted by MTrack in both directions.
 */
import { dartToString, dartTrim } from "@vumo/dart_interpreter";
import { asJsonMap, type JsonObject, jsonGet, optList, optTextMap, textMapToJson } from "./json_fields.ts";
import { MTrack } from "./m_track.ts";

export interface MVideoExtras {
  headers?: Map<string, string> | null;
  subtitles?: MTrack[] | null;
  audios?: MTrack[] | null;
}

/** A playable stream as a script or an extractor gives it. */
export class MVideo {
  url: string;
  quality: string;
  originalUrl: string;
  headers: Map<string, string> | null;
  subtitles: MTrack[] | null;
  audios: MTrack[] | null;

  constructor(
    url?: string | null,
    quality?: string | null,
    originalUrl?: string | null,
    extras: MVideoExtras = {},
  ) {
    // Missing texts become empty here, whereas fromJson passes the text "null" for an absent key.
    this.url = url ?? "";
    this.quality = quality ?? "";
    this.originalUrl = originalUrl ?? "";
    this.headers = extras.headers ?? null;
    this.subtitles = extras.subtitles ?? null;
    this.audios = extras.audios ?? null;
  }

  static fromJson(value: unknown): MVideo {
    const owner = "MVideo.fromJson";
    const json = asJsonMap(value, owner);
    // Dart's `json[key].toString().trim()`: an absent value becomes the text "null".
    const text = (key: string) => dartTrim(dartToString(jsonGet(json, key)));
    // An absent list gives an empty array, so a video read from JSON has no null tracks, unlike
    // one constructed without extras.
    const tracks = (key: string) => (optList(json, key, owner) ?? []).map((t) => MTrack.fromJson(t));
    return new MVideo(text("url"), text("quality"), text("originalUrl"), {
      headers: optTextMap(json, "headers", owner),
      subtitles: tracks("subtitles"),
      audios: tracks("audios"),
    });
  }

  toJson(): JsonObject {
    // Null tracks are written as null and empty ones as an empty list.
    return {
      url: this.url,
      quality: this.quality,
      originalUrl: this.originalUrl,
      headers: textMapToJson(this.headers),
      subtitles: this.subtitles?.map((t) => t.toJson()) ?? null,
      audios: this.audios?.map((t) => t.toJson()) ?? null,
    };
  }
}
