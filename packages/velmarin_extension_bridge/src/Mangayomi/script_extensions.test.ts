/*
 * Drives the script extensions end to end against a test repository: fetching indexes, installing,
 * running, updating and uninstalling sources, and reopening the object store. All tests share one
 * bridge and its database, so offered lists, installed records and stored preferences carry over
 * from one test to the next. Groups that install sources remove them again, but some tests build
 * on the state their predecessor left, so their order matters. The helpers look sources up in the
 * current lists and wait for the bridge to settle after changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEpisode } from "../Models/DEpisode.ts";
import { DMedia } from "../Models/DMedia.ts";
import { ItemType } from "../Models/ItemType.ts";
import type { Source } from "../Models/Source.ts";
import { bridgeSettings } from "../Settings/Settings.ts";
import { currentSourceMethods } from "../SourceMethods/currentSourceMethods.ts";
import { mSources, SourceCodeLanguage } from "./Models/Source.ts";
import { bySourceAndKey, sourcePreferences } from "./Models/SourcePreference.ts";
import {
  getPreferenceValue,
  getSourcePreferenceStringValue,
  setSourcePreferenceStringValue,
} from "./preferences/source_preference_access.ts";
import {
  DART_CODE,
  DART_MANGA_ID,
  JS_ANIME_ID,
  JS_MANGA_ID,
  REPO,
  type ScriptBridge,
  settled,
  startScriptBridge,
} from "./testing/script_repository.ts";

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are collected. Read it
 * inside hooks, tests or helper calls, and take bridge.current afresh after a restart.
 */
let bridge: ScriptBridge;
beforeAll(async () => {
  bridge = await startScriptBridge();
});
afterAll(() => bridge.close());

const index = `${REPO}/index.json`;
/**
 * Offers the same ids as the first index with version 0.2.0 instead of 0.1.0, which is what
 * produces update marks.
 */
const v2 = `${REPO}/v2.json`;

/**
 * Public sources carry their id as text while the constants are bigints, hence the toString.
 * Throwing here makes a missing source fail at the look-up instead of passing undefined on to an
 * operation.
 */
function offered(kind: ItemType, id: bigint): Source {
  const source = bridge.current.extensions.availableFor(kind).find((s) => s.id === id.toString());
  if (source === undefined) throw new Error(`${id} is not offered`);
  return source;
}

function installed(kind: ItemType, id: bigint): Source {
  const source = bridge.current.extensions.installedFor(kind).find((s) => s.id === id.toString());
  if (source === undefined) throw new Error(`${id} is not installed`);
  return source;
}

/**
 * The Set fetches a kind once even when several of its sources are wanted: one anime and two manga
 * make two fetches and three installs. Each source is looked up just before its install, because
 * installing changes the offered list.
 */
async function installFrom(repos: string[], ...wanted: [ItemType, bigint][]) {
  const { extensions } = bridge.current;
  for (const kind of new Set(wanted.map(([k]) => k))) await extensions._fetchAvailable(kind, repos);
  for (const [kind, id] of wanted) await extensions.installSource(offered(kind, id));
  await settled();
}

async function uninstallAll() {
  const { extensions } = bridge.current;
  for (const kind of ItemType.values) {
    // Loops over a copy, since uninstalling changes the installed list while the loop runs.
    for (const source of [...extensions.installedFor(kind)]) await extensions.uninstallSource(source);
  }
  await settled();
}

