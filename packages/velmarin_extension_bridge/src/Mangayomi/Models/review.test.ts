/*
 * Checks the stored form and the JSON form of sources, preferences and bridge settings against
 * fixed ids, property orders, raw bytes and exact JSON texts. Records are encoded through their
 * schemas and then read at slot positions with the fixture helpers, so a wrong layout shows up
 * even where encoding and decoding agree with each other. The database tests each open an
 * in-memory store with the schemas they need and follow a record through put, id assignment and
 * lookup. Further cases feed in damaged bytes and badly typed JSON and expect either a fixed
 * fallback or a particular error class.
 */
import { MemoryRecordPersistence, ObjectDatabase, ObjectDbError, RecordFormatError } from "@vumo/object_db";
import { describe, expect, it } from "vitest";
import { ItemType } from "../../Models/ItemType.ts";
import type { JsonMap } from "../../Models/json.ts";
import { parseJsonLossless, stringifyJsonLossless } from "../../Models/lossless_json.ts";
import { BridgeSettings, BridgeSettingsSchema, bridgeSettings } from "../../Settings/Settings.ts";
import { MSource, MSourceSchema, mSources, mSourcesFromJson, SourceCodeLanguage } from "./Source.ts";
import {
  bySourceAndKey,
  CheckBoxPreference,
  CheckBoxPreferenceSchema,
  EditTextPreference,
  EditTextPreferenceSchema,
  ListPreference,
  ListPreferenceSchema,
  MultiSelectListPreference,
  MultiSelectListPreferenceSchema,
  SourcePreference,
  SourcePreferenceSchema,
  SourcePreferenceStringValue,
  SourcePreferenceStringValueSchema,
  SwitchPreferenceCompat,
  SwitchPreferenceCompatSchema,
  sourcePreferenceStringValues,
  sourcePreferences,
} from "./SourcePreference.ts";
import { boolAt, embeddedAt, fixedSizeOf, listAt, longAt, offsetAt, textAt } from "./stored_bytes_fixture.ts";

/**
 * The smallest signed 64-bit integer, -2^63. It serves both as the id of a record not stored yet
 * and as the stored form of an absent long.
 */
const MARKER = -9223372036854775808n;
/**
 * Reads an unsigned 64-bit pattern as a signed number, the way the schemas declare their ids.
 * Patterns from 2^63 up turn negative: 0xe2331f21eb5d3432 becomes -2147338366782458830.
 */
const bits = (pattern: bigint) => BigInt.asIntN(64, pattern);

/**
 * The position in this list is the property id, which the tests below use as bare numbers: 17 is
 * isTorrent, 18 itemType and 24 sourceCodeLanguage. The record's own `id` isn't here, since it
 * isn't a stored property.
 */
const SOURCE_PROPERTIES = [
  "additionalParams",
  "apiUrl",
  "appMinVerReq",
  "baseUrl",
  "dateFormat",
  "dateFormatLocale",
  "hasCloudflare",
  "headers",
  "iconUrl",
  "isActive",
  "isAdded",
  "isFullData",
  "isLocal",
  "isManga",
  "isNsfw",
  "isObsolete",
  "isPinned",
  "isTorrent",
  "itemType",
  "lang",
  "lastUsed",
  "name",
  "repo",
  "sourceCode",
  "sourceCodeLanguage",
  "sourceCodeUrl",
  "typeSource",
  "version",
  "versionLast",
];

/**
 * Also 29 names, but not the same set: `id` is in and isTorrent is out. The order isn't
 * alphabetical (itemType comes before isNsfw), so the tests compare it as a sequence.
 */
const JSON_KEYS = [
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
];

/**
 * Builds a new source on each call, so a test may change its own copy. The values cover edge
 * cases: an id of 2^53 + 1, texts with two-byte and four-byte UTF-8 characters, an empty
 * `additionalParams` that has to stay apart from an absent one, and a mixed-case `typeSource` from
 * which isTorrent is derived.
 */
