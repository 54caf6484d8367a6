/*
 * Reads JSON with large integers as bigints and writes such values back as plain digits. Parsing
 * runs JSON.parse first, which settles whether the text is valid, and then walks the result; only
 * if that walk finds an unsafe integer is the same text read again by a recursive parser. That
 * parser's inner functions share one cursor, `at`, and leave it just past what they consumed.
 */
import type { JsonMap, JsonValue } from "./json.ts";

/** JSON text that does not parse; says where. */
export class JsonSyntaxError extends SyntaxError {
  override name = "JsonSyntaxError";
}

/**
 * Sticky, so a match must begin exactly at `lastIndex`. The regex objects are shared by all calls,
 * so each use sets `lastIndex` from the cursor first.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
const LITERALS: readonly [string, JsonValue][] = [
  ["true", true],
  ["false", false],
  ["null", null],
];
const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

function hasUnsafeInteger(value: unknown): boolean {
  // Works although the value is already rounded: 9007199254740993 arrives as 9007199254740992,
  // which is still above the largest safe integer, 9007199254740991.
  if (typeof value === "number") return Number.isInteger(value) && !Number.isSafeInteger(value);
  if (typeof value !== "object" || value === null) return false;
  for (const element of Array.isArray(value) ? value : Object.values(value)) {
    if (hasUnsafeInteger(element)) return true;
  }
  return false;
}

/**
 * Parses JSON like `JSON.parse`, except that an integer too large for a double to hold exactly comes
 * back as a bigint, so repository ids above 2^53 keep every digit. Text without such integers takes
 * the engine's parser; the exact one reads the rest.
 */
export function parseJsonLossless(text: string): JsonValue {
  let quick: JsonValue;
  try {
    quick = JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(`Not JSON: ${(error as Error).message}`);
  }
  return hasUnsafeInteger(quick) ? parseExact(text) : quick;
}

function parseExact(text: string): JsonValue {
  let at = 0;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const skip = () => {
    for (let code = text.charCodeAt(at); code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09; ) {
      code = text.charCodeAt(++at);
    }
  };
  const expect = (literal: string): void => {
    if (!text.startsWith(literal, at)) fail(`Expected ${literal}`);
    at += literal.length;
  };

  // Expects the cursor on the opening quote. Plain runs are copied as slices from `start`, and
  // each escape is appended by itself.
  const string = (): string => {
    at++;
    let result = "";
    let start = at;
    for (;;) {
      PLAIN_RUN.lastIndex = at;
      // The pattern may match nothing, so this cannot fail; `lastIndex` then stays at the cursor,
      // and the character there decides what happens next.
      PLAIN_RUN.exec(text);
      at = PLAIN_RUN.lastIndex;
      const code = text.charCodeAt(at);
      if (Number.isNaN(code)) fail("Unterminated text");
      if (code === 0x22) break;
      if (code < 0x20) fail("Control character in text");
      result += text.slice(start, at);
      const escaped = text[at + 1] ?? "";
      if (escaped === "u") {
        const digits = text.slice(at + 2, at + 6);
        // All four digits are checked first because parseInt would accept a shorter prefix,
        // reading "12x" as 0x12. A surrogate pair needs no special case, since its two escapes
        // append adjacent code units.
        if (!/^[0-9a-fA-F]{4}$/.test(digits)) fail("Bad \\u escape");
        result += String.fromCharCode(Number.parseInt(digits, 16));
        at += 6;
      } else {
        const replacement = ESCAPES[escaped];
        if (replacement === undefined) fail("Bad escape");
        result += replacement;
        at += 2;
      }
      start = at;
    }
    result += text.slice(start, at);
    at++;
    return result;
  };

  const number = (): number | bigint => {
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (match === null) return fail("Unexpected character");
    at += match[0].length;
    const value = Number(match[0]);
    // Judged by spelling, not by value: 1e21 stays a number although it is a whole one, while the
    // same value written out in digits becomes a bigint.
    const integral = !/[.eE]/.test(match[0]);
    return integral && !Number.isSafeInteger(value) ? BigInt(match[0]) : value;
  };

  const value = (): JsonValue => {
    skip();
    const char = text[at];
    if (char === "{") {
      at++;
      const map: JsonMap = {};
      skip();
      if (text[at] === "}") {
        at++;
        return map;
      }
      // A comma leads back to the key check, so a trailing comma fails. A repeated key replaces
      // the earlier value, which works because entries are defined as configurable.
      for (;;) {
        skip();
        if (text[at] !== '"') fail("Expected a key");
        const key = string();
        skip();
        expect(":");
        // Defined, not assigned, so a "__proto__" key stays an ordinary entry as JSON.parse keeps it.
        Object.defineProperty(map, key, {
          value: value(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skip();
        if (text[at] === ",") at++;
        else if (text[at] === "}") break;
        else fail("Expected , or }");
      }
      at++;
      return map;
    }
    if (char === "[") {
      at++;
      const list: JsonValue[] = [];
      skip();
      if (text[at] === "]") {
        at++;
        return list;
      }
      for (;;) {
        list.push(value());
        skip();
        if (text[at] === ",") at++;
        else if (text[at] === "]") break;
        else fail("Expected , or ]");
      }
      at++;
      return list;
    }
    if (char === '"') return string();
    for (const [literal, result] of LITERALS) {
      if (text.startsWith(literal, at)) {
        at += literal.length;
        return result;
      }
    }
    // Whatever is left must be a number; an empty rest or a stray character fails there.
    return number();
  };

  const result = value();
  skip();
  if (at < text.length) fail("Unexpected text after the JSON value");
  return result;
}

/** `JSON.stringify` that writes bigints as plain integers; absent map values are left out. */
export function stringifyJsonLossless(value: JsonValue | undefined): string {
  if (typeof value === "bigint") return value.toString();
  // An absent element becomes null rather than being dropped, so later elements keep their index.
  if (Array.isArray(value))
    return `[${value.map((element) => stringifyJsonLossless(element ?? null)).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const members = Object.entries(value).filter(([, v]) => v !== undefined);
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${stringifyJsonLossless(v)}`).join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}
