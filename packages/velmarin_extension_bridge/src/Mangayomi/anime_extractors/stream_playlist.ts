import { StringExtensions } from "../utils/string_extensions.ts";
import { directoryBase, httpsPathBase } from "./extractor_frame.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

/** One variant of a master playlist: the height text its label uses and its address. */
export interface PlaylistVariant {
  readonly height: string;
  readonly url: string;
}

/** How one extractor reads a master playlist. */
export interface PlaylistRow {
  readonly marker: string;
  /** Filemoon splits at every marker and drops the head; the others take the text after the first marker. */
  readonly dropHead: boolean;
  readonly height: (part: string) => string;
  readonly address: (part: string) => string;
  readonly absolute: (address: string, playlistUrl: string) => string;
}

const STREAM_INF = "#EXT-X-STREAM-INF:";
const STREAM_INF_BARE = "#EXT-X-STREAM-INF";

const resolutionHeight = (part: string) => before(after(after(part, "RESOLUTION="), "x"), ",");
const lineEndHeight = (part: string) => before(after(before(after(part, "RESOLUTION="), "\n"), "x"), ",");
const secondLine = (part: string) => before(after(part, "\n"), "\n");
const isHttp = (address: string) => address.startsWith("http");

export const PlaylistRows = {
  filemoon: {
    marker: STREAM_INF,
    dropHead: true,
    height: (part) => resolutionHeight(part).trim(),
    address: (part) => {
      const line = part.split("\n")[1];
      if (line === undefined) throw new Error("A playlist variant has no address line");
      return line.trim();
    },
    absolute: (address) => address,
  },
  streamWish: {
    marker: STREAM_INF,
    dropHead: false,
    height: resolutionHeight,
    address: secondLine,
    absolute: (address, playlistUrl) => httpsPathBase(playlistUrl) + address,
  },
  sendvid: {
    marker: STREAM_INF,
    dropHead: false,
    height: resolutionHeight,
    address: secondLine,
    absolute: (address, playlistUrl) => httpsPathBase(playlistUrl) + address,
  },
  streamlare: {
    marker: STREAM_INF_BARE,
    dropHead: false,
    height: resolutionHeight,
    address: secondLine,
    absolute: (address, playlistUrl) =>
      isHttp(address) ? address : before(playlistUrl, "master.m3u8") + address,
  },
  voe: {
    marker: STREAM_INF_BARE,
    dropHead: false,
    height: lineEndHeight,
    address: secondLine,
    absolute: (address, playlistUrl) =>
      isHttp(address)
        ? address
        : directoryBase(playlistUrl) + (address.startsWith("/") ? address.slice(1) : address),
  },
  okru: {
    marker: STREAM_INF_BARE,
    dropHead: false,
    height: lineEndHeight,
    address: secondLine,
    absolute: (address, playlistUrl) => directoryBase(playlistUrl) + address,
  },
  gogoCdn: {
    marker: STREAM_INF,
    dropHead: false,
    height: (part) => before(resolutionHeight(part), "\n"),
    address: secondLine,
    absolute: (address, playlistUrl) =>
      isHttp(address) ? address : `${StringExtensions.substringBeforeLast(playlistUrl, "/")}/${address}`,
  },
} as const satisfies Record<string, PlaylistRow>;

/**
 * Splits a master playlist into its variants, in playlist order; nothing is sorted, merged or dropped.
 * Lines end at "\n" only, so a "\r" stays on an address unless the row trims it.
 */
export function playlistVariants(row: PlaylistRow, text: string, playlistUrl: string): PlaylistVariant[] {
  const parts = row.dropHead ? text.split(row.marker).slice(1) : after(text, row.marker).split(row.marker);
  return parts.map((part) => ({
    height: row.height(part),
    url: row.absolute(row.address(part), playlistUrl),
  }));
}
