import { beforeAll, describe, expect, it } from "vitest";
import { clearExtractorCache } from "../../Eval/dart/bridge/m_bridge_web.ts";
import { mBridgeExtractors } from "../../Eval/javascript/js_host_backends.ts";
import { JsVideosExtractors } from "../../Eval/javascript/js_video_extractors.ts";
import { serviceFor, testEngines, testHost } from "../../Eval/javascript/testing/js_test_host.ts";
import { useExtractorStandin } from "../testing/extractor_standin.ts";
import { registerAnimeExtractors } from "../video_extractor_registry.ts";
import { QUARK_API_HOST } from "./testing/drive_context.ts";
import { DriveStandin, subtitle, video } from "./testing/drive_standin.ts";

// A JavaScript extension lists a share and plays one of its videos through the QuickJS host's channels.

const standin = useExtractorStandin();
const { engines } = testEngines({ settleMs: 10_000 });
const host = testHost(engines, [new JsVideosExtractors(mBridgeExtractors)]);

beforeAll(async () => {
  await engines.ready();
});

/**
 * getVideoList turns a caught error into a video record, so the test can see through the normal
 * return value that the script's catch ran.
 */
const fixtureExtension = `
class DefaultExtension extends MProvider {
  async getDetail(url) {
    const files = await quarkFilesExtractor([url], "k=1");
    return { name: "Share", chapters: files.map((file) => ({ name: file.name, url: file.url })) };
  }
  async getVideoList(url) {
    try {
      return await quarkVideosExtractor(url, "k=1");
    } catch (error) {
      return [{ url: "failed", originalUrl: String(error), quality: "error" }];
    }
  }
}
`;

const service = serviceFor(fixtureExtension, host);

describe("the cloud drive reached from a JavaScript extension", () => {
  it("lists a share's videos as episodes and plays one with its subtitles", async () => {
    clearExtractorCache();
    // Playback waits through this sleep between polls of a save task, so an instant one spares the
    // test those pauses.
    registerAnimeExtractors({ ...standin.context, sleep: async () => {} });
    const drive = new DriveStandin().share("sh9", "tk", [
      video("v1", "Ep 01.mkv"),
      subtitle("s1", "Ep 01.srt"),
    ]);
    standin.web.handle(QUARK_API_HOST, drive.handler);
    const detail = await service.getDetail("https://pan.quark.test/s/sh9");
    // The subtitle gets no chapter of its own; it travels at the end of the video's URL. "+++" is
    // the "++" separator followed by the subtitle part's own leading "+".
    expect(detail.chapters?.map((chapter) => [chapter.name, chapter.url])).toEqual([
      ["[quark] Ep 01.mkv [100.00 MB]", "quark++v1++ft-v1++sh9++tk+++Ep 01@@@srt@@@s1"],
    ]);
    const videos = await service.getVideoList(detail.chapters![0]!.url!);
    expect(videos.map((v) => [v.url, v.quality, v.subtitles?.map((t) => [t.file, t.label])])).toEqual([
      ["https://cdn.drive.test/v1/super.m3u8", "super", [["https://dl.drive.test/s1", "Ep 01"]]],
      ["https://cdn.drive.test/v1/high.m3u8", "high", [["https://dl.drive.test/s1", "Ep 01"]]],
    ]);
    // Playback copies the API's request headers, except Content-Type, onto each video, so the
    // script's cookie reaches the player.
    expect(videos[0]!.headers?.get("Cookie")).toBe("k=1");
  });

  it("hands the script a failure as a rejection it can catch", async () => {
    // Three pieces instead of five make parseEpisodeUrl throw inside the queued task.
    const [failed] = await service.getVideoList("quark++too++short");
    expect([failed!.url, failed!.quality]).toEqual(["failed", "error"]);
  });
});
