import {
  OTHER_SESSIONS_PATH,
  type OtherSessions,
  PAGE_CLIENT_HEADER,
  PAGE_KEY_HEADER,
  PAIR_PATH,
  PAIRING_REPLACES_HEADER,
  TAKE_OVER_PATH,
} from "@vumo/platform/rpc";
import { PAIRING_STORAGE_KEY } from "./launch_secret.ts";

export type PageFetch = (url: string, init: RequestInit) => Promise<Response>;

export class PageControlError extends Error {
  constructor(what: string, status: number) {
    super(`${what} failed: the Vumo host answered ${status}`);
    this.name = "PageControlError";
  }
}

/** The host's answers to a page outside the RPC link: pairing, and taking over from another tab. */
export class PageControl {
  constructor(
    /** The host's origin, e.g. "http://127.0.0.1:4870". */
    private readonly origin: string,
    /** The key the page connected with. */
    private readonly key: string,
    private readonly clientId: string,
    private readonly fetchPage: PageFetch = (url, init) => fetch(url, init),
  ) {}

  /**
   * Pairs this browser with the launch key, replacing its earlier pairing, and keeps the token in
   * `storage`. Only the launch key pairs; the token is never shown or logged.
   */
  async pairThisBrowser(storage: Pick<Storage, "getItem" | "setItem">): Promise<void> {
    const earlier = storage.getItem(PAIRING_STORAGE_KEY);
    const reply = await this.post("Pairing this browser", PAIR_PATH, {
      ...(earlier ? { [PAIRING_REPLACES_HEADER]: earlier } : {}),
    });
    const { token } = (await reply.json()) as { token?: unknown };
    if (typeof token !== "string" || token === "")
      throw new Error("Pairing this browser failed: the Vumo host sent no token");
    storage.setItem(PAIRING_STORAGE_KEY, token);
  }

  /** Other pages holding locks or record stores on the host, with their link up and down. */
  async otherSessions(): Promise<OtherSessions> {
    const reply = await this.post("Asking which tabs hold Vumo's files", OTHER_SESSIONS_PATH);
    const { linked, unlinked } = (await reply.json()) as Partial<OtherSessions>;
    return { linked: Number(linked) || 0, unlinked: Number(unlinked) || 0 };
  }

  /** Ends every other page's session at once; resolves once their locks are free. */
  async takeOver(): Promise<void> {
    await this.post("Taking over from the other tab", TAKE_OVER_PATH);
  }

  private async post(what: string, route: string, headers: Record<string, string> = {}): Promise<Response> {
    const reply = await this.fetchPage(`${this.origin}${route}`, {
      method: "POST",
      cache: "no-store",
      headers: { [PAGE_KEY_HEADER]: this.key, [PAGE_CLIENT_HEADER]: this.clientId, ...headers },
    });
    if (!reply.ok) throw new PageControlError(what, reply.status);
    return reply;
  }
}
