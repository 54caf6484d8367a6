/*
 * Checks how preference values are read, stored and kept, against a fresh in-memory database for
 * each test. A fake extension service takes the place of the script: tests swap `declared` to
 * change what it declares and read `scriptRuns` to see whether it was asked. The first group
 * covers declared preferences, which come from the script once and from the stored row afterwards;
 * the second covers plain string values, which need no script.
 */
import { MemoryRecordPersistence, type ObjectDatabase } from "@vumo/object_db";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openBridgeDatabase, setBridgeDatabase } from "../../extension_bridge.ts";
import { ItemType } from "../../Models/ItemType.ts";
import {
  type ExtensionService,
  resetExtensionServiceFactories,
  setExtensionServiceFactory,
} from "../Eval/extension_service.ts";
import { MSource, mSources, SourceCodeLanguage } from "../Models/Source.ts";
import {
  CheckBoxPreference,
  EditTextPreference,
  ListPreference,
  MultiSelectListPreference,
  SourcePreference,
  SourcePreferenceStringValue,
  SwitchPreferenceCompat,
  sourcePreferenceStringValues,
  sourcePreferences,
} from "../Models/SourcePreference.ts";
import {
  getPreferenceValue,
  getSourcePreferenceStringValue,
  setSourcePreferenceStringValue,
} from "./source_preference_access.ts";

/**
 * This is 2^63 - 1, far above the integers a number holds exactly. If an id passed through a
 * number on its way, it would be rounded to 2^63 and the look-ups would miss the row.
 */
const SOURCE = 9223372036854775807n;
let db: ObjectDatabase;
let declared: () => SourcePreference[];
let scriptRuns: number;

const declaration = (key: string, kinds: Partial<SourcePreference>) =>
  new SourcePreference({ key, ...kinds });

function service(): ExtensionService {
  // A member the preference code should not touch rejects, so an unexpected use shows up as an
  // error.
  const refuse = () => Promise.reject(new Error("not used here"));
  return {
    getDetail: refuse,
    search: refuse,
    getFilterList: refuse,
    getVideoList: refuse,
    getPageList: refuse,
    getHeaders: () => ({}),
    getSourcePreferences: () => {
      scriptRuns++;
      // Read at call time, so a test can replace `declared` after the service was registered and
      // the next run sees the new list.
      return declared();
    },
  };
}

beforeEach(async () => {
  db = await openBridgeDatabase(new MemoryRecordPersistence());
  // The access functions take no database argument and fetch it through `bridgeDatabase()`, so
  // this has to come before any of them is called.
  setBridgeDatabase(db);
  scriptRuns = 0;
  declared = () => [];
  setExtensionServiceFactory(SourceCodeLanguage.dart, service);
  // Without this record a first read would stop at "is not stored" and never reach the script.
  db.writeTxnSync(() => mSources(db).putSync(new MSource({ id: SOURCE, itemType: ItemType.manga })));
});
afterEach(async () => {
  resetExtensionServiceFactories();
  await db.close();
});