function fullSource(): MSource {
  return new MSource({
    id: 9007199254740993n,
    name: "Näme",
    baseUrl: "https://b.example",
    lang: "en",
    isActive: true,
    isAdded: false,
    isPinned: true,
    isNsfw: false,
    sourceCode: "code😀",
    sourceCodeUrl: "https://c.example/s.js",
    typeSource: "ToRrEnT",
    iconUrl: "https://i.example",
    isFullData: true,
    hasCloudflare: false,
    lastUsed: true,
    dateFormat: "MMM d",
    dateFormatLocale: "en_US",
    apiUrl: "https://api.example",
    version: "0.1.2",
    versionLast: "0.1.3",
    headers: '{"a":"b"}',
    isManga: false,
    itemType: ItemType.anime,
    appMinVerReq: "0.5",
    additionalParams: "",
    isLocal: false,
    isObsolete: true,
    repo: "https://r.example/index.json",
    sourceCodeLanguage: SourceCodeLanguage.javascript,
  });
}

describe('"Sources" schema and stored bytes', () => {
  it("declares the collection id and the 29 property ids of the names' code-unit order", () => {
    expect(MSourceSchema.id).toBe(897746782445124704n);
    // The same number as above in hex. It is below 2^63, so it needs no signed conversion.
    expect(MSourceSchema.id).toBe(0x0c756ff131e43c60n);
    expect(MSourceSchema.byId.map((p) => p.name)).toEqual(SOURCE_PROPERTIES);
    expect(MSourceSchema.accessor).toBe("mSources");
    expect(MSourceSchema.embeddedSchemas).toEqual([]);
  });

  it("writes every property into its slot and appends texts in property-id order", () => {
    const source = fullSource();
    const bytes = MSourceSchema.encode(source);
    const slots = MSourceSchema.slots;
    expect(fixedSizeOf(bytes)).toBe(MSourceSchema.fixedSize);
    const offsets: number[] = [];
    SOURCE_PROPERTIES.forEach((name, id) => {
      const slot = slots[id]!;
      const kind = MSourceSchema.byId[id]!.type;
      const field = (source as unknown as Record<string, unknown>)[name];
      // The enumerations and isTorrent are compared as raw bytes. `ItemType.anime` and
      // `SourceCodeLanguage.javascript` are both index 1, while 2 is the stored form of true.
      if (name === "itemType") expect(bytes[slot]).toBe(1);
      else if (name === "sourceCodeLanguage") expect(bytes[slot]).toBe(1);
      else if (name === "isTorrent") expect(bytes[slot]).toBe(2);
      else if (kind === "bool") expect(boolAt(bytes, slot)).toBe(field);
      else {
        expect(kind).toBe("string");
        expect(textAt(bytes, slot)).toBe(field);
        // Gathers text offsets in property-id order; the checks after the loop depend on that
        // order.
        offsets.push(offsetAt(bytes, slot));
      }
    });
    // The first text is the empty `additionalParams`. It gets a real offset directly behind the
    // fixed part, whereas an absent text would have offset 0.
    expect(offsets[0]).toBe(MSourceSchema.fixedSize);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison
    // trivially true. Equality means that the offsets never decrease from one text to the next.
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
    // The estimate is an upper bound rather than the exact length: it allows three bytes per
    // UTF-16 unit, which UTF-8 never exceeds. The emoji, for example, is two units and four bytes,
    // against an estimate of six.
    expect(MSourceSchema.estimateSize(source)).toBeGreaterThanOrEqual(bytes.length);
  });

  it("writes an empty record as zeroed slots with isTorrent false and both enumerations at 0", () => {
    const bytes = MSourceSchema.encode(new MSource({ itemType: ItemType.manga }));
    expect(bytes.length).toBe(MSourceSchema.fixedSize);
    const expected = new Array(MSourceSchema.fixedSize).fill(0);
    // The size is stored low byte first, so it is split into its two bytes here.
    expected[0] = MSourceSchema.fixedSize & 0xff;
    expected[1] = MSourceSchema.fixedSize >> 8;
    // isTorrent is computed and therefore never absent: without a `typeSource` it is stored as 1,
    // meaning false. The other booleans stay 0, meaning absent.
    expected[MSourceSchema.slots[17]!] = 1;
    expect([...bytes]).toEqual(expected);
  });

  // The whole word has to match, in any letter case: "TORRENT" gives true, while "torrents", an
  // empty text and an absent one give false.
  it.each([
    ["torrent", 2],
    ["TORRENT", 2],
    ["torrents", 1],
    ["", 1],
    [undefined, 1],
  ])("stores isTorrent for typeSource %j as byte %i", (typeSource, byte) => {
    const source = new MSource({ itemType: ItemType.manga, typeSource });
    expect(MSourceSchema.encode(source)[MSourceSchema.slots[17]!]).toBe(byte);
    expect(MSourceSchema.readProperty(MSourceSchema.encode(source), 17)).toBe(byte === 2);
  });

  // Stored enumeration bytes are read leniently, in contrast to JSON, where an index out of range
  // throws. The bytes 7 and 9 match no value, so both fields fall back to the value at index 0.
  it("reads unknown enumeration bytes and missing slots as manga and Dart", () => {
    const bytes = MSourceSchema.encode(fullSource());
    bytes[MSourceSchema.slots[18]!] = 7;
    bytes[MSourceSchema.slots[24]!] = 9;
    const read = MSourceSchema.decodeWithId(3n, bytes);
    expect(read.itemType).toBe(ItemType.manga);
    expect(read.sourceCodeLanguage).toBe(SourceCodeLanguage.dart);
    // A two-byte record: a fixed part holding no slot at all.
    const bare = MSourceSchema.decodeWithId(4n, new Uint8Array([2, 0]));
    expect(bare.itemType).toBe(ItemType.manga);
    expect(bare.sourceCodeLanguage).toBe(SourceCodeLanguage.dart);
    expect(bare.additionalParams).toBeUndefined();
    expect(bare.id).toBe(4n);
    // Even without a slot the answer is false rather than undefined.
    expect(MSourceSchema.readProperty(new Uint8Array([2, 0]), 17)).toBe(false);
  });

  it("round-trips a full record and keeps an absent additionalParams absent", () => {
    const source = fullSource();
    const read = MSourceSchema.decodeWithId(source.id!, MSourceSchema.encode(source));
    // Comparing the JSON forms leaves out isTorrent, which has no JSON key, and includes the id
    // that was handed to the decoder.
    expect(read.toJson()).toEqual(source.toJson());
    const plain = new MSource({ itemType: ItemType.novel });
    // The stored form keeps absent and empty apart, while reading the same gap from JSON gives an
    // empty text.
    expect(MSourceSchema.decode(MSourceSchema.encode(plain)).additionalParams).toBeUndefined();
  });

  it("fails a read on invalid UTF-8 and an unknown property id", () => {
    const bytes = MSourceSchema.encode(new MSource({ itemType: ItemType.manga, name: "ab" }));
    // The name is the one text in this record, so the last byte is its "b". 0xc3 opens a two-byte
    // UTF-8 sequence, and with nothing after it the text is cut short and can't be decoded.
    bytes[bytes.length - 1] = 0xc3;
    expect(() => MSourceSchema.decode(bytes)).toThrow(RecordFormatError);
    // The 29 properties have ids 0 to 28, so 29 is the first unknown one.
    expect(() => MSourceSchema.readProperty(bytes, 29)).toThrow(ObjectDbError);
    expect(() => MSourceSchema.readProperty(bytes, 29)).toThrow("Unknown property with id 29");
  });

  it("replaces by id on put and gives a record without id the next free id", async () => {
    const db = await ObjectDatabase.open({
      persistence: new MemoryRecordPersistence(),
      name: "review",
      schemas: [MSourceSchema],
    });
    const sources = mSources(db);
    db.writeTxnSync(() => sources.putSync(new MSource({ id: 10n, itemType: ItemType.manga, name: "a" })));
    // A second put under the same id replaces the whole record: the count stays at 1 and the name
    // becomes "b".
    db.writeTxnSync(() => sources.putSync(new MSource({ id: 10n, itemType: ItemType.anime, name: "b" })));
    expect(sources.countSync()).toBe(1);
    expect(sources.getSync(10n)?.name).toBe("b");
    const fresh = new MSource({ itemType: ItemType.manga });
    const id = db.writeTxnSync(() => sources.putSync(fresh));
    // The next free id follows the highest one in use, so after 10 comes 11 and not 1. It is both
    // returned and written into the record.
    expect(id).toBe(11n);
    expect(fresh.id).toBe(11n);
    await db.close();
  });
});

