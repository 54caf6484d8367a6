import { mkdirSync } from "node:fs";
import path from "node:path";
import { HostTokenExchange, NodeHttpTransport, PageEnvAsset } from "@vumo/host";
import type { EnvAsset } from "@vumo/platform";
import { installMal, jsonReply, type MalStandin, VirtualHostStandin } from "@vumo/standins";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type InProcessHost, launchBrowser, startTestHost } from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
const phone = { width: 390, height: 844 };
const tablet = { width: 820, height: 1180 };
const CLIENT_ID = "mal-client-77";
const CLIENT_SECRET = "mal-secret-kept-by-host";
const LOGIN_SITE = "mal-login.test";

let browser: Browser;
let standin: VirtualHostStandin;
let tokenTransport: NodeHttpTransport;
let host: InProcessHost;
let mal: MalStandin;
const envValues: Record<string, string> = {
  MAL_CLIENT_ID: CLIENT_ID,
  MAL_CLIENT_SECRET: CLIENT_SECRET,
  // The login window reaches the stand-in in plain http, under a name no browser upgrades to https.
  MAL_OAUTH_URL: `http://${LOGIN_SITE}/v1/oauth2`,
};
/**
 * Each load gives out a fresh copy, so a caller that changes its values can't affect another.
 */
const envFile: EnvAsset = { load: async () => ({ ...envValues }) };

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  standin = await VirtualHostStandin.start();
  tokenTransport = new NodeHttpTransport({ resolver: standin.resolver });
  browser = await launchBrowser([`--host-resolver-rules=MAP ${LOGIN_SITE} 127.0.0.1:${standin.port}`]);
  host = await startTestHost({
    resolver: standin.resolver,
    overrides: {
      env: new PageEnvAsset(envFile),
      tokenExchange: new HostTokenExchange(tokenTransport, envFile),
    },
  });
  const origin = new URL(host.url).origin;
  mal = installMal(standin, {
    id: CLIENT_ID,
    secret: CLIENT_SECRET,
    redirectUri: `${origin}/oauth/callback`,
  });
  // The login window's requests arrive under the login name and go to the same OAuth object that
  // installMal set up.
  standin.handle(LOGIN_SITE, (request) => mal.oauth.handle(request));
});
// When the set-up fails partway, the later variables are still unset; the optional calls let
// whatever did start be closed.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  tokenTransport?.close();
  await standin?.close();
});

/** The editor's page, signed in to the stand-in through the login window. */
async function signedInPage(viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  // Only the page's path changes and the rest of the fragment is kept: "/#k=abc" becomes
  // "/list_editor_demo.html#k=abc".
  await page.goto(host.url.replace("/#k=", "/list_editor_demo.html#k="));
  await page.locator("[data-login]").waitFor({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  // The wait begins before the tap and is awaited after it, so a window that opens at once isn't
  // missed.
  const popup = page.waitForEvent("popup");
  await page.locator("[data-login]").tap();
  // The window may close before a listener could see it: the account's name is what counts.
  await popup;
  await expect.poll(() => page.locator("[data-account]").innerText(), { timeout: 30_000 }).toContain("Kenji");
  // The account's name doesn't prove that the lists have loaded, so the page is handed over only
  // once an entry is there.
  await page.locator('[data-entry="manga-13"]').waitFor({ timeout: 15_000 });
  return page;
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(artefacts, `list-editor-${name}.png`) });
}

/**
 * Reads the record of the whole run, not of one test. Callers take a count beforehand and look
 * only at what follows it; the first test can still expect an empty list.
 */
const updates = () => standin.requestsTo("api.myanimelist.net").filter((request) => request.method === "PUT");
const sheet = (page: Page) => page.locator("[data-list-entry-sheet]");
const progressField = (page: Page) => sheet(page).locator("input");

/**
 * The options are looked up from the page, not from the sheet, so the list is found wherever it is
 * drawn. Text matches as a case-insensitive part, and the first match is taken.
 */
async function pick(page: Page, label: string, option: string) {
  await sheet(page).locator(`button[aria-haspopup="listbox"]`, { hasText: label }).tap();
  await page.locator(`[role="listbox"] [role="option"]`, { hasText: option }).first().tap();
}

/**
 * Types key by key, because the field's limit acts on each key. Setting "300" in one go would skip
 * the step where "30" is accepted and the last zero refused.
 */
async function typeProgress(page: Page, text: string) {
  await progressField(page).tap();
  await progressField(page).press("Control+a");
  await progressField(page).press("Backspace");
  await progressField(page).pressSequentially(text);
}

const snack = (page: Page) => page.locator('[role="status"]');

