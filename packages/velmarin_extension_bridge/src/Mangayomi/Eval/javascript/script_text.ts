/** Small text rules shared by the host's readers and channels. */

/** A script string literal that holds `text` exactly: nothing in it can end the literal. */
export function scriptLiteral(text: string): string {
  return JSON.stringify(text);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
