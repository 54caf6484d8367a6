const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** A decimal 64-bit integer with optional sign and blanks at both ends; undefined when it is not one. */
export function parseInt64(text: string | null | undefined): bigint | undefined {
  if (text === undefined || text === null || !DECIMAL.test(text)) return undefined;
  const value = BigInt(text.trim());
  return value < MIN_INT64 || value > MAX_INT64 ? undefined : value;
}

/**
 * Orders two dotted version texts: -1, 0 or 1. Parts are compared as integers, position by position;
 * a missing part or one that does not read as a 64-bit integer counts as 0.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split(".");
  const right = b.split(".");
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = parseInt64(left[i]) ?? 0n;
    const y = parseInt64(right[i]) ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
