/*
 * Posts the video id to the API and branches on the "type" text of the reply. For "hls" it fetches
 * the master playlist and returns its variants; any other value is read as a list of labelled
 * files, each of which costs one more request. Both branches build their titles through the same
 * helper.
 */
import { MVideo } from "../Eval/dart/model/m_video.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, guarded } from "./extractor_frame.ts";
import { heightLabel, PlaylistRows, playlistVariants } from "./stream_playlist.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

const LABEL = '"label":"';

/** The host's stream API answers an HLS master playlist or a list of labelled files. */
export class StreamlareExtractor {
  private readonly client: MClient;

  constructor(private readonly context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string, prefix: string, suffix: string): Promise<MVideo[]> {
    return guarded(async () => {
      const id = url.split("/").at(-1)!;
      // The reply is scanned as text, never parsed.
      const reply = (
        await this.client.post(`${this.context.settings.streamlareApiRoot}/api/video/stream/get`, {
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ id }),
        })
      ).body;
      const kind = before(after(reply, '"type":"'), '"');
      if (kind === "hls") {
        // The JSON escapes are still in the text, so "https:\/\/a.test\/m.m3u8" has to be turned
        // back into a usable address.
        const master = before(after(reply, '"file":"'), '"').replaceAll("\\/", "/");
        const playlist = (await this.client.get(master)).body;
        return playlistVariants(PlaylistRows.streamlare, playlist, master).map(
          (variant) =>
            new MVideo(
              variant.url,
              StreamlareExtractor._buildQuality(heightLabel(variant), prefix, suffix),
              variant.url,
            ),
        );
      }
      const videos: MVideo[] = [];
      for (const piece of after(reply, LABEL).split(LABEL)) {
        const label = before(piece, '",');
        const file = before(after(piece, '"file":"'), '",').replaceAll("\\", "");
        // The video uses the address of the request attached to the reply, not the listed one.
        // Requests run one after another, so videos keep the order of the list.
        const sent = (await this.client.post(file)).request.url.href;
        videos.push(new MVideo(sent, StreamlareExtractor._buildQuality(label, prefix, suffix), sent));
      }
      return videos;
    });
  }

  /**
   * "720p" with prefix "A" and suffix "B" gives "A Streamlare:720p B"; an empty prefix or suffix
   * also drops its space.
   */
  static _buildQuality(quality: string, prefix: string, suffix: string): string {
    return `${prefix === "" ? "" : `${prefix} `}Streamlare:${quality}${suffix === "" ? "" : ` ${suffix}`}`;
  }
}
