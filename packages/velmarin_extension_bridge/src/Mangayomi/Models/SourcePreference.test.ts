/*
 * Checks how script-declared preferences are stored, turned into JSON and looked up. The byte
 * tests go straight to the schemas and compare encoded records with hand-written hex. The
 * collection tests open an in-memory database, put a record inside a write transaction and find it
 * again by source and key. One full preference with its five kinds set is shared by the layout,
 * decoding and JSON tests, so a change to it has to be matched in its golden bytes.
 */
import { ABSENT_LONG, MemoryRecordPersistence, ObjectDbError } from "@vumo/object_db";
import { describe, expect, it } from "vitest";
import { openBridgeDatabase } from "../../extension_bridge.ts";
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

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Strips whitespace and the `//` notes from annotated hex. The `m` flag makes `$` match at each
 * line end; without it the notes on the inner lines would stay in the expected string.
 */
const clean = (text: string) => text.replace(/\s+|\/\/.*$/gm, "");

/**
 * The list has no `summary` but a `valueIndex` of 0, so its bytes show an absent text (offset 0)
 * next to a present zero.
 */
const fullPreference = new SourcePreference({
  id: 3n,
  sourceId: 5n,
  key: "q",
  checkBoxPreference: new CheckBoxPreference({ title: "t", summary: "s", value: true }),
  switchPreferenceCompat: new SwitchPreferenceCompat({ title: "t", summary: "s", value: false }),
  listPreference: new ListPreference({ title: "t", valueIndex: 0, entries: ["a"], entryValues: ["1"] }),
  multiSelectListPreference: new MultiSelectListPreference({
    title: "t",
    summary: "s",
    entries: ["a", "b"],
    entryValues: ["x", "y"],
    values: ["y"],
  }),
  editTextPreference: new EditTextPreference({
    title: "t",
    summary: "s",
    value: "v",
    dialogTitle: "d",
    dialogMessage: "m",
    text: "x",
  }),
});

/**
 * A record opens with its fixed size in two little-endian bytes: 1c00 is 28, made of 2 for the
 * size, six 3-byte offsets and one 8-byte long. Offsets count from the start of their own record,
 * and texts and embedded records carry a 3-byte length in front. The check box thus starts at 28
 * and takes 3 + 17 bytes, which puts editText at 48 (300000). A list holds its count, then each
 * entry's byte length plus one, then the joined bytes, so "a" and "b" give 020000 020000 020000
 * 6162.
 */
const fullPreferenceBytes = clean(`
  1c00 1c0000 300000 5f0000 630000 8e0000 0500000000000000 c70000
  110000 0900 090000 0d0000 02 01000073 01000074                      // checkBox
  2c0000 1400 140000 180000 1c0000 200000 240000 280000               // editText
         0100006d 01000064 01000073 01000078 01000074 01000076
  01000071                                                            // key
  280000 1600 160000 1d0000 000000 240000 0000000000000000            // list
         010000 020000 61 010000 020000 31 01000074
  360000 1100 110000 1c0000 270000 2b0000 2f0000                      // multiSelect
         020000 020000 020000 6162 020000 020000 020000 7879 01000073 01000074 010000 020000 79
  110000 0900 090000 0d0000 01 01000073 01000074                      // switch
`);
/**
 * Absent texts and kinds are offset 0 with nothing appended, so the record is just its 28 fixed
 * bytes. An absent `sourceId` is the smallest signed 64-bit number, which in little-endian order
 * ends in 80.
 */
const emptyPreferenceBytes = "1c00 000000 000000 000000 000000 000000 0000000000000080 000000".replace(
  / /g,
  "",
);

