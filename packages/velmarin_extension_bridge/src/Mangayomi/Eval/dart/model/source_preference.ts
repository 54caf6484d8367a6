import type { DartInt } from "@vumo/dart_interpreter";
import { ABSENT_LONG } from "@vumo/object_db";
import {
  asJsonMap,
  type JsonMapInput,
  type JsonObject,
  jsonGet,
  optBool,
  optInt,
  optString,
  optStringList,
} from "./json_fields.ts";

// Preference declarations as scripts make them. The shapes below are those of the stored preference
// record, kept structural so that the stored class can be built from them field by field.

/** The object store's auto-increment marker: storing a record with this id gives it the next free id. */
export const AUTO_INCREMENT_ID: DartInt = ABSENT_LONG;

export interface CheckBoxPreferenceFields {
  title: string | null;
  summary: string | null;
  value: boolean | null;
}

export type SwitchPreferenceCompatFields = CheckBoxPreferenceFields;

export interface ListPreferenceFields {
  title: string | null;
  summary: string | null;
  valueIndex: DartInt | null;
  entries: string[] | null;
  entryValues: string[] | null;
}

export interface MultiSelectListPreferenceFields {
  title: string | null;
  summary: string | null;
  entries: string[] | null;
  entryValues: string[] | null;
  values: string[] | null;
}

export interface EditTextPreferenceFields {
  title: string | null;
  summary: string | null;
  value: string | null;
  dialogTitle: string | null;
  dialogMessage: string | null;
  text: string | null;
}

export interface PreferenceKinds {
  checkBoxPreference: CheckBoxPreferenceFields;
  switchPreferenceCompat: SwitchPreferenceCompatFields;
  listPreference: ListPreferenceFields;
  multiSelectListPreference: MultiSelectListPreferenceFields;
  editTextPreference: EditTextPreferenceFields;
}

export type PreferenceKind = keyof PreferenceKinds;

/** In the order of the JSON form. */
export const PREFERENCE_KINDS: readonly PreferenceKind[] = [
  "checkBoxPreference",
  "switchPreferenceCompat",
  "listPreference",
  "multiSelectListPreference",
  "editTextPreference",
];

export type SourcePreferenceFields = {
  id: DartInt;
  sourceId: DartInt | null;
  key: string | null;
} & { [K in PreferenceKind]: PreferenceKinds[K] | null };

/** Each kind's fields in declaration order, with the reader of each field. */
const KIND_FIELDS: { [K in PreferenceKind]: readonly (readonly [keyof PreferenceKinds[K], FieldReader])[] } =
  {
    checkBoxPreference: [
      ["title", optString],
      ["summary", optString],
      ["value", optBool],
    ],
    switchPreferenceCompat: [
      ["title", optString],
      ["summary", optString],
      ["value", optBool],
    ],
    listPreference: [
      ["title", optString],
      ["summary", optString],
      ["valueIndex", optInt],
      ["entries", optStringList],
      ["entryValues", optStringList],
    ],
    multiSelectListPreference: [
      ["title", optString],
      ["summary", optString],
      ["entries", optStringList],
      ["entryValues", optStringList],
      ["values", optStringList],
    ],
    editTextPreference: [
      ["title", optString],
      ["summary", optString],
      ["value", optString],
      ["dialogTitle", optString],
      ["dialogMessage", optString],
      ["text", optString],
    ],
  };

type FieldReader = (json: JsonMapInput, key: string, owner: string) => unknown;

function emptyDeclaration(key: string | null): SourcePreferenceFields {
  return {
    id: AUTO_INCREMENT_ID,
    sourceId: null,
    key,
    checkBoxPreference: null,
    switchPreferenceCompat: null,
    listPreference: null,
    multiSelectListPreference: null,
    editTextPreference: null,
  };
}

function readKind<K extends PreferenceKind>(kind: K, value: unknown): PreferenceKinds[K] {
  const owner = `SourcePreference.fromJson "${kind}"`;
  const json = asJsonMap(value, owner);
  const fields: Record<string, unknown> = {};
  for (const [name, read] of KIND_FIELDS[kind]) fields[name as string] = read(json, name as string, owner);
  return fields as unknown as PreferenceKinds[K];
}

