import { type HeaderPair, headerValue } from "@vumo/platform";
import { textReply, VirtualHostStandin } from "@vumo/standins";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeHttpTransport } from "../http/transport.ts";
import { HostMediaProxy, type MediaRequest, RANGE_SLICE_BYTES } from "./media_proxy.ts";
import { rewritePlaylist } from "./playlist_rewrite.ts";

const ORIGIN = "http://127.0.0.1:4870";
const HEADERS: readonly HeaderPair[] = [
  ["Referer", "https://watch.example/"],
  ["User-Agent", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko)"],
];

describe("rewritePlaylist", () => {
  // The angle brackets make the exact URL handed to the callback visible in the expected text.
  const proxied = (url: string) => `/media/<${url}>`;
  // The file name and query here must not leak into resolved addresses: "seg-1.ts" resolves beside
  // master.m3u8, and "../subs/en.m3u8" climbs from ep1 to show.
  const base = "https://cdn.example/show/ep1/master.m3u8?sig=1";
  it.each([
    ["a relative segment", "seg-1.ts", "/media/<https://cdn.example/show/ep1/seg-1.ts>"],
    ["a rooted segment", "/other/seg.ts", "/media/<https://cdn.example/other/seg.ts>"],
    ["an absolute variant", "https://edge.example/720.m3u8", "/media/<https://edge.example/720.m3u8>"],
    [
      "a key",
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-KEY:METHOD=AES-128,URI="/media/<https://cdn.example/show/ep1/key.bin>",IV=0x1',
    ],
    ["a map", '#EXT-X-MAP:URI="init.mp4"', '#EXT-X-MAP:URI="/media/<https://cdn.example/show/ep1/init.mp4>"'],
    [
      "a rendition",
      '#EXT-X-MEDIA:TYPE=SUBTITLES,NAME="en",URI="../subs/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,NAME="en",URI="/media/<https://cdn.example/show/subs/en.m3u8>"',
    ],
    [
      "a key of another scheme",
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k1"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k1"',
    ],
    ["an unresolvable line", "http://[bad", "http://[bad"],
    ["a plain tag", "#EXTINF:2.0,", "#EXTINF:2.0,"],
  ])("%s", (_, line, expected) => {
    // The CRLF line ends must survive the rewrite. The last three rows expect their line back
    // untouched: an skd key, an address that can't be parsed, and a tag without a URI.
    expect(rewritePlaylist(`#EXTM3U\r\n${line}\r\n`, base, proxied)).toBe(`#EXTM3U\r\n${expected}\r\n`);
  });
});

