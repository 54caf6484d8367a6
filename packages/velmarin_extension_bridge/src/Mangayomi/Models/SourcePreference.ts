/*
 * Models the settings that scripts declare and the free texts they keep, and tells the object
 * database how to lay both out. A declaration comes in as a JSON map whose values are checked for
 * their type, and its kinds become typed objects inside one preference. It leaves either as JSON
 * again or, once put in a collection, as bytes described by the schemas. Classes, JSON methods,
 * kind table and schemas name the same fields separately, so a new field or kind has to be added
 * in each of them. Both collections share their id access and the lookup by source and key.
 */
import {
  ABSENT_LONG,
  bool,
  type Collection,
  defineCollection,
  defineEmbedded,
  embedded,
  long,
  type ObjectDatabase,
  type Query,
  text,
  textList,
} from "@vumo/object_db";
import type { FieldsOf } from "../../Models/fields.ts";
import {
  boolOrAbsent,
  conversionError,
  integerOrAbsent,
  isJsonMap,
  type JsonMap,
  listOfTexts,
  textOrAbsent,
} from "../../Models/json.ts";

/**
 * Picks one kind's map out of a declaration. A missing key and an explicit null both mean that the
 * kind is absent, while any other value that isn't a map, such as a text or a list, throws an
 * error naming the record and key.
 */
function kindFromJson(record: string, json: JsonMap, key: string): JsonMap | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw conversionError(record, key, "a map", value);
  return value;
}

/** A check box setting. */
export class CheckBoxPreference {
  title?: string;
  summary?: string;
  value?: boolean;

  constructor(fields: FieldsOf<CheckBoxPreference> = {}) {
    // Copies just the fields that were passed; the others stay undefined, which is how absence is
    // held in memory throughout these classes.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): CheckBoxPreference {
    return new CheckBoxPreference({
      title: textOrAbsent("CheckBoxPreference", json, "title"),
      summary: textOrAbsent("CheckBoxPreference", json, "summary"),
      value: boolOrAbsent("CheckBoxPreference", json, "value"),
    });
  }

  toJson(): JsonMap {
    // Absent fields are written as null rather than left out, so the keys and their order are the
    // same for each instance. Reading such a null gives undefined again.
    return { title: this.title ?? null, summary: this.summary ?? null, value: this.value ?? null };
  }
}

/** A switch setting; laid out like the check box. */
export class SwitchPreferenceCompat {
  title?: string;
  summary?: string;
  value?: boolean;

  constructor(fields: FieldsOf<SwitchPreferenceCompat> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): SwitchPreferenceCompat {
    // The check box reader does the type checks, and its result can be passed on as plain fields:
    // `Object.assign` copies an object's own properties and leaves the prototype's methods behind.
    return new SwitchPreferenceCompat(CheckBoxPreference.fromJson(json));
  }

  toJson(): JsonMap {
    return { title: this.title ?? null, summary: this.summary ?? null, value: this.value ?? null };
  }
}

/** A choice of one value; `valueIndex` is the position of the value in `entryValues`. */
export class ListPreference {
  title?: string;
  summary?: string;
  valueIndex?: number;
  entries?: string[];
  entryValues?: string[];

  constructor(fields: FieldsOf<ListPreference> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): ListPreference {
    // The index arrives as a bigint, so it is still exact when its range is checked.
    const index = integerOrAbsent("ListPreference", json, "valueIndex");
    // The field is a plain number: refuse an index it would round rather than point at another entry.
    if (index !== undefined && !Number.isSafeInteger(Number(index))) {
      // Checking after the conversion is enough, because rounding can't bring a larger index back
      // into the safe range: 2^53 + 1 becomes 2^53, which `isSafeInteger` refuses as well. The
      // error carries the original bigint, not the rounded number.
      throw conversionError("ListPreference", "valueIndex", "an integer within ±(2^53 - 1)", index);
    }
    return new ListPreference({
      title: textOrAbsent("ListPreference", json, "title"),
      summary: textOrAbsent("ListPreference", json, "summary"),
      valueIndex: index === undefined ? undefined : Number(index),
      entries: listOfTexts("ListPreference", json, "entries"),
      entryValues: listOfTexts("ListPreference", json, "entryValues"),
    });
  }

