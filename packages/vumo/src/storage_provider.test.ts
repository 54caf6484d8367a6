/*
 * Tests start-up storage entirely in memory: the key-value boxes, the object database and the
 * theme record written through its provider. A restart is played by closing the boxes and calling
 * start again on the same MemoryFileSystem, so only what reached its files survives. The
 * StorageProvider tests use schemas built from the expected collection names and replace one
 * option at a time.
 */
import { BoxStore } from "@vumo/box_store";
import { frameOf, hex, MemoryFileSystem } from "@vumo/box_store/testing";
import { type CollectionSchema, defineCollection, MemoryRecordPersistence } from "@vumo/object_db";
import { describe, expect, it } from "vitest";
import {
  AppDataKeys,
  AuthKeys,
  BoxDefaults,
  BoxNames,
  ThemeDataKeys,
  UiSettingsKeys,
} from "./BoxClass/boxes.ts";
import { defaultThemeClass, ThemeClass } from "./BoxClass/ThemeClass.ts";
import { defaultUiSettingClass } from "./BoxClass/UiSettingClass.ts";
import { ThemeProvider } from "./Providers/ThemeProvider.ts";
import {
  OBJECT_DATABASE_COLLECTIONS,
  openAppBoxes,
  StorageProvider,
  type StorageProviderOptions,
} from "./storage_provider.ts";

const keyStore = { key: async () => new Uint8Array(32) };

/**
 * Passes a new BoxStore each time, because openAppBoxes would otherwise use the process-wide one
 * and carry open boxes and adapters from one test to the next.
 */
function start(fs: MemoryFileSystem) {
  return openAppBoxes({ documents: fs, keyStore, log: () => undefined, store: new BoxStore() });
}

describe("the app's boxes", () => {
  it("opens the five boxes in order on an empty folder and reads every default", async () => {
    const fs = new MemoryFileSystem();
    const store = await start(fs);
    // The recorded reads show the opening order. The exact comparison also fails if a box is read
    // twice or a sixth file is touched.
    const opened = fs.calls.filter((call) => call.operation === "readFile").map((call) => call.path);
    expect(opened).toEqual([
      "theme-data.vbox",
      "app-data.vbox",
      "ui-settings.vbox",
      "offline-data.vbox",
      "auth.vbox",
    ]);
    const theme = store.box(BoxNames.themeData);
    expect(theme.get(ThemeDataKeys.themeClass, defaultThemeClass())).toEqual(defaultThemeClass());
    expect(theme.get(ThemeDataKeys.activeMangaRepo, BoxDefaults.activeRepo)).toBe("");
    // Without a fallback argument, a missing key reads as undefined; the defaults checked around
    // it come from the caller and aren't stored in the box.
    expect(store.box(BoxNames.uiSettings).get(UiSettingsKeys.settings)).toBeUndefined();
    expect(store.box(BoxNames.appData).get(AppDataKeys.gradient, BoxDefaults.gradient)).toBe(true);
    expect(store.box(BoxNames.auth).get(AuthKeys.serviceType, BoxDefaults.serviceType)).toBe(0);
    expect(store.box(BoxNames.auth).get(AuthKeys.malAuthToken)).toBeUndefined();
  });

  it("reads both records back after a restart", async () => {
    const fs = new MemoryFileSystem();
    const store = await start(fs);
    await store.box(BoxNames.themeData).put(ThemeDataKeys.themeClass, defaultThemeClass());
    await store.box(BoxNames.uiSettings).put(UiSettingsKeys.settings, defaultUiSettingClass());
    // Closes each box before the second start, so that the new store reads the records from the
    // files and not from memory.
    for (const name of Object.values(BoxNames)) await store.box(name).close();
    const again = await start(fs);
    expect(again.box(BoxNames.themeData).get(ThemeDataKeys.themeClass)).toEqual(defaultThemeClass());
    expect(again.box(BoxNames.uiSettings).get(UiSettingsKeys.settings)).toEqual(defaultUiSettingClass());
  });

  it("fails when a box holds a record type it does not know, before opening the boxes after it", async () => {
    const fs = new MemoryFileSystem();
    fs.files.set("app-data.vbox", frameOf(hex("01 01 78 25 00")));
    await expect(start(fs)).rejects.toThrow("Cannot read, unknown typeId: 37.");
    // app-data is opened second and ui-settings third. The missing ui-settings file shows that
    // opening stopped at the failing box and did not go on to the rest.
    expect(fs.files.has("ui-settings.vbox")).toBe(false);
  });
});

