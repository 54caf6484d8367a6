/**
 * Whether an answer is an HLS playlist, by the tag every playlist starts with: a host's content type
 * is often wrong either way, and anything else passes unchanged.
 */
export function isPlaylist(body: Uint8Array): boolean {
  const head = new TextDecoder().decode(body.subarray(0, 32));
  return head
    .replace(/^\uFEFF/, "")
    .trimStart()
    .startsWith("#EXTM3U");
}

/** Tags whose URI attribute names another resource. */
const URI_TAGS =
  /^#EXT-X-(KEY|MAP|MEDIA|SESSION-KEY|I-FRAME-STREAM-INF|PART|PRELOAD-HINT|RENDITION-REPORT)\b/;

/** The absolute http(s) URL a playlist line names, or null when it names none we may fetch. */
function resolved(uri: string, base: string): string | null {
  try {
    const url = new URL(uri, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Points every resource of a playlist (variants, segments, and the URI= of keys, maps and
 * renditions) through `proxied`, each resolved against the playlist's own URL. A URI that can't be
 * resolved or isn't http(s) stays as it is.
 */
export function rewritePlaylist(text: string, playlistUrl: string, proxied: (url: string) => string): string {
  const route = (uri: string) => {
    const target = resolved(uri, playlistUrl);
    return target === null ? uri : proxied(target);
  };
  return text
    .split(/(\r?\n)/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === "" || line === "\n" || line === "\r\n") return line;
      if (!trimmed.startsWith("#")) return route(trimmed);
      if (!URI_TAGS.test(trimmed)) return line;
      return line.replace(/URI="([^"]*)"/, (_, uri: string) => `URI="${route(uri)}"`);
    })
    .join("");
}
