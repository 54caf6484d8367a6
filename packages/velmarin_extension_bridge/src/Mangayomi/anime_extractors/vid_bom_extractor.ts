/*
 * Takes the first page script that mentions "sources", isolates the bracketed list in it and turns
 * each file entry into a video. Entries are told apart by text splitting alone, and their order is
 * kept.
 */
import { MVideo } from "../Eval/dart/model/m_video.ts";
import { xpathSelector } from "../Eval/dart/model/xpath_selector.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, firstMatch, guarded } from "./extractor_frame.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

const LONGEST_LABEL = 15;

/** The player's sources list: one record per file. */
export class VidBomExtractor {
  private readonly client: MClient;

  constructor(context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string): Promise<MVideo[]> {
    return guarded(async () => {
      const page = (await this.client.get(url)).body;
      const script = firstMatch(
        xpathSelector(page).values('//script[contains(text(), "sources")]/text()'),
        "sources script",
      );
      const sources = before(after(script, "sources: ["), "],");
      return sources
        .split('file:"')
        .slice(1)
        .map((piece) => {
          const address = before(piece, '"');
          // "720p" gives "Vidbom - 720p", 13 characters, which is kept. A label over six
          // characters passes the limit of 15, as "1080p60" does with 16, and the fixed title
          // replaces it.
          const label = `Vidbom - ${before(after(piece, 'label:"'), '"')}`;
          return new MVideo(address, label.length > LONGEST_LABEL ? "Vidshare - 480p" : label, address);
        });
    });
  }
}
