import { describeKind } from "./model/json_fields.ts";
import { MChapter } from "./model/m_chapter.ts";
import type { MManga } from "./model/m_manga.ts";
import { MTrack } from "./model/m_track.ts";
import type { MVideo } from "./model/m_video.ts";

// Checks of what a script's member answered, made where the host first reads it.

export function requireKind<T>(value: unknown, type: abstract new (...args: never[]) => T, what: string): T {
  if (!(value instanceof type)) {
    throw new TypeError(`${what} must answer a ${type.name}, not ${describeKind(value)}`);
  }
  return value;
}

export function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must answer a List, not ${describeKind(value)}`);
  return value;
}

/** Lists a script assigned are checked here, where the host first reads them. */
export function checkedElements<T>(
  list: unknown[] | null,
  type: abstract new (...args: never[]) => T,
  what: string,
) {
  for (const [index, element] of (list ?? []).entries())
    requireKind(element, type, `${what} element ${index}`);
}

export function checkedManga(manga: MManga, what: string): MManga {
  manga.genre?.forEach((genre, index) => {
    if (typeof genre !== "string") {
      throw new TypeError(`${what} genre element ${index} must be a String, not ${describeKind(genre)}`);
    }
  });
  checkedElements(manga.chapters, MChapter, `${what} chapters`);
  return manga;
}

export function checkedVideo(video: MVideo, what: string): MVideo {
  checkedElements(video.subtitles, MTrack, `${what} subtitles`);
  checkedElements(video.audios, MTrack, `${what} audios`);
  return video;
}

/** A map from text to text as a record, or null when it is anything else. */
export function textHeaders(value: unknown): Record<string, string> | null {
  if (!(value instanceof Map)) return null;
  const headers: Record<string, string> = {};
  for (const [name, text] of value) {
    if (typeof name !== "string" || typeof text !== "string") return null;
    headers[name] = text;
  }
  return headers;
}
