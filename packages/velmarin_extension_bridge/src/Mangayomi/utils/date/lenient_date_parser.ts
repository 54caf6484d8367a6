/*
 * Turns date text into an instant by walking the pattern's tokens from left to right. Each token
 * is matched at the current position and gives back the position after it, so one index carries
 * the progress through the text. Fields store raw values in a shared record as they are read, and
 * a later field of the same kind overwrites an earlier one. Ranges are checked only after the last
 * token, when the record is turned into local time.
 */
import { isDartWhitespace } from "@vumo/dart_interpreter";
import { type FieldLetter, type PatternToken, parseDatePattern } from "./date_pattern.ts";
import { type LocaleSymbols, localeSymbols, type NameEntry } from "./locale_symbols.ts";

export class DateParseError extends Error {
  constructor(text: string, pattern: string, locale: string, reason: string) {
    super(`Cannot parse "${text}" with "${pattern}" in ${locale}: ${reason}`);
    this.name = "DateParseError";
  }
}

/**
 * Holds the hour as written together with its letter, because a day period may stand before or
 * after the hour; `hourOfDay` combines them once all tokens are read.
 */
interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Set by a day-period field: 0 morning, 1 afternoon. */
  period: number | null;
  hourLetter: FieldLetter | null;
}

/**
 * Parses `text` by a date-field pattern in local time and answers milliseconds since the epoch.
 * Lenient as a date formatter's ordinary parse: text after the last field is ignored, numbers may have
 * any width, names match regardless of letter case; field values must still be in range.
 * Fails with a DateParseError (also for an unknown locale) or a DatePatternError.
 */
export function parseLenientDate(text: string, pattern: string, locale: string, now: number): number {
  const symbols = localeSymbols(locale);
  const fail = (reason: string): never => {
    throw new DateParseError(text, pattern, locale, reason);
  };
  // The `return` lets the compiler narrow `symbols` to non-null below. This check precedes the
  // pattern's, so an unknown locale is reported even when the pattern is malformed too.
  if (symbols === null) return fail("unknown locale");
  const tokens = parseDatePattern(pattern);
  // Fields that the pattern lacks keep these defaults, so a pattern with only a date gives local
  // midnight.
  const fields: Fields = {
    year: 1970,
    month: 1,
    day: 1,
    hour: 0,
    minute: 0,
    second: 0,
    millisecond: 0,
    period: null,
    hourLetter: null,
  };
  let pos = 0;
  for (const [index, token] of tokens.entries()) {
    const next = tokens[index + 1];
    // Width limits a number only when another numeric field follows directly: with "yyyyMMdd",
    // "20200121" splits into 2020, 01 and an unlimited last run, 21.
    pos =
      token.kind === "literal"
        ? matchLiteral(text, pos, token.text, symbols, fail)
        : readField(
            text,
            pos,
            token,
            isNumeric(next) ? token.width : Number.POSITIVE_INFINITY,
            symbols,
            fields,
            now,
            fail,
          );
  }
  return toInstant(fields, fail);
}

/**
 * Tells whether a token reads digits. Months do so up to width 2; from width 3 they are names,
 * which end the preceding digit run by themselves.
 */
function isNumeric(token: PatternToken | undefined): boolean {
  if (token?.kind !== "field") return false;
  if (token.letter === "M" || token.letter === "L") return token.width <= 2;
  return !["E", "c", "a"].includes(token.letter);
}

/**
 * Compares one UTF-16 unit at a time under the locale's lower-casing and returns the position
 * after the literal.
 */
function matchLiteral(
  text: string,
  start: number,
  literal: string,
  symbols: LocaleSymbols,
  fail: (reason: string) => never,
): number {
  let pos = start;
  for (let i = 0; i < literal.length; i++) {
    if (isDartWhitespace(literal.charCodeAt(i))) {
      // A blank of the pattern matches any run of blanks, none included.
      while (pos < text.length && isDartWhitespace(text.charCodeAt(pos))) pos++;
      continue;
    }
    const expected = literal[i]!;
    const found = text[pos];
    if (found === undefined || symbols.lower(found) !== symbols.lower(expected)) {
      fail(`expected "${expected}" at ${pos}`);
    }
    pos++;
  }
  return pos;
}

function readField(
  text: string,
  pos: number,
  token: Extract<PatternToken, { kind: "field" }>,
  maxDigits: number,
  symbols: LocaleSymbols,
  fields: Fields,
  now: number,
  fail: (reason: string) => never,
): number {
  const { letter, width } = token;
  if ((letter === "M" || letter === "L") && width >= 3) {
    // Narrow names come last, so a single letter is tried only after the longer forms have failed.
    const names = width === 5 ? [...symbols.months, ...symbols.narrowMonths] : symbols.months;
    const found = matchName(text, pos, names, symbols) ?? fail(`no month name at ${pos}`);
    fields.month = found.value;
    return pos + found.length;
  }
  if (letter === "E" || letter === "c") {
    // The name must be present, but its value is not stored or compared with the date.
    const found = matchName(text, pos, symbols.weekdays, symbols) ?? fail(`no weekday name at ${pos}`);
    return pos + found.length;
  }
  if (letter === "a") {
    const found = matchName(text, pos, symbols.dayPeriods, symbols) ?? fail(`no day period at ${pos}`);
    fields.period = found.value;
    return pos + found.length;
  }
  const number = readDigits(text, pos, maxDigits) ?? fail(`no number at ${pos}`);
  setNumericField(fields, letter, width, number, now);
  return pos + number.length;
}

