/*
 * Pins down the script source record in its three shapes: the stored bytes, the repository JSON
 * and the rows of the collection. A fully filled record and its hand-written bytes serve as the
 * reference; several cases patch single bytes of that encoding to imitate damaged or older
 * records. The slot numbers used in them follow from the property order of the schema, so adding,
 * removing or renaming a property means recounting them. The collection case runs on a fresh
 * in-memory database.
 */
import { MemoryRecordPersistence, ObjectDbError, RecordEncodingError } from "@vumo/object_db";
import { describe, expect, it } from "vitest";
import { openBridgeDatabase } from "../../extension_bridge.ts";
import { ItemType } from "../../Models/ItemType.ts";
import type { JsonMap } from "../../Models/json.ts";
import { parseJsonLossless } from "../../Models/lossless_json.ts";
import { Source } from "../../Models/Source.ts";
import {
  installedSourcesOfKind,
  MSource,
  MSourceSchema,
  mSources,
  mSourcesFromJson,
  SourceCodeLanguage,
} from "./Source.ts";

/**
 * Hex text makes a failed byte comparison readable as a string difference.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Strips whitespace and the trailing notes from the golden bytes below. The m flag lets $ match at
 * each line end; without it only a note on the last line would go.
 */
const clean = (text: string) => text.replace(/\s+|\/\/.*$/gm, "");

/**
 * The flags alternate along the slot order and nearly every text is a different letter, so two
 * swapped neighbours show up in the bytes. The upper-case "TORRENT" also exercises the
 * case-insensitive `isTorrent`.
 */
const fullSource = new MSource({
  id: 77n,
  additionalParams: "a",
  apiUrl: "b",
  appMinVerReq: "c",
  baseUrl: "d",
  dateFormat: "e",
  dateFormatLocale: "f",
  hasCloudflare: true,
  headers: "g",
  iconUrl: "h",
  isActive: false,
  isAdded: true,
  isFullData: false,
  isLocal: true,
  isManga: false,
  isNsfw: true,
  isObsolete: false,
  isPinned: true,
  itemType: ItemType.anime,
  lang: "i",
  lastUsed: false,
  name: "j",
  repo: "k",
  sourceCode: "l",
  sourceCodeLanguage: SourceCodeLanguage.javascript,
  sourceCodeUrl: "m",
  typeSource: "TORRENT",
  version: "1",
  versionLast: "2",
});

// Fixed part of 63 bytes, one slot per property in property-id order; texts behind it in id order.
const fullSourceBytes = clean(`
  3f00
  3f0000 430000 470000 4b0000 4f0000 530000   // additionalParams .. dateFormatLocale
  02 570000 5b0000                            // hasCloudflare, headers, iconUrl
  01 02 01 02 01 02 01 02 02 01               // isActive .. isPinned, isTorrent, itemType anime
  5f0000 01 630000 670000 6b0000              // lang, lastUsed, name, repo, sourceCode
  01 6f0000 730000 7d0000 810000              // sourceCodeLanguage javascript, sourceCodeUrl .. versionLast
  01000061 01000062 01000063 01000064 01000065 01000066 01000067 01000068
  01000069 0100006a 0100006b 0100006c 0100006d 070000544f5252454e54 01000031 01000032
`);
// Only isTorrent (false, 1) is never absent; itemType manga and dart are index 0.
const emptySourceBytes = `3f00${"00".repeat(33)}01${"00".repeat(27)}`;

