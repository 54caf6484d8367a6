import { MemoryRecordPersistence, ObjectDatabase } from "@vumo/object_db";
import type { Platform } from "@vumo/platform";
import {
  bridgeDatabase,
  bridgeSchemas,
  ControllerRegistry,
  ExtensionType,
  ItemType,
  Source,
} from "@vumo/velmarin_extension_bridge";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setAppPlatform } from "../../utils/app_platform.ts";
import { MemoryBox } from "../../utils/memory_box.ts";
import { Utils } from "../../utils/utils.ts";
import { deleteController, putController } from "../controller_registry.ts";
import { SourceController, sourceController } from "./SourceController.ts";
import {
  APK_ANIME_PACKAGE,
  APK_MANGA_PACKAGE,
  SCRIPT_INDEX,
  SCRIPT_INDEX_V2,
  type StandinSources,
  startStandinSources,
} from "./testing/standin_sources.ts";

let logLines: string[];
let previousSink: ReturnType<typeof Utils.setLogSink>;
let sources: StandinSources;

beforeAll(async () => {
  sources = await startStandinSources();
});
afterAll(async () => {
  await sources.close();
});
beforeEach(() => {
  logLines = [];
  previousSink = Utils.setLogSink((line) => logLines.push(line));
});
// The sink is shared by the whole module and the spies sit on managers a later test may reach, so
// both are put back.
afterEach(() => {
  Utils.setLogSink(previousSink);
  vi.restoreAllMocks();
});

const names = (list: readonly Source[]) => list.map((source) => source.name);
const appLog = () => logLines.map((line) => line.replace(/^\[Vumo\]: /, ""));

/** A controller whose repositories are the stand-in's, fetched once. */
async function fetched(stored: Record<string, unknown> = {}) {
  const started = await sources.controller(stored);
  const { controller } = started;
  // Each setter also stores the URLs at once. That matters because `fetchRepos` ends by reading
  // them back from the box, which would blank any URL that had not been stored.
  controller.activeAnimeRepo = SCRIPT_INDEX;
  controller.activeMangaRepo = SCRIPT_INDEX;
  controller.activeAniyomiAnimeRepo = sources.apk.v1.anime;
  controller.activeAniyomiMangaRepo = sources.apk.v1.manga;
  await controller.fetchRepos();
  return started;
}

/** Removes whatever an earlier test installed, so each one starts from an empty device and store. */
async function uninstallAll(controller: SourceController) {
  // A controller's lists are only as fresh as its last rebuild, so they are rebuilt before
  // deciding what to remove, and again afterwards to show the result.
  await controller.sortExtensions();
  for (const source of [...controller.installedAnimeExtensions, ...controller.installedMangaExtensions]) {
    await controller.managerFor(source.extensionType!).uninstallSource(source);
  }
  await controller.sortExtensions();
}

