import { jsonReply, textReply } from "@vumo/standins";
import { describe, expect, it } from "vitest";
import { OkruExtractor } from "./okru_extractor.ts";
import { SendvidExtractor } from "./sendvid_extractor.ts";
import { StreamlareExtractor } from "./streamlare_extractor.ts";
import {
  html,
  masterPlaylist,
  script,
  sentHeaders,
  useExtractorStandin,
} from "./testing/extractor_standin.ts";
import { VoeExtractor } from "./voe_extractor.ts";

const standin = useExtractorStandin();

/**
 * Keeps the array order, so comparing pairs also pins the order of the variants to that of the
 * playlist.
 */
const pairs = (videos: { url: string; quality: string }[]) => videos.map((v) => [v.url, v.quality]);
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/** The page's hiding form: JSON reversed, then Base64 that ends in padding (as the page's pattern wants). */
const hiddenFile = (file: string) => {
  let json = JSON.stringify({ file });
  while (Buffer.byteLength(json) % 3 === 0) json += " ";
  return base64([...json].reverse().join(""));
};

describe("SendvidExtractor", () => {
  // The second variant sits on another host on purpose: with one host throughout, a Host header
  // copied from the master would pass unnoticed.
  it("sends the script's headers with the master's host; each record's Host follows its variant", async () => {
    standin.web
      .fixture(
        "sendvid.test",
        "/embed/s1",
        html('<video><source id="video_source" src="https://m.sendvid.test/hls/s1/master.m3u8"></video>'),
      )
      .fixture(
        "m.sendvid.test",
        "/hls/s1/master.m3u8",
        masterPlaylist([
          ["1280x720", "720.m3u8"],
          ["640x360", "https://other.test/360.m3u8"],
        ]),
      );
    const videos = await new SendvidExtractor(standin.context, { "User-Agent": "UA" }).videosFromUrl(
      "https://sendvid.test/embed/s1",
      "SV",
    );
    // The relative variant joins the master's directory and the absolute one is kept as it is. The
    // label takes the height of the resolution, and its trailing space is part of the expected
    // text.
    expect(pairs(videos)).toEqual([
      ["https://m.sendvid.test/hls/s1/720.m3u8", "SV - Sendvid:720p "],
      ["https://other.test/360.m3u8", "SV - Sendvid:360p "],
    ]);
    // Origin and Referer name the page's host, not the playlist's, so they stay equal across all
    // records while Host changes.
    const common = {
      "User-Agent": "UA",
      Accept: "*/*",
      Origin: "https://sendvid.test",
      Referer: "https://sendvid.test/",
    };
    expect(sentHeaders(standin.web.requestsTo("m.sendvid.test")[0])).toEqual({
      ...common,
      Host: "m.sendvid.test",
    });
    expect(Object.fromEntries(videos[0]!.headers!)).toEqual({ ...common, Host: "m.sendvid.test" });
    expect(Object.fromEntries(videos[1]!.headers!)).toEqual({ ...common, Host: "other.test" });
    // The page itself is asked for without the script's User-Agent; the given headers first appear
    // on the master request.
    expect(sentHeaders(standin.web.requestsTo("sendvid.test")[0])).toEqual({ Host: "sendvid.test" });
  });

  it("stops after the page when it has no video source", async () => {
    standin.web.fixture("sendvid.test", "/embed/s1", html("<video></video>"));
    expect(
      await new SendvidExtractor(standin.context, {}).videosFromUrl("https://sendvid.test/embed/s1", ""),
    ).toEqual([]);
    // The single request is the page, which shows that no playlist request follows when there is
    // no source.
    expect(standin.web.requests).toHaveLength(1);
  });
});

