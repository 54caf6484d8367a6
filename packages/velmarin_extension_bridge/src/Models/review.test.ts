/*
 * Checks the JSON contract of the record classes down to the exact text written. Maps are read
 * with `fromJson`, and the results go through `toJson` and the lossless writer, so key order,
 * nulls and number spelling all count in the comparison. Refusals are tested separately, mostly by
 * asking that reading throws, without fixing the error class.
 */
import { describe, expect, it } from "vitest";
import { DEpisode } from "./DEpisode.ts";
import { DMedia } from "./DMedia.ts";
import { ExtensionType } from "./ExtensionType.ts";
import { ItemType } from "./ItemType.ts";
import type { JsonMap } from "./json.ts";
import { parseJsonLossless, stringifyJsonLossless } from "./lossless_json.ts";
import { Pages } from "./Pages.ts";
import { PageUrl } from "./PageUrl.ts";
import { Source } from "./Source.ts";
import { Track, Video } from "./Video.ts";

/**
 * Comparing written text also checks the order of keys, which `toEqual` on maps would ignore.
 */
const text = (map: JsonMap) => stringifyJsonLossless(map);
/**
 * The cast is unchecked, so pass it a text whose outermost value is a map.
 */
const parse = (json: string) => parseJsonLossless(json) as JsonMap;

describe("Source JSON", () => {
  // A record built with no fields still writes all of its keys; nothing is left out, because
  // absent values become null before the writer, which drops undefined ones, sees them.
  it("writes the fifteen keys in their order, absent as null but both enumerations as 0", () => {
    expect(text(new Source().toJson())).toBe(
      '{"id":null,"name":null,"baseUrl":null,"apkUrl":null,"apkName":null,"lang":null,"iconUrl":null,' +
        '"isNsfw":null,"version":null,"versionLast":null,"itemType":0,"isObsolete":null,"repo":null,' +
        '"hasUpdate":null,"extensionType":0}',
    );
    const source = new Source({
      id: "12",
      name: "n",
      itemType: ItemType.novel,
      extensionType: ExtensionType.aniyomi,
      hasUpdate: true,
      isNsfw: false,
    });
    // Novel is index 2 and aniyomi index 1. The false in isNsfw must survive as false and not turn
    // into null like an absent value.
    expect(source.toJson()).toMatchObject({
      id: "12",
      itemType: 2,
      extensionType: 1,
      hasUpdate: true,
      isNsfw: false,
    });
  });

  // The bigint case is the shape `parseJsonLossless` gives for such an id, and all 19 digits must
  // survive. The last case shows that an id keeps its surrounding blanks, unlike the texts of a
  // video.
  it.each<[string, unknown, string]>([
    ["missing", undefined, "null"],
    ["null", null, "null"],
    ["a whole number", 42, "42"],
    ["a large whole number", 1e21, "1000000000000000000000"],
    ["a 64-bit integer", 9223372036854775807n, "9223372036854775807"],
    ["a real number", 0.1, "0.1"],
    ["a boolean", true, "true"],
    ["a text", " x ", " x "],
  ])("reads an id that is %s by the text form", (_name, value, expected) => {
    // For the missing case the key is left out altogether, so it differs from the null case, where
    // the key is present.
    const json: JsonMap = value === undefined ? {} : { id: value as JsonMap[string] };
    expect(Source.fromJson(json).id).toBe(expected);
  });

  // A null itemType and a missing extensionType take the same route to the defaults, and index 1
  // then shows that a given value wins over them.
  it("reads absent enumerations and hasUpdate as manga, the script family and false", () => {
    const source = Source.fromJson({ itemType: null });
    expect(source.itemType).toBe(ItemType.manga);
    expect(source.extensionType).toBe(ExtensionType.mangayomi);
    expect(source.hasUpdate).toBe(false);
    expect(Source.fromJson({ extensionType: 1, itemType: 1 }).extensionType).toBe(ExtensionType.aniyomi);
  });

  // Name and the two flags are not converted, so "true" is not read as true. The indexes 3, 2 and
  // -1 lie just outside their ranges, 0 to 2 and 0 to 1.
  it.each<[string, JsonMap]>([
    ["a number name", { name: 1 }],
    ["a text isNsfw", { isNsfw: "true" }],
    ["itemType 3", { itemType: 3 }],
    ["extensionType 2", { extensionType: 2 }],
    ["a negative itemType", { itemType: -1 }],
    ["a text hasUpdate", { hasUpdate: "no" }],
  ])("refuses %s", (_name, json) => {
    expect(() => Source.fromJson(json)).toThrow();
  });
});

