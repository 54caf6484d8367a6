import { describe, expect, it } from "vitest";
import { type PlaylistRow, PlaylistRows, playlistVariants } from "./stream_playlist.ts";

const MASTER = "https://cdn.test/hls/v1/master.m3u8?t=1";

const three = [
  "#EXTM3U",
  "#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=640x360,CODECS=x",
  "360/index.m3u8",
  "#EXT-X-STREAM-INF:BANDWIDTH=2,RESOLUTION=1280x720,CODECS=x",
  "https://other.test/720/index.m3u8",
  "#EXT-X-STREAM-INF:BANDWIDTH=3,RESOLUTION=1920x1080,CODECS=x",
  "/abs/1080.m3u8",
  "",
].join("\n");

const rows = PlaylistRows as Record<string, PlaylistRow>;
const variants = (row: string, text: string, url = MASTER) => playlistVariants(rows[row]!, text, url);

describe("stream-playlist rule", () => {
  it.each([
    ["filemoon", ["360/index.m3u8", "https://other.test/720/index.m3u8", "/abs/1080.m3u8"]],
    [
      "streamWish",
      [
        "https://cdn.test/hls/v1/360/index.m3u8",
        "https://cdn.test/hls/v1/https://other.test/720/index.m3u8",
        "https://cdn.test/hls/v1//abs/1080.m3u8",
      ],
    ],
    [
      "sendvid",
      [
        "https://cdn.test/hls/v1/360/index.m3u8",
        "https://cdn.test/hls/v1/https://other.test/720/index.m3u8",
        "https://cdn.test/hls/v1//abs/1080.m3u8",
      ],
    ],
    [
      "streamlare",
      [
        "https://cdn.test/hls/v1/360/index.m3u8",
        "https://other.test/720/index.m3u8",
        "https://cdn.test/hls/v1//abs/1080.m3u8",
      ],
    ],
    [
      "voe",
      [
        "https://cdn.test/hls/v1/360/index.m3u8",
        "https://other.test/720/index.m3u8",
        "https://cdn.test/hls/v1/abs/1080.m3u8",
      ],
    ],
    [
      "okru",
      [
        "https://cdn.test/hls/v1/360/index.m3u8",
        "https://cdn.test/hls/v1/https://other.test/720/index.m3u8",
        "https://cdn.test/hls/v1//abs/1080.m3u8",
      ],
    ],
    [
      "gogoCdn",
      [
        "https://cdn.test/hls/v1/360/index.m3u8",
        "https://other.test/720/index.m3u8",
        "https://cdn.test/hls/v1//abs/1080.m3u8",
      ],
    ],
  ])("%s: three variants in playlist order, addresses made absolute its way", (row, urls) => {
    expect(variants(row, three)).toEqual([
      { height: "360", url: urls[0] },
      { height: "720", url: urls[1] },
      { height: "1080", url: urls[2] },
    ]);
  });

  const bare = "#EXTM3U\nRESOLUTION=1x480\nonly.m3u8\n";
  it.each([
    ["filemoon", []],
    ["streamWish", [{ height: "480\nonly.m3u8\n", url: "https://cdn.test/hls/v1/RESOLUTION=1x480" }]],
    ["voe", [{ height: "480", url: "https://cdn.test/hls/v1/RESOLUTION=1x480" }]],
    ["okru", [{ height: "480", url: "https://cdn.test/hls/v1/RESOLUTION=1x480" }]],
  ])("%s: a playlist without a marker", (row, expected) => {
    expect(variants(row, bare)).toEqual(expected);
  });

  const lineEnd = "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=854x480\nlow.m3u8\n";
  it.each([
    ["filemoon", "480\nlow.m3u8"],
    ["streamWish", "480\nlow.m3u8\n"],
    ["streamlare", "480\nlow.m3u8\n"],
    ["voe", "480"],
    ["okru", "480"],
    ["gogoCdn", "480"],
  ])("%s: a resolution at the end of its line", (row, height) => {
    expect(variants(row, lineEnd)[0]?.height).toBe(height);
  });

  const crlf = "#EXTM3U\r\n#EXT-X-STREAM-INF:RESOLUTION=640x360,X=1\r\nhttps://cdn.test/a.m3u8\r\n";
  it.each([
    ["filemoon", "https://cdn.test/a.m3u8"],
    ["streamlare", "https://cdn.test/a.m3u8\r"],
    ["voe", "https://cdn.test/a.m3u8\r"],
    ["gogoCdn", "https://cdn.test/a.m3u8\r"],
  ])("%s: carriage returns stay on the address unless the row trims", (row, url) => {
    expect(variants(row, crlf)).toEqual([{ height: "360", url }]);
  });

  it("bases on the host and the path's directory, dropping port, query and a root-only directory", () => {
    const part = "#EXT-X-STREAM-INF:RESOLUTION=1x2,\n/v.m3u8\n";
    expect(variants("voe", part, "https://cdn.test:8443/master.m3u8?x=1")[0]?.url).toBe(
      "https://cdn.test/v.m3u8",
    );
    expect(
      variants("okru", "#EXT-X-STREAM-INF:RESOLUTION=1x2,\nv.m3u8\n", "https://cdn.test/m.m3u8")[0]?.url,
    ).toBe("https://cdn.test/v.m3u8");
    expect(variants("streamWish", part.replace("/v", "v"), "https://cdn.test:8443/m.m3u8?x=1")[0]?.url).toBe(
      "https://cdn.test/v.m3u8",
    );
  });

  it("fails on a Filemoon variant without an address line", () => {
    expect(() => variants("filemoon", "#EXT-X-STREAM-INF:RESOLUTION=1x2")).toThrow(/address line/);
  });
});
