import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { EPISODE_MAPPING_HOST, VirtualHostStandin } from "@vumo/standins";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DETAILS_REPO_INDEX, installDetailsWorld } from "./details_world.ts";
import { type InProcessHost, launchBrowser, startTestHost } from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
const iconPng = readFileSync(path.resolve(import.meta.dirname, "..", "public", "icon-192.png"));

let browser: Browser;
let standin: VirtualHostStandin;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  [browser, standin] = await Promise.all([launchBrowser(), VirtualHostStandin.start()]);
  installDetailsWorld(standin);
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/**
 * The column counts are strings because they are compared with an attribute's text.
 */
const viewports = [
  { name: "phone", width: 390, height: 844, columns: "1" },
  { name: "tablet", width: 820, height: 1180, columns: "2" },
] as const;

const cards = [
  { kind: "anime", id: 20, title: "Naruto", image: "https://s4.anilist.co/file/anilistcdn/media/20-l.jpg" },
  {
    kind: "manga",
    id: 30013,
    title: "One Piece",
    image: "https://s4.anilist.co/file/anilistcdn/media/30013-l.jpg",
  },
];

/** A sideways drag by touch across the page view, the way a finger swipes between pages. */
async function swipe(page: Page, direction: "left" | "right") {
  // A bounding box is null for an element that isn't visible, so the page view must be on screen
  // before a swipe.
  const box = (await page.locator("[data-page-view]").boundingBox())!;
  // Halfway down the view, but at most 200 pixels below its top: a view 844 pixels high gives 200,
  // not 422.
  const y = box.y + Math.min(box.height / 2, 200);
  // The names give the finger's direction. On a view 390 pixels wide at x 0, a left swipe runs
  // from 331.5 to 39, and a right swipe the other way.
  const [from, to] =
    direction === "left"
      ? [box.x + box.width * 0.85, box.x + box.width * 0.1]
      : [box.x + box.width * 0.1, box.x + box.width * 0.85];
  // Touch events are sent through a DevTools protocol session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  // Ten equal moves, so the page sees a continuous drag and not one jump; step 5 is exactly
  // halfway.
  for (let step = 1; step <= 10; step++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from + ((to - from) * step) / 10, y }],
    });
  // The protocol wants an empty list of touch points when the last finger lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Waits until the header's poster has landed, centred, at the end of its flight from the card. */
async function posterInPlace(page: Page, width: number) {
  const poster = page.locator("[data-scrollable-app-bar] [data-hero-tag]").last();
  await expect
    .poll(async () => {
      // A missing box counts as infinitely far away, so polling goes on until the poster is
      // visible. With a width of 390 and a poster 110 wide, the target x is 140, and less than one
      // pixel of error is accepted.
      const box = await poster.boundingBox();
      return box === null ? Number.POSITIVE_INFINITY : Math.abs(box.x - (width - box.width) / 2);
    })
    .toBeLessThan(1);
}

const mappingRequests = () => standin.requestsTo(EPISODE_MAPPING_HOST).map((request) => request.path);

