/*
 * Runs the watch controller against a real mpv engine and a local HTTP server, with the device,
 * the tracking service and the episode lookup faked. One test plays an HLS stream, steps to the
 * next episode and checks the progress report, the new state and the headers of the requests the
 * server received. The setup starts the server before it builds the base URL, because the port is
 * known only then.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { MpvEngine } from "@vumo/host";
import {
  carriesMediaHeaders,
  MEDIA_HEADERS,
  mediaFixtures,
  serveCheckedMedia,
  VirtualHostStandin,
} from "@vumo/standins";
import { Source } from "@vumo/velmarin_extension_bridge";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AnimeAllData } from "../../../Models/AnimeAllData.ts";
import { Episode } from "../../../Models/Episode.ts";
import { WatchController } from "./WatchController.ts";
import { fakeDevice, video } from "./watch_fakes.ts";

let standin: VirtualHostStandin;
let folder: string;
let base: string;

beforeAll(async () => {
  const fixtures = await mediaFixtures();
  standin = await VirtualHostStandin.start();
  serveCheckedMedia(standin, "127.0.0.1", fixtures);
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-watch-mpv-"));
  base = `http://127.0.0.1:${standin.port}`;
}, 60_000);
afterAll(async () => {
  await standin?.close();
  await rm(folder, { recursive: true, force: true });
});

describe("WatchController over mpv", () => {
  it("plays the header-checked stream, switches episode with its headers and reports the one left", {
    timeout: 60_000,
  }, async () => {
    // The null outputs let mpv play without a window or a sound device.
    const engine = new MpvEngine({ socketDir: folder, extraArgs: ["--vo=null", "--ao=null"] });
    // The extractor's own letter case; the Origin comes from the source's base URL.
    const headers = { referer: MEDIA_HEADERS.referer, "user-agent": MEDIA_HEADERS.userAgent };
    const reports: number[] = [];
    const controller = new WatchController({
      player: engine,
      device: fakeDevice(),
      sources: { activeSource: new Source({ name: "Src", baseUrl: MEDIA_HEADERS.origin }) },
      listEditor: { animeEntry: {}, updateAnimeProgress: async (_, number) => void reports.push(number) },
      tracking: { userData: { name: "kana" }, updateListEntry: async () => undefined },
      // Only the second episode has a video. A step to another one would get an empty list, open
      // nothing and fail the wait for the clip below.
      videoListOf: () => ({
        getVideoList: async (episode) =>
          episode.url === "/ep/2" ? [video(`${base}/clip.webm`, "720p", headers)] : [],
      }),
      log: () => undefined,
      snackBar: () => undefined,
    });
    const data = new AnimeAllData({
      url: `${base}/hls/index.m3u8`,
      episodeTitle: "Episode 1",
      number: "1",
      episodeUrls: [video(`${base}/hls/index.m3u8`, "720p", headers)],
      episodeList: [
        new Episode({ name: "Episode 1", url: "/ep/1", number: "1" }),
        new Episode({ name: "Episode 2", url: "/ep/2", number: "2" }),
      ],
    });
    try {
      controller.initializePlayer(data);
      // With 0 digits the match allows less than half a second either side of 6.
      await vi.waitFor(() => expect(controller.duration).toBeCloseTo(6, 0), { timeout: 15_000 });
      // The controller ignores positions less than a whole second from the last one taken, 0 at
      // first, so the first one shown is at least 1.
      await vi.waitFor(() => expect(controller.position).toBeGreaterThanOrEqual(1), { timeout: 15_000 });
      expect(controller.isPlaying).toBe(true);

      controller.changeEpisode(true);
      // Needs no wait: the report goes out synchronously, before the old stream is stopped.
      expect(reports).toEqual([1]);
      await vi.waitFor(
        () =>
          expect(standin.requestsTo("127.0.0.1").some((request) => request.path === "/clip.webm")).toBe(true),
        { timeout: 15_000 },
      );
      await vi.waitFor(() => expect(controller.isPlaying).toBe(true), { timeout: 15_000 });
      expect(controller).toMatchObject({ episodeNumber: "2", animeData: { url: `${base}/clip.webm` } });
      // Covers the whole run, both the first stream and the clip. The wait above has shown that
      // the list is not empty, so this cannot pass for lack of requests.
      expect(standin.requestsTo("127.0.0.1").every(carriesMediaHeaders)).toBe(true);
    } finally {
      // The controller goes first, so that its stop call reaches an engine still running. Being in
      // the finally block, both also run after a failed expectation.
      controller.onClose();
      await engine.close();
    }
  });
});
