/*
 * Tests preference declarations made in two ways, from JSON and by a script's constructor call.
 * Both give one shape with a nullable slot for each kind, which is then written back to JSON or
 * read through script getters. The expected values pin order, defaults and the refusal of wrong
 * value types.
 */
import { dartJsonDecode, dartJsonEncode } from "@vumo/dart_interpreter";
import { describe, expect, it } from "vitest";
import {
  AUTO_INCREMENT_ID,
  newScriptPreference,
  readScriptPreference,
  sourcePreferenceFromJson,
  sourcePreferenceToJson,
} from "./source_preference.ts";

describe("preference declarations from JSON", () => {
  it("round-trips golden text with every kind in its fixed order", () => {
    // The kinds here follow PREFERENCE_KINDS and their fields follow KIND_FIELDS, with nulls
    // spelled out. Reordering either table changes the written text and fails the comparison.
    const text =
      '{"id":3,"sourceId":9,"key":"q",' +
      '"checkBoxPreference":{"title":"t","summary":null,"value":true},' +
      '"listPreference":{"title":"Quality","summary":"","valueIndex":1,"entries":["720p","1080p"],"entryValues":["720","1080"]},' +
      '"editTextPreference":{"title":null,"summary":null,"value":"v","dialogTitle":null,"dialogMessage":null,"text":"x"}}';
    expect(dartJsonEncode(sourcePreferenceToJson(sourcePreferenceFromJson(dartJsonDecode(text))))).toBe(text);
  });

  it("gives a declaration without id the auto-increment marker and reads one without any kind", () => {
    // Kinds that are absent are left out of the written form, while sourceId is written even when
    // null.
    const preference = sourcePreferenceFromJson({ key: "k" });
    expect(preference.id).toBe(AUTO_INCREMENT_ID);
    // The marker is the lowest signed 64-bit integer, minus 2 to the power 63, so it is a bigint.
    expect(AUTO_INCREMENT_ID).toBe(-9223372036854775808n);
    expect(Object.keys(sourcePreferenceToJson(preference))).toEqual(["id", "sourceId", "key"]);
  });

  it("fills absent kind fields with null", () => {
    const preference = sourcePreferenceFromJson({ key: "d", editTextPreference: { value: "x" } });
    expect(Object.keys(sourcePreferenceToJson(preference))).toEqual([
      "id",
      "sourceId",
      "key",
      "editTextPreference",
    ]);
    expect(sourcePreferenceToJson(preference).editTextPreference).toEqual({
      title: null,
      summary: null,
      value: "x",
      dialogTitle: null,
      dialogMessage: null,
      text: null,
    });
  });

  // Values are not converted to the expected type: a text is no id or boolean, 1.5 is no index,
  // one number spoils a list of texts, and a list cannot stand for a kind's map.
  it.each([
    ['{"key":1}'],
    ['{"id":"1"}'],
    ['{"checkBoxPreference":{"value":"true"}}'],
    ['{"listPreference":{"valueIndex":1.5}}'],
    ['{"listPreference":{"entries":["a",2]}}'],
    ['{"switchPreferenceCompat":[]}'],
  ])("fails on the wrong kind of value in %s", (text) => {
    expect(() => sourcePreferenceFromJson(dartJsonDecode(text))).toThrow(TypeError);
  });
});

describe("preference classes of Dart scripts", () => {
  it("build a declaration with no source and their own kind only", () => {
    // The summary is left out on purpose and must come back as null.
    const preference = newScriptPreference("ListPreference", {
      key: "server",
      title: "Server",
      valueIndex: 1,
      entries: ["A", "B"],
      entryValues: ["a", "b"],
    });
    expect(preference.id).toBe(AUTO_INCREMENT_ID);
    expect(preference.sourceId).toBeNull();
    expect(preference.checkBoxPreference).toBeNull();
    expect(preference.listPreference).toEqual({
      title: "Server",
      summary: null,
      valueIndex: 1,
      entries: ["A", "B"],
      entryValues: ["a", "b"],
    });
  });

  it("read value of a list preference as the chosen index, and null for another kind", () => {
    // Index 2 lies past the single entry value, and value still reads as 2, since the getter
    // returns the index without looking anything up.
    const list = newScriptPreference("ListPreference", { key: "k", valueIndex: 2, entryValues: ["x"] });
    expect(readScriptPreference("ListPreference", "value", list)).toBe(2);
    expect(readScriptPreference("ListPreference", "key", list)).toBe("k");
    expect(readScriptPreference("CheckBoxPreference", "value", list)).toBeNull();
    // The getter name is checked before the kind's slot, so an unknown name throws even where a
    // known one would give null.
    expect(() => readScriptPreference("CheckBoxPreference", "entries", list)).toThrow(TypeError);
  });
});
