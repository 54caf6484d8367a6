/*
 * Checks how service answers become status lists, and how records are then handed on as cards,
 * episodes, chapters and JSON. Small literal answers go through the real readers, and the results
 * are compared by media id, by text or by whole record. The log sink is swapped around each test,
 * and the time conversions take a fixed clock, so results don't depend on when the suite runs.
 */
import { DEpisode, DMedia, Track, Video } from "@vumo/velmarin_extension_bridge";
import { autorun } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Utils } from "../utils/utils.ts";
import { Anime } from "./Anime.ts";
import { AnimeAllData } from "./AnimeAllData.ts";
import { getCarousaleData } from "./CarousaleData.ts";
import { CarousaleVarient } from "./CarousaleVarient.ts";
import { Episode } from "./Episode.ts";
import { LocalHistory } from "./LocalHistory.ts";
import { calcTime, mChapterToChapter, mChapterToEpisode } from "./source_conversions.ts";
import { UserAnime } from "./UserAnime.ts";
import { UserListsModel } from "./UserListsModel.ts";

let restore: () => void;
// The sink being replaced is kept in `restore`, so each test ends with the one that was there
// before. The MyAnimeList list reader logs while it reads.
beforeEach(() => {
  const previous = Utils.setLogSink(() => undefined);
  restore = () => Utils.setLogSink(previous);
});
afterEach(() => restore());

const ids = (list: readonly UserAnime[]) => list.map((entry) => entry.id);
/**
 * The two ids differ on purpose: the list-entry id decides whether an entry was already read,
 * while the media id is what ends up in `UserAnime.id` and so in `ids`.
 */
const entry = (listEntryId: number, mediaId: number, status: string) => ({
  id: listEntryId,
  status,
  media: { id: mediaId },
});

describe("UserListsModel.fromJson", () => {
  it("sorts by status, keeps answer order and reads a custom list's repeat of an entry once", () => {
    // Entry 2 stands in two lists and is dropped the second time, so media 11 appears once. The
    // list without "entries" reads as empty. "WATCHING" is not an AniList status word, so media 13
    // is only in `all`.
    const model = UserListsModel.fromJson([
      { name: "Watching", entries: [entry(1, 10, "CURRENT"), entry(2, 11, "CURRENT")] },
      { name: "Favourites", entries: [entry(2, 11, "CURRENT"), entry(3, 12, "REPEATING")] },
      { name: "No entries" },
      { name: "Odd", entries: [entry(4, 13, "WATCHING"), entry(5, 14, "DROPPED")] },
    ]);
    expect(ids(model.all)).toEqual([10, 11, 12, 13, 14]);
    expect(ids(model.current)).toEqual([10, 11]);
    expect(ids(model.repeating)).toEqual([12]);
    expect(ids(model.dropped)).toEqual([14]);
    expect(ids(model.planning)).toEqual([]);
  });

  it("fails on an entry of the wrong kind", () => {
    // The good first entry doesn't rescue the answer: the model is built after the last entry, so
    // one bad entry means no list. The path carries both indexes to locate the entry.
    expect(() => UserListsModel.fromJson([{ entries: [entry(1, 2, "CURRENT"), "x"] }])).toThrow(
      '"lists[0].entries[1]" must be a map',
    );
    // A number sent as text is not converted, so "2" fails instead of becoming media id 2.
    expect(() => UserListsModel.fromJson([{ entries: [{ id: 1, media: { id: "2" } }] }])).toThrow(
      '"media.id" must be an integer',
    );
  });

  it("takes over another model's lists with one notification per list", () => {
    const model = new UserListsModel();
    const runs: number[] = [];
    // autorun runs once at once, which records the 0 of the empty model. The second run must see
    // both entries together, so a list filled entry by entry outside an action would add a 1 in
    // between.
    const stop = autorun(() => runs.push(model.all.length));
    model.replaceWith(
      UserListsModel.fromJson([{ entries: [entry(1, 1, "CURRENT"), entry(2, 2, "PAUSED")] }]),
    );
    stop();
    expect(runs).toEqual([0, 2]);
    expect(ids(model.paused)).toEqual([2]);
  });
});

describe("UserListsModel.fromMAl", () => {
  it.each([
    ["watching", "current"],
    ["reading", "current"],
    ["plan_to_watch", "planning"],
    ["plan_to_read", "planning"],
    ["on_hold", "paused"],
    ["completed", "completed"],
    ["dropped", "dropped"],
    ["rewatching", null],
    [undefined, null],
  ] as const)("puts the status %s in %s", (status, bucket) => {
    // The second item has no "node" and is skipped, so `all` stays at one entry in each row. A
    // status such as "plan_to_watch" is looked up as "PLANTOWATCH"; an unknown or missing one
    // finds no bucket.
    const model = UserListsModel.fromMAl([{ node: { id: 1 }, list_status: { status } }, { list_status: {} }]);
    expect(ids(model.all)).toEqual([1]);
    // The other lists are checked too, so an entry sorted into two lists would fail.
    for (const name of ["current", "planning", "completed", "paused", "dropped", "repeating"] as const) {
      expect(ids(model[name])).toEqual(name === bucket ? [1] : []);
    }
  });
});

