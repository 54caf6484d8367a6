import { jsonReply } from "@vumo/standins";
import { describe, expect, it } from "vitest";
import { packForTest } from "../cryptoaes/test_packer.ts";
import { FilemoonExtractor } from "./filemoon_extractor.ts";
import { Mp4uploadExtractor } from "./mp4upload_extractor.ts";
import { StreamWishExtractor } from "./stream_wish_extractor.ts";
import {
  header,
  html,
  masterPlaylist,
  script,
  sentHeaders,
  useExtractorStandin,
} from "./testing/extractor_standin.ts";

const standin = useExtractorStandin();

describe("FilemoonExtractor", () => {
  const master = "https://cdn.filemoon.test/hls/v1/master.m3u8";
  const player = (extra = "") =>
    packForTest(`jwplayer("vplayer").setup({sources:[{file:"${master}"}],image:"p.jpg"});${extra}`, 36);

  function servePage(pageScript: string) {
    standin.web.fixture("filemoon.test", "/e/abc", html(script("var x=1;") + script(pageScript))).fixture(
      "cdn.filemoon.test",
      "/hls/v1/master.m3u8",
      masterPlaylist([
        ["1280x720", "https://cdn.filemoon.test/720.m3u8"],
        ["640x360", "https://cdn.filemoon.test/360.m3u8"],
      ]),
    );
  }

  it("unpacks the player, reads the subtitle list and gives one record per variant", async () => {
    servePage(player());
    standin.web.fixture(
      "subs.filemoon.test",
      "/list.json",
      jsonReply([
        { file: "https://subs.filemoon.test/en.vtt", label: "English" },
        { file: "https://subs.filemoon.test/fr.vtt", label: "French" },
      ]),
    );
    const url = "https://filemoon.test/e/abc?sub.info=https%3A%2F%2Fsubs.filemoon.test%2Flist.json";
    standin.web.fixture("filemoon.test", "/e/abc", html(script(player())));
    const videos = await new FilemoonExtractor(standin.context).videosFromUrl(url, "", "HD");
    expect(videos.map((v) => [v.url, v.quality, v.originalUrl])).toEqual([
      ["https://cdn.filemoon.test/720.m3u8", "Filemoon  - 720p HD", "https://cdn.filemoon.test/720.m3u8"],
      ["https://cdn.filemoon.test/360.m3u8", "Filemoon  - 360p HD", "https://cdn.filemoon.test/360.m3u8"],
    ]);
    expect(Object.fromEntries(videos[0]!.headers!)).toEqual({
      Referer: url,
      Origin: "https://filemoon.test",
    });
    expect(videos[1]!.headers).toBe(videos[0]!.headers);
    expect(videos[1]!.subtitles).toBe(videos[0]!.subtitles);
    expect(videos[0]!.subtitles!.map((t) => t.toJson())).toEqual([
      { file: "https://subs.filemoon.test/en.vtt", label: "English" },
      { file: "https://subs.filemoon.test/fr.vtt", label: "French" },
    ]);
    const subRequest = standin.web.requestsTo("subs.filemoon.test")[0];
    expect(header(subRequest, "Referer")).toBe(url);
    expect(header(subRequest, "Origin")).toBe("https://filemoon.test");
    expect(sentHeaders(standin.web.requestsTo("cdn.filemoon.test")[0])).toEqual({
      Host: "cdn.filemoon.test",
    });
  });

  it("cuts the subtitle list from the script; a reply that is no list leaves the records without tracks", async () => {
    servePage(player(`fetch('", https://subs.filemoon.test/cut.json').then(r=>r.json())`));
    standin.web.fixture("subs.filemoon.test", "/cut.json", jsonReply({ not: "a list" }));
    const videos = await new FilemoonExtractor(standin.context).videosFromUrl(
      "https://filemoon.test/e/abc",
      "FM",
      "",
    );
    expect(standin.web.requestsTo("subs.filemoon.test").map((r) => r.path)).toEqual(["/cut.json"]);
    expect(videos.map((v) => v.quality)).toEqual(["FM - 720p ", "FM - 360p "]);
    expect(videos[0]!.subtitles).toEqual([]);
  });

  it("asks for no subtitles when sub.info is empty", async () => {
    servePage(player(`fetch('", https://subs.filemoon.test/cut.json')`));
    const videos = await new FilemoonExtractor(standin.context).videosFromUrl(
      "https://filemoon.test/e/abc?sub.info=",
      "",
      "",
    );
    expect(videos).toHaveLength(2);
    expect(standin.web.requestsTo("subs.filemoon.test")).toEqual([]);
  });

  it("stops after the page when the eval script unpacks to nothing", async () => {
    servePage("eval('not packed')");
    expect(
      await new FilemoonExtractor(standin.context).videosFromUrl("https://filemoon.test/e/abc", "", ""),
    ).toEqual([]);
    expect(standin.web.requests).toHaveLength(1);
  });
});

