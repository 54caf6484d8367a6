/*
 * Checks the registry from both ends: the factories directly, and the script-side functions after
 * registration has connected them to a context. A fake environment stands in for the real one.
 */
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

  it("gives a cloud-drive call's failure to the script as a rejection, not a throw", async () => {
    // Must come before the two script-side calls below, which take no context of their own.
    registerAnimeExtractors({ environment: fakeEnvironment() });
    // The call is made outside the expectation, so a synchronous throw would fail the test here
    // instead of passing as a rejection.
    const call = quarkVideosExtractor("not an episode", "c");
    await expect(call).rejects.toThrow(/five "\+\+"-separated pieces/);
    await expect(ucFilesExtractor(["https://drive.test/s/1"], "c")).resolves.toEqual([]);
  });
});
