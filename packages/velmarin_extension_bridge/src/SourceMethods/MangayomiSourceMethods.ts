/*
 * Runs operations for script sources by finding the installed record, getting its extension
 * service and converting what the service returns into the common records. The script's models
 * mark a missing value with null and the common records with undefined, so small helpers translate
 * between them. The record is looked up anew for each operation, so the adapter keeps no service
 * of its own and the source must be installed by the time an operation runs.
 */
import type { MManga } from "../Mangayomi/Eval/dart/model/m_manga.ts";
import type { MTrack } from "../Mangayomi/Eval/dart/model/m_track.ts";
import { type ExtensionService, getExtensionService } from "../Mangayomi/Eval/extension_service.ts";
import { MangayomiExtensionManager } from "../Mangayomi/MangayomiExtensionManager.ts";
import type { MSource } from "../Mangayomi/Models/Source.ts";
import { ChapterRecognition } from "../Models/chapter_number.ts";
import { DEpisode } from "../Models/DEpisode.ts";
import { DMedia } from "../Models/DMedia.ts";
import { ItemType } from "../Models/ItemType.ts";
import { numberText } from "../Models/json.ts";
import { Pages } from "../Models/Pages.ts";
import { PageUrl } from "../Models/PageUrl.ts";
import { Track, Video } from "../Models/Video.ts";
import { SourceMethods } from "./SourceMethods.ts";

export const SOURCE_NOT_INITIALIZED = "Source is not initialized";

/**
 * Changes null alone; an empty text, 0 or false passes through.
 */
const opt = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

const headerRecord = (headers: Map<string, string> | null): Record<string, string> | undefined =>
  headers === null ? undefined : Object.fromEntries(headers);

/**
 * A null list gives undefined and an empty list stays empty, so "none given" and "none found"
 * remain apart.
 */
const tracks = (list: MTrack[] | null): Track[] | undefined =>
  list?.map((track) => new Track(opt(track.file), opt(track.label)));

/**
 * Only a missing URL fails here; an empty text passes and goes to the script. `what` names the
 * record in the message, as in "The episode has no URL".
 */
function requireUrl(url: string | undefined, what: string): string {
  if (url === undefined) throw new Error(`The ${what} has no URL`);
  return url;
}

/**
 * The title's details: title, URL and cover as the caller gave them, the rest from the script, and
 * the chapters that have a name and a URL, numbered from their names.
 */
export function detailFromScript(media: DMedia, manga: MManga): DMedia {
  // Chapter numbers are parsed with the title at hand, so a missing title counts as empty text
  // there. The returned record still keeps the title undefined.
  const title = media.title ?? "";
  // With a null chapter list the `?.` skips the whole chain, and `episodes` stays undefined.
  // Otherwise the script's order is kept: "One Piece 1000" and "One Piece 999.5" give the numbers
  // "1000" and "999.5".
  const episodes = manga.chapters
    ?.filter((chapter) => chapter.name !== null && chapter.url !== null)
    .map(
      (chapter) =>
        new DEpisode({
          url: chapter.url as string,
          name: chapter.name as string,
          dateUpload: opt(chapter.dateUpload),
          scanlator: opt(chapter.scanlator),
          episodeNumber: numberText(ChapterRecognition.parseChapterNumber(title, chapter.name as string)),
        }),
    );
  return new DMedia({
    title: media.title,
    url: media.url,
    cover: media.cover,
    description: opt(manga.description),
    author: opt(manga.author),
    artist: opt(manga.artist),
    genre: opt(manga.genre),
    episodes,
  });
}

/** Runs each operation in the extension service of the installed script record of the source. */
export class MangayomiSourceMethods extends SourceMethods {
  async search(query: string, page: number, filters: readonly unknown[]): Promise<Pages> {
    const result = await this.service().search(query, page, filters);
    // Only these five fields are taken over. The URL kept here is what `getDetail` later needs to
    // ask for the title.
    const list = result.list.map(
      (manga) =>
        new DMedia({
          title: opt(manga.name),
          url: opt(manga.link),
          cover: opt(manga.imageUrl),
          description: opt(manga.description),
          artist: opt(manga.artist),
        }),
    );
    return new Pages(list, result.hasNextPage);
  }

  override getFilterList(): Promise<unknown[]> {
    return this.service().getFilterList();
  }

  async getDetail(media: DMedia): Promise<DMedia> {
    // The service comes before the URL check, so a source that is not installed is reported as
    // such even when the title has no URL either.
    const service = this.service();
    const manga = await service.getDetail(requireUrl(media.url, "title"));
    return detailFromScript(media, manga);
  }

  async getVideoList(episode: DEpisode): Promise<Video[]> {
    const service = this.service();
    const videos = await service.getVideoList(requireUrl(episode.url, "episode"));
    // The quality text serves as the title too.
    return videos.map(
      (video) =>
        new Video({
          title: video.quality,
          url: video.url,
          quality: video.quality,
          headers: headerRecord(video.headers),
          subtitles: tracks(video.subtitles),
          audios: tracks(video.audios),
        }),
    );
  }

  async getPageList(episode: DEpisode): Promise<PageUrl[]> {
    const service = this.service();
    const pages = await service.getPageList(requireUrl(episode.url, "chapter"));
    return pages.map((page) => new PageUrl(page.url, headerRecord(page.headers)));
  }

  private service(): ExtensionService {
    return getExtensionService(this.installedRecord());
  }

  /** The installed record of the source's kind whose id text is the source's id. */
  private installedRecord(): MSource {
    const manager = this.environment.registry.find(MangayomiExtensionManager);
    const kind = this.source.itemType;
    // A source that is neither manga nor anime, including one without a kind, is looked up among
    // the novel extensions.
    const records =
      kind === ItemType.manga
        ? manager.installedMangaExtensions
        : kind === ItemType.anime
          ? manager.installedAnimeExtensions
          : manager.installedNovelExtensions;
    // Ids are compared as text, which keeps all digits of an id too large for a plain number. A
    // record without an id counts as "null", so it matches only a source whose id is that very
    // text.
    const record = records.find((candidate) => (candidate.id?.toString() ?? "null") === this.source.id);
    if (record === undefined) throw new Error(SOURCE_NOT_INITIALIZED);
    return record;
  }
}
