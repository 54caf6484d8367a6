/*
 * Covers opening the bridge's database, what `init` writes and registers, and the start rules of
 * `ExtensionManager`. The tests run on an in-memory store whose contents and commits can be
 * inspected, and passing the same store to a second run imitates a restart. Each test makes its
 * own registry, because the shared default one would carry managers from one test to the next. The
 * database handle has no such separation: each `init` replaces the process-wide one.
 */
import { MemoryRecordPersistence, type ObjectDatabase } from "@vumo/object_db";
import type { FileSystem } from "@vumo/platform";
import { describe, expect, it } from "vitest";
import { AniyomiExtensions } from "./Aniyomi/AniyomiExtensions.ts";
import { ExtensionManager } from "./ExtensionManager.ts";
import { Extension } from "./Extensions/Extension.ts";
import { PendingAniyomiExtensions } from "./Extensions/PendingManagers.ts";
import {
  BRIDGE_DATABASE_NAME,
  type BridgeManagers,
  bridgeDatabase,
  bridgeDatabaseOpener,
  bridgeSchemas,
  openBridgeDatabase,
  VelmarinExtensionBridge,
} from "./extension_bridge.ts";
import { MangayomiExtensionManager } from "./Mangayomi/MangayomiExtensionManager.ts";
import { MangayomiExtensions } from "./Mangayomi/MangayomiExtensions.ts";
import { ExtensionType } from "./Models/ExtensionType.ts";
import { ControllerNotFoundError, ControllerRegistry } from "./registry.ts";
import { BridgeSettings, bridgeSettings } from "./Settings/Settings.ts";

/** The opener never touches the folder. */
const unusedFolder = {} as FileSystem;

// Managers that write nothing, so that the commits a test counts are init's own.
const quietManagers: BridgeManagers = {
  // Both families get the same quiet class, which is enough here since `init` tells them apart by
  // tag.
  aniyomi: () => new PendingAniyomiExtensions(),
  mangayomi: () => new PendingAniyomiExtensions(),
};

/**
 * Without `managers` the bridge falls back to its default builders. The returned registry is
 * fresh, so what it holds was put there by this `init`.
 */
async function initBridge(persistence: MemoryRecordPersistence, managers?: BridgeManagers) {
  const db = await openBridgeDatabase(persistence);
  const registry = new ControllerRegistry();
  await new VelmarinExtensionBridge({ registry, managers }).init(db);
  return { db, registry };
}

