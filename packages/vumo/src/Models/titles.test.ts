/*
 * Pins down how titles, list entries and user profiles are read from AniList, MyAnimeList and
 * extension sources, and how titles are written back as JSON. Most tests feed a small literal
 * object to one reader and compare the fields, with the defaults for absent values spelled out
 * because they differ from reader to reader. Others run a writer alone, or send its output through
 * the reader again. Log lines are collected for each test, since one test compares them exactly.
 */
import { DEpisode, DMedia } from "@vumo/velmarin_extension_bridge";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Utils } from "../utils/utils.ts";
import { AnilistMediaData } from "./AnilistMediaData.ts";
import { Anime } from "./Anime.ts";
import { Character } from "./Character.ts";
import { ServicesType } from "./ServicesType.ts";
import { User } from "./User.ts";
import { UserAnime } from "./UserAnime.ts";

let logged: string[] = [];
let restore: () => void;
// The array must be emptied before each test, or lines from earlier tests would break the exact
// comparison of `logged`. The replaced sink is kept so that it can be put back afterwards.
beforeEach(() => {
  logged = [];
  const previous = Utils.setLogSink((line) => logged.push(line));
  restore = () => Utils.setLogSink(previous);
});
afterEach(() => restore());

describe("ratings of the three AniList readers", () => {
  // Without a score the three readers part ways: "5.0", "N/A" and "0". With one they agree on
  // score / 10 with one decimal, so 80 gives "8.0" and not "8", and 7 gives "0.7".
  it.each([
    [undefined, "5.0", "N/A", "0"],
    [80, "8.0", "8.0", "8.0"],
    [85, "8.5", "8.5", "8.5"],
    [7, "0.7", "0.7", "0.7"],
  ])("averageScore %s gives %s, %s and %s", (averageScore, asAnime, asDetails, asEntry) => {
    const media = { id: 1, averageScore };
    expect(Anime.fromJson(media, ServicesType.anilist).rating).toBe(asAnime);
    expect(AnilistMediaData.fromJson(media, false, ServicesType.anilist).rating).toBe(asDetails);
    // A list entry holds its title one level down, so the same media object is wrapped here while
    // the other two readers take it directly.
    expect(UserAnime.fromJson({ media }).rating).toBe(asEntry);
  });
});

describe("Anime.fromJson", () => {
  // Under MyAnimeList the id comes from `idMal` alone. When that is missing or null the id is
  // null; the AniList id 5 is not used in its place, as it would name a different title there.
  it.each([
    [ServicesType.anilist, { id: 5, idMal: 7 }, 5],
    [ServicesType.mal, { id: 5, idMal: 7 }, 7],
    [ServicesType.mal, { id: 5 }, null],
    [ServicesType.mal, { id: 5, idMal: null }, null],
  ])("under service %s reads %j as id %s", (service, media, id) => {
    expect(Anime.fromJson(media, service).id).toBe(id);
  });

  it("falls back field by field", () => {
    expect(Anime.fromJson({}, ServicesType.anilist)).toEqual(
      new Anime({
        title: "Unknown",
        image: "N/A",
        bannerImage: "",
        description: "N/A",
        status: "",
        rating: "5.0",
      }),
    );
    // Each fallback is exercised once: the romaji title for the missing English one, the cover for
    // the missing banner, and the 40 chapters for the missing episode count.
    const cover = Anime.fromJson(
      { title: { romaji: "Romaji" }, coverImage: { large: "c.jpg" }, chapters: 40 },
      ServicesType.anilist,
    );
    expect([cover.title, cover.image, cover.bannerImage, cover.episodes]).toEqual([
      "Romaji",
      "c.jpg",
      "c.jpg",
      40,
    ]);
  });

  // An absent value gets a default, but a present value of the wrong kind fails. For the title
  // "Bad" the message names "title", the point where the path could not go deeper, and the text
  // "85" is not turned into a number.
  it.each([
    [{ title: "Bad" }, '"title" must be a map'],
    [{ averageScore: "85" }, '"averageScore" must be a number'],
    [{ id: 1.5 }, '"id" must be an integer'],
    [{ title: { english: 3 } }, '"title.english" must be a text'],
  ])("fails on a value of the wrong kind: %j", (media, message) => {
    expect(() => Anime.fromJson(media, ServicesType.anilist)).toThrow(message);
  });

  it("writes the rating back unmultiplied, 5.0 when it is no number", () => {
    // The rating text "8.5" is written as the number 8.5, still on the 0 to 10 scale. The single
    // title is written under both languages.
    const anime = new Anime({ id: 3, title: "T", image: "i", rating: "8.5" });
    expect(anime.toJson()).toEqual({
      id: 3,
      title: { english: "T", romaji: "T" },
      coverImage: { large: "i" },
      description: null,
      bannerImage: null,
      status: null,
      averageScore: 8.5,
      type: null,
      episodes: null,
    });
    expect(new Anime({ rating: "??" }).toJson().averageScore).toBe(5.0);
    expect(new Anime().toJson().averageScore).toBe(5.0);
  });
});

