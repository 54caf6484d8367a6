import { DartDouble } from "@vumo/dart_interpreter";

/** Small text rules shared by the host's readers and channels. */

/** JSON text of host data as a script should see it: maps as objects, Dart numbers as numbers. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (item instanceof Map) return Object.fromEntries(item);
    if (item instanceof DartDouble) return item.value;
    if (typeof item === "bigint") return Number(item);
    return item;
  });
}

/** A script string literal that holds `text` exactly: nothing in it can end the literal. */
export function scriptLiteral(text: string): string {
  return JSON.stringify(text);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
