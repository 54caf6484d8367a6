import type { HeaderPair } from "./http.ts";

export interface WebViewRun {
  readonly url: string;
  readonly headers: readonly HeaderPair[];
  /** Evaluated in the page after each load finishes. */
  readonly scripts: readonly string[];
  /** The run ends after this long; the last answer given so far is kept. */
  readonly timeoutMs: number;
}

export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
}

/**
 * A hidden page. Page script answers by calling `window.setResponse(text)`; the run resolves with the
 * first answer, or with the last one given before the time ran out, or with "" when none came.
 */
export interface WebView {
  run(run: WebViewRun): Promise<string>;
  /** Cookies the web view holds for a URL, in its order. */
  cookies(url: string): Promise<WebViewCookie[]>;
}
