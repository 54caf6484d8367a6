import type { WebViewCookie } from "@vumo/platform";

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/** A stored host serves itself and its subdomains only: "a.com" serves "www.a.com", never "evila.com". */
export function hostServedBy(requestHost: string, storedHost: string): boolean {
  return storedHost !== "" && (requestHost === storedHost || requestHost.endsWith(`.${storedHost}`));
}

/** Cookie header texts by host, for the app's run; never written to storage. */
export class CookieStore {
  private readonly byHost = new Map<string, string>();

  /** Stores the web view's cookies for the URL's host, replacing entries that would serve it. */
  store(url: string, cookies: readonly WebViewCookie[]): void {
    const host = hostOf(url);
    if (host === null || cookies.length === 0) return;
    for (const stored of [...this.byHost.keys()]) {
      if (hostServedBy(host, stored)) this.byHost.delete(stored);
    }
    this.byHost.set(host, cookies.map(({ name, value }) => `${name}=${value}`).join("; "));
  }

  /** {"cookie": text} of the first entry serving the URL's host, or an empty map. */
  cookiesFor(url: string): Record<string, string> {
    const host = hostOf(url);
    if (host === null) return {};
    for (const [stored, text] of this.byHost) {
      if (hostServedBy(host, stored)) return text === "" ? {} : { cookie: text };
    }
    return {};
  }
}