describe("StorageProvider", () => {
  // Minimal schemas with no properties, since initDB itself compares only names and their order.
  // Ids count from 1, so Sources gets 1n and BridgeSettings 4n.
  const schemas = OBJECT_DATABASE_COLLECTIONS.map((name, i) =>
    defineCollection<{ id: bigint | null }>({
      name,
      accessor: name,
      id: BigInt(i + 1),
      create: () => ({ id: null }),
      properties: [],
      getId: (record) => record.id,
      setId: (record, id) => {
        record.id = id;
      },
    }),
  ) as CollectionSchema<unknown>[];

  // The given options are spread last and override the defaults. Each call also gets its own empty
  // file system and record store, so tests share no data.
  function provider(options: Partial<StorageProviderOptions> = {}) {
    return new StorageProvider({
      documents: new MemoryFileSystem(),
      records: new MemoryRecordPersistence(),
      schemas,
      ...options,
    });
  }

  it("opens the object database under the name Vumo with the bridge's four collections", async () => {
    const records = new MemoryRecordPersistence();
    const database = await provider({ records }).initDB();
    expect(database.name).toBe("Vumo");
    // Index 3 is BridgeSettings, the last of the four, so the database was opened with the list
    // through to its end.
    expect(database.collection(schemas[3]!)).toBeDefined();
  });

  // The messages are matched as substrings. Reversing the schemas puts BridgeSettings first, which
  // is why the text after "got" starts with it.
  it.each([
    ["no documents folder", { documents: null }, "no documents folder"],
    ["the collections out of order", { schemas: [...schemas].reverse() }, "got BridgeSettings"],
  ])("fails with %s", async (_name, options, message) => {
    await expect(provider(options).initDB()).rejects.toThrow(message);
  });

  // The columns are: already granted, what a request would give, the expected answer, and how
  // often a request is made. In the first row a request would give false, yet the answer is true
  // with 0 requests, because an existing grant is enough.
  it.each([
    [true, false, true, 0],
    [false, true, true, 1],
    [false, false, false, 1],
  ])(
    "answers the permission (granted %s, request gives %s) as %s",
    async (granted, given, expected, asked) => {
      let requests = 0;
      const permission = {
        isGranted: async () => granted,
        request: async () => {
          requests++;
          return given;
        },
      };
      expect(await provider({ permission }).requestPermission()).toBe(expected);
      // The count matters as much as the answer: a user who has already granted access must not be
      // asked again.
      expect(requests).toBe(asked);
    },
  );
});

describe("the theme record through its provider", () => {
  it("is stored as a ThemeClass record and read back as one", async () => {
    const fs = new MemoryFileSystem();
    const store = await start(fs);
    const theme = new ThemeProvider({ box: store.box(BoxNames.themeData) });
    theme.updateSeedColor("Red");
    // updateSeedColor returns nothing to wait for here, so flush() waits for the box's pending
    // write before the boxes are closed.
    await store.box(BoxNames.themeData).flush();
    for (const name of Object.values(BoxNames)) await store.box(name).close();
    const again = await start(fs);
    const stored = again.box(BoxNames.themeData).get(ThemeDataKeys.themeClass);
    // toMatchObject alone would accept a plain object with the same fields; this check shows that
    // the adapter registered at start-up rebuilt the class.
    expect(stored).toBeInstanceOf(ThemeClass);
    expect(stored).toMatchObject({ colorName: "Red", isDynamic: false });
  });
});
