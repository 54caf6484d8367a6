import { mkdirSync } from "node:fs";
import path from "node:path";
import {
  carriesMediaHeaders,
  mediaFixtures,
  serveCheckedMedia,
  serveWatchExtension,
  VirtualHostStandin,
  WATCH_REPO_INDEX,
} from "@vumo/standins";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type InProcessHost, launchBrowser, startTestHost } from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
const MEDIA = "media.example";
const TRACKER = "tracker.example";

let browser: Browser;
let standin: VirtualHostStandin;
let host: InProcessHost;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  const fixtures = await mediaFixtures();
  [browser, standin] = await Promise.all([launchBrowser(), VirtualHostStandin.start()]);
  serveCheckedMedia(standin, MEDIA, fixtures);
  // A subtitle file that is no subtitle file at all.
  standin.fixture(MEDIA, "/broken.srt", {
    headers: [["Content-Type", "text/html"]],
    body: "<html>gone</html>",
  });
  serveWatchExtension(standin, { media: `https://${MEDIA}`, slowMs: 1_500 });
  standin.handle(TRACKER, () => ({ headers: [["Content-Type", "application/json"]], body: "{}" }));
  host = await startTestHost({ resolver: standin.resolver });
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await standin?.close();
});

const sizes = [
  { name: "phone", tab: { width: 390, height: 844 }, player: { width: 844, height: 390 } },
  { name: "tablet", tab: { width: 820, height: 1180 }, player: { width: 1180, height: 820 } },
] as const;

const video = (page: Page) => page.locator("[data-watch-screen] video");
const videoState = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    rate: element.playbackRate,
    paused: element.paused,
    ended: element.ended,
    failed: element.error !== null,
    filter: element.style.filter,
  }));
const trackerBodies = (path: string) =>
  standin
    .requestsTo(TRACKER)
    .filter((request) => request.path === path)
    .map((request) => JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>);

/** Taps the screen where no control sits: the gesture area. */
async function tapScreen(page: Page, xFraction: number, yFraction = 0.5) {
  const size = page.viewportSize()!;
  await page.touchscreen.tap(size.width * xFraction, size.height * yFraction);
}

/**
 * The controls hide 5 s after a tap shows them: before a control is used they are shown afresh (hidden
 * first if need be), so the tap lands well inside the 5 s, after the 1 s slide-in.
 */
let controlsShownAt = 0;

async function withControls(page: Page) {
  const shown = (await page.locator('[data-controls="shown"]').count()) > 0;
  // Shown by the last call less than 2.5 s ago: at least 2.5 s of the 5 are left.
  if (shown && Date.now() - controlsShownAt < 2_500) return;
  if (shown) {
    await tapScreen(page, 0.3);
    await page.locator('[data-controls="hidden"]').waitFor();
  }
  await tapScreen(page, 0.3);
  await page.locator('[data-controls="shown"]').waitFor();
  await page.waitForTimeout(1_100);
  controlsShownAt = Date.now();
}

