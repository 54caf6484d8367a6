import { describe, expect, it } from "vitest";
import { CloudDriveType } from "../../Eval/dart/bridge/video_extractors.ts";
import { header, useExtractorStandin } from "../testing/extractor_standin.ts";
import { driveOn } from "./testing/drive_context.ts";
import { folder, folderLink, type ShareNode, subtitle, video } from "./testing/drive_standin.ts";

const standin = useExtractorStandin();
const SHARE = "https://pan.quark.test/s/sh1";
/**
 * Drops the trailing size, so "[quark] r1.mkv [100.00 MB]" compares as "[quark] r1.mkv".
 */
const names = (entries: { name: string }[]) => entries.map((entry) => entry.name.replace(/ \[.*\]$/, ""));
/**
 * Neither a video nor a subtitle name, so the listing yields nothing for it, yet it still counts
 * towards the folder's total and fills its pages.
 */
const doc = (i: number): ShareNode => ({ fid: `d${i}`, name: `note${i}.txt`, size: 10, category: "doc" });

describe("listing a share", () => {
  it("lists a folder's files first, then its subfolders each whole, in the drive's order", async () => {
    const { drive, extractor } = driveOn(standin);
    // The file r1 is laid out last but listed first, because subfolders wait until the files
    // beside them are read. Folder AA comes before B since A is walked to its end first.
    drive.share("sh1", "tok1", [
      folder("fa", "A", [video("a1", "a1.mkv"), folder("faa", "AA", [video("aa1", "aa1.mkv")])]),
      folder("fb", "B", [video("b1", "b1.mkv")]),
      video("r1", "r1.mkv"),
    ]);
    expect(names(await extractor.videoFilesFromUrl([SHARE]))).toEqual([
      "[quark] r1.mkv",
      "[quark] a1.mkv",
      "[quark] aa1.mkv",
      "[quark] b1.mkv",
    ]);
  });

  it("walks a share that holds itself, directly or through a subfolder, once", async () => {
    const { drive, extractor, calls } = driveOn(standin);
    drive.share("sh1", "tok1", [
      video("r1", "r1.mkv"),
      folder("fa", "A", [
        video("a1", "a1.mkv"),
        folderLink("0", "back to the top"),
        folderLink("fa", "itself"),
      ]),
    ]);
    expect(names(await extractor.videoFilesFromUrl([SHARE]))).toEqual(["[quark] r1.mkv", "[quark] a1.mkv"]);
    // One request for the root and one for "fa". Folder "0" counts as visited from the start and
    // "fa" is marked before it is walked, so neither link leads to another request.
    expect(calls().filter((call) => call.startsWith("share/sharepage/detail"))).toHaveLength(2);
  });

  it("reads a folder of 401 entries in three pages, then the subfolders of the last page back to the first", async () => {
    const { drive, extractor, calls } = driveOn(standin);
    // With 200 entries a page, indexes 0 to 199 fall on page 1, 200 to 399 on page 2 and 400 on
    // page 3, since 401 / 200 rounds up to 3. Each page asks for the next before it walks its own
    // subfolders, so S2 from page 2 is listed before S1 from page 1.
    const big = Array.from({ length: 401 }, (_, i) => doc(i));
    big[0] = folder("s1", "S1", [video("s1v", "s1v.mkv")]);
    big[1] = video("v1", "v1.mkv");
    big[200] = folder("s2", "S2", [video("s2v", "s2v.mkv")]);
    big[201] = video("v2", "v2.mkv");
    big[400] = video("v3", "v3.mkv");
    drive.share("sh1", "tok1", big);
    expect(names(await extractor.videoFilesFromUrl([SHARE]))).toEqual(
      ["v1", "v2", "v3", "s2v", "s1v"].map((name) => `[quark] ${name}.mkv`),
    );
    // The filter leaves only listing requests for the root: the token request has no folder id,
    // and the subfolders have other ids.
    const rootPages = calls()
      .filter((call) => call.includes("pdir_fid=0&"))
      .map((call) => /_page=(\d+)&_size=(\d+)/.exec(call)?.slice(1).join("/"));
    expect(rootPages).toEqual(["1/200", "2/200", "3/200"]);
  });

  it("fetches a share's token once, though two links name the share, and lists its files twice", async () => {
    const { drive, extractor, calls } = driveOn(standin);
    drive.share("sh1", "tok/1+", [video("v1", "v1.mkv")]);
    const entries = await extractor.videoFilesFromUrl([
      SHARE,
      `${SHARE}#/list`,
      "https://elsewhere.test/s/x",
    ]);
    // Each link is walked with its own set of visited folders, so the same file appears twice. The
    // third address yields no share id and adds nothing. The entry carries the token as it came,
    // while the query below has it percent-encoded.
    expect(entries.map((entry) => entry.url)).toEqual([
      "quark++v1++ft-v1++sh1++tok/1+",
      "quark++v1++ft-v1++sh1++tok/1+",
    ]);
    expect(drive.tokenFetches).toEqual(["sh1"]);
    expect(calls()[1]).toBe(
      "share/sharepage/detail?pr=ucpro&fr=pc&pwd_id=sh1&stoken=tok%2F1%2B&pdir_fid=0&force=0&_page=1&_size=200&_sort=file_type:asc,file_name:desc",
    );
    // A later call on the same extractor still finds the token, so the count stays at one.
    await extractor.videoFilesFromUrl([SHARE]);
    expect(drive.tokenFetches).toEqual(["sh1"]);
  });

  it("puts a share id into the query percent-encoded", async () => {
    const { drive, extractor, apiRequests, calls } = driveOn(standin, { type: CloudDriveType.uc });
    drive.share("a&b=c d", "t", [video("v1", "v1.mkv")]);
    const entries = await extractor.videoFilesFromUrl(["https://drive.uc.test/s/a&b=c d?public=1"]);
    expect(entries.map((entry) => entry.url)).toEqual(["uc++v1++ft-v1++a&b=c d++t"]);
    // The JSON body takes the id unchanged. Only the query needs escaping, where a bare "&" or "="
    // in the id would split it into other parameters.
    expect(JSON.parse(apiRequests()[0]!.text)).toEqual({ pwd_id: "a&b=c d", passcode: "" });
    expect(calls()[1]).toContain("pr=UCBrowser&fr=pc&pwd_id=a%26b%3Dc%20d&stoken=t&");
  });

  it("keeps videos from 5 MiB up and subtitle files, pairing subtitles by base name", async () => {
    const { drive, extractor } = driveOn(standin);
    // The limit is inclusive: one byte under 5 MiB is dropped, exactly 5 MiB stays. The extension
    // check minds letter case, so "Show 02.ASS" is no subtitle, but pairing ignores case, so "show
    // 01" goes with "Show 01". "Show 02.zh" pairs because it contains "Show 02".
    drive.share("sh1", "tok1", [
      video("small", "trailer.mp4", 5 * 1024 * 1024 - 1),
      video("e1", "Show 01.mkv", 5 * 1024 * 1024),
      video("e2", "Show 02.mkv"),
      subtitle("s1", "show 01.srt"),
      subtitle("s2", "Show 02.ASS"),
      subtitle("s3", "Show 02.zh.ass"),
      { fid: "img", name: "cover.jpg", size: 10, category: "picture" },
    ]);
    const entries = await extractor.videoFilesFromUrl([SHARE]);
    expect(entries).toEqual([
      { name: "[quark] Show 01.mkv [5.00 MB]", url: "quark++e1++ft-e1++sh1++tok1+++show 01@@@srt@@@s1" },
      { name: "[quark] Show 02.mkv [100.00 MB]", url: "quark++e2++ft-e2++sh1++tok1+++Show 02.zh@@@ass@@@s3" },
    ]);
  });

  it("quietly skips a share whose token request brings no token", async () => {
    const { drive, extractor, calls } = driveOn(standin);
    // No share was laid out, so the reply has no data and no token is kept. The listing is then
    // never requested, which leaves a single call.
    expect(await extractor.videoFilesFromUrl([SHARE])).toEqual([]);
    expect(drive.tokenFetches).toEqual(["sh1"]);
    expect(calls()).toHaveLength(1);
  });

  it("sends the drive's headers with the cookie the script brought", async () => {
    const { drive, extractor, apiRequests } = driveOn(standin, { cookie: "a=1; __puus=old" });
    // An empty share is enough, but it must exist: without a token there would be no second
    // request to look at.
    drive.share("sh1", "tok1", []);
    await extractor.videoFilesFromUrl([SHARE]);
    const sent = apiRequests()[1];
    expect(header(sent, "User-Agent")).toMatch(/quark-cloud-drive\/2\.5\.20/);
    expect([header(sent, "Referer"), header(sent, "Content-Type"), header(sent, "Cookie")]).toEqual([
      "https://pan.quark.test/",
      "application/json",
      "a=1; __puus=old",
    ]);
  });
});

