/*
 * Splits Dart source text into tokens and stops at the first error by throwing a DartSyntaxError.
 * tokenize runs lexUntil, which alternates between skipping trivia and reading one token, and adds
 * the end marker. An interpolated `${...}` makes the string reader call lexUntil again, so a
 * string token contains the token lists of its expressions. All methods advance one shared cursor,
 * so a Lexer serves for a single pass: a second tokenize call would find only the end.
 */
import { DartDouble } from "../values/dart_value.ts";
import { DartSyntaxError, type SourceText } from "./source.ts";

export type TokenKind = "ident" | "num" | "str" | "op" | "eof";

/** One part of a string literal: literal text, or the tokens of an interpolated expression. */
export type StringPart = string | Token[];

/**
 * `num` is set only on number tokens and `parts` only on string tokens. Keywords arrive as
 * `ident`, so telling them from names is left to the consumer.
 */
export interface Token {
  readonly kind: TokenKind;
  /** Identifier name, operator text, or (for numbers) the literal text. */
  readonly text: string;
  /**
   * Offset in UTF-16 units into the whole source, also for tokens inside an interpolation, so
   * errors there point to the right place.
   */
  readonly pos: number;
  readonly num: number | bigint | DartDouble | undefined;
  readonly parts: readonly StringPart[] | undefined;
  /** True when white space or a comment separates this token from the previous one. */
  readonly spaced: boolean;
}

/**
 * Since `>>` and `>>>` are single tokens, the end of `List<List<int>>` arrives as one operator,
 * which a consumer reading type arguments has to split.
 */
const OPERATORS = [
  ">>>=",
  "...?",
  "?..",
  "...",
  ">>>",
  ">>=",
  "<<=",
  "~/=",
  "??=",
  "==",
  "!=",
  "<=",
  ">=",
  "&&",
  "||",
  "??",
  "?.",
  "..",
  "=>",
  "++",
  "--",
  "+=",
  "-=",
  "*=",
  "/=",
  "%=",
  "&=",
  "|=",
  "^=",
  "~/",
  "<<",
  ">>",
  "{",
  "}",
  "(",
  ")",
  "[",
  "]",
  ";",
  ",",
  ".",
  ":",
  "?",
  "+",
  "-",
  "*",
  "/",
  "%",
  "<",
  ">",
  "=",
  "!",
  "~",
  "&",
  "|",
  "^",
  "@",
  "#",
];

/** Operators by the code of their first character, longest first. */
const OPERATORS_BY_CHAR: (string[] | undefined)[] = [];
for (const op of OPERATORS) {
  const code = op.charCodeAt(0);
  const list = OPERATORS_BY_CHAR[code] ?? [];
  list.push(op);
  OPERATORS_BY_CHAR[code] = list;
}
// next takes the first candidate that matches, so longer operators must come first: otherwise
// `??=` would be read as `?`, `?` and `=`. The table has gaps, hence the optional call.
for (const list of OPERATORS_BY_CHAR) list?.sort((a, b) => b.length - a.length);

/**
 * Accepts ASCII letters, `_`, `$` and every code above 127. Past the end of the text charCodeAt
 * gives NaN, for which these character tests return false, so callers may look ahead without a
 * bounds check.
 */
function isIdentStart(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 36 || c > 127;
}
function isIdentPart(c: number): boolean {
  return isIdentStart(c) || (c >= 48 && c <= 57);
}
function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}
function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
}

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

/** Narrows an exact integer to the int representation: a number when safe, else a 64-bit bigint. */
export function normalizeBigInt(value: bigint): number | bigint {
  // Values outside 64 bits wrap in two's complement: 0xFFFFFFFFFFFFFFFF becomes -1.
  const wrapped = value < MIN_INT64 || value > MAX_INT64 ? BigInt.asIntN(64, value) : value;
  // Gives each integer exactly one representation: 9007199254740991 is a number and
  // 9007199254740992 a bigint. Breaking that would make equal ints compare as different under
  // `===`.
  if (wrapped >= BigInt(Number.MIN_SAFE_INTEGER) && wrapped <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(wrapped);
  }
  return wrapped;
}

