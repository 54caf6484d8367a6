import { StringExtensions } from "../utils/string_extensions.ts";
import { directoryBase, httpsPathBase } from "./extractor_frame.ts";

const { substringAfter: after, substringBefore: before } = StringExtensions;

/** One variant of a master playlist: its height (null when it declares none) and its address. */
export interface PlaylistVariant {
  readonly height: string | null;
  readonly url: string;
}

/** The label part of a variant without a height. */
export const UNKNOWN_RESOLUTION = "Unknown resolution";

/** "720p", or the unknown label for a variant that declares no RESOLUTION. */
export function heightLabel(variant: PlaylistVariant): string {
  return variant.height === null ? UNKNOWN_RESOLUTION : `${variant.height}p`;
}

/** How one extractor reads a master playlist. */
export interface PlaylistRow {
  readonly marker: string;
  /** Filemoon splits at every marker and drops the head; the others take the text after the first marker. */
  readonly dropHead: boolean;
  readonly address: (part: string) => string;
  /** Makes a relative variant address absolute; an absolute one is used as it stands. */
  readonly absolute: (address: string, playlistUrl: string) => string;
}

const STREAM_INF = "#EXT-X-STREAM-INF:";
const STREAM_INF_BARE = "#EXT-X-STREAM-INF";

const secondLine = (part: string) => before(after(part, "\n"), "\n");
const ABSOLUTE_ADDRESS = /^[a-z][a-z\d+.-]*:\/\//i;
const RESOLUTION = /(?:^|[,:\s])RESOLUTION=\d+x(\d+)/;

/** The height of a variant, read from its attribute line only; null when it declares none. */
function variantHeight(part: string): string | null {
  return RESOLUTION.exec(before(part, "\n"))?.[1] ?? null;
}

/** The directory of an address, query and fragment dropped: "https://cdn/hls/v1/". */
function addressDirectory(address: string): string {
  const url = new URL(address);
  return `${url.origin}${url.pathname.slice(0, url.pathname.lastIndexOf("/") + 1)}`;
}

export const PlaylistRows = {
  filemoon: {
    marker: STREAM_INF,
    dropHead: true,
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
    address: secondLine,
    absolute: (address, playlistUrl) => httpsPathBase(playlistUrl) + address,
  },
  sendvid: {
    marker: STREAM_INF,
    dropHead: false,
    address: secondLine,
    absolute: (address, playlistUrl) => httpsPathBase(playlistUrl) + address,
  },
  streamlare: {
    marker: STREAM_INF_BARE,
    dropHead: false,
    address: secondLine,
    // Built from the master's own address, whatever the master's file is called.
    absolute: (address, playlistUrl) => addressDirectory(playlistUrl) + address,
  },
  voe: {
    marker: STREAM_INF_BARE,
    dropHead: false,
    address: secondLine,
    absolute: (address, playlistUrl) =>
      directoryBase(playlistUrl) + (address.startsWith("/") ? address.slice(1) : address),
  },
  okru: {
    marker: STREAM_INF_BARE,
    dropHead: false,
    address: secondLine,
    absolute: (address, playlistUrl) => directoryBase(playlistUrl) + address,
  },
  gogoCdn: {
    marker: STREAM_INF,
    dropHead: false,
    address: secondLine,
    absolute: (address, playlistUrl) =>
      `${StringExtensions.substringBeforeLast(playlistUrl, "/")}/${address}`,
  },
} as const satisfies Record<string, PlaylistRow>;

/** An HLS playlist begins with "#EXTM3U"; an error page or an empty answer does not. */
function isPlaylist(text: string): boolean {
  return text
    .replace(/^\uFEFF/, "")
    .trimStart()
    .startsWith("#EXTM3U");
}

/**
 * Splits a master playlist into its variants, in playlist order; nothing is sorted, merged or dropped.
 * Lines end at "\n" only, so a "\r" stays on an address unless the row trims it. An answer that is
 * no playlist gives no variant; a media playlist (no variant marker) is its own one variant.
 */
export function playlistVariants(row: PlaylistRow, text: string, playlistUrl: string): PlaylistVariant[] {
  if (!isPlaylist(text)) return [];
  if (!text.includes(row.marker)) return [{ height: null, url: playlistUrl }];
  const parts = row.dropHead ? text.split(row.marker).slice(1) : after(text, row.marker).split(row.marker);
  return parts.map((part) => {
    const address = row.address(part);
    return {
      height: variantHeight(part),
      url: ABSOLUTE_ADDRESS.test(address) ? address : row.absolute(address, playlistUrl),
    };
  });
}
