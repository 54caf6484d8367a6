/*
 * Holds the number model of scripts and the operators that work on it. An int is a plain
 * JavaScript number while it is a safe integer and a bigint beyond that, and a double is boxed in
 * DartDouble, so 1 and 1.0 stay apart. arith sorts the operands: two ints go to intArith, a mix
 * with a double is worked out in doubles, and other kinds come after, in the last resort as a
 * method call through the runtime. An int needs one form per value, because the runtime's equality
 * treats a number and a bigint as different.
 */
import { normalizeBigInt } from "../syntax/lexer.ts";
import { StringKeyedMap } from "../values/dart_json.ts";
import { dartDoubleToString } from "../values/dart_string.ts";
import { DartDouble } from "../values/dart_value.ts";
import { dartError, typeError } from "./errors.ts";
import type { Runtime } from "./native.ts";

export { normalizeBigInt };

/**
 * Up to this size a number holds an int exactly; intArith redoes larger results in bigint.
 */
const MAX = Number.MAX_SAFE_INTEGER;

export function isNum(v: unknown): v is number | bigint | DartDouble {
  return typeof v === "number" || typeof v === "bigint" || v instanceof DartDouble;
}

/**
 * A raw number counts as an int without a look at its fraction, so fractional values have to be
 * boxed before they get here.
 */
export function isInt(v: unknown): v is number | bigint {
  return typeof v === "number" || typeof v === "bigint";
}

/**
 * A bigint is rounded to the nearest double, so two large ints can come out the same; compareNums
 * avoids this for int pairs.
 */
export function numValue(v: number | bigint | DartDouble): number {
  return typeof v === "number" ? v : typeof v === "bigint" ? Number(v) : v.value;
}

function big(v: number | bigint): bigint {
  return typeof v === "bigint" ? v : BigInt(v);
}

/** A JavaScript number as a Dart int; a non-integral or huge one can't be, so it becomes a double. */
export function intFromNumber(n: number): number | bigint | DartDouble {
  // Negative zero passes the safe-integer test, and an int has no such value, so it becomes 0.
  if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
  if (Number.isInteger(n)) return normalizeBigInt(BigInt(n));
  return new DartDouble(n);
}

/** Dart's `double.toInt()`: truncates; NaN and infinities fail. */
export function toInt(n: number): number | bigint {
  if (!Number.isFinite(n))
    dartError("UnsupportedError", `${n === Infinity ? "Infinity" : n === -Infinity ? "-Infinity" : "NaN"}`);
  // Cuts toward zero: -2.7 gives -2, and -0.5 gives -0, which the next line turns into 0.
  const t = Math.trunc(n);
  if (Number.isSafeInteger(t)) return t === 0 ? 0 : t;
  return normalizeBigInt(BigInt(t));
}

function operatorError(op: string, a: unknown): never {
  return dartError(
    "NoSuchMethodError",
    `NoSuchMethodError: Class '${typeNameOf(a)}' has no instance method '${op}'.`,
  );
}

export function typeNameOf(v: unknown): string {
  if (v === null || v === undefined) return "Null";
  if (typeof v === "number" || typeof v === "bigint") return "int";
  if (v instanceof DartDouble) return "double";
  if (typeof v === "string") return "String";
  if (typeof v === "boolean") return "bool";
  if (Array.isArray(v)) return "List<dynamic>";
  // Asked before Map, so that a value matching both gets the narrower name.
  if (v instanceof StringKeyedMap) return "_Map<String, dynamic>";
  if (v instanceof Map) return "_Map<dynamic, dynamic>";
  if (v instanceof Set) return "_Set<dynamic>";
  const named = v as { typeName?: unknown };
  if (typeof named.typeName === "string") return named.typeName;
  return "Object";
}

