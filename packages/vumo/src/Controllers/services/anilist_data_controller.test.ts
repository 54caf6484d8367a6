import { jsonReply } from "@vumo/standins";
import { controllers } from "@vumo/velmarin_extension_bridge";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ServicesType } from "../../Models/ServicesType.ts";
import { Utils } from "../../utils/utils.ts";
import { type AnimeSearch, searchVariables } from "./anilist_search.ts";
import { type AnilistRig, anilistRig } from "./anilist_testing.ts";

const POPULAR = ["POPULARITY_DESC"];

describe("search variables", () => {
  // Each row holds a test name, the media type, the search as the screen gives it, and the
  // variables expected in sending order.
  it.each<[string, "ANIME" | "MANGA", AnimeSearch, Record<string, unknown>]>([
    ["a blank query", "ANIME", { query: "   ", sort: POPULAR }, { type: "ANIME", sort: POPULAR }],
    [
      "every filter, in order",
      "ANIME",
      {
        query: " naruto ",
        format: "TV",
        status: "FINISHED",
        season: "FALL",
        seasonYear: 2002,
        genres: ["Action"],
        tags: ["Ninja"],
        sort: ["SCORE_DESC"],
      },
      {
        search: "naruto",
        type: "ANIME",
        format: "TV",
        status: "FINISHED",
        season: "FALL",
        seasonYear: 2002,
        genre_in: ["Action"],
        tag_in: ["Ninja"],
        sort: ["SCORE_DESC"],
      },
    ],
    [
      "empty lists and nulls",
      "ANIME",
      {
        query: "x",
        format: null,
        status: null,
        season: null,
        seasonYear: null,
        genres: [],
        tags: [],
        sort: [],
      },
      { search: "x", type: "ANIME" },
    ],
    [
      "a year without a season, as a range of start dates",
      "ANIME",
      { query: "", seasonYear: 2026, sort: POPULAR },
      { type: "ANIME", startDate_greater: 20_260_000, startDate_lesser: 20_270_000, sort: POPULAR },
    ],
    [
      "a manga search, which never sends a season",
      "MANGA",
      {
        query: "",
        season: "FALL",
        seasonYear: 2002,
        format: "LIGHT_NOVEL",
        tags: ["Vampires", "Cooking"],
        sort: POPULAR,
      },
      { type: "MANGA", format: "NOVEL", tag_in: ["Vampire", "Food"], sort: POPULAR },
    ],
  ])("%s", (_name, type, search, expected) => {
    // `toEqual` ignores key order and treats a key set to undefined as absent, so it cannot tell a
    // filter left out from one sent empty. Comparing the key lists as well pins both the order and
    // the omission.
    const variables = searchVariables(type, search);
    expect(variables).toEqual(expected);
    expect(Object.keys(variables)).toEqual(Object.keys(expected));
  });
});