async function longPress(page: Page, x: number, y: number, holdMs: number, during: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await page.waitForTimeout(holdMs);
  await during();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe.each(sizes)("the watch tab and the player at a $name size", (size) => {
  it("picks an episode and a quality, plays it and works every gesture, sheet and switch", {
    timeout: 120_000,
  }, async () => {
    standin.requests.length = 0;
    const context = await browser.newContext({
      viewport: size.tab,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artefacts, `watch-${size.name}-${name}.png`) });
    };
    const address = new URL(host.url);
    try {
      await page.goto(
        `${address.origin}/watch_demo.html?repo=${encodeURIComponent(WATCH_REPO_INDEX)}${address.hash}`,
      );
      await page
        .locator("[data-watch-section] [data-episode]")
        .first()
        .waitFor({ timeout: 30_000 })
        .catch(async (error: unknown) => {
          throw new Error(`the watch tab did not show: ${await page.locator("body").innerText()}`, {
            cause: error,
          });
        });
      await shot("tab");

      // Episode 2 answers late; episode 3, tapped after it, keeps its own qualities.
      await page.locator('[data-episode="2"]').tap();
      await page.locator('[data-quality-sheet="2"] [role="progressbar"]').waitFor();
      await page.getByLabel("Close sheet").tap();
      await page.locator('[data-episode="3"]').tap();
      const tile = page.locator('[data-quality-sheet="3"] [data-quality-tile="720p"]');
      await tile.waitFor();
      await page.waitForTimeout(1_800);
      expect(
        await page
          .locator("[data-quality-url]")
          .evaluateAll((tiles) => tiles.map((t) => t.getAttribute("data-quality-url"))),
      ).toEqual([
        "https://media.example/hls/index.m3u8?ep=%2Fep%2F3",
        "https://media.example/clip.mp4?ep=%2Fep%2F3",
      ]);
      await shot("quality-sheet");

      await page.setViewportSize(size.player);
      await tile.tap();
      await page.locator("[data-watch-screen]").waitFor();
      await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
      await expect
        .poll(() => page.locator("[data-episode-title]").textContent())
        .toContain("Episode 3: Episode 3");
      expect(standin.requestsTo(MEDIA).every(carriesMediaHeaders)).toBe(true);

      // Subtitles: the first video's tracks; the good file shows its cue, the broken one says so.
      await withControls(page);
      await page.getByRole("button", { name: "Subtitles" }).tap();
      await page.locator('[data-choice="English"]').tap();
      await expect
        .poll(() => page.locator("[data-subtitle-cue]").textContent(), { timeout: 10_000 })
        .toBe("Test subtitle");
      await shot("subtitles");
      await withControls(page);
      await page.getByRole("button", { name: "Subtitles" }).tap();
      expect(await page.locator('[data-choice="English"]').getAttribute("aria-pressed")).toBe("true");
      await page.locator('[data-choice="Broken"]').tap();
      await page.getByText("Subtitles could not be read").waitFor();
      expect(await page.locator("[data-subtitle-cue]").count()).toBe(0);
      // The video plays on (this short clip may have reached its end meanwhile).
      const after = await videoState(page);
      expect(after.failed).toBe(false);
      expect(after.paused && !after.ended).toBe(false);

      // A tap hides the controls (after the double-tap time), another shows them.
      await tapScreen(page, 0.3);
      await page.locator('[data-controls="hidden"]').waitFor();
      await shot("controls-hidden");
      await tapScreen(page, 0.3);
      await page.locator('[data-controls="shown"]').waitFor();

      // A double tap on the right half seeks forward 10 s (to the end of this short clip) with the ripple.
      const before = (await videoState(page)).time;
      const { width, height } = size.player;
      await page.touchscreen.tap(width * 0.75, height * 0.5);
      await page.waitForTimeout(60);
      await page.touchscreen.tap(width * 0.75, height * 0.5);
      await page.locator('[data-ripple="forward"]').getByText("+10s").waitFor();
      await shot("ripple");
      await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(Math.min(before + 3, 5));
      await page.locator("[data-ripple]").waitFor({ state: "detached" });

      // A long press plays at 2.0x and its release restores the chosen speed.
      await longPress(page, width * 0.12, height * 0.45, 700, async () => {
        await page.locator('[data-speed-badge="shown"]').waitFor();
        expect((await videoState(page)).rate).toBe(2);
        await shot("long-press");
      });
      await expect.poll(async () => (await videoState(page)).rate).toBe(1);

      // Locked: the buttons go, the lock and the slider stay.
      await withControls(page);
      await page.getByRole("button", { name: "Lock" }).tap();
      await withControls(page);
      expect(await page.getByRole("button", { name: "Back", exact: true }).count()).toBe(0);
      expect(await page.getByRole("button", { name: "Speed" }).count()).toBe(0);
      expect(await page.getByRole("slider").getAttribute("aria-disabled")).toBe("true");
      await shot("locked");
      await withControls(page);
      await page.getByRole("button", { name: "Unlock" }).tap();

      // The speed sheet plays at once and closes half a second later.
      await withControls(page);
      await page.getByRole("button", { name: "Speed" }).tap();
      await page.locator('[data-speed="2"]').tap();
      expect((await videoState(page)).rate).toBe(2);
      await shot("speed-sheet");
      await page.locator('[data-sheet="speed"]').waitFor({ state: "detached" });

      // The quality sheet marks what plays; the other quality opens with the stream's headers.
      await withControls(page);
      await page.getByRole("button", { name: "Quality" }).tap();
      expect(await page.locator('[data-choice="720p"]').getAttribute("aria-pressed")).toBe("true");
      await shot("quality");
      await page.locator('[data-choice="1080p"]').tap();
      await expect
        .poll(() => standin.requestsTo(MEDIA).some((request) => request.path === "/clip.mp4?ep=%2Fep%2F3"), {
          timeout: 10_000,
        })
        .toBe(true);
      expect(standin.requestsTo(MEDIA).every(carriesMediaHeaders)).toBe(true);

      // Colour Studio: a preset changes the picture's filter.
      await withControls(page);
      await page.getByRole("button", { name: "Color profiles" }).tap();
      await page.locator('[data-profile="grayscale"]').tap();
      await expect.poll(async () => (await videoState(page)).filter).toMatch(/saturate\(0(\.0+)?\)/);
      await shot("color-studio");
      await page.getByRole("button", { name: "Close", exact: true }).tap();

      // The drawer's filter narrows the list; a pick and then next report the episode left.
      await withControls(page);
      await page.getByRole("button", { name: "Episodes" }).tap();
      await page.locator('[data-episode-drawer="open"]').waitFor();
      await page.getByPlaceholder("Search episodes").fill("1");
      expect(
        await page
          .locator("[data-drawer-episode]")
          .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-drawer-episode"))),
      ).toEqual(["1", "10", "11", "12"]);
      await shot("drawer");
      await page.locator('[data-drawer-episode="10"]').tap();
      await expect.poll(() => trackerBodies("/progress")).toEqual([{ mediaId: 7, episode: 3 }]);
      await expect.poll(() => page.locator("[data-episode-title]").textContent()).toContain("Episode 10");
      await page.locator('[data-episode-drawer="closed"]').waitFor();
      await withControls(page);
      await page.getByRole("button", { name: "Next episode" }).tap();
      await expect
        .poll(() => trackerBodies("/progress"))
        .toEqual([
          { mediaId: 7, episode: 3 },
          { mediaId: 7, episode: 10 },
        ]);
      await expect.poll(() => page.locator("[data-episode-title]").textContent()).toContain("Episode 11");
      await expect
        .poll(() => standin.requestsTo(MEDIA).some((request) => request.path.includes("ep=%2Fep%2F11")), {
          timeout: 10_000,
        })
        .toBe(true);

      // Back: the player goes and the tab's quality sheet is there again.
      await withControls(page);
      await page.getByRole("button", { name: "Back", exact: true }).tap();
      await page.locator("[data-watch-screen]").waitFor({ state: "detached" });
      await page.locator('[data-quality-sheet="3"]').waitFor();
      await page.setViewportSize(size.tab);
      await shot("back-to-tab");

      // "Wrong Title?" searches the source for the mapped title; a pick loads that title's episodes.
      await page.touchscreen.tap(20, 20);
      await page.locator('[data-sheet="episode-qualities"]').waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Wrong Title?" }).tap();
      const result = page.locator('[data-result="Demo Show 2"]');
      await result.waitFor();
      expect(await page.locator("[data-result]").count()).toBe(3);
      await shot("wrong-title");
      await result.tap();
      await expect.poll(() => page.locator("[data-mapped-title]").textContent()).toContain("Demo Show 2");
      await expect.poll(() => page.locator("[data-watch-section] [data-episode]").count()).toBe(3);
    } finally {
      await context.close();
    }
  });
});