describe("HostMediaProxy", () => {
  let standin: VirtualHostStandin;
  let transport: NodeHttpTransport;
  let now: number;
  let proxy: HostMediaProxy;
  const clock = { now: () => now, sleep: async () => {} };

  beforeAll(async () => {
    standin = await VirtualHostStandin.start();
    transport = new NodeHttpTransport({ resolver: standin.resolver });
  });
  afterAll(async () => {
    transport.close();
    await standin.close();
  });
  beforeEach(() => {
    standin.reset();
    now = 1_000_000;
    proxy = new HostMediaProxy({ transport, clock, origin: ORIGIN, idleMs: 60_000 });
  });

  const tokenOf = (url: string) => url.slice(url.lastIndexOf("/") + 1);
  // Calls the proxy directly with no server in between; `extra` adds fields such as `range`.
  const get = (token: string, extra: Partial<MediaRequest> = {}) =>
    proxy.serve({ method: "GET", token, ...extra });
  const textOf = (body: Uint8Array) => new TextDecoder().decode(body);

  it("gives a URL on the host with a 128-bit token, and refuses anything but http(s)", async () => {
    const url = await proxy.register("https://cdn.example/a.mp4", HEADERS);
    // Sixteen random bytes take 22 characters in unpadded base64url, since 21 would hold only 126
    // bits.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:4870\/media\/[A-Za-z0-9_-]{22}$/);
    for (const refused of ["file:///etc/passwd", "javascript:alert(1)", "not a url"]) {
      await expect(proxy.register(refused, [])).rejects.toThrow(
        "The media proxy takes http and https URLs only",
      );
    }
  });

  it("fetches with the registered headers exactly, passing Range, status and content headers", async () => {
    standin.handle("cdn.example", () => ({
      status: 206,
      headers: [
        ["Content-Type", "video/mp4"],
        ["Content-Range", "bytes 0-3/100"],
        ["Accept-Ranges", "bytes"],
        ["Set-Cookie", "secret=1"],
      ],
      body: "abcd",
    }));
    const token = tokenOf(await proxy.register("https://cdn.example/a.mp4", HEADERS));
    const answer = await get(token, { range: "bytes=0-3" });
    expect(answer.status).toBe(206);
    expect(textOf(answer.body)).toBe("abcd");
    expect(headerValue(answer.headers, "content-range")).toBe("bytes 0-3/100");
    // The length is that of the part served, 4 bytes for "abcd", and not the total of 100 named in
    // Content-Range.
    expect(headerValue(answer.headers, "content-length")).toBe("4");
    // The target's cookies must stay between it and the host and not reach whoever plays the
    // media.
    expect(headerValue(answer.headers, "set-cookie")).toBeUndefined();
    const [sent] = standin.requestsTo("cdn.example");
    // Host and Connection are added on the way out by the transport and node:http, so they are set
    // aside before the comparison. What remains must be the registered headers in order, followed
    // by the range.
    expect(sent!.headers.filter(([name]) => name !== "Host" && name !== "Connection")).toEqual([
      ...HEADERS,
      ["Range", "bytes=0-3"],
    ]);
  });

  // Both ends of a byte range are inclusive, so a slice starting at 100 ends at 100 plus the slice
  // size minus 1. Ranges with an end or a suffix length are already bounded and go out unchanged.
  it.each([
    ["an open-ended range, limited to one slice", "bytes=100-", `bytes=100-${100 + RANGE_SLICE_BYTES - 1}`],
    ["a closed range as asked", "bytes=0-99", "bytes=0-99"],
    ["a suffix range as asked", "bytes=-500", "bytes=-500"],
  ])("asks the target for %s", async (_, asked, sent) => {
    standin.handle("cdn.example", () => textReply("part", 206));
    await get(tokenOf(await proxy.register("https://cdn.example/film.mp4", [])), { range: asked });
    expect(headerValue(standin.requestsTo("cdn.example")[0]!.headers, "range")).toBe(sent);
  });

  it("passes a target's errors through and answers 404 to unknown and idle tokens", async () => {
    standin.handle("cdn.example", () => textReply("no", 403));
    const token = tokenOf(await proxy.register("https://cdn.example/a.mp4", HEADERS));
    expect((await get(token)).status).toBe(403);
    // This token has the right shape but was never issued, so the 404 comes from the lookup and
    // not from its format.
    expect((await get("AAAAAAAAAAAAAAAAAAAAAA")).status).toBe(404);
    // 59000 ms is under the idle limit of 60000, so the token still works. The next step of 61000
    // exceeds the limit even when counted from this latest use.
    now += 59_000;
    expect((await get(token)).status).toBe(403);
    now += 61_000;
    expect((await get(token)).status).toBe(404);
  });

  it("serves a playlist with every URI as a child token carrying the same headers", async () => {
    standin.handle("cdn.example", (request) =>
      request.path.endsWith(".m3u8")
        ? textReply('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:2,\nseg0.ts\n#EXT-X-ENDLIST\n')
        : textReply(`bytes of ${request.path}`),
    );
    const token = tokenOf(await proxy.register("https://cdn.example/show/index.m3u8", HEADERS));
    const playlist = textOf((await get(token)).body);
    const children = [...playlist.matchAll(/\/media\/([A-Za-z0-9_-]{22})/g)].map((match) => match[1]!);
    // The key and the segment are the only two URIs, and the matches follow playlist order: index
    // 0 is key.bin and index 1 is seg0.ts.
    expect(children).toHaveLength(2);
    expect(textOf((await get(children[1]!)).body)).toBe("bytes of /show/seg0.ts");
    expect(textOf((await get(children[0]!)).body)).toBe("bytes of /show/key.bin");
    // Covers the playlist, the segment and the key alike, so a child token that lost its parent's
    // headers would fail here.
    for (const request of standin.requestsTo("cdn.example")) {
      expect(headerValue(request.headers, "user-agent")).toBe(HEADERS[1]![1]);
    }
    // A reload of the playlist names the same children.
    expect(textOf((await get(token)).body)).toBe(playlist);
  });

  it("passes an answer that is not a playlist unchanged", async () => {
    // Both the path and the content type claim a playlist, but the body doesn't begin with
    // #EXTM3U. Had it been rewritten anyway, "seg.ts" would have become a media URL.
    standin.handle("cdn.example", () =>
      textReply("not a playlist\nseg.ts\n", 200, [["Content-Type", "application/x-mpegurl"]]),
    );
    const token = tokenOf(await proxy.register("https://cdn.example/index.m3u8", HEADERS));
    expect(textOf((await get(token)).body)).toBe("not a playlist\nseg.ts\n");
  });
});