describe("StreamlareExtractor", () => {
  const api = "api.streamlare.test";

  it("posts the id as JSON and expands an HLS master", async () => {
    standin.web
      .fixture(
        api,
        "/api/video/stream/get",
        jsonReply({ type: "hls", file: "https://cdn.sl.test/x/master.m3u8?t=1" }),
      )
      .fixture(
        "cdn.sl.test",
        "/x/master.m3u8",
        masterPlaylist([
          ["1920x1080", "1080.m3u8"],
          ["1280x720", "https://abs.test/720.m3u8"],
        ]),
      );
    // JSON.stringify writes "\/" nowhere, so write the reply the way the host does.
    standin.web.fixture(api, "/api/video/stream/get", {
      headers: [["Content-Type", "application/json"]],
      body: '{"status":"ok","type":"hls","file":"https:\\/\\/cdn.sl.test\\/x\\/master.m3u8?t=1"}',
    });
    // The id is the last path segment, so "/e/vid42" must post "vid42". Empty prefix and suffix
    // must leave no stray spaces in the labels.
    const videos = await new StreamlareExtractor(standin.context).videosFromUrl(
      "https://streamlare.test/e/vid42",
      "",
      "",
    );
    expect(pairs(videos)).toEqual([
      ["https://cdn.sl.test/x/1080.m3u8", "Streamlare:1080p"],
      ["https://abs.test/720.m3u8", "Streamlare:720p"],
    ]);
    const post = standin.web.requestsTo(api)[0]!;
    expect([post.method, post.text]).toEqual(["POST", '{"id":"vid42"}']);
    expect(sentHeaders(post)).toEqual({ Host: api, "Content-Type": "application/json" });
  });

  it("posts to every labelled file and labels prefix, file label and suffix", async () => {
    standin.web
      .fixture(api, "/api/video/stream/get", {
        headers: [["Content-Type", "application/json"]],
        body: '{"type":"mp4","result":{"a":{"label":"720p","file":"https:\\/\\/f.sl.test\\/720.mp4","size":1},"b":{"label":"480p","file":"https:\\/\\/f.sl.test\\/480.mp4","size":2}}}',
      })
      .handle("f.sl.test", () => textReply(""));
    // An address that ends in a slash has an empty last segment, and the id is then posted as ""
    // rather than refused.
    const videos = await new StreamlareExtractor(standin.context).videosFromUrl(
      "https://streamlare.test/e/",
      "Pre",
      "Suf",
    );
    // Prefix and suffix are each set off by one space, and the quality is the file's own label
    // rather than a playlist height.
    expect(pairs(videos)).toEqual([
      ["https://f.sl.test/720.mp4", "Pre Streamlare:720p Suf"],
      ["https://f.sl.test/480.mp4", "Pre Streamlare:480p Suf"],
    ]);
    expect(standin.web.requestsTo(api)[0]!.text).toBe('{"id":""}');
    // Each file address gets a POST with an empty body, in the order of the result's entries. The
    // replies are empty too, so the recorded addresses can come only from the API's reply.
    expect(standin.web.requestsTo("f.sl.test").map((r) => [r.method, r.path, r.text])).toEqual([
      ["POST", "/720.mp4", ""],
      ["POST", "/480.mp4", ""],
    ]);
  });
});

