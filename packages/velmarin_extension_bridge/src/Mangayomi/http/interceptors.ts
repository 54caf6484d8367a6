import type { CookieStore } from "./cookie_store.ts";
import { dartTextForm } from "./dart_text_form.ts";
import type { MRequest } from "./m_request.ts";
import type { MBaseResponse } from "./m_response.ts";
import type { DeveloperLog } from "./script_web_environment.ts";
import { type AnyMap, mapEntries } from "./to_map_extension.ts";

export interface MInterceptor {
  interceptRequest(request: MRequest): MRequest;
  interceptResponse<Response extends MBaseResponse>(response: Response): Response;
}

/** The options a client may carry, read in this order; every other key is ignored. */
export type RequestOptions = AnyMap;

function optionValue(options: RequestOptions, key: string): unknown {
  for (const [name, value] of mapEntries(options)) if (name === key) return value;
  return undefined;
}

function requireKind<T>(value: unknown, check: (value: unknown) => value is T, key: string): T {
  if (!check(value)) throw new Error(`Option ${key} has the wrong kind: ${dartTextForm(value)}`);
  return value;
}

const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isInteger = (value: unknown): value is number => Number.isInteger(value);

/** Adds a stored cookie and applies the client's options to every request. */
export class MCookieManager implements MInterceptor {
  constructor(
    private readonly cookies: CookieStore,
    readonly reqcopyWith: RequestOptions | null,
  ) {}

  interceptRequest(request: MRequest): MRequest {
    const stored = this.cookies.cookiesFor(request.url.href);
    if (stored.cookie !== undefined) {
      if (!request.headers.has("cookie")) request.headers.set("cookie", stored.cookie);
      if (!request.headers.has("user-agent")) request.headers.set("user-agent", "");
    }
    if (this.reqcopyWith !== null) this.applyOptions(request, this.reqcopyWith);
    return request;
  }

  interceptResponse<Response extends MBaseResponse>(response: Response): Response {
    return response;
  }

  // The first option that can't be applied ends the step; those before it stay, the request goes out.
  private applyOptions(request: MRequest, options: RequestOptions): void {
    try {
      const follow = optionValue(options, "followRedirects");
      if (follow != null) request.followRedirects = requireKind(follow, isBoolean, "followRedirects");
      const max = optionValue(options, "maxRedirects");
      if (max != null) request.maxRedirects = requireKind(max, isInteger, "maxRedirects");
      const length = optionValue(options, "contentLength");
      if (length != null) request.contentLength = requireKind(length, isInteger, "contentLength");
      const persistent = optionValue(options, "persistentConnection");
      if (persistent != null) {
        request.persistentConnection = requireKind(persistent, isBoolean, "persistentConnection");
      }
    } catch {
      // Swallowed on purpose: a bad option never stops the request.
    }
  }
}

// Header values that carry credentials never reach the log: cookies, authorisation, keys and tokens.
const SECRET_HEADER_NAME =
  /cookie|auth|token|secret|passw|session|signature|credential|api[-_]?key|(^|[-_])key$/i;

export function redactedHeaderText(headers: readonly (readonly [string, string])[]): string {
  const pairs = headers.map(
    ([name, value]) => `${name}: ${SECRET_HEADER_NAME.test(name) ? "<redacted>" : value}`,
  );
  return `{${pairs.join(", ")}}`;
}

// Query parameters that carry credentials (share tokens, access tokens, keys, signatures, one-time
// codes) never reach the log.
const SECRET_QUERY_NAME = /token|secret|passw|^auth|api[-_]?key|(^|[-_])key$|^(sig|signature|code)$/i;

/** The URL as the log shows it: user info and credential query values replaced. */
export function redactedUrlText(url: URL): string {
  const copy = new URL(url.href);
  const hadUserInfo = copy.username !== "" || copy.password !== "";
  copy.username = "";
  copy.password = "";
  for (const name of new Set(copy.searchParams.keys())) {
    if (SECRET_QUERY_NAME.test(name)) copy.searchParams.set(name, "<redacted>");
  }
  const text = url.search === "" ? copy.href : copy.href.replaceAll("%3Credacted%3E", "<redacted>");
  return hadUserInfo ? text.replace("//", "//<redacted>@") : text;
}

const CLOUDFLARE_SERVERS = new Set(["cloudflare-nginx", "cloudflare"]);
const CLOUDFLARE_NOTE = "Failed to bypass Cloudflare";

/** Writes every request and response to the developer log; changes nothing. */
export class LoggerInterceptor implements MInterceptor {
  constructor(private readonly log: DeveloperLog) {}

  interceptRequest(request: MRequest): MRequest {
    this.log(
      `----- Request -----\n${request.method} ${redactedUrlText(request.url)}\nheader: ${redactedHeaderText(request.headers.pairs())}`,
    );
    return request;
  }

  interceptResponse<Response extends MBaseResponse>(response: Response): Response {
    const status = response.statusCode;
    const blocked =
      (status === 403 || status === 503) && CLOUDFLARE_SERVERS.has(response.headers.server ?? "");
    const { method, url } = response.request;
    this.log(
      `----- Response -----\n${method}: ${redactedUrlText(url)}, statusCode: ${status} ${blocked ? CLOUDFLARE_NOTE : ""}`,
    );
    if (blocked) this.log(`${status} ${CLOUDFLARE_NOTE}`);
    return response;
  }
}
