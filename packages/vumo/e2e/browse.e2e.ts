import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { PageEnvAsset } from "@vumo/host";
import type { EnvAsset } from "@vumo/platform";
import { type DelaySwitch, installMal, VirtualHostStandin } from "@vumo/standins";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installBrowseAnilist } from "./browse_world.ts";
import { type InProcessHost, launchBrowser, startTestHost } from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
/**
 * One local picture answers for all covers and banners in the long test, so no image is fetched
 * from outside.
 */
const posterPng = readFileSync(path.resolve(import.meta.dirname, "..", "public", "icon-512.png"));

let browser: Browser;
let standin: VirtualHostStandin;
let delays: DelaySwitch;

const MAL_CLIENT = { id: "mal-browse-client", secret: "", redirectUri: "http://127.0.0.1/oauth/callback" };
/** MyAnimeList's public reads need the client id from the environment file. */
const envFile: EnvAsset = { load: async () => ({ MAL_CLIENT_ID: MAL_CLIENT.id }) };

function startHost(): Promise<InProcessHost> {
  return startTestHost({ resolver: standin.resolver, overrides: { env: new PageEnvAsset(envFile) } });
}

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  [browser, standin] = await Promise.all([launchBrowser(), VirtualHostStandin.start()]);
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of assigning to the existing variable.
  ({ delays } = installBrowseAnilist(standin));
  installMal(standin, MAL_CLIENT);
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/**
 * The expected layout sits beside each size: columns is the search grid's column count, and
 * slideWidth is the share of the carousel's width that one slide takes. A slide in a carousel 820
 * wide should be 738 wide on the tablet.
 */
const viewports = [
  { name: "phone", width: 390, height: 844, columns: 3, slideWidth: 1 },
  { name: "tablet", width: 820, height: 1180, columns: 4, slideWidth: 0.9 },
] as const;