describe("DMedia, DEpisode and Pages JSON", () => {
  // The empty lists come from `fromJson`. A title built through the constructor leaves them
  // absent, and they are then written as null.
  it("reads absent lists as empty and writes the keys in order", () => {
    const media = DMedia.fromJson({ title: "t" });
    expect(media.genre).toEqual([]);
    expect(media.episodes).toEqual([]);
    expect(text(media.toJson())).toBe(
      '{"title":"t","url":null,"cover":null,"description":null,"author":null,"artist":null,"genre":[],"episodes":[]}',
    );
    expect(text(new DMedia({}).toJson())).toBe(
      '{"title":null,"url":null,"cover":null,"description":null,"author":null,"artist":null,"genre":null,"episodes":null}',
    );
  });

  // The texts are empty rather than absent here, so they are written as "" where a bare
  // constructor call would give null.
  it("builds a title from a URL alone", () => {
    expect(text(DMedia.withUrl("u").toJson())).toBe(
      '{"title":"","url":"u","cover":"","description":"","author":"","artist":"","genre":[],"episodes":[]}',
    );
  });

  // An empty map is not taken for an empty list, and list elements are checked as well as the list
  // itself.
  it.each<[string, JsonMap]>([
    ["a number title", { title: 1 }],
    ["a map genre", { genre: {} }],
    ["an episode that is a text", { episodes: ["x"] }],
    ["an episodes map", { episodes: {} }],
  ])("refuses a title with %s", (_name, json) => {
    expect(() => DMedia.fromJson(json)).toThrow();
  });

  // The text is read as a number and written back in its shortest plain form: "1e2" becomes "100",
  // and "-0" loses its sign. 9007199254740992 is 2^53, the first whole number past the safe range,
  // and must still print in full.
  it.each<[string, JsonMap, string]>([
    ["a whole number", { episode_number: 3 }, "3"],
    ["a padded real text", { episodeNumber: "7.50" }, "7.5"],
    ["a whole real", { episodeNumber: 12.0 }, "12"],
    ["a real", { episodeNumber: "12.5" }, "12.5"],
    ["blanks around", { episodeNumber: "  4  " }, "4"],
    ["an exponent", { episodeNumber: "1e2" }, "100"],
    ["negative zero", { episodeNumber: "-0" }, "0"],
    ["a beyond-2^53 whole number", { episodeNumber: 9007199254740992 }, "9007199254740992"],
    ["no number, then the snake key", { episodeNumber: "abc", episode_number: "2" }, "2"],
    ["no number at all", { episodeNumber: "abc" }, ""],
    ["nothing", {}, ""],
    ["null camel, snake key", { episodeNumber: null, episode_number: 5.25 }, "5.25"],
  ])("reads an episode number from %s", (_name, json, expected) => {
    expect(DEpisode.fromJson(json).episodeNumber).toBe(expected);
  });

  // When both spellings are present the camel case one wins, so "1" is taken over "2"; the other
  // is used once the first is null.
  it("prefers dateUpload, falls back to date_upload and writes camel case keys", () => {
    expect(DEpisode.fromJson({ dateUpload: "1", date_upload: "2" }).dateUpload).toBe("1");
    const episode = DEpisode.fromJson({ dateUpload: null, date_upload: "2024-01-02", filler: true });
    expect(episode.dateUpload).toBe("2024-01-02");
    expect(text(episode.toJson())).toBe(
      '{"url":null,"name":null,"dateUpload":"2024-01-02","scanlator":null,"thumbnail":null,' +
        '"description":null,"filler":true,"episodeNumber":""}',
    );
    // Unlike the episode number, the upload date is not converted from a number, and filler must
    // be a real boolean.
    expect(() => DEpisode.fromJson({ date_upload: 5 })).toThrow();
    expect(() => DEpisode.fromJson({ filler: "yes" })).toThrow();
  });

  // Missing keys mean an empty last page. In the second page the title is read by the same rules
  // as a title on its own, so its missing lists appear as [] in the output.
  it("reads an empty page of results and refuses wrong shapes", () => {
    const pages = Pages.fromJson({});
    expect(pages.list).toEqual([]);
    expect(pages.hasNextPage).toBe(false);
    const read = Pages.fromJson(parse('{"list":[{"title":"a"}],"hasNextPage":true}'));
    expect(text(read.toJson())).toBe(
      '{"list":[{"title":"a","url":null,"cover":null,"description":null,"author":null,"artist":null,' +
        '"genre":[],"episodes":[]}],"hasNextPage":true}',
    );
    expect(() => Pages.fromJson({ hasNextPage: "true" })).toThrow();
    expect(() => Pages.fromJson({ list: [1] })).toThrow();
  });
});