describe("MSource JSON", () => {
  it("writes the 29 keys in their order, indexes for enumerations and no isTorrent", () => {
    const json = fullSource().toJson();
    expect(Object.keys(json)).toEqual(JSON_KEYS);
    expect(json.itemType).toBe(1);
    expect(json.sourceCodeLanguage).toBe(1);
    // The digits must appear unquoted and exact. As a plain number this id would have been written
    // as 9007199254740992.
    expect(stringifyJsonLossless(json)).toContain('"id":9007199254740993,');
    const empty = new MSource({ itemType: ItemType.novel }).toJson();
    expect(Object.keys(empty)).toEqual(JSON_KEYS);
    // Builds the expected text from the key list: a novel has index 2, an unset language is Dart
    // with index 0, and the remaining keys are null. That includes `id`, so an unsaved source
    // writes null where an unsaved preference writes its marker.
    expect(stringifyJsonLossless(empty)).toBe(
      `{${JSON_KEYS.map((k) => `"${k}":${k === "itemType" ? 2 : k === "sourceCodeLanguage" ? 0 : "null"}`).join(",")}}`,
    );
  });

  it("reads an index entry: absent enumerations as manga and Dart, absent additionalParams as empty", () => {
    // The id is a plain number in this map and still becomes a bigint. The isTorrent entry has no
    // counterpart in the JSON that sources write, and it doesn't make the read fail.
    const source = MSource.fromJson({ id: 5, name: "n", isTorrent: true });
    expect(source.id).toBe(5n);
    expect(source.itemType).toBe(ItemType.manga);
    expect(source.sourceCodeLanguage).toBe(SourceCodeLanguage.dart);
    expect(source.additionalParams).toBe("");
    expect(source.isNsfw).toBeUndefined();
    // An explicit null is treated like a missing key, both for the text and for the enumeration.
    expect(MSource.fromJson({ additionalParams: null, itemType: null }).additionalParams).toBe("");
    expect(MSource.fromJson({ sourceCodeLanguage: 1 }).sourceCodeLanguage).toBe(
      SourceCodeLanguage.javascript,
    );
    expect(String(SourceCodeLanguage.javascript)).toBe("SourceCodeLanguage.javascript");
  });

  it("keeps a 64-bit id exact through the lossless parser", () => {
    // 9223372036854775807 is 2^63 - 1, the largest signed 64-bit integer. `JSON.parse` would round
    // it up to 2^63.
    const [entry] = mSourcesFromJson(parseJsonLossless('[{"id":9223372036854775807,"itemType":2}]'));
    expect(entry!.id).toBe(9223372036854775807n);
    expect(entry!.itemType).toBe(ItemType.novel);
  });

  // The error class separates two failures: a value of the wrong type gives a TypeError, and an
  // index of the right type that names no enumeration value gives a RangeError. Item types end at
  // 2 and languages at 1, so 3 and 2 are the first indexes refused.
  it.each<[string, JsonMap, ErrorConstructor]>([
    ["a text id", { id: "5" }, TypeError],
    ["a fractional id", { id: 1.5 }, TypeError],
    ["a number for a boolean", { isNsfw: 1 }, TypeError],
    ["a number for a text", { name: 3 }, TypeError],
    ["a text for itemType", { itemType: "1" }, TypeError],
    ["itemType 3", { itemType: 3 }, RangeError],
    ["itemType -1", { itemType: -1 }, RangeError],
    ["sourceCodeLanguage 2", { sourceCodeLanguage: 2 }, RangeError],
    ["sourceCodeLanguage -1", { sourceCodeLanguage: -1 }, RangeError],
  ])("refuses %s", (_name, entry, kind) => {
    expect(() => MSource.fromJson(entry)).toThrow(kind);
  });

  it("fails the whole index when one entry is bad", () => {
    // The first entry is valid, yet nothing is returned for it: the error from the second one ends
    // the whole read, so a caller never gets a partial list.
    expect(() => mSourcesFromJson([{ id: 1 }, { id: 2, itemType: 3 }])).toThrow(RangeError);
  });
});