describe("against the AniList stand-in", () => {
  let rig: AnilistRig;
  let logged: string[];
  let restore: () => void;
  // Months count from zero, so this is noon UTC on Tuesday, 16 December 2025. The calendar days
  // and request times expected below follow from it.
  const now = Date.UTC(2025, 11, 16, 12, 0, 0);

  beforeAll(async () => {
    rig = await anilistRig(now);
  });
  afterAll(() => rig.close());
  beforeEach(() => {
    logged = [];
    // `setLogSink` hands back the sink it replaces, which is kept so that `restore` can put it
    // back.
    const previous = Utils.setLogSink((line) => logged.push(line));
    restore = () => Utils.setLogSink(previous);
  });
  afterEach(() => {
    restore();
    controllers.clear();
    rig.reset();
  });

  it("searches anime and manga with documents the schema accepts", async () => {
    const { data } = await rig.start();
    const anime = await data.searchAnilistAnime({ query: "", sort: POPULAR });
    expect(anime.map((title) => title.title)).toEqual(["ONE PIECE", "Naruto", "Hoshi no Umi"]);
    expect(anime[2]).toMatchObject({ id: 170942, rating: "5.0", description: "N/A" });
    // LIGHT_NOVEL goes out as NOVEL, so this search depends on the format mapping as well as on
    // the query text.
    const novels = await data.searchAnilistManga({
      query: "apothecary",
      format: "LIGHT_NOVEL",
      sort: POPULAR,
    });
    expect(novels.map((title) => title.id)).toEqual([105398]);
    // With no season, 2002 becomes start dates between 20,020,000 and 20,030,000, and only title
    // 20 falls inside.
    const year = await data.searchAnilistAnime({ query: "", seasonYear: 2002, sort: POPULAR });
    expect(year.map((title) => title.id)).toEqual([20]);
  });

  it("reads ids by the active service: the MyAnimeList id, none where AniList knows none", async () => {
    const { data } = await rig.start({ service: ServicesType.mal });
    const found = await data.searchAnilistAnime({ query: "", sort: POPULAR });
    // These are the same three titles as in the search above. The third, 170942 on AniList, stays
    // in the list with a null id instead of being dropped.
    expect(found.map((title) => title.id)).toEqual([21, 20, null]);
  });

  it("fails a search whose answer carries errors, with no partial list", async () => {
    const { data } = await rig.start();
    // A GraphQL answer can carry data and errors together. The media entry is here to show that
    // errors win even when some data came back.
    rig.standin.handle("graphql.anilist.co", () =>
      jsonReply({
        data: { Page: { media: [{ id: 1 }] } },
        errors: [{ message: "Internal Server Error", status: 500 }],
      }),
    );
    await expect(data.searchAnilistAnime({ query: "a", sort: POPULAR })).rejects.toThrow(
      'GraphQL error: [{"message":"Internal Server Error","status":500}]',
    );
  });

  it("reads anime and manga details, a missing title as a failure with the operation's name", async () => {
    const { data } = await rig.start();
    const anime = await data.fetchAnilistAnimeDetails(21);
    // A series without a known episode count gives null, and the time until airing is in seconds:
    // 30 hours make 108,000.
    expect([anime.episodes, anime.timeUntilAiring, anime.characters?.[0]?.favourites]).toEqual([
      null,
      30 * 3600,
      70_000,
    ]);
    expect(anime.recommendations?.map((title) => title.title)).toEqual(["Naruto", "Unknown"]);
    const manga = await data.fetchAnilistMangaDetails(105398);
    // The manga document asks for chapters, so the 180 in `episodes` is a chapter count. It asks
    // for no airing data, which leaves the time at 0.
    expect([manga.episodes, manga.timeUntilAiring, manga.rating]).toEqual([180, 0, "8.5"]);
    // Id 21 belongs to an anime, and the manga document matches on type too, so nothing is found.
    await expect(data.fetchAnilistMangaDetails(21)).rejects.toThrow(
      "Failed to load manga details: Failed to load manga details: ",
    );
  });

  it("loads the calendar page by page, joining a day met on two pages and skipping hidden titles", async () => {
    // The document asks for 50 entries a page; the lower cap forces several pages out of a small
    // world.
    rig.anilist.world.maxPerPage = 2;
    const { data } = await rig.start();
    await data.fetchCalendarData();
    // Page one ends inside Wednesday with title 170942, and title 21 of the same day comes from a
    // later page. Both must land in one day entry, not two.
    expect(data.schedules.map((day) => [day.date, day.animeList.map((title) => title.id)])).toEqual([
      ["Sunday, December 21, 2025", [21]],
      ["Wednesday, December 17, 2025", [170942, 21]],
      ["Monday, December 15, 2025", [21]],
    ]);
    // Only calendar requests carry a `startTime`; the optional chaining lets through requests sent
    // without variables.
    const pages = rig.standin
      .requestsTo("graphql.anilist.co")
      .map((request) => JSON.parse(request.text).variables)
      .filter((variables) => variables?.startTime !== undefined);
    expect(pages.map((variables) => variables.page)).toEqual([1, 2, 3]);
    // The window is in whole seconds, from one day before now (86,400) to six days after
    // (518,400): noon on 15 December to noon on 22 December.
    expect(pages[0]).toEqual({ page: 1, startTime: now / 1000 - 86_400, endTime: now / 1000 + 518_400 });
  });

  it("keeps the days of earlier pages when a later page fails", async () => {
    rig.anilist.world.maxPerPage = 2;
    const { data } = await rig.start();
    let calls = 0;
    const graphql = rig.anilist.graphql;
    // Only the second counted request fails; the others go on to the regular handler. A 500 is
    // used because a 429 would be waited out and sent again.
    rig.standin.handle("graphql.anilist.co", (request) =>
      ++calls === 2 ? jsonReply({ errors: [{ message: "down" }] }, 500) : graphql.handle(request),
    );
    await expect(data.fetchCalendarData()).rejects.toThrow("Failed to load AniList data: 500");
    // Both days come from page one, so each page must be published as it arrives and a later
    // failure must not clear them.
    expect(data.schedules.map((day) => day.date)).toEqual([
      "Sunday, December 21, 2025",
      "Wednesday, December 17, 2025",
    ]);
  });
});
