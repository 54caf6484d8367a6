import { parseHtmlDocument } from "../dom/html_tree.ts";
import { DocumentExtension } from "../Eval/dart/model/document_extension.ts";
import { ElementtExtension } from "../Eval/dart/model/elementt_extension.ts";
import { MVideo } from "../Eval/dart/model/m_video.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, guarded } from "./extractor_frame.ts";
import { heightLabel, PlaylistRows, playlistVariants } from "./stream_playlist.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

/** The player's data options name an on-demand HLS playlist; any failure gives the empty list. */
export class OkruExtractor {
  private readonly client: MClient;

  constructor(context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string): Promise<MVideo[]> {
    return guarded(async () => {
      const page = parseHtmlDocument((await this.client.get(url)).body);
      const player = DocumentExtension.selectFirst(page, "div[data-options]");
      const options = player === null ? null : ElementtExtension.attr(player, "data-options");
      if (options === null || !options.includes("ondemandHls")) return [];
      const playlistUrl = before(after(options, 'ondemandHls\\":\\"'), '\\"').replaceAll("\\\\u0026", "&");
      const playlist = (await this.client.get(playlistUrl)).body;
      return playlistVariants(PlaylistRows.okru, playlist, playlistUrl).map(
        (variant) => new MVideo(variant.url, `Okru:${heightLabel(variant)}`, variant.url),
      );
    });
  }
}