describe("preference collections", () => {
  it("declares the collection and embedded type ids and property ids", () => {
    expect(SourcePreferenceSchema.id).toBe(4736855879043243045n);
    expect(SourcePreferenceSchema.id).toBe(bits(0x41bcb1533697dc25n));
    expect(SourcePreferenceStringValueSchema.id).toBe(8063295595066322236n);
    expect(SourcePreferenceStringValueSchema.id).toBe(bits(0x6fe6949f5ee66d3cn));
    expect(SourcePreferenceSchema.accessor).toBe("sourcePreferences");
    expect(SourcePreferenceStringValueSchema.accessor).toBe("sourcePreferenceStringValues");
    // Each row gives a schema, its signed id, the same id as an unsigned pattern, and its property
    // names in id order. Having both notations guards against a mistyped digit in either.
    const table: [{ id: bigint; byId: readonly { name: string }[] }, bigint, bigint, string[]][] = [
      [CheckBoxPreferenceSchema, -2147338366782458830n, 0xe2331f21eb5d3432n, ["summary", "title", "value"]],
      [
        SwitchPreferenceCompatSchema,
        3452971972865195760n,
        0x2feb6bb6f6027ef0n,
        ["summary", "title", "value"],
      ],
      [
        ListPreferenceSchema,
        -3432819603975074113n,
        0xd05c2cc20f118ebfn,
        ["entries", "entryValues", "summary", "title", "valueIndex"],
      ],
      [
        MultiSelectListPreferenceSchema,
        -1920660907164205341n,
        0xe5587114be7f7ee3n,
        ["entries", "entryValues", "summary", "title", "values"],
      ],
      [
        EditTextPreferenceSchema,
        3711993124215876925n,
        0x3383a61459946d3dn,
        ["dialogMessage", "dialogTitle", "summary", "text", "title", "value"],
      ],
    ];
    for (const [schema, id, pattern, names] of table) {
      expect(schema.id).toBe(id);
      expect(schema.id).toBe(bits(pattern));
      expect(schema.byId.map((p) => p.name)).toEqual(names);
    }
    // The position in this list is the property id, so key is 2, listPreference 3 and sourceId 5.
    // The layout tests below rely on these numbers.
    expect(SourcePreferenceSchema.byId.map((p) => [p.name, p.type])).toEqual([
      ["checkBoxPreference", "object"],
      ["editTextPreference", "object"],
      ["key", "string"],
      ["listPreference", "object"],
      ["multiSelectListPreference", "object"],
      ["sourceId", "long"],
      ["switchPreferenceCompat", "object"],
    ]);
    expect(SourcePreferenceStringValueSchema.byId.map((p) => [p.name, p.type])).toEqual([
      ["key", "string"],
      ["sourceId", "long"],
      ["value", "string"],
    ]);
    // A set drops duplicates, so a size of 5 proves that the embedded types have distinct ids.
    expect(new Set(SourcePreferenceSchema.embeddedSchemas.map((s) => s.id)).size).toBe(5);
  });

  it("lays a preference out with its kind as an embedded record", () => {
    // One kind is set, holding a list with an empty entry in the middle, so the test covers absent
    // kinds, an absent list and an empty but present text together.
    const pref = new SourcePreference({
      sourceId: -3n,
      key: "quality",
      listPreference: new ListPreference({ title: "Q", entries: ["a", "", "c"], entryValues: undefined }),
    });
    const bytes = SourcePreferenceSchema.encode(pref);
    const slots = SourcePreferenceSchema.slots;
    expect(textAt(bytes, slots[2]!)).toBe("quality");
    expect(longAt(bytes, slots[5]!)).toBe(-3n);
    // Slots 0, 1, 4 and 6 belong to the four kinds that weren't set; offset 0 marks them as
    // absent.
    for (const absent of [0, 1, 4, 6]) expect(offsetAt(bytes, slots[absent]!)).toBe(0);
    // The embedded record is a complete record with its own fixed part, so the list schema's slots
    // apply to it directly, counted from its own start.
    const inner = embeddedAt(bytes, slots[3]!)!;
    const ls = ListPreferenceSchema.slots;
    expect(fixedSizeOf(inner)).toBe(ListPreferenceSchema.fixedSize);
    expect(listAt(inner, ls[0]!)).toEqual(["a", "", "c"]);
    expect(offsetAt(inner, ls[1]!)).toBe(0);
    expect(offsetAt(inner, ls[2]!)).toBe(0);
    expect(textAt(inner, ls[3]!)).toBe("Q");
    // `valueIndex` isn't an offset, so its absence is shown by the marker. A 0 there would mean
    // the first entry.
    expect(longAt(inner, ls[4]!)).toBe(MARKER);
    // the key (id 2) is appended before the list preference (id 3)
    expect(offsetAt(bytes, slots[2]!)).toBe(SourcePreferenceSchema.fixedSize);
    // The key "quality" counts 3 for its length plus 3 for each of 7 characters, which is 24. The
    // embedded record adds 3 for its length, its fixed size, 6 for the title "Q", and 18 for the
    // entries: 3 for the count, 3 for each of the three lengths and 3 for each of the two
    // characters. The absent summary and `entryValues` add nothing.
    expect(SourcePreferenceSchema.estimateSize(pref)).toBe(
      SourcePreferenceSchema.fixedSize +
        (3 + 3 * 7) +
        (3 + ListPreferenceSchema.fixedSize + (3 + 3 * 1) + (3 + 3 * 3 + 3 * 2)),
    );
  });

  it("reads back absent valueIndex, absent lists and absent list entries", () => {
    const list = new ListPreference({ entries: ["x", null as unknown as string] });
    const pref = new SourcePreference({ listPreference: list });
    const read = SourcePreferenceSchema.decodeWithId(1n, SourcePreferenceSchema.encode(pref)).listPreference!;
    expect(read.valueIndex).toBeUndefined();
    // The null entry keeps its place and becomes an empty text, so the positions of the other
    // entries don't shift.
    expect(read.entries).toEqual(["x", ""]);
    expect(read.entryValues).toBeUndefined();
  });

  it("gives a check box and a switch with the same fields the same embedded bytes", () => {
    const fields = { title: "T", summary: "S", value: true };
    const a = SourcePreferenceSchema.encode(
      new SourcePreference({ checkBoxPreference: new CheckBoxPreference(fields) }),
    );
    const b = SourcePreferenceSchema.encode(
      new SourcePreference({ switchPreferenceCompat: new SwitchPreferenceCompat(fields) }),
    );
    // The two outer records differ, since the offset sits in slot 0 for the check box and in slot
    // 6 for the switch. The comparison therefore takes just the embedded parts.
    const inner = embeddedAt(a, SourcePreferenceSchema.slots[0]!)!;
    expect([...inner]).toEqual([...embeddedAt(b, SourcePreferenceSchema.slots[6]!)!]);
    expect(textAt(inner, CheckBoxPreferenceSchema.slots[0]!)).toBe("S");
    expect(boolAt(inner, CheckBoxPreferenceSchema.slots[2]!)).toBe(true);
  });

  it("round-trips every kind and reads single properties", () => {
    // Uses values that are easily lost: a false boolean and an empty list have to come back as
    // themselves and not as absent.
    const pref = new SourcePreference({
      sourceId: 7n,
      key: "k",
      checkBoxPreference: new CheckBoxPreference({ value: false }),
      switchPreferenceCompat: new SwitchPreferenceCompat({ title: "s" }),
      listPreference: new ListPreference({ valueIndex: 2, entries: [], entryValues: ["1"] }),
      multiSelectListPreference: new MultiSelectListPreference({ values: ["v"], entries: ["e"] }),
      editTextPreference: new EditTextPreference({ dialogMessage: "m", text: "t", value: "v" }),
    });
    const bytes = SourcePreferenceSchema.encode(pref);
    const read = SourcePreferenceSchema.decodeWithId(12n, bytes);
    // The preference was never stored, so its own JSON still has the marker as id; it is replaced
    // by the 12 given to the decoder.
    expect(read.toJson()).toEqual({ ...pref.toJson(), id: 12n });
    expect(SourcePreferenceSchema.readProperty(bytes, 5)).toBe(7n);
    expect(() => SourcePreferenceSchema.readProperty(bytes, 7)).toThrow("Unknown property with id 7");
    // These bytes hold a whole preference and not an edit text, which doesn't matter here: the id
    // 6 is beyond the six known properties, and that is the error expected.
    expect(() => EditTextPreferenceSchema.readProperty(bytes, 6)).toThrow("Unknown property with id 6");
  });

  it("stores a declaration without id under the next free id and finds keys case-sensitively", async () => {
    const db = await ObjectDatabase.open({
      persistence: new MemoryRecordPersistence(),
      name: "review",
      schemas: [SourcePreferenceSchema, SourcePreferenceStringValueSchema],
    });
    // The plain number 4 becomes the bigint 4n on reading, which is what the lookups below have to
    // use.
    const pref = SourcePreference.fromJson({
      sourceId: 4,
      key: "quality",
      editTextPreference: { value: "x" },
    });
    expect(pref.id).toBe(MARKER);
    const id = db.writeTxnSync(() => sourcePreferences(db).putSync(pref));
    // The object passed in is updated with the id that `putSync` returns, so the caller needn't
    // read the record again.
    expect(pref.id).toBe(id);
    expect(bySourceAndKey(sourcePreferences(db), 4n, "Quality").findFirstSync()).toBeNull();
    expect(
      bySourceAndKey(sourcePreferences(db), 4n, "quality").findFirstSync()?.editTextPreference?.value,
    ).toBe("x");
    const value = new SourcePreferenceStringValue({ sourceId: 4n, key: "k", value: "v" });
    expect(value.id).toBe(MARKER);
    db.writeTxnSync(() => sourcePreferenceStringValues(db).putSync(value));
    expect(value.id).not.toBe(MARKER);
    const stored = bySourceAndKey(sourcePreferenceStringValues(db), 4n, "k").findFirstSync();
    // Since the put changed `value.id` as well, the stored record and the original object agree in
    // the id too.
    expect(stored).toEqual(value);
    await db.close();
  });
});