/** A finger drawn across `on` from one fraction of its box to another, then lifted without a fling. */
async function swipe(page: Page, on: Locator, from: [number, number], to: [number, number], steps = 10) {
  // The box is in viewport coordinates, so the element has to be on screen before the swipe.
  // Fractions may go past 1 to end outside the element. On a box 390 wide at the left edge, going
  // from 0.8 to 0.2 moves the finger from x 312 to x 78.
  const box = (await on.boundingBox())!;
  const at = ([x, y]: [number, number]) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
  const start = at(from);
  const end = at(to);
  // Playwright's touchscreen can tap but not drag, so the touches go through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
  // Starts at 1 because touchStart already stands on the first point; the last step lands exactly
  // on the end point. From x 312 to 78 in 10 steps, each move is 23.4 pixels to the left.
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: start.x + ((end.x - start.x) * step) / steps,
      y: start.y + ((end.y - start.y) * step) / steps,
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  // A finger that rests before lifting: no fling, which would swallow the next tap.
  await page.waitForTimeout(100);
  // The list is empty because a touchEnd names the points still down, and no finger is left.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Waits until `scroller` has stopped moving. */
async function settled(scroller: Locator) {
  // A left-to-right row never scrolls below 0, so -1 can't match the first reading and at least
  // two readings are taken, 250 ms apart. Readings of 300, 340 and 340 return on the third. The
  // loop has no limit of its own; a row that never rests runs into the test's timeout.
  let last = -1;
  for (;;) {
    const now = await scroller.evaluate((element) => element.scrollLeft);
    if (now === last) return;
    last = now;
    await scroller.page().waitForTimeout(250);
  }
}

/**
 * A missing attribute would read as page 0, since Number(null) is 0.
 */
const pageIndex = async (page: Page) =>
  Number(await page.locator('[data-carousel="anime"]').getAttribute("data-page-index"));

describe.each(viewports)("browsing at a $name viewport", (viewport) => {
  it("shows the Anime tab's spinner, then the carousel and rows; searches with filters; switches service", {
    timeout: 120_000,
  }, async () => {
    const host = await startHost();
    // Touch has to be switched on here, or every tap call in the test would throw.
    const context = await browser.newContext({
      viewport: { width: viewport.width, height: viewport.height },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    // Covers and banners come from AniList's image host; the page loads them itself.
    await context.route(/^https:\/\/(s4\.anilist\.co|cdn\.myanimelist\.net)\//, (route) =>
      route.fulfill({ body: posterPng, contentType: "image/png" }),
    );
    const page = await context.newPage();
    // Page errors don't fail the test by themselves; they are printed if some step fails, to help
    // explain it.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const shot = async (name: string) => {
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(artefacts, `browse-${viewport.name}-${name}.png`) });
    };
    // Set before the page is opened, so the trending request can't be answered before the spinner
    // has been checked.
    const release = delays.hold((request) => request.text.includes("type: ANIME, sort: TRENDING_DESC"));
    try {
      await page.goto(host.url);
      await page.locator('#home-page [data-shell-page="Anime"]').waitFor({ timeout: 15_000 });

      // The anime lists are held back: one spinner, 0.8 of the screen high.
      const waiting = page.locator("[data-anime-waiting]");
      await waiting.waitFor();
      // Both sides are rounded because the share needn't be whole: 0.8 of 844 is 675.2, compared
      // as 675, and 0.8 of 1180 is 944.
      expect(Math.round((await waiting.boundingBox())!.height)).toBe(Math.round(viewport.height * 0.8));
      await expect.poll(() => page.locator("[data-anime-waiting] [role=progressbar]").count()).toBe(1);
      await shot("anime-waiting");
      release();

      const carousel = page.locator('[data-carousel="anime"]');
      await carousel.waitFor({ timeout: 15_000 });
      for (const title of ["Popular Animes", "TopUpcoming Animes", "Completed Animes"]) {
        await page.locator(`[data-row="${title}"]`).waitFor();
      }
      const slide = carousel.locator("[data-slide]").first();
      const slideBox = (await slide.boundingBox())!;
      const carouselBox = (await carousel.boundingBox())!;
      // Two digits of closeness allow a difference below 0.005, so a share of 0.9 passes from
      // about 0.895 to 0.905.
      expect(slideBox.width / carouselBox.width).toBeCloseTo(viewport.slideWidth, 2);
      await expect.poll(() => carousel.locator("[data-dot]").count()).toBe(12);
      // HTML in descriptions shows as text.
      expect(await carousel.innerText()).not.toContain("<p>");
      await shot("anime-tab");

      // A swipe moves the carousel on by a page and stops its auto-play.
      const shown = await pageIndex(page);
      await swipe(page, carousel, [0.8, 0.3], [0.2, 0.3]);
      // Read once without polling, so auto-play must already be off when the finger has lifted.
      expect(await carousel.getAttribute("data-playing")).toBe("false");
      await expect.poll(() => pageIndex(page)).toBe(shown + 1);

      // A row scrolls sideways under a finger.
      const row = page.locator('[data-row="Popular Animes"] [data-row-scroller]');
      // The swipe sends viewport coordinates, so a row below the fold would be missed without
      // this.
      await row.scrollIntoViewIfNeeded();
      await swipe(page, row, [0.9, 0.5], [0.1, 0.5], 6);
      await expect.poll(() => row.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
      // The fling runs out; a tap during it would only stop it.
      await settled(row);
      await shot("anime-rows");

      // Search: typed and submitted from the keyboard, 30 results in a grid.
      await page.locator('[data-search-button="anime"]').tap();
      await page.locator('[data-page="search-anime"]').waitFor();
      await page.getByText("No anime found").waitFor();
      await page.locator("[data-search-field]").fill("Chronicle");
      await page.locator("[data-search-field]").press("Enter");
      const grid = page.locator('[data-results="grid"]');
      await grid.waitFor();
      await expect.poll(() => grid.locator("[data-result-cell]").count()).toBe(30);
      expect(await grid.getAttribute("data-columns")).toBe(String(viewport.columns));
      // Counts the different top edges among the first eight cells, which shows that the grid
      // really wraps. Three columns give rows of 3, 3 and 2, so three edges; four columns give
      // two. Rounding keeps fractions of a pixel from counting as separate rows.
      const firstRow = await grid
        .locator("[data-result-cell]")
        .evaluateAll(
          (cells) =>
            new Set(cells.slice(0, 8).map((cell) => Math.round(cell.getBoundingClientRect().top))).size,
        );
      expect(firstRow).toBeGreaterThan(1);
      await shot("search-grid");

      // The filter sheet: a finger drags it down and it closes with nothing applied.
      await page.locator("[data-filter-button]").tap();
      const sheet = page.locator('[data-sheet="filter-sheet"]');
      await sheet.waitFor();
      // Picked but not applied, so that the check after the drag proves a dismissed sheet drops
      // its choices.
      await sheet.locator('[data-chip="MOVIE"]').tap();
      // The end lies six header heights below the header's top, far outside it, so the finger
      // travels 5.7 header heights in 12 moves.
      await swipe(page, sheet.locator("header"), [0.5, 0.3], [0.5, 6], 12);
      await sheet.waitFor({ state: "detached" });
      expect(await page.locator("[data-active-filters]").count()).toBe(0);
      await page.waitForTimeout(500);

      // Opened again: a format, a genre and a year without a season, applied.
      await page.locator("[data-filter-button]").tap();
      await sheet.waitFor();
      await shot("filter-sheet");
      await sheet.locator('[data-chip="MOVIE"]').tap();
      await sheet.locator('[data-chip="Action"]').tap();
      await sheet.locator("[data-year-field]").fill("2020");
      await sheet.locator("[data-filter-apply]").tap();
      await sheet.waitFor({ state: "detached" });
      await page.locator('[data-active-chip="MOVIE"]').waitFor();
      await page.locator('[data-active-chip="Action"]').waitFor();
      // Three filters: the format, the genre and the year.
      expect(await page.locator("[data-filter-count]").innerText()).toBe("3");
      await expect.poll(() => grid.locator("[data-result-cell]").count()).toBeLessThan(30);
      const sent = standin
        .requestsTo("graphql.anilist.co")
        .map((request) => JSON.parse(request.text) as { variables?: Record<string, unknown> })
        .filter((body) => body.variables?.format === "MOVIE")
        .at(-1)!;
      // A year alone becomes a range of dates written as year, month and day digits. Both bounds
      // lie just outside 2020: 20200101 is above 20200000, and 20201231 is below 20210000.
      // Variables not named here are ignored by the match.
      expect(sent.variables).toMatchObject({
        search: "Chronicle",
        format: "MOVIE",
        genre_in: ["Action"],
        startDate_greater: 20200000,
        startDate_lesser: 20210000,
      });
      await shot("search-filtered");

      // A chip tapped away: one filter less, searched again.
      await page.locator('[data-active-chip="Action"]').tap();
      // The format and the year remain.
      await expect.poll(() => page.locator("[data-filter-count]").innerText()).toBe("2");
      expect(await page.locator('[data-active-chip="Action"]').count()).toBe(0);

      // The list of wide cards.
      await page.locator("[data-layout]").tap();
      await page.locator('[data-results="list"]').waitFor();
      await shot("search-list");

      // Back on the Anime tab, the picker switches to MyAnimeList, whose rows replace AniList's.
      await page.locator('[data-page="search-anime"] [data-back-button]').tap();
      await carousel.waitFor();
      await page.locator("[data-avatar-button]").first().tap();
      await page.locator('[data-menu-item="Service"]').tap();
      const picker = page.locator('[data-sheet="service-sheet"]');
      await picker.waitFor();
      expect(await picker.locator('[data-service="Anilist"]').getAttribute("aria-pressed")).toBe("true");
      await shot("service-sheet");
      await picker.locator('[data-service="MAL"]').tap();
      await picker.waitFor({ state: "detached" });
      await page.getByText("Service Changed: Switched to MAL").waitFor();
      // MyAnimeList's rankings: the airing one in the carousel, by popularity, upcoming and TV in the rows.
      await page.locator('[data-carousel="anime"] [aria-label="One Piece"]').waitFor({ timeout: 15_000 });
      await page.locator('[data-row="Popular Animes"] [aria-label="Naruto"]').waitFor();
      await page.locator('[data-row="TopUpcoming Animes"] [aria-label="Hoshi no Umi"]').waitFor();
      // Checked once, and only after a MyAnimeList title has appeared in the same row; earlier,
      // the old rows could still be showing.
      expect(await page.locator('[data-row="Popular Animes"] [aria-label="Sky Chronicle 1"]').count()).toBe(
        0,
      );
      await shot("after-switch");
      // The Home tab follows: the upcoming ranking and the manhwa ranking.
      await page.getByRole("button", { name: "Home" }).tap();
      await page.locator('[data-row="Upcoming Animes"] [aria-label="Hoshi no Umi"]').waitFor();
      await page.locator('[data-row="Trending Manga"] [aria-label="Solo Leveling"]').waitFor();
      await shot("home-mal");
    } catch (error) {
      console.log("page errors:", errors);
      await page.screenshot({ path: path.join(artefacts, `browse-${viewport.name}-failed.png`) });
      // Thrown again so that the test still fails; the picture above has to be taken before the
      // finally block closes the context.
      throw error;
    } finally {
      // Called again for a failure that came before the first release, so the shared switch
      // doesn't keep holding answers for later tests.
      release();
      await context.close();
      await host.stop();
    }
  });

  it("plays the carousel by itself every 4 s on the page's clock, until a finger swipes it", async () => {
    const host = await startHost();
    const context = await browser.newContext({
      viewport: { width: viewport.width, height: viewport.height },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    try {
      // Installed before the page loads, so that the carousel's timers are created on the fake
      // clock.
      await page.clock.install();
      await page.goto(host.url);
      const carousel = page.locator('[data-carousel="anime"]');
      await carousel.waitFor({ timeout: 15_000 });
      // Auto-play: one page every 4 s on the page's own clock, until a finger touches it.
      const now = await page.evaluate(() => Date.now());
      // The clock can only be paused at a time still ahead of it. The 200 ms leave room for the
      // time that passes between reading it and pausing it.
      await page.clock.pauseAt(now + 200);
      const before = await pageIndex(page);
      // Four seconds hold exactly one turn wherever in its period the clock was paused. If 1.5 s
      // had passed, the turn comes after 2.5 s and the next only after 6.5 s.
      await page.clock.runFor(4_000);
      expect(await pageIndex(page)).toBe(before + 1);
      await page.clock.runFor(4_000);
      expect(await pageIndex(page)).toBe(before + 2);
      await swipe(page, carousel, [0.8, 0.3], [0.2, 0.3]);
      // With the clock paused, the page's timers and animation frames stand still after the swipe.
      // This lets the move finish before the resting page is read.
      await page.clock.runFor(1_500);
      expect(await carousel.getAttribute("data-playing")).toBe("false");
      const touched = await pageIndex(page);
      // Twelve seconds would hold three automatic turns, so an unchanged index shows that
      // auto-play has stopped for good and not just skipped a turn.
      await page.clock.runFor(12_000);
      expect(await pageIndex(page)).toBe(touched);
    } finally {
      await context.close();
      await host.stop();
    }
  });
});
