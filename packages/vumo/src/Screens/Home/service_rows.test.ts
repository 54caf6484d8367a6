/*
 * Pins which list feeds each carousel and row, per service and tab, by turning the elements into
 * short strings and comparing whole tabs in order. Further cases cover how tabLists overlap
 * between tabs and how homeList reads a service object. The last one checks the AniList names
 * against a real AnilistService, since the tables hold plain strings that are looked up by
 * reflection.
 */
import { isObservableArray, observable } from "mobx";
import { describe, expect, it } from "vitest";
import { AnilistService } from "../../Controllers/services/AnilistService.ts";
import { Anime } from "../../Models/Anime.ts";
import { ServicesType } from "../../Models/ServicesType.ts";
import { MemoryBox } from "../../utils/memory_box.ts";
import { homeList, type Tab, tabElements, tabLists } from "./service_rows.ts";

/**
 * Writes an element as one line of text, so a failing case shows a readable difference. A manga
 * row becomes "Trending Manga" ← recentlyCompletedManga (manga); a carousel has no title, so its
 * kind stands in that place.
 */
const describeElements = (service: ServicesType, tab: Tab) =>
  tabElements(service, tab).map((element) =>
    element.kind === "search"
      ? `search${element.isManga ? " manga" : ""}`
      : `${element.kind === "row" ? `"${element.title}"` : "carousel"} ← ${element.list}${element.isManga ? " (manga)" : ""}`,
  );

describe("the rows of each service and tab", () => {
  it.each<[ServicesType, Tab, string[]]>([
    [
      ServicesType.anilist,
      "home",
      ['"Upcoming Animes" ← latestReleasingAnime', '"Trending Manga" ← recentlyCompletedManga (manga)'],
    ],
    [
      ServicesType.mal,
      "home",
      ['"Upcoming Animes" ← rankingUpcoming', '"Trending Manga" ← rankingManhwa (manga)'],
    ],
    [
      ServicesType.anilist,
      "anime",
      [
        "search",
        "carousel ← trendingAnime",
        '"Popular Animes" ← popularAnime',
        '"TopUpcoming Animes" ← latestReleasingAnime',
        '"Completed Animes" ← recentlyCompletedAnime',
      ],
    ],
    [
      ServicesType.mal,
      "anime",
      [
        "search",
        "carousel ← rankingAiring",
        '"Popular Animes" ← rankingByPopularity',
        '"TopUpcoming Animes" ← rankingUpcoming',
        '"Completed Animes" ← rankingTv',
      ],
    ],
    [
      ServicesType.anilist,
      "manga",
      [
        "search manga",
        "carousel ← trendingManga (manga)",
        '"Popular Manga" ← popularManga (manga)',
        '"TopUpcoming Manga" ← latestReleasingManga (manga)',
        '"Completed Manga" ← recentlyCompletedManga (manga)',
      ],
    ],
    [
      ServicesType.mal,
      "manga",
      [
        "search manga",
        "carousel ← rankingAllManga (manga)",
        '"Popular Manga" ← rankingManga (manga)',
        '"TopUpcoming Manga" ← rankingManhua (manga)',
        '"Completed Manga" ← rankingManhwa (manga)',
      ],
    ],
  ])("service %s, tab %s", (service, tab, expected) => {
    // toEqual compares the whole array, so a row that is moved, added or dropped fails as surely
    // as a wrong list name.
    expect(describeElements(service, tab)).toEqual(expected);
  });

  it("the Anime tab waits on four lists; the Home tab shares one of them", () => {
    expect(tabLists(ServicesType.anilist, "anime")).toEqual([
      "trendingAnime",
      "popularAnime",
      "latestReleasingAnime",
      "recentlyCompletedAnime",
    ]);
    expect(tabLists(ServicesType.mal, "anime")).toHaveLength(4);
    // Index 0 is the Home tab's anime row, latestReleasingAnime for AniList, which also feeds the
    // Anime tab's TopUpcoming row. Index 1 below is the manga row, rankingManhwa for MAL.
    expect(tabLists(ServicesType.anilist, "anime")).toContain(tabLists(ServicesType.anilist, "home")[0]);
    expect(tabLists(ServicesType.mal, "manga")).toContain(tabLists(ServicesType.mal, "home")[1]);
  });

  it("reads a service's list itself, and a list the service lacks as empty", () => {
    const rankingTv = observable.array([new Anime({ id: 1 })], { deep: false });
    const service = { rankingTv };
    // toBe checks identity: a copy with equal contents would pass toEqual, yet views reading it
    // would miss later changes to the service's list.
    expect(homeList(service, "rankingTv")).toBe(rankingTv);
    expect(homeList(service, "rankingAiring")).toEqual([]);
    // A field that exists but is not an array also reads as empty, so callers can take the length
    // without a check of their own.
    expect(homeList({ rankingAiring: "not a list" }, "rankingAiring")).toEqual([]);
  });

  it("names only lists the AniList service really has", () => {
    const service = new AnilistService({ box: new MemoryBox(), dataController: () => undefined as never });
    const names = (["home", "anime", "manga"] as const).flatMap((tab) => tabLists(ServicesType.anilist, tab));
    // homeList would turn a misspelled name into an empty list and leave a spinner standing, so
    // the field is read directly here. The name passed to expect tells which list failed.
    for (const name of names) expect(isObservableArray(Reflect.get(service, name)), name).toBe(true);
  });
});