describe("repository fetch", () => {
  beforeEach(() => {
    // Emptied in place, so whatever records into these arrays keeps writing to the same ones the
    // tests read.
    bridge.web.requests.length = 0;
    bridge.printed.length = 0;
  });

  it("fetches one URL at a time, skipping blanks and a 404, and keeps ids near 2^63 exact", async () => {
    const repos = ["   ", `  ${index}  `, `${REPO}/missing.json`];
    const anime = await bridge.current.extensions.fetchAvailableAnimeExtensions(repos);
    // The source remembers the repository text as it was given, padding included, although the
    // request went to the trimmed address.
    expect(anime.map((s) => [s.id, s.name, s.repo, s.extensionType?.name])).toEqual([
      [JS_ANIME_ID.toString(), "JS Anime", `  ${index}  `, "mangayomi"],
    ]);
    // Doubles just below 2^63 lie 1024 apart, so an id parsed as a plain JSON number would lose
    // its last digits. Comparing the manager's bigint catches that rounding.
    expect(bridge.current.manager.availableAnimeExtensions[0]?.id).toBe(JS_ANIME_ID);
    // Two requests for three entries: the blank one is dropped before any request, and the others
    // are asked for in list order.
    expect(bridge.web.requests.map((r) => r.path)).toEqual(["/index.json", "/missing.json"]);
    expect(bridge.printed).toEqual([`Failed to fetch sources from ${REPO}/missing.json: 404`]);
    // The settings keep the list exactly as passed, with the blank entry and the one that answered
    // 404.
    expect(bridgeSettings(bridge.current.database).getSync(26n)?.mangayomiAnimeExtensions).toEqual(repos);
  });

  it("counts an entry without item type as manga and without language as Dart", async () => {
    const manga = await bridge.current.extensions.fetchAvailableMangaExtensions([index]);
    expect(manga.map((s) => s.name)).toEqual(["JS Manga", "Dart Manga"]);
    const dart = bridge.current.manager.availableMangaExtensions[1];
    expect([dart?.id, dart?.sourceCodeLanguage]).toEqual([DART_MANGA_ID, SourceCodeLanguage.dart]);
  });

  // In Latin-1 the é is the single byte 0xE9, which is malformed UTF-8 at the end of a word, so
  // the name comes out right only when the declared charset is used.
  it("decodes a Latin-1 index by its charset", async () => {
    const manga = await bridge.current.extensions.fetchAvailableMangaExtensions([`${REPO}/latin1.json`]);
    expect(manga.map((s) => s.name)).toEqual(["Café"]);
  });

  // The first column fills the %s of the title. The looser patterns allow for different engine
  // wordings, while the last one pins the limit: 16 * 1024 * 1024 = 16777216 bytes, half of what a
  // script request may take by default.
  it.each([
    ["a bad entry", "bad-entry.json", /itemType/],
    ["a body that is not JSON", "not-json.json", /JSON|Unexpected/],
    ["JSON without a charset that is not UTF-8", "latin1-unlabelled.json", /decode|encoded|invalid/i],
    ["an index larger than 16 MiB", "huge.json", /answer body larger than 16777216 bytes/],
  ])("fails the whole fetch on %s and leaves the lists as they were", async (_case, file, message) => {
    const { extensions, manager } = bridge.current;
    await extensions.fetchAvailableMangaExtensions([index]);
    const before = [extensions.availableMangaExtensions, manager.availableMangaExtensions];
    // The good index comes first, so one source list has already loaded when the other file fails.
    // Unlike a 404, which is skipped, these faults must reject the call and leave both lists
    // alone.
    await expect(extensions.fetchAvailableMangaExtensions([index, `${REPO}/${file}`])).rejects.toThrow(
      message,
    );
    expect([extensions.availableMangaExtensions, manager.availableMangaExtensions]).toEqual(before);
  });

  it("stores an empty repository list and empties the offered sources, keeping the entries", async () => {
    const { extensions, manager, database } = bridge.current;
    await extensions.fetchAvailableMangaExtensions([index]);
    expect(await extensions.fetchAvailableMangaExtensions([])).toEqual([]);
    expect(extensions.availableMangaExtensions).toEqual([]);
    // The manager still holds the two entries of the previous fetch; an empty repository list
    // clears what is offered, not what the manager knows.
    expect(manager.availableMangaExtensions).toHaveLength(2);
    expect(bridgeSettings(database).getSync(26n)?.mangayomiMangaExtensions).toEqual([]);
  });
});

