/*
 * Sends HTTP/1.1 requests and gathers each answer whole in memory. `request` loops over
 * `exchange`, which makes one round trip, and feeds a redirect answer into `redirectedRequest` to
 * get the next one. One deadline spans all hops. The resolver may change the address connected to,
 * while the URL, the Host header and the TLS server name keep the original host. Pooled
 * connections are shared between requests until `close`.
 */
import http from "node:http";
import https from "node:https";
import { isIP } from "node:net";
import type { HeaderPair, HttpRequest, HttpResponse, HttpTransport } from "@vumo/platform";
import { HttpBodyTooLargeError, headerValue } from "@vumo/platform";
import { isRedirect, type NextRequest, redirectedRequest } from "./redirects.ts";
import type { HostResolver, ResolvedTarget } from "./resolver.ts";

export interface NodeHttpTransportOptions {
  /** Sends chosen host names elsewhere (tests: to a stand-in). */
  readonly resolver?: HostResolver;
  /** Largest answer body accepted, the most a request may ask for; default 128 MiB. */
  readonly maxBodyBytes?: number;
}

export class HttpTransportError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "HttpTransportError";
  }
}

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_REDIRECTS = 5;
export const DEFAULT_MAX_BODY_BYTES = 128 * 1024 * 1024;
/**
 * Without a body these methods go out with no Content-Length. Others, such as POST, get
 * "Content-Length: 0", which tells the server that no body follows.
 */
const BODILESS_METHODS = new Set(["GET", "HEAD", "DELETE", "OPTIONS", "TRACE", "CONNECT"]);

/** Names a URL in errors without its query, which often carries tokens. */
function describeUrl(url: URL): string {
  // `origin` also leaves out a user name and password written into the URL.
  return `${url.origin}${url.pathname}`;
}

function parseRequestUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Quoting escapes line breaks, and the cut at 200 characters keeps a huge input out of the
    // message.
    throw new HttpTransportError(`Not an absolute URL: ${JSON.stringify(text.slice(0, 200))}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new HttpTransportError(
      `Only http and https URLs can be requested, not ${url.protocol} (${describeUrl(url)})`,
    );
  }
  return url;
}

/**
 * Headers for the wire: exactly the caller's, in order, plus what HTTP/1.1 framing can't do without
 * (Host when absent, Content-Length when a body goes out without a length).
 */
export function wireHeaders(
  headers: readonly HeaderPair[],
  url: URL,
  method: string,
  body: Uint8Array | undefined,
): HeaderPair[] {
  const out: HeaderPair[] =
    headerValue(headers, "host") === undefined ? [["Host", url.host], ...headers] : [...headers];
  // A Transfer-Encoding from the caller counts as framing too, since HTTP/1.1 doesn't allow a
  // Content-Length beside it.
  const framed =
    headerValue(headers, "content-length") !== undefined ||
    headerValue(headers, "transfer-encoding") !== undefined;
  if (!framed && ((body?.length ?? 0) > 0 || !BODILESS_METHODS.has(method.toUpperCase()))) {
    out.push(["Content-Length", String(body?.length ?? 0)]);
  }
  return out;
}

/**
 * An answer body as it comes in: written into one buffer of the declared length when there is one,
 * so a large body is held once rather than as chunks and then their copy.
 */
class BodyBuffer {
  private chunks: Buffer[] = [];
  /**
   * Null means the body is kept in `chunks`. The switch goes one way: once dropped, this buffer
   * never comes back.
   */
  private filled: Uint8Array | null;
  length = 0;

  constructor(declared: number | null) {
    // Allocates the declared length at once, so the caller must have checked it against the cap
    // first.
    this.filled = declared !== null && declared > 0 ? new Uint8Array(declared) : null;
  }

  add(chunk: Buffer): void {
    if (this.filled !== null && this.length + chunk.length <= this.filled.length) {
      this.filled.set(chunk, this.length);
    } else {
      // More bytes came than were declared. With 10 declared, 8 written and a chunk of 5 arriving,
      // the 8 are copied out as the first chunk, the 5 follow, and `length` becomes 13.
      if (this.filled !== null) this.chunks.push(Buffer.from(this.filled.subarray(0, this.length)));
      this.filled = null;
      this.chunks.push(chunk);
    }
    this.length += chunk.length;
  }

  bytes(): Uint8Array {
    // Cuts the view to what really arrived: an answer to HEAD may declare 5000 bytes and bring
    // none, which gives an empty array.
    if (this.filled !== null) return this.filled.subarray(0, this.length);
    const joined = Buffer.concat(this.chunks);
    // A small Buffer may sit inside a larger shared block of memory, so the view needs the offset
    // and length as well as the underlying buffer.
    return new Uint8Array(joined.buffer, joined.byteOffset, joined.length);
  }
}

/** HTTP on node:http / node:https, which send headers as given (fetch would rewrite Host and add its own). */
export class NodeHttpTransport implements HttpTransport {
  /**
   * Node's http and https agents can't stand in for each other, so there is one of each, and
   * `exchange` picks by whether the target speaks TLS, not by the URL's scheme.
   */
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });

  constructor(private readonly options: NodeHttpTransportOptions = {}) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    parseRequestUrl(request.url);
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // The limit covers the whole chain: with 30000 ms and a first hop that took 20000, the second
    // has 10000 left.
    const deadline = Date.now() + timeoutMs;
    const follow = request.redirect?.follow ?? true;
    const maxRedirects = request.redirect?.max ?? DEFAULT_MAX_REDIRECTS;
    let current: NextRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers ?? [],
      body: request.body,
    };
    for (let redirects = 0; ; redirects++) {
      const remaining = deadline - Date.now();
      const response = await this.exchange(current, request, remaining, timeoutMs);
      const location = headerValue(response.headers, "location");
      if (!follow || !isRedirect(response.status) || location === undefined) return response;
      // A maximum of 3 allows four requests, and the fourth answer fails if it is yet another
      // redirect. With 0 the first redirect fails.
      if (redirects >= maxRedirects) {
        throw new HttpTransportError(
          `Too many redirects (more than ${maxRedirects}) for ${request.method} ${describeUrl(new URL(request.url))}`,
        );
      }
      try {
        current = redirectedRequest(current, response.status, location);
      } catch (error) {
        throw new HttpTransportError(`Unusable redirect location from ${describeUrl(new URL(current.url))}`, {
          cause: error,
        });
      }
      parseRequestUrl(current.url);
    }
  }

  /** Drops the pooled keep-alive connections. */
  close(): void {
    // Destroying an agent also ends its sockets still in use, so pooled requests in flight fail.
    // Requests sent with `keepAlive: false` don't belong to these agents.
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }

  private target(url: URL): ResolvedTarget {
    const protocol = url.protocol as "http:" | "https:";
    const port = url.port === "" ? (protocol === "https:" ? 443 : 80) : Number(url.port);
    // IPv6 hosts carry brackets in a URL, but connecting needs the bare address: "[::1]" becomes
    // "::1".
    const hostname = url.hostname.replace(/^\[(.*)\]$/, "$1");
    return (
      this.options.resolver?.(hostname, port, protocol) ?? {
        host: hostname,
        port,
        tls: protocol === "https:",
      }
    );
  }

  /** The request's own cap, within the host's. */
  private bodyCap(request: HttpRequest): number {
    const ceiling = this.options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    const asked = request.maxBodyBytes;
    // Negative, fractional, NaN or infinite values fall back to the ceiling. Zero is accepted and
    // refuses any answer with a body.
    return asked !== undefined && Number.isSafeInteger(asked) && asked >= 0
      ? Math.min(asked, ceiling)
      : ceiling;
  }

  private exchange(
    current: NextRequest,
    request: HttpRequest,
    remainingMs: number,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    const keepAlive = request.keepAlive ?? true;
    const url = parseRequestUrl(current.url);
    const target = this.target(url);
    const what = `${current.method} ${describeUrl(url)}`;
    const headers = wireHeaders(current.headers, url, current.method, current.body);
    const maxBody = this.bodyCap(request);
    const servername = url.hostname.replace(/^\[(.*)\]$/, "$1");
    // The flat name, value list keeps the order, case and duplicates of `headers`, and `setHost:
    // false` stops node from adding a second Host. `agent: false` gives the request a connection
    // of its own. `servername` ties the certificate check to the URL's host even when the resolver
    // connects elsewhere; it is left out for IP addresses, which TLS server names can't hold.
    const options: https.RequestOptions = {
      host: target.host,
      port: target.port,
      method: current.method,
      path: `${url.pathname}${url.search}`,
      headers: headers.flat(),
      setHost: false,
      agent: keepAlive ? (target.tls ? this.httpsAgent : this.httpAgent) : false,
      ...(target.tls && isIP(servername) === 0 ? { servername } : {}),
    };
    return new Promise<HttpResponse>((resolve, reject) => {
      // Timeout, error, abort and end can all fire for one request, and the first to arrive
      // decides the outcome. Failing before destroying matters: the destroy raises its own error
      // event, which then finds this already set.
      let settled = false;
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const reason = error instanceof Error ? error.message : String(error);
        reject(
          error instanceof HttpTransportError || error instanceof HttpBodyTooLargeError
            ? error
            : new HttpTransportError(`${what} failed: ${reason}`, { cause: error }),
        );
      };
      let outgoing: http.ClientRequest;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        // An illegal header value throws right here instead of raising an "error" event, before
        // the timer exists.
        outgoing = (target.tls ? https : http).request(options);
      } catch (error) {
        fail(error);
        return;
      }
      // Runs until the last byte of the body, not just to the headers. Earlier hops may have used
      // up the time, hence the floor of 0, and the message names the full limit instead of this
      // hop's share.
      timer = setTimeout(
        () => {
          const error = new HttpTransportError(`${what} timed out after ${timeoutMs} ms`);
          fail(error);
          outgoing.destroy(error);
        },
        Math.max(0, remainingMs),
      );
      outgoing.on("error", fail);
      outgoing.on("response", (incoming) => {
        const tooLarge = () => {
          const error = new HttpBodyTooLargeError(
            `${what}: answer body larger than ${maxBody} bytes`,
            maxBody,
          );
          fail(error);
          incoming.destroy(error);
        };
        // A declared length over the cap is refused before a byte of the body is read.
        const declared = Number(incoming.headers["content-length"] ?? Number.NaN);
        // A missing or unreadable length is NaN, which compares false, so the cap is then enforced
        // chunk by chunk below.
        if (declared > maxBody) return tooLarge();
        const body = new BodyBuffer(Number.isSafeInteger(declared) ? declared : null);
        incoming.on("data", (chunk: Buffer) => {
          if (settled) return;
          // Checked before the chunk is stored: with a cap of 1024 and 1000 bytes held, a chunk of
          // 24 fits and one of 25 is refused.
          if (body.length + chunk.length > maxBody) return tooLarge();
          body.add(chunk);
        });
        // A connection lost in the middle of the body never reaches "end"; without these two
        // handlers the promise would wait for the timer.
        incoming.on("error", fail);
        incoming.on("aborted", () => fail(new HttpTransportError(`${what}: connection closed mid-answer`)));
        incoming.on("end", () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          // `rawHeaders` alternates names and values as received. The parsed `headers` object
          // would lower-case names and merge or drop repeated ones.
          const raw = incoming.rawHeaders;
          const pairs: HeaderPair[] = [];
          for (let index = 0; index + 1 < raw.length; index += 2) pairs.push([raw[index]!, raw[index + 1]!]);
          resolve({
            status: incoming.statusCode ?? 0,
            reason: incoming.statusMessage ?? "",
            headers: pairs,
            body: body.bytes(),
            url: url.href,
          });
        });
      });
      outgoing.end(current.body === undefined || current.body.length === 0 ? undefined : current.body);
    });
  }
}
