import type { HeaderPair } from "@vumo/platform";
import type { Video } from "@vumo/velmarin_extension_bridge";

/** The agent sent when the episode's videos name none: a desktop browser's. */
export const DESKTOP_AGENT =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36";

/** Extractors write header names in any letter case; hosts read them without regard to it. */
function lookup(headers: Readonly<Record<string, string>> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === wanted);
  return key === undefined ? undefined : headers[key];
}

/**
 * The headers every stream of an episode opens with: Referer, Origin and User-Agent of the list's
 * first video, else the source's base URL and the desktop agent.
 */
export function streamHeaders(videos: readonly Video[], baseUrl: string): HeaderPair[] {
  const first = videos[0]?.headers;
  return [
    ["Referer", lookup(first, "Referer") ?? baseUrl],
    ["Origin", lookup(first, "Origin") ?? baseUrl],
    ["User-Agent", lookup(first, "User-Agent") ?? DESKTOP_AGENT],
  ];
}

const SECRET_HEADERS = new Set(["cookie", "authorization", "set-cookie", "proxy-authorization"]);

/** A header map as the log shows it: the values of credentials replaced. */
export function headersForLog(headers: Readonly<Record<string, string>> | undefined): string {
  if (!headers) return "null";
  const entries = Object.entries(headers).map(
    ([name, value]) => `${name}: ${SECRET_HEADERS.has(name.toLowerCase()) ? "<redacted>" : value}`,
  );
  return `{${entries.join(", ")}}`;
}
