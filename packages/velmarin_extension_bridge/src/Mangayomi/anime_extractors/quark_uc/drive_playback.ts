import { MTrack } from "../../Eval/dart/model/m_track.ts";
import { MVideo } from "../../Eval/dart/model/m_video.ts";
import type { DriveApi } from "./drive_api.ts";
import { type EpisodeReference, parseEpisodeUrl } from "./episode_url.ts";
import { isJsonRecord, type JsonRecord, listAt, textAt } from "./json_reply.ts";
import type { OwnCopies } from "./own_copies.ts";
import { SerialQueue } from "./serial_queue.ts";
import type { ShareTokens } from "./share_tokens.ts";

const RESOLUTIONS = "normal,low,high,super,2k,4k";
const SAVE_POLLS = 3;
const POLL_PAUSE_MS = 1000;

interface Stream {
  readonly url: string;
  readonly quality: string;
}

interface Share {
  readonly shareId: string;
  readonly stoken: string;
}

/**
 * Plays a shared file through the user's drive: copies it into the app's folder, asks the drive to
 * transcode the copy, and gives one record per resolution with the share's subtitle files as tracks.
 * Resolves on one drive run one at a time, since each new video deletes the copies of the one before.
 */
export class DrivePlayback {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly api: DriveApi,
    private readonly tokens: ShareTokens,
    private readonly copies: OwnCopies,
    private readonly sleep: (ms: number) => Promise<void>,
  ) {}

  videosFromUrl(url: string): Promise<MVideo[]> {
    return this.queue.run(async () => this.resolve(parseEpisodeUrl(url)));
  }

  private async resolve(episode: EpisodeReference): Promise<MVideo[]> {
    // Found, or made again, before any remembered copy is trusted: copies go with a deleted folder.
    const folder = await this.copies.folder();
    const streams = await this.liveTranscoding(episode, folder);
    const subtitles: MTrack[] = [];
    for (const subtitle of episode.subtitles) {
      const link = textAt(await this.download(episode, subtitle.fid, folder), "download_url");
      if (link !== undefined) subtitles.push(new MTrack({ file: link, label: subtitle.name }));
    }
    if (streams === undefined) return [];
    const { "Content-Type": _json, ...playerHeaders } = this.api.headers();
    const headers = new Map(Object.entries(playerHeaders));
    const first = streams[0]!.url;
    return streams.map((stream) => new MVideo(stream.url, stream.quality, first, { headers, subtitles }));
  }

  private async liveTranscoding(episode: EpisodeReference, folder: string): Promise<Stream[] | undefined> {
    const copy = await this.copied(episode, episode.fid, episode.shareFidToken, folder, true);
    const reply = await this.api.call(this.api.query("file/v2/play"), "post", {
      fid: copy,
      resolutions: RESOLUTIONS,
      supports: "fmp4",
    });
    const list = listAt(reply, "data", "video_list");
    if (list === undefined) return undefined;
    if (list.length === 0)
      throw new Error(`The ${this.api.drive.word} drive offered no stream for file ${episode.fid}`);
    return list.map((entry) => ({
      url: textAt(entry, "video_info", "url") ?? "",
      quality: textAt(entry, "resolution") ?? "",
    }));
  }

  /** A subtitle file that can't be copied is left out; the video still plays. */
  private async download(share: Share, fid: string, folder: string): Promise<JsonRecord | undefined> {
    let copy: string;
    try {
      copy = await this.copied(share, fid, "", folder, false);
    } catch {
      return undefined;
    }
    const reply = await this.api.call(`${this.api.query("file/download")}&uc_param_str=`, "post", {
      fids: [copy],
    });
    const first = listAt(reply, "data")?.[0];
    return isJsonRecord(first) ? first : undefined;
  }

  /** The app's copy of the shared file, saving one when there is none yet. */
  private async copied(
    share: Share,
    fid: string,
    shareFidToken: string,
    folder: string,
    newVideo: boolean,
  ): Promise<string> {
    const known = await this.copies.copyOf(fid);
    if (known !== undefined) return known;
    const copy = await this.save(share, fid, shareFidToken, folder, newVideo);
    await this.copies.remember(fid, copy);
    return copy;
  }

  /** Saves a copy into the app's folder; fails, naming the drive step, when the drive saves none. */
  private async save(
    share: Share,
    fid: string,
    shareFidToken: string,
    folder: string,
    newVideo: boolean,
  ): Promise<string> {
    const drive = `The ${this.api.drive.word} drive`;
    // A new video replaces the last one's copies (its subtitles included), so the drive keeps one at a time.
    if (newVideo) await this.copies.deleteAll(folder);
    let stoken = share.stoken;
    if (stoken === "") {
      await this.tokens.fetch(share.shareId);
      const stored = this.tokens.stoken(share.shareId);
      if (stored === undefined) {
        throw new Error(`${drive} gave no token for share ${share.shareId} (share/sharepage/token)`);
      }
      stoken = stored;
    }
    const reply = await this.api.call(this.api.query("share/sharepage/save"), "post", {
      fid_list: [fid],
      fid_token_list: [shareFidToken],
      to_pdir_fid: folder,
      pwd_id: share.shareId,
      stoken,
      pdir_fid: "0",
      scene: "link",
    });
    const taskId = textAt(reply, "data", "task_id");
    if (taskId === undefined) {
      throw new Error(`${drive} would not save file ${fid} into the app's folder (share/sharepage/save)`);
    }
    const copy = await this.savedCopy(taskId);
    if (copy === undefined) {
      throw new Error(`${drive} had not saved file ${fid} after ${SAVE_POLLS} polls of its task (task)`);
    }
    return copy;
  }

  /** Polls the save task three times, a second apart; the copy's id once the task reports it. */
  private async savedCopy(taskId: string): Promise<string | undefined> {
    for (let retry = 0; retry < SAVE_POLLS; retry++) {
      if (retry > 0) await this.sleep(POLL_PAUSE_MS);
      const path = this.api.query("task", [
        ["task_id", taskId],
        ["retry_index", retry],
      ]);
      const saved = listAt(await this.api.call(path, "get"), "data", "save_as", "save_as_top_fids");
      const first = saved?.[0];
      if (typeof first === "string") return first;
    }
    return undefined;
  }
}