describe("VelmarinExtensionBridge.init", () => {
  it("opens the instance Vumo with the four collections in order", async () => {
    const persistence = new MemoryRecordPersistence();
    await openBridgeDatabase(persistence);
    expect(BRIDGE_DATABASE_NAME).toBe("Vumo");
    // Opening alone creates the collections, before any record exists. The stored names differ
    // from the accessors compared below, but both follow the same order.
    expect([...persistence.stored("Vumo").keys()]).toEqual([
      "Sources",
      "SourcePreferences",
      "SourcePreferenceStringValue",
      "BridgeSettings",
    ]);
    expect(bridgeSchemas.map((schema) => schema.accessor)).toEqual([
      "mSources",
      "sourcePreferences",
      "sourcePreferenceStringValues",
      "bridgeSettings",
    ]);
  });

  it("offers an opener that takes the storage provider's folder and instance name", async () => {
    const persistence = new MemoryRecordPersistence();
    // The opener passes on the instance name and ignores the folder, which is why an empty object
    // will do.
    const db = await bridgeDatabaseOpener(persistence)(unusedFolder, "Vumo");
    expect(db.name).toBe("Vumo");
    expect([...persistence.stored("Vumo").keys()]).toHaveLength(4);
  });

  it("creates record 26 on the first run and registers the managers", async () => {
    const persistence = new MemoryRecordPersistence();
    const { db, registry } = await initBridge(persistence);
    expect(bridgeDatabase()).toBe(db);
    // The defaults carry the id 26 themselves, so `init` can store a new `BridgeSettings` without
    // setting one.
    expect(bridgeSettings(db).getSync(26n)).toEqual(new BridgeSettings());
    // The write is visible in memory at once but reaches the store later; the flush waits for it
    // before the stored records are read.
    await db.flush();
    expect(
      persistence
        .stored("Vumo")
        .get("BridgeSettings")!
        .map((r) => r.id),
    ).toEqual([26n]);

    // Both managers are registered under the type `Extension` and differ only by tag, so a lookup
    // needs the tag to get the right one.
    expect(registry.find(Extension, "AniyomiExtensions")).toBeInstanceOf(AniyomiExtensions);
    expect(registry.find(Extension, "MangayomiExtensions")).toBeInstanceOf(MangayomiExtensions);
    expect(registry.isRegistered(MangayomiExtensionManager)).toBe(true);
    const manager = registry.find(ExtensionManager);
    // With default settings the script family is the current one.
    expect(manager.currentManager).toBe(ExtensionType.mangayomi.getManager(registry));
    expect(ExtensionType.aniyomi.getManager(registry).isInitialized).toBe(true);
  });

  it("leaves an existing record as it is on a later run", async () => {
    const persistence = new MemoryRecordPersistence();
    const first = await initBridge(persistence, quietManagers);
    const settings = bridgeSettings(first.db);
    // Changes two fields from their defaults, so a second `init` that wrote the record anew would
    // show in either.
    first.db.writeTxnSync(() =>
      settings.putSync(
        new BridgeSettings({
          mangayomiAnimeExtensions: ["https://repo/index.json"],
          currentManager: "Aniyomi",
        }),
      ),
    );
    await first.db.close();

    const second = await initBridge(persistence, quietManagers);
    expect(bridgeSettings(second.db).getSync(26n)?.mangayomiAnimeExtensions).toEqual([
      "https://repo/index.json",
    ]);
    // The stored name "Aniyomi" selects that family's manager, so the choice outlives a restart.
    expect(second.registry.find(ExtensionManager).currentManager).toBe(
      second.registry.find(Extension, "AniyomiExtensions"),
    );
    await second.db.flush();
    // One commit for creating record 26 and one for the test's own write. A third would mean that
    // the second run wrote although the record was there.
    expect(persistence.committed).toHaveLength(2);
  });

  it("fails with the settings write's error and registers nothing", async () => {
    const db = await openBridgeDatabase(new MemoryRecordPersistence());
    const registry = new ControllerRegistry();
    // The object inherits everything from the real database and overrides only the write, so the
    // settings query still works and finds no record, which leads `init` to the failing write.
    const failing = Object.create(db) as ObjectDatabase;
    failing.writeTxnSync = () => {
      throw new Error("write refused");
    };
    await expect(new VelmarinExtensionBridge({ registry }).init(failing)).rejects.toThrow("write refused");
    // The settings record is written before the first manager is built, so a failed write leaves
    // the registry empty.
    expect(registry.isRegistered(ExtensionManager)).toBe(false);
    expect(() => ExtensionType.mangayomi.getManager(registry)).toThrow(ControllerNotFoundError);
  });

  it("hands the database and registry to injected managers", async () => {
    const db = await openBridgeDatabase(new MemoryRecordPersistence());
    const registry = new ControllerRegistry();
    const seen: ObjectDatabase[] = [];
    await new VelmarinExtensionBridge({
      registry,
      managers: {
        aniyomi: (context) => {
          // Keeps the handle the builder was given; the check below also shows that `init` called
          // this builder just once.
          seen.push(context.database);
          return new PendingAniyomiExtensions();
        },
        // The real script manager is built from the same context, so injected and default builders
        // can be mixed.
        mangayomi: (context) => new MangayomiExtensions(context),
      },
    }).init(db);
    expect(seen).toEqual([db]);
  });
});

describe("ExtensionManager", () => {
  it("fails without record 26 and refuses a second initialisation", async () => {
    const db = await openBridgeDatabase(new MemoryRecordPersistence());
    const registry = new ControllerRegistry();
    // Opening the database does not create the settings record; `init` does. A manager started
    // before it therefore has nothing to read.
    expect(() => new ExtensionManager(db, registry).initialize()).toThrow(/record 26 is missing/);
    await new VelmarinExtensionBridge({ registry }).init(db);
    // `init` has already initialised the manager it registered, so code that finds it in the
    // registry must not do so again.
    expect(() => registry.find(ExtensionManager).initialize()).toThrow(/already set/);
  });
});
