import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { PlayerEvent } from "@vumo/platform";
import {
  carriesMediaHeaders,
  MEDIA_HEADER_PAIRS,
  mediaFixtures,
  serveCheckedMedia,
  VirtualHostStandin,
} from "@vumo/standins";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PagePlatform } from "../src/platform_client/index.ts";
import { APP_DIST, type InProcessHost, launchBrowser, openConnectedPage, startTestHost } from "./harness.ts";

const MEDIA_HOST = "media.example";
const SHOTS = path.join(APP_DIST, "..", "test-results");

declare global {
  var playerEvents: PlayerEvent[] | undefined;
}

let browser: Browser;
let standin: VirtualHostStandin;
let host: InProcessHost;
let page: Page;

beforeAll(async () => {
  const fixtures = await mediaFixtures();
  [browser, standin] = await Promise.all([launchBrowser(), VirtualHostStandin.start()]);
  serveCheckedMedia(standin, MEDIA_HOST, fixtures);
  host = await startTestHost({ resolver: standin.resolver });
  page = await openConnectedPage(browser, host);
  await page.setViewportSize({ width: 640, height: 360 });
  // The engine's output goes where a watch screen would put it, and its events into a list.
  await page.evaluate(async () => {
    const platform = globalThis.vumoPlatform as PagePlatform;
    const { page: engine } = await platform.player.chosen();
    engine!.element.style.height = "100vh";
    document.body.replaceChildren(engine!.element);
    globalThis.playerEvents = [];
    platform.player.subscribe((event) => globalThis.playerEvents!.push(event));
  });
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await standin?.close();
});

/** Runs a player call in the page with its argument. */
function player<A>(call: (platform: PagePlatform, argument: A) => Promise<unknown>, argument: A) {
  return page.evaluate(
    ([source, given]) => {
      const run = new Function("platform", "argument", `return (${source})(platform, argument);`);
      return run(globalThis.vumoPlatform, given) as Promise<unknown>;
    },
    [call.toString(), argument] as const,
  );
}

const latest = (kind: "position" | "duration") =>
  page.evaluate((wanted) => {
    const found = globalThis.playerEvents!.filter((event) => event.kind === wanted).at(-1);
    return found && "seconds" in found ? found.seconds : null;
  }, kind);

describe("the page's engine through the host's media proxy", () => {
  it("plays the header-checked HLS stream, and seeks", async () => {
    await player(
      (platform, headers) => platform.player.open({ url: "https://media.example/hls/index.m3u8", headers }),
      MEDIA_HEADER_PAIRS,
    );
    await expect.poll(() => latest("duration"), { timeout: 15_000 }).toBeCloseTo(6, 0);
    await expect.poll(() => latest("position"), { timeout: 15_000 }).toBeGreaterThan(0.5);
    const requests = standin.requestsTo(MEDIA_HOST);
    expect(requests.map((request) => request.path)).toEqual(
      expect.arrayContaining(["/hls/index.m3u8", "/hls/index0.ts"]),
    );
    expect(requests.every(carriesMediaHeaders)).toBe(true);
    await mkdir(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, "player_engine_hls.png") });

    await player((platform) => platform.player.seek(4), null);
    await expect.poll(() => latest("position"), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    expect(standin.requestsTo(MEDIA_HOST).map((request) => request.path)).toContain("/hls/index2.ts");
  });

  it("plays an mp4 by byte ranges, shows a SubRip file, and takes the equaliser, volume and dim", async () => {
    await player(
      (platform, headers) =>
        platform.player.open({ url: "https://media.example/clip.mp4", headers, startSeconds: 1 }),
      MEDIA_HEADER_PAIRS,
    );
    await expect.poll(() => latest("position"), { timeout: 15_000 }).toBeGreaterThan(1);
    expect(
      standin
        .requestsTo(MEDIA_HOST)
        .some(
          (request) =>
            request.path === "/clip.mp4" && request.headers.some(([name]) => name.toLowerCase() === "range"),
        ),
    ).toBe(true);

    await player((platform) => platform.player.setSubtitle("https://media.example/subs.srt"), null);
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")!.textTracks[0]?.cues?.[0]))
      .toBeDefined();
    expect(
      await page.evaluate(() => (document.querySelector("video")!.textTracks[0]!.cues![0] as VTTCue).text),
    ).toBe("Test subtitle");

    await player((platform) => platform.player.setProperty("brightness", "-8"), null);
    expect(await page.evaluate(() => document.querySelector("video")!.style.filter)).toBe("brightness(0.92)");
    const refused = await player(
      (platform) =>
        platform.player.setProperty("brightness", "abc").then(
          () => "set",
          (error: Error) => error.message,
        ),
      null,
    );
    expect(refused).toMatch(/^The brightness option must be an integer/);

    await player(async (platform) => {
      await platform.device.setVolume(0.3);
      await platform.device.setBrightness(0.5);
    }, null);
    expect(await player((platform) => platform.device.getVolume(), null)).toBeCloseTo(0.3);
    await page.screenshot({ path: path.join(SHOTS, "player_engine_mp4_dimmed.png") });
    await player((platform) => platform.player.stop(), null);
  });
});
