/*
 * Runs a JavaScript extension through the extension service and checks what its SharedPreferences
 * calls leave in the bridge's database. The database is kept in memory and, like the service's
 * configuration, is set globally, so both must be in place before a service is requested. Declared
 * preferences and string values set by the script are read back from two separate collections.
 */
import { MemoryRecordPersistence } from "@vumo/object_db";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bridgeDatabase, openBridgeDatabase, setBridgeDatabase } from "../../../extension_bridge.ts";
import { ItemType } from "../../../Models/ItemType.ts";
import { MSource, mSources, SourceCodeLanguage } from "../../Models/Source.ts";
import { sourcePreferenceStringValues, sourcePreferences } from "../../Models/SourcePreference.ts";
import { getExtensionService, resetExtensionServiceFactories } from "../extension_service.ts";
import { configureJavaScriptExtensions } from "../javascript_extensions.ts";
import { type FullHost, startFullHost } from "./testing/full_host.ts";

/**
 * The declared list has valueIndex 1, which selects "1080" from entryValues. The old token is read
 * before the new one is written, so the returned name shows the value left by the previous call.
 */
const extension = `class DefaultExtension extends MProvider {
  getSourcePreferences() {
    return [{ key: "quality", listPreference: { title: "Quality", valueIndex: 1, entries: ["720p", "1080p"], entryValues: ["720", "1080"] } }];
  }
  async getDetail(url) {
    const prefs = new SharedPreferences();
    const first = prefs.getString("token", "none");
    prefs.setString("token", url);
    return { name: [prefs.get("quality"), first, prefs.getString("token", "other")].join() };
  }
}`;

let web: FullHost;
beforeAll(async () => {
  web = await startFullHost();
  const database = await openBridgeDatabase(new MemoryRecordPersistence());
  setBridgeDatabase(database);
  configureJavaScriptExtensions({ engines: web.engines, http: web.http, temp: web.temp, log: () => {} });
});
// The configured factories are global and refer to this host, so they are reset before it closes.
afterAll(async () => {
  resetExtensionServiceFactories();
  await web.close();
});

describe("SharedPreferences over the bridge's stored preferences", () => {
  it("reads the declared value, stores its declaration once and keeps the string values", async () => {
    const record = new MSource({
      id: 77n,
      name: "Prefs",
      itemType: ItemType.anime,
      sourceCodeLanguage: SourceCodeLanguage.javascript,
      sourceCode: extension,
    });
    const database = bridgeDatabase();
    database.writeTxnSync(() => mSources(database).putSync(record));

    expect((await getExtensionService(record).getDetail("abc")).name).toBe("1080,none,abc");
    // The second request for a service finds "abc", stored by the first, so the value went through
    // the database and not just through script state.
    expect((await getExtensionService(record).getDetail("def")).name).toBe("1080,abc,def");
    // Two calls have run by now, yet the declaration has one row.
    expect(
      sourcePreferences(database)
        .filter()
        .findAllSync()
        .map((row) => [row.sourceId, row.key]),
    ).toEqual([[77n, "quality"]]);
    // Setting the token again replaced its value; there is no second row.
    const strings = sourcePreferenceStringValues(database).filter().findAllSync();
    expect(strings.map((row) => [row.key, row.value])).toEqual([["token", "def"]]);
  });
});