describe("SourceController against both families on stand-ins", () => {
  // Cleaning goes through a controller of its own; what carries over between tests is the
  // installed sources, not the controller's fields.
  beforeEach(async () => {
    const { controller } = await sources.controller();
    await uninstallAll(controller);
  });

  it("starts the bridge on the database it opened and, with no repositories, lists nothing", async () => {
    const { controller } = await sources.controller();
    expect(bridgeDatabase().name).toBe("Vumo");
    // With nothing installed there is neither a stored match nor a first entry to fall back on, so
    // each kind ends at null.
    expect([controller.activeSource, controller.activeMangaSource, controller.activeNovelSource]).toEqual([
      null,
      null,
      null,
    ]);
    expect(controller.isRepoSet).toBe(false);
    expect(appLog()).toContain("Extensions initialized.");
  });

  it("asks each manager with one empty URL while no repository is set, and isRepoSet stays false", async () => {
    const { controller } = await sources.controller();
    // The spies only watch and still call through; their order is anime then manga within each
    // family.
    const calls = ExtensionType.values.flatMap((type) => {
      const manager = controller.managerFor(type);
      return [
        vi.spyOn(manager, "fetchAvailableAnimeExtensions"),
        vi.spyOn(manager, "fetchAvailableMangaExtensions"),
      ];
    });
    await controller.fetchRepos();
    // Reading one spy's `[[[""]]]` from the outside in: one call, with one argument, which is a
    // list holding one empty URL.
    expect(calls.map((call) => call.mock.calls)).toEqual([[[[""]]], [[[""]]], [[[""]]], [[[""]]]]);
    expect(controller.isRepoSet).toBe(false);
    expect(appLog()).toEqual(expect.arrayContaining(["Getting Mangayomi repo", "Getting Aniyomi repo"]));
  });

  it("lists what both families' repositories offer, script family first, and stores the URLs", async () => {
    const { controller, box } = await fetched();
    // The order follows the managers' order in `ExtensionType.values`, not the names.
    expect(names(controller.availableAnimeExtensions)).toEqual(["JS Anime", `Label ${APK_ANIME_PACKAGE}`]);
    expect(names(controller.availableMangaExtensions)).toEqual([
      "JS Manga",
      "Dart Manga",
      `Label ${APK_MANGA_PACKAGE}`,
    ]);
    expect(controller.isRepoSet).toBe(true);
    expect(box.values.get("activeAniyomiMangaRepo")).toBe(sources.apk.v1.manga);
    expect(box.values.get("activeAnimeRepo")).toBe(SCRIPT_INDEX);
  });

  it("restores the active source by its stored id, else the first installed, per kind", async () => {
    const { controller, box } = await fetched();
    for (const source of [...controller.availableAnimeExtensions, ...controller.availableMangaExtensions]) {
      await controller.managerFor(source.extensionType!).installSource(source);
    }
    // The APK source is second in the installed list, so finding it active proves the match by id;
    // the unknown manga id falls back to the first entry, "JS Manga".
    await box.put("activeSourceId", APK_ANIME_PACKAGE);
    await box.put("activeMangaSourceId", "no such source");
    await controller.initExtensions();
    expect(names(controller.installedAnimeExtensions)).toEqual(["JS Anime", `Label ${APK_ANIME_PACKAGE}`]);
    expect(controller.activeSource?.id).toBe(APK_ANIME_PACKAGE);
    expect(controller.activeMangaSource?.name).toBe("JS Manga");
    expect(controller.activeNovelSource).toBeNull();
    // An installed source is no longer offered, and both anime sources are installed by now.
    expect(controller.availableAnimeExtensions).toEqual([]);
  });

  it("lets only the run started last assign, so a slow older run can't undo an install", async () => {
    const { controller } = await fetched();
    const apk = controller.managerFor(ExtensionType.aniyomi);
    // Bound before the spy replaces the method, so the held run and the polling below can still
    // read the real list.
    const read = apk.getInstalledAnimeExtensions.bind(apk);
    let release = () => {};
    // The promise runs its callback at once, so `release` already holds the resolver when it is
    // called.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The older run reads the lists from before the install and finishes after the newer one.
    vi.spyOn(apk, "getInstalledAnimeExtensions").mockImplementationOnce(async () => {
      const before = await read();
      await gate;
      return before;
    });
    // Deliberately not awaited: this run takes its number first, then hangs at the gate with the
    // list it read.
    const older = controller.sortExtensions();
    const offered = controller.availableAnimeExtensions.find((source) => source.id === APK_ANIME_PACKAGE)!;
    await apk.installSource(offered);
    // Polls the real list, so the newer run starts only once the install shows up there.
    await vi.waitFor(async () =>
      expect((await read()).map((source) => source.id)).toEqual([APK_ANIME_PACKAGE]),
    );
    // This run takes a higher number and assigns. If the older one is run 3 and this is 4, the
    // older finds 3 !== 4 once released and returns without touching the lists.
    await controller.sortExtensions();
    release();
    // Without waiting for the older run to finish, the checks could pass before it had its chance
    // to overwrite the lists.
    await older;
    expect(controller.installedAnimeExtensions.map((source) => source.id)).toEqual([APK_ANIME_PACKAGE]);
    expect(names(controller.availableAnimeExtensions)).toEqual(["JS Anime"]);
  });

  it("shows a newer version offered for an installed script source until it is updated", async () => {
    const { controller } = await fetched();
    const script = controller.managerFor(ExtensionType.mangayomi);
    await script.installSource(
      controller.availableAnimeExtensions.find((source) => source.name === "JS Anime")!,
    );
    controller.activeAnimeRepo = SCRIPT_INDEX_V2;
    await controller.fetchRepos();
    // Looked up afresh each time, since a rebuild replaces the list and a source kept from before
    // could be out of date.
    const jsAnime = () => controller.installedAnimeExtensions.find((source) => source.name === "JS Anime");
    // `version` stays at what is installed, 0.1.0, while `versionLast` carries the 0.2.0 that the
    // second index offers.
    expect(jsAnime()).toMatchObject({ hasUpdate: true, version: "0.1.0", versionLast: "0.2.0" });
    await script.updateSource(jsAnime()!);
    await controller.sortExtensions();
    expect(jsAnime()).toMatchObject({ hasUpdate: false, version: "0.2.0" });
  });

  it("keeps isRepoSet once set, also when every URL is cleared", async () => {
    const { controller, box } = await fetched();
    controller.activeAnimeRepo = "";
    controller.activeMangaRepo = "";
    controller.activeAniyomiAnimeRepo = "";
    controller.activeAniyomiMangaRepo = "";
    // Saving only ever raises the flag, when some URL is not empty. The flag itself isn't stored,
    // so a controller started anew over these four empty URLs would begin with false.
    expect(controller.isRepoSet).toBe(true);
    expect(box.values.get("activeAniyomiMangaRepo")).toBe("");
  });
});

