import {
  type Clock,
  cryptoRandom,
  type HeaderPair,
  type HttpTransport,
  headerValue,
  isWebUrl,
  type MediaProxy,
  type RandomSource,
  systemClock,
} from "@vumo/platform";
import { isPlaylist, rewritePlaylist } from "./playlist_rewrite.ts";

/** Where the proxy's URLs live on the host's own server. */
export const MEDIA_PATH = "/media/";
export const DEFAULT_MEDIA_IDLE_MS = 2 * 60 * 60 * 1000;
/**
 * The most one answer carries for an open-ended range ("bytes=N-", which a video element asks
 * first): the transport holds an answer in memory, so a long film comes in slices instead.
 */
export const RANGE_SLICE_BYTES = 8 * 1024 * 1024;
/** Expired tokens are swept at most this often, on the next use. */
const SWEEP_EVERY_MS = 60_000;

export class MediaUrlRefusedError extends Error {
  constructor() {
    // The URL itself may carry a signed token: it is not repeated.
    super("The media proxy takes http and https URLs only");
    this.name = "MediaUrlRefusedError";
  }
}

export interface HostMediaProxyOptions {
  readonly transport: HttpTransport;
  readonly clock?: Clock;
  readonly random?: RandomSource;
  /** A token not used for this long is forgotten; default 2 h. */
  readonly idleMs?: number;
  /** The host's origin, when known up front; the server sets it once it listens. */
  readonly origin?: string;
}

export interface MediaRequest {
  readonly method: "GET" | "HEAD";
  readonly token: string;
  /** The client's Range header, passed on. */
  readonly range?: string;
}

export interface MediaAnswer {
  readonly status: number;
  readonly headers: readonly HeaderPair[];
  readonly body: Uint8Array;
}

interface Registration {
  readonly url: string;
  readonly headers: readonly HeaderPair[];
  lastUsed: number;
}

/** Content headers of the target that the client needs to play and seek. */
const PASSED_HEADERS = ["content-type", "content-range", "accept-ranges", "last-modified", "etag"];

/** An open-ended range limited to one slice; any other range as asked. */
function sliced(range: string): string {
  const open = /^bytes=(\d+)-$/.exec(range.trim());
  return open ? `bytes=${open[1]}-${Number(open[1]) + RANGE_SLICE_BYTES - 1}` : range;
}

const text = (body: string): Uint8Array => new TextEncoder().encode(body);
const answer = (status: number, body: string): MediaAnswer => ({
  status,
  headers: [["Content-Type", "text/plain; charset=utf-8"]],
  body: text(body),
});

/**
 * Lets the page's video element and images load streams that need request headers: each registered
 * URL gets an unguessable token, and the host fetches it with the headers kept here. It is never an
 * open proxy: only registered URLs, and the URIs of playlists it served, are fetched.
 */
export class HostMediaProxy implements MediaProxy {
  readonly #transport: HttpTransport;
  readonly #clock: Clock;
  readonly #random: RandomSource;
  readonly #idleMs: number;
  readonly #tokens = new Map<string, Registration>();
  /** "parent token, URL" to the child token made for it, so a reloaded playlist reuses its tokens. */
  readonly #children = new Map<string, string>();
  #origin: string | null;
  #lastSweep: number;

  constructor(options: HostMediaProxyOptions) {
    this.#transport = options.transport;
    this.#clock = options.clock ?? systemClock;
    this.#random = options.random ?? cryptoRandom;
    this.#idleMs = options.idleMs ?? DEFAULT_MEDIA_IDLE_MS;
    this.#origin = options.origin ?? null;
    this.#lastSweep = this.#clock.now();
  }

  /** The origin the returned URLs start with: the host's own server. */
  useOrigin(origin: string): void {
    this.#origin = origin;
  }

  async register(url: string, headers: readonly HeaderPair[]): Promise<string> {
    if (!isWebUrl(url)) throw new MediaUrlRefusedError();
    if (this.#origin === null) throw new Error("The media proxy is not serving yet");
    return `${this.#origin}${MEDIA_PATH}${this.#add(url, headers)}`;
  }

  /** Number of live tokens, for tests. */
  get size(): number {
    return this.#tokens.size;
  }

  async serve(request: MediaRequest): Promise<MediaAnswer> {
    const now = this.#clock.now();
    this.#sweep(now);
    const entry = this.#tokens.get(request.token);
    if (!entry || this.#expired(entry, now)) return answer(404, "Unknown or expired media token");
    entry.lastUsed = now;
    const headers = [...entry.headers];
    if (request.range !== undefined && headerValue(headers, "range") === undefined) {
      headers.push(["Range", sliced(request.range)]);
    }
    let response: Awaited<ReturnType<HttpTransport["request"]>>;
    try {
      response = await this.#transport.request({
        method: request.method,
        url: entry.url,
        headers,
        redirect: { follow: true },
      });
    } catch {
      return answer(502, "The media source could not be reached");
    }
    const passed = response.headers.filter(([name]) => PASSED_HEADERS.includes(name.toLowerCase()));
    if (request.method === "GET" && response.status === 200 && isPlaylist(response.body)) {
      const rewritten = rewritePlaylist(new TextDecoder().decode(response.body), response.url, (target) =>
        this.#childPath(request.token, target, entry.headers),
      );
      const body = text(rewritten);
      const type = headerValue(passed, "content-type") ?? "application/vnd.apple.mpegurl";
      return {
        status: 200,
        headers: [
          ["Content-Type", type],
          ["Content-Length", String(body.length)],
        ],
        body,
      };
    }
    // A GET's length is that of the bytes received; a HEAD can only repeat the target's.
    const length =
      request.method === "GET"
        ? String(response.body.length)
        : headerValue(response.headers, "content-length");
    return {
      status: response.status,
      headers: length === undefined ? passed : [...passed, ["Content-Length", length]],
      body: response.body,
    };
  }

  #add(url: string, headers: readonly HeaderPair[]): string {
    const token = Buffer.from(this.#random.bytes(16)).toString("base64url");
    this.#tokens.set(token, { url, headers: [...headers], lastUsed: this.#clock.now() });
    return token;
  }

  /** Path-only, so the playlist works at whichever of the host's origins the page was opened. */
  #childPath(parent: string, url: string, headers: readonly HeaderPair[]): string {
    const key = `${parent}\n${url}`;
    const known = this.#children.get(key);
    const live = known === undefined ? undefined : this.#tokens.get(known);
    if (known !== undefined && live) {
      live.lastUsed = this.#clock.now();
      return MEDIA_PATH + known;
    }
    const token = this.#add(url, headers);
    this.#children.set(key, token);
    return MEDIA_PATH + token;
  }

  #expired(entry: Registration, now: number): boolean {
    return now - entry.lastUsed > this.#idleMs;
  }

  #sweep(now: number): void {
    if (now - this.#lastSweep < SWEEP_EVERY_MS) return;
    this.#lastSweep = now;
    for (const [token, entry] of this.#tokens) {
      if (this.#expired(entry, now)) this.#tokens.delete(token);
    }
    for (const [key, token] of this.#children) {
      if (!this.#tokens.has(token)) this.#children.delete(key);
    }
  }
}
