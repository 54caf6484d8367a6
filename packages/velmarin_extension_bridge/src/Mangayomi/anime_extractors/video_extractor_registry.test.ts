import { describe, expect, it } from "vitest";
import { quarkVideosExtractor, ucFilesExtractor } from "../Eval/dart/bridge/m_bridge_web.ts";
import { fakeEnvironment } from "../http/testing/fake_web.ts";
import { extractorContext } from "./extractor_frame.ts";
import { createVideoExtractorFactories, registerAnimeExtractors } from "./video_extractor_registry.ts";

describe("the extractor registry", () => {
  it("builds a fresh extractor object for every call", () => {
    const factories = createVideoExtractorFactories(extractorContext({ environment: fakeEnvironment() }));
    expect(factories.voe()).not.toBe(factories.voe());
    expect(factories.sendvid({})).not.toBe(factories.sendvid({}));
  });

  it("says plainly that the cloud-drive extractor is not there yet", () => {
    registerAnimeExtractors();
    expect(() => quarkVideosExtractor("https://pan.test/s/1", "c")).toThrow(/not available yet/);
    expect(() => ucFilesExtractor(["https://drive.test/s/1"], "c")).toThrow(/not available yet/);
  });
});
