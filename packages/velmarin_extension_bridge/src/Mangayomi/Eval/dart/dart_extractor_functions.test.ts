import { beforeAll, describe, expect, it } from "vitest";
import {
  html,
  script,
  sentHeaders,
  useExtractorStandin,
} from "../../anime_extractors/testing/extractor_standin.ts";
import { registerAnimeExtractors } from "../../anime_extractors/video_extractor_registry.ts";
import { configureScriptWeb } from "../../http/script_web_environment.ts";
import { DartHostFixture, extension } from "./testing/dart_host_fixture.ts";

// A Dart extension reaches the registered extractors through the top-level functions.

const standin = useExtractorStandin();
beforeAll(() => {
  configureScriptWeb(standin.environment);
  registerAnimeExtractors({
    environment: standin.environment,
    settings: standin.context.settings,
    clock: standin.context.clock,
    random: standin.context.random,
  });
});

/**
 * The checks run in order, and a URL holding neither "sibnet" nor "mp4upload" falls through to
 * StreamTape. The header map is passed as JSON text, not as a map.
 */
const service = new DartHostFixture().service(
  extension(`
  Future<List<MVideo>> getVideoList(String url) async {
    if (url.contains("sibnet")) return await sibnetExtractor(url, "");
    if (url.contains("mp4upload")) return await mp4UploadExtractor(url, json.encode({"X-Token": "7"}), "Pre", "");
    return await streamTapeExtractor(url, null);
  }`),
);

const fields = (videos: { url: string; quality: string; originalUrl: string }[]) =>
  videos.map((v) => [v.url, v.quality, v.originalUrl]);

describe("extractors reached from a Dart extension", () => {
  it("Sibnet with an empty prefix", async () => {
    standin.web.fixture("sibnet.test", "/v", html(script('player.src([{src: "/a.mp4"}])')));
    const videos = await service.getVideoList("https://sibnet.test/v");
    // The page gives only "/a.mp4", so the address is completed with the page's host. With no
    // prefix the label still keeps the space before its dash.
    expect(fields(videos)).toEqual([["https://sibnet.test/a.mp4", " - Sibnet", "https://sibnet.test/a.mp4"]]);
  });

  it("Mp4upload: the headers as JSON text reach the request", async () => {
    standin.web.fixture(
      "mp4upload.test",
      "/e",
      html(script('player.src({src:"https://v.test/a.mp4"}); x=" HEIGHT=480"')),
    );
    const videos = await service.getVideoList("https://mp4upload.test/e");
    expect(fields(videos)).toEqual([
      ["https://v.test/a.mp4", "Pre Mp4Upload - 480p ", "https://v.test/a.mp4"],
    ]);
    // toMatchObject lets the request carry further headers beside the script's own.
    expect(sentHeaders(standin.web.requests[0])).toMatchObject({ "X-Token": "7" });
  });

  it("StreamTape without a quality: a page without the link gives no videos", async () => {
    standin.web.fixture("streamtape.test", "/e/zz", html(script("var nothing;")));
    expect(await service.getVideoList("https://streamtape.test/e/zz")).toEqual([]);
  });
});
