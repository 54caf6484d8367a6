/*
 * Converts between JSON text and runtime values while keeping ints and doubles apart, which plain
 * JavaScript numbers cannot do. Decoding is recursive descent over one shared cursor, `pos`: a
 * reader method starts on the first character of its construct and leaves the cursor just past it,
 * or fails with the cursor on the offending character. Encoding tries scalars first, then
 * containers, and finally `toEncodable`, whose result goes through the same steps again. The
 * writer keeps a set of the objects being written on the current path, which is how it detects
 * cycles.
 */
import { dartDoubleToString, dartIntToString } from "./dart_string.ts";
import { DartDouble } from "./dart_value.ts";

/** Dart's `FormatException` of `jsonDecode`, with the offset it failed at. */
export class DartFormatException extends Error {
  /**
   * `offset` counts from zero but the message counts from one, so a failure at offset 0 reads "(at
   * character 1)".
   */
  constructor(
    readonly reason: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(reason + " (at character " + (offset + 1) + ")");
    this.name = "FormatException";
  }
}

/** Dart's `JsonUnsupportedObjectError` (also thrown for cycles, as `JsonCyclicError` is one). */
export class DartJsonUnsupportedObjectError extends Error {
  constructor(
    readonly unsupportedObject: unknown,
    reason: string,
  ) {
    super("Converting object to an encodable object failed: " + reason);
    this.name = "JsonUnsupportedObjectError";
  }
}

/**
 * The range is lopsided by one: -2^63 is still an int, while +2^63 is not.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * `jsonDecode` with Dart's number kinds: integer literals become ints (bigint outside the safe range,
 * a double beyond 64 bits, as the Dart VM does), literals with a fraction or exponent become `DartDouble`.
 * Objects become `Map<string, unknown>` in source order, arrays become arrays.
 */
export function dartJsonDecode(source: string): unknown {
  return new JsonReader(source).readDocument();
}

class JsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): unknown {
    this.skipSpace();
    const value = this.readValueGuarded();
    this.skipSpace();
    // Without this check a text such as "[1] x" would be accepted after its first value.
    if (this.pos < this.text.length) this.fail("Unexpected character");
    return value;
  }

  /**
   * Nesting depth is bounded only by the call stack. Its overflow arrives as a RangeError and is
   * turned into a format exception, so callers have one error type to handle for bad input; other
   * errors pass through unchanged.
   */
  private readValueGuarded(): unknown {
    try {
      return this.readValue();
    } catch (error) {
      if (error instanceof RangeError) this.fail("Nesting too deep");
      throw error;
    }
  }

  /**
   * Reports the current `pos`, so callers must place the cursor on the bad character first. At or
   * past the end of the text the given message is replaced by "Unexpected end of input".
   */
  private fail(message: string): never {
    if (this.pos >= this.text.length)
      throw new DartFormatException("Unexpected end of input", this.text, this.pos);
    throw new DartFormatException(message, this.text, this.pos);
  }

  private skipSpace(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.pos++;
      else return;
    }
  }

  /**
   * Dispatches on one character without consuming it. At the end of the text `c` is undefined,
   * which falls to the default branch and fails.
   */
  private readValue(): unknown {
    const c = this.text[this.pos];
    switch (c) {
      case "{":
        return this.readObject();
      case "[":
        return this.readArray();
      case '"':
        return this.readString();
      case "t":
        return this.readWord("true", true);
      case "f":
        return this.readWord("false", false);
      case "n":
        return this.readWord("null", null);
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this.readNumber();
        return this.fail("Unexpected character");
    }
  }

  private readWord<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("Unexpected character");
    this.pos += word.length;
    return value;
  }

  private readObject(): Map<string, unknown> {
    const map = new StringKeyedMap();
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return map;
    }
    for (;;) {
      // This also rejects a trailing comma: in `{"a":1,}` the loop comes round to "}" at offset 7,
      // where a key must start.
      if (this.text[this.pos] !== '"') this.fail("Unexpected character");
      const key = this.readString();
      this.skipSpace();
      if (this.text[this.pos] !== ":") this.fail("Unexpected character");
      this.pos++;
      this.skipSpace();
      // Setting an existing key replaces its value but keeps its first position, so
      // `{"b":1,"a":0,"b":2}` yields b=2, then a=0.
      map.set(key, this.readValue());
      this.skipSpace();
      const c = this.text[this.pos];
      this.pos++;
      if (c === "}") return map;
      if (c !== ",") {
        // The cursor has already moved past the character, so it steps back to report the right
        // offset.
        this.pos--;
        this.fail("Unexpected character");
      }
      this.skipSpace();
    }
  }

  private readArray(): unknown[] {
    const list: unknown[] = [];
    this.pos++;
    this.skipSpace();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return list;
    }
    for (;;) {
      // After a comma a value is mandatory, so "[1,]" fails here on the "]".
      list.push(this.readValue());
      this.skipSpace();
      const c = this.text[this.pos];
      this.pos++;
      if (c === "]") return list;
      if (c !== ",") {
        this.pos--;
        this.fail("Unexpected character");
      }
      this.skipSpace();
    }
  }

  /**
   * Copies unescaped stretches as whole slices from `chunkStart` instead of adding single
   * characters; an escape ends one slice and starts the next.
   */
  private readString(): string {
    this.pos++;
    let out = "";
    let chunkStart = this.pos;
    for (;;) {
      const c = this.text.charCodeAt(this.pos);
      // `charCodeAt` gives NaN past the end, and NaN would pass the comparisons below as an
      // ordinary character, so this test must come first.
      if (Number.isNaN(c)) this.fail("Unterminated string");
      if (c === 0x22) {
        out += this.text.slice(chunkStart, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail("Control character in string");
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += this.text.slice(chunkStart, this.pos);
      out += this.readEscape();
      chunkStart = this.pos;
    }
  }

  /**
   * Expects the cursor on the backslash and leaves it after the whole escape, which is where the
   * caller starts its next slice.
   */
  private readEscape(): string {
    const c = this.text[this.pos + 1];
    this.pos += 2;
    switch (c) {
      case '"':
        return '"';
      case "\\":
        return "\\";
      case "/":
        return "/";
      case "b":
        return "\b";
      case "f":
        return "\f";
      case "n":
        return "\n";
      case "r":
        return "\r";
      case "t":
        return "\t";
      case "u": {
        const hex = this.text.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("Invalid unicode escape");
        this.pos += 4;
        // Yields a single UTF-16 unit. Two escapes forming a surrogate pair join up in the output
        // string, and a lone surrogate is kept as it is.
        return String.fromCharCode(Number.parseInt(hex, 16));
      }
      default:
        // Moves back from after the escape to its letter, so `"\x"` is reported at offset 2, the
        // x.
        this.pos -= 1;
        return this.fail("Invalid escape");
    }
  }

  private readNumber(): number | bigint | DartDouble {
    // The sticky flag makes the match start exactly at `lastIndex` instead of searching ahead.
    const match = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
    match.lastIndex = this.pos;
    const found = match.exec(this.text);
    if (!found) return this.fail("Invalid number");
    const literal = found[0];
    const next = this.text[this.pos + literal.length];
    // The pattern can stop early on malformed numbers: "01" matches just "0" and "1." just "1". A
    // leftover number character therefore means the literal is invalid.
    if (next !== undefined && /[0-9.eE+-]/.test(next)) {
      this.pos += literal.length;
      this.fail("Invalid number");
    }
    this.pos += literal.length;
    if (found[1] !== undefined || found[2] !== undefined) return new DartDouble(Number(literal));
    // Must precede the integer check, because -0 counts as a safe integer and would be returned as
    // an int.
    if (literal === "-0") return new DartDouble(-0);
    const asNumber = Number(literal);
    // Beyond this range a number may already be rounded: 9007199254740993 becomes
    // 9007199254740992, so the exact value is read again from the literal as a bigint.
    if (Number.isSafeInteger(asNumber)) return asNumber;
    const big = BigInt(literal);
    if (big < INT64_MIN || big > INT64_MAX) return new DartDouble(asNumber);
    return big;
  }
}

export interface DartJsonEncodeOptions {
  /** Dart's `toEncodable`; the default calls the object's `toJson()` method. */
  toEncodable?: (value: unknown) => unknown;
  /** `JsonEncoder.withIndent`: each level indented by this text, ": " after keys. */
  indent?: string;
}

/**
 * `jsonEncode` as Dart writes it: ints plainly, doubles by Dart's `toString` ("1.0"), strings with Dart's
 * escapes. Maps (string keys only) and plain objects become objects; arrays and typed arrays become arrays.
 */
export function dartJsonEncode(value: unknown, options: DartJsonEncodeOptions = {}): string {
  return new JsonWriter(options).write(value, "");
}

/**
 * Receives what no other branch could write, including Sets, functions and class instances.
 */
function defaultToEncodable(value: unknown): unknown {
  const toJson = (value as { toJson?: unknown } | null)?.toJson;
  if (typeof toJson === "function") return toJson.call(value);
  throw new DartJsonUnsupportedObjectError(value, "no toJson method");
}

/**
 * Objects with a null prototype count as plain; class instances do not and go through
 * `toEncodable`.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function dartJsonQuote(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += "\\\\";
    else if (c < 0x20) out += CONTROL_ESCAPES[c] ?? "\\u00" + c.toString(16).padStart(2, "0");
    else if (c >= 0xd800 && c <= 0xdfff && !isPairedSurrogate(text, i)) out += "\\u" + c.toString(16);
    else out += text[i];
  }
  return out + '"';
}

const CONTROL_ESCAPES: Record<number, string> = { 8: "\\b", 9: "\\t", 10: "\\n", 12: "\\f", 13: "\\r" };

/**
 * Expects a surrogate at `i`. A high one looks ahead and a low one looks back; at either end of
 * the text the comparison is with NaN and gives false.
 */
function isPairedSurrogate(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    return next >= 0xdc00 && next <= 0xdfff;
  }
  const previous = text.charCodeAt(i - 1);
  return previous >= 0xd800 && previous <= 0xdbff;
}

