import type { DartInt } from "@vumo/dart_interpreter";
import { MManga } from "../dart/model/m_manga.ts";
import { MPages } from "../dart/model/m_pages.ts";
import { MVideo } from "../dart/model/m_video.ts";
import { PageUrl } from "../dart/model/page_url.ts";
import { type SourcePreferenceFields, sourcePreferenceFromJson } from "../dart/model/source_preference.ts";

/** How the host reads each operation's answer; the script models by default. */
export interface JsResultReaders<Manga, Pages, Video, Page, Preference> {
  manga(json: Record<string, unknown>): Manga;
  pages(json: Record<string, unknown>): Pages;
  video(json: Record<string, unknown>): Video;
  /** One element of a page list: a text or an object. */
  page(element: unknown): Page;
  /** A declaration with its `sourceId` set to the source's id. */
  preference(json: Record<string, unknown>, sourceId: DartInt | null): Preference;
}

export const modelResultReaders: JsResultReaders<MManga, MPages, MVideo, PageUrl, SourcePreferenceFields> = {
  manga: (json) => MManga.fromJson(json),
  pages: (json) => MPages.fromJson(json),
  video: (json) => MVideo.fromJson(json),
  page: (element) => PageUrl.fromPageListElement(element),
  preference: (json, sourceId) => ({ ...sourcePreferenceFromJson(json), sourceId }),
};