describe("SourcePreference JSON", () => {
  it("writes id, sourceId, key, then only the present kinds, each with its fields in order", () => {
    // The edit text is given first here but the check box is written first: the order comes from
    // the kind table, not from how the preference was built.
    const pref = new SourcePreference({
      key: "k",
      editTextPreference: new EditTextPreference({ title: "t" }),
      checkBoxPreference: new CheckBoxPreference({ value: true }),
    });
    const json = pref.toJson();
    expect(Object.keys(json)).toEqual(["id", "sourceId", "key", "checkBoxPreference", "editTextPreference"]);
    // Comparing the exact text checks the order of the fields and their nulls, which a comparison
    // of objects would not notice.
    expect(stringifyJsonLossless(json)).toBe(
      '{"id":-9223372036854775808,"sourceId":null,"key":"k",' +
        '"checkBoxPreference":{"title":null,"summary":null,"value":true},' +
        '"editTextPreference":{"title":"t","summary":null,"value":null,"dialogTitle":null,"dialogMessage":null,"text":null}}',
    );
    // The list kinds and the switch are set here, so together with the first preference the exact
    // JSON of all five kinds is covered.
    const lists = new SourcePreference({
      id: 3n,
      sourceId: 9n,
      listPreference: new ListPreference({ valueIndex: 1 }),
      multiSelectListPreference: new MultiSelectListPreference({}),
      switchPreferenceCompat: new SwitchPreferenceCompat({}),
    }).toJson();
    expect(stringifyJsonLossless(lists)).toBe(
      '{"id":3,"sourceId":9,"key":null,' +
        '"switchPreferenceCompat":{"title":null,"summary":null,"value":null},' +
        '"listPreference":{"title":null,"summary":null,"valueIndex":1,"entries":null,"entryValues":null},' +
        '"multiSelectListPreference":{"title":null,"summary":null,"entries":null,"entryValues":null,"values":null}}',
    );
  });

  it("reads a declaration: missing id is the marker, null kinds are absent", () => {
    const pref = SourcePreference.fromJson({
      key: "k",
      checkBoxPreference: null,
      listPreference: { valueIndex: 1, entries: ["a"], entryValues: null },
    });
    // A missing id turns into the marker, while a missing `sourceId` stays undefined: absence has
    // a number of its own just for the record id.
    expect(pref.id).toBe(MARKER);
    expect(pref.sourceId).toBeUndefined();
    expect(pref.checkBoxPreference).toBeUndefined();
    expect(pref.listPreference?.valueIndex).toBe(1);
    expect(pref.listPreference?.entries).toEqual(["a"]);
    expect(pref.listPreference?.entryValues).toBeUndefined();
    // Integers are accepted as plain numbers and as bigints; the bigint form carries 2^53 + 1
    // through unchanged.
    expect(SourcePreference.fromJson({ id: 8, sourceId: 9007199254740993n }).sourceId).toBe(
      9007199254740993n,
    );
  });

  // Nothing is converted to fit: the text "1" isn't taken as a number, nor "true" as a boolean.
  // The errors from nested kinds have the same class as those from the preference's own fields.
  it.each<[string, JsonMap]>([
    ["a text id", { id: "1" }],
    ["a text sourceId", { sourceId: "1" }],
    ["a number key", { key: 1 }],
    ["a kind that is a text", { editTextPreference: "x" }],
    ["a kind that is a list", { listPreference: [] }],
    ["a text value of a check box", { checkBoxPreference: { value: "true" } }],
    ["a text valueIndex", { listPreference: { valueIndex: "1" } }],
    ["a map for entries", { multiSelectListPreference: { entries: {} } }],
  ])("refuses %s with a type error", (_name, json) => {
    expect(() => SourcePreference.fromJson(json)).toThrow(TypeError);
  });
});