  toJson(): JsonMap {
    // The lists are passed on by reference, so changing an array in the returned map also changes
    // this preference.
    return {
      title: this.title ?? null,
      summary: this.summary ?? null,
      valueIndex: this.valueIndex ?? null,
      entries: this.entries ?? null,
      entryValues: this.entryValues ?? null,
    };
  }
}

/** A choice of several values. */
export class MultiSelectListPreference {
  title?: string;
  summary?: string;
  entries?: string[];
  entryValues?: string[];
  values?: string[];

  constructor(fields: FieldsOf<MultiSelectListPreference> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): MultiSelectListPreference {
    const r = "MultiSelectListPreference";
    // Each list is read separately and nothing compares their lengths, so code that pairs
    // `entries` with `entryValues` by position must allow for a difference.
    return new MultiSelectListPreference({
      title: textOrAbsent(r, json, "title"),
      summary: textOrAbsent(r, json, "summary"),
      entries: listOfTexts(r, json, "entries"),
      entryValues: listOfTexts(r, json, "entryValues"),
      values: listOfTexts(r, json, "values"),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      summary: this.summary ?? null,
      entries: this.entries ?? null,
      entryValues: this.entryValues ?? null,
      values: this.values ?? null,
    };
  }
}

/** A free text setting. */
export class EditTextPreference {
  title?: string;
  summary?: string;
  value?: string;
  dialogTitle?: string;
  dialogMessage?: string;
  text?: string;

  constructor(fields: FieldsOf<EditTextPreference> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): EditTextPreference {
    const t = (key: string) => textOrAbsent("EditTextPreference", json, key);
    return new EditTextPreference({
      title: t("title"),
      summary: t("summary"),
      value: t("value"),
      dialogTitle: t("dialogTitle"),
      dialogMessage: t("dialogMessage"),
      text: t("text"),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      summary: this.summary ?? null,
      value: this.value ?? null,
      dialogTitle: this.dialogTitle ?? null,
      dialogMessage: this.dialogMessage ?? null,
      text: this.text ?? null,
    };
  }
}

/**
 * Drives both directions of the JSON form. Its order is the order in which `toJson` writes the
 * kinds, and it differs from the name order of the schema's properties. `as const` keeps the keys
 * as literal types, so `this[key]` stays typed.
 */
const KINDS = [
  ["checkBoxPreference", CheckBoxPreference],
  ["switchPreferenceCompat", SwitchPreferenceCompat],
  ["listPreference", ListPreference],
  ["multiSelectListPreference", MultiSelectListPreference],
  ["editTextPreference", EditTextPreference],
] as const;

/**
 * A setting that a source's script declares, stored under its source's id and key. `id` is never absent:
 * a declaration not stored yet carries the auto-increment marker.
 */
export class SourcePreference {
  id: bigint = ABSENT_LONG;
  sourceId?: bigint;
  key?: string;
  checkBoxPreference?: CheckBoxPreference;
  switchPreferenceCompat?: SwitchPreferenceCompat;
  listPreference?: ListPreference;
  multiSelectListPreference?: MultiSelectListPreference;
  editTextPreference?: EditTextPreference;

  constructor(fields: FieldsOf<SourcePreference> = {}) {
    Object.assign(this, fields);
    // `Object.assign` also copies a field that is present but undefined, which would wipe out the
    // initial marker. `fromJson` passes exactly that when a declaration has no id, so the marker
    // has to be set again here, after the copy.
    this.id = fields.id ?? ABSENT_LONG;
  }

