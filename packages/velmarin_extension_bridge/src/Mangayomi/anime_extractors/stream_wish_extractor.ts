/*
 * Goes from the embed page to its player script, from there to the master playlist, and returns
 * one video per playlist variant. A page without a matching script, or a script that yields an
 * empty address, ends in an empty list before the playlist is requested.
 */
import { MVideo } from "../Eval/dart/model/m_video.ts";
import { xpathSelector } from "../Eval/dart/model/xpath_selector.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, guarded, hostOf, unpackScript } from "./extractor_frame.ts";
import { heightLabel, PlaylistRows, playlistVariants } from "./stream_playlist.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

/** The player script, packed or not, names the master playlist. */
export class StreamWishExtractor {
  private readonly client: MClient;
  private readonly headers: Readonly<Record<string, string>> = {};

  constructor(context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string, prefix: string): Promise<MVideo[]> {
    return guarded(async () => {
      const page = (await this.client.get(url, { headers: this.headers })).body;
      const script = xpathSelector(page).values('//script[contains(text(), "m3u8")]/text()')[0];
      if (script === undefined) return [];
      // A packed script does not show the address in readable form, so it is unpacked before the
      // text search.
      const source = script.includes("function(p,a,c") ? unpackScript(script) : script;
      const master = before(after(after(source, "source"), 'file:"'), '"');
      if (master === "") return [];
      const pageHost = hostOf(url);
      const headers = new Map(Object.entries(this.headers));
      headers.set("Accept", "*/*");
      // Host belongs to the playlist's server, while Origin and Referer name the page's host. This
      // one map is used for the playlist request and for each video.
      headers.set("Host", hostOf(master));
      headers.set("Origin", `https://${pageHost}`);
      headers.set("Referer", `https://${pageHost}/`);
      const playlist = (await this.client.get(master, { headers })).body;
      // With prefix "A", a 720 variant is titled "A - 720p ", trailing space included.
      return playlistVariants(PlaylistRows.streamWish, playlist, master).map(
        (variant) =>
          new MVideo(variant.url, `${prefix} - ${heightLabel(variant)} `, variant.url, { headers }),
      );
    });
  }
}
