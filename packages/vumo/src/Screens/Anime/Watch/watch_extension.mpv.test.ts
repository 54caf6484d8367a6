/*
 * Takes one episode from extension to playback: a script extension is served by a local web,
 * installed through the bridge and asked for its videos, and the picked video is opened in an mpv
 * engine. `beforeAll` starts the web first, because the extension's text carries the web's port in
 * its stream addresses. The test then passes the video list from `EpisodeLinks` through
 * `handOverOf` to `WatchController`, and reads the web's own record of requests to see which file
 * was fetched and with which headers.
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
  textReply,
} from "@vumo/standins";
import { currentSourceMethods, ItemType, type Source } from "@vumo/velmarin_extension_bridge";
import {
  indexText,
  REPO,
  type ScriptBridge,
  settled,
  startScriptBridge,
} from "@vumo/velmarin_extension_bridge/Mangayomi/testing/script_repository.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Episode } from "../../../Models/Episode.ts";
import { EpisodeLinks, handOverOf } from "../../../Widgets/anime/episode_links.ts";
import { WatchController } from "./WatchController.ts";
import { fakeDevice } from "./watch_fakes.ts";

/** A script extension whose video list is the checked fixture stream in two qualities with a SubRip file. */
function watchExtension(base: string): string {
  // The placeholders are filled in here, so the installed script holds plain addresses and header
  // values. It names no Origin, which leaves that header to the source's base URL.
  return `
class DefaultExtension extends MProvider {
  async getVideoList(url) {
    const headers = { Referer: "${MEDIA_HEADERS.referer}", "user-agent": "${MEDIA_HEADERS.userAgent}" };
    return [
      { url: "${base}/hls/index.m3u8", originalUrl: "${base}/hls/index.m3u8", quality: "720p", headers,
        subtitles: [{ file: "${base}/subs.srt", label: "English" }] },
      { url: "${base}/clip.webm", originalUrl: "${base}/clip.webm", quality: "1080p", headers },
    ];
  }
}
`;
}

let bridge: ScriptBridge;
let folder: string;
let base: string;

beforeAll(async () => {
  const fixtures = await mediaFixtures();
  bridge = await startScriptBridge();
  serveCheckedMedia(bridge.web, "127.0.0.1", fixtures);
  // The port is known only once the bridge runs, so the script text and its fixtures have to be
  // built after this.
  base = `http://127.0.0.1:${bridge.web.port}`;
  const entry = {
    id: 4242,
    name: "Watch Fixture",
    lang: "en",
    baseUrl: MEDIA_HEADERS.origin,
    version: "1.0.0",
    isNsfw: false,
    itemType: 1,
    sourceCodeLanguage: 1,
    sourceCodeUrl: `${REPO}/watch.js`,
  };
  bridge.web
    .fixture("repo.test", "/watch.json", {
      headers: [["Content-Type", "application/json"]],
      body: indexText([entry]),
    })
    .fixture("repo.test", "/watch.js", textReply(watchExtension(base)));
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-watch-extension-"));
}, 60_000);
afterAll(async () => {
  // The bridge is still undefined when its start failed, hence the optional call.
  await bridge?.close();
  await rm(folder, { recursive: true, force: true });
});

describe("an episode of an installed script extension", () => {
  it("lists its qualities for the tab and plays the picked one with the extension's headers", {
    timeout: 60_000,
  }, async () => {
    const { extensions } = bridge.current;
    await extensions.fetchAvailableAnimeExtensions([`${REPO}/watch.json`]);
    // The index holds one entry, so the first available anime extension is the fixture; it can be
    // found among the installed ones only after this.
    await extensions.installSource(extensions.availableFor(ItemType.anime)[0]!);
    await settled();
    const source = extensions.installedFor(ItemType.anime).find((s) => s.name === "Watch Fixture")!;
    // The bridge of this test keeps its managers in a registry of its own.
    const methods = (of: Source) => currentSourceMethods(of, { registry: bridge.current.registry });

    const episodes = [
      new Episode({ name: "Episode 1", url: "/ep/1", number: "1" }),
      new Episode({ name: "Episode 2", url: "/ep/2", number: "2" }),
    ];
    const links = new EpisodeLinks({
      activeSource: () => source,
      videoListOf: methods,
      log: (line) => {
        // A logged line throws here, so a problem while listing is not dropped silently as it is
        // in the controller's log below.
        throw new Error(line);
      },
    });
    links.tap(episodes[0]!);
    await vi.waitFor(() => expect(links.videos.map((video) => video.quality)).toEqual(["720p", "1080p"]), {
      timeout: 15_000,
    });
    expect(links.videos[0]!.subtitles?.map((track) => [track.label, track.file])).toEqual([
      ["English", `${base}/subs.srt`],
    ]);

    // The second video is handed over, not the first, so a request for /clip.webm shows that the
    // pick was followed and not just the head of the list.
    const data = handOverOf(
      links,
      { coverImage: "c.jpg", mappedTitle: "Show", mediaId: 7, episodes },
      links.videos[1]!.url,
      "1",
    );
    // Null video and audio outputs let mpv play without a window or a sound device.
    const engine = new MpvEngine({ socketDir: folder, extraArgs: ["--vo=null", "--ao=null"] });
    const controller = new WatchController({
      player: engine,
      device: fakeDevice(),
      sources: { activeSource: source },
      listEditor: { animeEntry: {}, updateAnimeProgress: async () => undefined },
      tracking: { userData: { name: null }, updateListEntry: async () => undefined },
      videoListOf: methods,
      log: () => undefined,
      snackBar: () => undefined,
    });
    try {
      controller.initializePlayer(data);
      await vi.waitFor(() => expect(controller.isPlaying).toBe(true), { timeout: 15_000 });
      const media = bridge.web.requestsTo("127.0.0.1");
      // This check has to stand beside the next one: `every` is also true for an empty list, so
      // alone it would pass with no request made.
      expect(media.some((request) => request.path === "/clip.webm")).toBe(true);
      // Referer and agent from the extension, Origin from the source's base URL.
      expect(media.every(carriesMediaHeaders)).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave mpv running; the controller closes
      // while its engine is still there.
      controller.onClose();
      await engine.close();
    }
  });
});
