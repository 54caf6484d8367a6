/*
 * Turns a Sendvid page into one video per variant of its master playlist. The page is fetched
 * first, its source element gives the playlist address, and the playlist's variants become the
 * videos. The playlist request and the videos carry headers built for their own address but naming
 * the page's host as origin.
 */
import { parseHtmlDocument } from "../dom/html_tree.ts";
import { DocumentExtension } from "../Eval/dart/model/document_extension.ts";
import { ElementtExtension } from "../Eval/dart/model/elementt_extension.ts";
import { MVideo } from "../Eval/dart/model/m_video.ts";
import type { MClient } from "../http/m_client.ts";
import { type ExtractorContext, extractorClient, guarded, hostOf } from "./extractor_frame.ts";
import { heightLabel, PlaylistRows, playlistVariants } from "./stream_playlist.ts";

/** The player's source element names the master playlist. */
export class SendvidExtractor {
  private readonly client: MClient;

  constructor(
    context: ExtractorContext,
    private readonly headers: Readonly<Record<string, string>>,
  ) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string, prefix: string): Promise<MVideo[]> {
    return guarded(async () => {
      // The page is requested without the script's headers; they serve the playlist and the
      // streams.
      const page = parseHtmlDocument((await this.client.get(url)).body);
      const source = DocumentExtension.selectFirst(page, "source#video_source");
      const master = source === null ? null : ElementtExtension.attr(source, "src");
      // A page without the source element or its address gives an empty list and no second
      // request.
      if (master === null) return [];
      const pageHost = hostOf(url);
      const playlist = (await this.client.get(master, { headers: this.headersFor(master, pageHost) })).body;
      return playlistVariants(PlaylistRows.sendvid, playlist, master).map(
        (variant) =>
          new MVideo(variant.url, `${prefix} - Sendvid:${heightLabel(variant)} `, variant.url, {
            headers: this.headersFor(variant.url, pageHost),
          }),
      );
    });
  }

  /** The script's headers with the ones this host checks; "Host" follows the address asked for. */
  private headersFor(address: string, pageHost: string): Map<string, string> {
    // A fresh map for each address leaves the script's headers unchanged. The four values are set
    // last, so they replace the script's entries of the same name.
    const headers = new Map(Object.entries(this.headers));
    headers.set("Accept", "*/*");
    headers.set("Host", hostOf(address));
    headers.set("Origin", `https://${pageHost}`);
    headers.set("Referer", `https://${pageHost}/`);
    return headers;
  }
}
