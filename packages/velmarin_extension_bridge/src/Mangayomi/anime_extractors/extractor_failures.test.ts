import type { HttpRequest, HttpTransport } from "@vumo/platform";
import { textReply } from "@vumo/standins";
import { describe, expect, it } from "vitest";
import type { MVideo } from "../Eval/dart/model/m_video.ts";
import { CookieStore } from "../http/cookie_store.ts";
import { FakeWebView } from "../http/testing/fake_web.ts";
import { DoodExtractor } from "./dood_extractor.ts";
import { type ExtractorContext, extractorContext } from "./extractor_frame.ts";
import { FilemoonExtractor } from "./filemoon_extractor.ts";
import { GogoCdnExtractor } from "./gogo_cdn_extractor.ts";
import { Mp4uploadExtractor } from "./mp4upload_extractor.ts";
import { MytvExtractor } from "./mytv_extractor.ts";
import { OkruExtractor } from "./okru_extractor.ts";
import { SendvidExtractor } from "./sendvid_extractor.ts";
import { SibnetExtractor } from "./sibnet_extractor.ts";
import { StreamTapeExtractor } from "./stream_tape_extractor.ts";
import { StreamWishExtractor } from "./stream_wish_extractor.ts";
import { StreamlareExtractor } from "./streamlare_extractor.ts";
import { html, standinSettings, useExtractorStandin } from "./testing/extractor_standin.ts";
import { VidBomExtractor } from "./vid_bom_extractor.ts";
import { VoeExtractor } from "./voe_extractor.ts";
import { YourUploadExtractor } from "./your_upload_extractor.ts";

type Call = (context: ExtractorContext, url: string) => Promise<MVideo[]>;

/**
 * Each row hides one extractor's constructor and argument list behind the same two-parameter call,
 * so a single test body can run them all. The name fills the %s in the test titles. An extractor
 * without a row here is not covered by the two parameterised tests.
 */
const guardedCalls: [string, Call][] = [
  ["Filemoon", (c, url) => new FilemoonExtractor(c).videosFromUrl(url, "", "")],
  ["StreamWish", (c, url) => new StreamWishExtractor(c).videosFromUrl(url, "")],
  ["Mp4upload", (c, url) => new Mp4uploadExtractor(c).videosFromUrl(url, {}, "", "")],
  ["StreamTape", (c, url) => new StreamTapeExtractor(c).videosFromUrl(url, "ST")],
  ["Dood", (c, url) => new DoodExtractor(c).videosFromUrl(url, null)],
  ["GogoCdn", (c, url) => new GogoCdnExtractor(c).videosFromUrl(url)],
  ["Okru", (c, url) => new OkruExtractor(c).videosFromUrl(url)],
  ["YourUpload", (c, url) => new YourUploadExtractor(c).videosFromUrl(url, {}, "YourUpload", "")],
  ["Sendvid", (c, url) => new SendvidExtractor(c, {}).videosFromUrl(url, "")],
  ["Streamlare", (c, url) => new StreamlareExtractor(c).videosFromUrl(url, "", "")],
  ["VidBom", (c, url) => new VidBomExtractor(c).videosFromUrl(url)],
  ["Voe", (c, url) => new VoeExtractor(c).videosFromUrl(url, null)],
  ["Mytv", (c, url) => new MytvExtractor(c).videosFromUrl(url)],
  ["Sibnet", (c, url) => new SibnetExtractor(c).videosFromUrl(url, "")],
];

class FailingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * The request is recorded before the throw, so a test can count attempts even though none gets a
   * reply.
   */
  async request(request: HttpRequest): Promise<never> {
    this.requests.push(request);
    throw new Error(`connection refused: ${request.url}`);
  }
}

/**
 * Builds a new transport for each call, so one row's requests never count towards another's.
 */
function failingContext() {
  const transport = new FailingTransport();
  const environment = { transport, webView: new FakeWebView(), cookies: new CookieStore(), log: () => {} };
  return { transport, context: extractorContext({ settings: standinSettings, environment }) };
}

describe("every host extractor answers a failure with the empty list", () => {
  it.each(guardedCalls)("%s: a request that fails", async (_name, call) => {
    const { transport, context } = failingContext();
    await expect(call(context, "https://down.test/e/abc/name")).resolves.toEqual([]);
    // An extractor that gave up before asking for anything would also return an empty list;
    // exactly one request shows that it did ask, and that it neither retried nor went on after the
    // refusal.
    expect(transport.requests).toHaveLength(1);
  });

  it.each(guardedCalls)("%s: an address that does not parse", async (_name, call) => {
    await expect(call(failingContext().context, "not an address")).resolves.toEqual([]);
  });
});

describe("failures midway", () => {
  const standin = useExtractorStandin();

  it("drops the records gathered before a later request fails", async () => {
    // The first entry has a working address and the second does not, so the failure comes once the
    // 720p entry has been handled.
    standin.web.fixture("api.streamlare.test", "/api/video/stream/get", {
      headers: [["Content-Type", "application/json"]],
      body: '{"type":"mp4","a":{"label":"720p","file":"https://f.sl.test/720.mp4",},"b":{"label":"480p","file":"bad address",}}',
    });
    standin.web.handle("f.sl.test", () => textReply(""));
    expect(
      await new StreamlareExtractor(standin.context).videosFromUrl("https://sl.test/e/1", "", ""),
    ).toEqual([]);
    // The single request proves the 720p file was reached, so the empty result means its record
    // was dropped, not that work stopped earlier.
    expect(standin.web.requestsTo("f.sl.test")).toHaveLength(1);
  });

  it("treats a body that does not decode in its charset as a failure", async () => {
    // The first two bytes are plain ASCII, but 0xff can never occur in UTF-8, so the declared
    // charset cannot decode this body.
    standin.web.fixture("sibnet.test", "/s", {
      headers: [["Content-Type", "text/html; charset=utf-8"]],
      body: Uint8Array.from([0x70, 0x6c, 0xff, 0xfe]),
    });
    expect(await new SibnetExtractor(standin.context).videosFromUrl("https://sibnet.test/s", "")).toEqual([]);
  });

  it("reads a reply without a charset as Latin-1", async () => {
    const bytes = new TextEncoder().encode('<script>player.src([{src: "/v/\u00e9.mp4"}])</script>');
    standin.web.fixture("sibnet.test", "/s", { headers: [["Content-Type", "text/html"]], body: bytes });
    const videos = await new SibnetExtractor(standin.context).videosFromUrl("https://sibnet.test/s", "");
    expect(videos[0]?.url).toBe("https://sibnet.test/v/\u00c3\u00a9.mp4");
  });

  it("keeps cookies and authorization out of the developer log", async () => {
    standin.web.fixture(
      "mp4upload.test",
      "/e",
      html('<script>player.src({src:"https://v.test/a.mp4"})</script>'),
    );
    await new Mp4uploadExtractor(standin.context).videosFromUrl(
      "https://mp4upload.test/e",
      { Cookie: "session=hunter2", Authorization: "Bearer hunter2" },
      "",
      "",
    );
    const sent = standin.web.requests[0]!.headers.map(([name, value]) => `${name}: ${value}`);
    expect(sent).toContain("Cookie: session=hunter2");
    // Both header values contain the same word, so one search covers the cookie and the
    // authorization.
    expect(standin.log.join("\n")).not.toContain("hunter2");
    // Without this check an empty log would pass the one above; it shows that the header's name is
    // still logged with its value replaced.
    expect(standin.log.join("\n")).toContain("Cookie: <redacted>");
  });
});