describe("listing failures reach the caller", () => {
  it.each([
    ["a listing without a total", { data: { list: [] } }, /no "metadata"."_total"/],
    [
      "a video without a numeric size",
      { data: { list: [{ file: true, obj_category: "video" }] }, metadata: { _total: 1 } },
      /no numeric "size"/,
    ],
    ["a reply that is not an object", [1, 2], /JSON that is not an object/],
  ])("%s", async (_case, detail, message) => {
    const { drive, extractor } = driveOn(standin);
    drive.share("sh1", "tok1", []);
    // Only the listing reply is replaced. The token still comes from the share laid out above, or
    // the walk would stop before reaching this answer.
    standin.web.fixture("api.quark.test", "/1/clouddrive/share/sharepage/detail", {
      headers: [["Content-Type", "application/json"]],
      body: JSON.stringify(detail),
    });
    await expect(extractor.videoFilesFromUrl([SHARE])).rejects.toThrow(message);
  });

  it("a reply that is not JSON names the endpoint and the status", async () => {
    // No share is needed, as the token request itself fails. Unlike a JSON reply without a token,
    // which is skipped, this one rejects the call.
    const { extractor } = driveOn(standin);
    standin.web.fixture("api.quark.test", "/1/clouddrive/share/sharepage/token", {
      status: 502,
      body: "<html>",
    });
    await expect(extractor.videoFilesFromUrl([SHARE])).rejects.toThrow(
      "The quark drive answered share/sharepage/token with status 502 and no JSON",
    );
  });
});
