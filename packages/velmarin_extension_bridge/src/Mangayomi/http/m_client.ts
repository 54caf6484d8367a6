/*
 * Sends HTTP requests and wraps the replies, using the transport, cookies and log of one
 * environment. The verb methods build an MRequest through `plain`, while `send` takes one the
 * caller built; both meet in `roundTrip`, which calls `exchange` and then hands the response to
 * the interceptors. `read` and `readBytes` go through `get` and turn a status of 400 or more into
 * an error. Two flags guard the path: `closed` on the client and `finalized` on the request each
 * make `exchange` throw before the transport is reached.
 */
import type { HttpResponse } from "@vumo/platform";
import type { CookieStore } from "./cookie_store.ts";
import { LoggerInterceptor, MCookieManager, type MInterceptor, type RequestOptions } from "./interceptors.ts";
import { MRequest } from "./m_request.ts";
import { type MBaseResponse, MResponse, MStreamedResponse, responseHeaderMap } from "./m_response.ts";
import { applyRequestBody, type RequestBody } from "./request_body.ts";
import { type ScriptWebEnvironment, scriptWeb } from "./script_web_environment.ts";
import { isAnyMap } from "./to_map_extension.ts";

export interface SendOptions {
  readonly headers?: Iterable<readonly [string, string]> | Readonly<Record<string, string>> | null;
  readonly body?: RequestBody | null;
  /** Charset name for a text body or form fields. */
  readonly encoding?: string | null;
  /** Largest answer body taken; a larger one fails as it streams in. */
  readonly maxBodyBytes?: number;
}

type Url = URL | string;

/**
 * A relative text such as "page/2" already throws in the URL constructor. An absolute one with
 * another scheme, such as "ftp:", parses and is refused by the protocol check, which includes the
 * colon.
 */
function toUrl(url: Url): URL {
  const parsed = typeof url === "string" ? new URL(url) : url;
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`Only http and https URLs can be loaded, not ${parsed.protocol} (${parsed.href})`);
  }
  return parsed;
}

function headerEntries(headers: SendOptions["headers"]): Iterable<readonly [string, string]> {
  if (headers === null || headers === undefined) return [];
  // A Map or an array of pairs is iterable and passes through as it is, so repeated names survive
  // up to the HeaderMap; a plain object has no iterator and is turned into pairs.
  return Symbol.iterator in headers ? headers : Object.entries(headers);
}

/**
 * The HTTP client of scripts, extractors and the repository fetch: the transport behind the cookie and
 * logging interceptors, in that order.
 */
export class MClient {
  private readonly interceptors: readonly MInterceptor[];
  private closed = false;

  constructor(
    private readonly environment: ScriptWebEnvironment,
    reqcopyWith: RequestOptions | null = null,
  ) {
    // The order matters in both directions: requests and responses walk this list from the front,
    // so the logger gets what the cookie manager returned.
    this.interceptors = [
      new MCookieManager(environment.cookies, reqcopyWith),
      new LoggerInterceptor(environment.log),
    ];
  }

  /** A new client on the configured environment; "useDartHttpClient" and other unknown options change nothing. */
  static init(options: { reqcopyWith?: RequestOptions | null } = {}): MClient {
    // Throws when `configureScriptWeb` has not run yet. The client keeps the environment it gets
    // here, so a later configuration does not reach it.
    return new MClient(scriptWeb(), options.reqcopyWith ?? null);
  }

  /** Stores the web view's cookies for the URL's host; the user agent is accepted and not used. */
  static async setCookie(url: string, _userAgent: string, environment = scriptWeb()): Promise<void> {
    await storeWebViewCookies(environment.webView, environment.cookies, url);
  }

  static getCookiesPref(url: string, environment = scriptWeb()): Record<string, string> {
    return environment.cookies.cookiesFor(url);
  }

  get(url: Url, options: SendOptions = {}): Promise<MResponse> {
    // Passes on just the headers and the size limit: a body or encoding in the options is dropped
    // for a GET.
    return this.plain("GET", url, { headers: options.headers, maxBodyBytes: options.maxBodyBytes });
  }

  head(url: Url, options: SendOptions = {}): Promise<MResponse> {
    return this.plain("HEAD", url, { headers: options.headers });
  }

  post(url: Url, options: SendOptions = {}): Promise<MResponse> {
    return this.plain("POST", url, options);
  }

  put(url: Url, options: SendOptions = {}): Promise<MResponse> {
    return this.plain("PUT", url, options);
  }

  patch(url: Url, options: SendOptions = {}): Promise<MResponse> {
    return this.plain("PATCH", url, options);
  }

  delete(url: Url, options: SendOptions = {}): Promise<MResponse> {
    return this.plain("DELETE", url, options);
  }

  /** The body text of a GET; a status of 400 or more fails. */
  async read(url: Url, options: SendOptions = {}): Promise<string> {
    // `body` decodes by the response's charset and throws on malformed bytes, so this can fail
    // even after a good status; `readBytes` skips that decoding.
    return (await this.successfulGet(url, options)).body;
  }

