/**
 * JSON-shaped values as the bridge's records travel: maps with text keys, texts, numbers, booleans,
 * lists and maps. Integers beyond 2^53 arrive as bigint when read with the lossless parser.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue | undefined;
}

/** A conversion from JSON that breaks a rule of its record; names the key and the offending value. */
export class JsonConversionError extends TypeError {
  override name = "JsonConversionError";
}

const describe = (value: unknown): string => {
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  if (typeof value === "bigint") return `the integer ${value}`;
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object" && value !== null) return "a map";
  return `${typeof value} ${String(value)}`;
};

export function conversionError(record: string, key: string, expected: string, value: unknown): Error {
  return new JsonConversionError(`${record}: "${key}" must be ${expected}, not ${describe(value)}`);
}

export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A whole number in decimal (never in exponent form), any other number as its shortest text. */
export function numberText(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

/** The value turned into text whatever its kind; absent becomes "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (typeof value === "bigint" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (isJsonMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

export const trimmedTextForm = (value: unknown): string => textForm(value).trim();

export function textOrAbsent(record: string, map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw conversionError(record, key, "a text", value);
  return value;
}

export function boolOrAbsent(record: string, map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw conversionError(record, key, "a boolean", value);
  return value;
}

/** A JSON integer (a number without fraction, or a bigint from the lossless parser) as bigint. */
export function integerOrAbsent(record: string, map: JsonMap, key: string): bigint | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isInteger(value)) {
    if (!Number.isSafeInteger(value)) {
      throw conversionError(
        record,
        key,
        "an integer read without rounding (parse with parseJsonLossless)",
        value,
      );
    }
    return BigInt(value);
  }
  throw conversionError(record, key, "an integer", value);
}

/** An enumeration index; absent gives the default, an index outside the members fails. */
export function indexOf<E>(record: string, map: JsonMap, key: string, members: readonly E[], absent: E): E {
  const index = integerOrAbsent(record, map, key);
  if (index === undefined) return absent;
  if (index < 0n || index >= BigInt(members.length)) {
    throw new RangeError(`${record}: "${key}" index ${index} is outside 0..${members.length - 1}`);
  }
  return members[Number(index)]!;
}

export function mapOfTexts(record: string, map: JsonMap, key: string): Record<string, string> | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw conversionError(record, key, "a map", value);
  const texts: Record<string, string> = {};
  for (const [name, entry] of Object.entries(value)) {
    if (typeof entry !== "string") throw conversionError(record, `${key}.${name}`, "a text", entry);
    texts[name] = entry;
  }
  return texts;
}

export function listOfTexts(record: string, map: JsonMap, key: string): string[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw conversionError(record, key, "a list", value);
  return value.map((element, i) => {
    if (typeof element !== "string") throw conversionError(record, `${key}[${i}]`, "a text", element);
    return element;
  });
}

export function listOfRecords<T>(
  record: string,
  map: JsonMap,
  key: string,
  fromJson: (element: JsonMap) => T,
): T[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw conversionError(record, key, "a list", value);
  return value.map((element, i) => {
    if (!isJsonMap(element)) throw conversionError(record, `${key}[${i}]`, "a map", element);
    return fromJson({ ...element });
  });
}
