/*
 * Fetches the page and cuts one file address out of its raw text, without running or parsing the
 * script. The page address then goes along as the Referer header of the resulting video.
 */
import { MVideo } from "../Eval/dart/model/m_video.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, guarded, headerMap, hostOf } from "./extractor_frame.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

/** The player's src line names one file; the only extractor that reads the status code. */
export class SibnetExtractor {
  private readonly client: MClient;

  constructor(context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string, prefix: string): Promise<MVideo[]> {
    return guarded(async () => {
      const response = await this.client.get(url);
      if (response.statusCode !== 200) return [];
      // Read from the inside out: past "player.src", past "src:", past the opening quote, then up
      // to the closing one. The text player.src([{src: "/v/1.mp4" gives "/v/1.mp4".
      let address = before(after(after(after(response.body, "player.src"), "src:"), '"'), '"');
      if (!address.includes("http")) address = `https://${hostOf(url)}${address}`;
      return [new MVideo(address, `${prefix} - Sibnet`, address, { headers: headerMap({ Referer: url }) })];
    });
  }
}
