import { type Element, parseHtmlDocument } from "../dom/html_tree.ts";
import { MBridge } from "../Eval/dart/bridge/m_bridge.ts";
import { DocumentExtension } from "../Eval/dart/model/document_extension.ts";
import { ElementtExtension } from "../Eval/dart/model/elementt_extension.ts";
import { MVideo } from "../Eval/dart/model/m_video.ts";
import { dartTextForm } from "../http/dart_text_form.ts";
import type { MClient } from "../http/m_client.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import {
  type ExtractorContext,
  extractorClient,
  guarded,
  headerMap,
  hostOf,
  parseAddress,
} from "./extractor_frame.ts";
import { heightLabel, PlaylistRows, playlistVariants } from "./stream_playlist.ts";

/**
 * The page carries two keys and an IV in class names and a script; its stream list comes from an AJAX
 * endpoint that takes and answers AES-encrypted data. The key material lives for one call only.
 */
export class GogoCdnExtractor {
  private readonly client: MClient;

  constructor(context: ExtractorContext) {
    this.client = extractorClient(context);
  }

  videosFromUrl(url: string): Promise<MVideo[]> {
    return guarded(async () => {
      const text = (await this.client.get(url)).body;
      const page = parseHtmlDocument(text);
      const iv = containerNumber(DocumentExtension.selectFirst(page, "div.wrapper"), "div.wrapper");
      const key = containerNumber(DocumentExtension.selectFirst(page, "body[class]"), "body[class]");
      const secondKey = /videocontent-(\d+)/.exec(text)?.[1];
      const dataValue = /data-value="([^"]+)/.exec(text)?.[1] ?? "";
      const parameters = StringExtensions.substringAfter(
        MBridge.cryptoHandler(dataValue, iv, key, false),
        "&",
      );
      const address = parseAddress(url);
      const id = address.searchParams.get("id");
      const encryptedId = MBridge.cryptoHandler(id ?? "", iv, key, true);
      const labelPrefix = address.searchParams.has("token") ? "Gogostream - " : "Vidstreaming - ";
      const reply = await this.client.get(
        `https://${hostOf(url)}/encrypt-ajax.php?id=${encryptedId}&${parameters}&alias=${id ?? "null"}`,
        { headers: { "X-Requested-With": "XMLHttpRequest" } },
      );
      const data = memberOf(JSON.parse(reply.body), "data") ?? "";
      if (typeof data !== "string") throw new Error("The encrypted source list is not text");
      if (secondKey === undefined) throw new Error("The page has no second key");
      const sources = memberOf(JSON.parse(MBridge.cryptoHandler(data, iv, secondKey, false)), "source");
      if (!Array.isArray(sources)) return [];
      const only = sources.length === 1 ? sources[0] : undefined;
      if (only !== undefined && memberOf(only, "type") === "hls") {
        return this.hlsVideos(dartTextForm(memberOf(only, "file")).trim(), labelPrefix);
      }
      return listedVideos(sources, url, labelPrefix);
    });
  }

  private async hlsVideos(master: string, labelPrefix: string): Promise<MVideo[]> {
    const playlist = (await this.client.get(master)).body;
    // A media playlist is its own one variant, labelled "Original".
    return playlistVariants(PlaylistRows.gogoCdn, playlist, master).map(
      (variant) =>
        new MVideo(
          variant.url,
          `${labelPrefix}${variant.height === null ? "Original" : heightLabel(variant)}`,
          variant.url,
        ),
    );
  }
}

/** Labelled files, "auto" ones last, each group in source order. */
function listedVideos(sources: readonly unknown[], url: string, labelPrefix: string): MVideo[] {
  const videos = sources.map((source) => {
    const label = dartTextForm(memberOf(source, "label")).toLowerCase().trim().replaceAll(" ", "");
    const file = dartTextForm(memberOf(source, "file")).trim();
    return {
      label,
      video: new MVideo(file, labelPrefix + label, file, { headers: headerMap({ Referer: url }) }),
    };
  });
  return [
    ...videos.filter((entry) => entry.label !== "auto"),
    ...videos.filter((entry) => entry.label === "auto"),
  ].map((entry) => entry.video);
}

/** The digits after the last "container-" of an element's class. */
function containerNumber(element: Element | null, what: string): string {
  const className = element === null ? null : ElementtExtension.attr(element, "class");
  if (className === null) throw new Error(`The page has no ${what} with a class`);
  return className.split("container-").at(-1)!;
}

/** A member of a decoded JSON object; anything else fails, as indexing a non-map does. */
function memberOf(value: unknown, key: string): unknown {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error(`Expected a JSON object with "${key}"`);
  }
  return (value as Record<string, unknown>)[key] ?? null;
}