/** A declaration in the JSON form; every kind present is read, a value of the wrong kind fails. */
export function sourcePreferenceFromJson(value: unknown): SourcePreferenceFields {
  const owner = "SourcePreference.fromJson";
  const json = asJsonMap(value, owner);
  const preference = emptyDeclaration(optString(json, "key", owner));
  preference.id = optInt(json, "id", owner) ?? AUTO_INCREMENT_ID;
  preference.sourceId = optInt(json, "sourceId", owner);
  for (const kind of PREFERENCE_KINDS) {
    const member = jsonGet(json, kind);
    if (member !== null) (preference as Record<PreferenceKind, unknown>)[kind] = readKind(kind, member);
  }
  return preference;
}

/** "id", "sourceId", "key", then each present kind with its fields in declaration order. */
export function sourcePreferenceToJson(preference: SourcePreferenceFields): JsonObject {
  const json: JsonObject = { id: preference.id, sourceId: preference.sourceId, key: preference.key };
  for (const kind of PREFERENCE_KINDS) {
    const fields = preference[kind] as Record<string, unknown> | null;
    if (fields === null) continue;
    const out: JsonObject = {};
    for (const [name] of KIND_FIELDS[kind]) out[name as string] = fields[name as string] ?? null;
    json[kind] = out;
  }
  return json;
}

/** The five classes Dart scripts construct; each makes a declaration of its own kind. */
export type PreferenceClassName =
  | "CheckBoxPreference"
  | "SwitchPreferenceCompat"
  | "ListPreference"
  | "MultiSelectListPreference"
  | "EditTextPreference";

interface PreferenceClass {
  kind: PreferenceKind;
  /** Script getter name to kind field; `key` is read from the declaration itself. */
  getters: Readonly<Record<string, string>>;
}

const sameNames = (...names: string[]) => Object.fromEntries(names.map((n) => [n, n]));

export const PREFERENCE_CLASSES: Readonly<Record<PreferenceClassName, PreferenceClass>> = {
  CheckBoxPreference: { kind: "checkBoxPreference", getters: sameNames("title", "summary", "value") },
  SwitchPreferenceCompat: { kind: "switchPreferenceCompat", getters: sameNames("title", "summary", "value") },
  // A script reading `value` gets the chosen index, not the entry value.
  ListPreference: {
    kind: "listPreference",
    getters: { ...sameNames("title", "summary", "entries", "entryValues"), value: "valueIndex" },
  },
  MultiSelectListPreference: {
    kind: "multiSelectListPreference",
    getters: sameNames("title", "summary", "values", "entries", "entryValues"),
  },
  EditTextPreference: {
    kind: "editTextPreference",
    getters: sameNames("title", "summary", "value", "dialogTitle", "dialogMessage", "text"),
  },
};

/**
 * What a script's constructor call makes: a new declaration (auto-increment id, no source yet) holding
 * the class's kind built from the named arguments; arguments left out are absent.
 */
export function newScriptPreference(
  className: PreferenceClassName,
  args: { key?: string | null } & Readonly<Record<string, unknown>>,
): SourcePreferenceFields {
  const { kind } = PREFERENCE_CLASSES[className];
  const preference = emptyDeclaration(args.key ?? null);
  const fields: Record<string, unknown> = {};
  for (const [name] of KIND_FIELDS[kind]) fields[name as string] = args[name as string] ?? null;
  (preference as Record<PreferenceKind, unknown>)[kind] = fields;
  return preference;
}

/** A script getter on a declaration: null when the declaration holds another kind. */
export function readScriptPreference(
  className: PreferenceClassName,
  getter: string,
  preference: SourcePreferenceFields,
): unknown {
  if (getter === "key") return preference.key;
  const { kind, getters } = PREFERENCE_CLASSES[className];
  const field = getters[getter];
  if (field === undefined) throw new TypeError(`${className} has no getter ${getter}`);
  const fields = preference[kind] as Record<string, unknown> | null;
  return fields === null ? null : (fields[field] ?? null);
}
