// Watch start in Chromium: from the tap on a quality tile to the first decoded frame of the stream
// (requestVideoFrameCallback), through the watch screen, the media proxy and hls.js on the local
// header-checked fixture. The anchor, measured in the same run, is the page's engine opening the same
// stream bare, with no screen around it. Prints both medians, their ratio and the goal.
import {
  MEDIA_HEADER_PAIRS,
  mediaFixtures,
  serveCheckedMedia,
  serveWatchExtension,
  VirtualHostStandin,
  WATCH_REPO_INDEX,
} from "@vumo/standins";
import { launchBrowser, startTestHost } from "../e2e/harness.ts";
import type { PagePlatform } from "../src/platform_client/index.ts";

const ROUNDS = 10;
const GOAL_MS = 2_000;
const STREAM = "https://media.example/hls/index.m3u8";

/**
 * Page code as text: tsx wraps named functions of evaluated callbacks in a helper the page lacks. On the
 * tile's touch it polls for the screen's video with data, then asks for its next decoded frame: loading
 * a source drops callbacks asked before it.
 */
const MARK_FIRST_FRAME = `
  const marks = { tapped: 0, frame: 0 };
  globalThis.watchMarks = marks;
  document.addEventListener("pointerdown", () => {
    marks.tapped = performance.now();
    const look = () => {
      const video = document.querySelector("[data-watch-screen] video");
      if (video && video.readyState >= 2) video.requestVideoFrameCallback(() => (marks.frame = performance.now()));
      else setTimeout(look, 5);
    };
    look();
  }, { capture: true, once: true });
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const fixtures = await mediaFixtures();
const standin = await VirtualHostStandin.start();
serveCheckedMedia(standin, "media.example", fixtures);
serveWatchExtension(standin, { media: "https://media.example", slowMs: 1_500 });
standin.handle("tracker.example", () => ({ body: "{}" }));
const [browser, host] = await Promise.all([launchBrowser(), startTestHost({ resolver: standin.resolver })]);
try {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const address = new URL(host.url);
  await page.goto(
    `${address.origin}/watch_demo.html?repo=${encodeURIComponent(WATCH_REPO_INDEX)}${address.hash}`,
  );
  await page.locator("[data-watch-section] [data-episode]").first().waitFor({ timeout: 30_000 });

  const screen: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.locator('[data-episode="1"]').tap();
    const tile = page.locator('[data-quality-tile="720p"]');
    await tile.waitFor();
    await page.evaluate(MARK_FIRST_FRAME);
    await tile.tap();
    await page.waitForFunction(
      () => (globalThis as { watchMarks?: { frame: number } }).watchMarks!.frame > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    screen.push(
      await page.evaluate(() => {
        const marks = (globalThis as { watchMarks?: { tapped: number; frame: number } }).watchMarks!;
        return marks.frame - marks.tapped;
      }),
    );
    await page.getByRole("button", { name: "Back", exact: true }).tap();
    await page.locator("[data-watch-screen]").waitFor({ state: "detached" });
    // The dimmed page above the sheet closes it.
    await page.touchscreen.tap(20, 20);
    await page.locator('[data-sheet="episode-qualities"]').waitFor({ state: "detached" });
  }

  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(
      await page.evaluate(
        async ([url, headers]) => {
          const platform = globalThis.vumoPlatform as PagePlatform;
          const { page: engine } = await platform.player.chosen();
          document.body.append(engine!.element);
          const video = engine!.video;
          const started = performance.now();
          await platform.player.open({ url, headers });
          while (video.readyState < 2) await new Promise((resolve) => setTimeout(resolve, 5));
          const frame = new Promise<number>((resolve) =>
            video.requestVideoFrameCallback(() => resolve(performance.now())),
          );
          const elapsed = (await frame) - started;
          await platform.player.stop();
          engine!.element.remove();
          return elapsed;
        },
        [STREAM, MEDIA_HEADER_PAIRS] as const,
      ),
    );
  }

  const screenMs = median(screen);
  const bareMs = median(bare);
  console.log(`engine open to first frame, no screen (anchor): ${bareMs.toFixed(1)} ms median of ${ROUNDS}`);
  console.log(
    `quality tile tap to first frame through the watch screen: ${screenMs.toFixed(1)} ms median of ${ROUNDS}`,
  );
  console.log(`ratio: ${(screenMs / bareMs).toFixed(2)}`);
  console.log(`goal (at most ${GOAL_MS} ms): ${screenMs <= GOAL_MS ? "met" : "NOT met"}`);
  await context.close();
} finally {
  await browser.close();
  await host.stop();
  await standin.close();
}
