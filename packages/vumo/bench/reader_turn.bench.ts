// Page turns of the manga reader in Chromium, paged mode, with 1200×1800 JPEG pages of about 400 KB
// from a local stand-in through the host's media proxy: from the end of a swipe to the next page
// painted, and from the tap on a chapter to its first page painted. The outside anchor is one page
// image fetched through the same proxy and painted by a bare image element. Prints the medians, their
// ratio and whether the goals are met.
import { rm } from "node:fs/promises";
import { VirtualHostStandin } from "@vumo/standins";
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, startTestHost } from "../e2e/harness.ts";
import { pageImages, serveReaderFixture } from "../e2e/reader_fixture.ts";
import { FIXTURE_BASE_URL, IMAGE_HOST } from "../e2e/reader_page/fixture_names.ts";
import { buildReadTabPage, readTabPageUrl, routeReadTabPage } from "../e2e/reader_page/serve.ts";

const TURN_GOAL_MS = 250;
const FIRST_PAGE_GOAL_MS = 800;
const ROUNDS = 5;
const WIDTH = 390;
const HEIGHT = 844;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

declare global {
  var lastTouchEnd: number | undefined;
}

/** In the page: when the page at `index` is the one in view with its image drawn, the next frame. */
function paintedAt(page: Page, index: number): Promise<number> {
  // Written as text: the runner's transform would name the inner function with a helper the page lacks.
  const shown = `[data-page="${index}"][aria-current="page"] [data-image-state="loaded"], [data-continuous-column] [data-page-image="${index}"][data-image-state="loaded"]`;
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(${JSON.stringify(shown)})) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

async function swipeLeft(cdp: CDPSession) {
  const y = HEIGHT / 2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: WIDTH * 0.8, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: WIDTH * 0.8 - step * 30, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const [images, folder, browser, standin] = await Promise.all([
  pageImages(1200, 1800, 12),
  buildReadTabPage(),
  launchBrowser(),
  VirtualHostStandin.start(),
]);
console.log(`page image: ${(images.variants[0]!.byteLength / 1024).toFixed(0)} KB, 1200×1800`);
standin.handle("api.github.com", () => ({ status: 404 }));
serveReaderFixture(standin, images);
const host = await startTestHost({ resolver: standin.resolver });
try {
  const origin = new URL(host.url).origin;
  const firstPages: number[] = [];
  const turns: number[] = [];
  const anchors: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh context each round: nothing comes from the browser's cache.
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: HEIGHT },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    await context.grantPermissions(["local-network-access"], { origin });
    await routeReadTabPage(context, origin, folder);
    await context.route(`${FIXTURE_BASE_URL}/**`, (route) => route.fulfill({ status: 404 }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(readTabPageUrl(host.url));
    const chapter = page.locator('[data-chapter-list] [data-chapter="/c2"]');
    await chapter.waitFor({ timeout: 60_000 });

    // The anchor: one page through the proxy into a bare image, painted.
    anchors.push(
      await page.evaluate(
        async (url) => {
          const platform = globalThis.vumoPlatform!;
          const proxied = await platform.mediaProxy.register(url, [["Referer", "https://manga.test"]]);
          const started = performance.now();
          const image = new Image();
          image.src = proxied;
          document.body.append(image);
          await image.decode();
          await new Promise((resolve) => requestAnimationFrame(resolve));
          image.remove();
          return performance.now() - started;
        },
        `https://${IMAGE_HOST}/c9/${round + 1}.jpg`,
      ),
    );

    // The tap on a chapter to its first page painted (the continuous mode, the reader's start).
    const tapped = await page.evaluate(() => performance.now());
    await chapter.tap();
    firstPages.push((await paintedAt(page, 0)) - tapped);

    // Paged mode, then swipes: from the finger's lift to the next page painted.
    await page.getByRole("button", { name: "Reading Settings" }).tap();
    await page.locator('[data-reading-mode="Left to Right"]').tap();
    await page.touchscreen.tap(10, 10);
    await page.locator("[data-reading-settings]").waitFor({ state: "detached" });
    await page.locator('[data-page-view="paged"]').waitFor();
    await paintedAt(page, 0);
    await page.evaluate(() => {
      window.addEventListener("touchend", () => (globalThis.lastTouchEnd = performance.now()), {
        capture: true,
      });
    });
    for (let index = 1; index <= 6; index++) {
      await page.waitForTimeout(300);
      await swipeLeft(cdp);
      const painted = await paintedAt(page, index);
      turns.push(painted - (await page.evaluate(() => globalThis.lastTouchEnd ?? 0)));
    }
    await cdp.detach();
    await context.close();
  }
  const turnMs = median(turns);
  const firstMs = median(firstPages);
  const anchorMs = median(anchors);
  console.log(`one page through the proxy into a bare image, painted (anchor): ${anchorMs.toFixed(1)} ms`);
  console.log(`end of a swipe to the next page painted: ${turnMs.toFixed(1)} ms (goal ≤ ${TURN_GOAL_MS} ms)`);
  console.log(
    `tap on a chapter to its first page painted: ${firstMs.toFixed(1)} ms (goal ≤ ${FIRST_PAGE_GOAL_MS} ms)`,
  );
  console.log(
    `ratio turn / anchor: ${(turnMs / anchorMs).toFixed(2)}; first page / anchor: ${(firstMs / anchorMs).toFixed(2)}`,
  );
  console.log(
    `turn goal ${turnMs <= TURN_GOAL_MS ? "met" : "missed"}; first page goal ${firstMs <= FIRST_PAGE_GOAL_MS ? "met" : "missed"}`,
  );
} finally {
  await host.stop();
  await browser.close();
  await standin.close();
  await rm(folder, { recursive: true, force: true });
}