  static fromJson(json: JsonMap): SourcePreference {
    // The two ids become bigints, so values beyond 2^53 stay exact. A wrong type throws before any
    // kind is read.
    const preference = new SourcePreference({
      id: integerOrAbsent("SourcePreference", json, "id"),
      sourceId: integerOrAbsent("SourcePreference", json, "sourceId"),
      key: textOrAbsent("SourcePreference", json, "key"),
    });
    for (const [key, kind] of KINDS) {
      const map = kindFromJson("SourcePreference", json, key);
      // The cast is needed because `key` is a union of five names, and TypeScript would otherwise
      // demand a value that fits all five fields at once. The table pairs each key with its own
      // class, which keeps the assignment correct.
      if (map !== undefined) (preference[key] as object) = kind.fromJson(map);
    }
    return preference;
  }

  toJson(): JsonMap {
    // The ids stay bigints in the map, and `JSON.stringify` throws on those, so the result needs a
    // serializer that can write them. A preference that isn't stored yet writes its marker,
    // -9223372036854775808, as the id.
    const json: JsonMap = { id: this.id, sourceId: this.sourceId ?? null, key: this.key ?? null };
    for (const [key] of KINDS) {
      const kind = this[key];
      // Unlike `sourceId` and `key`, an absent kind is left out instead of being written as null.
      if (kind !== undefined) json[key] = kind.toJson();
    }
    return json;
  }
}

/** A free text that a script stores and reads back under a key of its own. */
export class SourcePreferenceStringValue {
  id: bigint = ABSENT_LONG;
  sourceId?: bigint;
  key?: string;
  value?: string;

