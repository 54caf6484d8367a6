/** One header as it goes on the wire: name and value exactly as given, in order. */
export type HeaderPair = readonly [name: string, value: string];

export interface RedirectPolicy {
  /** Follow 3xx answers with a Location header. */
  readonly follow: boolean;
  /** Most redirects followed before the request fails; default 5. */
  readonly max?: number;
}

export interface HttpRequest {
  readonly method: string;
  /** Absolute http: or https: URL; any other scheme is refused. */
  readonly url: string;
  /** Sent exactly as given: Host, Cookie, Referer, Origin and User-Agent included. */
  readonly headers?: readonly HeaderPair[];
  readonly body?: Uint8Array;
  readonly redirect?: RedirectPolicy;
  /** Whole-exchange time limit in milliseconds; default 30 000. */
  readonly timeoutMs?: number;
  /** Reuse connections between requests; default true. */
  readonly keepAlive?: boolean;
  /**
   * Largest answer body taken, in bytes; the host's own cap bounds it. A larger body fails the request
   * with `HttpBodyTooLargeError` as it streams in, so nothing past the cap is held.
   */
  readonly maxBodyBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly reason: string;
  /** Raw header list as received, every Set-Cookie kept as its own entry. */
  readonly headers: readonly HeaderPair[];
  readonly body: Uint8Array;
  /** URL of the answer after redirects. */
  readonly url: string;
}

/** An answer body ran past its cap; what had come was dropped. Told apart by name across the host link. */
export class HttpBodyTooLargeError extends Error {
  constructor(
    message: string,
    readonly limit: number,
  ) {
    super(message);
    this.name = "HttpBodyTooLargeError";
  }
}

export function isBodyTooLarge(error: unknown): boolean {
  return error instanceof Error && error.name === "HttpBodyTooLargeError";
}

export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** First value of a header, matched without regard to letter case. */
export function headerValue(headers: readonly HeaderPair[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of headers) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** Every value of a header (Set-Cookie comes many times). */
export function headerValues(headers: readonly HeaderPair[], name: string): string[] {
  const wanted = name.toLowerCase();
  return headers.filter(([key]) => key.toLowerCase() === wanted).map(([, value]) => value);
}

/** Whether a URL may be loaded by the app's clients and web views: http and https only. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
