/*
 * Answers property reads and method calls on Dart numbers, and parses numbers from text. An int
 * arrives as a JavaScript number or bigint and a double as a DartDouble, so results are wrapped or
 * left bare to keep that distinction. numGet and numInvoke dispatch on the member name and return
 * MISSING for names they do not handle. Both take a plain numeric view of the receiver, but exact
 * integer work goes back to the receiver itself. The parsers return null for malformed text and
 * leave the reaction to the caller.
 */
import { DartDouble } from "../../values/dart_value.ts";
import { dartError } from "../errors.ts";
import { MISSING, type Runtime } from "../native.ts";
import {
  compareNums,
  doubleToString,
  intToString,
  isInt,
  isNum,
  normalizeBigInt,
  numValue,
  toInt,
} from "../numbers.ts";
import { intArg, numArg } from "./args.ts";

type Num = number | bigint | DartDouble;

function d(n: number): DartDouble {
  return new DartDouble(n);
}

/** Dart's round: halves away from zero. */
function roundHalfAway(x: number): number {
  // Math.round sends halves upward, so -2.5 would become -2. Rounding the positive value and
  // negating it gives -3.
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export function numGet(rt: Runtime, self: Num, name: string): unknown {
  const x = numValue(self);
  switch (name) {
    case "isNaN":
      return Number.isNaN(x);
    case "isInfinite":
      return x === Infinity || x === -Infinity;
    case "isFinite":
      return Number.isFinite(x);
    case "isNegative":
      // Negative zero is not below 0, so it needs its own test.
      return x < 0 || Object.is(x, -0);
    case "isEven":
      return isInt(self) ? (typeof self === "bigint" ? self % 2n === 0n : self % 2 === 0) : MISSING;
    case "isOdd":
      return isInt(self) ? (typeof self === "bigint" ? self % 2n !== 0n : self % 2 !== 0) : MISSING;
    case "sign":
      return isInt(self) ? Math.sign(x) + 0 : d(Math.sign(x));
    case "bitLength": {
      if (!isInt(self)) return MISSING;
      let b = BigInt(self);
      // For negative values the complement is measured, leaving out the sign bit: -8 becomes 7,
      // binary 111, length 3. Both 0 and -1 end up as "0", which is stripped to length 0.
      if (b < 0n) b = ~b;
      return b.toString(2).replace(/^0$/, "").length;
    }
    case "hashCode":
      return rt.hash(self);
    case "runtimeType":
      return isInt(self) ? "int" : "double";
  }
  return MISSING;
}

export function numInvoke(rt: Runtime, self: Num, name: string, args: unknown[]): unknown {
  const x = numValue(self);
  // The rounding methods use this flag to hand an int back untouched, so a large bigint never
  // passes through the less precise x.
  const int = isInt(self);
  const a = args[0];
  switch (name) {
    case "toString":
      return int ? intToString(self as number | bigint) : doubleToString(x);
    case "toInt":
      return int ? self : toInt(x);
    case "toDouble":
      return d(x);
    case "round":
      return int ? self : toInt(roundHalfAway(x));
    case "floor":
      return int ? self : toInt(Math.floor(x));
    case "ceil":
      return int ? self : toInt(Math.ceil(x));
    case "truncate":
      return int ? self : toInt(Math.trunc(x));
    case "roundToDouble":
      return d(roundHalfAway(x));
    case "floorToDouble":
      return d(Math.floor(x));
    case "ceilToDouble":
      return d(Math.ceil(x));
    case "truncateToDouble":
      return d(Math.trunc(x));
    case "abs":
      // Handled before x is used, since converting a large bigint to a number would lose digits.
      if (typeof self === "bigint") return normalizeBigInt(self < 0n ? -self : self);
      return int ? Math.abs(x) : d(Math.abs(x));
    case "compareTo":
      if (!isNum(a)) return numArg(a);
      return compareNums(self, a);
    case "remainder": {
      const y = numArg(a);
      // The result takes the sign of the receiver: -7 and 3 give -1. Zero is checked first because
      // bigint % 0n raises JavaScript's own error, and + 0 clears the -0 from cases like -6 and 3.
      // With a double involved, a zero divisor gives NaN instead.
      if (int && isInt(a)) {
        if (y === 0) dartError("IntegerDivisionByZeroException");
        return typeof self === "bigint" || typeof a === "bigint"
          ? normalizeBigInt(BigInt(self) % BigInt(a))
          : (x % y) + 0;
      }
      return d(x % y);
    }
    case "clamp": {
      const lo = a as Num;
      const hi = args[1] as Num;
      // A bound is returned as it was passed, so an int clamped to a double limit comes back as
      // that double.
      if (compareNums(self, lo) < 0) return lo;
      if (compareNums(self, hi) > 0) return hi;
      return self;
    }
    case "toStringAsFixed":
      return x.toFixed(intArg(a));
    case "toStringAsPrecision":
      return x.toPrecision(intArg(a));
    case "toStringAsExponential":
      return a === undefined || a === null ? x.toExponential() : x.toExponential(intArg(a));
    case "toRadixString": {
      if (!int) return MISSING;
      const radix = intArg(a);
      if (radix < 2 || radix > 36)
        dartError("RangeError", `Invalid value: Not in inclusive range 2..36: ${radix}`, { name: "radix" });
      return typeof self === "bigint" ? self.toString(radix) : self.toString(radix);
    }
    case "gcd": {
      let p = BigInt(self as number | bigint);
      let q = BigInt(intArg(a));
      if (p < 0n) p = -p;
      if (q < 0n) q = -q;
      // Euclid's algorithm: 12 and 18 step through (18, 12), (12, 6) and (6, 0), giving 6. If both
      // are 0 the loop is skipped and the result is 0.
      while (q) [p, q] = [q, p % q];
      return normalizeBigInt(p);
    }
    case "modPow": {
      let base = BigInt(self as number | bigint);
      let exp = BigInt(intArg(a));
      const mod = BigInt(intArg(args[1]));
      let result = 1n;
      base %= mod;
      // Squares the base for each bit of the exponent and multiplies it in where the bit is set,
      // reducing every time to keep numbers small. For 3 to the 5th modulo 7 the result goes 1, 3,
      // 5.
      while (exp > 0n) {
        if (exp & 1n) result = (result * base) % mod;
        base = (base * base) % mod;
        exp >>= 1n;
      }
      return normalizeBigInt(result);
    }
    case "toUnsigned": {
      const w = BigInt(intArg(a));
      // Keeps the low w bits, so -1 at width 8 becomes 255.
      return normalizeBigInt(BigInt.asUintN(Number(w), BigInt(self as number | bigint)));
    }
    case "toSigned": {
      const w = BigInt(intArg(a));
      // Reads the low w bits as two's complement, so 200 at width 8 becomes -56.
      return normalizeBigInt(BigInt.asIntN(Number(w), BigInt(self as number | bigint)));
    }
  }
  void rt;
  return MISSING;
}

const INT_PATTERN = /^[+-]?(0x[0-9a-f]+|[0-9]+)$/i;

/** `int.parse` / `int.tryParse`: Dart's syntax (optional sign, 0x prefix in base 10, no blanks inside). */
export function parseDartInt(source: string, radix: number | null): number | bigint | null {
  const s = source.trim();
  if (radix === null) {
    if (!INT_PATTERN.test(s)) return null;
    const neg = s.startsWith("-");
    // The sign is removed first because BigInt rejects a signed hex string such as -0x1f.
    const body = s.replace(/^[+-]/, "");
    const v = body.toLowerCase().startsWith("0x") ? BigInt(body) : BigInt(body);
    return normalizeBigInt(neg ? -v : v);
  }
  if (radix < 2 || radix > 36)
    dartError("RangeError", `Invalid value: Not in inclusive range 2..36: ${radix}`, { name: "radix" });
  // A character's position in this string is its digit value, and cutting it at the radix makes
  // larger digits fail the lookup. In radix 16, "-ff" builds 15, then 15 * 16 + 15 = 255, and ends
  // as -255. The 0x prefix is refused here, as x is no hex digit.
  const digits = "0123456789abcdefghijklmnopqrstuvwxyz".slice(0, radix);
  const m = /^([+-]?)(.+)$/.exec(s);
  if (!m) return null;
  let v = 0n;
  for (const ch of m[2].toLowerCase()) {
    const digit = digits.indexOf(ch);
    if (digit < 0) return null;
    v = v * BigInt(radix) + BigInt(digit);
  }
  return normalizeBigInt(m[1] === "-" ? -v : v);
}

const DOUBLE_PATTERN = /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?|0x[0-9a-fA-F]+)$/;

export function parseDartDouble(source: string): number | null {
  const s = source.trim();
  // The pattern is checked first because Number accepts forms such as 0b11 that must give null
  // here.
  if (!DOUBLE_PATTERN.test(s)) return null;
  return Number(s.replace(/^\+/, ""));
}
