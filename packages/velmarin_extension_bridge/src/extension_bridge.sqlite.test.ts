/*
 * Runs the bridge twice over one temporary data folder to show that what the first run stored is
 * there for the second. Each run opens its own database and gets its own registry, so the folder
 * is what carries the records over. The first database is closed before the second opens.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { SqliteRecordPersistence } from "@vumo/host";
import type { ObjectDatabase } from "@vumo/object_db";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openBridgeDatabase, VelmarinExtensionBridge } from "./extension_bridge.ts";
import { installedSourcesOfKind, MSource, mSources, SourceCodeLanguage } from "./Mangayomi/Models/Source.ts";
import { bySourceAndKey, SourcePreference, sourcePreferences } from "./Mangayomi/Models/SourcePreference.ts";
import { ItemType } from "./Models/ItemType.ts";
import { ControllerRegistry } from "./registry.ts";
import { BridgeSettings, bridgeSettings } from "./Settings/Settings.ts";

let folder: string;
/**
 * Databases a test opened, kept so that the cleanup can close them even when the test fails
 * halfway.
 */
const opened: ObjectDatabase[] = [];

async function run() {
  const db = await openBridgeDatabase(new SqliteRecordPersistence(folder));
  opened.push(db);
  const registry = new ControllerRegistry();
  await new VelmarinExtensionBridge({ registry }).init(db);
  return { db, registry };
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-bridge-"));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. Closing
  // comes before the folder is removed, since the databases store their files in it.
  for (const db of opened.splice(0)) await db.close();
  await rm(folder, { recursive: true, force: true });
});

describe("the bridge on the host's SQLite", () => {
  it("initialises on a fresh data folder and again on the existing one, keeping what was stored", async () => {
    const first = await run();
    expect(bridgeSettings(first.db).getSync(26n)).toEqual(new BridgeSettings());
    // The id is 2^53 + 1, which a plain number cannot hold: it would round to 9007199254740992.
    // Finding the same id later proves that it is stored exactly.
    const source = new MSource({
      id: 9007199254740993n,
      itemType: ItemType.anime,
      name: "Site",
      sourceCode: "class Site extends MProvider {}",
      sourceCodeLanguage: SourceCodeLanguage.javascript,
      typeSource: "torrent",
    });
    first.db.writeTxnSync(() => {
      mSources(first.db).putSync(source);
      sourcePreferences(first.db).putSync(
        SourcePreference.fromJson({
          sourceId: 9007199254740993n,
          key: "q",
          checkBoxPreference: { value: true },
        }),
      );
      // Replaces the default settings record made by the first `init`. If the second `init` wrote
      // defaults again, this repository list would be lost.
      bridgeSettings(first.db).putSync(
        new BridgeSettings({ mangayomiAnimeExtensions: ["https://r/index.json"] }),
      );
    });
    await first.db.close();

    const second = await run();
    expect(installedSourcesOfKind(second.db, ItemType.anime).findAllSync()).toEqual([source]);
    expect(
      bySourceAndKey(sourcePreferences(second.db), 9007199254740993n, "q").findFirstSync()?.checkBoxPreference
        ?.value,
    ).toBe(true);
    expect(bridgeSettings(second.db).getSync(26n)?.mangayomiAnimeExtensions).toEqual([
      "https://r/index.json",
    ]);
  });
});