export class Lexer {
  private pos = 0;
  /**
   * Describes the trivia before the current token, and is reset by each skipTrivia call.
   */
  private spaced = false;

  constructor(private readonly source: SourceText) {}

  private get src(): string {
    return this.source.text;
  }

  /**
   * The `never` return type lets callers use this as the end of a path without a return after it.
   */
  private fail(message: string, pos: number): never {
    throw new DartSyntaxError(message, this.source, pos);
  }

  tokenize(): Token[] {
    const tokens = this.lexUntil(false);
    // The marker sits at the end of the text, so an error about missing input points there. Token
    // lists of interpolations get no such marker; their consumer must watch the list length.
    tokens.push({
      kind: "eof",
      text: "<end of file>",
      pos: this.src.length,
      num: undefined,
      parts: undefined,
      spaced: true,
    });
    return tokens;
  }

  /** Lexes tokens until the end of input, or until the brace that closes an interpolation. */
  private lexUntil(closeBrace: boolean): Token[] {
    const tokens: Token[] = [];
    // Counts braces opened inside the interpolation. In `${{1: 2}.length}` the inner pair takes
    // depth to 1 and back to 0, so only the last brace ends it. Braces within nested strings don't
    // count, as they are part of a string token.
    let depth = 0;
    for (;;) {
      this.skipTrivia();
      if (this.pos >= this.src.length) {
        if (closeBrace) this.fail("Unterminated string interpolation", this.pos);
        return tokens;
      }
      const c = this.src.charCodeAt(this.pos);
      // Checked before next, so the closing brace is consumed but never becomes a token.
      if (closeBrace && c === 125 && depth === 0) {
        this.pos++;
        return tokens;
      }
      const token = this.next(c);
      if (token.kind === "op") {
        if (token.text === "{") depth++;
        else if (token.text === "}") depth--;
      }
      tokens.push(token);
    }
  }

  private skipTrivia(): void {
    this.spaced = false;
    const src = this.src;
    while (this.pos < src.length) {
      const c = src.charCodeAt(this.pos);
      // A byte order mark counts as white space; left alone, it would pass as an identifier
      // character.
      if (c === 32 || c === 9 || c === 10 || c === 13 || c === 0xfeff) {
        this.pos++;
        this.spaced = true;
      } else if (c === 47 && src.charCodeAt(this.pos + 1) === 47) {
        // Stops on the newline itself, which the next round skips as white space.
        const end = src.indexOf("\n", this.pos);
        this.pos = end < 0 ? src.length : end;
        this.spaced = true;
      } else if (c === 47 && src.charCodeAt(this.pos + 1) === 42) {
        this.skipBlockComment();
        this.spaced = true;
      } else if (c === 35 && this.pos === 0 && src.charCodeAt(1) === 33) {
        const end = src.indexOf("\n");
        this.pos = end < 0 ? src.length : end;
      } else {
        return;
      }
    }
  }

  private skipBlockComment(): void {
    const start = this.pos;
    let depth = 0;
    const src = this.src;
    while (this.pos < src.length) {
      if (src.startsWith("/*", this.pos)) {
        depth++;
        this.pos += 2;
      } else if (src.startsWith("*/", this.pos)) {
        depth--;
        this.pos += 2;
        if (depth === 0) return;
      } else {
        this.pos++;
      }
    }
    this.fail("Unterminated comment", start);
  }

