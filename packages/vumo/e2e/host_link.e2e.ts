/*
 * Drives a real chromium through the link between a page and its host: a pairing that outlives
 * host restarts, a tab that learns its host restarted, and a new tab that takes over from a killed
 * browser. One browser serves the whole file, while each test makes its own context, so a stored
 * pairing never carries over to the next test. The pairing tests run the host as a child process,
 * because they need its printed output and its arguments; the others run it in this process.
 * Cleanup sits in `finally` blocks, so it also runs after a failed expectation.
 */
import { mkdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  freePort,
  launchBrowser,
  launchKillableBrowser,
  makeHostRoot,
  type RunningHost,
  startChildHost,
  startTestHost,
} from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
/**
 * Playwright's `tap()` throws in a context without `hasTouch`, so both screens need it. With a
 * scale factor of 1, a phone screenshot is 412 by 915 pixels, the same as its CSS size.
 */
const touch = { hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const phone = { viewport: { width: 412, height: 915 }, ...touch };
const tablet = { viewport: { width: 800, height: 1280 }, ...touch };
/**
 * `as const` keeps each entry a pair, which `it.each` spreads into the name and the context
 * options; `%s` in a title takes the name.
 */
const screens = [
  ["phone", phone],
  ["tablet", tablet],
] as const;
const PAIRING = "vumo.pairing";

let browser: Browser;
beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  browser = await launchBrowser();
});
// `browser` is still undefined when the launch failed, and `?.` keeps this hook from adding an
// error of its own.
afterAll(() => browser?.close());

/** The settled screen: the entrance animations have run their course. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(artefacts, `host-link-${name}.png`) });
}
const shellShown = (page: Page) =>
  page.locator('#home-page [data-shell-page="Anime"]').waitFor({ timeout: 15_000 });
const status = (page: Page) => page.locator("#host-status");
/**
 * Reads the state once. A caller that expects a change has to wrap it in `expect.poll`.
 */
const linkState = (page: Page) => status(page).getAttribute("data-state");
const statusText = (page: Page) => status(page).textContent();
/**
 * The function runs inside the page, where `PAIRING` does not exist, so the key is handed over as
 * an argument. The result is null until a token is stored.
 */
const pairingOf = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PAIRING);
/**
 * An origin has no fragment, so the `#k=` secret of the printed address is dropped.
 */
const originOf = (host: RunningHost) => new URL(host.url).origin;

/** Opens the printed address and waits until the browser is paired. */
async function openAndPair(context: BrowserContext, host: RunningHost): Promise<Page> {
  const page = await context.newPage();
  await page.goto(host.url);
  await shellShown(page);
  // The shell and the stored token are two separate signs, so the token is polled for and not read
  // once.
  await expect.poll(() => pairingOf(page)).not.toBeNull();
  return page;
}