/** Arithmetic for operands that aren't both small ints. */
export function arith(rt: Runtime, op: string, a: unknown, b: unknown): unknown {
  if (isNum(a)) {
    if (!isNum(b)) {
      if (b === null)
        typeError(`Null check operator used on a null value: the right operand of '${op}' is null`);
      typeError(`type '${typeNameOf(b)}' is not a subtype of type 'num'`);
    }
    // Two ints stay exact in intArith; with one double, both sides become doubles, so 1 + 2.0
    // gives a boxed 3.
    if (isInt(a) && isInt(b)) return intArith(op, a, b);
    const x = numValue(a);
    const y = numValue(b);
    switch (op) {
      case "+":
        return new DartDouble(x + y);
      case "-":
        return new DartDouble(x - y);
      case "*":
        return new DartDouble(x * y);
      case "/":
        return new DartDouble(x / y);
      case "%": {
        // JavaScript's remainder takes the sign of the left operand, but Dart's is never negative:
        // -7.5 % 2 gives -1.5, then 0.5.
        const r = x % y;
        return new DartDouble(r < 0 ? r + Math.abs(y) : r);
      }
      case "~/":
        if (y === 0) dartError("IntegerDivisionByZeroException");
        return toInt(x / y);
      case "<":
        return x < y;
      case ">":
        return x > y;
      case "<=":
        return x <= y;
      case ">=":
        return x >= y;
    }
    dartError("NoSuchMethodError", `NoSuchMethodError: Class 'double' has no instance method '${op}'.`);
  }
  if (typeof a === "boolean" && typeof b === "boolean") {
    if (op === "&") return a && b;
    if (op === "|") return a || b;
    if (op === "^") return a !== b;
  }
  if (typeof a === "string") {
    if (op === "+") {
      // Only the shorter side counts as new text, so adding one character to a long text costs
      // little, while the whole length is still checked.
      if (typeof b === "string") return rt.madeText(a + b, Math.min(a.length, b.length));
      typeError(`type '${typeNameOf(b)}' is not a subtype of type 'String'`);
    }
    if (op === "*" && typeof b === "number") {
      // Both checks come before the repeat, so an oversized text is refused before it is built. A
      // negative count makes a negative size, which passes both and ends as the empty result.
      rt.charge(b * a.length);
      rt.reserveText(b * a.length);
      return b <= 0 ? "" : rt.madeText(a.repeat(b), b * a.length);
    }
  }
  if (Array.isArray(a) && op === "+") {
    if (Array.isArray(b)) return a.concat(b);
    typeError(`type '${typeNameOf(b)}' is not a subtype of type 'List<dynamic>'`);
  }
  if (a === null) dartError("NoSuchMethodError", `NoSuchMethodError: The method '${op}' was called on null.`);
  // Maps, sets, script instances and core objects take the operator as a method name with one
  // argument.
  if (a !== null && typeof a === "object") return rt.invoke(a, op, [b]);
  return operatorError(op, a);
}

/**
 * Tries plain number arithmetic first. A case that breaks out of the first switch, or a bigint
 * operand, goes on to the bigint switch below.
 */
