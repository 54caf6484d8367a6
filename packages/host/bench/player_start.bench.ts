// Player start: open() to the first "playing" on the local HLS fixture, median of 10, for mpv over
// its IPC (goal 1.0 s; anchor: mpv opening the same playlist from disk) and for the page's engine
// through the media proxy in chromium (goal 1.5 s; anchor: the same engine loading the stand-in
// directly, no proxy).
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { PlayerEngine, PlayerEvent } from "@vumo/platform";
import {
  carriesMediaHeaders,
  MEDIA_HEADER_PAIRS,
  mediaFixtures,
  serveCheckedMedia,
  VirtualHostStandin,
} from "@vumo/standins";
import { chromium } from "playwright-core";
import { createNodePlatform } from "../src/node_platform.ts";
import { MpvEngine } from "../src/player/mpv_engine.ts";
import { startHostServer } from "../src/server/server.ts";
import { REPO_ROOT, readHostSettings } from "../src/settings.ts";
import { findChromium, sandboxAllowed } from "../src/webview/index.ts";

/**
 * Applies to each of the four series measured below; the warm-up runs aren't counted in it.
 */
const RUNS = 10;

/**
 * Sorts a copy, so the caller's array keeps its run order. With an even count it averages the
 * middle two: for ten runs, sorted positions 4 and 5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Prints the anchor first, then the measured time with its ratio and verdict. For 900 ms against
 * an anchor of 600 ms and a goal of 1000 ms it shows ×1.50 and "goal met". A missed goal is only
 * printed; it doesn't fail the run.
 */
function report(name: string, ms: number, anchorName: string, anchorMs: number, goalMs: number): void {
  const met = ms <= goalMs ? "goal met" : "GOAL MISSED";
  console.log(`${anchorName.padEnd(44)} ${anchorMs.toFixed(0).padStart(6)} ms (median of ${RUNS})`);
  console.log(
    `${name.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms  ×${(ms / anchorMs).toFixed(2)} of anchor; goal ≤ ${goalMs} ms: ${met}`,
  );
}

/** Time from open() to the first playing event, one run. */
async function timeToPlaying(engine: PlayerEngine, open: () => Promise<void>): Promise<number> {
  // Subscribes before open() is called, so a playing event sent while open() is still pending
  // isn't missed.
  const playing = new Promise<void>((resolve) => {
    const stop = engine.subscribe((event: PlayerEvent) => {
      // An event of this kind with a false value says playback isn't running, so it must not end
      // the measurement.
      if (event.kind === "playing" && event.value) {
        stop();
        resolve();
      }
    });
  });
  const started = performance.now();
  await open();
  await playing;
  // Taken before stop(), so shutting playback down isn't counted, yet the next run still starts
  // from a stopped engine.
  const elapsed = performance.now() - started;
  await engine.stop();
  return elapsed;
}

const fixtures = await mediaFixtures();
const standin = await VirtualHostStandin.start();
serveCheckedMedia(standin, "127.0.0.1", fixtures);
serveCheckedMedia(standin, "media.example", fixtures);
const root = await mkdtemp(path.join(os.tmpdir(), "vumo-bench-player-"));

// mpv over IPC.
const mpv = new MpvEngine({ socketDir: root, extraArgs: ["--vo=null", "--ao=null"], localFiles: true });
const overHttp = `http://127.0.0.1:${standin.port}/${fixtures.hls}`;
const fromDisk = path.join(fixtures.folder, fixtures.hls);
// A warm-up whose time is dropped, so that first-use costs don't land in either series.
await timeToPlaying(mpv, () => mpv.open({ url: fromDisk, headers: [] }));
const mpvDisk: number[] = [];
const mpvHttp: number[] = [];
// Anchor and measured runs alternate, so a machine that slows down midway affects both medians
// alike.
for (let run = 0; run < RUNS; run++) {
  mpvDisk.push(await timeToPlaying(mpv, () => mpv.open({ url: fromDisk, headers: [] })));
  mpvHttp.push(await timeToPlaying(mpv, () => mpv.open({ url: overHttp, headers: MEDIA_HEADER_PAIRS })));
}
await mpv.close();
report(
  "mpv, header-checked HLS over HTTP",
  median(mpvHttp),
  "mpv, the same playlist from disk",
  median(mpvDisk),
  1000,
);
if (!standin.requestsTo("127.0.0.1").every(carriesMediaHeaders))
  console.log("mpv sent a request without the headers");

