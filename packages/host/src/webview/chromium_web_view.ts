import { type HeaderPair, isWebUrl, type WebView, type WebViewCookie, type WebViewRun } from "@vumo/platform";
import type { Browser, BrowserContext, Cookie, Page, Route } from "playwright-core";
import { tiedExecutable } from "../process/child_tie.ts";
import { CHROMIUM_FLAGS, findChromium, sandboxAllowed } from "./chromium_launch.ts";

export interface ChromiumWebViewOptions {
  /** Browser executable; default: the VUMO_CHROMIUM setting, else "chromium" on PATH. */
  readonly executablePath?: string;
  /** The browser closes after this long without a run; default 60 s. */
  readonly idleMs?: number;
}

interface Session {
  readonly browser: Browser;
  readonly context: BrowserContext;
}

const DEFAULT_IDLE_MS = 60_000;

function refuseNonWeb(url: string): void {
  if (!isWebUrl(url)) throw new Error(`The web view loads http and https URLs only, not ${url}`);
}

function mergedHeaders(given: Record<string, string>, extra: readonly HeaderPair[]): Record<string, string> {
  const headers = { ...given };
  for (const [name, value] of extra) {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
    headers[name] = value;
  }
  return headers;
}

/**
 * The WebView port on a headless chromium of its own: started on first use, closed when idle. Cookies
 * outlive the browser process for the host's run, as a web view's cookie store does.
 */
export class ChromiumWebView implements WebView {
  private session: Promise<Session> | null = null;
  private savedCookies: Cookie[] = [];
  private active = 0;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly idleMs: number;

  constructor(private readonly options: ChromiumWebViewOptions = {}) {
    this.idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  }

  /** Whether a browser process is up (or starting). */
  get running(): boolean {
    return this.session !== null;
  }

  async run(run: WebViewRun): Promise<string> {
    refuseNonWeb(run.url);
    if (!Number.isFinite(run.timeoutMs) || run.timeoutMs <= 0) return "";
    const deadline = Date.now() + run.timeoutMs;
    return (await this.inSession(run.timeoutMs, (session) => this.runPage(session, run, deadline))) ?? "";
  }

  async cookies(url: string): Promise<WebViewCookie[]> {
    refuseNonWeb(url);
    if (this.session === null && this.savedCookies.length === 0) return [];
    const found = await this.inSession(null, (session) => session.context.cookies(url));
    return (found ?? []).map(({ name, value }) => ({ name, value }));
  }

  /** Closes the browser now, keeping its cookies for a later start. */
  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    const starting = this.session;
    this.session = null;
    if (starting === null) return;
    const session = await starting.catch(() => null);
    if (session === null) return;
    this.savedCookies = await session.context.cookies().catch(() => this.savedCookies);
    await session.browser.close().catch(() => undefined);
  }

  /** Runs work on the started browser; undefined when the start outlasts the limit. */
  private async inSession<T>(
    limitMs: number | null,
    work: (session: Session) => Promise<T>,
  ): Promise<T | undefined> {
    clearTimeout(this.idleTimer);
    this.active++;
    const deadline = limitMs === null ? null : Date.now() + limitMs;
    try {
      const session = await this.withDeadline(this.startedSession(), deadline);
      return session === undefined ? undefined : await work(session);
    } finally {
      this.active--;
      if (this.active === 0) {
        this.idleTimer = setTimeout(() => void this.close(), this.idleMs);
        this.idleTimer.unref();
      }
    }
  }

  private async withDeadline<T>(work: Promise<T>, deadline: number | null): Promise<T | undefined> {
    if (deadline === null) return work;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), Math.max(0, deadline - Date.now()));
    });
    try {
      return await Promise.race([work, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private startedSession(): Promise<Session> {
    if (this.session === null) {
      const starting = this.launch();
      this.session = starting;
      // A failed start is forgotten so the next run tries again.
      starting.catch(() => {
        if (this.session === starting) this.session = null;
      });
    }
    return this.session;
  }

  private async launch(): Promise<Session> {
    // The driver is large and most runs never need a web view: it loads with the first one.
    const { chromium } = await import("playwright-core");
    const browser = await chromium.launch({
      // Tied to the host, so a host killed outright leaves no browser behind.
      executablePath: tiedExecutable(this.options.executablePath ?? findChromium()),
      headless: true,
      chromiumSandbox: sandboxAllowed(),
      args: [...CHROMIUM_FLAGS],
    });
    const context = await browser.newContext();
    if (this.savedCookies.length > 0) await context.addCookies(this.savedCookies);
    browser.on("disconnected", () => {
      this.session = null;
    });
    return { browser, context };
  }

  private async runPage(session: Session, run: WebViewRun, deadline: number): Promise<string> {
    const page = await session.context.newPage();
    try {
      let answered: (answer: string) => void = () => undefined;
      const answer = new Promise<string>((resolve) => {
        answered = resolve;
      });
      await page.exposeFunction("setResponse", (value: unknown) => {
        answered(typeof value === "string" ? value : String(value ?? ""));
      });
      await this.routeRequests(page, run);
      page.on("load", () => void this.evaluateScripts(page, run.scripts));
      const timeout = Math.max(1, deadline - Date.now());
      page.goto(run.url, { timeout, waitUntil: "commit" }).catch(() => undefined);
      return (await this.withDeadline(answer, deadline)) ?? "";
    } finally {
      await page.close().catch(() => undefined);
    }
  }

  // The run's headers go with its first request only; nothing but http and https is fetched.
  private async routeRequests(page: Page, run: WebViewRun): Promise<void> {
    let first = true;
    await page.route("**/*", async (route: Route) => {
      const request = route.request();
      if (!isWebUrl(request.url())) return route.abort("accessdenied");
      if (first && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        first = false;
        return route.continue({ headers: mergedHeaders(request.headers(), run.headers) });
      }
      return route.continue();
    });
  }

  private async evaluateScripts(page: Page, scripts: readonly string[]): Promise<void> {
    try {
      for (const script of scripts) await page.evaluate(script);
    } catch {
      // The page navigated away or the script failed; the next load runs them again.
    }
  }
}
