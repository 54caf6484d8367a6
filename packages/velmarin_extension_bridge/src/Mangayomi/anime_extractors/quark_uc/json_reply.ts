/** A JSON object as the drive's API answers it. */
export type JsonRecord = Readonly<Record<string, unknown>>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value at a path of keys, or undefined where the path crosses anything but an object. */
export function valueAt(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (!isJsonRecord(current)) return undefined;
    current = current[key];
  }
  return current;
}

export function recordAt(value: unknown, ...path: string[]): JsonRecord | undefined {
  const found = valueAt(value, ...path);
  return isJsonRecord(found) ? found : undefined;
}

export function listAt(value: unknown, ...path: string[]): readonly unknown[] | undefined {
  const found = valueAt(value, ...path);
  return Array.isArray(found) ? found : undefined;
}

/** A text field, or `fallback` when absent; any other kind fails, naming the field. */
export function textField(entry: JsonRecord, key: string, fallback: string, where: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string")
    throw new Error(`${where}: "${key}" must be text, not ${JSON.stringify(value)}`);
  return value;
}

/** The text at a path, or undefined when it is absent or not text. */
export function textAt(value: unknown, ...path: string[]): string | undefined {
  const found = valueAt(value, ...path);
  return typeof found === "string" ? found : undefined;
}
