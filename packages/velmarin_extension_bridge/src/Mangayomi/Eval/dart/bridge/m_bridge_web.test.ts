/*
 * Vitest checks of the web view wait, XPath text, header decoding and the calls into the video
 * extractors. A fake environment stands in for the web view and a counting wait for the clock, so
 * no test waits in real time. The extractor tests register recording factories before each run; a
 * call goes from the exported function through the registered factory into shared arrays, which
 * the test then compares. The cloud-drive cache is state of the module under test and has to be
 * cleared along with those arrays.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakeEnvironment } from "../../../http/testing/fake_web.ts";
import { MVideo } from "../model/m_video.ts";
import {
  clearExtractorCache,
  decodeHeaders,
  doodExtractor,
  evaluateJavascriptViaWebview,
  parsHtml,
  quarkFilesExtractor,
  quarkVideosExtractor,
  sendVidExtractor,
  streamTapeExtractor,
  ucVideosExtractor,
  xpath,
  yourUploadExtractor,
} from "./m_bridge_web.ts";
import {
  type CloudDriveType,
  registerVideoExtractors,
  type VideoExtractorFactories,
} from "./video_extractors.ts";

/**
 * The wait resolves at once and adds one to the count, so the count equals the seconds the loop
 * asked for. Spreading the object into the options copies the number as it was then; a test must
 * read the count from the object it kept.
 */
function countedWaits() {
  const waits = { count: 0, wait: async () => void waits.count++ };
  return waits;
}

describe("evaluateJavascriptViaWebview", () => {
  it("answers what the page gave setResponse, with the run's headers, scripts and time", async () => {
    const environment = fakeEnvironment();
    environment.webView.answer = async () => "abc";
    const answer = await evaluateJavascriptViaWebview(
      "https://a.com/",
      new Map([["Referer", "https://b.com/"]]),
      ["window.setResponse('abc')"],
      5,
      { environment, ...countedWaits() },
    );
    expect(answer).toBe("abc");
    // The header map arrives as a list of pairs, and 5 seconds become 5 * 1000 = 5000 ms.
    expect(environment.webView.runs).toEqual([
      {
        url: "https://a.com/",
        headers: [["Referer", "https://b.com/"]],
        scripts: ["window.setResponse('abc')"],
        timeoutMs: 5000,
      },
    ]);
  });

  it("gives up with the empty text after one wait per second of time", async () => {
    const environment = fakeEnvironment();
    // A promise that never settles leaves the loop's own bound as the one way out of the call.
    environment.webView.answer = () => new Promise(() => undefined);
    const waits = countedWaits();
    expect(
      await evaluateJavascriptViaWebview("https://a.com/", null, [], undefined, { environment, ...waits }),
    ).toBe("");
    // The time was passed as undefined, so the default of 30 applies and the loop makes 30 waits.
    expect(waits.count).toBe(30);
  });

  // 601 is one above the allowed maximum, and 2.5 and NaN are not integers. Such times answer the
  // empty text instead of throwing, and the web view is not started.
  it.each([0, -1, 601, 2.5, Number.NaN])("ends at once for time %s", async (time) => {
    const environment = fakeEnvironment();
    const waits = countedWaits();
    expect(
      await evaluateJavascriptViaWebview("https://a.com/", null, [], time, { environment, ...waits }),
    ).toBe("");
    expect(waits.count).toBe(0);
    expect(environment.webView.runs).toEqual([]);
  });

  it("refuses other schemes and passes a web view failure on", async () => {
    const environment = fakeEnvironment();
    // The scheme check rejects before the loop begins, so this call can do without a quick wait.
    await expect(
      evaluateJavascriptViaWebview("file:///etc/passwd", null, [], 5, { environment }),
    ).rejects.toThrow(/http and https/);
    // The rejection is first stored, which ends the loop, and then thrown again, so the caller
    // sees the same message.
    environment.webView.answer = async () => {
      throw new Error("browser missing");
    };
    await expect(
      evaluateJavascriptViaWebview("https://a.com/", null, [], 5, { environment, ...countedWaits() }),
    ).rejects.toThrow("browser missing");
  });
});

