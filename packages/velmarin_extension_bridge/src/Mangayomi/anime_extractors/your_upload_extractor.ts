/*
 * Requests the page with the caller's headers plus a site Referer, finds the player options script
 * and returns its single file. No script means an empty list.
 */
import { MVideo } from "../Eval/dart/model/m_video.ts";
import { xpathSelector } from "../Eval/dart/model/xpath_selector.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, guarded, withReferer } from "./extractor_frame.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

/** The player options script names one file. */
export class YourUploadExtractor {
  private readonly client: MClient;

  constructor(private readonly context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(
    url: string,
    headers: Readonly<Record<string, string>>,
    name: string,
    prefix: string,
  ): Promise<MVideo[]> {
    return guarded(async () => {
      // Built once and used twice: for the page request and as the headers of the returned video.
      const requestHeaders = withReferer(headers, this.context.settings.yourUploadSiteRoot);
      const page = (await this.client.get(url, { headers: requestHeaders })).body;
      const script = xpathSelector(page).values('//script[contains(text(), "jwplayerOptions")]/text()')[0];
      if (script === undefined) return [];
      const file = before(after(script, "file: '"), "',");
      // The title joins prefix and name with nothing between them, so the caller supplies any
      // space.
      return [new MVideo(file, prefix + name, file, { headers: requestHeaders })];
    });
  }
}
