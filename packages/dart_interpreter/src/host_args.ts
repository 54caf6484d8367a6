import { dartError, typeError } from "./runtime/errors.ts";
import { typeNameOf } from "./runtime/numbers.ts";
import { DartDouble } from "./values/dart_value.ts";

/**
 * Argument checks for host adapters. A failed check throws Dart's TypeError (or, for a missing
 * argument, NoSuchMethodError), which the calling script may catch.
 */
function fail(value: unknown, type: string, what: string): never {
  return typeError(`type '${typeNameOf(value)}' is not a subtype of type '${type}' of '${what}'`);
}

export const hostArgs = {
  /** The positional argument at `index`, failing when the call has fewer. */
  at(positional: readonly unknown[], index: number, what: string): unknown {
    if (index >= positional.length) {
      dartError(
        "NoSuchMethodError",
        `NoSuchMethodError: '${what}' needs at least ${index + 1} positional argument(s), got ${positional.length}`,
      );
    }
    return positional[index];
  },
  string(value: unknown, what: string): string {
    return typeof value === "string" ? value : fail(value, "String", what);
  },
  stringOrNull(value: unknown, what: string): string | null {
    return value === null || value === undefined ? null : hostArgs.string(value, what);
  },
  int(value: unknown, what: string): number | bigint {
    return typeof value === "number" || typeof value === "bigint" ? value : fail(value, "int", what);
  },
  /** An int or a double, as a JavaScript number. */
  num(value: unknown, what: string): number {
    if (typeof value === "number") return value;
    if (typeof value === "bigint") return Number(value);
    if (value instanceof DartDouble) return value.value;
    return fail(value, "num", what);
  },
  bool(value: unknown, what: string): boolean {
    return typeof value === "boolean" ? value : fail(value, "bool", what);
  },
  list(value: unknown, what: string): unknown[] {
    return Array.isArray(value) ? value : fail(value, "List<dynamic>", what);
  },
  map(value: unknown, what: string): Map<unknown, unknown> {
    return value instanceof Map ? value : fail(value, "Map<dynamic, dynamic>", what);
  },
  /** A host object of the given class (as registered with `hostType`). */
  instance<T extends object>(
    value: unknown,
    type: abstract new (...args: never[]) => T,
    dartName: string,
    what: string,
  ): T {
    return value instanceof type ? value : fail(value, dartName, what);
  },
};