describe("SourceController without a device", () => {
  const openDatabase = () =>
    ObjectDatabase.open({ persistence: new MemoryRecordPersistence(), name: "Vumo", schemas: bridgeSchemas });

  async function started(stored: Record<string, unknown> = {}) {
    const box = new MemoryBox(stored);
    // A registry of its own keeps this controller's managers apart from the shared one.
    const controller = new SourceController({
      box,
      storage: { initDB: openDatabase },
      registry: new ControllerRegistry(),
    });
    controller.onInit();
    // Must come after `onInit`, which replaces the field; before that it holds a promise that is
    // already resolved.
    await controller.initialization;
    return { controller, box };
  }

  it.each([
    [ItemType.novel, "activeNovelSource", "activeNovelSourceId", "NOVEL"],
    [ItemType.anime, "activeSource", "activeSourceId", "ANIME"],
    [ItemType.manga, "activeMangaSource", "activeMangaSourceId", "MANGA"],
  ] as const)(
    "setActiveSource of a %s source sets %s, stores %s and the type",
    async (kind, field, key, type) => {
      const { controller, box } = await started();
      // This source was never installed, which is fine because `setActiveSource` doesn't look it
      // up in the lists.
      const source = new Source({ id: "42", name: "Site", itemType: kind });
      controller.setActiveSource(source);
      expect(controller[field]).toBe(source);
      // The full record shows one write for the choice and none from start-up, which only reads
      // the box.
      expect(box.puts).toEqual([{ key, value: "42" }]);
      expect(controller.activeSourceType).toBe(type);
      const others = (["activeSource", "activeMangaSource", "activeNovelSource"] as const).filter(
        (f) => f !== field,
      );
      expect(others.map((other) => controller[other])).toEqual([null, null]);
    },
  );

  it("lists the installed anime sources whose name holds Downloader (case-sensitive)", async () => {
    const { controller } = await started();
    const script = controller.managerFor(ExtensionType.mangayomi);
    // The third source has no name: it must stay in the installed list and be skipped by the name
    // filter without throwing.
    vi.spyOn(script, "getInstalledAnimeExtensions").mockResolvedValue(
      ["Site Downloader", "site downloader", undefined].map(
        (name) => new Source({ id: String(name), name, itemType: ItemType.anime }),
      ),
    );
    await controller.sortExtensions();
    expect(names(controller.installedAnimeExtensions)).toEqual([
      "Site Downloader",
      "site downloader",
      undefined,
    ]);
    expect(names(controller.installedDownloaderExtensions)).toEqual(["Site Downloader"]);
  });

  it("logs a failure while loading and completes, keeping what was assigned before it", async () => {
    // The number 42 sits where text is expected, so reading it throws after the lists were rebuilt
    // but before an active source is set. `initExtensions` catches this itself, hence its own
    // message and a start that still completes.
    const { controller } = await started({ activeMangaSourceId: 42 });
    expect(appLog()).toContain(
      'Error initializing extensions: "theme-data"/"activeMangaSourceId" holds the number 42, not the expected type',
    );
    expect(controller.installedMangaExtensions).toEqual([]);
  });

  it("sourceController gives the registered one, else registers a fresh one that says what it lacks", async () => {
    const registered = putController(
      new SourceController({ box: new MemoryBox(), storage: { initDB: openDatabase } }),
    );
    expect(sourceController()).toBe(registered);
    // Lets this start finish before the controller is removed, so the two starts don't overlap.
    await registered.initialization;
    deleteController(SourceController);
    // A platform without folders yields a null documents folder. The fresh controller asks for the
    // platform only when it opens its database, so the lack surfaces in the log rather than as a
    // throw from `sourceController()`.
    setAppPlatform({} as Platform);
    const fresh = sourceController();
    expect(fresh).not.toBe(registered);
    expect(sourceController()).toBe(fresh);
    await fresh.initialization;
    expect(appLog()).toContain(
      "Extension sources could not start: Cannot open the object database: no documents folder.",
    );
    // The fresh controller sits in the shared registry, where a later test would otherwise find
    // it.
    deleteController(SourceController);
  });

  it("logs a database that can't be opened, without failing its caller", async () => {
    const controller = new SourceController({
      box: new MemoryBox(),
      storage: {
        initDB: () => Promise.reject(new Error("Cannot open the object database: no documents folder.")),
      },
      registry: new ControllerRegistry(),
    });
    controller.onInit();
    // Would throw here if `onInit` let the rejection through.
    await controller.initialization;
    // Being the only line, it also shows that the start stopped at the database: a list rebuild
    // would have logged its own "ext:" line.
    expect(logLines).toEqual([
      "[Vumo]: Extension sources could not start: Cannot open the object database: no documents folder.",
    ]);
  });
});