  constructor(fields: FieldsOf<SourcePreferenceStringValue> = {}) {
    Object.assign(this, fields);
    // Restores the marker when the caller passes an undefined id, as in `SourcePreference`.
    this.id = fields.id ?? ABSENT_LONG;
  }
}

// The switch has the check box's fields, so both share one layout.
const checkLikeProperties = [
  text<CheckBoxPreference>("summary"),
  text<CheckBoxPreference>("title"),
  bool<CheckBoxPreference>("value"),
];

/**
 * The id is the signed reading of the 64-bit pattern e2331f21eb5d3432. The properties stand in
 * name order and are addressed by position: summary is 0, title 1 and value 2.
 */
export const CheckBoxPreferenceSchema = defineEmbedded<CheckBoxPreference>({
  name: "CheckBoxPreference",
  id: -2147338366782458830n,
  create: () => new CheckBoxPreference(),
  properties: checkLikeProperties,
});

/**
 * Has its own name and id although it shares the check box's property list, so the two kinds
 * remain separate types with equal bytes.
 */
export const SwitchPreferenceCompatSchema = defineEmbedded<SwitchPreferenceCompat>({
  name: "SwitchPreferenceCompat",
  id: 3452971972865195760n,
  create: () => new SwitchPreferenceCompat(),
  properties: checkLikeProperties,
});

export const ListPreferenceSchema = defineEmbedded<ListPreference>({
  name: "ListPreference",
  id: -3432819603975074113n,
  create: () => new ListPreference(),
  properties: [
    textList<ListPreference>("entries"),
    textList<ListPreference>("entryValues"),
    text<ListPreference>("summary"),
    text<ListPreference>("title"),
    long<ListPreference>("valueIndex", {
      // The field is a plain number but is stored as a 64-bit integer, so both accessors convert.
      // The undefined case must be handled first, because `BigInt(undefined)` throws. `BigInt`
      // also throws on a fraction, so an index set in code has to be whole.
      get: (preference) => (preference.valueIndex === undefined ? undefined : BigInt(preference.valueIndex)),
      set: (preference, value) => {
        preference.valueIndex = value === undefined ? undefined : Number(value);
      },
    }),
  ],
});

export const MultiSelectListPreferenceSchema = defineEmbedded<MultiSelectListPreference>({
  name: "MultiSelectListPreference",
  id: -1920660907164205341n,
  create: () => new MultiSelectListPreference(),
  properties: [
    textList<MultiSelectListPreference>("entries"),
    textList<MultiSelectListPreference>("entryValues"),
    text<MultiSelectListPreference>("summary"),
    text<MultiSelectListPreference>("title"),
    textList<MultiSelectListPreference>("values"),
  ],
});

/**
 * Six texts in name order, which is not the order of the class fields or of the JSON keys. The
 * position fixes where a text's offset is stored: dialogMessage comes first and value last.
 */
export const EditTextPreferenceSchema = defineEmbedded<EditTextPreference>({
  name: "EditTextPreference",
  id: 3711993124215876925n,
  create: () => new EditTextPreference(),
  properties: [
    text<EditTextPreference>("dialogMessage"),
    text<EditTextPreference>("dialogTitle"),
    text<EditTextPreference>("summary"),
    text<EditTextPreference>("text"),
    text<EditTextPreference>("title"),
    text<EditTextPreference>("value"),
  ],
});

/**
 * Shared by both collections, since both record classes keep a bigint `id`. The id is reached
 * through these accessors and isn't among the properties, so it takes no room in the encoded
 * bytes. `setId` changes the record in place, which lets a put give the caller's object its new
 * id.
 */
const idAccess = {
  getId: (record: { id: bigint }) => record.id,
  setId: (record: { id: bigint }, id: bigint) => {
    record.id = id;
  },
};

/** "SourcePreferences": script-declared settings with their five embedded kinds. */
export const SourcePreferenceSchema = defineCollection<SourcePreference>({
  name: "SourcePreferences",
  id: 4736855879043243045n,
  accessor: "sourcePreferences",
  embeddedSchemas: [
    CheckBoxPreferenceSchema,
    SwitchPreferenceCompatSchema,
    ListPreferenceSchema,
    MultiSelectListPreferenceSchema,
    EditTextPreferenceSchema,
  ],
  // A blank record starts with the marker as its id and with its kinds absent.
  create: () => new SourcePreference(),
  ...idAccess,
  properties: [
    embedded<SourcePreference, CheckBoxPreference>("checkBoxPreference", CheckBoxPreferenceSchema),
    embedded<SourcePreference, EditTextPreference>("editTextPreference", EditTextPreferenceSchema),
    text<SourcePreference>("key"),
    embedded<SourcePreference, ListPreference>("listPreference", ListPreferenceSchema),
    embedded<SourcePreference, MultiSelectListPreference>(
      "multiSelectListPreference",
      MultiSelectListPreferenceSchema,
    ),
    long<SourcePreference>("sourceId"),
    embedded<SourcePreference, SwitchPreferenceCompat>(
      "switchPreferenceCompat",
      SwitchPreferenceCompatSchema,
    ),
  ],
});

/** "SourcePreferenceStringValue": free texts of scripts per source and key. */
export const SourcePreferenceStringValueSchema = defineCollection<SourcePreferenceStringValue>({
  name: "SourcePreferenceStringValue",
  id: 8063295595066322236n,
  accessor: "sourcePreferenceStringValues",
  create: () => new SourcePreferenceStringValue(),
  ...idAccess,
  properties: [
    text<SourcePreferenceStringValue>("key"),
    long<SourcePreferenceStringValue>("sourceId"),
    text<SourcePreferenceStringValue>("value"),
  ],
});

export function sourcePreferences(database: ObjectDatabase): Collection<SourcePreference> {
  return database.collection(SourcePreferenceSchema);
}

export function sourcePreferenceStringValues(
  database: ObjectDatabase,
): Collection<SourcePreferenceStringValue> {
  return database.collection(SourcePreferenceStringValueSchema);
}

/** `sourceIdEqualTo(sourceId)` then `keyEqualTo(key)` (letter case significant) on either collection. */
export function bySourceAndKey<R extends SourcePreference | SourcePreferenceStringValue>(
  collection: Collection<R>,
  sourceId: bigint,
  key: string,
): Query<R> {
  // Builds the query without running it; the caller does that, for instance with `findFirstSync`.
  // Both conditions must hold, so the same key under another source doesn't match. The casts are
  // there because TypeScript can't resolve the field types of the open type parameter `R`.
  return collection
    .filter()
    .equalTo("sourceId", sourceId as R["sourceId"])
    .equalTo("key", key as R["key"]);
}
