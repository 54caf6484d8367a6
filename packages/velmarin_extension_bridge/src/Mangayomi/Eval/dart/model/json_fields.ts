import { DartDouble, type DartInt, dartToString, dartTrim, isDartInt } from "@vumo/dart_interpreter";

/** A JSON object as a reader receives it: a decoded Dart map or a plain object from `JSON.parse`. */
export type JsonMapInput = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

/** A JSON object as the models write it; keys keep the order in which they were written. */
export type JsonObject = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMapInput {
  if (value instanceof Map) return true;
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A short Dart-like type name for error messages. */
export function describeKind(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "string") return "String";
  if (typeof value === "boolean") return "bool";
  if (isDartInt(value)) return "int";
  if (typeof value === "number" || value instanceof DartDouble) return "double";
  if (Array.isArray(value)) return "List";
  if (isJsonMap(value)) return "Map";
  return (value as object).constructor?.name ?? "Object";
}

function kindError(owner: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(
    `${owner}: "${key}" must be ${expected}, got ${describeKind(value)} ${dartToString(value)}`,
  );
}

export function asJsonMap(value: unknown, owner: string): JsonMapInput {
  if (!isJsonMap(value)) {
    throw new TypeError(
      `${owner}: expected a JSON object, got ${describeKind(value)} ${dartToString(value)}`,
    );
  }
  return value;
}

/** The member under `key`; an absent member reads as null, as a Dart map lookup does. */
export function jsonGet(json: JsonMapInput, key: string): unknown {
  const value = json instanceof Map ? json.get(key) : (json as Record<string, unknown>)[key];
  return value === undefined ? null : value;
}

export function jsonEntries(json: JsonMapInput): [unknown, unknown][] {
  return json instanceof Map ? [...json] : Object.entries(json);
}

export function optString(json: JsonMapInput, key: string, owner: string): string | null {
  const value = jsonGet(json, key);
  if (value === null || typeof value === "string") return value;
  throw kindError(owner, key, "a String or null", value);
}

export function optBool(json: JsonMapInput, key: string, owner: string): boolean | null {
  const value = jsonGet(json, key);
  if (value === null || typeof value === "boolean") return value;
  throw kindError(owner, key, "a bool or null", value);
}

export function requiredBool(json: JsonMapInput, key: string, owner: string): boolean {
  const value = jsonGet(json, key);
  if (typeof value === "boolean") return value;
  throw kindError(owner, key, "a bool", value);
}

export function optInt(json: JsonMapInput, key: string, owner: string): DartInt | null {
  const value = jsonGet(json, key);
  if (value === null || isDartInt(value)) return value;
  throw kindError(owner, key, "an int or null", value);
}

export function optList(json: JsonMapInput, key: string, owner: string): unknown[] | null {
  const value = jsonGet(json, key);
  if (value === null || Array.isArray(value)) return value;
  throw kindError(owner, key, "a List or null", value);
}

/** A list member read as texts, each element checked (not converted), as a typed Dart list reads. */
export function optStringList(json: JsonMapInput, key: string, owner: string): string[] | null {
  const list = optList(json, key, owner);
  if (list === null) return null;
  return list.map((element, index) => {
    if (typeof element === "string") return element;
    throw kindError(owner, `${key}[${index}]`, "a String", element);
  });
}

/** A value's Dart `toString()`, trimmed as Dart trims; null stays null. */
export function trimmedTextOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : dartTrim(dartToString(value));
}

/** A map member whose keys and values become their text forms; absent or null gives null. */
export function optTextMap(json: JsonMapInput, key: string, owner: string): Map<string, string> | null {
  const value = jsonGet(json, key);
  if (value === null) return null;
  if (!isJsonMap(value)) throw kindError(owner, key, "a Map or null", value);
  return textMap(value);
}

export function textMap(map: JsonMapInput): Map<string, string> {
  return new Map(jsonEntries(map).map(([k, v]) => [dartToString(k), dartToString(v)]));
}

/** Headers as a JSON object in their own order. */
export function textMapToJson(map: ReadonlyMap<string, string> | null): JsonObject | null {
  return map === null ? null : Object.fromEntries(map);
}
