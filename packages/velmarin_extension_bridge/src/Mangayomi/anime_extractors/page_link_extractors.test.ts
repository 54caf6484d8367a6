import { textReply } from "@vumo/standins";
import { describe, expect, it } from "vitest";
import { DoodExtractor } from "./dood_extractor.ts";
import { MytvExtractor } from "./mytv_extractor.ts";
import { SibnetExtractor } from "./sibnet_extractor.ts";
import { StreamTapeExtractor } from "./stream_tape_extractor.ts";
import { FIXED_NOW, html, script, sentHeaders, useExtractorStandin } from "./testing/extractor_standin.ts";
import { VidBomExtractor } from "./vid_bom_extractor.ts";
import { YourUploadExtractor } from "./your_upload_extractor.ts";

const standin = useExtractorStandin();

const triple = (videos: { url: string; quality: string; originalUrl: string }[]) =>
  videos.map((v) => [v.url, v.quality, v.originalUrl]);

describe("StreamTapeExtractor", () => {
  const robot =
    "document.getElementById('norobotlink').innerHTML = 'x';" +
    "document.getElementById('robotlink').innerHTML = '//decoy.test/get';" +
    "document.getElementById('robotlink').innerHTML = '//streamtape.test/get_video?id=v1&expires=9'+ ('xcdtoken=abc&stream=1');";

  it.each([
    ["an embed address as it is", "https://streamtape.test/e/v1"],
    ["another form by its fifth piece, whatever the host", "https://mirror.test/v/v1/name.mp4"],
  ])("fetches %s", async (_case, url) => {
    standin.web.fixture("streamtape.test", "/e/v1", html(script("var a=1;") + script(robot)));
    const videos = await new StreamTapeExtractor(standin.context).videosFromUrl(url, "ST");
    const stream = "https://streamtape.test/get_video?id=v1&expires=9token=abc&stream=1";
    expect(triple(videos)).toEqual([[stream, "ST", stream]]);
    expect(standin.web.requests.map((r) => `${r.host}${r.path}`)).toEqual(["streamtape.test/e/v1"]);
    expect(videos[0]!.headers).toBeNull();
  });
});

describe("DoodExtractor", () => {
  const page = "<script>$.get('/pass_md5/12345-67/abcdef', function(d){})', x</script>";
  const pageOf = (body: string) => html(body.replace("', function(d){})', x", "',"));

  it("builds the stream link from the token reply, random text, token and the time before the request", async () => {
    standin.web
      .fixture("dood.test", "/e/xyz", pageOf(page))
      .fixture("dood.test", "/pass_md5/12345-67/abcdef", textReply("https://cdn.dood.test/stream~"));
    const videos = await new DoodExtractor(standin.context).videosFromUrl("https://dood.test/e/xyz", null);
    expect(triple(videos)).toEqual([
      [
        "https://dood.test/e/xyz",
        "Doodstream  mirror",
        `https://cdn.dood.test/stream~ABCDEFGHIJ?token=abcdef&expiry=${FIXED_NOW}`,
      ],
    ]);
    expect(Object.fromEntries(videos[0]!.headers!)).toEqual({
      "User-Agent": "Mangayomi",
      Referer: "https://dood.test/",
    });
    expect(sentHeaders(standin.web.requests[1])).toEqual({
      Host: "dood.test",
      referer: "https://dood.test/e/xyz",
    });
  });

  it("reads the expiry before the token request goes out", async () => {
    let now = 1_000;
    standin.web.fixture("dood.test", "/e/xyz", pageOf(page)).handle("dood.test", () => {
      now = 2_000;
      return textReply("https://cdn.dood.test/s~");
    });
    const extractor = new DoodExtractor({ ...standin.context, clock: { now: () => now } });
    const [video] = await extractor.videosFromUrl("https://dood.test/e/xyz", "Q");
    expect(video?.originalUrl).toMatch(/&expiry=1000$/);
  });

  it("stops after one request when the page has no token path", async () => {
    standin.web.fixture("dood.test", "/e/xyz", html("<p>removed</p>"));
    expect(await new DoodExtractor(standin.context).videosFromUrl("https://dood.test/e/xyz", "Q")).toEqual(
      [],
    );
    expect(standin.web.requests).toHaveLength(1);
  });

  it("draws each random letter uniformly: bytes past the last whole alphabet are drawn again", () => {
    const draws = [Uint8Array.from([255, 248, 61, 62, 0, 1, 2, 3, 4, 5, 6]), Uint8Array.from([7])];
    const extractor = new DoodExtractor({ ...standin.context, random: { bytes: () => draws.shift()! } });
    expect(extractor.getRandomString()).toBe("9AABCDEFGH");
  });
});

