import { MClient } from "../../http/m_client.ts";
import { type ExtractorContext, extractorClient } from "../extractor_frame.ts";
import type { CloudDrive } from "./cloud_drive.ts";
import { isJsonRecord, type JsonRecord } from "./json_reply.ts";

const PUUS_PAIR = /__puus=[^;,\s]+/;

/**
 * The drive's cookie for the app's run: the last non-empty one a script brought, with the "__puus" pair
 * that replies refresh merged in. It travels only in the "Cookie" header, which the client's log hides.
 */
export class DriveCookie {
  private value = "";
  /** Compared with what scripts bring, so the same cookie again keeps the pair replies refreshed. */
  private lastOffered = "";

  /** A non-empty cookie other than the one a script brought last replaces the stored one; "" keeps it. */
  offer(cookie: string): void {
    if (cookie === "" || cookie === this.lastOffered) return;
    this.lastOffered = cookie;
    this.value = cookie;
  }

  /** Merges the refreshed pair of a "set-cookie" reply into a cookie the app already has. */
  refreshFrom(setCookie: string | undefined): void {
    const fresh = setCookie === undefined ? null : PUUS_PAIR.exec(setCookie)?.[0];
    if (fresh === undefined || fresh === null || this.value === "") return;
    this.value = PUUS_PAIR.test(this.value)
      ? this.value.replace(PUUS_PAIR, fresh)
      : `${this.value}; ${fresh}`;
  }

  get current(): string {
    return this.value;
  }
}

export type ApiMethod = "get" | "post";

/** One drive's web API: every request on a client of its own, with the drive's headers. */
export class DriveApi {
  readonly cookie = new DriveCookie();

  constructor(
    readonly drive: CloudDrive,
    private readonly context: ExtractorContext,
  ) {}

  /** The stored cookie, else what the cookie store holds for the drive's site, else "". */
  currentCookie(): string {
    if (this.cookie.current !== "") return this.cookie.current;
    return MClient.getCookiesPref(this.drive.cookieSite, this.context.environment).cookie ?? "";
  }

  headers(): Record<string, string> {
    return {
      "User-Agent": this.drive.userAgent,
      Referer: this.drive.referer,
      "Content-Type": "application/json",
      Cookie: this.currentCookie(),
    };
  }

  /** `path` begins with the endpoint name, "?" and the drive's common query. */
  async call(path: string, method: ApiMethod, body?: JsonRecord): Promise<JsonRecord> {
    const client = extractorClient(this.context);
    const url = this.drive.apiBase + path;
    const headers = this.headers();
    const reply =
      method === "get"
        ? await client.get(url, { headers })
        : await client.post(url, { headers, body: JSON.stringify(body ?? null) });
    this.cookie.refreshFrom(reply.headers["set-cookie"]);
    const endpoint = path.split("?")[0];
    let parsed: unknown;
    try {
      parsed = JSON.parse(reply.body);
    } catch {
      throw new Error(
        `The ${this.drive.word} drive answered ${endpoint} with status ${reply.statusCode} and no JSON`,
      );
    }
    if (!isJsonRecord(parsed)) {
      throw new Error(`The ${this.drive.word} drive answered ${endpoint} with JSON that is not an object`);
    }
    return parsed;
  }

  /** The common query followed by the given pairs, each value percent-encoded. */
  query(endpoint: string, pairs: readonly (readonly [string, string | number])[] = []): string {
    const rest = pairs.map(([key, value]) => `&${key}=${encodeURIComponent(String(value))}`).join("");
    return `${endpoint}?${this.drive.commonQuery}${rest}`;
  }
}
