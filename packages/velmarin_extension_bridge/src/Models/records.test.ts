/*
 * Pins down how the record classes convert to and from JSON maps, and which texts the enumerations
 * and `textForm` give. Most groups read a small map with `fromJson`, check the defaults and
 * conversions, and then look at what `toJson` writes. The failure tables also fix the error type
 * or the message, including the key or list index it names.
 */
import { describe, expect, it } from "vitest";
import { DEpisode } from "./DEpisode.ts";
import { DMedia } from "./DMedia.ts";
import { ExtensionType } from "./ExtensionType.ts";
import { ItemType } from "./ItemType.ts";
import { JsonConversionError, type JsonMap, textForm } from "./json.ts";
import { Pages } from "./Pages.ts";
import { PageUrl } from "./PageUrl.ts";
import { Source } from "./Source.ts";
import { Track, Video } from "./Video.ts";

describe("enumerations", () => {
  it("display and index as stored", () => {
    expect(String(ItemType.values[2])).toBe("Novel");
    expect(`${ExtensionType.values[1]}`).toBe("Aniyomi");
    expect(ItemType.anime.index).toBe(1);
  });

  // Matching is case-sensitive, and anything unmatched, absent text included, falls back to
  // mangayomi instead of failing.
  it.each([
    ["Aniyomi", ExtensionType.aniyomi],
    ["Mangayomi", ExtensionType.mangayomi],
    ["aniyomi", ExtensionType.mangayomi],
    ["", ExtensionType.mangayomi],
    [undefined, ExtensionType.mangayomi],
  ])("ExtensionType.fromString(%j)", (text, type) => {
    expect(ExtensionType.fromString(text)).toBe(type);
  });
});

