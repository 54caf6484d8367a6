/*
 * Stands in for the platform's transport and web view so that tests run without a network. A test
 * registers canned replies, cookies or an answer callback, passes the environment to the code
 * under test, and then inspects the recorded requests, runs and log entries.
 */
import type {
  HttpRequest,
  HttpResponse,
  HttpTransport,
  WebView,
  WebViewCookie,
  WebViewRun,
} from "@vumo/platform";
import { CookieStore } from "../cookie_store.ts";
import type { ScriptWebEnvironment } from "../script_web_environment.ts";

export interface CannedReply {
  readonly status?: number;
  readonly reason?: string;
  readonly headers?: readonly (readonly [string, string])[];
  readonly body?: Uint8Array | string;
}

/** Records every request and answers with the canned reply for its URL (or an empty 200). */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly replies = new Map<string, CannedReply>();

  /**
   * The URL must equal the requested one exactly, and a second reply for it replaces the first.
   * MClient sends `url.href`, which adds a slash after a bare host, so register that form.
   */
  reply(url: string, reply: CannedReply): this {
    this.replies.set(url, reply);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the reply is looked up, so a request without a canned reply is listed too. A
    // canned 302 is returned as it is: no redirect is followed and no size limit is applied.
    this.requests.push(request);
    const canned = this.replies.get(request.url) ?? {};
    const body = canned.body ?? new Uint8Array();
    return {
      status: canned.status ?? 200,
      reason: canned.reason ?? "OK",
      headers: canned.headers ?? [],
      body: typeof body === "string" ? new TextEncoder().encode(body) : body,
      url: request.url,
    };
  }

  get last(): HttpRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error("No request was sent");
    return request;
  }

  lastHeader(name: string): string | undefined {
    // Only the recorded key is lowered, so `name` must be given in lower case; "Content-Type"
    // finds nothing.
    return this.last.headers?.find(([key]) => key.toLowerCase() === name)?.[1];
  }
}

/** A web view whose cookie jar is set by the test and whose runs answer through a callback. */
export class FakeWebView implements WebView {
  readonly runs: WebViewRun[] = [];
  /**
   * Keyed by host name alone, without scheme, port or path, because `cookies` looks up `hostname`.
   */
  readonly jar = new Map<string, WebViewCookie[]>();
  answer: (run: WebViewRun) => Promise<string> = async () => "";

  async run(run: WebViewRun): Promise<string> {
    this.runs.push(run);
    return this.answer(run);
  }

  async cookies(url: string): Promise<WebViewCookie[]> {
    return this.jar.get(new URL(url).hostname) ?? [];
  }
}

export function fakeEnvironment(): ScriptWebEnvironment & {
  transport: FakeTransport;
  webView: FakeWebView;
  entries: string[];
} {
  // The same array is written by `log` and returned as `entries`, so a test sees lines logged
  // after this call.
  const entries: string[] = [];
  return {
    transport: new FakeTransport(),
    webView: new FakeWebView(),
    cookies: new CookieStore(),
    log: (entry) => entries.push(entry),
    entries,
  };
}
