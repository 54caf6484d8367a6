/*
 * Runtime objects behind several Dart core types: a text buffer, time spans, points in time,
 * seeded random numbers and records. The interpreter reaches them by member name through get and
 * invoke, and a name that a class does not handle comes back as MISSING. Equality, hashing and
 * text go through dartEquals, dartHash and toDartString where a class overrides them. Durations
 * hold microseconds while dates hold milliseconds, so date arithmetic converts between the two
 * units. The buffer and the random generator change in place; dates and durations answer
 * arithmetic with new objects.
 */
import { DartDouble } from "../../values/dart_value.ts";
import { dartError } from "../errors.ts";
import { MISSING, NativeObject, type Runtime } from "../native.ts";
import { compareNums, intFromNumber } from "../numbers.ts";
import type { NamedArgs } from "../objects.ts";
import { intArg, namedArg, numArg, strArg } from "./args.ts";
import { iterableOf } from "./iterable.ts";

export class StringBuffer extends NativeObject {
  readonly typeName = "StringBuffer";
  readonly supertypes = ["StringBuffer", "StringSink"];
  /**
   * Chunks wait here unjoined until the text is asked for. length must stay the sum of the chunk
   * lengths in UTF-16 units, because the getters and invoke rely on it without looking at the
   * chunks.
   */
  parts: string[] = [];
  length = 0;
  constructor(initial = "") {
    super();
    if (initial) this.push(initial);
  }
  private push(s: string): void {
    this.parts.push(s);
    this.length += s.length;
  }
  override get(_rt: Runtime, name: string): unknown {
    switch (name) {
      case "length":
        return this.length;
      case "isEmpty":
        return this.length === 0;
      case "isNotEmpty":
        return this.length > 0;
    }
    return MISSING;
  }
  override invoke(rt: Runtime, name: string, args: unknown[]): unknown {
    // Measures the buffer around the call, so whichever write ran, its growth is reported to the
    // runtime once. Writing "abc" to a buffer of length 2 reports 3. A clear shrinks the buffer
    // and a toString leaves it as it was, so neither reports.
    const before = this.length;
    const result = this.change(rt, name, args);
    if (this.length > before) rt.madeText("", this.length - before);
    return result;
  }
  private change(rt: Runtime, name: string, args: unknown[]): unknown {
    switch (name) {
      case "write":
        this.push(rt.str(args[0]));
        return null;
      case "writeln":
        this.push(`${args[0] === undefined ? "" : rt.str(args[0])}\n`);
        return null;
      case "writeCharCode":
        this.push(String.fromCharCode(intArg(args[0])));
        return null;
      case "writeAll": {
        const sep = args[1] === undefined ? "" : strArg(args[1]);
        // An iterator is spread into an array first, then joined into a single chunk, so the
        // separator stands between items and not after the last one. An empty iterable pushes an
        // empty chunk and leaves length at 0 growth.
        this.push([...iterableOf(args[0])].map((v) => rt.str(v)).join(sep));
        return null;
      }
      case "clear":
        this.parts = [];
        this.length = 0;
        return null;
      case "toString":
        return this.toDartString();
    }
    return MISSING;
  }
  override toDartString(): string {
    // Collapses the chunks into one and keeps the result, so asking again without writing in
    // between does not join again. The text is unchanged by this, hence length needs no update.
    // With no chunks at all the fallback supplies the empty text.
    if (this.parts.length > 1) this.parts = [this.parts.join("")];
    return this.parts[0] ?? "";
  }
}

const MICROS: Record<string, number> = {
  days: 86_400_000_000,
  hours: 3_600_000_000,
  minutes: 60_000_000,
  seconds: 1_000_000,
  milliseconds: 1000,
  microseconds: 1,
};

/**
 * A signed span kept as one count of microseconds; the coarser units are derived from it on
 * demand.
 */
