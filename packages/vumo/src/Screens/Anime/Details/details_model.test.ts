/*
 * Drives `DetailsModel` over fake services whose promises the tests settle by hand, so a test
 * decides the order in which overlapping loads finish. The usual path is start, metadata, match,
 * source details and then episode mappings, with a flush after each answer so the model can reach
 * its next request. The boxes and the shared call log are checked between those steps. Library
 * mode uses a second set of services that leaves remote loads pending, since nothing there should
 * wait for them.
 */
import { DEpisode, DMedia, type Source } from "@vumo/velmarin_extension_bridge";
import { describe, expect, it } from "vitest";
import { AnilistMediaData } from "../../../Models/AnilistMediaData.ts";
import { Anime } from "../../../Models/Anime.ts";
import { CarousaleData } from "../../../Models/CarousaleData.ts";
import { Chapter } from "../../../Models/Chapter.ts";
import { Episode } from "../../../Models/Episode.ts";
import { ServicesType } from "../../../Models/ServicesType.ts";
import { type DetailsKind, DetailsModel, type DetailsServices } from "./details_model.ts";

/** A promise the test settles when it likes. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the queued promise callbacks, so one flush carries the model through
 * every await that is already settled and stops it at the next unanswered request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The cast is enough because the model and these fakes read nothing but `name` from a source.
 */
const sourceA = { name: "Source A" } as Source;
const sourceB = { name: "Source B" } as Source;

/**
 * The URL carries the position in the source's own answer, so a test can still tell where an
 * episode came from after the model has reversed the list.
 */
const episodesNamed = (...names: string[]) =>
  names.map((name, index) => new DEpisode({ name, url: `/e/${index}` }));

/**
 * Services whose every remote answer waits for the test. `calls` records the order of the steps; the
 * source's details calls queue up with the source they were made on.
 */
