/*
 * Follows at most one script redirect, picks the script that carries the playlist address, decodes
 * that address and returns one video per variant. Two script forms are handled: one with a
 * "sources" text and an "hls" entry, and one with a quoted, encoded JSON text. A page with neither
 * gives an empty list, while text that cannot be decoded raises an error.
 */
import { base64Decode } from "../cryptoaes/base64.ts";
import { parseHtmlDocument, textOf } from "../dom/html_tree.ts";
import { DocumentExtension } from "../Eval/dart/model/document_extension.ts";
import { MVideo } from "../Eval/dart/model/m_video.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, guarded } from "./extractor_frame.ts";
import { heightLabel, PlaylistRows, playlistVariants } from "./stream_playlist.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

const REDIRECT_MARKER = "if (typeof localStorage !== 'undefined')";
/**
 * Malformed bytes throw instead of turning into replacement characters, so a wrong decode does not
 * become a broken address. Each call decodes a whole text, so sharing the decoder carries nothing
 * over.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The master playlist hides in a sources script, plain or Base64, or in a reversed Base64 JSON text. */
export class VoeExtractor {
  private readonly client: MClient;
  private readonly linkRegex = /(http|https):\/\/([\w_-]+(?:\.[\w_-]+)+)([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])/;
  /**
   * Greedy: it runs from the first single quote to the last one on the same line.
   */
  private readonly quotedRegex = /'.*'/;
  /**
   * Accepts only Base64 that ends in padding, with the statement closed by "';". Without the
   * global flag, repeated tests do not depend on each other.
   */
  private readonly base64Regex =
    /(let|var)\s+\w+\s*=\s*'(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)';/;

  constructor(context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string, quality: string | null): Promise<MVideo[]> {
    return guarded(async () => {
      let reply = (await this.client.get(url)).body;
      let page = parseHtmlDocument(reply);
      const firstScript = DocumentExtension.selectFirst(page, "script");
      // Only the page's first script is checked. Both the reply text and the parsed page are
      // replaced, since the steps below read the new page.
      if (firstScript !== null && textOf(firstScript).includes(REDIRECT_MARKER)) {
        reply = (await this.client.get(before(after(reply, "window.location.href = '"), "';"))).body;
        page = parseHtmlDocument(reply);
      }
      const scripts = (DocumentExtension.select(page, "script") ?? []).map((element) => textOf(element));
      const encoded = scripts.filter((text) => this.base64Regex.test(text));
      // A script with one of the three marks wins over an encoded one even if it comes later;
      // within each group page order decides.
      const sourceScript =
        scripts.find((text) => ["const sources", "var sources", "wc0"].some((mark) => text.includes(mark))) ??
        encoded[0];
      if (sourceScript === undefined) return [];
      const playlistUrl = this.playlistAddress(sourceScript);
      const playlist = (await this.client.get(playlistUrl)).body;
      return playlistVariants(PlaylistRows.voe, playlist, playlistUrl).map(
        (variant) => new MVideo(variant.url, `${quality ?? ""}Voe: ${heightLabel(variant)}`, variant.url),
      );
    });
  }

  private playlistAddress(script: string): string {
    if (script.includes("sources")) {
      const hls = before(after(script, "hls': '"), "'");
      // The entry is either a plain address, used as it is, or Base64 of one.
      return this.linkRegex.test(hls) ? hls : strictUtf8.decode(base64Decode(hls));
    }
    const quoted = this.quotedRegex.exec(script)?.[0];
    if (quoted === undefined) throw new Error("No quoted text in the source script");
    // The slice removes the quotes. Decoded text }"u":"elif"{ reversed is {"file":"u"}. Spreading
    // splits by code point, so characters outside the basic plane survive the reversal.
    const json: unknown = JSON.parse(
      [...strictUtf8.decode(base64Decode(quoted.slice(1, -1)))].reverse().join(""),
    );
    // JSON null is valid input here; the optional access turns it into undefined, which the check
    // below reports.
    const file = (json as Record<string, unknown> | null)?.file;
    if (typeof file !== "string") throw new Error("The source JSON has no file text");
    return file;
  }
}
