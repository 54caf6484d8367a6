/*
 * Runs one Dart script twice against an in-memory database and then looks at the rows left behind.
 * The script reads two declared preferences and one undeclared string, and joins the answers into
 * the manga's name so that a single text shows all three. The database and the Dart service
 * configuration are shared module state, set up before the test and partly reset after it.
 */
import { MemoryRecordPersistence } from "@vumo/object_db";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bridgeDatabase, openBridgeDatabase, setBridgeDatabase } from "../../../extension_bridge.ts";
import { ItemType } from "../../../Models/ItemType.ts";
import { MSource, mSources, SourceCodeLanguage } from "../../Models/Source.ts";
import { sourcePreferenceStringValues, sourcePreferences } from "../../Models/SourcePreference.ts";
import { getExtensionService, resetExtensionServiceFactories } from "../extension_service.ts";
import { configureDartExtensions } from "./dart_extension_service.ts";
import { DartHostFixture, extension } from "./testing/dart_host_fixture.ts";

// The preference functions of a Dart script over the bridge's stored preferences: the first read of a
// declared key runs the script's getSourcePreferences in a second service and stores the declaration.

const members = `
  List<dynamic> getSourcePreferences() => [
    ListPreference(key: "quality", title: "Quality", summary: "", valueIndex: 1, entries: ["720p", "1080p"], entryValues: ["720", "1080"]),
    SwitchPreferenceCompat(key: "dub", title: "Dub", summary: "", value: true),
  ];
  Future<MManga> getDetail(String url) async {
    final first = getPrefStringValue(source.id, "token", "none");
    return MManga(name: [getPreferenceValue(source.id, "quality"), getPreferenceValue(source.id, "dub"), first].join(","));
  }`;

const fixture = new DartHostFixture();
beforeAll(async () => {
  // The fixture starts first, because `fixture.engines` is read below when the Dart services are
  // configured.
  await fixture.start();
  setBridgeDatabase(await openBridgeDatabase(new MemoryRecordPersistence()));
  configureDartExtensions({ engines: fixture.engines, print: () => {} });
});
afterAll(async () => {
  // Drops the service factories configured above before the fixture that supplied their engines is
  // closed.
  resetExtensionServiceFactories();
  await fixture.close();
});

describe("Dart preference functions over the bridge's stored preferences", () => {
  it("reads declared values, stores each declaration once and keeps string values", async () => {
    // The id is 2^53 + 1, which a double cannot hold. If any step turned it into a number, it
    // would become 9007199254740992 and the row checks below would fail.
    const record = new MSource({
      id: 9_007_199_254_740_993n,
      name: "Prefs",
      itemType: ItemType.anime,
      sourceCodeLanguage: SourceCodeLanguage.dart,
      sourceCode: extension(members),
    });
    const database = bridgeDatabase();
    database.writeTxnSync(() => mSources(database).putSync(record));

    // `valueIndex: 1` selects the second entry value, "1080"; the switch gives true, and "token"
    // has no stored value yet, so its default "none" comes back.
    expect((await getExtensionService(record).getDetail("/a")).name).toBe("1080,true,none");
    // The second run must give the same answers without adding rows, which the exact lists below
    // check.
    expect((await getExtensionService(record).getDetail("/b")).name).toBe("1080,true,none");
    const rows = sourcePreferences(database).filter().findAllSync();
    expect(rows.map((row) => [row.sourceId, row.key])).toEqual([
      [record.id, "quality"],
      [record.id, "dub"],
    ]);
    // Reading "token" with a default also stored that default, once despite two reads.
    const strings = sourcePreferenceStringValues(database).filter().findAllSync();
    expect(strings.map((row) => [row.sourceId, row.key, row.value])).toEqual([[record.id, "token", "none"]]);
  });
});