  private next(c: number): Token {
    const start = this.pos;
    // Copied before anything is read, because an interpolation inside a string runs skipTrivia
    // again and overwrites the field.
    const spaced = this.spaced;
    const src = this.src;
    // Must precede the identifier branch, which would otherwise take the `r` of a raw string as a
    // name.
    if (c === 114 && (src.charCodeAt(start + 1) === 39 || src.charCodeAt(start + 1) === 34)) {
      this.pos++;
      return this.string(start, true, spaced);
    }
    if (isIdentStart(c)) {
      let end = start + 1;
      while (end < src.length && isIdentPart(src.charCodeAt(end))) end++;
      this.pos = end;
      return {
        kind: "ident",
        text: src.slice(start, end),
        pos: start,
        num: undefined,
        parts: undefined,
        spaced,
      };
    }
    if (isDigit(c) || (c === 46 && isDigit(src.charCodeAt(start + 1)))) return this.number(start, spaced);
    if (c === 39 || c === 34) return this.string(start, false, spaced);
    const candidates = c < 128 ? OPERATORS_BY_CHAR[c] : undefined;
    if (candidates) {
      for (let i = 0; i < candidates.length; i++) {
        const op = candidates[i];
        // A one-character operator needs no comparison, since the candidates were chosen by that
        // character.
        if (op.length === 1 || src.startsWith(op, start)) {
          this.pos += op.length;
          return { kind: "op", text: op, pos: start, num: undefined, parts: undefined, spaced };
        }
      }
    }
    this.fail(`Unexpected character '${src[start]}'`, start);
  }

  private number(start: number, spaced: boolean): Token {
    const src = this.src;
    let end = start;
    if (src.charCodeAt(start) === 48 && (src[start + 1] === "x" || src[start + 1] === "X")) {
      end = start + 2;
      while (end < src.length && (isHexDigit(src.charCodeAt(end)) || src[end] === "_")) end++;
      if (end === start + 2) this.fail("Hexadecimal digit expected", end);
      this.pos = end;
      const text = src.slice(start, end);
      return {
        kind: "num",
        text,
        pos: start,
        num: normalizeBigInt(BigInt(text.replace(/_/g, ""))),
        parts: undefined,
        spaced,
      };
    }
    let isDouble = false;
    while (end < src.length && (isDigit(src.charCodeAt(end)) || src[end] === "_")) end++;
    // The dot belongs to the number only if a digit follows, so `1.abs()` gives `1`, `.` and
    // `abs`, and `1..abs()` keeps its cascade operator.
    if (src[end] === "." && isDigit(src.charCodeAt(end + 1))) {
      isDouble = true;
      end++;
      while (end < src.length && isDigit(src.charCodeAt(end))) end++;
    }
    if (src[end] === "e" || src[end] === "E") {
      // Looks ahead on a separate index and commits only when a digit is found: `1e3` is the
      // double 1000, while `1em` gives the number 1 and the identifier `em`.
      let e = end + 1;
      if (src[e] === "+" || src[e] === "-") e++;
      if (isDigit(src.charCodeAt(e))) {
        isDouble = true;
        end = e;
        while (end < src.length && isDigit(src.charCodeAt(end))) end++;
      }
    }
    this.pos = end;
    const text = src.slice(start, end).replace(/_/g, "");
    if (isDouble)
      return { kind: "num", text, pos: start, num: new DartDouble(Number(text)), parts: undefined, spaced };
    // Number rounds large values, so 9007199254740993 would lose its last digit. A result outside
    // the safe range is discarded and the digits are read again through BigInt.
    const value = Number(text);
    return {
      kind: "num",
      text,
      pos: start,
      num: Number.isSafeInteger(value) ? value : normalizeBigInt(BigInt(text)),
      parts: undefined,
      spaced,
    };
  }

