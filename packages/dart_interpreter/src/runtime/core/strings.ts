/*
 * Implements the properties and methods scripts use on strings, dispatching by name and returning
 * MISSING for a name it doesn't handle. The values are plain JavaScript strings, so lengths and
 * indexes count UTF-16 code units. Where an argument may be text or an expression, several cases
 * use the native string method for text and otherwise go through patternOf, which gives both kinds
 * one matching interface. Splitting and replacing walk the matches in order, with `last` marking
 * the end of the text already handled. Padding and repetition report their cost to the runtime
 * before the text is built.
 */
import { dartTrim } from "../../values/dart_string.ts";
import { dartError, typeError } from "../errors.ts";
import { MISSING, type Runtime } from "../native.ts";
import { typeNameOf } from "../numbers.ts";
import type { NamedArgs } from "../objects.ts";
import { checkRange, intArg, strArg } from "./args.ts";
import { DartIterable } from "./iterable.ts";
import { type DartMatch, DartRegExp, literalRegExp } from "./regexp.ts";

/**
 * The backslashes are doubled so that the escapes reach the RegExp constructor, where this text
 * becomes the inside of a character class.
 */
const WS = "\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";
const TRIM_START = new RegExp(`^[${WS}]+`);
const TRIM_END = new RegExp(`[${WS}]+$`);

function patternOf(p: unknown): DartRegExp {
  if (p instanceof DartRegExp) return p;
  if (typeof p === "string") return literalRegExp(p);
  return typeError(`type '${typeNameOf(p)}' is not a subtype of type 'Pattern'`);
}

function splitBy(s: string, p: unknown): string[] {
  if (typeof p === "string") return s.split(p);
  const re = patternOf(p);
  // Empty text has no parts if the expression can match it and one empty part if it can't, the
  // same as split gives for plain separators.
  if (s.length === 0) return re.matchAt("", 0) ? [] : [""];
  const out: string[] = [];
  let last = 0;
  for (const m of re.allMatches(s)) {
    // Empty matches at either edge would add empty parts, so they are passed over: `x*` on "ab"
    // matches at 0, 1 and 2, but only the one at 1 cuts, giving "a" and "b". A non-empty match at
    // the start does cut, so `,` on ",a" gives "" and "a".
    if (m.end === 0 || (m.start === m.end && m.start >= s.length)) continue;
    if (m.start === m.end && m.start === last && last === 0) continue;
    out.push(s.slice(last, m.start));
    last = m.end;
  }
  out.push(s.slice(last));
  return out;
}

function replaceWith(
  rt: Runtime,
  s: string,
  p: unknown,
  replacer: (m: DartMatch) => string,
  first: boolean,
  start = 0,
): string {
  const re = patternOf(p);
  // Wrapping the single match in an array lets both modes share the loop below. `start` matters
  // only when `first` is set.
  const matches = first ? [re.matchAt(s, start)].filter((m) => m !== null) : re.allMatches(s);
  if (matches.length === 0) return s;
  let out = "";
  let last = 0;
  for (const m of matches as DartMatch[]) {
    // The replacement is joined in as it stands, so `$1` in it has no special meaning.
    out += s.slice(last, m.start) + replacer(m);
    last = m.end;
  }
  void rt;
  return out + s.slice(last);
}

function pad(rt: Runtime, s: string, width: number, padding: string, left: boolean): string {
  // Each missing character adds a whole copy of the padding, so longer padding overshoots the
  // width: "7" padded on the left to 3 with "ab" becomes "abab7".
  const n = width - s.length;
  if (n <= 0) return s;
  // Charged before repeat runs, so that a huge width is accounted for before its text exists.
  rt.charge(n * padding.length);
  const fill = padding.repeat(n);
  return left ? fill + s : s + fill;
}

export function stringGet(rt: Runtime, s: string, name: string): unknown {
  switch (name) {
    case "length":
      return s.length;
    case "isEmpty":
      return s.length === 0;
    case "isNotEmpty":
      return s.length > 0;
    case "codeUnits": {
      const out: number[] = [];
      for (let i = 0; i < s.length; i++) out.push(s.charCodeAt(i));
      return out;
    }
    case "runes":
      return new DartIterable(function* () {
        // Iterating a string goes by code point, so a surrogate pair gives one number here and two
        // in codeUnits.
        for (const ch of s) yield ch.codePointAt(0);
      });
    case "hashCode":
      return rt.hash(s);
    case "runtimeType":
      return "String";
  }
  return MISSING;
}

