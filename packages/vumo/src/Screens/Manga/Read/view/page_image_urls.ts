import type { MediaProxy } from "@vumo/platform";
import type { Source } from "@vumo/velmarin_extension_bridge";

/** The Referer every page image is fetched with: the active manga source's base URL, else "Vumo". */
export function pageReferer(source: Pick<Source, "baseUrl"> | null): string {
  const baseUrl = source?.baseUrl ?? "";
  return baseUrl === "" ? "Vumo" : baseUrl;
}

/**
 * The proxy URLs of page images, one per image and Referer, so a page shown again (a chapter opened
 * again, a page scrolled back to) is the same URL and comes from the browser's cache.
 */
export class PageImageUrls {
  readonly #proxy: MediaProxy;
  readonly #known = new Map<string, Promise<string>>();

  constructor(proxy: MediaProxy) {
    this.#proxy = proxy;
  }

  /** The proxy URL of the image, fetched with exactly one request header: the Referer. */
  urlOf(url: string, referer: string): Promise<string> {
    const key = JSON.stringify([url, referer]);
    let found = this.#known.get(key);
    if (!found) {
      found = this.#proxy.register(url, [["Referer", referer]]);
      // A failed registration is asked again next time.
      found.catch(() => this.#known.delete(key));
      this.#known.set(key, found);
    }
    return found;
  }

  /** Forgets the image, so a retry registers it afresh. */
  forget(url: string, referer: string): void {
    this.#known.delete(JSON.stringify([url, referer]));
  }
}