describe("list-entry sheets against the MyAnimeList stand-in", () => {
  it("edits an anime entry at phone size: refuses a progress past the total, cancels, fails, then saves", async () => {
    const page = await signedInPage(phone);
    await shot(page, "phone-signed-in");
    const naruto = page.locator('[data-entry="anime-20"]');
    // An entry reads as status, score and progress, here 220 episodes seen.
    await expect.poll(() => naruto.innerText()).toContain("completed · 8 · 220");

    await naruto.tap();
    await sheet(page).waitFor();
    await shot(page, "phone-anime-sheet");
    // 220 episodes: "300" stops at "30".
    await typeProgress(page, "300");
    expect(await progressField(page).inputValue()).toBe("30");
    await typeProgress(page, "12a");
    expect(await progressField(page).inputValue()).toBe("12");
    await pick(page, "Watching Status", "PAUSED");
    await sheet(page).locator('[data-sheet-action="Cancel"]').tap();
    await sheet(page).waitFor({ state: "detached" });
    expect(updates()).toEqual([]);

    // The cancelled edits are gone: the sheet opens on the entry as it was.
    await naruto.tap();
    await sheet(page).waitFor();
    expect(await progressField(page).inputValue()).toBe("220");
    expect(await sheet(page).innerText()).toContain("COMPLETED");

    // Updates are refused with 400 until refuseUpdates(null) below. The sheet closes all the same,
    // so the failure shows in the message, which ends in the service's own text, and in the entry
    // keeping its old values.
    mal.api.refuseUpdates(jsonReply({ message: "invalid status", error: "bad_request" }, 400));
    await pick(page, "Watching Status", "PAUSED");
    await sheet(page).locator('[data-sheet-action="Add to List"]').tap();
    await sheet(page).waitFor({ state: "detached" });
    await expect
      .poll(() => snack(page).innerText(), { timeout: 15_000 })
      .toContain("Could not update Naruto: invalid status");
    await shot(page, "phone-refused");
    await expect.poll(() => naruto.innerText()).toContain("completed · 8 · 220");

    mal.api.refuseUpdates(null);
    // Taken after the refused attempt, so that only the next save's requests are compared.
    const before = updates().length;
    await naruto.tap();
    await sheet(page).waitFor();
    await pick(page, "Watching Status", "PAUSED");
    await pick(page, "Rating", "7.5 ⭐");
    await typeProgress(page, "30");
    await shot(page, "phone-anime-filled");
    await sheet(page).locator('[data-sheet-action="Add to List"]').tap();
    // Several messages can be on the page together, so all texts are read and one of them has to
    // match.
    await expect
      .poll(() => snack(page).allInnerTexts(), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining("Successfully added Naruto"));
    const sent = updates().slice(before);
    // Exactly one request is expected. PAUSED is sent as "on_hold" and the rating 7.5 as the whole
    // score 8.
    expect(sent.map((request) => Object.fromEntries(new URLSearchParams(request.text)))).toEqual([
      { status: "on_hold", is_rewatching: "false", score: "8", num_watched_episodes: "30" },
    ]);
    await expect.poll(() => naruto.innerText(), { timeout: 15_000 }).toContain("on_hold · 8 · 30");
    await shot(page, "phone-saved");
    await page.context().close();
  });

  it("edits a manga entry at tablet size, in a card in the middle", async () => {
    const page = await signedInPage(tablet);
    const berserk = page.locator('[data-entry="manga-2"]');
    // The record may hold updates from the test before, so a cancelled edit is proved by an
    // unchanged count, not by an empty list.
    const updatesBefore = updates().length;
    await berserk.tap();
    await sheet(page).waitFor();
    const box = (await sheet(page).boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(560);
    // The card's middle must lie within 2 pixels of the screen's, which is 410 on a width of 820.
    expect(Math.abs(box.x + box.width / 2 - tablet.width / 2)).toBeLessThan(2);
    expect(await sheet(page).innerText()).toContain("Reading Status");
    await shot(page, "tablet-manga-sheet");
    // Dragged down by its handle, the sheet closes and discards the draft like "Cancel".
    await pick(page, "Reading Status", "DROPPED");
    const handle = sheet(page).locator("[data-drag-handle]");
    const box0 = (await handle.boundingBox())!;
    // dy is the distance from the starting point, not from the previous event: the moves stand at
    // 40, 120 and 200 pixels. The shared pointerId makes them one gesture.
    const at = (dy: number) => ({
      pointerId: 7,
      pointerType: "touch",
      isPrimary: true,
      bubbles: true,
      clientX: box0.x + 20,
      clientY: box0.y + 10 + dy,
    });
    await handle.dispatchEvent("pointerdown", at(0));
    for (const dy of [40, 120, 200]) await handle.dispatchEvent("pointermove", at(dy));
    await handle.dispatchEvent("pointerup", at(200));
    await sheet(page).waitFor({ state: "detached" });
    expect(updates()).toHaveLength(updatesBefore);
    await expect.poll(() => berserk.innerText()).toContain("plan_to_read · 0 · 0");

    const before = updates().length;
    await berserk.tap();
    await sheet(page).waitFor();
    await pick(page, "Reading Status", "COMPLETED");
    await typeProgress(page, "380");
    await sheet(page).locator('[data-sheet-action="Add to List"]').tap();
    await expect
      .poll(() => snack(page).allInnerTexts(), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining("Successfully added Berserk"));
    // Manga uses field names of its own for rereading and chapters. The rating was never touched,
    // yet it is sent too, as 0.
    expect(
      updates()
        .slice(before)
        .map((request) => [request.path, Object.fromEntries(new URLSearchParams(request.text))]),
    ).toEqual([
      [
        "/v2/manga/2/my_list_status",
        { status: "completed", is_rereading: "false", score: "0", num_chapters_read: "380" },
      ],
    ]);
    await expect.poll(() => berserk.innerText(), { timeout: 15_000 }).toContain("completed · 0 · 380");
    await shot(page, "tablet-saved");
    await page.context().close();
  });
});
