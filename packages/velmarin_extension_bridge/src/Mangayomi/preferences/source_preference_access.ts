import { ABSENT_LONG } from "@vumo/object_db";
import { bridgeDatabase } from "../../extension_bridge.ts";
import { getExtensionService } from "../Eval/extension_service.ts";
import type { JsPreferenceStore } from "../Eval/javascript/js_preferences.ts";
import { type MSource, mSources } from "../Models/Source.ts";
import {
  bySourceAndKey,
  type SourcePreference,
  SourcePreferenceStringValue,
  sourcePreferenceStringValues,
  sourcePreferences,
} from "../Models/SourcePreference.ts";

// The only code that reads or writes the two preference collections. Everything here is synchronous:
// scripts call in while they run. The look-up that decides between insert and update comes before the
// write transaction; nothing else writes these collections, so nothing can come between them.

export type SourceId = bigint | number;

/** The value a declared preference holds now: a text, a boolean, a list of texts or null. */
export type PreferenceValue = string | boolean | string[] | null;

export const UNDECLARED_PREFERENCE = "Error when getting source preference";

/** The current value of the preference the source declares under `key`. */
export function getPreferenceValue(sourceId: SourceId, key: string): PreferenceValue {
  const entry = getSourcePreferenceEntry(key, sourceId);
  const where = `preference "${key}" of source ${sourceId}`;
  if (entry.listPreference !== undefined) {
    const { entryValues, valueIndex } = entry.listPreference;
    const value = valueIndex === undefined ? undefined : entryValues?.[valueIndex];
    if (value === undefined) {
      throw new RangeError(
        `The list ${where} has no entry value at index ${valueIndex} (entry values: ${JSON.stringify(entryValues ?? null)})`,
      );
    }
    return value;
  }
  if (entry.checkBoxPreference !== undefined) return entry.checkBoxPreference.value ?? null;
  if (entry.switchPreferenceCompat !== undefined) return entry.switchPreferenceCompat.value ?? null;
  if (entry.editTextPreference !== undefined) return entry.editTextPreference.value ?? null;
  if (entry.multiSelectListPreference !== undefined) return entry.multiSelectListPreference.values ?? null;
  throw new TypeError(`The ${where} holds no kind of preference`);
}

/**
 * The stored declaration of that source and key. The first time, it is taken from the script of the
 * stored record and stored with the default the script declares now; afterwards the stored copy answers.
 */
export function getSourcePreferenceEntry(key: string, sourceId: SourceId): SourcePreference {
  const id = BigInt(sourceId);
  const database = bridgeDatabase();
  const stored = bySourceAndKey(sourcePreferences(database), id, key).findFirstSync();
  if (stored !== null) return stored;
  const record = mSources(database).getSync(id);
  if (record === null) {
    throw new Error(`Source ${id} is not stored, so its preference "${key}" can't be read from its script`);
  }
  const declaration = getSourcePreference(record).find((preference) => preference.key === key);
  if (declaration === undefined) throw new Error(UNDECLARED_PREFERENCE);
  setPreferenceSetting(declaration, record);
  return declaration;
}

/**
 * Stores a declaration for the record as a new row. The id is reset first: a declaration that names an
 * id of its own must not replace another row.
 */
export function setPreferenceSetting(preference: SourcePreference, source: MSource): void {
  const database = bridgeDatabase();
  database.writeTxnSync(() => {
    preference.sourceId = source.id;
    preference.id = ABSENT_LONG;
    sourcePreferences(database).putSync(preference);
  });
}

/** The declarations of the record's script, run in the host of its language. */
export function getSourcePreference(source: MSource): SourcePreference[] {
  return getExtensionService(source).getSourcePreferences();
}

/** The stored text; the first read stores the default and answers it. */
export function getSourcePreferenceStringValue(
  sourceId: SourceId,
  key: string,
  defaultValue: string,
): string {
  const stored = bySourceAndKey(
    sourcePreferenceStringValues(bridgeDatabase()),
    BigInt(sourceId),
    key,
  ).findFirstSync();
  if (stored === null) {
    setSourcePreferenceStringValue(sourceId, key, defaultValue);
    return defaultValue;
  }
  return stored.value ?? "";
}

/** Stores the text, in the row of that source and key when there is one. */
export function setSourcePreferenceStringValue(sourceId: SourceId, key: string, value: string): void {
  const database = bridgeDatabase();
  const collection = sourcePreferenceStringValues(database);
  const id = BigInt(sourceId);
  const row =
    bySourceAndKey(collection, id, key).findFirstSync() ??
    new SourcePreferenceStringValue({ id: ABSENT_LONG, sourceId: id, key });
  database.writeTxnSync(() => {
    row.value = value;
    collection.putSync(row);
  });
}

/** The routines the JavaScript preference channels reach. */
export const bridgePreferenceStore: JsPreferenceStore = {
  getPreferenceValue,
  getSourcePreferenceStringValue,
  setSourcePreferenceStringValue,
};