describe('"BridgeSettings"', () => {
  it("declares id 8010510632874811587 and nine properties by name", () => {
    expect(BridgeSettingsSchema.id).toBe(8010510632874811587n);
    // Eight string lists and one text, in name order. currentManager has id 2 and
    // mangayomiAnimeExtensions id 3, the two slots used in the layout test.
    expect(BridgeSettingsSchema.byId.map((p) => [p.name, p.type])).toEqual([
      ["aniyomiAnimeExtensions", "stringList"],
      ["aniyomiMangaExtensions", "stringList"],
      ["currentManager", "string"],
      ["mangayomiAnimeExtensions", "stringList"],
      ["mangayomiMangaExtensions", "stringList"],
      ["mangayomiNovelExtensions", "stringList"],
      ["sortedAnimeExtensions", "stringList"],
      ["sortedMangaExtensions", "stringList"],
      ["sortedNovelExtensions", "stringList"],
    ]);
  });

  it("lays lists out as count, entries and bytes; absent lists read back empty", () => {
    const settings = new BridgeSettings({ mangayomiAnimeExtensions: ["https://a", "é"] });
    const bytes = BridgeSettingsSchema.encode(settings);
    const slots = BridgeSettingsSchema.slots;
    expect(listAt(bytes, slots[3]!)).toEqual(["https://a", "é"]);
    const at = offsetAt(bytes, slots[3]!);
    expect([...bytes.subarray(at, at + 9)]).toEqual([2, 0, 0, 10, 0, 0, 3, 0, 0]);
    expect(offsetAt(bytes, slots[2]!)).toBe(0);
    // Hand-made record whose every slot is absent.
    const blank = new Uint8Array(BridgeSettingsSchema.fixedSize);
    // Writing the low byte is enough because the size is below 256: 2 bytes plus nine 3-byte
    // offsets make 29. The zeros that remain mark each slot as absent.
    blank[0] = BridgeSettingsSchema.fixedSize;
    const read = BridgeSettingsSchema.decodeWithId(26n, blank);
    expect(read.currentManager).toBeUndefined();
    // Absent lists come back empty here, unlike those of the preference kinds, which stay
    // undefined. The absent text above does stay undefined.
    expect(read.sortedNovelExtensions).toEqual([]);
    expect(read.aniyomiAnimeExtensions).toEqual([]);
    expect(() => BridgeSettingsSchema.readProperty(bytes, 9)).toThrow("Unknown property with id 9");
  });

  it("keeps record 26 under id 26", async () => {
    const db = await ObjectDatabase.open({
      persistence: new MemoryRecordPersistence(),
      name: "review",
      schemas: [BridgeSettingsSchema],
    });
    // No id is given, yet the record lands under 26 rather than under the next free id, so the
    // settings can be fetched by that fixed number.
    db.writeTxnSync(() => bridgeSettings(db).putSync(new BridgeSettings({ currentManager: "Aniyomi" })));
    expect(bridgeSettings(db).getSync(26n)?.currentManager).toBe("Aniyomi");
    await db.close();
  });
});