describe("a browser paired with the host", () => {
  /**
   * A host started as `npm start` does, a browser paired with it, and a way to restart the host on the
   * same folders and port (so on the same origin); all of it is cleaned up after `run`.
   */
  async function withPairedBrowser(
    run: (paired: {
      context: BrowserContext;
      token: string;
      restart: (args?: string[]) => Promise<RunningHost>;
    }) => Promise<void>,
  ): Promise<void> {
    // Folder and port are chosen before the first start and reused by each restart. Local storage
    // belongs to an origin, port included, so on another port the browser would not find its
    // token; in another folder the host would not find its data.
    const root = await makeHostRoot();
    const port = await freePort();
    const context = await browser.newContext(phone);
    let host = await startChildHost({}, { root, port });
    try {
      const first = await openAndPair(context, host);
      const token = (await pairingOf(first))!;
      // Only the tab closes. The context stays open and keeps its local storage, so later pages
      // still have the token, while the tab's session storage is gone.
      await first.close();
      await run({
        context,
        token,
        // The old host must have exited before the next one starts, since both use the same port
        // and folders; `stop` waits for that exit. `host` is reassigned so that the cleanup stops
        // the one started last.
        restart: async (args = []) => {
          await host.stop();
          host = await startChildHost({}, { root, port, args });
          return host;
        },
      });
    } finally {
      // The host goes first, so that it no longer uses the folder when `rm` runs. It was given
      // `root`, so its own `stop` leaves the folder in place.
      await host.stop();
      await context.close();
      await rm(root, { recursive: true, force: true });
    }
  }

  it("connects at the app's start address, without a key, after two host restarts", async () => {
    await withPairedBrowser(async ({ context, token, restart }) => {
      // A second round catches a pairing that works only for the first restart.
      for (const round of [1, 2]) {
        const host = await restart();
        expect(host.output?.()).not.toContain(token);
        // The installed app's start address: no key in it, and none left in this tab's storage.
        const page = await context.newPage();
        await page.goto(`${originOf(host)}/`);
        await shellShown(page);
        expect(await linkState(page)).toBe("open");
        expect(page.url()).not.toContain("#k=");
        await shot(page, `paired-after-restart-${round}`);
        await page.close();
      }
    });
  });

  it("is forgotten by --unpair, while the printed key still connects and pairs anew", async () => {
    await withPairedBrowser(async ({ context, token, restart }) => {
      // Only the host is told to forget; the context still holds its old token, so the next page
      // arrives with a pairing the host does not know.
      const host = await restart(["--unpair"]);
      expect(host.output?.()).toContain("Every paired browser was forgotten.");
      const page = await context.newPage();
      await page.goto(`${originOf(host)}/`);
      await expect.poll(() => linkState(page), { timeout: 15_000 }).toBe("unpaired");
      expect(await statusText(page)).toContain("no longer paired");
      await shot(page, "unpaired");
      await page.close();
      const again = await openAndPair(context, host);
      expect(await pairingOf(again)).not.toBe(token);
    });
  });
});

describe("a tab left open across a host restart", () => {
  it.each(screens)("says Vumo restarted and reloads into a working app (%s)", async (size, screen) => {
    const host = await startTestHost();
    const context = await browser.newContext(screen);
    try {
      const page = await openAndPair(context, host);
      // Without an argument the launch secret would be reused. A different one makes the key this
      // tab was opened with stale, while the port, and so the origin, stays the same.
      await host.restartServer("a-new-launch-key-0123456789abcdefghij");
      await expect.poll(() => linkState(page), { timeout: 15_000 }).toBe("restarted");
      expect(await statusText(page)).toContain("Vumo restarted: reload to continue");
      await shot(page, `restarted-${size}`);
      // The test opens no new address here, so the reloaded page has to connect with what the
      // browser kept from before.
      await page.locator("#host-reload").tap();
      await shellShown(page);
      expect(await linkState(page)).toBe("open");
    } finally {
      await context.close();
      await host.stop();
    }
  });
});

describe("a tab whose browser was killed", () => {
  it.each(screens)("lets the next tab take over at once with one tap (%s)", async (size, screen) => {
    const host = await startTestHost();
    // The kill ends a whole browser, so it needs one apart from the shared `browser`, which the
    // remaining tests still use.
    const killable = await launchKillableBrowser();
    const context = await browser.newContext(screen);
    try {
      const gone = await killable.browser.newPage();
      await gone.goto(host.url);
      await shellShown(gone);
      killable.kill();

      const page = await context.newPage();
      await page.goto(host.url);
      const offer = page.locator('#take-over[data-offer="down"]');
      // A bare timeout would not tell what the page showed instead, so its text goes into the
      // message and the timeout stays as the cause.
      await offer.waitFor({ timeout: 15_000 }).catch(async (error: unknown) => {
        throw new Error(`no take-over offer; the page reads: ${await page.locator("body").innerText()}`, {
          cause: error,
        });
      });
      expect(await page.locator("#startup-detail").textContent()).toContain("link to the host is down");
      await shot(page, `take-over-offer-${size}`);
      await offer.getByRole("button", { name: "Use Vumo here" }).tap();
      await shellShown(page);
      await shot(page, `taken-over-${size}`);
    } finally {
      await context.close();
      // This browser is normally dead by now, so a failing close is ignored and `host.stop()`
      // still runs.
      await killable.browser.close().catch(() => undefined);
      await host.stop();
    }
  });
});
