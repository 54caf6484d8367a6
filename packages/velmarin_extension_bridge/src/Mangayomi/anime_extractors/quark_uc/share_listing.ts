import { shareIdOf } from "./cloud_drive.ts";
import type { DriveApi } from "./drive_api.ts";
import { type EpisodeEntry, episodeEntry, type Item, itemFrom } from "./item.ts";
import { isJsonRecord, type JsonRecord, listAt, textField, valueAt } from "./json_reply.ts";
import type { ShareTokens } from "./share_tokens.ts";
import { isSubtitleName, subtitlePart } from "./subtitle_pairing.ts";

const PAGE_SIZE = 200;
/** Smaller videos are taken for samples or adverts. */
const MIN_VIDEO_BYTES = 5 * 1024 * 1024;

interface Found {
  readonly videos: Item[];
  readonly subtitles: Item[];
}

function pageCount(reply: JsonRecord, where: string): number {
  const total = valueAt(reply, "metadata", "_total");
  if (typeof total !== "number" || !Number.isFinite(total)) {
    throw new Error(`${where}: the listing has no "metadata"."_total"`);
  }
  return Math.ceil(total / PAGE_SIZE);
}

function videoBytes(entry: JsonRecord, where: string): number {
  const size = entry.size;
  if (typeof size !== "number") throw new Error(`${where}: a video entry has no numeric "size"`);
  return size;
}

/** Walks share links and turns their video files into episodes with their subtitle files. */
export class ShareListing {
  constructor(
    private readonly api: DriveApi,
    private readonly tokens: ShareTokens,
  ) {}

  async videoFilesFromUrl(urls: readonly string[]): Promise<EpisodeEntry[]> {
    const found: Found = { videos: [], subtitles: [] };
    for (const url of urls) {
      const shareId = shareIdOf(this.api.drive, url);
      if (shareId === null) continue;
      await this.tokens.fetch(shareId);
      const stoken = this.tokens.stoken(shareId);
      // Each link is walked whole; a folder that holds itself, directly or further down, only once.
      if (stoken !== undefined) await this.listFolder(found, shareId, stoken, "0", 1, new Set(["0"]));
    }
    return found.videos.map((video) => episodeEntry(video, subtitlePart(video.fileName, found.subtitles)));
  }

  /**
   * One page of a folder, then its next page, then its subfolders: so a folder's files come first in
   * page order, then the subfolders of its last page back to those of its first, each listed whole.
   */
  private async listFolder(
    found: Found,
    shareId: string,
    stoken: string,
    folderId: string,
    page: number,
    visited: Set<string>,
  ): Promise<void> {
    const path =
      this.api.query("share/sharepage/detail", [
        ["pwd_id", shareId],
        ["stoken", stoken],
        ["pdir_fid", folderId],
      ]) + `&force=0&_page=${page}&_size=${PAGE_SIZE}&_sort=file_type:asc,file_name:desc`;
    const reply = await this.api.call(path, "get");
    const entries = listAt(reply, "data", "list");
    if (entries === undefined) return;
    const where = `Share ${shareId}, folder ${folderId}, page ${page}`;
    const subfolders: string[] = [];
    for (const entry of entries) {
      if (!isJsonRecord(entry)) throw new Error(`${where}: a listing entry is not an object`);
      if (entry.dir === true) {
        subfolders.push(textField(entry, "fid", "", where));
      } else if (entry.file === true && entry.obj_category === "video") {
        if (videoBytes(entry, where) < MIN_VIDEO_BYTES) continue;
        found.videos.push(itemFrom({ ...entry, stoken }, shareId, this.api.drive));
      } else if (
        entry.type === "file" &&
        typeof entry.file_name === "string" &&
        isSubtitleName(entry.file_name)
      ) {
        found.subtitles.push(itemFrom(entry, shareId, this.api.drive));
      }
    }
    if (page < pageCount(reply, where)) {
      await this.listFolder(found, shareId, stoken, folderId, page + 1, visited);
    }
    for (const subfolder of subfolders) {
      if (visited.has(subfolder)) continue;
      visited.add(subfolder);
      await this.listFolder(found, shareId, stoken, subfolder, 1, visited);
    }
  }
}