describe("MSource", () => {
  describe("stored form", () => {
    // Property ids are positions in name order, so the slice shows the names with ids 15 to 19,
    // and `isTorrent` has id 17.
    it("numbers the 29 properties by name as the collection declares them", () => {
      expect(MSourceSchema.byId.map((p) => p.name).slice(15, 20)).toEqual([
        "isObsolete",
        "isPinned",
        "isTorrent",
        "itemType",
        "lang",
      ]);
      expect(MSourceSchema.byId).toHaveLength(29);
      // The same number as the decimal id in the schema, written in hex; it exceeds 2^53, hence
      // the bigint literal.
      expect(MSourceSchema.id).toBe(0x0c756ff131e43c60n);
    });

    it.each([
      ["every property present", fullSource, fullSourceBytes],
      ["every property absent", new MSource({ itemType: ItemType.manga }), emptySourceBytes],
    ])("lays out a record with %s byte for byte", (_, source, golden) => {
      // In both layouts a flag takes one byte: 0 for absent, 1 for false, 2 for true. A text slot
      // takes three bytes and holds the offset of its text, 0 when absent. The first text
      // therefore sits at 3f, which is 63, and the next at 43, after a three-byte length and one
      // letter.
      expect(hex(MSourceSchema.encode(source))).toBe(golden);
    });

    it("reads back every field but the id, which the store attaches", () => {
      // The id isn't among the encoded bytes, so it has to be passed in again.
      const read = MSourceSchema.decodeWithId(77n, MSourceSchema.encode(fullSource));
      expect(read).toEqual(fullSource);
      // Checked separately because `isTorrent` is a getter on the class, which `toEqual` doesn't
      // compare.
      expect(read.isTorrent).toBe(true);
      const empty = MSourceSchema.decode(Buffer.from(emptySourceBytes, "hex"));
      expect(empty.additionalParams).toBeUndefined();
      expect([empty.itemType, empty.sourceCodeLanguage]).toEqual([ItemType.manga, SourceCodeLanguage.dart]);
    });

    it("reads an itemType byte 7 as manga and a language byte 9 as Dart", () => {
      const bytes = MSourceSchema.encode(fullSource);
      // Slot 36 is `itemType`, right behind `isTorrent` at 35. Then come lang (37), lastUsed (40),
      // name (41), repo (44) and sourceCode (47), which puts the language at 50. Unknown stored
      // indexes fall back to the first value, whereas the JSON reader throws.
      bytes[36] = 7;
      bytes[50] = 9;
      const read = MSourceSchema.decode(bytes);
      expect([read.itemType, read.sourceCodeLanguage]).toEqual([ItemType.manga, SourceCodeLanguage.dart]);
    });

    it("reads a record of an older schema that ended before isTorrent as a Dart manga source", () => {
      const full = MSourceSchema.encode(fullSource);
      // The same record as written with a fixed part that stopped at slot 35 (isTorrent).
      const older = new Uint8Array([...full.subarray(0, 35), ...full.subarray(63)]);
      // Dropping 28 bytes of the fixed part moves every text forward by 28, so the offsets that
      // remain must shrink by as much: `iconUrl` goes from 91 to 63.
      const shift = 63 - 35;
      const view = new DataView(older.buffer);
      // The first two bytes give the size of the fixed part; a slot at or beyond it counts as
      // absent.
      view.setUint16(0, 35, true);
      // The slots of the eight texts that lie before slot 35. Rewriting two of their three bytes
      // is enough, because these offsets stay far below 65536.
      for (const slot of [2, 5, 8, 11, 14, 17, 21, 24])
        view.setUint16(slot, view.getUint16(slot, true) - shift, true);
      const read = MSourceSchema.decode(older);
      expect([read.itemType, read.sourceCodeLanguage, read.name, read.iconUrl]).toEqual([
        ItemType.manga,
        SourceCodeLanguage.dart,
        undefined,
        "h",
      ]);
      // The text "TORRENT" is still in the tail, but no slot points to it, and the missing flag
      // reads as false.
      expect(MSourceSchema.readProperty(older, 17)).toBe(false);
    });

    it("reads isTorrent on its own, and no property beyond id 28", () => {
      const bytes = MSourceSchema.encode(fullSource);
      expect(MSourceSchema.readProperty(bytes, 17)).toBe(true);
      // Ids run from 0 to 28, so 29 is the first unknown one.
      expect(() => MSourceSchema.readProperty(bytes, 29)).toThrow(
        new ObjectDbError("Unknown property with id 29"),
      );
    });

    it.each([
      ["TorRent", true],
      ["torrents", false],
      ["", false],
      [undefined, false],
    ])("stores isTorrent of typeSource %j as %s", (typeSource, torrent) => {
      const bytes = MSourceSchema.encode(new MSource({ itemType: ItemType.anime, typeSource }));
      // Either 1 or 2, never the 0 of an absent flag, even when `typeSource` is undefined. The
      // match covers the whole word, so "torrents" is false.
      expect(bytes[35]).toBe(torrent ? 2 : 1);
    });

    it("refuses source code too long for the encoding instead of writing a corrupt record", () => {
      // Lengths are stored in three bytes, which hold at most 16,777,215; 17,000,000 one-byte
      // letters go past that.
      const huge = new MSource({ itemType: ItemType.anime, sourceCode: "x".repeat(17_000_000) });
      expect(() => MSourceSchema.encode(huge)).toThrow(RecordEncodingError);
      expect(() => MSourceSchema.encode(huge)).toThrow(/"sourceCode"/);
    });
  });

  describe("JSON form", () => {
    it("reads an entry without itemType and language as a Dart manga source with empty params", () => {
      const source = MSource.fromJson({ id: 5, name: "A" });
      expect([source.itemType, source.sourceCodeLanguage, source.additionalParams]).toEqual([
        ItemType.manga,
        SourceCodeLanguage.dart,
        "",
      ]);
      // Index 1 is JavaScript for the language and anime for the kind.
      expect(MSource.fromJson({ sourceCodeLanguage: 1, itemType: 1 }).sourceCodeLanguage).toBe(
        SourceCodeLanguage.javascript,
      );
    });

    it("writes 29 keys in order without isTorrent, enumerations as indexes", () => {
      const json = fullSource.toJson();
      // `Object.keys` gives insertion order, so this fixes the order of the literal in `toJson`.
      // The count matches the 29 stored properties by a swap: `id` is here, `isTorrent` is not.
      expect(Object.keys(json)).toEqual([
        "apiUrl",
        "appMinVerReq",
        "baseUrl",
        "dateFormat",
        "dateFormatLocale",
        "hasCloudflare",
        "headers",
        "iconUrl",
        "id",
        "isActive",
        "isAdded",
        "isFullData",
        "isManga",
        "itemType",
        "isNsfw",
        "isPinned",
        "lang",
        "lastUsed",
        "name",
        "sourceCode",
        "sourceCodeUrl",
        "typeSource",
        "version",
        "versionLast",
        "additionalParams",
        "sourceCodeLanguage",
        "isObsolete",
        "isLocal",
        "repo",
      ]);
      expect([json.itemType, json.sourceCodeLanguage, json.id]).toEqual([1, 1, 77n]);
      expect(MSource.fromJson(json)).toEqual(fullSource);
    });

    // Text isn't parsed into an id, and 1 isn't taken for true. The last two rows differ in kind:
    // 2 ** 60 is a number too large to be sure of its digits, a TypeError, while 2n ** 64n is
    // exact but doesn't fit 64 signed bits, a RangeError.
    it.each([
      [{ itemType: 3 }, RangeError],
      [{ sourceCodeLanguage: -1 }, RangeError],
      [{ id: "12" }, TypeError],
      [{ isNsfw: 1 }, TypeError],
      [{ name: false }, TypeError],
      [{ id: 2 ** 60 }, TypeError],
      [{ id: 2n ** 64n }, RangeError],
    ])("fails on %o", (json, type) => {
      expect(() => MSource.fromJson(json as JsonMap)).toThrow(type);
    });

    it("keeps repository ids above 2^53 apart", () => {
      // The first id is 2^53 + 1, which a JavaScript number rounds to 2^53, the second id; read as
      // numbers, the two entries would collide.
      const list = mSourcesFromJson(
        parseJsonLossless('[{"id": 9007199254740993, "name": "a"}, {"id": 9007199254740992, "name": "b"}]'),
      );
      expect(list.map((s) => s.id)).toEqual([9007199254740993n, 9007199254740992n]);
      // Plain `JSON.parse` has already lost the last digit here, so the reader refuses the value.
      expect(() => mSourcesFromJson(JSON.parse('[{"id": 9007199254740993}]'))).toThrow(/without rounding/);
    });

    it("fails the whole index on one bad entry", () => {
      // The first entry is valid, yet nothing of the list is returned.
      expect(() => mSourcesFromJson([{ id: 1 }, { id: 2, itemType: 3 }])).toThrow(RangeError);
      expect(() => mSourcesFromJson({})).toThrow(TypeError);
    });

    it("becomes a common Source through its JSON, with the id as decimal text", () => {
      const source = Source.fromJson({ ...fullSource.toJson(), extensionType: 0 });
      expect(source).toMatchObject({
        id: "77",
        name: "j",
        itemType: ItemType.anime,
        isNsfw: true,
        version: "1",
      });
    });
  });

  describe("collection", () => {
    it("replaces by id, assigns the next free id and finds installed sources by kind", async () => {
      const db = await openBridgeDatabase(new MemoryRecordPersistence());
      const sources = mSources(db);
      // Without an id on purpose: `putSync` assigns one and writes it back to this object, one
      // above the highest stored id, so 9007199254740993 gives 9007199254740994.
      const unnamed = new MSource({ itemType: ItemType.anime, name: "new" });
      db.writeTxnSync(() => {
        sources.putSync(new MSource({ id: 9007199254740993n, itemType: ItemType.anime, name: "old" }));
        sources.putSync(new MSource({ id: 9007199254740993n, itemType: ItemType.anime, name: "replaced" }));
        sources.putSync(new MSource({ id: 9007199254740992n, itemType: ItemType.manga, name: "manga" }));
        sources.putSync(unnamed);
      });
      expect(unnamed.id).toBe(9007199254740994n);
      const huge = new MSource({ id: 1n, itemType: ItemType.anime, sourceCode: "x".repeat(17_000_000) });
      expect(() => db.writeTxnSync(() => sources.putSync(huge))).toThrow(RecordEncodingError);
      // The failed put left no record behind under id 1.
      expect(sources.getSync(1n)).toBeNull();
      expect(
        installedSourcesOfKind(db, ItemType.anime)
          .findAllSync()
          .map((s) => s.name),
      ).toEqual(["replaced", "new"]);
    });
  });
});
