/**
 * How Dart values look on the JavaScript side, for the interpreter and for every host that hands values
 * to scripts or reads them back.
 *
 * - `int`: a JavaScript number holding an integer; a bigint only when the value lies outside the safe
 *   integer range (64-bit two's complement, as Dart's native int).
 * - `double`: a `DartDouble`, so that 1.0 stays a double and prints "1.0".
 * - `String`: string; `bool`: boolean; `null`: null.
 * - `List`: Array; `Map`: Map (insertion order, any key); `Set`: Set.
 */
export class DartDouble {
  constructor(readonly value: number) {}
}

export type DartInt = number | bigint;

export function isDartInt(value: unknown): value is DartInt {
  return (typeof value === "number" && Number.isInteger(value)) || typeof value === "bigint";
}

export function isDartDouble(value: unknown): value is DartDouble {
  return value instanceof DartDouble;
}

/** Reads either numeric kind as a JavaScript number (bigints may lose precision). */
export function dartNumberValue(value: DartInt | DartDouble): number {
  if (value instanceof DartDouble) return value.value;
  return typeof value === "bigint" ? Number(value) : value;
}
