// Tolerant reads of the services' JSON answers. A missing key, a null, or a path that crosses a missing
// object reads as absent; a value of the wrong kind under a known key fails with a TypeError naming the
// record and the path, which the services count as a failed request.

export type JsonObject = { readonly [key: string]: unknown };

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value === null) return "null";
  if (typeof value === "object") return "a map";
  if (typeof value === "string") return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return `the ${typeof value} ${String(value)}`;
}

export function wrongKind(record: string, path: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}: "${path}" must be ${expected}, not ${kindOf(value)}`);
}

/** The value at the dotted `path` below `root`, or undefined where the path breaks off. */
export function valueAt(record: string, root: unknown, path: string): unknown {
  let value: unknown = root;
  let walked = "";
  for (const key of path.split(".")) {
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) throw wrongKind(record, walked || "(root)", "a map", value);
    value = value[key];
    walked = walked ? `${walked}.${key}` : key;
  }
  return value === null ? undefined : value;
}

export function textAt(record: string, root: unknown, path: string): string | undefined {
  const value = valueAt(record, root, path);
  if (value === undefined || typeof value === "string") return value;
  throw wrongKind(record, path, "a text", value);
}

export function numberAt(record: string, root: unknown, path: string): number | undefined {
  const value = valueAt(record, root, path);
  if (value === undefined || (typeof value === "number" && Number.isFinite(value))) return value;
  throw wrongKind(record, path, "a number", value);
}

export function integerAt(record: string, root: unknown, path: string): number | undefined {
  const value = valueAt(record, root, path);
  if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
  throw wrongKind(record, path, "an integer", value);
}

export function mapAt(record: string, root: unknown, path: string): JsonObject | undefined {
  const value = valueAt(record, root, path);
  if (value === undefined || isJsonObject(value)) return value;
  throw wrongKind(record, path, "a map", value);
}

export function listAt(record: string, root: unknown, path: string): readonly unknown[] | undefined {
  const value = valueAt(record, root, path);
  if (value === undefined || Array.isArray(value)) return value;
  throw wrongKind(record, path, "a list", value);
}

/** Each element of the list at `path` as a text; an absent list gives nothing. */
export function textsAt(record: string, root: unknown, path: string): string[] | undefined {
  return listAt(record, root, path)?.map((element, index) => {
    if (typeof element !== "string") throw wrongKind(record, `${path}[${index}]`, "a text", element);
    return element;
  });
}

/** A score on the 0 to 100 scale as a rating on the 0 to 10 scale, with exactly one decimal. */
export function tenthsText(averageScore: number): string {
  return (averageScore / 10).toFixed(1);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A rating text read as a real number; nothing when it is absent or not a number ("N/A", "??"). */
export function parseReal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** A number in its shortest decimal form: 8 gives "8", 7.25 gives "7.25". */
export function shortestText(value: number): string {
  return String(value);
}

/** A value as a box reads it back (maps as `Map`) in the JSON form the readers take. */
export function plainValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainValue);
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, item] of value) object[String(key)] = plainValue(item);
    return object;
  }
  return value;
}
