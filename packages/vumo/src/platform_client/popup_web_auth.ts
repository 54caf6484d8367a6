import type { WebAuth } from "@vumo/platform";

/** The slice of `window` a login needs; tests pass their own. */
export interface PopupOpener {
  open(url: string, target: string, features: string): PopupWindow | null;
}

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

export class LoginWindowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LoginWindowError";
  }
}

export interface PopupWebAuthOptions {
  readonly opener?: PopupOpener;
  /** How often the window is checked for being closed. */
  readonly pollMs?: number;
  /**
   * How long a closed window still waits for the host: the callback page closes itself just after the
   * host has the callback, and its answer may still be on its way.
   */
  readonly closeGraceMs?: number;
}

const browserOpener = (): PopupOpener => ({
  open: (url, target, features) =>
    typeof window === "undefined" ? null : window.open(url, target, features),
});

/**
 * Web authentication from a page: the authorisation page opens in a popup, which browsers allow only
 * inside the user's tap, so it is opened before anything is awaited; the host waits for the service's
 * redirect to its own callback address and answers with the callback URL.
 */
export function popupWebAuth(host: WebAuth, options: PopupWebAuthOptions = {}): WebAuth {
  const pollMs = options.pollMs ?? 400;
  const closeGraceMs = options.closeGraceMs ?? 3000;
  return {
    authenticate(url, callbackScheme) {
      const opener = options.opener ?? browserOpener();
      const popup = opener.open(url, "vumo-login", "popup,width=480,height=760");
      if (popup === null)
        return Promise.reject(new LoginWindowError("The login window could not open (pop-ups blocked?)"));
      return new Promise<string>((resolve, reject) => {
        let settled = false;
        let closedAt: ReturnType<typeof setTimeout> | undefined;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          clearInterval(watch);
          clearTimeout(closedAt);
          if (!popup.closed) popup.close();
          outcome();
        };
        const watch = setInterval(() => {
          if (!popup.closed || closedAt !== undefined) return;
          closedAt = setTimeout(
            () => finish(() => reject(new LoginWindowError("The login window was closed"))),
            closeGraceMs,
          );
        }, pollMs);
        host.authenticate(url, callbackScheme).then(
          (callbackUrl) => finish(() => resolve(callbackUrl)),
          (error: unknown) => finish(() => reject(error)),
        );
      });
    },
  };
}
