import type { WebAuth } from "@vumo/platform";
import { DEFAULT_WEB_AUTH_TIMEOUT_MS } from "../settings.ts";

/** The path the host answers OAuth callbacks on; each service registers `<host origin>/oauth/callback`. */
export const OAUTH_CALLBACK_PATH = "/oauth/callback";

export class WebAuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WebAuthError";
  }
}

/** What the server does with a request to the callback path. */
export interface OAuthCallbackReceiver {
  /** True when the callback belonged to a waiting login, which now has it. */
  receiveCallback(callbackUrl: string): boolean;
}

export const isOAuthCallbackReceiver = (value: unknown): value is OAuthCallbackReceiver =>
  typeof (value as Partial<OAuthCallbackReceiver> | null)?.receiveCallback === "function";

interface PendingFlow {
  readonly state: string;
  readonly resolve: (callbackUrl: string) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export interface LoopbackWebAuthOptions {
  /** How long a login waits for its callback. */
  readonly timeoutMs?: number;
}

/**
 * Web authentication for a page served by this host: the page opens the authorisation URL itself (a
 * popup, inside the user's tap), and the service redirects to the host's own `/oauth/callback`. The
 * host gives each callback to the waiting login whose `state` it carries. One login waits at a time;
 * a newer one ends the older. The callback scheme is not used here: a later shell can answer "vumo:"
 * callbacks through the same receiver.
 */
export class LoopbackWebAuth implements WebAuth, OAuthCallbackReceiver {
  readonly #timeoutMs: number;
  #pending: PendingFlow | undefined;

  constructor(options: LoopbackWebAuthOptions = {}) {
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_WEB_AUTH_TIMEOUT_MS;
  }

  authenticate(url: string, _callbackScheme: string): Promise<string> {
    let state: string | null;
    try {
      state = new URL(url).searchParams.get("state");
    } catch {
      return Promise.reject(new WebAuthError("The authorisation address is not a URL"));
    }
    if (!state) return Promise.reject(new WebAuthError("The authorisation address carries no state"));
    this.#end(new WebAuthError("A newer login was started"));
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.#pending?.timer === timer) this.#end(new WebAuthError("The login timed out"));
      }, this.#timeoutMs);
      this.#pending = { state, resolve, reject, timer };
    });
  }

  receiveCallback(callbackUrl: string): boolean {
    let state: string | null;
    try {
      state = new URL(callbackUrl).searchParams.get("state");
    } catch {
      return false;
    }
    const pending = this.#pending;
    if (pending === undefined || state === null || state !== pending.state) return false;
    clearTimeout(pending.timer);
    this.#pending = undefined;
    pending.resolve(callbackUrl);
    return true;
  }

  /** Fails the waiting login, if any. */
  close(): void {
    this.#end(new WebAuthError("The host is shutting down"));
  }

  #end(error: Error): void {
    const pending = this.#pending;
    if (pending === undefined) return;
    clearTimeout(pending.timer);
    this.#pending = undefined;
    pending.reject(error);
  }
}

/** The page the login window shows once the host has its callback: it closes itself. */
export function callbackPage(accepted: boolean): string {
  const message = accepted
    ? "Login received. You can close this window."
    : "This login is no longer waiting. Close this window and start the login again.";
  return `<!doctype html><html><head><meta charset="utf-8"><title>Vumo</title></head><body><p>${message}</p>${
    accepted ? "<script>window.close()</script>" : ""
  }</body></html>`;
}
