// A signed-in app for the lists pages' browser test and benchmark: AniList's stand-ins on a virtual
// host, a host with the environment file and token exchange, and the sign-in through the popup.
import path from "node:path";
import { HostTokenExchange, NodeHttpTransport, PageEnvAsset } from "@vumo/host";
import type { EnvAsset } from "@vumo/platform";
import {
  type AnilistStandin,
  type AnilistWorld,
  installAnilist,
  sampleWorld,
  VirtualHostStandin,
} from "@vumo/standins";
import type { Browser, Page } from "playwright-core";
import { type InProcessHost, launchBrowser, makeHostRoot, startTestHost } from "./harness.ts";

const CLIENT_ID = "4242";
const CLIENT_SECRET = "client-secret-kept-by-host";

export interface ListsSession {
  readonly browser: Browser;
  readonly standin: VirtualHostStandin;
  readonly root: string;
  /** A host on its own folder under `root`, with AniList installed for its address. */
  startHost(name: string, world?: AnilistWorld): Promise<{ host: InProcessHost; anilist: AnilistStandin }>;
  close(): Promise<void>;
}

export async function startListsSession(): Promise<ListsSession> {
  const standin = await VirtualHostStandin.start();
  const tokenTransport = new NodeHttpTransport({ resolver: standin.resolver });
  // The login window and the covers are real browser requests: every name goes to the stand-in.
  const browser = await launchBrowser([
    `--host-resolver-rules=MAP * 127.0.0.1:${standin.port}, EXCLUDE 127.0.0.1, EXCLUDE localhost`,
  ]);
  const root = await makeHostRoot();
  const envValues: Record<string, string> = {};
  const envFile: EnvAsset = { load: async () => ({ ...envValues }) };
  return {
    browser,
    standin,
    root,
    async startHost(name, world = sampleWorld()) {
      const host = await startTestHost({
        resolver: standin.resolver,
        root: path.join(root, name),
        overrides: {
          env: new PageEnvAsset(envFile),
          tokenExchange: new HostTokenExchange(tokenTransport, envFile),
        },
      });
      const origin = new URL(host.url).origin;
      Object.assign(envValues, {
        CLIENT_ID,
        CLIENT_SECRET,
        REDIRECT_URL: `${origin}/oauth/callback`,
        ANILIST_OAUTH_URL: "http://anilist.co/api/v2/oauth",
      });
      const anilist = installAnilist(
        standin,
        { id: CLIENT_ID, secret: CLIENT_SECRET, redirectUri: `${origin}/oauth/callback` },
        world,
      );
      return { host, anilist };
    },
    async close() {
      await browser.close();
      tokenTransport.close();
      await standin.close();
      const { rm } = await import("node:fs/promises");
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** A touch page at the given size, UTC and US English, on the app's Anime page. */
export async function openApp(
  browser: Browser,
  host: InProcessHost,
  viewport: { width: number; height: number },
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    timezoneId: "UTC",
    locale: "en-US",
  });
  const page = await context.newPage();
  await page.goto(host.url);
  await page.locator('#home-page [data-shell-page="Anime"]').waitFor({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Signs in from the header menu and waits for the greeting. */
export async function signIn(page: Page): Promise<void> {
  await page.locator("[data-avatar-button]").first().tap();
  const popup = page.waitForEvent("popup");
  await page.locator('[data-menu-item="Login"]').tap();
  await popup;
  // The window may close before a listener sees it: the greeting is what counts.
  await page.locator("[data-header]", { hasText: "Mina" }).first().waitFor({ timeout: 15_000 });
}

/** The Home tab, with the account's cards shown. */
export async function goHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Home", exact: true }).tap();
  await page.locator('[data-card="season"]').waitFor();
}