// The page's engine in chromium, through the proxy and without it.
const appDist = path.join(REPO_ROOT, "packages", "vumo", "dist");
if (!existsSync(path.join(appDist, "index.html"))) {
  console.log("page engine: skipped, the app is not built (npm run build)");
} else {
  // The anchor loads the stand-in straight from the page: no headers needed, cross-origin allowed.
  standin.handle("127.0.0.1", async (request) => {
    // Turns the request path into a fixture file: "/hls/index.m3u8?x=1" becomes "hls/index.m3u8"
    // under the fixtures folder.
    const file = path.join(fixtures.folder, request.path.replace(/^\/+/, "").split("?")[0]!);
    return { headers: [["Access-Control-Allow-Origin", "*"]], body: new Uint8Array(await readFile(file)) };
  });
  const settings = {
    ...readHostSettings({ VUMO_DATA_DIR: path.join(root, "data"), VUMO_KEY_DIR: path.join(root, "keys") }),
    resolver: standin.resolver,
  };
  const platform = createNodePlatform(settings);
  const server = await startHostServer({ platform, staticDir: appDist, port: 0, bind: "127.0.0.1" });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: sandboxAllowed() ? [] : ["--no-sandbox"],
  });
  const page = await browser.newPage();
  await page.goto(server.url);
  // The measurement calls the page's platform object, so it waits until the page reports its host
  // connection as open; after 15 seconds without that, the benchmark fails.
  await page.locator('#host-status[data-state="open"]').waitFor({ timeout: 15_000 });
  // Plain text, so the bundler's helpers never reach the page.
  const inPage = `async ([given, headers, noProxy]) => {
    const { page: own } = await globalThis.vumoPlatform.player.chosen();
    const engine = noProxy ? new own.constructor({ register: async (url) => url }, document) : own;
    const playing = new Promise((resolve) => {
      const stop = engine.subscribe((event) => {
        if (event.kind === "playing" && event.value) { stop(); resolve(); }
      });
    });
    const started = performance.now();
    await engine.open({ url: given, headers });
    await playing;
    const elapsed = performance.now() - started;
    await engine.stop();
    return elapsed;
  }`;
  // Builds one expression from the function's text and its JSON arguments. The clock is read
  // inside the page, so the round trip between this process and the browser isn't part of the
  // result.
  const timePage = (url: string, direct: boolean): Promise<number> =>
    page.evaluate(`(${inPage})(${JSON.stringify([url, MEDIA_HEADER_PAIRS, direct])})`);
  const proxied = "https://media.example/hls/index.m3u8";
  const direct = `http://127.0.0.1:${standin.port}/${fixtures.hls}`;
  // Another discarded warm-up, this time for the proxied route.
  await timePage(proxied, false);
  const pageProxied: number[] = [];
  const pageDirect: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    pageDirect.push(await timePage(direct, true));
    pageProxied.push(await timePage(proxied, false));
  }
  report(
    "page engine through the media proxy",
    median(pageProxied),
    "page engine loading the stand-in directly",
    median(pageDirect),
    1500,
  );
  // Closes from the outside in: the browser that uses the server, the server that uses the
  // platform, then the platform.
  await browser.close();
  await server.close();
  await platform.close();
}

// Left until here because the mpv and page sections both load from it, and this line also runs
// when the page section was skipped.
await standin.close();
await rm(root, { recursive: true, force: true });