describe("Anime.fromMAL and froDMedia", () => {
  it("reads inside node with its defaults", () => {
    // An item without "node" is read through to its defaults here. The id becomes 0, not null, and
    // the genres an empty list.
    expect(Anime.fromMAL({})).toEqual(
      new Anime({
        id: 0,
        title: "??",
        description: "??",
        image: "??",
        bannerImage: "??",
        type: "??",
        status: "??",
        rating: "??",
        genres: [],
      }),
    );
    // The mean keeps its two decimals, as 8.25 gives "8.25", while AniList scores are cut to one
    // decimal. A genre without a name keeps its place in the list as "??".
    const ranked = Anime.fromMAL({
      node: {
        id: 9,
        alternative_titles: { en: "English" },
        mean: 8.25,
        num_episodes: 12,
        genres: [{ name: "Action" }, { id: 2 }],
      },
    });
    expect([ranked.title, ranked.rating, ranked.episodes, ranked.genres]).toEqual([
      "English",
      "8.25",
      12,
      ["Action", "??"],
    ]);
  });

  it("makes a source's title without its missing parts", () => {
    expect(Anime.froDMedia(new DMedia())).toEqual(
      new Anime({
        url: "",
        title: "Unknown Title",
        description: "No description available.",
        image: "",
        episodes: 0,
        status: "??",
        genres: [],
      }),
    );
    // The cover serves as the banner too, and `episodes` becomes the number of source episodes,
    // here 2. Id and rating stay null.
    const full = Anime.froDMedia(
      new DMedia({
        url: "/t",
        title: "T",
        cover: "c",
        genre: ["G"],
        episodes: [new DEpisode(), new DEpisode()],
      }),
    );
    expect([full.bannerImage, full.episodes, full.genres, full.id, full.rating]).toEqual([
      "c",
      2,
      ["G"],
      null,
      null,
    ]);
  });
});

describe("AnilistMediaData", () => {
  // Built so that choices show: the null English title forces the romaji one, episodes and
  // chapters differ, the relation has two different ids, and there is no banner.
  const details = {
    id: 21,
    title: { english: null, romaji: "Romaji" },
    description: "<p>Text</p>",
    coverImage: { large: "c.jpg" },
    episodes: 24,
    chapters: 90,
    averageScore: 77,
    genres: ["Action"],
    nextAiringEpisode: { timeUntilAiring: 3600 },
    relations: { edges: [{ node: { id: 2, idMal: 20, title: { english: "Rel" } } }] },
    recommendations: { edges: [{ node: { mediaRecommendation: null } }] },
    characters: { edges: [{ node: { name: { full: "Hero" }, image: { large: "h.jpg" } } }] },
  };

  it("reads an anime, its relations under the active service and a null recommendation as defaults", () => {
    const media = AnilistMediaData.fromJson(details, false, ServicesType.mal);
    expect([media.title, media.episodes, media.bannerImage, media.timeUntilAiring]).toEqual([
      "Romaji",
      24,
      "c.jpg",
      3600,
    ]);
    // The service is handed down to the related titles, so this one takes its `idMal` of 20 and
    // not its id of 2.
    expect(media.relations?.map((anime) => anime.id)).toEqual([20]);
    // A null recommendation is not dropped; it stays in the list as a title made wholly of
    // defaults.
    expect(media.recommendations).toEqual([Anime.fromJson({}, ServicesType.mal)]);
    expect(media.characters).toEqual([new Character({ name: "Hero", image: "h.jpg", favourites: 0 })]);
    expect(logged).toEqual(["new: 24"]);
  });

  // The same input is read with the manga flag set: the count comes from the 90 chapters, and the
  // airing time is 0 even though the input holds 3600.
  it("reads a manga's chapters and no airing time", () => {
    const media = AnilistMediaData.fromJson(details, true, ServicesType.anilist);
    expect([media.episodes, media.timeUntilAiring]).toEqual([90, 0]);
  });

  // Here the rating is multiplied back to the 0 to 100 scale, unlike in `Anime.toJson`, and a text
  // that is no number gives null instead of a default score. toBe compares exactly, so a rounding
  // remainder on 77 would fail.
  it.each([
    ["N/A", null],
    ["??", null],
    ["8.5", 85],
    ["7.7", 77],
  ])("writes rating %s as averageScore %s", (rating, averageScore) => {
    expect(new AnilistMediaData({ rating }).toJson().averageScore).toBe(averageScore);
  });

  it("writes the airing time and banner as the library stores them", () => {
    // An airing time of 0 is written as no airing episode at all, while an unset time keeps the
    // object with null inside. A banner equal to the cover is written as null, and the reader
    // fills it from the cover again.
    const manga = new AnilistMediaData({ timeUntilAiring: 0, image: "c", bannerImage: "c" }).toJson();
    expect([manga.nextAiringEpisode, manga.bannerImage]).toEqual([null, null]);
    const anime = new AnilistMediaData({ image: "c", bannerImage: "b" }).toJson();
    expect([anime.nextAiringEpisode, anime.bannerImage]).toEqual([{ timeUntilAiring: null }, "b"]);
    expect(anime.relations).toEqual({ edges: [] });
  });

  it("round-trips through the library's map", () => {
    // The rating survives because writer and reader use opposite scales: 77 is read as "7.7",
    // written as 77 and read as "7.7" again.
    const media = AnilistMediaData.fromJson(details, false, ServicesType.anilist);
    const again = AnilistMediaData.fromJson(media.toJson(), false, ServicesType.anilist);
    expect([again.title, again.rating, again.timeUntilAiring, again.characters]).toEqual([
      media.title,
      media.rating,
      media.timeUntilAiring,
      media.characters,
    ]);
  });

  // The expected word is the part before the underscore in upper case, so "currently_publishing"
  // gives "CURRENTLY"; a word without an underscore is only upper-cased.
  it.each([
    ["finished_airing", "FINISHED"],
    ["currently_publishing", "CURRENTLY"],
    ["finished", "FINISHED"],
  ])("reads the MyAnimeList status %s as %s", (status, expected) => {
    expect(AnilistMediaData.fromMAL({ status, recommendations: [] }).status).toBe(expected);
  });

  it("reads MyAnimeList manga chapters as episodes and fails without a recommendations list", () => {
    const manga = AnilistMediaData.fromMAL({ num_chapters: 120, media_type: "manga", recommendations: [] });
    expect([manga.episodes, manga.type, manga.rating, manga.characters]).toEqual([120, "MANGA", "??", []]);
    // The recommendations list is required: a missing one fails just like a map in its place,
    // whereas the other fields left out above have defaults.
    expect(() => AnilistMediaData.fromMAL({})).toThrow('"recommendations" must be a list');
    expect(() => AnilistMediaData.fromMAL({ recommendations: {} })).toThrow("must be a list");
  });
});