describe("VoeExtractor", () => {
  // The first variant starts with a slash and the second is absolute, so the tests below cover
  // both ways of building an address.
  const playlistAt = (host: string, path: string) =>
    standin.web.fixture(
      host,
      path,
      masterPlaylist([
        ["1280x720", "/720/index.m3u8"],
        ["640x360", "https://abs.test/360.m3u8"],
      ]),
    );

  it.each([
    ["a plain address", "https://cdn.voe.test/engine/hls/v1/master.m3u8"],
    ["a Base64 address", base64("https://cdn.voe.test/engine/hls/v1/master.m3u8")],
  ])("reads %s from the sources script", async (_case, hls) => {
    // The leading script has no sources, so the extractor has to look past the first script on the
    // page.
    standin.web.fixture(
      "voe.test",
      "/e/v1",
      html(script("var a = 1;") + script(`const sources = {'hls': '${hls}', 'video_height': 720};`)),
    );
    playlistAt("cdn.voe.test", "/engine/hls/v1/master.m3u8");
    // A null prefix must add nothing, not the text "null".
    const videos = await new VoeExtractor(standin.context).videosFromUrl("https://voe.test/e/v1", null);
    // The variant's leading slash does not lead to the host's root: "/720/index.m3u8" is put after
    // the master's directory "/engine/hls/v1".
    expect(pairs(videos)).toEqual([
      ["https://cdn.voe.test/engine/hls/v1/720/index.m3u8", "Voe: 720p"],
      ["https://abs.test/360.m3u8", "Voe: 360p"],
    ]);
  });

  // The second page carries both a further redirect and the hidden source. Following its redirect
  // would lead to voe3.test, which has no fixture, so the result and the last check both depend on
  // stopping after one hop.
  it("follows one redirect and reads a reversed Base64 JSON text", async () => {
    const hidden = hiddenFile("https://cdn.voe.test/m/master.m3u8");
    const marker = "if (typeof localStorage !== 'undefined') {}";
    standin.web
      .fixture(
        "voe.test",
        "/e/v1",
        html(script(`${marker} window.location.href = 'https://voe2.test/e/v1';`)),
      )
      .fixture(
        "voe2.test",
        "/e/v1",
        html(
          script(`${marker} window.location.href = 'https://voe3.test/e/v1';`) +
            script(`var wc0 = '${hidden}';`),
        ),
      );
    playlistAt("cdn.voe.test", "/m/master.m3u8");
    const videos = await new VoeExtractor(standin.context).videosFromUrl("https://voe.test/e/v1", "Q ");
    // The prefix is placed directly before "Voe", so the space between them is the caller's own.
    expect(pairs(videos)).toEqual([
      ["https://cdn.voe.test/m/720/index.m3u8", "Q Voe: 720p"],
      ["https://abs.test/360.m3u8", "Q Voe: 360p"],
    ]);
    expect(standin.web.requestsTo("voe3.test")).toEqual([]);
  });

  // The first script declares a variable too, but its value is no Base64 text and must be passed
  // over. The hidden variable uses "let" and another name than in the redirect test, so neither
  // "var" nor a fixed name may be relied on.
  it("uses the first Base64 variable script when no script names its sources", async () => {
    const hidden = hiddenFile("https://cdn.voe.test/b/master.m3u8");
    standin.web.fixture("voe.test", "/e/v1", html(script("var x = 2;") + script(`let enc = '${hidden}';`)));
    playlistAt("cdn.voe.test", "/b/master.m3u8");
    const videos = await new VoeExtractor(standin.context).videosFromUrl("https://voe.test/e/v1", null);
    expect(videos.map((v) => v.url)[0]).toBe("https://cdn.voe.test/b/720/index.m3u8");
  });
});

describe("OkruExtractor", () => {
  const options = (hls: string) =>
    JSON.stringify({
      flashvars: { metadata: JSON.stringify({ ondemandHls: hls }).replaceAll("&", "\\u0026") },
    });
  // "&" must be replaced first; in the other order the quote's "&quot;" would turn into
  // "&amp;quot;".
  const attribute = (text: string) => text.replaceAll("&", "&amp;").replaceAll('"', "&quot;");

  it("reads the on-demand playlist from the data options and puts every variant after its directory", async () => {
    standin.web
      .fixture(
        "ok.test",
        "/videoembed/1",
        html(
          `<div data-module="x" data-options="${attribute(options("https://vd.ok.test/video/1/master.m3u8?a=1&b=2"))}"></div>`,
        ),
      )
      .fixture(
        "vd.ok.test",
        "/video/1/master.m3u8",
        masterPlaylist([
          ["1280x720", "720.m3u8"],
          ["640x360", "https://abs.test/360.m3u8"],
        ]),
      );
    const videos = await new OkruExtractor(standin.context).videosFromUrl("https://ok.test/videoembed/1");
    expect(pairs(videos)).toEqual([
      ["https://vd.ok.test/video/1/720.m3u8", "Okru:720p"],
      ["https://abs.test/360.m3u8", "Okru:360p"],
    ]);
    // A plain "&" in the requested path shows that the attribute's and both JSON layers' escapes
    // were undone. The query goes out with the master request but is absent from the variant
    // addresses.
    expect(standin.web.requestsTo("vd.ok.test")[0]!.path).toBe("/video/1/master.m3u8?a=1&b=2");
  });

  // The first case lacks the attribute altogether, the second has valid options without metadata.
  // Both must end in an empty list rather than an error.
  it.each([
    ["no player data", "<div></div>"],
    ["options without ondemandHls", `<div data-options="${attribute('{"flashvars":{}}')}"></div>`],
  ])("gives nothing after one request for %s", async (_case, body) => {
    standin.web.fixture("ok.test", "/videoembed/1", html(body));
    expect(await new OkruExtractor(standin.context).videosFromUrl("https://ok.test/videoembed/1")).toEqual(
      [],
    );
    expect(standin.web.requests).toHaveLength(1);
  });
});