describe("installing and running script extensions", () => {
  // The arrow returns the promise, so the tests wait for all three installs, and it delays reading
  // the bridge until the outer beforeAll has set it.
  beforeAll(() =>
    installFrom(
      [index],
      [ItemType.anime, JS_ANIME_ID],
      [ItemType.manga, JS_MANGA_ID],
      [ItemType.manga, DART_MANGA_ID],
    ),
  );
  afterAll(uninstallAll);

  it("stores the downloaded code with the headers the script gives, and follows the collection", () => {
    const { database, extensions } = bridge.current;
    const js = mSources(database).getSync(JS_ANIME_ID);
    expect(js?.sourceCode).toContain("class DefaultExtension");
    expect(JSON.parse(js?.headers ?? "")).toEqual({ Referer: "https://site.test", "X-Build": "v1" });
    const dart = mSources(database).getSync(DART_MANGA_ID);
    // The Dart install succeeds with an empty header object, even though the four operations tried
    // on this same code below are all rejected.
    expect([dart?.sourceCode, dart?.headers]).toEqual([DART_CODE, "{}"]);
    expect(extensions.installedMangaExtensions.map((s) => s.name)).toEqual(["JS Manga", "Dart Manga"]);
    // Both manga of the index are installed now, and an installed source leaves the offered list.
    expect(extensions.availableMangaExtensions).toEqual([]);
    expect(installed(ItemType.anime, JS_ANIME_ID).version).toBe("0.1.0");
  });

  it("answers search, details, videos and pages of a JavaScript source", async () => {
    const methods = currentSourceMethods(installed(ItemType.anime, JS_ANIME_ID), {
      registry: bridge.current.registry,
    });
    const pages = await methods.search("naruto", 1, []);
    expect(pages.hasNextPage).toBe(false);
    expect(pages.list).toEqual([
      new DMedia({
        title: "naruto one",
        url: "/t/1",
        cover: "https://site.test/c/1.jpg",
        description: "v1",
        artist: "Art",
      }),
    ]);

    const detail = await methods.getDetail(DMedia.withUrl("/t/1"));
    expect([detail.title, detail.url, detail.cover, detail.description, detail.genre]).toEqual([
      "",
      "/t/1",
      "",
      "About /t/1",
      ["Action"],
    ]);
    // Expected episode numbers come from the names. In "Vol. 2 Ch. 10b" the volume is ignored and
    // the letter b, second in the alphabet, becomes .2, giving 10.2; "extra" adds .99, so chapter
    // 3 becomes 3.99.
    expect(detail.episodes?.map((e) => [e.name, e.episodeNumber, e.dateUpload, e.scanlator])).toEqual([
      ["Chapter 12.5", "12.5", "1600000000000", "Team"],
      ["Vol. 2 Ch. 10b", "10.2", undefined, undefined],
      ["Chapter 3 extra", "3.99", undefined, undefined],
    ]);

    const videos = await methods.getVideoList(new DEpisode({ url: "/e/1", episodeNumber: "1" }));
    expect(videos).toHaveLength(1);
    expect(videos[0]).toMatchObject({
      title: "1080p",
      quality: "1080p",
      url: "https://cdn.test/e/1.m3u8",
      headers: { Referer: "https://site.test" },
      subtitles: [{ file: "https://cdn.test/en.vtt", label: "English" }],
    });

    const manga = currentSourceMethods(installed(ItemType.manga, JS_MANGA_ID), {
      registry: bridge.current.registry,
    });
    const pageList = await manga.getPageList(new DEpisode({ url: "/c/1", episodeNumber: "1" }));
    // Headers belong to the single page: the first page has none and must stay undefined rather
    // than inherit those of the second.
    expect(pageList.map((p) => [p.url, p.headers])).toEqual([
      ["https://img.test/c/1/1.jpg", undefined],
      ["https://img.test/c/1/2.jpg", { Referer: "https://site.test" }],
    ]);
  });

  it("fails each operation of a Dart source whose main takes no source, naming the fault", async () => {
    const methods = currentSourceMethods(installed(ItemType.manga, DART_MANGA_ID), {
      registry: bridge.current.registry,
    });
    const episode = new DEpisode({ url: "/c/1" });
    // The calls are wrapped in functions so that each starts when its turn comes. Started
    // together, a later rejection could go unhandled while an earlier one is awaited.
    for (const call of [
      () => methods.search("x", 1, []),
      () => methods.getDetail(DMedia.withUrl("/t/1")),
      () => methods.getVideoList(episode),
      () => methods.getPageList(episode),
    ]) {
      await expect(call()).rejects.toThrow(/'main' must take exactly one parameter/);
    }
  });

  it("stores a declared preference on its first read with the script's default", () => {
    const { database } = bridge.current;
    // Nothing in this test reads the preference before this query, so the row must come from what
    // ran earlier in the group. Index 1 of its entry values is "1080p", the value read back below.
    const rows = bySourceAndKey(sourcePreferences(database), JS_ANIME_ID, "quality").findAllSync();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.listPreference?.valueIndex).toBe(1);
    expect(getPreferenceValue(JS_ANIME_ID, "quality")).toBe("1080p");
  });

  it("fails an operation of a source that is not installed", async () => {
    // A copy with an id that no stored record has; the cast is needed because spreading an object
    // drops its class methods from the type.
    const gone = { ...installed(ItemType.anime, JS_ANIME_ID), id: "12345" } as Source;
    await expect(
      currentSourceMethods(gone, { registry: bridge.current.registry }).search("x", 1, []),
    ).rejects.toThrow("Source is not initialized");
  });
});

