import { type DartInt, dartToString, isDartInt } from "@vumo/dart_interpreter";
import { describeKind } from "../model/json_fields.ts";

// Argument checks of the script API: every adapter reads its arguments through these, so a value of
// the wrong type fails the call with a TypeError (a Dart TypeError to the script) that names the call.

/** The library scripts import the bridged classes from. */
export const BRIDGE_LIBRARY = "package:mangayomi/bridge_lib.dart";

/** One Dart type an argument must have. */
export interface ArgKind<T> {
  readonly name: string;
  readonly test: (value: unknown) => value is T;
}

export const TEXT: ArgKind<string> = {
  name: "String",
  test: (value): value is string => typeof value === "string",
};

export const INT: ArgKind<DartInt> = { name: "int", test: isDartInt };

export const BOOL: ArgKind<boolean> = {
  name: "bool",
  test: (value): value is boolean => typeof value === "boolean",
};

export const LIST: ArgKind<unknown[]> = { name: "List", test: Array.isArray };

export const MAP: ArgKind<Map<unknown, unknown>> = {
  name: "Map",
  test: (value): value is Map<unknown, unknown> => value instanceof Map,
};

export const ANY: ArgKind<unknown> = { name: "Object", test: (value): value is unknown => true };

/** A bridged class's host objects. */
export function instanceKind<T>(type: abstract new (...args: never[]) => T, name: string): ArgKind<T> {
  return { name, test: (value): value is T => value instanceof type };
}

function wrongType(owner: string, what: string, kind: ArgKind<unknown>, value: unknown): TypeError {
  return new TypeError(
    `${owner}: ${what} must be of type ${kind.name}, not ${describeKind(value)} ${dartToString(value)}`,
  );
}

/** Positional argument `index`; missing or null fails. */
export function required<T>(args: readonly unknown[], index: number, kind: ArgKind<T>, owner: string): T {
  if (index >= args.length) throw new TypeError(`${owner}: missing positional argument ${index + 1}`);
  const value = args[index];
  if (value === null || value === undefined) {
    throw new TypeError(`${owner}: positional argument ${index + 1} must be of type ${kind.name}, not null`);
  }
  if (!kind.test(value)) throw wrongType(owner, `positional argument ${index + 1}`, kind, value);
  return value;
}

/** Positional argument `index` that may be missing or null (then null). */
export function optional<T>(
  args: readonly unknown[],
  index: number,
  kind: ArgKind<T>,
  owner: string,
): T | null {
  const value = args[index];
  if (value === null || value === undefined) return null;
  if (!kind.test(value)) throw wrongType(owner, `positional argument ${index + 1}`, kind, value);
  return value;
}

/** A text argument that must be there but may be null. */
export function nullableText(args: readonly unknown[], index: number, owner: string): string | null {
  if (index >= args.length) throw new TypeError(`${owner}: missing positional argument ${index + 1}`);
  return optional(args, index, TEXT, owner);
}

/** Named argument `name`; left out or null gives null. */
export function named<T>(
  args: ReadonlyMap<string, unknown>,
  name: string,
  kind: ArgKind<T>,
  owner: string,
): T | null {
  const value = args.get(name);
  if (value === null || value === undefined) return null;
  if (!kind.test(value)) throw wrongType(owner, `named argument '${name}'`, kind, value);
  return value;
}

/** A value assigned through a setter; null only where `nullable`. */
export function assigned<T>(value: unknown, kind: ArgKind<T>, owner: string, nullable: true): T | null;
export function assigned<T>(value: unknown, kind: ArgKind<T>, owner: string, nullable: false): T;
export function assigned<T>(value: unknown, kind: ArgKind<T>, owner: string, nullable: boolean): T | null {
  if (value === null || value === undefined) {
    if (nullable) return null;
    throw new TypeError(`${owner}: the value must be of type ${kind.name}, not null`);
  }
  if (!kind.test(value)) throw wrongType(owner, "the value", kind, value);
  return value;
}

/** The receiver of a member adapter, as the bridged class's host object. */
export function receiver<T>(target: unknown, kind: ArgKind<T>, owner: string): T {
  if (!kind.test(target)) throw wrongType(owner, "the receiver", kind, target);
  return target;
}

/** A list whose elements must all be of one type, checked now. */
export function listOf<T>(list: readonly unknown[], kind: ArgKind<T>, owner: string): T[] {
  list.forEach((element, index) => {
    if (!kind.test(element)) throw wrongType(owner, `element ${index}`, kind, element);
  });
  return list as T[];
}

/** A map read as a map from text to text: every key and value must be a text. */
export function textMapOf(map: ReadonlyMap<unknown, unknown>, owner: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of map) {
    if (typeof key !== "string") throw wrongType(owner, "a key", TEXT, key);
    if (typeof value !== "string") throw wrongType(owner, `the value of '${key}'`, TEXT, value);
    out.set(key, value);
  }
  return out;
}

/** The same map as a plain record, for host calls that take one. */
export function textRecordOf(map: ReadonlyMap<unknown, unknown>, owner: string): Record<string, string> {
  return Object.fromEntries(textMapOf(map, owner));
}