describe("SourcePreference", () => {
  it("declares the collection and embedded type ids", () => {
    expect(SourcePreferenceSchema.id).toBe(0x41bcb1533697dc25n);
    expect(SourcePreferenceStringValueSchema.id).toBe(0x6fe6949f5ee66d3cn);
    // The schemas hold signed ids, three of them negative here, so `asUintN` turns each into its
    // unsigned 64-bit pattern before it is printed as hex.
    expect(
      [
        CheckBoxPreferenceSchema,
        SwitchPreferenceCompatSchema,
        ListPreferenceSchema,
        MultiSelectListPreferenceSchema,
        EditTextPreferenceSchema,
      ].map((schema) => BigInt.asUintN(64, schema.id).toString(16)),
    ).toEqual([
      "e2331f21eb5d3432",
      "2feb6bb6f6027ef0",
      "d05c2cc20f118ebf",
      "e5587114be7f7ee3",
      "3383a61459946d3d",
    ]);
    expect(SourcePreferenceSchema.embeddedSchemas).toHaveLength(5);
  });

  it.each([
    ["every property present", fullPreference, fullPreferenceBytes],
    ["every property absent", new SourcePreference(), emptyPreferenceBytes],
  ])("lays out a record with %s byte for byte", (_, preference, golden) => {
    expect(hex(SourcePreferenceSchema.encode(preference))).toBe(golden);
  });

  it("reads back every kind, an absent list absent and an absent valueIndex absent", () => {
    // The encoded bytes have no slot for the record's own id, so it has to be handed in again when
    // decoding.
    expect(SourcePreferenceSchema.decodeWithId(3n, SourcePreferenceSchema.encode(fullPreference))).toEqual(
      fullPreference,
    );
    // An absent entry inside a present list doesn't survive storage as absent: it comes back as an
    // empty text. An absent list, in contrast, stays undefined.
    const list = new ListPreference({ title: "t", entryValues: [undefined as unknown as string, "b"] });
    const read = ListPreferenceSchema.decode(ListPreferenceSchema.encode(list));
    expect(read).toEqual(new ListPreference({ title: "t", entryValues: ["", "b"] }));
    expect(read.valueIndex).toBeUndefined();
    expect(read.entries).toBeUndefined();
  });

  it("lays out a check box and a switch with the same fields identically", () => {
    const fields = { title: "T", summary: "S", value: true };
    expect(hex(CheckBoxPreferenceSchema.encode(new CheckBoxPreference(fields)))).toBe(
      hex(SwitchPreferenceCompatSchema.encode(new SwitchPreferenceCompat(fields))),
    );
  });

  // Property ids count from 0, so the number of properties is the first id that is refused: three
  // check box properties have ids 0 to 2, and 3 fails.
  it.each([
    [SourcePreferenceSchema, 7],
    [CheckBoxPreferenceSchema, 3],
    [ListPreferenceSchema, 5],
    [EditTextPreferenceSchema, 6],
  ])("refuses to read a property id beyond %s's", (schema, id) => {
    const bytes = new Uint8Array([2, 0]);
    expect(() => schema.readProperty(bytes, id)).toThrow(new ObjectDbError(`Unknown property with id ${id}`));
  });

  describe("JSON form", () => {
    it("writes only the present kinds, after id, sourceId and key", () => {
      // The edit text has no field set and still counts as present, because `toJson` looks at
      // whether the object is there. The missing `sourceId` keeps its key, with null as the value.
      const json = new SourcePreference({
        id: 1n,
        key: "k",
        editTextPreference: new EditTextPreference(),
      }).toJson();
      expect(Object.keys(json)).toEqual(["id", "sourceId", "key", "editTextPreference"]);
      expect(Object.keys(fullPreference.toJson().listPreference as object)).toEqual([
        "title",
        "summary",
        "valueIndex",
        "entries",
        "entryValues",
      ]);
    });

    it("reads a declaration without id as carrying the auto-increment marker", () => {
      const preference = SourcePreference.fromJson({
        key: "quality",
        listPreference: { title: "Quality", valueIndex: 1, entries: ["a", "b"], entryValues: ["1", "2"] },
      });
      expect(preference.id).toBe(ABSENT_LONG);
      expect(preference.listPreference?.valueIndex).toBe(1);
      // `toJson` writes the list's missing summary as null and `fromJson` reads it back as
      // undefined, which `toEqual` treats the same as a missing field.
      expect(SourcePreference.fromJson(fullPreference.toJson())).toEqual(fullPreference);
    });

    it.each([
      [{ key: 1 }, /"key" must be a text/],
      [{ checkBoxPreference: [] }, /"checkBoxPreference" must be a map/],
      [{ listPreference: { entries: ["a", 1] } }, /"entries\[1\]" must be a text/],
      [{ switchPreferenceCompat: { value: "on" } }, /"value" must be a boolean/],
    ])("fails on %j", (json, message) => {
      expect(() => SourcePreference.fromJson(json)).toThrow(message);
    });
  });

  describe("collections", () => {
    it("store a new declaration under the next free id and find it by source and exact key", async () => {
      const db = await openBridgeDatabase(new MemoryRecordPersistence());
      const preferences = sourcePreferences(db);
      const declared = SourcePreference.fromJson({ key: "quality", editTextPreference: { value: "720" } });
      // This is 2^53 + 1, which a plain number can't hold: it would round to 9007199254740992. The
      // lookup with that neighbour below must find nothing, which proves that ids stay exact as
      // bigints.
      declared.sourceId = 9007199254740993n;
      db.writeTxnSync(() => preferences.putSync(declared));
      // `putSync` writes the assigned id into the object it was given, replacing the marker. The
      // first record of an empty collection gets 1.
      expect(declared.id).toBe(1n);
      expect(
        bySourceAndKey(preferences, 9007199254740993n, "quality").findFirstSync()?.editTextPreference?.value,
      ).toBe("720");
      expect(bySourceAndKey(preferences, 9007199254740993n, "Quality").findFirstSync()).toBeNull();
      expect(bySourceAndKey(preferences, 9007199254740992n, "quality").findFirstSync()).toBeNull();
    });

    it("lay out a string value byte for byte", async () => {
      const value = new SourcePreferenceStringValue({ id: 1n, sourceId: -2n, key: "k", value: "v" });
      // The fixed size 1000 is 16: 2 for the size, 3 for the key's offset, 8 for `sourceId` and 3
      // for the value's offset. The key therefore starts at 16 and takes 3 + 1 bytes, which puts
      // the value at 20 (140000).
      expect(hex(SourcePreferenceStringValueSchema.encode(value))).toBe(
        "1000100000feffffffffffffff1400000100006b01000076",
      );
      expect(hex(SourcePreferenceStringValueSchema.encode(new SourcePreferenceStringValue()))).toBe(
        "10000000000000000000000080000000",
      );
      const db = await openBridgeDatabase(new MemoryRecordPersistence());
      const values = sourcePreferenceStringValues(db);
      db.writeTxnSync(() =>
        values.putSync(new SourcePreferenceStringValue({ sourceId: 4n, key: "k", value: "v" })),
      );
      expect(bySourceAndKey(values, 4n, "k").findFirstSync()).toEqual(
        new SourcePreferenceStringValue({ id: 1n, sourceId: 4n, key: "k", value: "v" }),
      );
    });
  });
});
