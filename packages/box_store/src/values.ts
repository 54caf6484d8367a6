/** A box key: a text of at most 255 bytes of UTF-8, or a whole number 0 to 4294967295. */
export type BoxKey = string | number;

/**
 * Marks a number to be stored as a real number (type code 2) even when it is whole. An unmarked whole
 * number is stored as an integer (code 1), an unmarked fraction, NaN or infinity as a real number.
 * Reads give plain numbers either way.
 */
export class BoxDouble {
  constructor(readonly value: number) {}
}

/**
 * The value as a read of its frame gives it, as far as the marks go: `BoxDouble`s become plain numbers
 * and a `Float64Array` a number list. Anything without a mark is given back as it is, not copied.
 */
export function withoutMarks(value: unknown): unknown {
  if (value instanceof BoxDouble) return value.value;
  if (value instanceof Float64Array) return Array.from(value);
  if (Array.isArray(value)) {
    const items = value.map(withoutMarks);
    return items.some((item, i) => item !== value[i]) ? items : value;
  }
  if (value instanceof Map) {
    const entries = [...value].map(([key, item]) => [withoutMarks(key), withoutMarks(item)] as const);
    return entries.some(([key, item]) => !value.has(key) || value.get(key) !== item)
      ? new Map(entries)
      : value;
  }
  return value;
}

/** A point in time stored with its zone flag (code 18). A plain `Date` is stored without one (code 16). */
export class BoxDateTime {
  constructor(
    readonly date: Date,
    readonly isUtc: boolean,
  ) {}
}

/** A list of keys of records held in another box (code 12). */
export class BoxReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}
