import { DartDouble } from "@vumo/dart_interpreter";

function doubleText(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (!Number.isFinite(value)) return value > 0 ? "Infinity" : "-Infinity";
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

/** A value's text as Dart's toString writes it: maps as {k: v}, lists as [a, b], doubles with ".0". */
export function dartTextForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (value instanceof DartDouble) return doubleText(value.value);
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  if (Array.isArray(value)) return `[${value.map(dartTextForm).join(", ")}]`;
  if (value instanceof Set) return `{${[...value].map(dartTextForm).join(", ")}}`;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  return `{${entries.map(([key, item]) => `${dartTextForm(key)}: ${dartTextForm(item)}`).join(", ")}}`;
}