  async readBytes(url: Url, options: SendOptions = {}): Promise<Uint8Array> {
    return (await this.successfulGet(url, options)).bodyBytes;
  }

  async send(request: MRequest): Promise<MStreamedResponse> {
    return this.roundTrip(request, MStreamedResponse);
  }

  close(): void {
    // Stops later requests only. One that `exchange` has already handed to the transport runs on
    // and still gives its response.
    this.closed = true;
  }

  /** A request for this client's `send`, headers as given. */
  request(method: string, url: Url, headers?: SendOptions["headers"]): MRequest {
    return new MRequest(method, toUrl(url), headerEntries(headers));
  }

  private async successfulGet(url: Url, options: SendOptions): Promise<MResponse> {
    const response = await this.get(url, options);
    // Redirect statuses pass: 302 is returned as a response, while 404 with the reason "Not Found"
    // throws an error ending in "failed with status 404: Not Found".
    if (response.statusCode >= 400) {
      const reason = response.reasonPhrase === null ? "" : `: ${response.reasonPhrase}`;
      throw new Error(
        `Request to ${response.request.url.href} failed with status ${response.statusCode}${reason}`,
      );
    }
    return response;
  }

  private async plain(method: string, url: Url, options: SendOptions): Promise<MResponse> {
    // Being inside an async method, a bad URL here rejects the promise, whereas a direct call of
    // `request` throws at once.
    const request = this.request(method, url, options.headers);
    // Left undefined, the request keeps its own default of 32 * 1024 * 1024 = 33554432 bytes.
    if (options.maxBodyBytes !== undefined) request.maxBodyBytes = options.maxBodyBytes;
    // An empty text is still a body: it goes through `applyRequestBody`, which gives it a content
    // type when the headers have none.
    if (options.body !== undefined && options.body !== null) {
      applyRequestBody(request, options.body, options.encoding);
    }
    return this.roundTrip(request, MResponse);
  }

  /**
   * The constructor passed as `kind` is the sole difference between a plain and a streamed reply.
   * Both must keep the parameter order of MBaseResponse, because the parts are passed by position.
   */
  private async roundTrip<Response extends MBaseResponse>(
    request: MRequest,
    kind: new (...parts: ConstructorParameters<typeof MBaseResponse>) => Response,
  ): Promise<Response> {
    const { sent, reply } = await this.exchange(request);
    // The response carries `sent`, the request as the interceptors left it, not the one the caller
    // passed in. Repeated reply headers are already joined here, so interceptors see one text per
    // name.
    let response = new kind(sent, reply.status, reply.reason, responseHeaderMap(reply.headers), reply.body);
    for (const interceptor of this.interceptors) response = interceptor.interceptResponse(response);
    return response;
  }

  private async exchange(request: MRequest): Promise<{ sent: MRequest; reply: HttpResponse }> {
    if (this.closed) throw new Error(`Client is already closed (request to ${request.url.href})`);
    if (request.finalized) throw new Error(`Request to ${request.url.href} was already sent`);
    // Called for its check alone. `send` accepts an MRequest made directly with its constructor,
    // whose URL has not been through `toUrl`.
    toUrl(request.url);
    let sent = request;
    // An interceptor may return another request object, so the code below reads from `sent` and no
    // longer from `request`.
    for (const interceptor of this.interceptors) sent = interceptor.interceptRequest(sent);
    // Set after the interceptors, which may still need to change the body; from here on the
    // `bodyBytes` setter throws. The flag stays set when the transport fails, so `sent` can't be
    // sent a second time.
    sent.finalized = true;
    const reply = await this.environment.transport.request({
      method: sent.method,
      url: sent.url.href,
      headers: sent.headers.pairs(),
      body: sent.bodyBytes,
      redirect: { follow: sent.followRedirects, max: sent.maxRedirects },
      keepAlive: sent.persistentConnection,
      maxBodyBytes: sent.maxBodyBytes,
    });
    return { sent, reply };
  }
}

/** Reads the web view's cookies for the URL and, when there are any, stores them for its host. */
export async function storeWebViewCookies(
  webView: ScriptWebEnvironment["webView"],
  cookies: CookieStore,
  url: string,
): Promise<void> {
  // The web view is read before the store is called, so a failed read rejects and leaves the store
  // as it was.
  cookies.store(url, await webView.cookies(url));
}

/** A client from the options JSON text a Dart script hands its Client constructor (none: no options). */
export function clientFromOptionsJson(
  optionsJson: string | null | undefined,
  environment = scriptWeb(),
): MClient {
  if (optionsJson === null || optionsJson === undefined) return new MClient(environment);
  const options: unknown = JSON.parse(optionsJson);
  // The JSON text "null" parses to null and is refused here, as are "[]" and "5"; only a missing
  // text means no options. The values inside the object are not checked.
  if (!isAnyMap(options)) throw new Error(`Client options must be a JSON object, not ${optionsJson}`);
  return new MClient(environment, options);
}
