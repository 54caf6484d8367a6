/** The text and selection of an editable field. */
export interface EditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

// The largest value a signed 64-bit integer holds; longer digit strings do not parse.
const int64Max = (1n << 63n) - 1n;

/** Parses a digit string as a 64-bit integer, exactly; null when it is not one. */
export function parseInt64(text: string): bigint | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  return value <= int64Max ? value : null;
}

/** Drops every character that is not 0 to 9, keeping the caret in place among the digits kept. */
export function digitsOnly(value: EditingValue): EditingValue {
  const keep = (end: number) => value.text.slice(0, end).replace(/[^0-9]/g, "").length;
  return {
    text: value.text.replace(/[^0-9]/g, ""),
    selectionStart: keep(value.selectionStart),
    selectionEnd: keep(value.selectionEnd),
  };
}

/**
 * Refuses an edit whose number exceeds `maxValue`. The comparison is made on exact integers, so digit
 * strings beyond 2^53 are not rounded into range.
 */
export class MaxValueInputFormatter {
  readonly maxValue: bigint;

  constructor(maxValue: number | bigint) {
    if (typeof maxValue === "bigint") this.maxValue = maxValue;
    else if (Number.isFinite(maxValue)) this.maxValue = BigInt(Math.trunc(maxValue));
    // No finite maximum: +∞ caps nothing a 64-bit integer holds, NaN and −∞ allow only clearing.
    else this.maxValue = maxValue > 0 ? int64Max : -1n;
  }

  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    if (newValue.text === "") return newValue;
    const parsed = parseInt64(newValue.text);
    return parsed !== null && parsed <= this.maxValue ? newValue : oldValue;
  }
}

/** Both formatters in order: digits only, then the maximum. */
export function formatNumberEdit(maxValue: number | bigint, oldValue: EditingValue, newValue: EditingValue) {
  return new MaxValueInputFormatter(maxValue).formatEditUpdate(oldValue, digitsOnly(newValue));
}

/** What `onChanged` receives for an accepted text: the integer, or null when the field is empty. */
export function numberOfText(text: string): number | null {
  const parsed = parseInt64(text);
  return parsed === null ? null : Number(parsed);
}