describe("text form", () => {
  // Whole numbers are written out in full: String(1e21) would give "1e+21", which is not what is
  // wanted here. Null and undefined both give the four-letter text "null".
  it.each([
    [1e21, "1000000000000000000000"],
    [12, "12"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [123456789012345678901234567890n, "123456789012345678901234567890"],
    [true, "true"],
    [null, "null"],
    [undefined, "null"],
    ["x", "x"],
  ])("of %s is %j", (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe("Source", () => {
  it("reads a missing id as the text null and a number id as its decimal text", () => {
    // The id is a text even when the key is missing, so callers comparing it with null or
    // undefined will not detect a missing id.
    expect(Source.fromJson({}).id).toBe("null");
    expect(Source.fromJson({ id: 42 }).id).toBe("42");
    expect(Source.fromJson({ id: 1e21 }).id).toBe("1000000000000000000000");
  });

  it("gives manga, the script family and no update when those keys are absent", () => {
    const source = Source.fromJson({ name: "A" });
    expect([source.itemType, source.extensionType, source.hasUpdate]).toEqual([
      ItemType.manga,
      ExtensionType.mangayomi,
      false,
    ]);
  });

  // Index 0 is also manga and mangayomi, so an absent enumeration that is written and read back
  // comes out as those members, not as absent.
  it("writes its keys in order, absent values as null and absent enumerations as 0", () => {
    const json = new Source({ id: "x", name: "N" }).toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "baseUrl",
      "apkUrl",
      "apkName",
      "lang",
      "iconUrl",
      "isNsfw",
      "version",
      "versionLast",
      "itemType",
      "isObsolete",
      "repo",
      "hasUpdate",
      "extensionType",
    ]);
    expect(json).toMatchObject({ id: "x", name: "N", baseUrl: null, itemType: 0, extensionType: 0 });
  });

  it("round-trips a full record", () => {
    // The enumerations and hasUpdate hold values other than their defaults, so a key that was
    // skipped while reading would show up as a difference.
    const json: JsonMap = {
      id: "p",
      name: "n",
      baseUrl: "b",
      apkUrl: "u",
      apkName: "a",
      lang: "en",
      iconUrl: "i",
      isNsfw: true,
      version: "1",
      versionLast: "2",
      itemType: 2,
      isObsolete: false,
      repo: "r",
      hasUpdate: true,
      extensionType: 1,
    };
    expect(Source.fromJson(json).toJson()).toEqual(json);
  });

  // A wrong kind of value and an index out of range are different errors: 1.5 is not an integer at
  // all, while 3 is one but lies past the last index, 2.
  it.each([
    [{ name: 5 }, JsonConversionError, /"name" must be a text, not number 5/],
    [{ isNsfw: "yes" }, JsonConversionError, /"isNsfw" must be a boolean/],
    [{ itemType: 3 }, RangeError, /"itemType" index 3 is outside 0..2/],
    [{ extensionType: -1 }, RangeError, /"extensionType"/],
    [{ itemType: 1.5 }, JsonConversionError, /"itemType" must be an integer/],
  ])("fails on %j", (json, type, message) => {
    // `toThrow` checks either the class or the message, so the read is run once for each.
    expect(() => Source.fromJson(json as JsonMap)).toThrow(type);
    expect(() => Source.fromJson(json as JsonMap)).toThrow(message);
  });
});

describe("DEpisode", () => {
  // The number is normalised through its value, so "7.50" gives "7.5" and " 12.0 " gives "12". A
  // camel case text that is not a finite number counts as absent: "abc" falls through to
  // `episode_number`, and with nothing there the result is the empty text.
  it.each([
    [{ episode_number: 3 }, "3"],
    [{ episodeNumber: "7.50" }, "7.5"],
    [{ episodeNumber: " 12.0 " }, "12"],
    [{ episodeNumber: 1e21 }, "1000000000000000000000"],
    [{ episodeNumber: "1e21" }, "1000000000000000000000"],
    [{ episodeNumber: "abc" }, ""],
    [{ episodeNumber: "abc", episode_number: "4" }, "4"],
    [{ episodeNumber: "Infinity" }, ""],
    [{}, ""],
  ])("reads the episode number of %j as %j", (json, number) => {
    expect(DEpisode.fromJson(json).episodeNumber).toBe(number);
  });

  // An explicit null counts as absent for the fallback. Writing uses one spelling, so a record
  // read from snake case does not come back in it.
  it("takes date_upload when dateUpload is null and writes camel case back", () => {
    const episode = DEpisode.fromJson({ dateUpload: null, date_upload: "1700000000000", url: "u" });
    expect(episode.dateUpload).toBe("1700000000000");
    expect(episode.toJson()).toEqual({
      url: "u",
      name: null,
      dateUpload: "1700000000000",
      scanlator: null,
      thumbnail: null,
      description: null,
      filler: null,
      episodeNumber: "",
    });
  });
});

describe("DMedia and Pages", () => {
  it("builds a title known only by its URL", () => {
    // Spreading copies the instance's own fields into a plain object, so the comparison covers the
    // data and not the class.
    expect({ ...DMedia.withUrl("/t") }).toEqual({
      url: "/t",
      title: "",
      cover: "",
      description: "",
      author: "",
      artist: "",
      genre: [],
      episodes: [],
    });
  });

  it("reads absent lists as empty and converts episodes", () => {
    const media = DMedia.fromJson({ title: "T", episodes: [{ name: "E1", episode_number: 1 }] });
    expect(media.genre).toEqual([]);
    expect(media.episodes?.[0]).toBeInstanceOf(DEpisode);
    expect(media.toJson().episodes).toEqual([expect.objectContaining({ name: "E1", episodeNumber: "1" })]);
  });

  // List errors carry the index of the offending element, as in "genre[1]", where counting starts
  // at 0. Genre elements are not converted to text, so the 2 is refused.
  it.each([
    [{ genre: "action" }, /"genre" must be a list/],
    [{ genre: ["a", 2] }, /"genre\[1\]" must be a text/],
    [{ episodes: [1] }, /"episodes\[0\]" must be a map/],
  ])("fails on %j", (json, message) => {
    expect(() => DMedia.fromJson(json as JsonMap)).toThrow(message);
  });

  it("reads an empty page as no titles and no next page", () => {
    expect(Pages.fromJson({})).toEqual(new Pages([], false));
    expect(new Pages([DMedia.withUrl("u")], true).toJson()).toMatchObject({
      hasNextPage: true,
      list: [{ url: "u" }],
    });
  });
});

describe("Video, Track and PageUrl", () => {
  // Title and quality become the text "null" when missing, but headers stay undefined and the
  // track lists become empty.
  it("trims texts and fills missing ones with the text null", () => {
    const video = Video.fromJson({ url: "  https://v/1.m3u8 " });
    expect(video).toMatchObject({
      url: "https://v/1.m3u8",
      title: "null",
      quality: "null",
      subtitles: [],
      audios: [],
    });
    expect(video.headers).toBeUndefined();
  });

  it("converts tracks and headers, writing keys in order", () => {
    // The label 1 is a number on purpose: track fields go through the text form and are trimmed,
    // and a null list reads like a missing one.
    const video = Video.fromJson({
      title: "1080p",
      url: "u",
      quality: "1080p",
      headers: { Referer: "r" },
      subtitles: [{ file: " s.vtt ", label: 1 }],
      audios: null,
    });
    expect(Object.keys(video.toJson())).toEqual([
      "title",
      "url",
      "quality",
      "headers",
      "subtitles",
      "audios",
    ]);
    expect(video.toJson().subtitles).toEqual([{ file: "s.vtt", label: "1" }]);
    expect(video.audios).toEqual([]);
    // Header values are strict where track labels are lenient: a number is refused, and the
    // message gives the path "headers.a".
    expect(() => Video.fromJson({ headers: { a: 1 } })).toThrow(/"headers.a" must be a text/);
  });

  // The two classes treat a missing text differently: track fields stay undefined, while the page
  // url becomes the text "null".
  it("reads empty maps as absent track fields and the page url null", () => {
    expect(Track.fromJson({})).toEqual(new Track(undefined, undefined));
    expect(PageUrl.fromJson({}).url).toBe("null");
    expect(new PageUrl("u").toJson()).toEqual({ url: "u", headers: null });
  });
});
