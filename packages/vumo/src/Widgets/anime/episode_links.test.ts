/*
 * Checks the episode link store, the data handed to the player, and the small text and filter
 * helpers. A fake source records each request and holds its promise open, so a test decides when
 * and in which order the answers arrive. A test taps first, then answers by URL, and then reads
 * the store's state.
 */
import { type DEpisode, Source, Video } from "@vumo/velmarin_extension_bridge";
import { describe, expect, it } from "vitest";
import { Episode } from "../../Models/Episode.ts";
import { compactName, EpisodeLinks, filterEpisodesByName, handOverOf } from "./episode_links.ts";

const video = (url: string, quality: string) => new Video({ title: quality, url, quality });
/**
 * A zero timeout runs after the queued promise callbacks, so the store has taken in an answer or
 * an error once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default source applies only when the argument is left out; an explicit null stays null and
 * stands for having no active source.
 */
function links(source: Source | null = new Source({ name: "Src" })) {
  const asked: string[] = [];
  // Open requests by URL; a second request for the same URL would replace the handlers of the
  // first.
  const waiting = new Map<string, { resolve: (v: Video[]) => void; reject: (e: Error) => void }>();
  const log: string[] = [];
  const store = new EpisodeLinks({
    activeSource: () => source,
    videoListOf: () => ({
      getVideoList: (episode: DEpisode) =>
        new Promise<Video[]>((resolve, reject) => {
          asked.push(`${episode.url} #${episode.episodeNumber}`);
          waiting.set(episode.url ?? "", { resolve, reject });
        }),
    }),
    log: (line) => log.push(line),
  });
  const answer = async (url: string, videos: Video[] | Error) => {
    // The episode must have been tapped before. The store calls `getVideoList` before its first
    // await, so the entry exists as soon as `tap` returns.
    const pending = waiting.get(url)!;
    if (videos instanceof Error) pending.reject(videos);
    else pending.resolve(videos);
    await settle();
  };
  return { store, asked, answer, log };
}

/**
 * The two share a name and differ in URL, so a store that compared names would mix them up.
 */
const a = new Episode({ name: "Same", url: "/a", number: "1" });
const b = new Episode({ name: "Same", url: "/b", number: "2" });

describe("EpisodeLinks", () => {
  it("keeps only the latest tap's answer when an earlier fetch ends last", async () => {
    const { store, answer } = links();
    store.tap(a);
    store.tap(b);
    await answer("/b", [video("/b-720", "720p")]);
    // The tap on `a` was number 1 and the counter now stands at 2, so this late answer is dropped,
    // although it holds more videos.
    await answer("/a", [video("/a-720", "720p"), video("/a-1080", "1080p")]);
    expect(store.videos.map((v) => v.url)).toEqual(["/b-720"]);
    expect(store.isLoaded(b)).toBe(true);
    expect(store.isLoaded(a)).toBe(false);
  });

  it("keys the cache by URL: a same-named episode fetches its own streams, nothing counts as loaded at first", async () => {
    const { store, asked, answer } = links();
    const nameless = new Episode({ name: "", url: "/n", number: "3" });
    // The store's `loadedEpisode` also starts as an empty text, so comparing titles would wrongly
    // count this episode as loaded.
    expect(store.isLoaded(nameless)).toBe(false);
    store.tap(a);
    await answer("/a", [video("/a-720", "720p")]);
    expect(store.isLoaded(a)).toBe(true);
    expect(store.isLoaded(b)).toBe(false);
    store.tap(b);
    expect(store.videos).toEqual([]);
    expect(asked).toEqual(["/a #1", "/b #2"]);
  });

  it("fails to the sticker on an empty answer, an error or no source, and starts afresh on the next tap", async () => {
    const { store, answer, log } = links();
    store.tap(a);
    await answer("/a", []);
    expect(store.loadFailed).toBe(true);
    store.tap(b);
    expect(store.loadFailed).toBe(false);
    await answer("/b", new Error("site down"));
    expect(store.loadFailed).toBe(true);
    // One line for two failures: an empty answer sets the flag without logging, while a rejected
    // request does both.
    expect(log).toEqual(["Error while fetching episode url: site down"]);

    const none = links(null);
    none.store.tap(a);
    await settle();
    expect(none.store.loadFailed).toBe(true);
    expect(none.asked).toEqual([]);
  });

  it("asks nothing for an episode without a URL and fetches the empty URL as it is", async () => {
    const { store, asked } = links();
    store.tap(new Episode({ name: "x", url: null, number: "4" }));
    store.tap(new Episode({ name: "y", url: "", number: "5" }));
    await settle();
    expect(asked).toEqual([" #5"]);
  });

  it("hands over the tapped episode with every quality and the whole episode list", async () => {
    const { store, answer } = links();
    store.tap(a);
    await answer("/a", [video("/a-720", "720p"), video("/a-1080", "1080p")]);
    const all = [a, b];
    const data = handOverOf(
      store,
      { coverImage: "c.jpg", mappedTitle: "Show", mediaId: 9, episodes: all },
      "/a-1080",
      "1",
    );
    expect(data).toMatchObject({
      url: "/a-1080",
      episodeTitle: "Same",
      title: "Show",
      image: "c.jpg",
      number: "1",
      id: 9,
    });
    // The videos come from the store and the episodes from the page. `handOverOf` spreads the
    // episodes into a new array, so the list is compared by content.
    expect(data.episodeUrls).toHaveLength(2);
    expect(data.episodeList).toEqual(all);
  });
});

describe("the tab's texts and filter", () => {
  it.each([
    ["a".repeat(26), `${"a".repeat(25)}...`],
    ["a".repeat(25), "a".repeat(25)],
  ])("shows %s as %s", (name, shown) => {
    expect(compactName(name)).toBe(shown);
  });

  it("filters by name exactly as typed and gives the list itself for an empty text", () => {
    const list = [new Episode({ name: "Deep Sea" }), new Episode({ name: "Episode 1" })];
    // Case decides the match: "ep" occurs inside "Deep" but not in "Episode", which has a capital
    // E.
    expect(filterEpisodesByName(list, "ep").map((e) => e.name)).toEqual(["Deep Sea"]);
    expect(filterEpisodesByName(list, "Ep").map((e) => e.name)).toEqual(["Episode 1"]);
    expect(filterEpisodesByName(list, "")).toBe(list);
  });
});
