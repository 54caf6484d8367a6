/*
 * Turns the preference declaration a script returns into the record that the object store keeps.
 * The two helpers first normalise null fields and ids, then one record is built with a nested
 * object for the kind of preference declared. Nothing is stored here; the caller gets a fresh
 * record.
 */
import type { SourcePreferenceFields } from "../Eval/dart/model/source_preference.ts";
import {
  CheckBoxPreference,
  EditTextPreference,
  ListPreference,
  MultiSelectListPreference,
  SourcePreference,
  SwitchPreferenceCompat,
} from "../Models/SourcePreference.ts";

/**
 * Only null is replaced, so false, 0 and an empty text survive as real values.
 */
const opt = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);
/**
 * BigInt throws a RangeError for a number with a fraction, so such an id stops the conversion.
 */
const bigintOrAbsent = (value: number | bigint | null | undefined): bigint | undefined =>
  value === null || value === undefined ? undefined : BigInt(value);

/** A script's declaration as the stored record; absent fields stay absent. */
export function storedPreference(fields: SourcePreferenceFields): SourcePreference {
  const {
    checkBoxPreference: check,
    switchPreferenceCompat: toggle,
    listPreference: list,
    multiSelectListPreference: multi,
    editTextPreference: edit,
  } = fields;
  const checkLike = (kind: NonNullable<typeof check>) => ({
    title: opt(kind.title),
    summary: opt(kind.summary),
    value: opt(kind.value),
  });
  // An undeclared kind must end up undefined, not null: getPreferenceValue picks the kind by
  // comparing with undefined, and a null listPreference would be taken for a list.
  return new SourcePreference({
    id: bigintOrAbsent(fields.id),
    sourceId: bigintOrAbsent(fields.sourceId),
    key: opt(fields.key),
    checkBoxPreference: check ? new CheckBoxPreference(checkLike(check)) : undefined,
    switchPreferenceCompat: toggle ? new SwitchPreferenceCompat(checkLike(toggle)) : undefined,
    listPreference: list
      ? new ListPreference({
          title: opt(list.title),
          summary: opt(list.summary),
          valueIndex: list.valueIndex === null ? undefined : Number(list.valueIndex),
          entries: opt(list.entries),
          entryValues: opt(list.entryValues),
        })
      : undefined,
    multiSelectListPreference: multi
      ? new MultiSelectListPreference({
          title: opt(multi.title),
          summary: opt(multi.summary),
          entries: opt(multi.entries),
          entryValues: opt(multi.entryValues),
          values: opt(multi.values),
        })
      : undefined,
    editTextPreference: edit
      ? new EditTextPreference({
          title: opt(edit.title),
          summary: opt(edit.summary),
          value: opt(edit.value),
          dialogTitle: opt(edit.dialogTitle),
          dialogMessage: opt(edit.dialogMessage),
          text: opt(edit.text),
        })
      : undefined,
  });
}