describe("updates", () => {
  afterAll(uninstallAll);

  it("marks by version and, once updated, stores the offered version so no mark comes back", async () => {
    await installFrom([index], [ItemType.anime, JS_ANIME_ID]);
    const { extensions, database } = bridge.current;
    await extensions.fetchAvailableAnimeExtensions([v2]);
    expect(installed(ItemType.anime, JS_ANIME_ID)).toMatchObject({ hasUpdate: true, versionLast: "0.2.0" });
    // A newer version of an installed source shows up as a mark on that source, not as a second
    // offer.
    expect(extensions.availableAnimeExtensions).toEqual([]);

    await extensions.updateSource(installed(ItemType.anime, JS_ANIME_ID));
    await settled();
    const record = mSources(database).getSync(JS_ANIME_ID);
    // The changed X-Build header shows that the headers were taken again from the new script, not
    // carried over with the old record.
    expect([record?.version, JSON.parse(record?.headers ?? "")["X-Build"]]).toEqual(["0.2.0", "v2"]);
    await extensions.fetchAvailableAnimeExtensions([v2]);
    expect(installed(ItemType.anime, JS_ANIME_ID)).toMatchObject({ version: "0.2.0", hasUpdate: false });
  });

  it("takes the later entry of a repeated id, for marking and for installing alike", async () => {
    const { extensions, database } = bridge.current;
    // The first index comes last here, so its 0.1.0 wins over 0.2.0: position decides, not the
    // higher version. Fetching in the same order then gives no mark, and the reversed order does.
    await installFrom([v2, index], [ItemType.manga, JS_MANGA_ID]);
    expect(mSources(database).getSync(JS_MANGA_ID)?.version).toBe("0.1.0");
    await extensions.fetchAvailableMangaExtensions([v2, index]);
    expect(installed(ItemType.manga, JS_MANGA_ID).hasUpdate).toBe(false);
    // Leaves the source marked and 0.2.0 offered, which the next test relies on for its update.
    await extensions.fetchAvailableMangaExtensions([index, v2]);
    expect(installed(ItemType.manga, JS_MANGA_ID)).toMatchObject({ hasUpdate: true, versionLast: "0.2.0" });
  });

  it("keeps a stored preference when the new script declares another default", async () => {
    const { extensions } = bridge.current;
    // This read makes sure a row exists before the update, because getPreferenceValue stores the
    // script's declaration when there is none. From then on the stored copy answers and the new
    // script's default is not consulted.
    expect(getPreferenceValue(JS_MANGA_ID, "quality")).toBe("1080p");
    await extensions.updateSource(installed(ItemType.manga, JS_MANGA_ID));
    await settled();
    expect(getPreferenceValue(JS_MANGA_ID, "quality")).toBe("1080p");
  });
});

