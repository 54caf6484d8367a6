/*
 * Checks which adapter a source gets and how the APK adapter talks to its channel. The tests build
 * the adapter through `currentSourceMethods` over a recording channel, so they see the arguments
 * that go out as well as the records read from the canned reply. Replies come as `Map` objects in
 * some tests and as plain objects in others, because the adapter has to read both. The last group
 * feeds failures and misshapen replies and expects a rejection with a telling message.
 */
import type { NativeChannel } from "@vumo/platform";
import { describe, expect, it } from "vitest";
import { DEpisode } from "../Models/DEpisode.ts";
import { DMedia } from "../Models/DMedia.ts";
import { ExtensionType } from "../Models/ExtensionType.ts";
import { ItemType } from "../Models/ItemType.ts";
import { Source } from "../Models/Source.ts";
import { ControllerRegistry } from "../registry.ts";
import { AniyomiSourceMethods, APK_CHANNEL } from "./AniyomiSourceMethods.ts";
import { currentSourceMethods } from "./currentSourceMethods.ts";
import { MangayomiSourceMethods } from "./MangayomiSourceMethods.ts";

/** Records every call and answers with the reply the test set for its method. */
class RecordingChannel implements NativeChannel {
  /**
   * Filled before the reply is looked up, so a call that ends in an error is recorded too.
   */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  constructor(private readonly replies: Record<string, unknown>) {}

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    // A method the test set no reply for answers undefined.
    const reply = this.replies[method];
    // An `Error` among the replies stands for a failing channel. Thrown inside an async method, it
    // reaches the adapter as a rejected promise.
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

/**
 * Nothing is registered here. The script adapter looks into the registry only when an operation
 * runs, so building one over an empty registry works.
 */
const registry = new ControllerRegistry();
/**
 * `fields` is spread last, so an explicit `itemType: undefined` replaces the anime default instead
 * of falling back to it.
 */
const apk = (fields: Partial<Source> = {}) =>
  new Source({
    id: "eu.kanade.ext.site",
    itemType: ItemType.anime,
    extensionType: ExtensionType.aniyomi,
    ...fields,
  });

function methodsWith(replies: Record<string, unknown>, source = apk()) {
  const channel = new RecordingChannel(replies);
  return { channel, methods: currentSourceMethods(source, { registry, channel }) };
}

/**
 * `thumbnail` and `filler` are set on purpose: the exact comparison of the sent arguments would
 * fail if either reached the channel.
 */
const episode = new DEpisode({
  url: "/e/1",
  name: "Episode 1",
  dateUpload: "1600000000000",
  episodeNumber: "1",
  thumbnail: "not sent",
  filler: true,
});

describe("currentSourceMethods", () => {
  it.each([
    ["a script source", ExtensionType.mangayomi, MangayomiSourceMethods],
    ["an APK source", ExtensionType.aniyomi, AniyomiSourceMethods],
    ["a source of no family", undefined, AniyomiSourceMethods],
  ])("serves %s with its adapter", (_case, extensionType, adapter) => {
    // The environment has no channel, which is enough because choosing and building an adapter
    // sends nothing.
    expect(currentSourceMethods(new Source({ extensionType }), { registry })).toBeInstanceOf(adapter);
  });
});

describe("the APK adapter", () => {
  it("sends search with the source's id, its kind and the query, and reads the reply map", async () => {
    // Maps are nested in a list inside a map, so the reply can be read only if the conversion goes
    // down through every level.
    const reply = new Map<unknown, unknown>([
      [
        "list",
        [
          new Map([
            ["title", "One"],
            ["url", "/t/1"],
            ["cover", "c.jpg"],
          ]),
        ],
      ],
      ["hasNextPage", true],
    ]);
    const { channel, methods } = methodsWith({ search: reply });
    // The filter is passed to show that it goes nowhere: the expected arguments below hold no
    // trace of it.
    const pages = await methods.search("one", 1, [{ type: "SortFilter" }]);
    expect(channel.calls).toEqual([
      {
        channel: APK_CHANNEL,
        method: "search",
        args: { sourceId: "eu.kanade.ext.site", isAnime: true, query: "one", page: 1 },
      },
    ]);
    // `toEqual` ignores the order of keys and skips keys whose value is undefined. Comparing the
    // key list pins both, so an extra `filters: undefined` would fail here.
    expect(Object.keys(channel.calls[0]?.args as object)).toEqual(["sourceId", "isAnime", "query", "page"]);
    expect([pages.hasNextPage, pages.list[0]?.title, pages.list[0]?.url]).toEqual([true, "One", "/t/1"]);
  });

  it("sends the title with snake_case cover and reads episodes with snake_case dates and numeric numbers", async () => {
    const { channel, methods } = methodsWith({
      getDetail: {
        title: "One",
        episodes: [
          { name: "Ep 2", url: "/e/2", date_upload: "1700000000000", episode_number: 2 },
          { name: "Ep 2.5", url: "/e/2.5", episode_number: 2.5 },
        ],
      },
    });
    // `cover` leaves as `thumbnail_url`, and fields the title lacks leave as null rather than
    // being left out.
    const detail = await methods.getDetail(new DMedia({ title: "One", url: "/t/1", cover: "c.jpg" }));
    expect(channel.calls[0]?.args).toEqual({
      sourceId: "eu.kanade.ext.site",
      isAnime: true,
      media: {
        title: "One",
        url: "/t/1",
        thumbnail_url: "c.jpg",
        description: null,
        author: null,
        artist: null,
        genre: null,
      },
    });
    // Numbers arrive as numbers and end as text: 2 becomes "2" and 2.5 becomes "2.5". The second
    // episode has no `date_upload`, so its date stays undefined.
    expect(detail.episodes?.map((e) => [e.name, e.dateUpload, e.episodeNumber])).toEqual([
      ["Ep 2", "1700000000000", "2"],
      ["Ep 2.5", undefined, "2.5"],
    ]);
  });

  it("sends the episode without thumbnail or filler and reads videos and pages in reply order", async () => {
    const { channel, methods } = methodsWith({
      getVideoList: [
        new Map<string, unknown>([
          ["title", "1080p"],
          ["url", "https://v/1"],
          ["quality", "1080p"],
          ["headers", new Map([["Referer", "r"]])],
        ]),
        { url: "https://v/2", quality: "720p" },
      ],
      getPageList: [{ url: "https://p/1" }, { url: "https://p/2", headers: { Referer: "r" } }],
    });
    const videos = await methods.getVideoList(episode);
    const pages = await methods.getPageList(episode);
    // Both requests must send this same shape, with null for the description and scanlator the
    // episode lacks.
    const episodeArgument = {
      name: "Episode 1",
      url: "/e/1",
      date_upload: "1600000000000",
      description: null,
      episode_number: "1",
      scanlator: null,
    };
    expect(channel.calls.map((call) => [call.method, call.args])).toEqual([
      ["getVideoList", { sourceId: "eu.kanade.ext.site", isAnime: true, episode: episodeArgument }],
      ["getPageList", { sourceId: "eu.kanade.ext.site", isAnime: true, episode: episodeArgument }],
    ]);
    // The first video came as a `Map` with a `Map` of headers and must end as a plain record. The
    // second came as a plain object without headers, which stay undefined.
    expect(videos.map((v) => [v.quality, v.url, v.headers])).toEqual([
      ["1080p", "https://v/1", { Referer: "r" }],
      ["720p", "https://v/2", undefined],
    ]);
    expect(pages.map((p) => [p.url, p.headers])).toEqual([
      ["https://p/1", undefined],
      ["https://p/2", { Referer: "r" }],
    ]);
  });

  it.each([
    ["manga", ItemType.manga],
    ["no kind", undefined],
  ])("says isAnime false for a source of %s", async (_case, itemType) => {
    // An empty list is a valid reply, so the search succeeds and only the sent arguments matter.
    const { channel, methods } = methodsWith({ search: { list: [] } }, apk({ itemType }));
    await methods.search("q", 1, []);
    expect(channel.calls[0]?.args).toMatchObject({ isAnime: false });
  });

  it.each([
    [
      "a channel error",
      { search: new Error("No implementation found for method search") },
      "search",
      /No implementation found/,
    ],
    ["a reply that is not a map", { search: ["x"] }, "search", /reply to search must be a map, not a list/],
    ["a reply that is not a list", { getPageList: { url: "x" } }, "getPageList", /must be a list/],
    [
      "an element that is not a map",
      { getVideoList: ["https://v"] },
      "getVideoList",
      /getVideoList element 0 must be a map/,
    ],
    ["a value that breaks a conversion", { search: { list: "none" } }, "search", /"list" must be a list/],
  ])("fails on %s without turning it into an empty result", async (_case, replies, method, message) => {
    const { methods } = methodsWith(replies);
    // The promise is kept without awaiting it, so that `rejects` below can take the failure. Each
    // case names the operation whose reply it spoils.
    const call =
      method === "search"
        ? methods.search("q", 1, [])
        : method === "getPageList"
          ? methods.getPageList(episode)
          : methods.getVideoList(episode);
    await expect(call).rejects.toThrow(message);
  });
});
