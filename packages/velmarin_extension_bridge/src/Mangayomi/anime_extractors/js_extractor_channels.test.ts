import { textReply } from "@vumo/standins";
import { beforeAll, describe, expect, it } from "vitest";
import { mBridgeExtractors } from "../Eval/javascript/js_host_backends.ts";
import { JsVideosExtractors } from "../Eval/javascript/js_video_extractors.ts";
import { serviceFor, testEngines, testHost } from "../Eval/javascript/testing/js_test_host.ts";
import {
  FIXED_NOW,
  html,
  masterPlaylist,
  script,
  sentHeaders,
  useExtractorStandin,
} from "./testing/extractor_standin.ts";
import { registerAnimeExtractors } from "./video_extractor_registry.ts";

// A JavaScript extension reaches the real extractors through the QuickJS host's extractor channels.

const standin = useExtractorStandin();
const { engines } = testEngines({ settleMs: 10_000 });
const host = testHost(engines, [new JsVideosExtractors(mBridgeExtractors)]);

beforeAll(async () => {
  await engines.ready();
  registerAnimeExtractors({
    environment: standin.environment,
    settings: standin.context.settings,
    clock: standin.context.clock,
    random: standin.context.random,
  });
});

const fixtureExtension = `
class DefaultExtension extends MProvider {
  async getVideoList(url) {
    if (url.includes("dood")) return await doodExtractor(url);
    if (url.includes("sibnet")) return await sibnetExtractor(url);
    if (url.includes("mp4upload")) return await mp4UploadExtractor(url, { "X-Token": 7 }, "Pre");
    if (url.includes("voe")) return await voeExtractor(url, "V ");
    if (url.includes("okru")) {
      try {
        return await okruExtractor(url);
      } catch (error) {
        return [{ url: "failed", originalUrl: String(error), quality: "okru" }];
      }
    }
    return await streamTapeExtractor(url);
  }
}
`;

const service = serviceFor(fixtureExtension, host);
const fields = (videos: { url: string; quality: string; originalUrl: string }[]) =>
  videos.map((v) => [v.url, v.quality, v.originalUrl]);

describe("extractors reached from a JavaScript extension", () => {
  it("Dood: the default label, the embed page in url and the stream link in originalUrl", async () => {
    standin.web
      .fixture("dood.test", "/e/j1", html(script("$.get('/pass_md5/9-1/tok', function(){})',")))
      .fixture("dood.test", "/pass_md5/9-1/tok", textReply("https://cdn.dood.test/s~"));
    const videos = await service.getVideoList("https://dood.test/e/j1");
    expect(fields(videos)).toEqual([
      [
        "https://dood.test/e/j1",
        "Doodstream  mirror",
        `https://cdn.dood.test/s~ABCDEFGHIJ?token=tok&expiry=${FIXED_NOW}`,
      ],
    ]);
    expect(Object.fromEntries(videos[0]!.headers!)).toEqual({
      "User-Agent": "Mangayomi",
      Referer: "https://dood.test/",
    });
  });

  // The script model's reader trims each label, so the edges of " - Sibnet" and "... 480p " do not show here.
  it("Sibnet: a left-out prefix reads as the empty text", async () => {
    standin.web.fixture("sibnet.test", "/v", html(script('player.src([{src: "/a.mp4"}])')));
    const videos = await service.getVideoList("https://sibnet.test/v");
    expect(fields(videos)).toEqual([["https://sibnet.test/a.mp4", "- Sibnet", "https://sibnet.test/a.mp4"]]);
  });

  it("Mp4upload: the script's header object arrives as texts, with the site root as referer", async () => {
    standin.web.fixture(
      "mp4upload.test",
      "/e",
      html(script('player.src({src:"https://v.test/a.mp4"}); x=" HEIGHT=480"')),
    );
    const videos = await service.getVideoList("https://mp4upload.test/e");
    expect(fields(videos)).toEqual([
      ["https://v.test/a.mp4", "Pre Mp4Upload - 480p", "https://v.test/a.mp4"],
    ]);
    expect(sentHeaders(standin.web.requests[0])).toEqual({
      Host: "mp4upload.test",
      "X-Token": "7",
      referer: "https://mp4upload.test/",
    });
  });

  it("Voe: the variants of the master playlist", async () => {
    standin.web
      .fixture("voe.test", "/e/1", html(script("var sources = {'hls': 'https://c.voe.test/h/master.m3u8'};")))
      .fixture("c.voe.test", "/h/master.m3u8", masterPlaylist([["1280x720", "720.m3u8"]]));
    const videos = await service.getVideoList("https://voe.test/e/1");
    expect(fields(videos)).toEqual([
      ["https://c.voe.test/h/720.m3u8", "V Voe: 720p", "https://c.voe.test/h/720.m3u8"],
    ]);
  });

  it("StreamTape: a page without the robot link gives the script an empty array", async () => {
    standin.web.fixture("streamtape.test", "/e/zz", html(script("var nothing;")));
    expect(await service.getVideoList("https://streamtape.test/e/zz")).toEqual([]);
  });

  it("Okru: a page that fails to decode gives the script an empty array", async () => {
    standin.web.fixture("okru.test", "/v", {
      headers: [["Content-Type", "text/html; charset=utf-8"]],
      body: Uint8Array.from([0xff]),
    });
    expect(await service.getVideoList("https://okru.test/v")).toEqual([]);
  });
});