/**
 * Returns the first entry that matches, so it relies on the lists being sorted longest first:
 * otherwise "Jan" could win over "January" and leave "uary" unread.
 */
function matchName(
  text: string,
  pos: number,
  names: readonly NameEntry[],
  symbols: LocaleSymbols,
): NameEntry | null {
  for (const name of names) {
    if (symbols.lower(text.slice(pos, pos + name.length)) === name.lower) return name;
  }
  return null;
}

interface DigitRun {
  value: number;
  /**
   * ASCII digits with leading zeros kept, which fractions need: "05" is 50 milliseconds, "5" is
   * 500.
   */
  digits: string;
  length: number;
}

/**
 * `maxDigits` counts digits, while `length` counts UTF-16 units, since digits above U+FFFF take
 * two. Returns null when no digit stands at `pos`.
 */
function readDigits(text: string, pos: number, maxDigits: number): DigitRun | null {
  let digits = "";
  let length = 0;
  while (digits.length < maxDigits && pos + length < text.length) {
    const digit = decimalDigitValue(text.codePointAt(pos + length)!);
    if (digit === null) break;
    digits += digit;
    length += text.codePointAt(pos + length)! > 0xffff ? 2 : 1;
  }
  return digits === "" ? null : { value: Number(digits), digits, length };
}

const DECIMAL_DIGIT = /\p{Nd}/u;
/**
 * Non-digits are cached as null, so only undefined means not looked up yet.
 */
const digitValues = new Map<number, number | null>();

/** The value of any Unicode decimal digit: such digits come in runs of ten from zero. */
function decimalDigitValue(codePoint: number): number | null {
  if (codePoint >= 48 && codePoint <= 57) return codePoint - 48;
  const cached = digitValues.get(codePoint);
  if (cached !== undefined) return cached;
  let value: number | null = null;
  if (DECIMAL_DIGIT.test(String.fromCodePoint(codePoint))) {
    let start = codePoint;
    while (DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start--;
    // Walks back to the first digit of the block: "١" (U+0661) is one after U+0660, giving 1. The
    // remainder handles adjacent runs, such as the mathematical digits from U+1D7CE, where U+1D7D8
    // is ten further on and again zero.
    value = (codePoint - start) % 10;
  }
  digitValues.set(codePoint, value);
  return value;
}

function setNumericField(
  fields: Fields,
  letter: FieldLetter,
  width: number,
  run: DigitRun,
  now: number,
): void {
  const value = run.value;
  switch (letter) {
    case "y":
      // Only exactly two digits are expanded: "yy" on "2020" reads 2020 when no numeric field
      // follows.
      fields.year = width === 2 && run.digits.length === 2 ? twoDigitYear(value, now) : value;
      return;
    case "M":
    case "L":
      fields.month = value;
      return;
    case "d":
      fields.day = value;
      return;
    case "h":
    case "H":
    case "k":
    case "K":
      fields.hour = value;
      fields.hourLetter = letter;
      return;
    case "m":
      fields.minute = value;
      return;
    case "s":
      fields.second = value;
      return;
    case "S":
      // Fractional seconds: "5" is half a second.
      fields.millisecond = Math.floor(Number("0." + run.digits) * 1000);
      return;
    default:
      return;
  }
}

/** A two-digit year lands within 80 years before and 20 years after now. */
function twoDigitYear(value: number, now: number): number {
  const current = new Date(now).getFullYear();
  // With now in 2026 the window is 1946 to 2045: 60 gives 1960 and stays, 20 gives 1920 and moves
  // to 2020.
  let year = Math.floor((current - 80) / 100) * 100 + value;
  if (year < current - 80) year += 100;
  return year;
}

/**
 * Converts the written hour to 0–23. With `h`, 12 becomes 0 in the morning and 12 in the
 * afternoon; with `k`, 24 becomes 0. The day period counts only for `h` and `K`.
 */
function hourOfDay(fields: Fields, fail: (reason: string) => never): number {
  const { hour, period, hourLetter } = fields;
  switch (hourLetter) {
    case "h":
      if (hour < 1 || hour > 12) fail(`hour ${hour} out of range`);
      return (hour % 12) + (period === 1 ? 12 : 0);
    case "K":
      if (hour > 11) fail(`hour ${hour} out of range`);
      return hour + (period === 1 ? 12 : 0);
    case "k":
      if (hour < 1 || hour > 24) fail(`hour ${hour} out of range`);
      return hour % 24;
    default:
      if (hour > 23) fail(`hour ${hour} out of range`);
      return hour;
  }
}

function toInstant(fields: Fields, fail: (reason: string) => never): number {
  const hour = hourOfDay(fields, fail);
  if (fields.month < 1 || fields.month > 12) fail(`month ${fields.month} out of range`);
  if (fields.minute > 59) fail(`minute ${fields.minute} out of range`);
  if (fields.second > 59) fail(`second ${fields.second} out of range`);
  const date = new Date(0);
  // `setFullYear` takes years 0 to 99 literally, whereas the Date constructor would move them to
  // the 1900s. Numbers too large for a Date end as NaN, caught below.
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(hour, fields.minute, fields.second, fields.millisecond);
  const instant = date.getTime();
  if (Number.isNaN(instant)) fail("date out of range");
  // An impossible day rolls into another month: 29 February 2021 becomes 1 March, so its parts no
  // longer agree with the fields.
  if (date.getDate() !== fields.day || date.getMonth() !== fields.month - 1)
    fail(`day ${fields.day} out of range`);
  return instant;
}
