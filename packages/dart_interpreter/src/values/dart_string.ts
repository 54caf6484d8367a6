import { DartDouble } from "./dart_value.ts";

/** The code points that Dart's `String.trim` removes. */
export function isDartWhitespace(codeUnit: number): boolean {
  return (
    (codeUnit >= 9 && codeUnit <= 13) ||
    codeUnit === 32 ||
    codeUnit === 133 ||
    codeUnit === 160 ||
    codeUnit === 5760 ||
    (codeUnit >= 8192 && codeUnit <= 8202) ||
    codeUnit === 8232 ||
    codeUnit === 8233 ||
    codeUnit === 8239 ||
    codeUnit === 8287 ||
    codeUnit === 12288 ||
    codeUnit === 65279
  );
}

/** Dart's `String.trim`; JavaScript's own trim keeps U+0085. */
export function dartTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isDartWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isDartWhitespace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Dart's `double.toString`: integral values keep ".0", exponent forms as JavaScript writes them. */
export function dartDoubleToString(value: number): string {
  if (Number.isNaN(value)) return "NaN";
  if (value === Number.POSITIVE_INFINITY) return "Infinity";
  if (value === Number.NEGATIVE_INFINITY) return "-Infinity";
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.e]/.test(text) ? text : text + ".0";
}

/** An int held as a number; one beyond the safe range still prints all its digits, as an int does. */
export function dartIntToString(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

export interface DartToStringOptions {
  /** Text of objects that are not core values (interpreter instances, host objects); undefined falls back. */
  describe?: (value: object) => string | undefined;
}

/** `toString()` of a value as Dart prints it: "[a, b]", "{k: v}", "{a}", "1.0", "null". */
export function dartToString(value: unknown, options: DartToStringOptions = {}): string {
  return new DartPrinter(options).print(value);
}

class DartPrinter {
  private readonly visiting = new Set<object>();

  constructor(private readonly options: DartToStringOptions) {}

  print(value: unknown): string {
    if (value === null || value === undefined) return "null";
    switch (typeof value) {
      case "string":
        return value;
      case "boolean":
        return value ? "true" : "false";
      case "bigint":
        return value.toString();
      case "number":
        return Number.isInteger(value) && !Object.is(value, -0)
          ? dartIntToString(value)
          : dartDoubleToString(value);
      case "function":
        return "Closure: " + (value.name || "anonymous");
      case "symbol":
        return value.toString();
    }
    if (value instanceof DartDouble) return dartDoubleToString(value.value);
    const object = value as object;
    if (Array.isArray(object) || ArrayBuffer.isView(object)) {
      return this.collection(object, "[", "]", () =>
        Array.from(object as ArrayLike<unknown>, (e) => this.print(e)),
      );
    }
    if (object instanceof Map) {
      return this.collection(object, "{", "}", () =>
        Array.from(object, ([k, v]) => this.print(k) + ": " + this.print(v)),
      );
    }
    if (object instanceof Set) {
      return this.collection(object, "{", "}", () => Array.from(object, (e) => this.print(e)));
    }
    const described = this.options.describe?.(object);
    if (described !== undefined) return described;
    if (object.toString !== Object.prototype.toString) return String(object);
    return "Instance of '" + (object.constructor?.name ?? "Object") + "'";
  }

  // A collection that contains itself prints as "[...]" / "{...}", as Dart does.
  private collection(object: object, open: string, close: string, items: () => string[]): string {
    if (this.visiting.has(object)) return open + "..." + close;
    this.visiting.add(object);
    try {
      return open + items().join(", ") + close;
    } finally {
      this.visiting.delete(object);
    }
  }
}