describe("YourUploadExtractor", () => {
  it("sends the site root as referer and labels prefix + name", async () => {
    standin.web.fixture(
      "yourupload.test",
      "/embed/v1",
      html(script("var jwplayerOptions = { file: 'https://vid.yourupload.test/v1.mp4', image: 'x' };")),
    );
    const videos = await new YourUploadExtractor(standin.context).videosFromUrl(
      "https://yourupload.test/embed/v1",
      { REFERER: "https://script.test/" },
      "YourUpload",
      "",
    );
    const file = "https://vid.yourupload.test/v1.mp4";
    expect(triple(videos)).toEqual([[file, "YourUpload", file]]);
    expect(Object.fromEntries(videos[0]!.headers!)).toEqual({ referer: "https://yourupload.test/" });
    expect(sentHeaders(standin.web.requests[0])).toEqual({
      Host: "yourupload.test",
      referer: "https://yourupload.test/",
    });
  });
});

describe("VidBomExtractor", () => {
  it("gives one record per source; a label over 15 characters becomes Vidshare - 480p", async () => {
    standin.web.fixture(
      "vidbom.test",
      "/embed-1.html",
      html(
        script(
          'player.setup({sources: [{file:"https://v.vidbom.test/720.mp4",label:"720p"},{file:"https://v.vidbom.test/1080.mp4",label:"1080p HD"}], image:"x"});',
        ),
      ),
    );
    const videos = await new VidBomExtractor(standin.context).videosFromUrl(
      "https://vidbom.test/embed-1.html",
    );
    expect(triple(videos)).toEqual([
      ["https://v.vidbom.test/720.mp4", "Vidbom - 720p", "https://v.vidbom.test/720.mp4"],
      ["https://v.vidbom.test/1080.mp4", "Vidshare - 480p", "https://v.vidbom.test/1080.mp4"],
    ]);
  });
});

describe("MytvExtractor", () => {
  it("gives one record per player script, undoing only five lower-case codes", async () => {
    const player = (address: string) => script(`CreatePlayer("v=${address}\\u0026tp=video&w=1");`);
    standin.web.fixture(
      "mytv.test",
      "/video/1",
      html(
        player("https%3a%2f%2fcdn.mytv.test%2fv.mp4%3fa%3d1%26b%3d2") +
          script("var unrelated = 1;") +
          player("rtmp%3A%2F%2Fold.mytv.test%2Fv%20x"),
      ),
    );
    const videos = await new MytvExtractor(standin.context).videosFromUrl("https://mytv.test/video/1");
    expect(triple(videos)).toEqual([
      ["https://cdn.mytv.test/v.mp4?a=1&b=2", "Mytv", "https://cdn.mytv.test/v.mp4?a=1&b=2"],
      ["rtmp%3A%2F%2Fold.mytv.test%2Fv%20x", "Stream", "rtmp%3A%2F%2Fold.mytv.test%2Fv%20x"],
    ]);
  });
});

describe("SibnetExtractor", () => {
  it("prefixes a relative address with the page's host and sends the page as referer", async () => {
    standin.web.fixture(
      "sibnet.test",
      "/shell.php",
      html(script('player.src([{src: "/v/abc/1.mp4", type: "video/mp4"}]);')),
    );
    const url = "https://sibnet.test/shell.php?videoid=1";
    const videos = await new SibnetExtractor(standin.context).videosFromUrl(url, "Sib");
    expect(triple(videos)).toEqual([
      ["https://sibnet.test/v/abc/1.mp4", "Sib - Sibnet", "https://sibnet.test/v/abc/1.mp4"],
    ]);
    expect(Object.fromEntries(videos[0]!.headers!)).toEqual({ Referer: url });
  });

  it("gives nothing for a reply that is not 200", async () => {
    standin.web.fixture("sibnet.test", "/shell.php", {
      ...html(script('player.src([{src: "https://sibnet.test/v.mp4"}]);')),
      status: 404,
    });
    expect(
      await new SibnetExtractor(standin.context).videosFromUrl("https://sibnet.test/shell.php", ""),
    ).toEqual([]);
  });
});
