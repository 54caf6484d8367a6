import { mkdirSync } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import { HostTokenExchange, NodeHttpTransport, PageEnvAsset } from "@vumo/host";
import type { EnvAsset } from "@vumo/platform";
import { type AnilistStandin, installAnilist, sampleWorld, VirtualHostStandin } from "@vumo/standins";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type InProcessHost, launchBrowser, makeHostRoot, startTestHost } from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
const phone = { width: 390, height: 844 };
const tablet = { width: 820, height: 1180 };
const CLIENT_ID = "4242";
const CLIENT_SECRET = "client-secret-kept-by-host";

let browser: Browser;
let standin: VirtualHostStandin;
let tokenTransport: NodeHttpTransport;
let root: string;
/** The environment file's values; REDIRECT_URL is set once the host's address is known. */
const envValues: Record<string, string> = {};
/**
 * Copies the values on each load, so a load made after the test fills them in sees the new ones,
 * and a caller that changes its copy doesn't touch the shared object.
 */
const envFile: EnvAsset = { load: async () => ({ ...envValues }) };

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  standin = await VirtualHostStandin.start();
  tokenTransport = new NodeHttpTransport({ resolver: standin.resolver });
  // The login window is a real browser page: AniList's site name is sent to the stand-in.
  browser = await launchBrowser([`--host-resolver-rules=MAP anilist.co 127.0.0.1:${standin.port}`]);
  root = await makeHostRoot();
});
// The optional calls cover a setup that failed part-way and left some of these unset.
afterAll(async () => {
  await browser?.close();
  tokenTransport?.close();
  await standin?.close();
  await rm(root, { recursive: true, force: true });
});

/** A host on the shared folder, with the environment file and the token exchange of the host. */
function startHost(): Promise<InProcessHost> {
  // The page's environment goes through PageEnvAsset, while the token exchange reads the file
  // itself, client secret included.
  return startTestHost({
    resolver: standin.resolver,
    root,
    overrides: {
      env: new PageEnvAsset(envFile),
      tokenExchange: new HostTokenExchange(tokenTransport, envFile),
    },
  });
}

async function openApp(host: InProcessHost, viewport: { width: number; height: number }): Promise<Page> {
  // Each call gets its own context with empty storage, so no sign-in carries over on the browser's
  // side.
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.goto(host.url);
  await page.locator('#home-page [data-shell-page="Anime"]').waitFor({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(artefacts, `anilist-${name}.png`) });
}

describe("AniList sign-in through the browser", () => {
  let anilist: AnilistStandin;

  it("signs in from the header menu, greets the account, stays signed in after a restart, and signs out", async () => {
    const first = await startHost();
    const origin = new URL(first.url).origin;
    Object.assign(envValues, {
      CLIENT_ID,
      CLIENT_SECRET,
      REDIRECT_URL: `${origin}/oauth/callback`,
      ANILIST_OAUTH_URL: "http://anilist.co/api/v2/oauth",
    });
    anilist = installAnilist(
      standin,
      { id: CLIENT_ID, secret: CLIENT_SECRET, redirectUri: `${origin}/oauth/callback` },
      sampleWorld(),
    );
    const page = await openApp(first, phone);
    await expect.poll(() => page.locator("[data-header]").first().innerText()).toContain("Guest");

    await page.locator("[data-avatar-button]").first().tap();
    await page.locator('[data-menu-item="Login"]').waitFor();
    await shot(page, "phone-menu");
    // Listening starts before the tap, since the popup could open before a later listener is in
    // place. It is awaited only after the tap that causes it.
    const popup = page.waitForEvent("popup");
    await page.locator('[data-menu-item="Login"]').tap();
    const window = await popup;
    await window.waitForEvent("close", { timeout: 15_000 });
    await expect
      .poll(() => page.locator("[data-header]").first().innerText(), { timeout: 15_000 })
      .toContain("Mina");
    await shot(page, "phone-signed-in");

    // The popup went to the stand-in's site, came back through the host's callback, and the code was
    // exchanged by the host with the secret the page never saw.
    const authorise = standin
      .requestsTo("anilist.co")
      .find((request) => request.path.startsWith("/api/v2/oauth/authorize"));
    expect(authorise).toBeDefined();
    const exchange = standin.requestsTo("anilist.co").find((request) => request.method === "POST");
    expect(new URLSearchParams(exchange!.text).get("client_secret")).toBe(CLIENT_SECRET);
    const pageEnv = await page.evaluate(() => JSON.stringify(sessionStorage) + JSON.stringify(localStorage));
    expect(pageEnv).not.toContain(CLIENT_SECRET);
    const [token] = [...anilist.world.tokens.keys()];
    await page.context().close();
    await first.stop();

    // Looks for the token's raw bytes in the stored file, once the host that wrote it has stopped.
    const raw = await readFile(path.join(root, "data", "app-data.vbox"));
    expect(raw.includes(Buffer.from(token!))).toBe(false);

    // Emptied in place, so that the checks on sent requests below see just those of the second
    // host.
    standin.requests.length = 0;
    const second = await startHost();
    const again = await openApp(second, tablet);
    await expect
      .poll(() => again.locator("[data-header]").first().innerText(), { timeout: 15_000 })
      .toContain("Mina");
    await shot(again, "tablet-after-restart");
    // Public AniList data comes from the stand-in too: the home lists and the calendar load at start.
    const sent = standin.requestsTo("graphql.anilist.co").map((request) => request.text);
    expect(sent.some((text) => text.includes("airingSchedules"))).toBe(true);
    expect(sent.some((text) => text.includes("trending: Page"))).toBe(true);

    // Signing out from the same menu greets the guest again.
    await again.locator("[data-avatar-button]").first().tap();
    await again.locator('[data-menu-item="LogOut"]').tap();
    await expect.poll(() => again.locator("[data-header]").first().innerText()).toContain("Guest");
    await shot(again, "tablet-signed-out");
    await again.context().close();
    await second.stop();
  });
});