function intArith(op: string, a: number | bigint, b: number | bigint): unknown {
  if (typeof a === "number" && typeof b === "number") {
    switch (op) {
      case "+": {
        const r = a + b;
        // A sum within the safe range is exact; a larger one may have been rounded, so it is
        // computed again from the operands.
        return r <= MAX && r >= -MAX ? r : normalizeBigInt(BigInt(a) + BigInt(b));
      }
      case "-": {
        const r = a - b;
        return r <= MAX && r >= -MAX ? r : normalizeBigInt(BigInt(a) - BigInt(b));
      }
      case "*": {
        const r = a * b;
        // Adding 0 turns the -0 of a product such as -3 * 0 into 0.
        return r <= MAX && r >= -MAX ? r + 0 : normalizeBigInt(BigInt(a) * BigInt(b));
      }
      case "/":
        return new DartDouble(a / b);
      case "%": {
        if (b === 0) dartError("IntegerDivisionByZeroException");
        const r = a % b;
        // -7 % 3 leaves -1, which becomes 2; -6 % 3 leaves -0, which the added 0 clears.
        return r < 0 ? r + Math.abs(b) : r + 0;
      }
      case "~/": {
        if (b === 0) dartError("IntegerDivisionByZeroException");
        // -7 ~/ 2 is -3.5, cut to -3. Larger dividends use bigint division, which has no rounding
        // and also cuts toward zero.
        if (Math.abs(a) < 2 ** 52) return Math.trunc(a / b) + 0;
        return normalizeBigInt(BigInt(a) / BigInt(b));
      }
      case "<":
        return a < b;
      case ">":
        return a > b;
      case "<=":
        return a <= b;
      case ">=":
        return a >= b;
      case "&":
      case "|":
      case "^":
        // JavaScript's bit operators cut operands to 32 signed bits, so wider values must take the
        // bigint path.
        if (a >= -0x80000000 && a <= 0x7fffffff && b >= -0x80000000 && b <= 0x7fffffff) {
          return op === "&" ? a & b : op === "|" ? a | b : a ^ b;
        }
        break;
      case ">>":
        // JavaScript uses only the low five bits of a shift count, so counts over 31 are answered
        // by sign: -5 >> 40 is -1.
        if (a >= -0x80000000 && a <= 0x7fffffff && b >= 0) return b > 31 ? (a < 0 ? -1 : 0) : a >> b;
        break;
      case "<<":
        if (b >= 0 && b < 53) {
          // Multiplying by a power of two is exact: 3 << 4 is 3 * 16 = 48. A result past the safe
          // range is left to the 64-bit path.
          const r = a * 2 ** b;
          if (r <= MAX && r >= -MAX) return r + 0;
        }
        break;
      case ">>>":
        if (a >= 0 && b >= 0) return b > 52 ? 0 : Math.floor(a / 2 ** b);
        break;
    }
  }
  const x = big(a);
  const y = big(b);
  switch (op) {
    case "+":
      return normalizeBigInt(x + y);
    case "-":
      return normalizeBigInt(x - y);
    case "*":
      return normalizeBigInt(x * y);
    case "/":
      return new DartDouble(Number(x) / Number(y));
    case "%": {
      if (y === 0n) dartError("IntegerDivisionByZeroException");
      const r = x % y;
      return normalizeBigInt(r < 0n ? r + (y < 0n ? -y : y) : r);
    }
    case "~/":
      if (y === 0n) dartError("IntegerDivisionByZeroException");
      return normalizeBigInt(x / y);
    case "<":
      return x < y;
    case ">":
      return x > y;
    case "<=":
      return x <= y;
    case ">=":
      return x >= y;
    case "&":
      // Bit results are read as signed 64-bit values, the width of a Dart int.
      return normalizeBigInt(BigInt.asIntN(64, x & y));
    case "|":
      return normalizeBigInt(BigInt.asIntN(64, x | y));
    case "^":
      return normalizeBigInt(BigInt.asIntN(64, x ^ y));
    case "<<":
      if (y < 0n) dartError("ArgumentError", `Invalid argument(s): ${y}`);
      // 1 << 63 sets the sign bit and gives the lowest int. From 64 on no bit is left, and no huge
      // bigint is built.
      return y >= 64n ? 0 : normalizeBigInt(BigInt.asIntN(64, x << y));
    case ">>":
      if (y < 0n) dartError("ArgumentError", `Invalid argument(s): ${y}`);
      return normalizeBigInt(x >> (y > 63n ? 63n : y));
    case ">>>":
      if (y < 0n) dartError("ArgumentError", `Invalid argument(s): ${y}`);
      // The value is read as unsigned first, so zeros come in from the left: -1 >>> 1 is the
      // largest 64-bit int.
      return y >= 64n ? 0 : normalizeBigInt(BigInt.asIntN(64, BigInt.asUintN(64, x) >> y));
  }
  dartError("NoSuchMethodError", `NoSuchMethodError: Class 'int' has no instance method '${op}'.`);
}

export function negate(rt: Runtime, a: unknown): unknown {
  // An int zero stays 0, while the double case below does make -0.0.
  if (typeof a === "number") return a === 0 ? 0 : -a;
  if (typeof a === "bigint") return normalizeBigInt(-a);
  if (a instanceof DartDouble) return new DartDouble(-a.value);
  if (a !== null && typeof a === "object") return rt.invoke(a, "unary-", []);
  return dartError(
    "NoSuchMethodError",
    `NoSuchMethodError: The method 'unary-' was called on ${a === null ? "null" : typeNameOf(a)}.`,
  );
}

export function bitNot(rt: Runtime, a: unknown): unknown {
  if (typeof a === "number" && a >= -0x80000000 && a <= 0x7fffffff) return ~a;
  if (isInt(a)) return normalizeBigInt(BigInt.asIntN(64, ~big(a)));
  if (a !== null && typeof a === "object") return rt.invoke(a, "~", []);
  return dartError("NoSuchMethodError", `NoSuchMethodError: The method '~' was called on ${typeNameOf(a)}.`);
}

/** Dart's double.toString(). */
export const doubleToString = dartDoubleToString;

export function intToString(v: number | bigint): string {
  return typeof v === "number" ? String(v) : v.toString();
}

/**
 * Gives a full order for sorting: NaN equals itself and stands above all else, and -0.0 stands
 * below 0.0 and the int 0. Two ints with a bigint among them are compared exactly.
 */
export function compareNums(a: number | bigint | DartDouble, b: number | bigint | DartDouble): number {
  if (typeof a === "bigint" || typeof b === "bigint") {
    if (isInt(a) && isInt(b)) {
      const x = big(a);
      const y = big(b);
      return x < y ? -1 : x > y ? 1 : 0;
    }
  }
  const x = numValue(a);
  const y = numValue(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : 1;
  if (Number.isNaN(y)) return -1;
  if (x === 0 && y === 0) return Object.is(x, -0) ? (Object.is(y, -0) ? 0 : -1) : Object.is(y, -0) ? 1 : 0;
  return x < y ? -1 : x > y ? 1 : 0;
}
