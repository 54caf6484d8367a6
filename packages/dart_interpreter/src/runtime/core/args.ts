/*
 * Turns script arguments into the plain JavaScript values core members work with, or raises the
 * Dart error that a wrong type or position calls for. The type readers hand back the value, so
 * callers use them inline; a mismatch ends in `typeError`. The two bounds checks return nothing
 * and run on numbers already read, before a member touches its data.
 */
import { DartDouble } from "../../values/dart_value.ts";
import { dartError, typeError } from "../errors.ts";
import { typeNameOf } from "../numbers.ts";
import type { NamedArgs } from "../objects.ts";

/** Argument readers for core members: each checks the type as Dart's signature would. */
export function intArg(v: unknown, what = "int"): number {
  if (typeof v === "number") return v;
  if (typeof v === "bigint") return Number(v);
  return typeError(`type '${typeNameOf(v)}' is not a subtype of type '${what}'`);
}

export function optIntArg(v: unknown, fallback: number): number {
  return v === undefined || v === null ? fallback : intArg(v);
}

export function strArg(v: unknown): string {
  if (typeof v === "string") return v;
  return typeError(`type '${typeNameOf(v)}' is not a subtype of type 'String'`);
}

export function numArg(v: unknown): number {
  if (typeof v === "number") return v;
  // A boxed double is unwrapped here, whereas `intArg` has no such branch and refuses it.
  if (v instanceof DartDouble) return v.value;
  if (typeof v === "bigint") return Number(v);
  return typeError(`type '${typeNameOf(v)}' is not a subtype of type 'num'`);
}

export function boolArg(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  return typeError(`type '${typeNameOf(v)}' is not a subtype of type 'bool'`);
}

export function namedArg(named: NamedArgs, name: string): unknown {
  // An absent map, an absent name and an explicit null all come back as null.
  const v = named?.get(name);
  return v === undefined ? null : v;
}

export function checkRange(start: number, end: number, length: number): void {
  if (start < 0 || start > length)
    dartError("RangeError", `Invalid value: Not in inclusive range 0..${length}: ${start}`, {
      name: "start",
    });
  // `start` has passed by now, so it can be the lower bound: length 5, start 2, end 6 fails with
  // "2..5: 6".
  if (end < start || end > length)
    dartError("RangeError", `Invalid value: Not in inclusive range ${start}..${length}: ${end}`, {
      name: "end",
    });
}

export function checkIndex(index: number, length: number): void {
  // The integer test catches 1.5 and NaN, which get past both comparisons.
  if (index < 0 || index >= length || !Number.isInteger(index)) {
    if (length === 0)
      dartError("IndexError", `Index out of range: no indices are valid: ${index}`, { name: "index" });
    dartError("IndexError", `Index out of range: index should be less than ${length}: ${index}`, {
      name: "index",
    });
  }
}
