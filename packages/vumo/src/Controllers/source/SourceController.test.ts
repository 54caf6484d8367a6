import { MemoryRecordPersistence, ObjectDatabase } from "@vumo/object_db";
import {
  bridgeDatabase,
  bridgeSchemas,
  ControllerRegistry,
  configureApkExtensions,
  Extension,
  ExtensionType,
  ItemType,
  Source,
} from "@vumo/velmarin_extension_bridge";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryBox } from "../../utils/memory_box.ts";
import { Utils } from "../../utils/utils.ts";
import { SourceController } from "./SourceController.ts";

const openDatabase = () =>
  ObjectDatabase.open({ persistence: new MemoryRecordPersistence(), name: "Vumo", schemas: bridgeSchemas });

let logLines: string[];
let previousSink: ReturnType<typeof Utils.setLogSink>;
beforeEach(() => {
  logLines = [];
  previousSink = Utils.setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  Utils.setLogSink(previousSink);
  configureApkExtensions({ channel: undefined });
});

async function started(stored: Record<string, unknown> = {}) {
  const registry = new ControllerRegistry();
  const controller = new SourceController({
    box: new MemoryBox(stored),
    storage: { initDB: openDatabase },
    registry,
  });
  controller.onInit();
  await controller.initialization;
  const manager = (type: ExtensionType) => registry.find(Extension, type.managerTag);
  return { controller, apk: manager(ExtensionType.aniyomi) };
}

const source = (id: string, itemType: ItemType) => new Source({ id, name: `source ${id}`, itemType });

describe("SourceController", () => {
  it("starts the bridge on the database it opened, then reads the stored repositories", async () => {
    const { controller } = await started({ activeAnimeRepo: "https://repo.example/anime.json" });
    expect(bridgeDatabase().name).toBe("Vumo");
    expect(controller.activeAnimeRepo).toBe("https://repo.example/anime.json");
    expect(controller.activeMangaRepo).toBe("");
    expect(logLines).toEqual([]);
  });

  it("makes the installed source with the stored id active per kind, else the first installed", async () => {
    // The APK manager asks the device for its installed lists each time.
    const onDevice: Record<string, unknown[]> = {
      getInstalledAnimeExtensions: [source("a1", ItemType.anime), source("s2", ItemType.anime)].map((s) =>
        s.toJson(),
      ),
      getInstalledMangaExtensions: [source("m1", ItemType.manga), source("m2", ItemType.manga)].map((s) =>
        s.toJson(),
      ),
    };
    configureApkExtensions({ channel: { invokeMethod: async (_channel, method) => onDevice[method] ?? [] } });
    const { controller } = await started({ activeSourceId: "s2" });
    await controller.initExtensions();
    expect(controller.installedExtensions.map((s) => s.id)).toEqual(["a1", "s2"]);
    expect(controller.activeSource?.id).toBe("s2");
    expect(controller.activeMangaSource?.id).toBe("m1");
    expect(controller.activeNovelSource).toBeNull();
  });

  it("logs a failure while loading the lists and keeps them as they were", async () => {
    const { controller } = await started({ activeMangaSourceId: 42 });
    expect(logLines).toEqual(
      [
        'Error initializing extensions: "theme-data"/"activeMangaSourceId" holds the number 42, not the expected type',
      ].map((line) => `[Vumo]: ${line}`),
    );
    expect(controller.installedMangaExtensions).toEqual([]);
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
    await controller.initialization;
    expect(logLines).toEqual([
      "[Vumo]: Extension sources could not start: Cannot open the object database: no documents folder.",
    ]);
  });
});