function fakeServices(kind: DetailsKind = "anime") {
  const calls: string[] = [];
  // One shared promise is enough for the metadata, as a model starts once. Matches, details and
  // mappings are queues because a source change or a pick can ask again.
  const details = deferred<AnilistMediaData>();
  const matches: { titles: readonly string[]; answer: ReturnType<typeof deferred<Anime | null>> }[] = [];
  const detailCalls: { source: string; url: string; answer: ReturnType<typeof deferred<DMedia>> }[] = [];
  const mappings: { service: ServicesType; id: number; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const snacks: string[] = [];
  let active: Source | null = sourceA;
  let service = ServicesType.anilist;
  const services: DetailsServices = {
    fetchDetails(asked, id) {
      calls.push(`fetchDetails ${asked} ${id}`);
      return details.promise;
    },
    async mapMediaId(id, isManga) {
      calls.push(`mapMediaId ${id} ${isManga}`);
      return "77";
    },
    findEntry(asked, media) {
      calls.push(`findEntry ${asked} ${media.id} ${media.title}`);
    },
    mapMedia(titles, status) {
      calls.push(`mapMedia ${titles.join(" | ")}`);
      // The model passes its own `title` box as `status`, so this write replaces the title on the
      // screen, as the real search progress can.
      status.set("Searching: x");
      const answer = deferred<Anime | null>();
      matches.push({ titles, answer });
      return answer.promise;
    },
    // Read at call time, so `setActive` affects later loads and leaves a request already made on
    // its old source.
    activeSource: () => active,
    methodsOf: (source) => ({
      getDetail(media) {
        calls.push(`getDetail ${source.name} ${media.url}`);
        const answer = deferred<DMedia>();
        detailCalls.push({ source: source.name ?? "", url: media.url ?? "", answer });
        return answer.promise;
      },
    }),
    serviceType: () => service,
    fetchEpisodeMappings(type, id) {
      // Looking the enum up by value gives the member's name, which is why the expected strings
      // read "mappings mal 20".
      calls.push(`mappings ${ServicesType[type]} ${id}`);
      const answer = deferred<unknown>();
      mappings.push({ service: type, id, answer });
      return answer.promise;
    },
    log: () => {},
    developerLog: () => {},
    snackBar: (message) => snacks.push(message),
  };
  const model = new DetailsModel(
    kind,
    { data: new CarousaleData({ id: 20, title: "Naruto", image: "https://img/20.jpg" }), fromLibrary: false },
    services,
  );
  return {
    model,
    calls,
    details,
    matches,
    detailCalls,
    mappings,
    snacks,
    setActive: (source: Source | null) => {
      active = source;
    },
    setService: (type: ServicesType) => {
      service = type;
    },
  };
}

/** Opens the screen and answers the metadata, the match on "/n" and one source episode. */
async function openedWithOneEpisode(fake: ReturnType<typeof fakeServices>) {
  // Each flush is needed before the next index: `matches[0]` exists only once the metadata has
  // arrived, and `detailCalls[0]` only once the match has. On return the mapping request is open
  // as `mappings[0]`.
  fake.model.start();
  fake.details.resolve(naruto);
  await flush();
  fake.matches[0]!.answer.resolve(new Anime({ title: "Naruto", url: "/n" }));
  await flush();
  fake.detailCalls[0]!.answer.resolve(new DMedia({ episodes: episodesNamed("Episode 1") }));
  await flush();
}

/**
 * The null banner makes the model fall back to the card's cover image.
 */
const naruto = new AnilistMediaData({
  id: 20,
  title: "Naruto",
  image: "https://img/20.jpg",
  bannerImage: null,
});

describe("the anime details model", () => {
  it("loads metadata, then the id and the match side by side, then the reversed episodes, then the mappings", async () => {
    const fake = fakeServices();
    fake.model.start();
    // No flush is needed: `start` runs synchronously up to the first await in `loadData`, and
    // `findEntry` comes before it.
    expect(fake.calls).toEqual(["findEntry anime 20 Naruto", "fetchDetails anime 20"]);
    expect(fake.model.coverImage.get()).toBe("https://img/20.jpg");
    expect(fake.model.isLoading.get()).toBe(true);

    fake.details.resolve(naruto);
    await flush();
    expect(fake.model.isLoading.get()).toBe(false);
    expect(fake.model.bannerImage.get()).toBe("https://img/20.jpg");
    // Neither load waits for the other, but each runs synchronously to its request, so the order
    // in the log is fixed. The slice skips the two calls checked above.
    expect(fake.calls.slice(2)).toEqual(["mapMediaId 20 false", "mapMedia Naruto*ANIME | Naruto"]);
    expect(fake.model.title.get()).toBe("Searching: x");
    expect(fake.model.malId.get()).toBe("77");

    fake.matches[0]!.answer.resolve(new Anime({ title: "Naruto TV", url: "/naruto" }));
    await flush();
    expect(fake.model.mappedTitle.get()).toBe("Naruto TV");
    expect(fake.calls.at(-1)).toBe("getDetail Source A /naruto");

    fake.detailCalls[0]!.answer.resolve(
      new DMedia({ title: "Naruto TV", episodes: episodesNamed("Episode 2", "Episode 1") }),
    );
    await flush();
    // The source listed "Episode 2" at /e/0 and "Episode 1" at /e/1; reversing puts /e/1 first.
    expect(fake.model.episodes.get().map((episode) => episode.number)).toEqual(["1", "2"]);
    expect(fake.model.entryCount.get()).toBe("2");
    expect(fake.calls.at(-1)).toBe("mappings anilist 20");

    // Three mapping entries against two source episodes: one complete, one with an empty title
    // object and one the source doesn't have.
    fake.mappings[0]!.answer.resolve({
      episodes: {
        "1": { episodeNumber: 1, title: { en: "Enter" }, image: "https://i/1.jpg", overview: "First" },
        "2": { episodeNumber: 2, title: {} },
        "3": { episodeNumber: 3, title: { en: "Later" } },
      },
    });
    await flush();
    const shown = fake.model.episodes.get();
    // Number 1 keeps its source URL /e/1 and gains the mapped name, image and text. Number 2 keeps
    // /e/0 but ends with an empty name, and number 3 is added with an empty URL.
    expect(shown.map((episode) => [episode.name, episode.url, episode.thumbnail, episode.desc])).toEqual([
      ["Enter", "/e/1", "https://i/1.jpg", "First"],
      ["", "/e/0", "", ""],
      ["Later", "", "", ""],
    ]);
    // The count stays the source's.
    expect(fake.model.entryCount.get()).toBe("2");
  });

  it("asks the mapping service by MyAnimeList id while MyAnimeList is active", async () => {
    const fake = fakeServices();
    fake.setService(ServicesType.mal);
    await openedWithOneEpisode(fake);
    // The service type changes but the number stays the card's 20, not the "77" of `mapMediaId`,
    // because `getEpisodes` passes `mediaId`.
    expect(fake.calls.at(-1)).toBe("mappings mal 20");
  });

  it("keeps the source's list when the mapping answer is malformed or fails", async () => {
    // A missing `episodes`, a list instead of an object, an entry without a title, and a rejected
    // request. Each gets a fresh model, since a mapping promise can settle only once.
    for (const answer of [
      {},
      { episodes: [] },
      { episodes: { "1": { episodeNumber: 1 } } },
      new Error("offline"),
    ]) {
      const fake = fakeServices();
      await openedWithOneEpisode(fake);
      if (answer instanceof Error) fake.mappings[0]!.answer.reject(answer);
      else fake.mappings[0]!.answer.resolve(answer);
      await flush();
      expect(fake.model.episodes.get().map((episode) => episode.url)).toEqual(["/e/0"]);
    }
  });

  // The generations run 1 for the first match, 2 for A's episodes, 3 for the match after the
  // change and 4 for B's episodes. When A answers, its 2 no longer equals 4 and the answer is
  // dropped.
  it("shows only the new source's episodes when the source changes mid-load and the old answer comes last", async () => {
    const fake = fakeServices();
    fake.model.start();
    fake.details.resolve(naruto);
    await flush();
    fake.matches[0]!.answer.resolve(new Anime({ title: "Naruto A", url: "/a" }));
    await flush();
    expect(fake.detailCalls.map((call) => call.source)).toEqual(["Source A"]);

    fake.setActive(sourceB);
    fake.model.onSourceChanged();
    expect(fake.model.mappedTitle.get()).toBe("??");
    expect(fake.model.entryCount.get()).toBe("??");
    // Available without a flush, because `onSourceChanged` reaches `mapMedia` synchronously.
    fake.matches[1]!.answer.resolve(new Anime({ title: "Naruto B", url: "/b" }));
    await flush();
    fake.detailCalls[1]!.answer.resolve(new DMedia({ episodes: episodesNamed("B 1") }));
    await flush();
    fake.mappings[0]!.answer.resolve({ episodes: {} });
    // The old source answers last, with its own mapping after it.
    fake.detailCalls[0]!.answer.resolve(new DMedia({ episodes: episodesNamed("A 2", "A 1") }));
    await flush();
    // A's load returns before it asks for mappings, so the single request is B's.
    expect(fake.mappings).toHaveLength(1);
    expect(fake.model.mappedTitle.get()).toBe("Naruto B");
    expect(fake.model.entryCount.get()).toBe("1");
    // An empty `episodes` object is a valid answer and replaces the list with nothing, unlike the
    // empty array in the test above. The count of 1 was set from B's own list and is not touched
    // by the join.
    expect(fake.model.episodes.get()).toEqual([]);
  });

  // The active source stays the same here: the newer generation alone makes the first match stale,
  // so it sets no title and starts no entry load.
  it("drops an old match that ends after the source changed", async () => {
    const fake = fakeServices();
    fake.model.start();
    fake.details.resolve(naruto);
    await flush();
    fake.model.onSourceChanged();
    fake.matches[1]!.answer.resolve(null);
    await flush();
    expect(fake.model.noResult.get()).toBe(true);
    fake.matches[0]!.answer.resolve(new Anime({ title: "Old", url: "/old" }));
    await flush();
    expect(fake.model.mappedTitle.get()).toBe("??");
    expect(fake.detailCalls).toHaveLength(0);
  });

  // The two cases reach the flag by different ways: null takes the direct branch of `loadDetails`,
  // while a match without a URL throws and ends in its catch.
  it.each([
    ["no active source", null],
    ["a match without a URL", new Anime({ title: "Nothing" })],
  ])("ends in the no-result state on %s", async (_case, answer) => {
    const fake = fakeServices();
    fake.model.start();
    fake.details.resolve(naruto);
    await flush();
    fake.matches[0]!.answer.resolve(answer);
    await flush();
    expect(fake.model.noResult.get()).toBe(true);
    expect(fake.detailCalls).toHaveLength(0);
  });

  // `isLoading` is cleared only when metadata arrives. The match then runs on the empty default
  // metadata, and `formatTitles` throws before anything is searched.
  it("shows the metadata failure, stays loading, and still tries the match, which fails without a title", async () => {
    const fake = fakeServices();
    fake.model.start();
    fake.details.reject(new Error("AniList answered 500"));
    await flush();
    expect(fake.model.error.get()).toBe("AniList answered 500");
    expect(fake.model.isLoading.get()).toBe(true);
    expect(fake.model.noResult.get()).toBe(true);
    // The trailing space matters: without it the prefix would also match the "mapMediaId" call,
    // which does happen.
    expect(fake.calls.some((call) => call.startsWith("mapMedia "))).toBe(false);
    expect(fake.snacks).toEqual([]);
  });

  it("loads a re-search pick and clears the no-result state", async () => {
    const fake = fakeServices();
    fake.model.start();
    fake.details.resolve(naruto);
    await flush();
    fake.matches[0]!.answer.resolve(null);
    await flush();
    fake.model.onTitleSelected("/picked");
    expect(fake.model.noResult.get()).toBe(false);
    // A pick skips the match and calls `getEpisodes` directly, so the request is in the log at
    // once.
    expect(fake.calls.at(-1)).toBe("getDetail Source A /picked");
    fake.detailCalls[0]!.answer.resolve(new DMedia({ episodes: [] }));
    await flush();
    // An empty answer is still a loaded one: the count becomes "0" instead of staying "??".
    expect(fake.model.entryCount.get()).toBe("0");
  });
});

describe("library mode", () => {
  // Holds both lists with different lengths, so the count shows which one the kind selected. The
  // lower-case `animeTitle` shows that the mapped title comes from the entry, not from its
  // metadata.
  const stored = {
    mediaData: new AnilistMediaData({
      id: 21,
      title: "One Piece",
      image: "https://img/21.jpg",
      bannerImage: null,
    }),
    animeTitle: "one piece",
    chaptersList: [
      new Chapter({ title: "Chapter 1", number: 1 }),
      new Chapter({ title: "Chapter 2", number: 2 }),
    ],
    episodesList: [new Episode({ name: "Episode 1", number: "1" })],
  };

  it.each(["anime", "manga"] as const)(
    "shows the stored %s entry and asks for nothing but the id",
    (kind) => {
      const calls: string[] = [];
      const model = new DetailsModel(
        kind,
        { offlineItem: stored, fromLibrary: true },
        recordingServices(calls),
      );
      model.start();
      expect(model.isLoading.get()).toBe(false);
      expect(model.mappedTitle.get()).toBe("one piece");
      expect(model.bannerImage.get()).toBe("https://img/21.jpg");
      expect(model.entryCount.get()).toBe(kind === "manga" ? "2" : "1");
      // The manga screen looks up the other id in `start` whatever the mode. The anime screen does
      // so at the end of `loadData`, which library mode skips.
      expect(calls).toEqual(
        kind === "manga"
          ? ["findEntry manga 21 One Piece", "mapMediaId 21 true"]
          : ["findEntry anime 21 One Piece"],
      );
    },
  );

  it("says there is no source match for an entry stored without a title", () => {
    const model = new DetailsModel(
      "anime",
      { offlineItem: { mediaData: new AnilistMediaData(), animeTitle: null }, fromLibrary: true },
      recordingServices([]),
    );
    model.start();
    expect(model.noResult.get()).toBe(true);
    expect(model.mappedTitle.get()).toBe("??");
    // Missing lists count as empty, so the count is "0" while the mapped title keeps its
    // placeholder.
    expect(model.entryCount.get()).toBe("0");
  });
});

/** Services that record what is asked and never answer: library mode must ask nothing remote. */
function recordingServices(calls: string[]): DetailsServices {
  // A load that awaits this stays suspended, so no late answer can change the state a test checks.
  const never = () => new Promise<never>(() => {});
  const asked = <T>(call: string, answer: () => Promise<T>) => {
    calls.push(call);
    return answer();
  };
  return {
    fetchDetails: (kind, id) => asked(`fetchDetails ${kind} ${id}`, never),
    // The one request that settles here, because a manga entry makes it in library mode too; null
    // leaves `malId` empty.
    mapMediaId: (id, isManga) => asked(`mapMediaId ${id} ${isManga}`, async () => null),
    findEntry: (kind, media) => {
      calls.push(`findEntry ${kind} ${media.id} ${media.title}`);
    },
    mapMedia: (titles) => asked(`mapMedia ${titles.join(" | ")}`, never),
    activeSource: () => null,
    methodsOf: () => ({ getDetail: never }),
    serviceType: () => ServicesType.anilist,
    fetchEpisodeMappings: () => asked("mappings", never),
    log: () => {},
    developerLog: () => {},
    snackBar: () => {},
  };
}

describe("the manga details model", () => {
  it("searches as manga, keeps the source's chapter order and counts the chapters", async () => {
    const fake = fakeServices("manga");
    fake.model.start();
    // For manga the id lookup starts right after the metadata request and doesn't wait for its
    // answer.
    expect(fake.calls).toEqual(["findEntry manga 20 Naruto", "fetchDetails manga 20", "mapMediaId 20 true"]);
    fake.details.resolve(naruto);
    await flush();
    expect(fake.calls.at(-1)).toBe("mapMedia Naruto*MANGA | Naruto");
    fake.matches[0]!.answer.resolve(new Anime({ title: "Naruto", url: "/m" }));
    await flush();
    // Runs from "Chapter 120" at index 0 down to "Chapter 1" at index 119, so a first chapter
    // numbered 120 proves the list was not reversed.
    const names = Array.from({ length: 120 }, (_, index) => `Chapter ${120 - index}`);
    fake.detailCalls[0]!.answer.resolve(new DMedia({ episodes: episodesNamed(...names) }));
    await flush();
    expect(fake.model.entryCount.get()).toBe("120");
    expect(fake.model.chapters.get()[0]!.number).toBe(120);
    expect(fake.mappings).toHaveLength(0);
  });

  it("says AniList is not working when the metadata fails", async () => {
    const fake = fakeServices("manga");
    fake.model.start();
    fake.details.reject(new Error("down"));
    await flush();
    // The snack bar belongs to the manga kind; the anime model only logs and sets `error`.
    expect(fake.snacks).toEqual(["Anilist not working"]);
    expect(fake.model.noResult.get()).toBe(true);
  });

  it("counts a re-search pick's entries that name a chapter number", () => {
    const fake = fakeServices("manga");
    // "Chapter 1", "chap 3" and "CH 4" count, as the pattern ignores case. "Ch.2" fails on the
    // dot, "Extra" has no number, and in "Chapters 5" the "s" stands between the word and the
    // space.
    fake.model.onChaptersLoaded(episodesNamed("Chapter 1", "Ch.2", "Extra", "chap 3", "CH 4", "Chapters 5"));
    expect(fake.model.entryCount.get()).toBe("3");
  });

  it("keeps the old chapters on a source change until the new ones come", async () => {
    const fake = fakeServices("manga");
    fake.model.start();
    fake.details.resolve(naruto);
    await flush();
    fake.matches[0]!.answer.resolve(new Anime({ title: "Naruto", url: "/m" }));
    await flush();
    fake.detailCalls[0]!.answer.resolve(new DMedia({ episodes: episodesNamed("Chapter 1") }));
    await flush();
    fake.setActive(sourceB);
    fake.model.onSourceChanged();
    // The second match is still unanswered here. For manga a source change clears just the
    // no-result flag, so the title, count and list are those of the first source.
    expect(fake.model.mappedTitle.get()).toBe("Naruto");
    expect(fake.model.entryCount.get()).toBe("1");
    expect(fake.model.chapters.get()).toHaveLength(1);
  });
});