  /**
   * On entry the cursor is on the opening quote, while `start` may lie one earlier, on the `r` of
   * a raw string.
   */
  private string(start: number, raw: boolean, spaced: boolean): Token {
    const src = this.src;
    const quote = src[this.pos];
    const triple = src.startsWith(quote.repeat(3), this.pos);
    this.pos += triple ? 3 : 1;
    if (triple) {
      // A newline right after the opening quotes is not part of the text.
      if (src[this.pos] === "\n") this.pos++;
      else if (src.startsWith("\r\n", this.pos)) this.pos += 2;
    }
    const parts: StringPart[] = [];
    const quoteCode = quote.charCodeAt(0);
    let text = "";
    for (;;) {
      if (this.pos >= src.length) this.fail("Unterminated string literal", start);
      const ch = src[this.pos];
      if (triple ? src.startsWith(quote.repeat(3), this.pos) : ch === quote) {
        this.pos += triple ? 3 : 1;
        break;
      }
      // Only triple-quoted strings may span lines; raw strings get no exception.
      if (!triple && (ch === "\n" || ch === "\r")) this.fail("Unterminated string literal", start);
      if (ch === "\\" && !raw) {
        text += this.escape();
        continue;
      }
      if (ch === "$" && !raw) {
        const after = src.charCodeAt(this.pos + 1);
        if (after === 123) {
          this.pos += 2;
          // Pending text is flushed first, so the parts stay in source order: `'a${b}c'` gives
          // "a", the tokens of `b`, then "c".
          if (text) parts.push(text);
          text = "";
          const inner = this.lexUntil(true);
          // lexUntil has already passed the closing brace, so one step back points at it.
          if (inner.length === 0) this.fail("Expected an expression in string interpolation", this.pos - 1);
          parts.push(inner);
          continue;
        }
        // A `$` ends the short form although identifiers may contain it, which makes `$a$b` two
        // interpolations.
        if (isIdentStart(after) && after !== 36) {
          let end = this.pos + 2;
          while (end < src.length && isIdentPart(src.charCodeAt(end)) && src.charCodeAt(end) !== 36) end++;
          if (text) parts.push(text);
          text = "";
          parts.push([
            {
              kind: "ident",
              text: src.slice(this.pos + 1, end),
              pos: this.pos + 1,
              num: undefined,
              parts: undefined,
              spaced: false,
            },
          ]);
          this.pos = end;
          continue;
        }
        this.fail(
          "A '$' has special meaning inside a string, and must be followed by an identifier",
          this.pos,
        );
      }
      // copy the run of plain characters up to the next one that means something here
      let end = this.pos + 1;
      while (end < src.length) {
        const c = src.charCodeAt(end);
        if (c === quoteCode || c === 92 || c === 36 || c === 10 || c === 13) break;
        end++;
      }
      text += src.slice(this.pos, end);
      this.pos = end;
    }
    // Ensures at least one part, so an empty literal yields one empty text. A string that ends in
    // an interpolation gets no empty text after it.
    if (text || parts.length === 0) parts.push(text);
    return { kind: "str", text: src.slice(start, this.pos), pos: start, num: undefined, parts, spaced };
  }

  /**
   * Called with the cursor on the backslash, and leaves it after the whole sequence. Errors use
   * the saved position of the backslash.
   */
  private escape(): string {
    const src = this.src;
    const at = this.pos;
    const ch = src[at + 1];
    this.pos += 2;
    switch (ch) {
      case "n":
        return "\n";
      case "r":
        return "\r";
      case "t":
        return "\t";
      case "b":
        return "\b";
      case "f":
        return "\f";
      case "v":
        return "\v";
      case "x": {
        const hex = src.slice(this.pos, this.pos + 2);
        if (!/^[0-9a-fA-F]{2}$/.test(hex))
          this.fail("An escape sequence starting with '\\x' needs two hex digits", at);
        this.pos += 2;
        return String.fromCharCode(Number.parseInt(hex, 16));
      }
      case "u": {
        if (src[this.pos] === "{") {
          const close = src.indexOf("}", this.pos);
          // A missing brace gives an empty string, which fails the pattern below and is reported
          // like any other bad escape.
          const hex = close < 0 ? "" : src.slice(this.pos + 1, close);
          if (!/^[0-9a-fA-F]{1,6}$/.test(hex)) this.fail("Invalid unicode escape", at);
          this.pos = close + 1;
          return String.fromCodePoint(Number.parseInt(hex, 16));
        }
        const hex = src.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex))
          this.fail("An escape sequence starting with '\\u' needs four hex digits", at);
        this.pos += 4;
        // Produces one UTF-16 unit, so a character beyond 0xFFFF can be written as two consecutive
        // escapes that form a surrogate pair.
        return String.fromCharCode(Number.parseInt(hex, 16));
      }
      case "\r":
        if (src[this.pos] === "\n") this.pos++;
        return "";
      case "\n":
        return "";
      case undefined:
        this.fail("Unterminated string literal", at);
        break;
      // A character without a special meaning stands for itself, which also covers quotes, `$` and
      // the backslash.
      default:
        return ch;
    }
    return "";
  }
}