describe("a Dart source", () => {
  afterAll(uninstallAll);

  it("is updated, and uninstalled without coming back when no index offers it any more", async () => {
    await installFrom([index], [ItemType.manga, DART_MANGA_ID]);
    const { extensions, database } = bridge.current;
    await extensions.fetchAvailableMangaExtensions([v2]);
    expect(installed(ItemType.manga, DART_MANGA_ID)).toMatchObject({ hasUpdate: true, versionLast: "0.2.0" });
    await extensions.updateSource(installed(ItemType.manga, DART_MANGA_ID));
    await settled();
    expect([
      mSources(database).getSync(DART_MANGA_ID)?.version,
      installed(ItemType.manga, DART_MANGA_ID).hasUpdate,
    ]).toEqual(["0.2.0", false]);

    // The 404 is skipped, so this fetch succeeds with nothing to offer. The uninstalled source
    // therefore vanishes from both lists instead of returning to the offered one.
    await extensions.fetchAvailableMangaExtensions([`${REPO}/missing.json`]);
    await extensions.uninstallSource(installed(ItemType.manga, DART_MANGA_ID));
    await settled();
    expect(mSources(database).getSync(DART_MANGA_ID)).toBeNull();
    expect([extensions.installedMangaExtensions, extensions.availableMangaExtensions]).toEqual([[], []]);
  });
});

describe("install and uninstall failures", () => {
  beforeEach(() => {
    bridge.printed.length = 0;
  });

  it("fails an install whose code download answers 500 and writes nothing", async () => {
    const { extensions, database } = bridge.current;
    await extensions.fetchAvailableAnimeExtensions([`${REPO}/error-code.json`]);
    // Counted before the attempt rather than assumed to be zero, so the check holds whatever
    // records are already stored.
    const before = mSources(database).countSync();
    await expect(extensions.installSource(offered(ItemType.anime, JS_ANIME_ID))).rejects.toThrow(
      /code of source "JS Anime" from https:\/\/repo.test\/gone.js failed with status 500/,
    );
    expect(mSources(database).countSync()).toBe(before);
    // The failure reaches the caller as a rejection and is also printed; index 0 is this test's
    // own entry because beforeEach emptied the log.
    expect(bridge.printed[0]).toMatch(/^Error installing source: Error: Downloading the code/);
  });

  it("fails an install whose getHeaders runs past its deadline and writes nothing", async () => {
    const { extensions, database } = bridge.current;
    await extensions.fetchAvailableAnimeExtensions([`${REPO}/runaway-code.json`]);
    const before = mSources(database).countSync();
    // The script is interrupted at its deadline, so a getHeaders that never returns ends as a
    // rejected install instead of hanging it.
    await expect(extensions.installSource(offered(ItemType.anime, JS_ANIME_ID))).rejects.toThrow(
      /getHeaders of source "JS Anime" ran out of its limits: InternalError: interrupted/,
    );
    expect(mSources(database).countSync()).toBe(before);
  });

  it.each([
    ["installation", "installSource"],
    ["update", "updateSource"],
    ["uninstallation", "uninstallSource"],
  ] as const)("refuses an %s without an id, printing nothing", async (word, operation) => {
    await expect(bridge.current.extensions[operation]({ id: "" } as Source)).rejects.toThrow(
      `Source ID is required for ${word}.`,
    );
    expect(bridge.printed).toEqual([]);
  });

  it("says Source not found for an id that no fetch offered or nothing installed", async () => {
    const { extensions } = bridge.current;
    // No test here fetches or installs novels, so this id is unknown to both the offered and the
    // installed list.
    const stranger = { id: "5", itemType: ItemType.novel } as Source;
    await expect(extensions.installSource(stranger)).rejects.toThrow("Source not found");
    await expect(extensions.uninstallSource(stranger)).rejects.toThrow("Source not found");
  });

  it("offers an uninstalled source again when the index still has it, and fails its operations", async () => {
    await installFrom([index], [ItemType.anime, JS_ANIME_ID]);
    const { extensions, registry } = bridge.current;
    const source = installed(ItemType.anime, JS_ANIME_ID);
    await extensions.uninstallSource(source);
    await settled();
    expect(extensions.installedAnimeExtensions).toEqual([]);
    // No fetch happens after the uninstall: the source returns from the index already loaded by
    // installFrom.
    expect(extensions.availableAnimeExtensions.map((s) => s.id)).toEqual([JS_ANIME_ID.toString()]);
    await expect(
      currentSourceMethods(source, { registry }).getPageList(new DEpisode({ url: "/c" })),
    ).rejects.toThrow("Source is not initialized");
  });
});

