/*
 * Checks how the values exchanged with Dart scripts are read, what they default to and what they
 * write. Much of the input goes through dartJsonDecode, which keeps 1.0 apart from 1; the rest is
 * plain objects and maps. Several results are compared as encoded text, which pins key order as
 * well as content.
 */
import { DartDouble, dartJsonDecode, dartJsonEncode } from "@vumo/dart_interpreter";
import { describe, expect, it } from "vitest";
import { MChapter } from "./m_chapter.ts";
import { MManga } from "./m_manga.ts";
import { MPages } from "./m_pages.ts";
import { MSource, toMSource } from "./m_source.ts";
import { Status, statusFromCode } from "./m_status.ts";
import { MTrack } from "./m_track.ts";
import { MVideo } from "./m_video.ts";
import { PageUrl } from "./page_url.ts";

/**
 * Used as input and again inside the expected MManga text, so it must hold the keys a chapter
 * writes, in the written order.
 */
const chapterJson = '{"name":"Ch 1","url":"/c/1","dateUpload":"1700000000000","scanlator":null}';

describe("Status", () => {
  // Codes and enum positions differ: code 2 is onHiatus, whose index is 4, and code 3 is canceled,
  // whose index is 2. Code 5 lies one past the table, -1 finds no element, and the bigint is
  // answered before any lookup.
  it.each([
    [0, "ongoing"],
    [1, "completed"],
    [2, "onHiatus"],
    [3, "canceled"],
    [4, "publishingFinished"],
    [5, "unknown"],
    [-1, "unknown"],
    [null, "unknown"],
    [2n ** 62n, "unknown"],
  ])("code %s reads as %s", (code, name) => {
    expect(statusFromCode(code).name).toBe(name);
  });

  it("keeps the enum order and prints as Status.name", () => {
    expect(Status.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(String(Status.onHiatus)).toBe("Status.onHiatus");
  });
});

describe("MManga", () => {
  it("writes the golden form: key order, status by name, chapters", () => {
    const manga = new MManga({
      name: "One",
      link: "/m/1",
      status: Status.onHiatus,
      genre: ["Action"],
      chapters: [MChapter.fromJson(dartJsonDecode(chapterJson))],
    });
    expect(dartJsonEncode(manga.toJson())).toBe(
      '{"name":"One","link":"/m/1","imageUrl":null,"description":null,"author":null,"artist":null,' +
        `"status":"onHiatus","genre":["Action"],"chapters":[${chapterJson}]}`,
    );
  });

  it("defaults to status unknown and no chapters; absent status writes the text null", () => {
    const manga = new MManga();
    expect(manga.status).toBe(Status.unknown);
    expect(manga.chapters).toEqual([]);
    // A null status is written as the text "null" rather than JSON null. Null chapters have no
    // written form, so toJson throws.
    manga.status = null;
    expect(manga.toJson().status).toBe("null");
    manga.chapters = null;
    expect(() => manga.toJson()).toThrow(TypeError);
  });

  it("reads chapters, else episodes, and genre elements in their text form", () => {
    // When both lists are present, chapters wins. Genre elements take Dart's text form, so 2.0
    // keeps its decimal and null becomes a text.
    const both = MManga.fromJson(
      dartJsonDecode('{"chapters":[{"name":"c"}],"episodes":[{"name":"e"}],"genre":["a",1,2.0,null]}'),
    );
    expect(both.chapters?.map((c) => c.name)).toEqual(["c"]);
    expect(both.genre).toEqual(["a", "1", "2.0", "null"]);
    // A chapters key holding null counts as absent, which lets episodes be read instead.
    const episodes = MManga.fromJson({ chapters: null, episodes: [{ name: "e" }] });
    expect(episodes.chapters?.map((c) => c.name)).toEqual(["e"]);
    const none = MManga.fromJson({});
    expect(none.chapters).toEqual([]);
    expect(none.genre).toEqual([]);
    expect(none.status).toBe(Status.unknown);
  });

  // The second column is a part of the error message, so a failure must say which field or shape
  // was wrong. The status 1.0 fails because it decodes as a double, not an integer.
  it.each([
    ['{"status":"ongoing"}', "status"],
    ['{"status":1.0}', "status"],
    ['{"name":3}', "name"],
    ['{"chapters":["x"]}', "JSON object"],
    ['{"genre":"a"}', "genre"],
  ])("fails to read %s", (text, what) => {
    expect(() => MManga.fromJson(dartJsonDecode(text))).toThrow(what);
  });

  it("does not read back its own JSON form: the status is a name, not a code", () => {
    // toJson writes the status as "unknown", a text, while the reader wants an integer code.
    expect(() => MManga.fromJson(new MManga().toJson())).toThrow(TypeError);
  });
});

describe("MPages", () => {
  it("round-trips a page of titles", () => {
    const text = '{"list":[{"name":"A","chapters":[]}],"hasNextPage":true}';
    const pages = MPages.fromJson(dartJsonDecode(text));
    expect(pages.hasNextPage).toBe(true);
    expect(pages.list[0]?.name).toBe("A");
    expect(pages.toJson().hasNextPage).toBe(true);
    // The list may be left out, but hasNextPage may not, as the first failing case below shows.
    expect(MPages.fromJson({ hasNextPage: false }).list).toEqual([]);
  });

  it.each([["{}"], ['{"hasNextPage":"yes"}'], ['{"list":[1],"hasNextPage":true}']])("fails on %s", (text) => {
    expect(() => MPages.fromJson(dartJsonDecode(text))).toThrow(TypeError);
  });
});

describe("MVideo and MTrack", () => {
  it("fills missing positional texts with empty texts and writes them so", () => {
    const video = new MVideo("https://v/1.m3u8");
    expect(dartJsonEncode(video.toJson())).toBe(
      '{"url":"https://v/1.m3u8","quality":"","originalUrl":"","headers":null,"subtitles":null,"audios":null}',
    );
  });

  it("reads text forms trimmed, 'null' for an absent url, headers as texts, tracks defaulting to empty", () => {
    // The doubled backslash leaves an escape for the JSON decoder, which turns it into U+0085.
    // Dart's trim removes that character and JavaScript's own trim does not, so this row tells the
    // two apart.
    const video = MVideo.fromJson(
      dartJsonDecode('{"quality":" 720p\\u0085","originalUrl":5,"headers":{"Referer":"r","n":1.0}}'),
    );
    expect(video.url).toBe("null");
    expect(video.quality).toBe("720p");
    expect(video.originalUrl).toBe("5");
    expect([...(video.headers ?? [])]).toEqual([
      ["Referer", "r"],
      ["n", "1.0"],
    ]);
    // Reading gives empty lists where the constructor alone, in the test above, leaves null.
    expect(video.subtitles).toEqual([]);
    expect(video.audios).toEqual([]);
  });

  it("round-trips tracks, trimming their texts and keeping absent ones absent", () => {
    // The null label must stay null and not turn into the text "null", as an absent url does.
    const video = MVideo.fromJson({ url: "u", subtitles: [{ file: " f.vtt ", label: null }] });
    expect(video.subtitles?.[0]).toEqual(new MTrack({ file: "f.vtt" }));
    expect(dartJsonEncode(video.toJson().subtitles)).toBe('[{"file":"f.vtt","label":null}]');
  });

  it("fails on a headers value that is not a map", () => {
    expect(() => MVideo.fromJson({ url: "u", headers: "h" })).toThrow(TypeError);
  });
});

describe("PageUrl", () => {
  it("reads page-list elements: trimmed texts and maps with text keys", () => {
    expect(PageUrl.fromPageListElement("  https://i/1.jpg \n")).toEqual(new PageUrl("https://i/1.jpg"));
    // The header key is the integer 1 and its value a Dart double, so both need Dart's text form:
    // "1" and "2.0".
    const page = PageUrl.fromPageListElement(
      new Map<unknown, unknown>([
        ["url", " https://i/2.jpg"],
        ["headers", new Map<unknown, unknown>([[1, new DartDouble(2)]])],
      ]),
    );
    expect(page.url).toBe("https://i/2.jpg");
    expect([...(page.headers ?? [])]).toEqual([["1", "2.0"]]);
    expect(() => PageUrl.fromPageListElement(3)).toThrow(TypeError);
    expect(PageUrl.fromJson({}).url).toBe("null");
    expect(page.toJson()).toEqual({ url: "https://i/2.jpg", headers: { 1: "2.0" } });
  });
});

describe("MSource", () => {
  it("writes its keys in the script order and has no notes when made from a stored record", () => {
    // The given fields are in another order than the expected keys, and most are missing, so the
    // result shows that toJson fixes both order and presence.
    const source = toMSource({ id: 7, name: "S", lang: "en", isFullData: false, dateFormat: "MMM d, yyyy" });
    expect(Object.keys(source.toJson())).toEqual([
      "apiUrl",
      "baseUrl",
      "dateFormat",
      "dateFormatLocale",
      "hasCloudflare",
      "id",
      "isFullData",
      "lang",
      "name",
      "additionalParams",
      "notes",
    ]);
    expect(source.baseUrl).toBeNull();
    expect(source.notes).toBeNull();
    // This id is beyond the range in which a number is exact, so it has to come through as the
    // same bigint.
    expect(new MSource({ id: 2n ** 60n }).toJson().id).toBe(2n ** 60n);
  });
});
