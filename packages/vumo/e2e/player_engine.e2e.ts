import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { PlayerEngine, PlayerEvent } from "@vumo/platform";
import {
  carriesMediaHeaders,
  MEDIA_HEADER_PAIRS,
  MEDIA_HEADERS,
  mediaFixtures,
  serveCheckedMedia,
  VirtualHostStandin,
} from "@vumo/standins";
import { Source } from "@vumo/velmarin_extension_bridge";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AnimeAllData } from "../src/Models/AnimeAllData.ts";
import { Episode } from "../src/Models/Episode.ts";
import type { PagePlatform } from "../src/platform_client/index.ts";
import { WatchController } from "../src/Screens/Anime/Watch/WatchController.ts";
import { fakeDevice, video } from "../src/Screens/Anime/Watch/watch_fakes.ts";
import { APP_DIST, type InProcessHost, launchBrowser, openConnectedPage, startTestHost } from "./harness.ts";

const MEDIA_HOST = "media.example";
const SHOTS = path.join(APP_DIST, "..", "test-results");

/**
 * Both globals live in the page, not in Node. They are optional because nothing defines them until
 * the setup below, or the Node-side engine, puts them there.
 */
declare global {
  var playerEvents: PlayerEvent[] | undefined;
  var toNodePlayer: ((event: PlayerEvent) => void) | undefined;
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
    // Replaces the whole app interface, so the screenshots show only the engine's output.
    document.body.replaceChildren(engine!.element);
    // The list must exist before the subscription, whose handler pushes to it without a check.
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
      // A function can't cross into the page, so its source text is sent and rebuilt here. It can
      // therefore use only its two parameters and the page's globals: a variable captured from the
      // test would be a ReferenceError, which is why headers travel as the argument.
      const run = new Function("platform", "argument", `return (${source})(platform, argument);`);
      return run(globalThis.vumoPlatform, given) as Promise<unknown>;
    },
    [call.toString(), argument] as const,
  );
}

const latest = (kind: "position" | "duration") =>
  page.evaluate((wanted) => {
    // Events are kept in arrival order, so the last match is the newest. Before the first one the
    // result is null, which fails the numeric matchers and keeps a poll going.
    const found = globalThis.playerEvents!.filter((event) => event.kind === wanted).at(-1);
    return found && "seconds" in found ? found.seconds : null;
  }, kind);