describe("installed-list bindings", () => {
  it("replaces the earlier binding of a kind instead of adding a watch", async () => {
    const { extensions } = bridge.current;
    // Each call binds the installed novel list again. Watches left over from earlier calls would
    // each deliver on the next change, and the count below would exceed one.
    for (let i = 0; i < 3; i++) await extensions.getInstalledNovelExtensions();
    const setInstalled = vi.spyOn(extensions, "setInstalled");
    await installFrom([index], [ItemType.anime, JS_ANIME_ID]);
    // Installing an anime source also delivers the novel list, so exactly one call proves that a
    // single novel watch is alive.
    expect(setInstalled.mock.calls.filter(([kind]) => kind === ItemType.novel)).toHaveLength(1);
    setInstalled.mockRestore();
    await uninstallAll();
  });
});

describe("across a restart of the object store", () => {
  it("reads back declared preferences and string values", async () => {
    await installFrom([index], [ItemType.anime, JS_ANIME_ID]);
    const methods = currentSourceMethods(installed(ItemType.anime, JS_ANIME_ID), {
      registry: bridge.current.registry,
    });
    // Run for its side effect, not its videos: the script reads its quality preference, which
    // stores the declaration. Without that row the read after the uninstall would throw, as the
    // script is gone.
    await methods.getVideoList(new DEpisode({ url: "/e/1" }));
    setSourcePreferenceStringValue(JS_ANIME_ID, "token-key", "kept");
    // The first read of a missing text stores the default it was given. That is why the last check
    // below still gets "first" although it passes "second".
    expect(getSourcePreferenceStringValue(JS_ANIME_ID, "other", "first")).toBe("first");

    const after = await bridge.restart();
    // Read back from the reopened store; no index has been fetched since the restart.
    expect(after.extensions.installedAnimeExtensions.map((s) => s.id)).toEqual([JS_ANIME_ID.toString()]);
    // Uninstalled, so only a stored declaration can answer.
    await after.extensions.uninstallSource(installed(ItemType.anime, JS_ANIME_ID));
    expect(getPreferenceValue(JS_ANIME_ID, "quality")).toBe("1080p");
    expect(getSourcePreferenceStringValue(JS_ANIME_ID, "token-key", "default")).toBe("kept");
    expect(getSourcePreferenceStringValue(JS_ANIME_ID, "other", "second")).toBe("first");
  });
});
