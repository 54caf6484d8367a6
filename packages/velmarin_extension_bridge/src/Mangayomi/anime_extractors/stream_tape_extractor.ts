/*
 * Loads the embed form of the given address, finds the script that fills the robot link and joins
 * two quoted pieces of it into one stream address. Nothing is executed; the result depends on the
 * exact spelling of the assignment. A page without such a script gives an empty list.
 */
import { innerHtmlOf, parseHtmlDocument } from "../dom/html_tree.ts";
import { DocumentExtension } from "../Eval/dart/model/document_extension.ts";
import { MVideo } from "../Eval/dart/model/m_video.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, guarded } from "./extractor_frame.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

const ROBOT_LINK = "document.getElementById('robotlink')";

/** The page writes the stream address into its robot link from two pieces of script text. */
export class StreamTapeExtractor {
  constructor(private readonly context: ExtractorContext) {}

  videosFromUrl(url: string, quality: string): Promise<MVideo[]> {
    return guarded(async () => {
      const client = extractorClient(this.context);
      const embed = this.embedAddress(url);
      const page = parseHtmlDocument((await client.get(embed)).body);
      const script = (DocumentExtension.select(page, "script") ?? [])
        .map((element) => innerHtmlOf(element))
        .find((html) => html.includes(ROBOT_LINK));
      if (script === undefined) return [];
      const last = script.split(`${ROBOT_LINK}.innerHTML = '`).at(-1)!;
      const stream = `https:${before(last, "'")}${before(after(last, "+ ('xcd"), "'")}`;
      return [new MVideo(stream, quality, stream)];
    });
  }

  /** The embed form of the address: the video id is its fifth "/" piece, whatever the host. */
  private embedAddress(url: string): string {
    // The site root from settings must end in "/", because "e/" is appended directly.
    const prefix = `${this.context.settings.streamTapeSiteRoot}e/`;
    if (url.startsWith(prefix)) return url;
    const id = url.split("/")[4];
    if (id === undefined) throw new Error(`No video id in ${url}`);
    return prefix + id;
  }
}