describe("getCarousaleData", () => {
  it("shows a title's status and an entry's progress", () => {
    const anime = new Anime({ id: 1, image: "i", title: "T", rating: "8.0", status: "RELEASING" });
    const listEntry = new UserAnime({ id: 2, image: "j", title: "U", rating: "0", progress: 7 });
    // The variant decides what `extraData` carries: the status for a regular card, the progress 7
    // as the text "7" for a list card.
    expect(getCarousaleData([anime], CarousaleVarient.regular)[0]).toMatchObject({
      id: 1,
      extraData: "RELEASING",
    });
    expect(getCarousaleData([listEntry], CarousaleVarient.userList)[0]).toMatchObject({
      id: 2,
      image: "j",
      extraData: "7",
    });
  });

  it("gives an item without title, image or rating its card with the readers' defaults", () => {
    expect(getCarousaleData([new Anime({ id: 3 })], CarousaleVarient.regular)[0]).toMatchObject({
      id: 3,
      title: "Unknown",
      image: "",
      rating: "??",
    });
  });

  // An id has no default, unlike title, image and rating, and the message names the card by its
  // index.
  it("fails on a title read without an id", () => {
    expect(() =>
      getCarousaleData([new Anime({ image: "i", title: "T", rating: "5.0" })], CarousaleVarient.regular),
    ).toThrow("Card 0 has no id");
  });
});

describe("episodes and chapters of a source", () => {
  const media = new DMedia({ title: "Show" });

  it.each([
    ["Episode 12", "12"],
    ["Show - 12.5", "12.5"],
    ["Special", "0"],
    [undefined, "0"],
  ])("reads episode %s as number %s", (name, number) => {
    // The whole record is compared, so the fixed empty description and the false filler flag are
    // checked along with the number. A name without a number gives "0", as does a missing name.
    expect(mChapterToEpisode(new DEpisode({ name, url: "/e" }), media)).toEqual(
      new Episode({ name: name ?? null, url: "/e", desc: "", filler: false, number }),
    );
  });

  it("converts every chapter, a missing or odd upload date giving an empty date", () => {
    // The first upload lies 10,800,000 ms before `now`, which is 0 whole days and 3 whole hours. A
    // missing date is passed on as "" and fails the same digits check as "yesterday".
    const now = Date.UTC(2025, 0, 31, 12);
    const chapters = mChapterToChapter(
      [
        new DEpisode({ name: "Ch. 3", url: "/3", scanlator: "G", dateUpload: String(now - 3 * 3_600_000) }),
        new DEpisode({ name: "Ch. 2" }),
        new DEpisode({ name: "Ch. 1", dateUpload: "yesterday" }),
      ],
      "Show",
      { now: () => now },
    );
    expect(chapters.map((chapter) => [chapter.number, chapter.releaseDate])).toEqual([
      [3, "3 hours ago"],
      [2, ""],
      [1, ""],
    ]);
    expect(chapters[0]!.toJson()).toEqual({
      title: "Ch. 3",
      link: "/3",
      scanlator: "G",
      number: 3,
      releaseDate: "3 hours ago",
    });
  });
});

describe("calcTime", () => {
  // The date form is local time: read it in UTC so the table holds on every machine.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "UTC";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  // Months count from 0 in Date.UTC, so this is 30 June 2025, 10:00.
  const now = Date.UTC(2025, 5, 30, 10, 0, 0);
  const clock = { now: () => now };
  const ago = (ms: number) => calcTime(String(now - ms), clock);
  const hour = 3_600_000;
  const day = 24 * hour;

  // Units are cut, not rounded: 14 days and 5 hours count as 14, which is not over the limit of
  // 14, so the date form starts at 15 full days. A date two days ahead gives -2, which is not 0
  // and so takes the days branch.
  it.each([
    [20 * day, "10-06-2025"],
    [14 * day + 5 * hour, "14 days ago"],
    [day, "1 days ago"],
    [3 * hour, "3 hours ago"],
    [30_000, "0 minutes ago"],
    [-2 * day, "-2 days ago"],
    [59 * 60_000, "59 minutes ago"],
  ])("an age of %s ms reads %s", (age, text) => {
    expect(ago(age)).toBe(text);
  });

  // "12.5" and "1e12" would pass Number(), so it is the digits-only pattern that turns them away.
  it.each([[""], ["12.5"], ["soon"], ["1e12"]])("gives %j for a date that is no whole number", (text) => {
    expect(calcTime(text, clock)).toBe("");
  });
});

describe("writers of the hand-over records", () => {
  // Missing texts are written as "", but an unset description or filler flag stays null.
  it("writes an episode without name, url and thumbnail as empty texts", () => {
    expect(new Episode({ number: "3" }).toJson()).toEqual({
      name: "",
      url: "",
      dateUpload: "",
      number: "3",
      thumbnail: "",
      desc: null,
      filler: null,
    });
  });

  it("writes the player's record with its streams and episodes", () => {
    const video = new Video({
      title: "1080p",
      url: "u",
      quality: "1080p",
      subtitles: [new Track("s", "en")],
    });
    const data = new AnimeAllData({
      id: 3,
      episodeUrls: [video],
      episodeList: [new Episode({ number: "1" })],
    });
    const json = data.toJson();
    // Comparing the key array fixes the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual([
      "url",
      "episodeTitle",
      "title",
      "image",
      "number",
      "id",
      "episodeUrls",
      "episodeList",
      "source",
    ]);
    expect(json.episodeUrls).toEqual([video.toJson()]);
    // An unset episode list is written as null, whereas the unset stream list starts out as an
    // empty array.
    expect(new AnimeAllData().toJson().episodeList).toBeNull();
    expect(new AnimeAllData().episodeUrls).toEqual([]);
  });

  it("writes a history record with its unkept fields as null", () => {
    // A field that isn't kept still has its key: the given time of 40 comes out as null, and the
    // record has 12 keys.
    const json = new LocalHistory({ mediaId: 1, currentTime: 40, progress: 2 }).toJson();
    expect([json.mediaId, json.currentTime, json.progress, Object.keys(json).length]).toEqual([
      1,
      null,
      2,
      12,
    ]);
  });
});