describe("the page's engine through the host's media proxy", () => {
  it("plays the header-checked HLS stream, and seeks", async () => {
    await player(
      (platform, headers) => platform.player.open({ url: "https://media.example/hls/index.m3u8", headers }),
      MEDIA_HEADER_PAIRS,
    );
    // Zero digits of precision accepts anything less than 0.5 away: 5.8 passes, 6.5 does not.
    await expect.poll(() => latest("duration"), { timeout: 15_000 }).toBeCloseTo(6, 0);
    await expect.poll(() => latest("position"), { timeout: 15_000 }).toBeGreaterThan(0.5);
    const requests = standin.requestsTo(MEDIA_HOST);
    expect(requests.map((request) => request.path)).toEqual(
      expect.arrayContaining(["/hls/index.m3u8", "/hls/index0.ts"]),
    );
    // An empty list would pass this check too; the paths asserted above rule that out.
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
    // Header names are case-insensitive in HTTP, hence the lower-casing. One ranged request is
    // enough.
    expect(
      standin
        .requestsTo(MEDIA_HOST)
        .some(
          (request) =>
            request.path === "/clip.mp4" && request.headers.some(([name]) => name.toLowerCase() === "range"),
        ),
    ).toBe(true);

    await player((platform) => platform.player.setSubtitle("https://media.example/subs.srt"), null);
    // A missing track, or one whose cues are not there yet, gives undefined, so the poll tries
    // again until the first cue is parsed.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")!.textTracks[0]?.cues?.[0]))
      .toBeDefined();
    expect(
      await page.evaluate(() => (document.querySelector("video")!.textTracks[0]!.cues![0] as VTTCue).text),
    ).toBe("Test subtitle");

    await player((platform) => platform.player.setProperty("brightness", "-8"), null);
    // The option is a percentage offset from full brightness: -8 gives 1 - 0.08 = 0.92.
    expect(await page.evaluate(() => document.querySelector("video")!.style.filter)).toBe("brightness(0.92)");
    // The rejection is turned into its message inside the page. Thrown through evaluate, it would
    // come back with Playwright's own prefix and miss the anchored pattern. A call that wrongly
    // succeeds returns "set", which fails the match as well.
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

/** The page's engine as a Node-side `PlayerEngine`: calls go into the page, events come back out. */
async function pageEngineFromNode(): Promise<PlayerEngine> {
  const listeners = new Set<(event: PlayerEvent) => void>();
  // Playwright accepts a name only once per page, so this function can run only once on the shared
  // page. The binding comes before the page's subscription, so the first event already finds it.
  await page.exposeFunction("toNodePlayer", (event: PlayerEvent) => {
    for (const listener of listeners) listener(event);
  });
  await page.evaluate(() => {
    globalThis.vumoPlatform!.player.subscribe((event) => globalThis.toNodePlayer!(event));
  });
  // Builds one forwarding method. Arguments are serialised on the way into the page, which is why
  // subscribe, whose argument is a callback, is excluded and handled in Node. The lookup by name
  // stays a member call once the types are erased, so the method keeps its receiver.
  const call =
    (method: Exclude<keyof PlayerEngine, "subscribe">) =>
    async (...args: unknown[]): Promise<void> => {
      await page.evaluate(
        ([name, given]) =>
          (globalThis.vumoPlatform!.player[name] as (...a: unknown[]) => Promise<void>)(...given),
        [method, args] as const,
      );
    };
  return {
    open: call("open"),
    play: call("play"),
    pause: call("pause"),
    seek: call("seek"),
    setRate: call("setRate"),
    setSubtitle: call("setSubtitle"),
    setProperty: call("setProperty"),
    stop: call("stop"),
    // Touches only the Node-side set, since a single subscription in the page feeds all listeners.
    // Adding the same function twice still calls it once per event.
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

describe("WatchController over the page's engine", () => {
  it("plays the checked stream through the proxy, switches episode and reports the one left", async () => {
    const headers = { referer: MEDIA_HEADERS.referer, "user-agent": MEDIA_HEADERS.userAgent };
    const reports: number[] = [];
    const engine = await pageEngineFromNode();
    // The player and its network path are real; the device, list editor and tracking are fakes.
    // Whichever episode is asked for, the video list holds only clip.webm, so a request for that
    // path shows that the controller looked up a new episode.
    const controller = new WatchController({
      player: engine,
      device: fakeDevice(),
      sources: { activeSource: new Source({ name: "Src", baseUrl: MEDIA_HEADERS.origin }) },
      listEditor: { animeEntry: {}, updateAnimeProgress: async (_, number) => void reports.push(number) },
      tracking: { userData: { name: "kana" }, updateListEntry: async () => undefined },
      videoListOf: () => ({
        getVideoList: async () => [video("https://media.example/clip.webm", "720p", headers)],
      }),
      log: () => undefined,
      snackBar: () => undefined,
    });
    // Empties the shared record in place, so the header check at the end covers this test's
    // requests alone.
    standin.requests.length = 0;
    controller.initializePlayer(
      new AnimeAllData({
        url: "https://media.example/hls/index.m3u8",
        number: "1",
        episodeTitle: "Episode 1",
        episodeUrls: [video("https://media.example/hls/index.m3u8", "720p", headers)],
        episodeList: [
          new Episode({ name: "Episode 1", url: "/ep/1", number: "1" }),
          new Episode({ name: "Episode 2", url: "/ep/2", number: "2" }),
        ],
      }),
    );
    try {
      await expect.poll(() => controller.duration, { timeout: 15_000 }).toBeCloseTo(6, 0);
      await expect.poll(() => controller.position, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
      controller.changeEpisode(true);
      // Nothing is awaited after the change, so the report has to be made within the call itself.
      // It carries 1, the episode being left, not 2.
      expect(reports).toEqual([1]);
      await expect
        .poll(() => standin.requestsTo(MEDIA_HOST).some((request) => request.path === "/clip.webm"), {
          timeout: 15_000,
        })
        .toBe(true);
      await expect.poll(() => controller.isPlaying, { timeout: 15_000 }).toBe(true);
      expect(standin.requestsTo(MEDIA_HOST).every(carriesMediaHeaders)).toBe(true);
      await page.screenshot({ path: path.join(SHOTS, "player_engine_watch_controller.png") });
    } finally {
      // Runs after a failed expectation too, so the controller is closed before the shared browser
      // goes down.
      controller.onClose();
    }
  });
});
