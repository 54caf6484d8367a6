/** Small text rules shared by the host's readers and channels. */

const trimmed =
  /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+|[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/g;

/** Removes the script API's white space (JavaScript's own set plus U+0085) at both ends. */
export function trimScriptText(text: string): string {
  return text.replace(trimmed, "");
}

/**
 * The text form a value has on the host side: texts as they are, numbers and booleans as usual,
 * lists and maps as their elements in brackets or braces separated by comma and blank, unquoted.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object") {
    const pairs = Object.entries(value).map(([key, item]) => `${key}: ${textForm(item)}`);
    return `{${pairs.join(", ")}}`;
  }
  return String(value);
}

/** A map whose keys and values are turned into their text forms (absent values stay absent). */
export function toMapStringString(map: Record<string, unknown>): Record<string, string | null> {
  const result: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(map)) {
    result[key] = value === null || value === undefined ? null : textForm(value);
  }
  return result;
}

/** A script string literal that holds `text` exactly: nothing in it can end the literal. */
export function scriptLiteral(text: string): string {
  return JSON.stringify(text);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