describe("xpath and parsHtml", () => {
  // The items differ on purpose: padded text with an attribute, blank text with an empty
  // attribute, and no attribute at all.
  const page = `<ul><li data-id="1"> one </li><li data-id="">  </li><li>three</li></ul><p>  </p>`;

  // Several matches keep a blank text as "", while a single match that trims to "" gives an empty
  // list. The unclosed expression gives an empty list too, not an error.
  it.each<[string, string[]]>([
    ["//li/text()", ["one", "", "three"]],
    ["//li[1]/@data-id", ["1"]],
    ["//p/text()", []],
    ["//li[2]/@data-id", []],
    ["//li/@data-id", []],
    ["//ul", []],
    ["//video/@src", []],
    ["//li[", []],
  ])("xpath(%j)", (expression, values) => {
    expect(xpath(page, expression)).toEqual(values);
  });

  it("parses a page into a document", () => {
    expect(
      parsHtml(page)
        .select("li")
        ?.map((element) => element.text),
    ).toEqual(["one", "", "three"]);
  });
});

describe("decodeHeaders", () => {
  it("decodes a JSON object into text headers", () => {
    expect(decodeHeaders(null)).toEqual({});
    expect(decodeHeaders('{"Referer":"https://a.com/","n":1}')).toEqual({
      Referer: "https://a.com/",
      n: "1",
    });
  });

  // "{bad" and "" fail to parse; the others are valid JSON but not objects.
  it.each(["[1]", "{bad", "", "null", '"text"', "12"])("gives an empty map for %j", (text) => {
    expect(decodeHeaders(text)).toEqual({});
  });
});

describe("extractor calls", () => {
  const calls: unknown[][] = [];
  const initialised: [string, CloudDriveType][] = [];
  // The name goes first and the arguments follow as received, so a default filled in by the caller
  // shows up in the record.
  const recording = (name: string) => ({
    videosFromUrl: async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return [new MVideo(String(args[0]), name)];
    },
  });

  beforeEach(() => {
    calls.length = 0;
    initialised.length = 0;
    // Without this, a cached extractor from an earlier test would keep its cookie and skip
    // initCloudDrive.
    clearExtractorCache();
    const factories: VideoExtractorFactories = {
      filemoon: () => recording("filemoon"),
      streamWish: () => recording("streamWish"),
      mp4upload: () => recording("mp4upload"),
      streamTape: () => recording("streamTape"),
      dood: () => recording("dood"),
      gogoCdn: () => recording("gogoCdn"),
      yourUpload: () => recording("yourUpload"),
      // This factory takes the headers itself, so they are recorded as part of the name.
      sendvid: (headers) => recording(`sendvid ${JSON.stringify(headers)}`),
      streamlare: () => recording("streamlare"),
      vidBom: () => recording("vidBom"),
      voe: () => recording("voe"),
      okru: () => recording("okru"),
      mytv: () => recording("mytv"),
      sibnet: () => recording("sibnet"),
      quarkUc: () => {
        // The cookie belongs to one factory call. It is handed back as the video quality or file
        // name, which lets a test see which cookie was in force.
        let cookie = "";
        return {
          initCloudDrive: (given, type) => {
            cookie = given;
            initialised.push([given, type]);
          },
          useCookie: (given) => {
            if (given !== "") cookie = given;
          },
          videoFilesFromUrl: async (urls) => urls.map((url) => ({ name: cookie, url })),
          videosFromUrl: async (url) => [new MVideo(url, cookie)],
        };
      },
    };
    registerVideoExtractors(factories);
  });

  it("fills in the default labels and decodes the headers", async () => {
    await streamTapeExtractor("https://st/1", null);
    await doodExtractor("https://dd/1", null);
    await yourUploadExtractor("https://yu/1", '{"Referer":"r"}', null, "pre ");
    await sendVidExtractor("https://sv/1", '{"Origin":"o"}', "p");
    expect(calls).toEqual([
      ["streamTape", "https://st/1", "StreamTape"],
      ["dood", "https://dd/1", null],
      ["yourUpload", "https://yu/1", { Referer: "r" }, "YourUpload", "pre "],
      ['sendvid {"Origin":"o"}', "https://sv/1", "p"],
    ]);
  });

  it("keeps one cloud-drive extractor per drive and hands it every later cookie", async () => {
    expect(await quarkVideosExtractor("q1", "first")).toMatchObject([{ url: "q1", quality: "first" }]);
    expect(await quarkVideosExtractor("q2", "second")).toMatchObject([{ url: "q2", quality: "second" }]);
    expect(await quarkFilesExtractor(["s1"], "")).toEqual([{ name: "second", url: "s1" }]);
    expect(await ucVideosExtractor("u1", "uc-cookie")).toMatchObject([{ url: "u1", quality: "uc-cookie" }]);
    // Three calls went to the first drive but it was initialised once; "second" reached it through
    // useCookie, and the empty cookie changed nothing.
    expect(initialised).toEqual([
      ["first", 0],
      ["uc-cookie", 1],
    ]);
  });
});
