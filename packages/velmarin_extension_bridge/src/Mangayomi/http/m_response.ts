import type { HeaderPair } from "@vumo/platform";
import { decodeBody } from "./charset.ts";
import type { MRequest } from "./m_request.ts";

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Response header names in lower case; a header that came several times has its values joined by ",". */
export function responseHeaderMap(pairs: readonly HeaderPair[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]},${value}` : value;
  }
  return headers;
}

/** What plain and streamed responses share. */
export class MBaseResponse {
  constructor(
    readonly request: MRequest,
    readonly statusCode: number,
    readonly reasonPhrase: string | null,
    readonly headers: Readonly<Record<string, string>>,
    protected readonly bytes: Uint8Array,
  ) {}

  get isRedirect(): boolean {
    return REDIRECT_STATUSES.has(this.statusCode);
  }

  get persistentConnection(): boolean {
    return this.request.persistentConnection && this.headers.connection?.toLowerCase() !== "close";
  }

  get contentLength(): number | null {
    const declared = this.headers["content-length"];
    return declared === undefined || !/^\d+$/.test(declared) ? this.bytes.length : Number(declared);
  }
}

export class MResponse extends MBaseResponse {
  get bodyBytes(): Uint8Array {
    return this.bytes;
  }

  /** The body decoded by its charset; throws on malformed input. */
  get body(): string {
    return decodeBody(this.bytes, this.headers["content-type"]);
  }
}

/** The reply of `send`: the body arrives whole here, but keeps the shape of a stream. */
export class MByteStream {
  constructor(private readonly bytes: Uint8Array) {}

  async toBytes(): Promise<Uint8Array> {
    return this.bytes;
  }

  async bytesToString(): Promise<string> {
    return new TextDecoder("utf-8", { fatal: true }).decode(this.bytes);
  }
}

export class MStreamedResponse extends MBaseResponse {
  get stream(): MByteStream {
    return new MByteStream(this.bytes);
  }
}
