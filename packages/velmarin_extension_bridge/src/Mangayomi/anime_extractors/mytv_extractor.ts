import { parseHtmlDocument, textOf } from "../dom/html_tree.ts";
import { DocumentExtension } from "../Eval/dart/model/document_extension.ts";
import { MVideo } from "../Eval/dart/model/m_video.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, guarded } from "./extractor_frame.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

// Only these five lower-case codes are undone, in this order; nothing else is unescaped.
const CODES: readonly [string, string][] = [
  ["%26", "&"],
  ["%3a", ":"],
  ["%2f", "/"],
  ["%3f", "?"],
  ["%3d", "="],
];

/** Every player script of the page gives one record. */
export class MytvExtractor {
  private readonly client: MClient;

  constructor(context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string): Promise<MVideo[]> {
    return guarded(async () => {
      const page = parseHtmlDocument((await this.client.get(url)).body);
      return (DocumentExtension.select(page, "script") ?? [])
        .map((element) => textOf(element))
        .filter((text) => text.includes('CreatePlayer("v'))
        .map((text) => {
          let address = before(after(text, '"v='), "\\u0026tp=video");
          for (const [code, character] of CODES) address = address.replaceAll(code, character);
          return new MVideo(address, address.includes("https:") ? "Mytv" : "Stream", address);
        });
    });
  }
}