export class Duration extends NativeObject {
  readonly typeName = "Duration";
  readonly supertypes = ["Duration", "Comparable"];
  constructor(readonly micros: number) {
    super();
  }
  static fromNamed(named: NamedArgs): Duration {
    let total = 0;
    // Sums whichever units were given and skips absent ones, so hours: 1 with minutes: 30 gives
    // 3,600,000,000 + 1,800,000,000 = 5,400,000,000. Units may exceed their usual range or be
    // negative, since they are merely added. Truncation happens once, after the sum.
    for (const [unit, factor] of Object.entries(MICROS)) {
      const v = namedArg(named, unit);
      if (v !== null) total += numArg(v) * factor;
    }
    return new Duration(Math.trunc(total));
  }
  /**
   * Drops the part below a millisecond, moving toward zero: 1,999 microseconds becomes 1. Date add
   * and subtract use this value, so smaller remainders do not reach a date.
   */
  get milliseconds(): number {
    return Math.trunc(this.micros / 1000);
  }
  override get(_rt: Runtime, name: string): unknown {
    const m = this.micros;
    switch (name) {
      case "inDays":
        // Truncating a small negative span yields -0 in JavaScript, for example -30 minutes
        // expressed in hours. Adding 0 turns that into plain 0, which matters because Dart
        // integers have no negative zero.
        return Math.trunc(m / MICROS.days) + 0;
      case "inHours":
        return Math.trunc(m / MICROS.hours) + 0;
      case "inMinutes":
        return Math.trunc(m / MICROS.minutes) + 0;
      case "inSeconds":
        return Math.trunc(m / MICROS.seconds) + 0;
      case "inMilliseconds":
        return Math.trunc(m / 1000) + 0;
      case "inMicroseconds":
        return m;
      case "isNegative":
        return m < 0;
      case "hashCode":
        return m;
    }
    return MISSING;
  }
  override invoke(_rt: Runtime, name: string, args: unknown[]): unknown {
    const other = args[0];
    switch (name) {
      case "+":
        return new Duration(this.micros + (other as Duration).micros);
      case "-":
        return new Duration(this.micros - (other as Duration).micros);
      case "*":
        // A fractional factor can produce a fractional count, so the product is rounded back to
        // whole microseconds.
        return new Duration(Math.round(this.micros * numArg(other)));
      case "~/":
        return new Duration(Math.trunc(this.micros / intArg(other)));
      case "<":
        return this.micros < (other as Duration).micros;
      case ">":
        return this.micros > (other as Duration).micros;
      case "<=":
        return this.micros <= (other as Duration).micros;
      case ">=":
        return this.micros >= (other as Duration).micros;
      case "compareTo":
        return Math.sign(this.micros - (other as Duration).micros);
      case "abs":
        return new Duration(Math.abs(this.micros));
      case "unary-":
        return new Duration(-this.micros);
    }
    return MISSING;
  }
  override dartEquals(other: unknown): boolean {
    return other instanceof Duration && other.micros === this.micros;
  }
  override dartHash(): number {
    return this.micros;
  }
  override toDartString(): string {
    let m = this.micros;
    // The sign is taken off before splitting, because % keeps the sign of its left operand and the
    // fields would otherwise carry their own minus. For -5,400,000,001 the fields are 1, 30, 0 and
    // 1, giving -1:30:00.000001. Hours are not wrapped into days.
    const sign = m < 0 ? "-" : "";
    m = Math.abs(m);
    const hours = Math.trunc(m / MICROS.hours);
    const minutes = Math.trunc((m % MICROS.hours) / MICROS.minutes);
    const seconds = Math.trunc((m % MICROS.minutes) / MICROS.seconds);
    const micros = m % MICROS.seconds;
    return `${sign}${hours}:${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}.${String(micros).padStart(6, "0")}`;
  }
}