class JsonWriter {
  /**
   * Holds the current path, not everything seen, so one object may appear twice side by side
   * without being taken for a cycle.
   */
  private readonly visiting = new Set<object>();
  private readonly toEncodable: (value: unknown) => unknown;

  constructor(private readonly options: DartJsonEncodeOptions) {
    this.toEncodable = options.toEncodable ?? defaultToEncodable;
  }

  /**
   * `depth` is the indentation text of the line the value starts on, not a number.
   */
  write(value: unknown, depth: string): string {
    const direct = this.writeScalar(value);
    if (direct !== undefined) return direct;
    const object = value as object;
    if (Array.isArray(object) || ArrayBuffer.isView(object)) {
      return this.nested(object, depth, "[", "]", (inner) =>
        Array.from(object as ArrayLike<unknown>, (e) => this.write(e, inner)),
      );
    }
    if (object instanceof Map) {
      return this.nested(object, depth, "{", "}", (inner) =>
        Array.from(object, ([k, v]) => {
          if (typeof k !== "string")
            throw new DartJsonUnsupportedObjectError(object, "map key is not a String");
          return this.member(k, v, inner);
        }),
      );
    }
    if (isPlainObject(object)) {
      return this.nested(object, depth, "{", "}", (inner) =>
        Object.entries(object).map(([k, v]) => this.member(k, v, inner)),
      );
    }
    return this.writeConverted(object, depth);
  }

  /**
   * Returns undefined for "not a scalar", which cannot be confused with a result because null and
   * undefined both give the text "null".
   */
  private writeScalar(value: unknown): string | undefined {
    if (value === null || value === undefined) return "null";
    if (typeof value === "boolean") return value ? "true" : "false";
    if (typeof value === "string") return dartJsonQuote(value);
    if (typeof value === "bigint") return value.toString();
    if (typeof value === "number") {
      if (!Number.isFinite(value)) throw new DartJsonUnsupportedObjectError(value, "not a finite number");
      // A bare 1 prints as "1", but 1.5 and -0 take the double form, the latter giving "-0.0".
      return Number.isInteger(value) && !Object.is(value, -0)
        ? dartIntToString(value)
        : dartDoubleToString(value);
    }
    if (value instanceof DartDouble) {
      if (!Number.isFinite(value.value))
        throw new DartJsonUnsupportedObjectError(value, "not a finite number");
      return dartDoubleToString(value.value);
    }
    return undefined;
  }

  /**
   * The object stays marked while its conversion is written, so a `toJson` result that contains
   * the object again is caught.
   */
  private writeConverted(object: object, depth: string): string {
    if (this.visiting.has(object)) throw new DartJsonUnsupportedObjectError(object, "cyclic structure");
    this.visiting.add(object);
    try {
      const converted = this.toEncodable(object);
      if (converted === object) throw new DartJsonUnsupportedObjectError(object, "toEncodable returned it");
      return this.write(converted, depth);
    } finally {
      this.visiting.delete(object);
    }
  }

  private member(key: string, value: unknown, depth: string): string {
    return dartJsonQuote(key) + (this.options.indent === undefined ? ":" : ": ") + this.write(value, depth);
  }

  /**
   * Marks the object before calling `items`, because that callback writes the children and must
   * already see it. The finally block unmarks it even when a child throws.
   */
  private nested(
    object: object,
    depth: string,
    open: string,
    close: string,
    items: (inner: string) => string[],
  ): string {
    if (this.visiting.has(object)) throw new DartJsonUnsupportedObjectError(object, "cyclic structure");
    this.visiting.add(object);
    try {
      const indent = this.options.indent;
      const inner = indent === undefined ? depth : depth + indent;
      const parts = items(inner);
      // Comes before the indented form so that empty containers stay "[]" or "{}" on one line.
      if (parts.length === 0) return open + close;
      if (indent === undefined) return open + parts.join(",") + close;
      // With a two-space indent at the top level, [1, 2] becomes "[", then "  1," and "  2" on
      // their own lines, then "]" at the outer `depth`.
      return open + "\n" + inner + parts.join(",\n" + inner) + "\n" + depth + close;
    } finally {
      this.visiting.delete(object);
    }
  }
}

/** A decoded JSON object: all its keys are texts, and its `runtimeType` says so. */
export class StringKeyedMap extends Map<string, unknown> {}