// Each case holds just the kinds it needs. In the second one the check box is true, yet "x" is
// expected, because `getPreferenceValue` tests for a list first.
describe("declared preferences", () => {
  it.each([
    [
      "the list's entry value at its index",
      { listPreference: new ListPreference({ valueIndex: 1, entryValues: ["a", "b"] }) },
      "b",
    ],
    [
      "the list kind before the check box",
      {
        checkBoxPreference: new CheckBoxPreference({ value: true }),
        listPreference: new ListPreference({ valueIndex: 0, entryValues: ["x"] }),
      },
      "x",
    ],
    ["a check box's value", { checkBoxPreference: new CheckBoxPreference({ value: false }) }, false],
    ["a switch's value", { switchPreferenceCompat: new SwitchPreferenceCompat({ value: true }) }, true],
    [
      "an edit text's value",
      { editTextPreference: new EditTextPreference({ value: "https://mirror" }) },
      "https://mirror",
    ],
    [
      "a multi-select's values",
      { multiSelectListPreference: new MultiSelectListPreference({ values: ["1", "2"] }) },
      ["1", "2"],
    ],
    ["null for a check box without a value", { checkBoxPreference: new CheckBoxPreference() }, null],
  ])("answer %s", (_case, kinds, expected) => {
    declared = () => [declaration("key", kinds)];
    expect(getPreferenceValue(SOURCE, "key")).toEqual(expected);
  });

  it("run the script once, store one row under the source, then answer from it", () => {
    // "other" is declared too but not asked for, so the single expected row shows that reading one
    // key does not store its neighbours.
    declared = () => [
      declaration("other", {}),
      declaration("domain", { editTextPreference: new EditTextPreference({ value: "one" }) }),
    ];
    expect(getPreferenceValue(SOURCE, "domain")).toBe("one");
    // The new default "two" must not appear: the stored row answers before the script is
    // considered, and `scriptRuns` stays at 1.
    declared = () => [
      declaration("domain", { editTextPreference: new EditTextPreference({ value: "two" }) }),
    ];
    expect(getPreferenceValue(SOURCE, "domain")).toBe("one");
    expect(scriptRuns).toBe(1);
    const rows = sourcePreferences(db).filter().findAllSync();
    expect(rows.map((row) => [row.sourceId, row.key])).toEqual([[SOURCE, "domain"]]);
  });

  it("store a declaration naming an id of its own as a new row, never over another", () => {
    db.writeTxnSync(() =>
      sourcePreferences(db).putSync(
        declaration("theirs", {
          sourceId: 1n,
          editTextPreference: new EditTextPreference({ value: "keep" }),
        }),
      ),
    );
    const [existing] = sourcePreferences(db).filter().findAllSync();
    // The declaration claims the id of the row stored above. `setPreferenceSetting` resets it to
    // ABSENT_LONG, so the put inserts; with the claimed id kept, "theirs" would be overwritten and
    // the count would be 1.
    declared = () => [
      declaration("mine", { id: existing?.id, editTextPreference: new EditTextPreference({ value: "new" }) }),
    ];
    expect(getPreferenceValue(SOURCE, "mine")).toBe("new");
    // Source 1 has no record here, which is fine: a stored row is returned before the record is
    // looked up.
    expect(getPreferenceValue(1n, "theirs")).toBe("keep");
    expect(sourcePreferences(db).countSync()).toBe(2);
  });

  it("tell keys apart by letter case", () => {
    declared = () => [
      declaration("Mode", { editTextPreference: new EditTextPreference({ value: "upper" }) }),
      declaration("mode", { editTextPreference: new EditTextPreference({ value: "lower" }) }),
    ];
    // Asks for "mode" first although "Mode" is declared first, so a match that ignored case would
    // give "upper" for it.
    expect([getPreferenceValue(SOURCE, "mode"), getPreferenceValue(SOURCE, "Mode")]).toEqual([
      "lower",
      "upper",
    ]);
  });

  // The list cases cover both ways to get no value: index 2 in a list of one entry, and index 0
  // with no list at all. Both end in the same RangeError, whose text names the index.
  it.each([
    ["an undeclared key", () => [], /^Error when getting source preference$/],
    [
      "a list index outside the list",
      () => [
        declaration("key", { listPreference: new ListPreference({ valueIndex: 2, entryValues: ["a"] }) }),
      ],
      /no entry value at index 2/,
    ],
    [
      "a list without entry values",
      () => [declaration("key", { listPreference: new ListPreference({ valueIndex: 0 }) })],
      /no entry value/,
    ],
    ["a declaration of no kind", () => [declaration("key", {})], /holds no kind/],
  ])("fail for %s", (_case, declarations, message) => {
    // The table's functions have differing inferred types, hence the cast.
    declared = declarations as () => SourcePreference[];
    expect(() => getPreferenceValue(SOURCE, "key")).toThrow(message);
  });

  it("fail for a source whose record is not stored while nothing is stored for the key", () => {
    expect(() => getPreferenceValue(5n, "key")).toThrow(/Source 5 is not stored/);
    // The record is looked up before the service is asked, so the script must not have run.
    expect(scriptRuns).toBe(0);
  });
});

describe("string values", () => {
  it("store the default on the first read and keep it against later defaults", () => {
    // The first call finds no row, stores "first" and returns it; the second finds that row and
    // ignores its own default.
    expect(getSourcePreferenceStringValue(SOURCE, "k", "first")).toBe("first");
    expect(getSourcePreferenceStringValue(SOURCE, "k", "second")).toBe("first");
    // Passes the id as a number, which the access code turns into 7n. No record for source 7
    // exists, and string values don't need one; the separate answer also shows that rows are kept
    // apart by source.
    expect(getSourcePreferenceStringValue(Number(7), "k", "for seven")).toBe("for seven");
  });

  it("keep one row per source and key, holding the last value written", () => {
    setSourcePreferenceStringValue(SOURCE, "k", "one");
    setSourcePreferenceStringValue(SOURCE, "k", "two");
    const rows = sourcePreferenceStringValues(db).filter().findAllSync();
    // The second write finds the first one's row and puts it back under the same id, so one row
    // with "two" remains instead of two rows.
    expect(rows.map((row) => [row.sourceId, row.key, row.value])).toEqual([[SOURCE, "k", "two"]]);
  });

  // A row without a value still counts as stored, so the default is neither returned nor written.
  it("read a stored row without a value as the empty text", () => {
    db.writeTxnSync(() =>
      sourcePreferenceStringValues(db).putSync(
        new SourcePreferenceStringValue({ sourceId: SOURCE, key: "k" }),
      ),
    );
    expect(getSourcePreferenceStringValue(SOURCE, "k", "default")).toBe("");
  });
});