const WEEKDAYS = 7;
function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** DateTime with millisecond precision, in local time or UTC. */
export class DartDateTime extends NativeObject {
  readonly typeName = "DateTime";
  readonly supertypes = ["DateTime", "Comparable"];
  constructor(
    readonly ms: number,
    readonly isUtc: boolean,
  ) {
    super();
    // JavaScript dates cover 8.64e15 milliseconds either side of the epoch. Checking here also
    // catches NaN from an impossible date, and covers results of add and subtract, since those
    // build new objects through this constructor.
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15)
      dartError("ArgumentError", `Invalid argument(s): ${ms}`);
  }

  static fromParts(isUtc: boolean, args: unknown[]): DartDateTime {
    // The slots run from year to microsecond. Month and day default to 1 and the rest to 0, so
    // (2024, 3) means 1 March 2024 at midnight. Out-of-range values roll over as in JavaScript
    // dates: month 13 becomes January of the next year.
    const p = [0, 1, 1, 0, 0, 0, 0, 0].map((def, i) =>
      args[i] === undefined || args[i] === null ? def : intArg(args[i]),
    );
    const ms = isUtc
      ? Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5], p[6])
      : new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5], p[6]).getTime();
    // The date functions take nothing finer than milliseconds, so the microsecond slot is added
    // separately, cut to whole milliseconds: 1,500 adds 1.
    return new DartDateTime(ms + Math.trunc(p[7] / 1000), isUtc);
  }

  /** Dart's DateTime.parse: ISO 8601 with date, optional time, fraction and zone. */
  static parse(text: string): DartDateTime | null {
    // Groups 1 to 3 hold the date, 4 to 6 the time, 7 the fraction digits and 8 the zone. The zone
    // sits inside the optional time group, so a date followed directly by Z does not match and
    // gives null.
    const m =
      /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/.exec(
        text.trim(),
      );
    if (!m) return null;
    const [y, mo, da, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => (v ? Number(v) : 0));
    // The digits are read as a decimal fraction of a second, so ".5" means 500 milliseconds, not
    // 5.
    const frac = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
    const zone = m[8];
    // Text without a zone is read as local time. With a zone the result is a UTC object, and the
    // original offset is not kept.
    if (!zone) return new DartDateTime(new Date(y, mo - 1, da, h, mi, s, Math.trunc(frac)).getTime(), false);
    let offset = 0;
    if (zone !== "Z" && zone !== "z") {
      const z = /^([+-])(\d\d):?(\d\d)?$/.exec(zone);
      if (!z) return null;
      offset = (z[1] === "-" ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3] ?? 0));
    }
    // The written time is ahead of UTC by the offset, so the offset is subtracted: 12:00+02:00 has
    // offset 120 and becomes 10:00 UTC.
    const ms = Date.UTC(y, mo - 1, da, h, mi, s, Math.trunc(frac)) - offset * 60_000;
    return new DartDateTime(ms, true);
  }

  /**
   * Reads one calendar field in the object's own zone, so the same ms can give different hours for
   * UTC and local objects. Months are shifted from JavaScript's 0-11 to 1-12, and Sunday moves
   * from 0 to 7 so that weeks run Monday 1 to Sunday 7.
   */
  private part(name: string): number {
    const t = new Date(this.ms);
    switch (name) {
      case "year":
        return this.isUtc ? t.getUTCFullYear() : t.getFullYear();
      case "month":
        return (this.isUtc ? t.getUTCMonth() : t.getMonth()) + 1;
      case "day":
        return this.isUtc ? t.getUTCDate() : t.getDate();
      case "hour":
        return this.isUtc ? t.getUTCHours() : t.getHours();
      case "minute":
        return this.isUtc ? t.getUTCMinutes() : t.getMinutes();
      case "second":
        return this.isUtc ? t.getUTCSeconds() : t.getSeconds();
      case "millisecond":
        return this.isUtc ? t.getUTCMilliseconds() : t.getMilliseconds();
      case "weekday": {
        const wd = this.isUtc ? t.getUTCDay() : t.getDay();
        return wd === 0 ? WEEKDAYS : wd;
      }
    }
    return 0;
  }

  override get(_rt: Runtime, name: string): unknown {
    switch (name) {
      case "year":
      case "month":
      case "day":
      case "hour":
      case "minute":
      case "second":
      case "millisecond":
      case "weekday":
        return this.part(name);
      case "microsecond":
        return 0;
      case "millisecondsSinceEpoch":
        return this.ms;
      case "microsecondsSinceEpoch":
        return intFromNumber(this.ms * 1000);
      case "isUtc":
        return this.isUtc;
      case "timeZoneOffset":
        // getTimezoneOffset counts minutes from local time to UTC, which is negative east of
        // Greenwich, hence the negation. Two hours ahead gives -120, which becomes 7,200,000,000
        // microseconds.
        return new Duration(this.isUtc ? 0 : -new Date(this.ms).getTimezoneOffset() * 60_000_000);
      case "timeZoneName":
        return this.isUtc ? "UTC" : "";
      case "hashCode":
        return this.ms;
    }
    return MISSING;
  }

  override invoke(_rt: Runtime, name: string, args: unknown[]): unknown {
    const other = args[0];
    switch (name) {
      case "add":
        return new DartDateTime(this.ms + (other as Duration).milliseconds, this.isUtc);
      case "subtract":
        return new DartDateTime(this.ms - (other as Duration).milliseconds, this.isUtc);
      case "difference":
        return new Duration((this.ms - (other as DartDateTime).ms) * 1000);
      case "isBefore":
        return this.ms < (other as DartDateTime).ms;
      case "isAfter":
        return this.ms > (other as DartDateTime).ms;
      case "isAtSameMomentAs":
        return this.ms === (other as DartDateTime).ms;
      case "compareTo":
        return compareNums(this.ms, (other as DartDateTime).ms);
      case "toUtc":
        // Switching zone keeps ms and changes only how the fields are read.
        return new DartDateTime(this.ms, true);
      case "toLocal":
        return new DartDateTime(this.ms, false);
      case "toIso8601String":
        return this.iso();
      case "toString":
        return this.toDartString();
    }
    return MISSING;
  }

  private iso(sep = "T"): string {
    const y = this.part("year");
    // Years 0 to 9999 use four digits; others get a sign and six, so 12345 prints as +012345 and
    // -5 as -000005.
    const year =
      y >= 0 && y <= 9999
        ? String(y).padStart(4, "0")
        : (y < 0 ? "-" : "+") + String(Math.abs(y)).padStart(6, "0");
    const ms = String(this.part("millisecond")).padStart(3, "0");
    return `${year}-${two(this.part("month"))}-${two(this.part("day"))}${sep}${two(this.part("hour"))}:${two(this.part("minute"))}:${two(this.part("second"))}.${ms}${this.isUtc ? "Z" : ""}`;
  }

  override dartEquals(other: unknown): boolean {
    // The zone flag counts here, so a UTC and a local object for one instant are unequal even
    // though isAtSameMomentAs accepts them. The hash ignores the flag, which still gives equal
    // objects equal hashes.
    return other instanceof DartDateTime && other.ms === this.ms && other.isUtc === this.isUtc;
  }
  override dartHash(): number {
    return this.ms;
  }
  override toDartString(): string {
    return this.iso(" ");
  }
}