describe.each(viewports)("the details screens at a $name viewport", (viewport) => {
  // The steps build on each other: each starts from the screen, open sheet or saved category the
  // previous one left, so they can't be reordered freely.
  it("opens an anime from its card, shows its details and match, its episodes, and a manga's chapters", {
    timeout: 120_000,
  }, async () => {
    const host: InProcessHost = await startTestHost({ resolver: standin.resolver });
    const context = await browser.newContext({
      viewport: { width: viewport.width, height: viewport.height },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    // Covers and pictures come from the services' image hosts; the page loads them itself.
    await context.route(/^https:\/\/(s4\.anilist\.co|img\.ani\.zip|details-site\.test)\//, (route) =>
      route.fulfill({ body: iconPng, contentType: "image/png" }),
    );
    const page = await context.newPage();
    const shot = (name: string) =>
      page.screenshot({ path: path.join(artefacts, `details-${viewport.name}-${name}.png`) });
    try {
      const address = new URL(host.url);
      const query = new URLSearchParams({ repo: DETAILS_REPO_INDEX, cards: JSON.stringify(cards) });
      // The fragment of the host's address is carried over to the demo page, since only the path
      // and the query are replaced here.
      await page.goto(`${address.origin}/details_demo.html?${query}${address.hash}`);
      await page.locator("[data-details-demo]").waitFor({ timeout: 30_000 });

      // The anime: its poster carries the card's hero tag into the header.
      await page.locator('[data-demo-card="anime:20"]').tap();
      const screen = page.locator('[data-details-screen="anime"]');
      await screen.waitFor();
      await expect(
        screen.locator('[data-scrollable-app-bar] [data-hero-tag="demoanime20"]').count(),
      ).resolves.toBe(1);
      const details = screen.locator("[data-details-section]");
      await details.waitFor();
      await expect(details.getAttribute("data-columns")).resolves.toBe(viewport.columns);
      await expect(details.textContent()).resolves.toContain("Naruto Uzumaki wants to be the best ninja.");
      await details.locator('[data-details-item="Rating"]').getByText("#8.0").waitFor();
      await details.locator('[data-character="Naruto Uzumaki"]').waitFor();
      // The screenshot has to wait for the end of the poster's flight and for the fonts, or it
      // would catch a half-finished frame.
      await posterInPlace(page, viewport.width);
      await page.evaluate(() => document.fonts.ready);
      await shot("anime-details");

      // The Watch page: the match on the source, the source's count, the mapping service's 13 entries.
      await screen.locator('[data-tab="Watch"]').tap();
      // Both attributes must say page 1, so the test goes on only once the selected page is also
      // the settled one.
      await screen.locator('[data-details-pages][data-selected-page="1"][data-settled-page="1"]').waitFor();
      const watch = screen.locator('[data-page="Watch"] [data-watch-section]');
      // The 12 in the title is the number of episodes the extension returns, while the list below
      // it shows 13 rows.
      await watch.locator("[data-mapped-title]").getByText("Naruto (12)").waitFor();
      await expect.poll(mappingRequests).toContain("/mappings?anilist_id=20");
      await expect.poll(() => watch.locator("[data-episode]").count()).toBe(13);
      await expect(watch.locator("[data-episode]").first().textContent()).resolves.toContain(
        "Episode 1 title",
      );
      await shot("anime-watch");

      // A swipe back to the Details page selects its tab.
      await swipe(page, "right");
      await screen.locator('[data-details-pages][data-selected-page="0"][data-settled-page="0"]').waitFor();
      await expect(screen.locator('[data-tab="Details"]').getAttribute("aria-selected")).resolves.toBe(
        "true",
      );
      // Only the library button while nobody is signed in; the bar clears the bottom edge.
      const bar = page.locator('[data-add-to-list="anime"]');
      await expect(bar.locator("[data-tracker-button]").count()).resolves.toBe(0);
      const barBox = (await bar.boundingBox())!;
      // The bar's lower edge must stay at least 20 pixels above the bottom, so at most 824 on the
      // phone.
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(viewport.height - 20);

      // The library: a new category, ticked, is still ticked when the sheet opens again.
      await bar.locator("[data-library-button]").tap();
      const sheet = page.locator("[data-category-sheet]");
      await sheet.getByText("Create new category").tap();
      const dialog = page.locator("[data-category-dialog]");
      await dialog.getByPlaceholder("Enter something...").fill("Favourites");
      await dialog.getByText("OK").tap();
      const favourites = sheet.getByRole("button", { name: "Favourites" });
      // Creating a category doesn't tick it; that takes the separate tap below.
      await expect(favourites.getAttribute("aria-pressed")).resolves.toBe("false");
      await favourites.tap();
      await sheet.locator('[data-category="Favourites"] [aria-pressed="true"]').waitFor();
      await shot("library-sheet");
      // Going back closes only the sheet and leaves the details screen open. Waiting for the sheet
      // to detach keeps the next locator from matching the one that is closing.
      await page.goBack();
      await sheet.waitFor({ state: "detached" });
      await bar.locator("[data-library-button]").tap();
      await sheet.locator('[data-category="Favourites"] [aria-pressed="true"]').waitFor();
      await page.goBack();
      await sheet.waitFor({ state: "detached" });

      await page.goBack();
      await screen.waitFor({ state: "detached" });

      // The manga: matched on the manga source, its chapters as the source lists them.
      await page.locator('[data-demo-card="manga:30013"]').tap();
      const manga = page.locator('[data-details-screen="manga"]');
      await manga.locator("[data-details-section]").waitFor();
      await manga.locator('[data-tab="Read"]').tap();
      const read = manga.locator('[data-page="Read"] [data-read-section]');
      await read.locator("[data-mapped-title]").getByText("One Piece (3)").waitFor();
      // Polled because the rows arrive after the title. The order is checked too: chapters 3, 2,
      // 1, just as the extension returns them.
      await expect
        .poll(() =>
          read
            .locator("[data-chapter]")
            .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-chapter"))),
        )
        .toEqual(["/manga/one-piece/3", "/manga/one-piece/2", "/manga/one-piece/1"]);
      // The page must have stopped moving before the poster is measured and the screenshot taken.
      await manga.locator('[data-details-pages][data-settled-page="1"]').waitFor();
      await posterInPlace(page, viewport.width);
      await shot("manga-read");

      // In the app itself a row's card opens the same screen, its poster under the card's tag.
      await page.goto(host.url);
      await page.locator('#home-page [data-shell-page="Anime"]').waitFor({ timeout: 15_000 });
      // Cards marked as unlinked are skipped, since this step needs one that opens a details
      // screen.
      const card = page.locator("[data-row] [data-item-card]:not([data-unlinked])").first();
      // The tag is read before the tap, while the card is certainly still on the home page.
      const tag = await card.getAttribute("data-item-card");
      await card.tap();
      const opened = page.locator("[data-details-screen]");
      await opened.locator("[data-details-section]").waitFor();
      await expect(
        opened.locator(`[data-scrollable-app-bar] [data-hero-tag="${tag}"]`).count(),
      ).resolves.toBe(1);
    } finally {
      // The page goes before the host it talks to, and both go even when a step above fails.
      await context.close();
      await host.stop();
    }
  });
});
