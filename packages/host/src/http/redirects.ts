/*
 * Decides which statuses are followed and builds the request that follows one from the previous
 * request, the status and the Location text. Nothing is sent and nothing passed in is changed; a
 * location that can't be parsed makes the URL constructor throw, and the caller has to handle
 * that.
 */
import type { HeaderPair } from "@vumo/platform";

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const BODY_HEADERS = new Set(["content-length", "content-type", "transfer-encoding", "content-encoding"]);
// Credentials meant for one site don't travel to another one a redirect points at.
const CREDENTIAL_HEADERS = new Set(["cookie", "authorization", "proxy-authorization"]);

export function isRedirect(status: number): boolean {
  return REDIRECT_STATUSES.has(status);
}

export interface NextRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: readonly HeaderPair[];
  readonly body: Uint8Array | undefined;
}

/** The request a redirect answer leads to, as browsers and common clients form it. */
export function redirectedRequest(previous: NextRequest, status: number, location: string): NextRequest {
  const from = new URL(previous.url);
  const to = new URL(location, from);
  // A 303 turns PUT into GET but leaves HEAD alone, while 301 and 302 change only POST. A PUT
  // answered with 302, or a POST answered with 307, keeps its method and body.
  const toGet =
    status === 303
      ? previous.method !== "HEAD"
      : (status === 301 || status === 302) && previous.method === "POST";
  const method = toGet ? "GET" : previous.method;
  const sameOrigin = from.origin === to.origin;
  const headers: HeaderPair[] = [];
  for (const [name, value] of previous.headers) {
    const lower = name.toLowerCase();
    if (toGet && BODY_HEADERS.has(lower)) continue;
    if (!sameOrigin && CREDENTIAL_HEADERS.has(lower)) continue;
    headers.push(lower === "host" ? [name, to.host] : [name, value]);
  }
  return { method, url: to.href, headers, body: toGet ? undefined : previous.body };
}
