import { MVideo } from "../Eval/dart/model/m_video.ts";
import { xpathSelector } from "../Eval/dart/model/xpath_selector.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import {
  type ExtractorContext,
  extractorClient,
  guarded,
  unpackScript,
  withReferer,
} from "./extractor_frame.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

/** One file, named by the player's src call in a packed or plain script. */
export class Mp4uploadExtractor {
  static readonly qualityRegex = /\WHEIGHT=(\d+)/;
  private readonly client: MClient;

  constructor(private readonly context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(
    url: string,
    headers: Readonly<Record<string, string>>,
    prefix: string,
    suffix: string,
  ): Promise<MVideo[]> {
    return guarded(async () => {
      const requestHeaders = withReferer(headers, this.context.settings.mp4uploadSiteRoot);
      const page = xpathSelector((await this.client.get(url, { headers: requestHeaders })).body);
      const packed = page.values(
        '//script[contains(text(), "eval") and contains(text(), "p,a,c,k,e,d")]/text()',
      )[0];
      const script =
        packed === undefined
          ? page.values('//script[contains(text(), "player.src")]/text()')[0]
          : unpackScript(packed);
      if (script === undefined) return [];
      const stream = before(after(after(before(after(script, ".src("), ")"), "src:"), '"'), '"');
      const height = Mp4uploadExtractor.qualityRegex.exec(script)?.[1] ?? "Unknown resolution";
      return [
        new MVideo(stream, `${prefix} Mp4Upload - ${height}p ${suffix}`, stream, {
          headers: requestHeaders,
        }),
      ];
    });
  }
}
