import type { RandomSource } from "@vumo/platform";
import { MVideo } from "../Eval/dart/model/m_video.ts";
import { StringExtensions } from "../utils/string_extensions.ts";
import { type ExtractorContext, extractorClient, guarded, headerMap } from "./extractor_frame.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
// The largest multiple of 62 a byte can hold: bytes at or above it are drawn again, so every letter is
// equally likely.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/**
 * The page hands out a token path; its reply plus random text, the token and an expiry time make the
 * stream link. The record's `url` is the embed page and the stream link sits in `originalUrl`.
 */
export class DoodExtractor {
  constructor(private readonly context: ExtractorContext) {}

  videosFromUrl(url: string, quality: string | null): Promise<MVideo[]> {
    return guarded(async () => {
      const label = quality ?? "Doodstream  mirror";
      const client = extractorClient(this.context);
      const response = await client.get(url);
      const pageAddress = response.request.url.href;
      const host = /https:\/\/(.*?)\//.exec(pageAddress)?.[1];
      if (host === undefined) throw new Error(`No https host in ${pageAddress}`);
      const page = response.body;
      if (!page.includes("'/pass_md5/")) return [];
      const tokenPath = before(after(page, "'/pass_md5/"), "',");
      const token = StringExtensions.substringAfterLast(tokenPath, "/");
      const random = this.getRandomString();
      const expiry = Math.floor(this.context.clock.now());
      const reply = await client.get(`https://${host}/pass_md5/${tokenPath}`, {
        headers: { referer: pageAddress },
      });
      const streamLink = `${reply.body}${random}?token=${token}&expiry=${expiry}`;
      return [
        new MVideo(pageAddress, label, streamLink, {
          headers: headerMap({ "User-Agent": "Mangayomi", Referer: `https://${host}/` }),
        }),
      ];
    });
  }

  /** Ten characters, each drawn uniformly from the 62-letter alphabet. */
  getRandomString(): string {
    return randomText(this.context.random, 10);
  }
}

export function randomText(random: RandomSource, length: number): string {
  let text = "";
  while (text.length < length) {
    for (const byte of random.bytes(length - text.length)) {
      if (byte < UNBIASED_LIMIT) text += ALPHABET[byte % ALPHABET.length];
    }
  }
  return text;
}
