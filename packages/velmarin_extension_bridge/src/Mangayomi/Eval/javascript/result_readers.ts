import { isPlainObject, textForm, toMapStringString, trimScriptText } from "./script_text.ts";

/**
 * The results a JavaScript extension answers, read from their JSON. These follow the script models'
 * JSON forms; `JsResultReaders` lets the host use the shared model classes instead.
 */
export interface JsManga {
  name: string | null;
  link: string | null;
  imageUrl: string | null;
  description: string | null;
  author: string | null;
  artist: string | null;
  status: JsStatus;
  genre: string[];
  chapters: JsChapter[];
}
export type JsStatus = "ongoing" | "completed" | "canceled" | "unknown" | "onHiatus" | "publishingFinished";
export interface JsChapter {
  name: string | null;
  url: string | null;
  dateUpload: string | null;
  scanlator: string | null;
}
export interface JsPages {
  list: JsManga[];
  hasNextPage: boolean;
}
export interface JsTrack {
  file: string | null;
  label: string | null;
}
export interface JsVideo {
  url: string;
  quality: string;
  originalUrl: string;
  headers: Record<string, string | null> | null;
  subtitles: JsTrack[];
  audios: JsTrack[];
}
export interface JsPageUrl {
  url: string;
  headers: Record<string, string | null> | null;
}
/** A declared preference as the script gives it; the kinds stay as their JSON objects. */
export interface JsSourcePreference {
  id: number | bigint;
  sourceId: number | bigint | null;
  key: string | null;
  [kind: string]: unknown;
}

export interface JsResultReaders<Manga, Pages, Video, Page, Preference> {
  manga(json: Record<string, unknown>): Manga;
  pages(json: Record<string, unknown>): Pages;
  video(json: Record<string, unknown>): Video;
  pageUrl(json: Record<string, unknown>): Page;
  /** A declaration with its `sourceId` set to the source's id. */
  preference(json: Record<string, unknown>, sourceId: number | bigint): Preference;
}

const statusCodes: Record<number, JsStatus> = {
  0: "ongoing",
  1: "completed",
  2: "onHiatus",
  3: "canceled",
  4: "publishingFinished",
};

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text, not ${JSON.stringify(value)}`);
  return value;
}

function trimmedTextOrNull(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : trimScriptText(textForm(value));
}

function mapOf(value: unknown, what: string): Record<string, unknown> {
  if (!isPlainObject(value)) throw new TypeError(`${what} must be an object, not ${JSON.stringify(value)}`);
  return value;
}

function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list, not ${JSON.stringify(value)}`);
  return value;
}

function headersOf(value: unknown): Record<string, string | null> | null {
  if (value === undefined || value === null) return null;
  return toMapStringString(mapOf(value, '"headers"'));
}

export function readChapter(json: Record<string, unknown>): JsChapter {
  return {
    name: optionalText(json, "name"),
    url: optionalText(json, "url"),
    dateUpload: optionalText(json, "dateUpload"),
    scanlator: optionalText(json, "scanlator"),
  };
}

export function readManga(json: Record<string, unknown>): JsManga {
  const status = json.status;
  if (status !== undefined && status !== null && !Number.isInteger(status)) {
    throw new TypeError(`"status" must be an integer code, not ${JSON.stringify(status)}`);
  }
  const chapters = json.chapters ?? json.episodes;
  return {
    name: optionalText(json, "name"),
    link: optionalText(json, "link"),
    imageUrl: optionalText(json, "imageUrl"),
    description: optionalText(json, "description"),
    author: optionalText(json, "author"),
    artist: optionalText(json, "artist"),
    status: typeof status === "number" ? (statusCodes[status] ?? "unknown") : "unknown",
    genre: listOf(json.genre, '"genre"').map(textForm),
    chapters: listOf(chapters, '"chapters"').map((chapter) => readChapter(mapOf(chapter, "a chapter"))),
  };
}

export function readPages(json: Record<string, unknown>): JsPages {
  if (typeof json.hasNextPage !== "boolean") {
    throw new TypeError(`"hasNextPage" must be a boolean, not ${JSON.stringify(json.hasNextPage)}`);
  }
  return {
    list: listOf(json.list, '"list"').map((manga) => readManga(mapOf(manga, "a title"))),
    hasNextPage: json.hasNextPage,
  };
}

function readTrack(json: Record<string, unknown>): JsTrack {
  return { file: trimmedTextOrNull(json, "file"), label: trimmedTextOrNull(json, "label") };
}

export function readVideo(json: Record<string, unknown>): JsVideo {
  const text = (key: string) => trimmedTextOrNull(json, key) ?? "null";
  return {
    url: text("url"),
    quality: text("quality"),
    originalUrl: text("originalUrl"),
    headers: headersOf(json.headers),
    subtitles: listOf(json.subtitles, '"subtitles"').map((track) => readTrack(mapOf(track, "a track"))),
    audios: listOf(json.audios, '"audios"').map((track) => readTrack(mapOf(track, "a track"))),
  };
}

export function readPageUrl(json: Record<string, unknown>): JsPageUrl {
  return { url: trimmedTextOrNull(json, "url") ?? "null", headers: headersOf(json.headers) };
}

const autoIncrement = -9223372036854775808n;
const preferenceKinds = [
  "checkBoxPreference",
  "switchPreferenceCompat",
  "listPreference",
  "multiSelectListPreference",
  "editTextPreference",
];

export function readSourcePreference(
  json: Record<string, unknown>,
  sourceId: number | bigint,
): JsSourcePreference {
  const id = json.id;
  if (id !== undefined && id !== null && !Number.isInteger(id)) {
    throw new TypeError(`"id" must be an integer, not ${JSON.stringify(id)}`);
  }
  const preference: JsSourcePreference = {
    id: typeof id === "number" ? id : autoIncrement,
    sourceId,
    key: optionalText(json, "key"),
  };
  for (const kind of preferenceKinds) {
    const value = json[kind];
    if (value !== undefined && value !== null) preference[kind] = mapOf(value, `"${kind}"`);
  }
  return preference;
}

export const jsonResultReaders: JsResultReaders<JsManga, JsPages, JsVideo, JsPageUrl, JsSourcePreference> = {
  manga: readManga,
  pages: readPages,
  video: readVideo,
  pageUrl: readPageUrl,
  preference: readSourcePreference,
};
