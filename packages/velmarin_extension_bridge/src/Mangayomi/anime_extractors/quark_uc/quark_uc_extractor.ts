import type {
  QuarkUcExtractor as CloudDriveExtractor,
  CloudDriveType,
} from "../../Eval/dart/bridge/video_extractors.ts";
import type { MVideo } from "../../Eval/dart/model/m_video.ts";
import type { ExtractorContext } from "../extractor_frame.ts";
import { cloudDrive } from "./cloud_drive.ts";
import { DriveApi } from "./drive_api.ts";
import { DrivePlayback } from "./drive_playback.ts";
import type { EpisodeEntry } from "./item.ts";
import { OwnCopies } from "./own_copies.ts";
import { ShareListing } from "./share_listing.ts";
import { ShareTokens } from "./share_tokens.ts";

interface Drive {
  readonly api: DriveApi;
  readonly listing: ShareListing;
  readonly playback: DrivePlayback;
}

/**
 * Lists the videos of Quark or UC share links as episodes and plays one through the user's drive. One
 * object per drive type serves every script for the app's run, keeping share tokens, the cookie and the
 * record of the app's own copies.
 */
export class QuarkUcExtractor implements CloudDriveExtractor {
  private drive: Drive | undefined;

  constructor(private readonly context: ExtractorContext) {}

  initCloudDrive(cookie: string, type: CloudDriveType): void {
    const api = new DriveApi(cloudDrive(type, this.context.settings), this.context);
    const tokens = new ShareTokens(api);
    const copies = new OwnCopies(
      api,
      this.context.cloudDriveMemory,
      type,
      this.context.settings.cloudDriveSaveFolderName,
    );
    this.drive = {
      api,
      listing: new ShareListing(api, tokens),
      playback: new DrivePlayback(api, tokens, copies, this.context.sleep),
    };
    api.cookie.offer(cookie);
  }

  /** A script's cookie for this drive; a different non-empty one replaces the one kept. */
  useCookie(cookie: string): void {
    this.initialised().api.cookie.offer(cookie);
  }

  videoFilesFromUrl(urls: readonly string[]): Promise<EpisodeEntry[]> {
    return this.initialised().listing.videoFilesFromUrl(urls);
  }

  videosFromUrl(url: string): Promise<MVideo[]> {
    return this.initialised().playback.videosFromUrl(url);
  }

  private initialised(): Drive {
    if (this.drive === undefined) throw new Error("The cloud-drive extractor is used before initCloudDrive");
    return this.drive;
  }
}