/** dart:math Random; a seed gives a repeatable sequence. */
export class DartRandom extends NativeObject {
  readonly typeName = "Random";
  readonly supertypes = ["Random"];
  private state: number;
  constructor(seed: number | null, random: () => number) {
    super();
    // The seed is reduced to 32 bits, so seeds that differ by a multiple of 2^32 start the same
    // sequence. Without a seed the supplied random function picks the start.
    this.state = seed === null ? Math.floor(random() * 2 ** 31) : seed | 0;
  }
  /**
   * Advances the state, then scrambles a copy of it into a fraction from 0 up to but excluding 1.
   * Math.imul and the bit operators keep the arithmetic in 32 bits; changing a constant or the
   * order would change what existing seeds produce.
   */
  private next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  override invoke(_rt: Runtime, name: string, args: unknown[]): unknown {
    switch (name) {
      case "nextInt": {
        const max = intArg(args[0]);
        if (max <= 0) dartError("RangeError", `max must be in range 0 < max ≤ 2^32, was ${max}`);
        // Scales the fraction and rounds down, giving 0 to max - 1: a draw of 0.75 with max 6
        // gives 4.
        return Math.floor(this.next() * max);
      }
      case "nextDouble":
        return new DartDouble(this.next());
      case "nextBool":
        return this.next() < 0.5;
    }
    return MISSING;
  }
}

/** A Dart record: positional fields `$1`, `$2`... and named fields; equal when all fields are. */
export class DartRecord extends NativeObject {
  readonly typeName = "Record";
  readonly supertypes = ["Record"];
  constructor(
    readonly positional: readonly unknown[],
    readonly named: ReadonlyMap<string, unknown>,
  ) {
    super();
  }
  override get(_rt: Runtime, name: string): unknown {
    if (name.startsWith("$")) {
      const i = Number(name.slice(1));
      // Field numbers start at 1, so $1 reads index 0. A number outside the range falls through to
      // the named fields and then to MISSING.
      if (Number.isInteger(i) && i >= 1 && i <= this.positional.length) return this.positional[i - 1];
    }
    return this.named.has(name) ? this.named.get(name) : MISSING;
  }
  override toDartString(rt: Runtime): string {
    const parts = this.positional.map((v) => rt.str(v));
    for (const [k, v] of this.named) parts.push(`${k}: ${rt.str(v)}`);
    // A lone positional field gets a trailing comma, as in (5,), which sets the record apart from
    // a parenthesised value.
    return `(${parts.join(", ")}${this.positional.length === 1 && this.named.size === 0 ? "," : ""})`;
  }
  override dartEquals(other: unknown, rt: Runtime): boolean {
    if (!(other instanceof DartRecord) || other.positional.length !== this.positional.length) return false;
    if (other.named.size !== this.named.size) return false;
    if (!this.positional.every((v, i) => rt.equals(v, other.positional[i]))) return false;
    // The sizes already match, so finding each of these names in the other record is enough. The
    // order of named fields plays no part.
    for (const [k, v] of this.named)
      if (!other.named.has(k) || !rt.equals(v, other.named.get(k))) return false;
    return true;
  }

  override dartHash(): number {
    // Built from the shape alone, so equal records agree, while different records of one shape
    // collide and are told apart by dartEquals. Two positional fields and one named give 63.
    return this.positional.length * 31 + this.named.size;
  }
}