describe("StreamWishExtractor", () => {
  const master = "https://cdn.wish.test/stream/id9/master.m3u8?t=abc";
  const setup = `jwplayer("v").setup({sources:[{file:"${master}"}]});`;

  function serve(pageScripts: string) {
    standin.web.fixture("wish.test", "/e/id9", html(pageScripts)).fixture(
      "cdn.wish.test",
      "/stream/id9/master.m3u8",
      masterPlaylist([
        ["1920x1080", "index-1080.m3u8"],
        ["1280x720", "https://abs.test/720.m3u8"],
      ]),
    );
  }

  it.each([
    ["packed", packForTest(setup, 62)],
    ["plain", setup],
  ])("reads a %s script and puts every variant after the master's base", async (_kind, code) => {
    serve(script(code) + script('var other = "x.m3u8"; source file:"https://wrong.test/a.m3u8"'));
    const videos = await new StreamWishExtractor(standin.context).videosFromUrl(
      "https://wish.test/e/id9",
      "SW",
    );
    expect(videos.map((v) => [v.url, v.quality])).toEqual([
      ["https://cdn.wish.test/stream/id9/index-1080.m3u8", "SW - 1080p "],
      ["https://abs.test/720.m3u8", "SW - 720p "],
    ]);
    const expected = {
      Accept: "*/*",
      Host: "cdn.wish.test",
      Origin: "https://wish.test",
      Referer: "https://wish.test/",
    };
    expect(Object.fromEntries(videos[0]!.headers!)).toEqual(expected);
    expect(videos[1]!.headers).toBe(videos[0]!.headers);
    expect(sentHeaders(standin.web.requestsTo("cdn.wish.test")[0])).toEqual(expected);
    expect(sentHeaders(standin.web.requestsTo("wish.test")[0])).toEqual({ Host: "wish.test" });
  });

  it("gives nothing for a page without an m3u8 script", async () => {
    serve(script("var nothing = 1;"));
    expect(
      await new StreamWishExtractor(standin.context).videosFromUrl("https://wish.test/e/id9", ""),
    ).toEqual([]);
  });
});

describe("Mp4uploadExtractor", () => {
  const stream = "https://a4.mp4upload.test:183/d/xyz/video.mp4";

  it("prefers the packed script, sends the site root as referer and reads the height", async () => {
    const packed = packForTest(
      `player.src({type:"video/mp4",src:"${stream}"});var c="WIDTH=1280,HEIGHT=720";`,
      36,
    );
    standin.web.fixture(
      "mp4upload.test",
      "/embed-xyz.html",
      html(script('player.src({src:"https://wrong.test/v.mp4"})') + script(packed)),
    );
    const videos = await new Mp4uploadExtractor(standin.context).videosFromUrl(
      "https://mp4upload.test/embed-xyz.html",
      { Referer: "https://script.test/", "X-Custom": "1" },
      "Pre",
      "Suf",
    );
    expect(videos.map((v) => [v.url, v.quality, v.originalUrl])).toEqual([
      [stream, "Pre Mp4Upload - 720p Suf", stream],
    ]);
    const headers = { "X-Custom": "1", referer: "https://mp4upload.test/" };
    expect(Object.fromEntries(videos[0]!.headers!)).toEqual(headers);
    expect(sentHeaders(standin.web.requests[0])).toEqual({ Host: "mp4upload.test", ...headers });
  });

  it("falls back to the player.src script and an unknown height", async () => {
    standin.web.fixture("mp4upload.test", "/embed-xyz.html", html(script(`player.src({src:"${stream}"})`)));
    const videos = await new Mp4uploadExtractor(standin.context).videosFromUrl(
      "https://mp4upload.test/embed-xyz.html",
      {},
      "P",
      "S",
    );
    expect(videos.map((v) => v.quality)).toEqual(["P Mp4Upload - Unknown resolutionp S"]);
  });
});