describe("Video, Track and PageUrl JSON", () => {
  // The trim covers the line break as well as the blanks. Headers, left undefined by reading, are
  // written as null so the key is still there.
  it("reads a video that holds only a padded url", () => {
    const video = Video.fromJson({ url: "  https://v.example/a.m3u8 \n" });
    expect(video.url).toBe("https://v.example/a.m3u8");
    expect(video.title).toBe("null");
    expect(video.quality).toBe("null");
    expect(video.headers).toBeUndefined();
    expect(video.subtitles).toEqual([]);
    expect(video.audios).toEqual([]);
    expect(text(video.toJson())).toBe(
      '{"title":"null","url":"https://v.example/a.m3u8","quality":"null","headers":null,"subtitles":[],"audios":[]}',
    );
  });

  // Conversion comes with trimming, so a boolean url becomes "true" and " 1080p " loses its
  // blanks; the fields of a nested track follow the same rule.
  it("turns numbers and booleans into their text form and trims", () => {
    const video = Video.fromJson({
      title: 720,
      quality: " 1080p ",
      url: true,
      subtitles: [{ file: " f ", label: 3 }],
    });
    expect([video.title, video.quality, video.url]).toEqual(["720", "1080p", "true"]);
    expect(video.subtitles?.[0]).toEqual(new Track("f", "3"));
  });

  // As with titles, the constructor does not fill in lists, so null here and [] after `fromJson`
  // are both valid output.
  it("writes absent track lists as null", () => {
    expect(text(new Video({ title: "t", url: "u", quality: "q", headers: { A: "b" } }).toJson())).toBe(
      '{"title":"t","url":"u","quality":"q","headers":{"A":"b"},"subtitles":null,"audios":null}',
    );
  });

  // An empty list is still not a map, so headers given as [] fail instead of counting as no
  // headers.
  it.each<[string, JsonMap]>([
    ["headers as a list", { url: "u", headers: [] }],
    ["a track that is a text", { url: "u", audios: ["x"] }],
    ["subtitles as a map", { url: "u", subtitles: {} }],
  ])("refuses a video with %s", (_name, json) => {
    expect(() => Video.fromJson(json)).toThrow();
  });

  // A null file or label stays absent instead of becoming the text "null", which is what happens
  // to a page url.
  it("reads empty tracks and page urls", () => {
    const track = Track.fromJson({});
    expect(track.file).toBeUndefined();
    expect(track.label).toBeUndefined();
    expect(text(track.toJson())).toBe('{"file":null,"label":null}');
    expect(Track.fromJson({ file: null, label: " en " }).label).toBe("en");
    const page = PageUrl.fromJson({});
    expect(page.url).toBe("null");
    expect(text(page.toJson())).toBe('{"url":"null","headers":null}');
    // The url is trimmed, while the headers come back with the same entries.
    expect(PageUrl.fromJson({ url: " p ", headers: { Referer: "r" } }).toJson()).toEqual({
      url: "p",
      headers: { Referer: "r" },
    });
    expect(() => PageUrl.fromJson({ url: "p", headers: "h" })).toThrow();
  });
});

// The lower-case spelling must not match: stored texts are compared exactly, and the fallback
// member is mangayomi.
describe("enumeration texts", () => {
  it.each([
    ["Aniyomi", ExtensionType.aniyomi],
    ["Mangayomi", ExtensionType.mangayomi],
    ["aniyomi", ExtensionType.mangayomi],
    ["", ExtensionType.mangayomi],
    [undefined, ExtensionType.mangayomi],
  ])("fromString(%j)", (value, expected) => {
    expect(ExtensionType.fromString(value)).toBe(expected);
  });

  // Members are taken by position, so this also ties index 2 to Novel and index 1 to Aniyomi.
  it("displays the members by their names", () => {
    expect(String(ItemType.values[2])).toBe("Novel");
    expect(String(ExtensionType.values[1])).toBe("Aniyomi");
  });
});
