import { mkdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import path from "node:path";
import { headerValue } from "@vumo/platform";
import { VirtualHostStandin } from "@vumo/standins";
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nextZoomStep } from "../src/Screens/Manga/Read/reading_modes.ts";
import { type InProcessHost, launchBrowser, startTestHost } from "./harness.ts";
import { pageImages, SLOW_CHAPTER, serveReaderFixture } from "./reader_fixture.ts";
import { FIXTURE_BASE_URL, FLAKY_PAGE, IMAGE_HOST } from "./reader_page/fixture_names.ts";
import { buildReadTabPage, readTabPageUrl, routeReadTabPage } from "./reader_page/serve.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");

let browser: Browser;
let standin: VirtualHostStandin;
let host: InProcessHost;
let pageFolder: string;
/**
 * Handed out by the fixture server during setup and called at the start of each viewport's run.
 */
let armFlakyPage: () => void;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  const [images, built, launched, web] = await Promise.all([
    pageImages(600, 900, 6),
    buildReadTabPage(),
    launchBrowser(),
    VirtualHostStandin.start(),
  ]);
  [pageFolder, browser, standin] = [built, launched, web];
  standin.handle("api.github.com", () => ({ status: 404 }));
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the outer variable.
  ({ armFlakyPage } = serveReaderFixture(standin, images));
  host = await startTestHost({ resolver: standin.resolver });
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await standin?.close();
  // The folder is unset if the build failed, and rm rejects an undefined path.
  if (pageFolder) await rm(pageFolder, { recursive: true, force: true });
});

/**
 * The name appears in the test title and in the screenshot names, which keeps the two runs'
 * pictures apart.
 */
const viewports = [
  { name: "phone", width: 390, height: 844 },
  { name: "tablet", width: 820, height: 1180 },
] as const;

/** One finger along a straight line, resting before it lifts (no fling). */
async function swipe(cdp: CDPSession, from: [number, number], by: [number, number], steps = 12) {
  const [x, y] = from;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    // Each point is computed from the start, so rounding doesn't add up. On the phone a swipe of
    // -506.4 in 12 steps moves 42.2 pixels at a time and lands exactly on its target.
    const point = { x: x + (by[0] * step) / steps, y: y + (by[1] * step) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    // About one frame at 60 Hz, so the page sees a moving finger and not a single jump.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // CDP requires an empty point list for touchEnd: it lists the fingers still down.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Two fingers moving apart around a centre. */
async function pinchOut(cdp: CDPSession, [x, y]: [number, number], from = 40, to = 160) {
  // Half the gap goes to each side, so the centre stays put. The ids let the browser follow each
  // finger from event to event. With the defaults the gap grows from 40 to 160 in steps of 12,
  // four times the starting distance.
  const points = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: points(from + ((to - from) * step) / 10),
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const counter = (page: Page) => page.locator("[data-page-counter]");
/**
 * This is the whole top bar, whose text may hold more than the title, so callers test with
 * toContain.
 */
const chapterTitleShown = (page: Page) => page.locator("[data-reader-top-bar]");

/** The zoom of the page in view, read from its transform. */
async function zoomOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    // In a paged mode the page marked current is measured; otherwise the first zoom wrapper in the
    // continuous column.
    const current =
      document.querySelector('[data-page][aria-current="page"] .react-transform-component') ??
      document.querySelector("[data-continuous-column] .react-transform-component");
    const transform = current ? getComputedStyle(current).transform : "none";
    // No wrapper and no transform both count as unzoomed.
    if (transform === "none") return 1;
    // The first matrix component is the horizontal scale as long as nothing is rotated: matrix(2,
    // 0, 0, 2, -195, -422) gives 2.
    return new DOMMatrix(transform).a;
  });
}

async function doubleTap(page: Page, x: number, y: number) {
  await page.touchscreen.tap(x, y);
  // Short enough for the two taps to count as one gesture. The longer wait afterwards keeps a
  // following tap from joining this pair and gives the zoom time to settle.
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(400);
}

/**
 * Starts from the Reading Settings button, so the reader must be open with that button reachable.
 * Returns only when the sheet is gone, or the next swipe could land on the sheet and not on the
 * page.
 */
async function chooseMode(page: Page, label: string) {
  await page.getByRole("button", { name: "Reading Settings" }).tap();
  const sheet = page.locator("[data-reading-settings]");
  await sheet.waitFor();
  await sheet.locator(`[data-reading-mode="${label}"]`).tap();
  await expect
    .poll(() => sheet.locator(`[data-reading-mode="${label}"]`).getAttribute("aria-pressed"))
    .toBe("true");
  // The poll above shows that the chosen mode is on; this shows that the former one went off.
  expect(await sheet.locator('[data-reading-mode][aria-pressed="true"]').count()).toBe(1);
  // A tap on the dimmed page above the sheet closes it.
  await page.touchscreen.tap(10, 10);
  await sheet.waitFor({ state: "detached" });
}