describe("User", () => {
  const statistics = { anime: { count: 1 }, manga: { count: 2 } };

  it("reads the AniList viewer and needs both statistics objects", () => {
    expect(User.fromJson({ id: 4, name: "Mina", avatar: { large: "a.png" }, statistics })).toEqual(
      new User({ id: 4, name: "Mina", avatar: "a.png" }),
    );
    // An empty `anime` object is accepted, so what counts is that both objects are there, not what
    // they hold.
    expect(() => User.fromJson({ id: 4, name: "Mina", statistics: { anime: {} } })).toThrow(
      '"statistics.manga" must be a map',
    );
  });

  it.each([
    [{ picture: "p.png" }, "p.png"],
    [{}, "j.png"],
  ])("reads the MyAnimeList profile's avatar from %j", (extra, avatar) => {
    // `picture` sits beside "data", not inside it, and wins over the jpg image when both are
    // there.
    const profile = {
      ...extra,
      data: { username: "kai", mal_id: 8, images: { jpg: { image_url: "j.png" } }, statistics },
    };
    expect(User.fromMAL(profile)).toEqual(new User({ name: "kai", id: 8, avatar }));
  });
});

describe("UserAnime", () => {
  it.each([
    [
      { score: 7.5, progress: 3, status: "CURRENT" },
      { score: 7.5, progress: 3, status: "CURRENT" },
    ],
    [{}, { score: 0, progress: null, status: null }],
  ])("reads the AniList entry %j", (entry, expected) => {
    // The media has chapters but no episode count, so the total falls through to 30. An entry
    // without a score gets 0, while missing progress stays null.
    const read = UserAnime.fromJson({ ...entry, media: { id: 1, chapters: 30 } });
    expect({ score: read.score, progress: read.progress, status: read.status }).toEqual(expected);
    expect([read.total, read.title]).toEqual([30, "Unknown"]);
  });

  // Chapters read are looked up before episodes watched. The defaults are the reverse of
  // AniList's: a missing score is null and missing progress is 0. The node has no counts and no
  // mean, hence the total of 0 and the rating "??".
  it.each([
    [{ score: 8, num_episodes_watched: 4, status: "watching" }, 8, 4],
    [{ num_chapters_read: 9 }, null, 9],
    [{}, null, 0],
  ])("reads the MyAnimeList list status %j", (listStatus, score, progress) => {
    const read = UserAnime.fromMAL({ node: { id: 2, title: "T" }, list_status: listStatus });
    expect([read.score, read.progress, read.total, read.rating]).toEqual([score, progress, 0, "??"]);
  });
});
