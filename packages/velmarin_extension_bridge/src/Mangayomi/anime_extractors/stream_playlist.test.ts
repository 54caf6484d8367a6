/*
 * Feeds small inline playlists straight to the playlist reader, with no network, and pins where
 * the rows agree and where they differ. Rows agree on what counts as a playlist, on the order of
 * variants and on their heights. They differ in how they turn a relative address into an absolute
 * one and in whether they trim the address line. Tests that must hold for the whole table loop
 * over its keys, so a new row is covered by them at once.
 */
import { describe, expect, it } from "vitest";
import { heightLabel, type PlaylistRow, PlaylistRows, playlistVariants } from "./stream_playlist.ts";

/**
 * The directory and the query are both here on purpose: expected addresses keep "/hls/v1/" and
 * lose "?t=1".
 */
const MASTER = "https://cdn.test/hls/v1/master.m3u8?t=1";

/**
 * One address of each form: relative, absolute and starting with a slash. The empty last item
 * makes the text end in a newline.
 */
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

/**
 * The cast allows lookup by a plain string from the test tables. A misspelt name gives undefined,
 * which the "!" in the next helper hides from the type checker.
 */
const rows = PlaylistRows as Record<string, PlaylistRow>;
const variants = (row: string, text: string, url = MASTER) => playlistVariants(rows[row]!, text, url);

describe("stream-playlist rule", () => {
  // The absolute 720 address comes through unchanged on each row. Filemoon leaves the other two as
  // written, while the rest put the directory in front. Plain joining turns "/abs/1080.m3u8" into
  // "v1//abs/1080.m3u8"; only voe drops the leading slash first.
  it.each([
    ["filemoon", ["360/index.m3u8", "https://other.test/720/index.m3u8", "/abs/1080.m3u8"]],
    [
      "streamWish",
      [
        "https://cdn.test/hls/v1/360/index.m3u8",
        "https://other.test/720/index.m3u8",
        "https://cdn.test/hls/v1//abs/1080.m3u8",
      ],
    ],
    [
      "sendvid",
      [
        "https://cdn.test/hls/v1/360/index.m3u8",
        "https://other.test/720/index.m3u8",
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
        "https://other.test/720/index.m3u8",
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

  // None of these texts starts with "#EXTM3U" once leading blanks are trimmed, so the reader stops
  // before it looks for a variant marker.
  it.each([
    ["an error page", "<html><body>404 Not Found</body></html>"],
    ["an empty answer", ""],
    ["blanks only", " \n"],
  ])("%s gives no record on any row", (_what, text) => {
    for (const row of Object.keys(rows)) expect(variants(row, text)).toEqual([]);
  });

  // It has the "#EXTM3U" head but no variant marker, so the result is the address passed in, query
  // included, with a null height.
  const media = "#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nseg0.ts\n#EXT-X-ENDLIST\n";
  it.each(Object.keys(rows))("%s: a media playlist is one record for the playlist itself", (row) => {
    expect(variants(row, media)).toEqual([{ height: null, url: MASTER }]);
  });

  // The first variant has only a bandwidth, and its 2000000 must not be taken for a height. The
  // last has RESOLUTION directly after the marker, which the pattern must accept at the start of
  // the text or after a colon, depending on the row's marker.
  const attributes = [
    "#EXTM3U",
    "#EXT-X-STREAM-INF:BANDWIDTH=2000000,CODECS=x",
    "low.m3u8",
    "#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=854x480",
    "mid.m3u8",
    "#EXT-X-STREAM-INF:RESOLUTION=1280x720,BANDWIDTH=3",
    "high.m3u8",
    "",
  ].join("\n");
  it.each(Object.keys(rows))("%s: heights come from the attribute line alone", (row) => {
    expect(variants(row, attributes).map((variant) => variant.height)).toEqual([null, "480", "720"]);
  });

  it("labels by height, and a variant without one by the unknown label", () => {
    expect(variants("streamWish", attributes).map(heightLabel)).toEqual([
      "Unknown resolution",
      "480p",
      "720p",
    ]);
  });

  // The directory is cut after the last slash of the path, so the file name does not matter, and
  // "/index.m3u8" still leaves "/" as the base.
  it.each([
    ["master.m3u8", "https://cdn.test/hls/v1/master.m3u8?t=1", "https://cdn.test/hls/v1/360.m3u8"],
    ["another name", "https://cdn.test/hls/v1/playlist.m3u8?t=1", "https://cdn.test/hls/v1/360.m3u8"],
    ["a root file", "https://cdn.test/index.m3u8", "https://cdn.test/360.m3u8"],
  ])("streamlare builds a relative address from the master's own address (%s)", (_what, master, url) => {
    expect(variants("streamlare", "#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1x360\n360.m3u8\n", master)).toEqual(
      [{ height: "360", url }],
    );
  });

  // Splitting at "\n" leaves "\r" at the end of the address line. Filemoon trims that line; the
  // other rows listed do not.
  const crlf = "#EXTM3U\r\n#EXT-X-STREAM-INF:RESOLUTION=640x360,X=1\r\nhttps://cdn.test/a.m3u8\r\n";
  it.each([
    ["filemoon", "https://cdn.test/a.m3u8"],
    ["streamlare", "https://cdn.test/a.m3u8\r"],
    ["voe", "https://cdn.test/a.m3u8\r"],
    ["gogoCdn", "https://cdn.test/a.m3u8\r"],
  ])("%s: carriage returns stay on the address unless the row trims", (row, url) => {
    expect(variants(row, crlf)).toEqual([{ height: "360", url }]);
  });

  // With the playlist at the root, the base must end in exactly one slash, or "v.m3u8" would come
  // out as "//v.m3u8" or be glued to the host.
  it("bases on the host and the path's directory, dropping port, query and a root-only directory", () => {
    const part = "#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1x2,\n/v.m3u8\n";
    expect(variants("voe", part, "https://cdn.test:8443/master.m3u8?x=1")[0]?.url).toBe(
      "https://cdn.test/v.m3u8",
    );
    expect(
      variants("okru", "#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1x2,\nv.m3u8\n", "https://cdn.test/m.m3u8")[0]
        ?.url,
    ).toBe("https://cdn.test/v.m3u8");
    // The replace turns "/v.m3u8" into "v.m3u8", since this row joins without removing a leading
    // slash.
    expect(variants("streamWish", part.replace("/v", "v"), "https://cdn.test:8443/m.m3u8?x=1")[0]?.url).toBe(
      "https://cdn.test/v.m3u8",
    );
  });

  // The text ends on the attribute line, so there is no second line to read. The call throws at
  // once, which is why it is wrapped in a function.
  it("fails on a Filemoon variant without an address line", () => {
    expect(() => variants("filemoon", "#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1x2")).toThrow(/address line/);
  });
});
