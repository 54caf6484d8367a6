import { createCipheriv } from "node:crypto";
import { jsonReply, type RecordedRequest } from "@vumo/standins";
import { describe, expect, it } from "vitest";
import { GogoCdnExtractor } from "./gogo_cdn_extractor.ts";
import {
  html,
  masterPlaylist,
  playlist,
  sentHeaders,
  useExtractorStandin,
} from "./testing/extractor_standin.ts";

const standin = useExtractorStandin();

const IV = "3134003223491201";
const KEY = "37911490979715163134003223491201";
const SECOND_KEY = "54674138327930866480207815084989";

function encrypt(text: string, key: string): string {
  const cipher = createCipheriv("aes-256-cbc", Buffer.from(key), Buffer.from(IV));
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

const embedPage = html(
  `<div class="wrapper container-${IV}"><div class="videocontent videocontent-${SECOND_KEY}"></div>` +
    `<script type="text/javascript" data-name="episode" data-value="${encrypt("xyz12&token=t1&expires=99", KEY)}"></script></div>`,
);

/** Serves the embed page and an AJAX endpoint that answers the given source list, enciphered. */
function serve(sources: unknown[]) {
  standin.web
    .fixture("gogo.test", "/streaming.php", {
      ...embedPage,
      body: String(embedPage.body).replace("<body>", `<body class="home container-${KEY}">`),
    })
    .fixture(
      "gogo.test",
      "/encrypt-ajax.php",
      jsonReply({ data: encrypt(JSON.stringify({ source: sources }), SECOND_KEY) }),
    );
}

const ajaxRequest = (): RecordedRequest =>
  standin.web.requests.find((r) => r.path.startsWith("/encrypt-ajax.php"))!;
const pairs = (videos: { url: string; quality: string }[]) => videos.map((v) => [v.url, v.quality]);

describe("GogoCdnExtractor", () => {
  it("asks the endpoint with the enciphered id and the page's parameters, then expands one HLS source", async () => {
    serve([{ file: " https://cdn.gogo.test/v/ep1/master.m3u8 ", label: "hls P", type: "hls" }]);
    standin.web.fixture(
      "cdn.gogo.test",
      "/v/ep1/master.m3u8",
      masterPlaylist([
        ["1280x720", "ep1.720.m3u8"],
        ["640x360", "https://abs.test/360.m3u8"],
      ]),
    );
    const videos = await new GogoCdnExtractor(standin.context).videosFromUrl(
      "https://gogo.test/streaming.php?id=MTIzNDU=&title=Ep+1&token=abc",
    );
    expect(pairs(videos)).toEqual([
      ["https://cdn.gogo.test/v/ep1/ep1.720.m3u8", "Gogostream - 720p"],
      ["https://abs.test/360.m3u8", "Gogostream - 360p"],
    ]);
    expect(videos.every((video) => video.headers === null)).toBe(true);
    const ajax = ajaxRequest();
    expect(ajax.path).toBe(
      `/encrypt-ajax.php?id=${encrypt("MTIzNDU=", KEY)}&token=t1&expires=99&alias=MTIzNDU=`,
    );
    expect(sentHeaders(ajax)).toEqual({ Host: "gogo.test", "X-Requested-With": "XMLHttpRequest" });
    expect(sentHeaders(standin.web.requestsTo("cdn.gogo.test")[0])).toEqual({ Host: "cdn.gogo.test" });
  });

  it("labels a single HLS media playlist Original", async () => {
    serve([{ file: "https://cdn.gogo.test/v/ep1/index.m3u8", label: "x", type: "hls" }]);
    standin.web.fixture("cdn.gogo.test", "/v/ep1/index.m3u8", playlist("#EXTM3U\n#EXTINF:4,\nseg0.ts\n"));
    const videos = await new GogoCdnExtractor(standin.context).videosFromUrl(
      "https://gogo.test/streaming.php?id=7",
    );
    expect(pairs(videos)).toEqual([["https://cdn.gogo.test/v/ep1/index.m3u8", "Vidstreaming - Original"]]);
  });

  it("lists labelled files with the embed as referer, auto ones last, a missing label as null", async () => {
    serve([
      { file: "https://f.gogo.test/auto.m3u8", label: "Auto", type: "hls" },
      { file: " https://f.gogo.test/hd.mp4 ", label: " HD P ", type: "mp4" },
      { file: "https://f.gogo.test/x.mp4", type: "mp4" },
    ]);
    const url = "https://gogo.test/streaming.php?id=7";
    const videos = await new GogoCdnExtractor(standin.context).videosFromUrl(url);
    expect(pairs(videos)).toEqual([
      ["https://f.gogo.test/hd.mp4", "Vidstreaming - hdp"],
      ["https://f.gogo.test/x.mp4", "Vidstreaming - null"],
      ["https://f.gogo.test/auto.m3u8", "Vidstreaming - auto"],
    ]);
    expect(videos.map((video) => Object.fromEntries(video.headers!))).toEqual([
      { Referer: url },
      { Referer: url },
      { Referer: url },
    ]);
  });

  it("writes an absent id as null into the alias and enciphers the empty text", async () => {
    serve([]);
    expect(
      await new GogoCdnExtractor(standin.context).videosFromUrl("https://gogo.test/streaming.php"),
    ).toEqual([]);
    expect(ajaxRequest().path).toBe(
      `/encrypt-ajax.php?id=${encrypt("", KEY)}&token=t1&expires=99&alias=null`,
    );
  });

  it("gives nothing when the answer does not decipher under the second key", async () => {
    serve([{ file: "https://f.gogo.test/a.mp4", label: "a" }]);
    standin.web.fixture("gogo.test", "/encrypt-ajax.php", jsonReply({ data: encrypt('{"source":[]}', KEY) }));
    expect(
      await new GogoCdnExtractor(standin.context).videosFromUrl("https://gogo.test/streaming.php?id=7"),
    ).toEqual([]);
  });
});