export function stringInvoke(
  rt: Runtime,
  s: string,
  name: string,
  args: unknown[],
  named: NamedArgs,
): unknown {
  const a = args[0];
  // The cases below mostly call matchAt or allMatches directly and so bypass the clock check in
  // DartRegExp.invoke.
  if (a instanceof DartRegExp) rt.lookAtClock();
  switch (name) {
    case "[]": {
      const i = intArg(a);
      if (i < 0 || i >= s.length)
        dartError("RangeError", `Index out of range: index should be less than ${s.length}: ${i}`, {
          name: "index",
        });
      return s[i];
    }
    case "codeUnitAt": {
      const i = intArg(a);
      if (i < 0 || i >= s.length)
        dartError("RangeError", `Index out of range: index should be less than ${s.length}: ${i}`, {
          name: "index",
        });
      return s.charCodeAt(i);
    }
    case "substring": {
      const start = intArg(a);
      const end = args[1] === undefined || args[1] === null ? s.length : intArg(args[1]);
      checkRange(start, end, s.length);
      return s.slice(start, end);
    }
    case "contains": {
      const start = args[1] === undefined ? 0 : intArg(args[1]);
      if (typeof a === "string") return s.includes(a, start);
      return patternOf(a).matchAt(s, start) !== null;
    }
    case "startsWith": {
      const start = args[1] === undefined ? 0 : intArg(args[1]);
      if (typeof a === "string") return s.startsWith(a, start);
      const m = patternOf(a).matchAt(s, start);
      return m !== null && m.start === start;
    }
    case "endsWith":
      return s.endsWith(strArg(a));
    case "indexOf": {
      const start = args[1] === undefined ? 0 : intArg(args[1]);
      if (typeof a === "string") return s.indexOf(a, start);
      return patternOf(a).matchAt(s, start)?.start ?? -1;
    }
    case "lastIndexOf": {
      const start = args[1] === undefined || args[1] === null ? s.length : intArg(args[1]);
      if (typeof a === "string") return s.lastIndexOf(a, start);
      // Expressions search only forwards, so the whole text is scanned and the last match
      // beginning at or before `start` wins.
      const ms = patternOf(a)
        .allMatches(s)
        .filter((m) => m.start <= start);
      return ms.length ? ms[ms.length - 1].start : -1;
    }
    case "split":
      return splitBy(s, a);
    case "replaceAll":
      // An empty pattern must not take this path: split and join would put the replacement only
      // between characters, while matching also finds both ends, so "ab" with "-" becomes "-a-b-".
      if (typeof a === "string" && a.length > 0) return s.split(a).join(strArg(args[1]));
      return replaceWith(rt, s, a, () => strArg(args[1]), false);
    case "replaceFirst":
      return replaceWith(rt, s, a, () => strArg(args[1]), true, args[2] === undefined ? 0 : intArg(args[2]));
    case "replaceAllMapped":
      // The matches are all collected before the first callback runs, so a callback that searches
      // with the same expression, and moves its lastIndex, can't disturb the loop.
      return replaceWith(rt, s, a, (m) => strArg(rt.call(args[1], [m])), false);
    case "replaceFirstMapped":
      return replaceWith(
        rt,
        s,
        a,
        (m) => strArg(rt.call(args[1], [m])),
        true,
        args[2] === undefined ? 0 : intArg(args[2]),
      );
    case "replaceRange": {
      const start = intArg(a);
      const end = args[1] === null || args[1] === undefined ? s.length : intArg(args[1]);
      checkRange(start, end, s.length);
      return s.slice(0, start) + strArg(args[2]) + s.slice(end);
    }
    case "splitMapJoin": {
      const re = patternOf(a);
      const onMatch = named?.get("onMatch");
      const onNonMatch = named?.get("onNonMatch");
      let out = "";
      let last = 0;
      for (const m of re.allMatches(s)) {
        // onNonMatch is called for empty gaps too: splitting "-a" on "-" passes it "" and then, as
        // the tail, "a".
        const between = s.slice(last, m.start);
        out += onNonMatch ? strArg(rt.call(onNonMatch, [between])) : between;
        out += onMatch ? strArg(rt.call(onMatch, [m])) : m.match[0];
        last = m.end;
      }
      const tail = s.slice(last);
      return out + (onNonMatch ? strArg(rt.call(onNonMatch, [tail])) : tail);
    }
    case "allMatches":
      // The roles are reversed here: `s` is the pattern, and the text to search is the first
      // argument.
      return patternOf(s).invoke(rt, "allMatches", args);
    case "matchAsPrefix":
      return patternOf(s).invoke(rt, "matchAsPrefix", args);
    case "trim":
      return dartTrim(s);
    case "trimLeft":
      return s.replace(TRIM_START, "");
    case "trimRight":
      return s.replace(TRIM_END, "");
    case "toLowerCase":
      return s.toLowerCase();
    case "toUpperCase":
      return s.toUpperCase();
    case "padLeft":
      return pad(rt, s, intArg(a), args[1] === undefined ? " " : strArg(args[1]), true);
    case "padRight":
      return pad(rt, s, intArg(a), args[1] === undefined ? " " : strArg(args[1]), false);
    case "compareTo": {
      const o = strArg(a);
      // Compares by code unit, so "B" sorts before "a".
      return s < o ? -1 : s > o ? 1 : 0;
    }
    case "*": {
      const n = intArg(a);
      rt.charge(n * s.length);
      rt.reserveText(n * s.length);
      // A count of zero or less gives an empty string; JavaScript's repeat would throw on a
      // negative one.
      return n <= 0 ? "" : rt.madeText(s.repeat(n), n * s.length);
    }
    case "+": {
      const other = strArg(a);
      return rt.madeText(s + other, Math.min(s.length, other.length));
    }
    case "toString":
      return s;
  }
  return MISSING;
}
