/*
 * Fixes the stored form of the bridge settings and the way one list is updated in place. Records
 * are encoded and compared byte for byte, then decoded to see which absent values turn into
 * defaults. The last test runs against an in-memory database, where the record has to be put
 * before it can be updated.
 */
import { MemoryRecordPersistence, ObjectDatabase, ObjectDbError } from "@vumo/object_db";
import { describe, expect, it } from "vitest";
import { BridgeSettings, BridgeSettingsSchema, bridgeSettings, updateBridgeSettings } from "./Settings.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/**
 * The filled lists hold different letters, so a mix-up between two properties would change the
 * result. A list with one empty text is included because it must stay distinct from an empty list.
 */
const fullSettings = new BridgeSettings({
  aniyomiAnimeExtensions: ["a"],
  aniyomiMangaExtensions: [""],
  currentManager: "Aniyomi",
  mangayomiAnimeExtensions: ["b", "c"],
  mangayomiMangaExtensions: [],
  mangayomiNovelExtensions: ["d"],
  sortedAnimeExtensions: ["e"],
  sortedMangaExtensions: ["f"],
  sortedNovelExtensions: ["g"],
});

describe("BridgeSettings", () => {
  it("is the collection of id 8010510632874811587 with nine properties by name", () => {
    expect(BridgeSettingsSchema.id).toBe(8010510632874811587n);
    expect(BridgeSettingsSchema.byId[2]!.name).toBe("currentManager");
  });

  const lists = [
    "aniyomiAnimeExtensions",
    "aniyomiMangaExtensions",
    "mangayomiAnimeExtensions",
    "mangayomiMangaExtensions",
    "mangayomiNovelExtensions",
    "sortedAnimeExtensions",
    "sortedMangaExtensions",
    "sortedNovelExtensions",
  ] as const;
  // The class starts every list as [], so the undefined values are assigned over them afterwards;
  // Object.assign copies undefined like any other value.
  const absentSettings = Object.assign(
    new BridgeSettings(),
    Object.fromEntries(lists.map((name) => [name, undefined])),
  ) as BridgeSettings;

  it.each([
    [
      "every property present",
      fullSettings,
      "1d00 1d0000 240000 2a0000 340000 3f0000 420000 490000 500000 570000" +
        " 010000 020000 61  010000 010000  070000 416e69796f6d69  020000 020000 020000 6263  000000" +
        " 010000 020000 64  010000 020000 65  010000 020000 66  010000 020000 67",
    ],
    [
      "every list empty, as the first run creates it",
      new BridgeSettings(),
      "1d00 1d0000 200000 000000 230000 260000 290000 2c0000 2f0000 320000" + " 000000".repeat(8),
    ],
    ["every property absent", absentSettings, `1d00${"00".repeat(27)}`],
  ])("lays out a record with %s byte for byte", (_, settings, golden) => {
    // The blanks in the expected text merely group the digits and are removed before comparing.
    expect(hex(BridgeSettingsSchema.encode(settings))).toBe(golden.replace(/ /g, ""));
  });

  it("reads absent lists back as empty lists and an absent current manager as absent", () => {
    const read = BridgeSettingsSchema.decodeWithId(26n, BridgeSettingsSchema.encode(absentSettings));
    expect(read).toEqual(new BridgeSettings());
    // `toEqual` treats an undefined field and a missing one alike, so the absent manager is
    // checked directly.
    expect(read.currentManager).toBeUndefined();
    expect(BridgeSettingsSchema.decode(BridgeSettingsSchema.encode(fullSettings))).toEqual(fullSettings);
  });

  it("reads one property by id 0 to 8 only", () => {
    const bytes = BridgeSettingsSchema.encode(fullSettings);
    // Property ids follow the order in the schema, counted from 0, which makes currentManager 2
    // and the last list 8.
    expect(BridgeSettingsSchema.readProperty(bytes, 2)).toBe("Aniyomi");
    expect(() => BridgeSettingsSchema.readProperty(bytes, 9)).toThrow(
      new ObjectDbError("Unknown property with id 9"),
    );
  });

  it("updates one list of record 26 without touching the others", async () => {
    const db = await ObjectDatabase.open({
      persistence: new MemoryRecordPersistence(),
      name: "T",
      schemas: [BridgeSettingsSchema],
    });
    // The update does not create the record: with nothing stored it throws before the callback is
    // called.
    expect(() => updateBridgeSettings(db, () => {})).toThrow(/record 26 is missing/);
    db.writeTxnSync(() => bridgeSettings(db).putSync(new BridgeSettings({ aniyomiAnimeExtensions: ["a"] })));
    // The callback edits the record it is given and returns nothing; the changed object is what
    // gets put back.
    updateBridgeSettings(db, (settings) => {
      settings.mangayomiNovelExtensions = ["n"];
    });
    expect(bridgeSettings(db).getSync(26n)).toEqual(
      new BridgeSettings({ aniyomiAnimeExtensions: ["a"], mangayomiNovelExtensions: ["n"] }),
    );
  });
});
