import { dartTextForm } from "./dart_text_form.ts";

/** A Dart map from the interpreter, or an object decoded from JSON. */
export type AnyMap = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

export function mapEntries(map: AnyMap): [unknown, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

export function isAnyMap(value: unknown): value is AnyMap {
  return value instanceof Map || (typeof value === "object" && value !== null && !Array.isArray(value));
}

const textOrNone = (value: unknown): string | null =>
  value === null || value === undefined ? null : dartTextForm(value);

export const ToMapExtension = {
  /** Keys and values in their text forms; a none stays none. */
  toMapStringString(map: AnyMap): Map<string | null, string | null> {
    return new Map(mapEntries(map).map(([key, value]) => [textOrNone(key), textOrNone(value)]));
  },

  /** Keys in their text forms, values kept. */
  toMapStringDynamic(map: AnyMap): Map<string | null, unknown> {
    return new Map(mapEntries(map).map(([key, value]) => [textOrNone(key), value]));
  },
};
