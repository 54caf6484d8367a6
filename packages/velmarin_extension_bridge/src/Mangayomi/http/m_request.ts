import { HeaderMap } from "./header_map.ts";

const DEFAULT_MAX_REDIRECTS = 5;

/**
 * Largest answer body a script request takes unless it asks otherwise: room for pages, APIs and
 * books; streams go through the media proxy instead.
 */
export const SCRIPT_MAX_BODY_BYTES = 32 * 1024 * 1024;

/**
 * One request as interceptors and scripts see it. A plain request's content length is its body's; only
 * a streamed request takes a length of its own.
 */
export class MRequest {
  readonly headers: HeaderMap;
  followRedirects = true;
  maxRedirects = DEFAULT_MAX_REDIRECTS;
  persistentConnection = true;
  maxBodyBytes = SCRIPT_MAX_BODY_BYTES;
  finalized = false;
  private body: Uint8Array | undefined;
  private streamedLength: number | null = null;

  constructor(
    readonly method: string,
    readonly url: URL,
    headers?: Iterable<readonly [string, string]>,
    readonly streamed = false,
  ) {
    this.headers = new HeaderMap(headers);
  }

  get bodyBytes(): Uint8Array | undefined {
    return this.body;
  }

  set bodyBytes(bytes: Uint8Array | undefined) {
    if (this.finalized) throw new Error(`Request to ${this.url.href} is already sent`);
    this.body = bytes;
  }

  get contentLength(): number | null {
    return this.streamed ? this.streamedLength : (this.body?.length ?? 0);
  }

  set contentLength(length: number | null) {
    if (!this.streamed) throw new Error("Only a streamed request takes a content length of its own");
    if (length !== null && (!Number.isInteger(length) || length < 0)) {
      throw new Error(`Invalid content length ${length}`);
    }
    this.streamedLength = length;
  }
}
