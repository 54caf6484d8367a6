import { MTrack } from "../Eval/dart/model/m_track.ts";
import { MVideo } from "../Eval/dart/model/m_video.ts";
import { xpathSelector } from "../Eval/dart/model/xpath_selector.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import {
  type ExtractorContext,
  extractorClient,
  firstMatch,
  guarded,
  headerMap,
  hostOf,
  parseAddress,
  unpackScript,
} from "./extractor_frame.ts";
import { heightLabel, PlaylistRows, playlistVariants } from "./stream_playlist.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

/** A packed player script names the master playlist and, sometimes, a subtitle list. */
export class FilemoonExtractor {
  private readonly client: MClient;

  constructor(context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string, prefix: string, suffix: string): Promise<MVideo[]> {
    return guarded(async () => {
      const labelPrefix = prefix === "" ? "Filemoon " : prefix;
      const headers = headerMap({ Referer: url, Origin: `https://${hostOf(url)}` });
      const page = (await this.client.get(url)).body;
      const script = firstMatch(
        xpathSelector(page).values('//script[contains(text(), "eval")]/text()'),
        "packed script",
      );
      const unpacked = unpackScript(script);
      const master = unpacked === "" ? "" : before(after(unpacked, '{file:"'), '"}');
      if (master === "") return [];
      const subtitles = await this.subtitles(url, unpacked, headers);
      const playlist = (await this.client.get(master)).body;
      return playlistVariants(PlaylistRows.filemoon, playlist, master).map(
        (variant) =>
          new MVideo(variant.url, `${labelPrefix} - ${heightLabel(variant)} ${suffix}`, variant.url, {
            headers,
            subtitles,
          }),
      );
    });
  }

  /** The subtitle tracks; a failure keeps the tracks read so far and lets the videos through. */
  private async subtitles(url: string, unpacked: string, headers: Map<string, string>): Promise<MTrack[]> {
    const tracks: MTrack[] = [];
    try {
      const fromUrl = parseAddress(url).searchParams.get("sub.info");
      const address = fromUrl ?? before(after(unpacked, "fetch('\", "), "').");
      if (address === "") return tracks;
      const list: unknown = JSON.parse((await this.client.get(address, { headers })).body);
      if (!Array.isArray(list)) throw new Error("The subtitle list is not a JSON list");
      for (const item of list) {
        const entry = item as Record<string, unknown>;
        tracks.push(new MTrack({ file: optionalText(entry.file), label: optionalText(entry.label) }));
      }
    } catch {
      // Soft on purpose: subtitles are a bonus, the streams stand without them.
    }
    return tracks;
  }
}

function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new Error(`A subtitle field is not text: ${String(value)}`);
  return value;
}