async function slideTo(page: Page, fraction: number) {
  const slider = page.locator("[data-page-slider] [role=slider]");
  // The box is null for an element that isn't visible, so the slider must be on screen when this
  // is called.
  const box = (await slider.boundingBox())!;
  // The fraction runs along the track, not along page numbers. With 12 pages there are 11
  // intervals, so 0 is page 1, 4 / 11 is page 5 and 1 is page 12.
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
}

const imageRequests = () => standin.requests.filter((request) => request.host === IMAGE_HOST);

/**
 * The index counts from zero while the counter counts from one: index 11 is the page shown as "12
 * / 12". Waiting for the loaded state matters before an edge drag, because a tile still loading
 * may change the layout under the finger.
 */
async function loadedPage(page: Page, index: number): Promise<Locator> {
  const image = page.locator(`[data-page-image="${index}"][data-image-state="loaded"]`).first();
  await image.waitFor({ timeout: 15_000 });
  return image;
}

describe.each(viewports)("the read tab and the reader at a $name viewport", (viewport) => {
  it("opens a chapter and reads it in all four modes with zoom, slider, edge drags and the chapter sheet", {
    timeout: 180_000,
  }, async () => {
    armFlakyPage();
    const context = await browser.newContext({
      viewport: { width: viewport.width, height: viewport.height },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    const origin = new URL(host.url).origin;
    // The test page is handed over by the test, not by a local server: let it reach the local host.
    await context.grantPermissions(["local-network-access"], { origin });
    // Routes are set before the page exists, so even its first request is caught.
    await routeReadTabPage(context, origin, pageFolder);
    await context.route(`${FIXTURE_BASE_URL}/**`, (route) => route.fulfill({ status: 404 }));
    const page = await context.newPage();
    // Page errors are only printed to help explain a failure; they don't fail the test themselves.
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") console.error(`page console: ${message.text()}`);
    });
    // Playwright's touchscreen offers taps only, so moving fingers need the protocol's own touch
    // events.
    const cdp = await context.newCDPSession(page);
    const shot = async (name: string) => {
      // Gives transitions time to finish before the picture is taken.
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(artefacts, `reader-${viewport.name}-${name}.png`) });
    };
    const centre: [number, number] = [viewport.width / 2, viewport.height / 2];
    try {
      await page.goto(readTabPageUrl(host.url));
      const tab = page.locator("[data-read-section]");
      await tab.waitFor({ timeout: 30_000 });
      const items = tab.locator("[data-chapter-list] [data-chapter]");
      await expect.poll(() => items.count(), { timeout: 30_000 }).toBe(3);
      expect(await tab.locator("[data-mapped-title]").textContent()).toContain("Fixture Manga (3)");
      // Newest first: this order is what makes Chapter 3 the end of the line in the edge drag
      // steps.
      expect(await items.locator("[data-chapter-number]").allTextContents()).toEqual(["3.0", "2.0", "1.0"]);
      await shot("read-tab");

      // The chapter filter: exact, case kept; cleared, every chapter again.
      const filterField = tab.getByLabel("Search Chapter");
      await filterField.fill("2");
      await expect.poll(() => items.count()).toBe(1);
      await filterField.fill("chapter");
      await expect.poll(() => items.count()).toBe(0);
      await filterField.fill("");
      await expect.poll(() => items.count()).toBe(3);

      // "Wrong Title?": the results, a search that finds nothing, then a pick reloads the chapters.
      await tab.getByRole("button", { name: "Wrong Title?" }).tap();
      const sheet = page.locator("[data-wrong-title-sheet]");
      await sheet.locator('[data-result="Fixture Manga"]').waitFor();
      await shot("wrong-title");
      await sheet.getByLabel("Search").fill("nothing");
      await sheet.getByLabel("Search").press("Enter");
      await sheet.locator("[data-sticker]").waitFor();
      await page.getByText("Something went wrong").first().waitFor();
      await sheet.getByLabel("Search").fill("Fixture");
      await sheet.getByLabel("Search").press("Enter");
      await sheet.locator('[data-result="Fixture Manga"]').tap();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(3);

      // A chapter opens the reader in the continuous mode; images carry the source's Referer.
      await items.filter({ hasText: "Chapter 2" }).tap();
      const reader = page.locator('[data-page="reader"]');
      await reader.waitFor();
      await page.locator('[data-page-view="continuous"]').waitFor();
      await loadedPage(page, 0);
      await expect.poll(() => counter(page).textContent()).toBe("1 / 12");
      await expect.poll(() => chapterTitleShown(page).textContent()).toContain("Chapter 2");
      // The next check would pass on an empty list, so there must be at least one image request
      // first.
      expect(imageRequests().length).toBeGreaterThan(0);
      expect(imageRequests().every((r) => headerValue(r.headers, "Referer") === FIXTURE_BASE_URL)).toBe(true);
      await shot("webtoon");

      // Webtoon: a swipe up scrolls on through the column.
      await swipe(cdp, [centre[0], viewport.height * 0.8], [0, -viewport.height * 0.6]);
      // The two swipes together travel 1.2 viewport heights, enough to move the counter off page
      // 1.
      await swipe(cdp, [centre[0], viewport.height * 0.8], [0, -viewport.height * 0.6]);
      await expect
        .poll(async () => Number((await counter(page).textContent())!.split(" / ")[0]))
        .toBeGreaterThan(1);

      // A single tap hides the bars and another shows them.
      await page.touchscreen.tap(centre[0], centre[1]);
      await page.locator('[data-reader-controls="hidden"]').waitFor();
      // Apart enough not to make a double tap.
      await page.waitForTimeout(400);
      await page.touchscreen.tap(centre[0], centre[1]);
      await page.locator('[data-reader-controls="shown"]').waitFor();

      // Left to Right: a swipe to the left turns to the next page.
      await chooseMode(page, "Left to Right");
      await page.locator('[data-page-view="paged"][data-direction="right"]').waitFor();
      // Read after the mode change, so the check doesn't depend on how far the webtoon swipes got.
      // From "3 / 12" the number is 3 and the next page must read "4 / 12".
      const before = Number((await counter(page).textContent())!.split(" / ")[0]);
      await swipe(cdp, [viewport.width * 0.8, centre[1]], [-viewport.width * 0.6, 0]);
      await expect.poll(() => counter(page).textContent()).toBe(`${before + 1} / 12`);
      await shot("left-to-right");

      // Double tap zooms 1 → 2 → 4 → 1; a pinch zooms in too.
      await doubleTap(page, ...centre);
      await expect.poll(() => zoomOf(page)).toBeCloseTo(2, 1);
      await doubleTap(page, ...centre);
      await expect.poll(() => zoomOf(page)).toBeCloseTo(4, 1);
      await shot("zoomed");
      await doubleTap(page, ...centre);
      await expect.poll(() => zoomOf(page)).toBeCloseTo(1, 1);
      await pinchOut(cdp, centre);
      // Only a lower bound, since the exact scale a pinch ends on isn't fixed.
      await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.3);
      // From a pinched zoom a double tap goes to the next step above it.
      let zoom = await zoomOf(page);
      // Walks the zoom back to 1, so that the swipes that follow turn pages and don't pan a zoomed
      // one. From 1.5, say, the steps are 2, 4 and 1. The limit sits slightly above 1 to absorb
      // rounding in the measured scale.
      while (zoom > 1.01) {
        const expected = nextZoomStep(zoom, 1);
        await doubleTap(page, ...centre);
        await expect.poll(() => zoomOf(page)).toBeCloseTo(expected, 1);
        zoom = expected;
      }

      // Right to Left: the next page comes in from the left.
      await chooseMode(page, "Right to Left");
      await page.locator('[data-page-view="paged"][data-direction="left"]').waitFor();
      const rtl = Number((await counter(page).textContent())!.split(" / ")[0]);
      // The finger moves right, the opposite of Left to Right, yet the page number still goes up
      // by one.
      await swipe(cdp, [viewport.width * 0.2, centre[1]], [viewport.width * 0.6, 0]);
      await expect.poll(() => counter(page).textContent()).toBe(`${rtl + 1} / 12`);

      // Standard: pages follow downwards.
      await chooseMode(page, "Standard");
      await page.locator('[data-page-view="paged"][data-direction="down"]').waitFor();
      const down = Number((await counter(page).textContent())!.split(" / ")[0]);
      await swipe(cdp, [centre[0], viewport.height * 0.75], [0, -viewport.height * 0.5]);
      await expect.poll(() => counter(page).textContent()).toBe(`${down + 1} / 12`);

      // The slider: its start is the first page, its end the last, never past the total.
      await slideTo(page, 0);
      await expect.poll(() => counter(page).textContent()).toBe("1 / 12");
      await slideTo(page, 1);
      await expect.poll(() => counter(page).textContent()).toBe("12 / 12");

      // Past the last page an edge drag opens the next (newer) chapter.
      await loadedPage(page, 11);
      // 16 steps of 20 pixels, the same 320 pixel pull as the drag further down that finds no next
      // chapter.
      await swipe(cdp, [centre[0], viewport.height * 0.85], [0, -320], 16);
      await expect
        .poll(() => chapterTitleShown(page).textContent(), { timeout: 15_000 })
        .toContain("Chapter 3");
      await page.getByText("3.0 chapter").first().waitFor();
      await loadedPage(page, 0);
      // A chapter entered over the edge starts at its first page, even though the last one ended
      // on page 12.
      await expect.poll(() => counter(page).textContent()).toBe("1 / 12");

      // Chapter 3 is the newest: the end edge has no action.
      await slideTo(page, 1);
      await loadedPage(page, 11);
      // Like swipe, but the finger is left down: the edge indicator is checked and photographed
      // during the drag, and the touchEnd is sent separately afterwards.
      const cdpDrag = async () => {
        const [x, y] = [centre[0], viewport.height * 0.85];
        await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
        for (let step = 1; step <= 16; step++) {
          await cdp.send("Input.dispatchTouchEvent", {
            type: "touchMove",
            touchPoints: [{ x, y: y - step * 20 }],
          });
          await page.waitForTimeout(16);
        }
      };
      await cdpDrag();
      await page.locator('[data-edge-indicator="end"]').getByText("No next chapter").waitFor();
      await shot("no-next-chapter");
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await page.getByRole("button", { name: "Next chapter" }).tap();
      await page.getByText("No Chapter Avail").first().waitFor();
      // The button without a next chapter shows its message and leaves the reader where it was.
      expect(await chapterTitleShown(page).textContent()).toContain("Chapter 3");

      // The chapter sheet, filtered, opens Chapter 1.
      await page.getByRole("button", { name: "Reading Settings" }).tap();
      await page.locator("[data-open-chapters]").tap();
      const chaptersSheet = page.locator("[data-chapters-sheet]");
      await chaptersSheet.waitFor();
      await chaptersSheet.getByLabel("Search Chapter").fill("1");
      await expect.poll(() => chaptersSheet.locator("[data-chapter]").count()).toBe(1);
      await shot("chapters-sheet");
      await chaptersSheet.locator("[data-chapter]").tap();
      await chaptersSheet.waitFor({ state: "detached" });
      await expect
        .poll(() => chapterTitleShown(page).textContent(), { timeout: 15_000 })
        .toContain("Chapter 1");
      // In Chapter 1 page 5 fails once: its tile retries.
      await slideTo(page, 4 / 11);
      await expect.poll(() => counter(page).textContent()).toBe("5 / 12");
      // Zero-based like the image tiles, so 4 is the page the counter shows as 5.
      const failed = page.locator('[data-page-error="4"]');
      await failed.waitFor({ timeout: 15_000 });
      expect(await failed.textContent()).toContain("Tap to retry");
      await shot("image-failed");
      await failed.tap();
      await loadedPage(page, 4);
      // One request for the failure and one for the retry.
      expect(imageRequests().filter((r) => r.path === FLAKY_PAGE).length).toBeGreaterThanOrEqual(2);

      // Two quick chapter changes: the slow newer chapter's answer comes last and is dropped.
      await page.getByRole("button", { name: "Next chapter" }).tap(); // Chapter 2
      await expect
        .poll(() => chapterTitleShown(page).textContent(), { timeout: 15_000 })
        .toContain("Chapter 2");
      const slowAsked = () =>
        standin.requests.filter((r) => r.path === `/pages?c=${encodeURIComponent(SLOW_CHAPTER)}`).length;
      // Chapter 3 was already opened earlier in this run, so the count doesn't start at zero and
      // only its growth tells anything.
      const asked = slowAsked();
      await page.getByRole("button", { name: "Next chapter" }).tap(); // Chapter 3, slow
      // Going back must wait until the slow request is really under way, or there would be no late
      // answer to drop.
      await expect.poll(slowAsked).toBe(asked + 1);
      await page.getByRole("button", { name: "Previous chapter" }).tap(); // back to Chapter 2
      // Leaves time for the slow answer to arrive. If it were applied, the title checked below
      // would turn to Chapter 3.
      await page.waitForTimeout(1_200);
      await loadedPage(page, 0);
      expect(await chapterTitleShown(page).textContent()).toContain("Chapter 2");
      expect(await page.locator('[data-page-image="0"] img').getAttribute("src")).not.toBeNull();
      const lastPages = standin.requests.filter((r) => r.host === IMAGE_HOST).slice(-1)[0]!;
      // The newest image request belongs to Chapter 2, so the late answer set off no image loading
      // after it.
      expect(lastPages.path.startsWith("/c2/")).toBe(true);
      await shot("standard");

      // The stand-in itself refuses an image without the Referer.
      const refused = await page.evaluate(
        async (url) => (await fetch(url).catch(() => null))?.status ?? 0,
        `https://${IMAGE_HOST}/c1/1.jpg`,
      );
      expect(refused).not.toBe(200);
    } finally {
      // A session that is already gone makes detach reject; swallowing that lets the context close
      // and keeps the test's own error visible.
      await cdp.detach().catch(() => undefined);
      await context.close();
    }
  });
});
