// The slice of a key-value box that the theme and setting controllers use; `Box` of the box store fits it.

import { recordNameOf } from "../BoxClass/record_fields.ts";

export interface KeyValueBox {
  /** The stored value, or `defaultValue` when the key is absent. */
  get(key: string, defaultValue?: unknown): unknown;
  /** Applies to memory at once; the returned promise settles when the write is durable. */
  put(key: string, value: unknown): Promise<void>;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (typeof value === "object") return `a ${recordNameOf(value)}`;
  return `the ${typeof value} ${JSON.stringify(value)}`;
}

/** Reads `box`/`key` and checks its type; a stored value of another type fails with what was found. */
export function readTyped<T>(
  box: KeyValueBox,
  where: string,
  key: string,
  defaultValue: T,
  isExpected: (value: unknown) => value is T,
): T {
  const value = box.get(key, defaultValue);
  if (!isExpected(value))
    throw new TypeError(`"${where}"/"${key}" holds ${describe(value)}, not the expected type`);
  return value;
}
