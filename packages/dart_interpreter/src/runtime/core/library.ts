/*
 * Fills one Map with functions, constants and type objects for a given runtime. The entries close
 * over rt, so costs, clock, randomness, output and script callbacks go through that runtime, and a
 * table belongs to the runtime it was made for. An entry receives positional arguments as an array
 * and named ones as a map, converts them with the argument helpers and delegates to a value class
 * or to a function above. Building the table runs no script code; callbacks run once an entry is
 * called. Entries that wait return a DartFuture and settle it from a timer, a microtask or another
 * future.
 */
import { DartDouble } from "../../values/dart_value.ts";
import { CoreError, type CoreErrorKind, dartError, throwDart, toDartThrow } from "../errors.ts";
import { DartFuture, isThenable } from "../future.ts";
import { MISSING, NativeObject, type Runtime } from "../native.ts";
import { compareNums, intFromNumber, isInt, isNum, normalizeBigInt, numValue } from "../numbers.ts";
import { type DartCallable, DartStackTrace, DartThrow, type NamedArgs, NativeFunction } from "../objects.ts";
import { CoreType, type CoreTypeMembers } from "../type_value.ts";
import { boolArg, intArg, namedArg, numArg, strArg } from "./args.ts";
import { fixedLength, UnmodifiableMap, UnmodifiableSet, unmodifiableList } from "./collection_kinds.ts";
import { MapEntry, mapStore } from "./collections.ts";
import { base64Decode, base64Encode, bytesOf, Codec, jsonDecode, jsonEncode } from "./convert.ts";
import { DartIterable, iterableOf, setFrom } from "./iterable.ts";
import { DartDateTime, DartRandom, Duration, StringBuffer } from "./misc.ts";
import { parseDartDouble, parseDartInt } from "./numbers_members.ts";
import { DartRegExp } from "./regexp.ts";
import { DartUri, encodeQueryComponent } from "./uri.ts";

/**
 * A positional argument left out reads as undefined, which is why entries test for undefined or
 * fall back to null. named may be null, as in the call that Iterable.generate makes.
 */
type Fn = (args: unknown[], named: NamedArgs) => unknown;

class Completer extends NativeObject {
  readonly typeName = "Completer";
  readonly supertypes = ["Completer"];
  /**
   * Completion has no flag of its own: isCompleted is read off this future, so the two cannot
   * disagree.
   */
  readonly future = new DartFuture();
  override get(_rt: Runtime, name: string): unknown {
    if (name === "future") return this.future;
    if (name === "isCompleted") return this.future.state !== "pending";
    return MISSING;
  }
  override invoke(_rt: Runtime, name: string, args: unknown[]): unknown {
    if (name === "complete") {
      this.future.resolve(args[0] ?? null);
      return null;
    }
    if (name === "completeError") {
      this.future.reject(new DartThrow(args[0] ?? null, new DartStackTrace("")));
      return null;
    }
    return MISSING;
  }
}

/**
 * Makes a constructor that builds the error object without throwing it. An absent message becomes
 * null.
 */
function errorCtor(kind: CoreErrorKind): Fn {
  return (args) => new CoreError(kind, args[0] ?? null);
}

/**
 * An int base with a non-negative int exponent stays an int, anything else gives a double: pow(2,
 * 10) is 1024, pow(2, -1) is 0.5.
 */
function pow(a: unknown, b: unknown): unknown {
  if (isInt(a) && isInt(b) && numValue(b) >= 0) {
    const r = numValue(a) ** numValue(b);
    // Beyond the safe range a JavaScript number may have lost digits, so 3 to the 40th is computed
    // again in BigInt.
    if (Number.isSafeInteger(r)) return r;
    return normalizeBigInt(BigInt(a) ** BigInt(b));
  }
  return new DartDouble(numArg(a) ** numArg(b));
}

/**
 * The result is boxed even when whole, so sqrt(4) is the double 2.0 and not the int 2.
 */
function mathFn(f: (x: number) => number): Fn {
  return (args) => new DartDouble(f(numArg(args[0])));
}

/**
 * Picks by the sign of the comparison and returns the operand itself, so min(1, 2.5) is the int 1.
 * Both uses below accept 0, which makes a tie go to the first argument.
 */
function minMax(pickFirst: (c: number) => boolean): Fn {
  return (args) => {
    const a = args[0];
    const b = args[1];
    if (!isNum(a) || !isNum(b)) return numArg(isNum(a) ? b : a);
    // NaN is looked for before comparing because it has no order; it wins over any number, in min
    // and max alike.
    if (Number.isNaN(numValue(a))) return a;
    if (Number.isNaN(numValue(b))) return b;
    return pickFirst(compareNums(a, b)) ? a : b;
  };
}

/** Future.wait: all values in order, or the first error. */
function futureWait(rt: Runtime, list: unknown): DartFuture {
  const items = [...iterableOf(list)];
  const out = new DartFuture();
  const results: unknown[] = new Array(items.length).fill(null);
  // Counts the successes still due. A failed item never lowers it, so after an error the success
  // branch cannot complete the result.
  let remaining = items.length;
  // With no items nothing would ever settle, so the empty list is answered here.
  if (remaining === 0) out.resolve([]);
  items.forEach((item, i) => {
    const f = item instanceof DartFuture ? item : DartFuture.value(item);
    f.onSettle((s) => {
      if (s.state === "error") out.reject(s.error as never);
      else {
        results[i] = s.value;
        if (--remaining === 0) out.resolve(results);
      }
    });
  });
  void rt;
  return out;
}

/** Future.forEach: calls `fn` on each element in turn, waiting for each returned future. */
function futureForEach(rt: Runtime, items: unknown, fn: unknown): DartFuture {
  const list = [...iterableOf(items)];
  const out = new DartFuture();
  // Plain results are handled in the loop, without recursion. A future ends the call, and its
  // settling starts a new one at the following element. A failure at either point rejects out and
  // leaves the remaining elements uncalled.
  const next = (i: number): void => {
    for (; i < list.length; i++) {
      let r: unknown;
      try {
        r = rt.call(fn, [list[i]]);
      } catch (e) {
        out.reject(toDartThrow(e));
        return;
      }
      if (r instanceof DartFuture || isThenable(r)) {
        // A thenable that is not a DartFuture is adopted by a new one, so that onSettle works for
        // both.
        const f = r instanceof DartFuture ? r : new DartFuture();
        if (!(r instanceof DartFuture)) f.resolve(r);
        const after = i + 1;
        f.onSettle((s) => (s.state === "error" ? out.reject(s.error as DartThrow) : next(after)));
        return;
      }
    }
    out.resolve(null);
  };
  next(0);
  return out;
}

/**
 * Hands fn to the runtime's timer or microtask queue. Anything but a Duration counts as 0
 * milliseconds, and with asMicrotask the duration is not used. A missing fn completes with null.
 */
function delayed(rt: Runtime, duration: unknown, fn: unknown, asMicrotask = false): DartFuture {
  const out = new DartFuture();
  const ms = duration instanceof Duration ? duration.milliseconds : 0;
  const run = () => {
    // An error thrown by fn has to land in the future; otherwise it would escape into the
    // scheduler, where code waiting on the future could not see it.
    try {
      out.resolve(fn === undefined || fn === null ? null : rt.call(fn, []));
    } catch (e) {
      out.reject(toDartThrow(e));
    }
  };
  if (asMicrotask) rt.microtask(run);
  else rt.later(ms, run);
  return out;
}

function listFrom(args: unknown[]): unknown[] {
  return [...iterableOf(args[0])];
}

function mapFrom(args: unknown[], rt: Runtime): Map<unknown, unknown> {
  const src = args[0];
  if (!(src instanceof Map))
    return dartError("TypeError", "type is not a subtype of type 'Map<dynamic, dynamic>'");
  const out = new Map<unknown, unknown>();
  for (const [k, v] of src) mapStore(rt, out, k, v);
  return out;
}

/** The globally visible names of dart:core, dart:math, dart:convert and dart:async. */
export function createCoreLibrary(rt: Runtime): Map<string, unknown> {
  const g = new Map<string, unknown>();
  const fn = (name: string, impl: Fn) => g.set(name, new NativeFunction(name, impl));
  const type = (name: string, members: CoreTypeMembers) => g.set(name, new CoreType(name, members));

  fn("print", (a) => {
    rt.print(rt.str(a[0] ?? null));
    return null;
  });
  fn(
    "identical",
    (a) =>
      a[0] === a[1] || (isNum(a[0]) && isNum(a[1]) && rt.equals(a[0], a[1]) && !(a[0] instanceof DartDouble)),
  );
  fn("jsonEncode", (a, n) => jsonEncode(rt, a[0], null, namedArg(n, "toEncodable")));
  fn("jsonDecode", (a) => {
    // A text of 1,600 characters costs 100 steps and 100 units of memory, booked before parsing
    // starts; under 16 characters the cost is 0.
    const text = strArg(a[0]);
    // decoding is paid for by size, in steps and in memory: it makes about a value per 16 characters
    rt.charge(text.length >> 4);
    rt.allocate(text.length >> 4);
    return jsonDecode(text);
  });
  fn("base64Encode", (a) => base64Encode(bytesOf(a[0]), false));
  fn("base64UrlEncode", (a) => base64Encode(bytesOf(a[0]), true));
  fn("base64Decode", (a) => base64Decode(strArg(a[0])));
  fn("pow", (a) => pow(a[0], a[1]));
  fn(
    "min",
    minMax((c) => c <= 0),
  );
  fn(
    "max",
    minMax((c) => c >= 0),
  );
  fn("sqrt", mathFn(Math.sqrt));
  fn("log", mathFn(Math.log));
  fn("exp", mathFn(Math.exp));
  fn("sin", mathFn(Math.sin));
  fn("cos", mathFn(Math.cos));
  fn("tan", mathFn(Math.tan));
  fn("asin", mathFn(Math.asin));
  fn("acos", mathFn(Math.acos));
  fn("atan", mathFn(Math.atan));
  fn("atan2", (a) => new DartDouble(Math.atan2(numArg(a[0]), numArg(a[1]))));
  fn("unawaited", () => null);
  fn("scheduleMicrotask", (a) => {
    const callback = a[0];
    rt.microtask(() => {
      try {
        rt.call(callback, []);
      } catch {
        // an error in a microtask has no one to reach, as an uncaught error in a Dart zone
      }
    });
    return null;
  });
  g.set("pi", new DartDouble(Math.PI));
  g.set("e", new DartDouble(Math.E));
  g.set("ln2", new DartDouble(Math.LN2));
  g.set("ln10", new DartDouble(Math.LN10));
  g.set("sqrt2", new DartDouble(Math.SQRT2));
  g.set("json", new Codec("json"));
  g.set("utf8", new Codec("utf8"));
  g.set("latin1", new Codec("latin1"));
  g.set("ascii", new Codec("ascii"));
  g.set("base64", new Codec("base64"));
  g.set("base64Url", new Codec("base64Url"));

  // The flag makes one body serve both forms: parse raises a FormatException where tryParse
  // returns null. The double, num, Uri and DateTime parsers below follow the same pattern.
  const parseIntFn =
    (orNull: boolean): Fn =>
    (a, n) => {
      const radix = namedArg(n, "radix");
      const r = parseDartInt(strArg(a[0]), radix === null ? null : intArg(radix));
      if (r === null && !orNull)
        dartError("FormatException", "Invalid radix-10 number", { source: a[0], offset: 0 });
      return r;
    };
  const parseDoubleFn =
    (orNull: boolean): Fn =>
    (a) => {
      const r = parseDartDouble(strArg(a[0]));
      if (r === null && !orNull) dartError("FormatException", "Invalid double", { source: a[0] });
      // Boxing matters: a bare JavaScript number stands for an int here, so a whole result would
      // lose its double type.
      return r === null ? null : new DartDouble(r);
    };
  const parseNumFn =
    (orNull: boolean): Fn =>
    (a) => {
      const s = strArg(a[0]);
      // The int form is tried first so that 42 stays an int; what fails there, such as 4.2, is
      // read as a double.
      const i = parseDartInt(s, null);
      if (i !== null) return i;
      const d = parseDartDouble(s);
      if (d !== null) return new DartDouble(d);
      if (!orNull) dartError("FormatException", s, {});
      return null;
    };
  type("int", { statics: { parse: parseIntFn(false), tryParse: parseIntFn(true) } });
  type("double", {
    statics: { parse: parseDoubleFn(false), tryParse: parseDoubleFn(true) },
    constants: {
      // Constants are given as functions, here and in the types below, so building the table does
      // not create their values.
      nan: () => new DartDouble(Number.NaN),
      infinity: () => new DartDouble(Infinity),
      negativeInfinity: () => new DartDouble(-Infinity),
      maxFinite: () => new DartDouble(Number.MAX_VALUE),
      minPositive: () => new DartDouble(Number.MIN_VALUE),
    },
  });
  type("num", { statics: { parse: parseNumFn(false), tryParse: parseNumFn(true) } });
  type("bool", {
    statics: {
      parse: (a) => {
        const s = strArg(a[0]);
        if (s === "true" || s === "false") return s === "true";
        return dartError("FormatException", `Invalid boolean: ${s}`);
      },
      tryParse: (a) => (a[0] === "true" ? true : a[0] === "false" ? false : null),
    },
  });
  type("String", {
    statics: {
      fromCharCode: (a) => String.fromCodePoint(intArg(a[0])),
      fromCharCodes: (a) => {
        const codes = [...iterableOf(a[0])].map((c) => intArg(c));
        let out = "";
        // Spreading passes every code as its own argument, and engines limit how many a call may
        // have. 20,000 codes go out in three calls of 8,192, 8,192 and 3,616.
        for (let i = 0; i < codes.length; i += 8192) out += String.fromCodePoint(...codes.slice(i, i + 8192));
        return out;
      },
    },
  });
  type("Object", {
    constructors: { "": () => new PlainObject() },
    statics: {
      // Folds the hashes in order, so the order of the values matters. The sum is cut to 32 bits
      // at each step and the mask leaves a non-negative number of 30 bits. A single value with
      // hash 5 gives 17 times 31 plus 5, which is 532.
      hash: (a) => a.reduce((h: number, v) => (Math.imul(h, 31) + rt.hash(v)) | 0, 17) & 0x3fffffff,
      hashAll: (a) =>
        [...iterableOf(a[0])].reduce((h: number, v) => (Math.imul(h, 31) + rt.hash(v)) | 0, 17) & 0x3fffffff,
    },
  });
  /** A new list of the given length, its filling paid for in steps. */
  const sized = (length: unknown): unknown[] => {
    const n = intArg(length);
    // Checked first because new Array with a negative length would throw a JavaScript error
    // instead.
    if (n < 0)
      dartError("RangeError", `Invalid value: Not greater than or equal to 0: ${n}`, { name: "length" });
    // Both costs are booked before the array exists, so a spent budget stops a huge length before
    // its memory is taken.
    rt.charge(n);
    rt.allocate(n);
    // The slots are holes at this point; each caller fills them straight away.
    return new Array(n);
  };
  const generate: Fn = (a) => {
    const n = intArg(a[0]);
    rt.charge(n);
    rt.allocate(n);
    const out: unknown[] = [];
    for (let i = 0; i < n; i++) out.push(a[1] === undefined ? i : rt.call(a[1], [i]));
    return out;
  };
  /** `growable: false` makes a fixed-length list; `List.filled` is fixed-length unless told otherwise. */
  const growable =
    (make: Fn, byDefault: boolean): Fn =>
    (a, n) => {
      const list = make(a, n) as unknown[];
      return (namedArg(n, "growable") ?? byDefault) === true ? list : fixedLength(list);
    };
  // List(n) gives a fixed-length list of nulls, while List() gives a growable empty one. filled
  // puts the same value in each slot, so a list passed as the value is shared by all of them.
  type("List", {
    constructors: {
      "": (a) => (a[0] === undefined ? [] : fixedLength(sized(a[0]).fill(null))),
      from: growable(listFrom, true),
      of: growable(listFrom, true),
      unmodifiable: (a) => unmodifiableList(listFrom(a)),
      generate: growable(generate, true),
      filled: growable((a) => sized(a[0]).fill(a[1] ?? null), false),
      empty: () => [],
    },
    statics: { castFrom: (a) => a[0] },
  });
  // A byte list is a plain array of ints. fromList reduces its values to eight bits, so 256 is
  // stored as 0 and -1 as 255.
  type("Uint8List", {
    constructors: {
      "": (a) => sized(a[0]).fill(0),
      fromList: (a) => [...iterableOf(a[0])].map((v) => intArg(v) & 0xff),
    },
  });
  type("Iterable", {
    constructors: {
      // generate runs when an iteration starts and builds all n elements, so each pass calls the
      // function n times and pays again, even if just the first element is read.
      generate: (a) => new DartIterable(() => (generate(a, null) as unknown[])[Symbol.iterator]()),
      empty: () => new DartIterable(() => [][Symbol.iterator]()),
    },
  });
  type("Map", {
    constructors: {
      "": () => new Map(),
      from: (a) => mapFrom(a, rt),
      of: (a) => mapFrom(a, rt),
      unmodifiable: (a) => new UnmodifiableMap(mapFrom(a, rt)),
      identity: () => new Map(),
      fromEntries: (a) => {
        const out = new Map<unknown, unknown>();
        for (const e of iterableOf(a[0])) mapStore(rt, out, (e as MapEntry).key, (e as MapEntry).value);
        return out;
      },
      fromIterable: (a, n) => {
        const out = new Map<unknown, unknown>();
        const key = namedArg(n, "key");
        const value = namedArg(n, "value");
        // Where a function is missing, the element itself is used: 1 and 2 with nothing but a
        // squaring value function give a map from 1 to 1 and from 2 to 4.
        for (const e of iterableOf(a[0]))
          mapStore(rt, out, key ? rt.call(key, [e]) : e, value ? rt.call(value, [e]) : e);
        return out;
      },
      fromIterables: (a) => {
        const out = new Map<unknown, unknown>();
        const keys = [...iterableOf(a[0])];
        const values = [...iterableOf(a[1])];
        for (const [i, k] of keys.entries()) mapStore(rt, out, k, values[i]);
        return out;
      },
    },
  });
  type("Set", {
    constructors: {
      "": () => new Set(),
      from: (a) => setFrom(rt, iterableOf(a[0])),
      of: (a) => setFrom(rt, iterableOf(a[0])),
      unmodifiable: (a) => new UnmodifiableSet(setFrom(rt, iterableOf(a[0]))),
      identity: () => new Set(),
    },
  });
  type("MapEntry", { constructors: { "": (a) => new MapEntry(a[0] ?? null, a[1] ?? null) } });
  type("StringBuffer", {
    constructors: { "": (a) => new StringBuffer(a[0] === undefined ? "" : rt.str(a[0])) },
  });
  type("RegExp", {
    constructors: { "": (a, n) => DartRegExp.fromArgs(a, n) },
    statics: { escape: (a) => strArg(a[0]).replace(/[.*+?^${}()|[\]\\]/g, "\\$&") },
  });
  const uriParse =
    (orNull: boolean): Fn =>
    (a) => {
      const s = strArg(a[0]);
      const u = DartUri.parse(s);
      if (!u && !orNull) dartError("FormatException", "Invalid URI", { source: s });
      return u;
    };
  // The JavaScript decoders throw a URIError on malformed input such as %zz; this turns it into a
  // Dart ArgumentError.
  const decode =
    (f: (s: string) => string): Fn =>
    (a) => {
      try {
        return f(strArg(a[0]));
      } catch {
        return dartError("ArgumentError", "Illegal percent encoding in URI");
      }
    };
  // decodeQueryComponent turns plus signs into spaces before it decodes the percent forms. The
  // other way round, an encoded plus would end up as a space too: a+b%2Bc has to give a b+c.
  type("Uri", {
    constructors: {
      "": (_a, n) => DartUri.build(n),
      http: (a) => DartUri.httpOf("http", a),
      https: (a) => DartUri.httpOf("https", a),
      parse: uriParse(false),
      dataFromString: (a) => DartUri.parse(`data:,${encodeURIComponent(strArg(a[0]))}`),
    },
    statics: {
      tryParse: uriParse(true),
      encodeComponent: (a) => encodeURIComponent(strArg(a[0])),
      decodeComponent: decode(decodeURIComponent),
      encodeFull: (a) => encodeURI(strArg(a[0])),
      decodeFull: decode(decodeURI),
      encodeQueryComponent: (a) => encodeQueryComponent(strArg(a[0])),
      decodeQueryComponent: decode((s) => decodeURIComponent(s.replace(/\+/g, " "))),
    },
  });
  const dateParse =
    (orNull: boolean): Fn =>
    (a) => {
      const s = strArg(a[0]);
      const d = DartDateTime.parse(s);
      if (!d && !orNull) dartError("FormatException", "Invalid date format", { source: s });
      return d;
    };
  // Weekday and month constants are numbered by their place in the word lists, starting at 1:
  // monday is 1, sunday 7 and december 12. Reordering a list would change the values.
  type("DateTime", {
    constructors: {
      "": (a) => DartDateTime.fromParts(false, a),
      utc: (a) => DartDateTime.fromParts(true, a),
      now: () => new DartDateTime(rt.now(), false),
      parse: dateParse(false),
      fromMillisecondsSinceEpoch: (a, n) => new DartDateTime(intArg(a[0]), namedArg(n, "isUtc") === true),
      // The constructor takes milliseconds, so the rest is cut off towards zero: 1,999 gives 1 and
      // -1,999 gives -1.
      fromMicrosecondsSinceEpoch: (a, n) =>
        new DartDateTime(Math.trunc(intArg(a[0]) / 1000), namedArg(n, "isUtc") === true),
      timestamp: () => new DartDateTime(rt.now(), true),
    },
    statics: { tryParse: dateParse(true) },
    constants: Object.fromEntries(
      [
        ..."monday tuesday wednesday thursday friday saturday sunday"
          .split(" ")
          .map((d, i) => [d, i + 1] as const),
        ..."january february march april may june july august september october november december"
          .split(" ")
          .map((m, i) => [m, i + 1] as const),
        ["daysPerWeek", 7] as const,
        ["monthsPerYear", 12] as const,
      ].map(([k, v]) => [k, () => v]),
    ),
  });
  type("Duration", {
    constructors: { "": (_a, n) => Duration.fromNamed(n) },
    constants: {
      zero: () => new Duration(0),
      microsecondsPerMillisecond: () => 1000,
      millisecondsPerSecond: () => 1000,
      secondsPerMinute: () => 60,
      minutesPerHour: () => 60,
      hoursPerDay: () => 24,
      microsecondsPerSecond: () => 1_000_000,
      millisecondsPerMinute: () => 60_000,
      millisecondsPerHour: () => 3_600_000,
      millisecondsPerDay: () => 86_400_000,
    },
  });
  type("Random", {
    constructors: {
      "": (a) => new DartRandom(a[0] === undefined || a[0] === null ? null : intArg(a[0]), () => rt.random()),
      secure: () => new DartRandom(null, () => rt.random()),
    },
  });
  type("Exception", { constructors: { "": errorCtor("Exception") } });
  type("FormatException", {
    constructors: {
      "": (a) => new CoreError("FormatException", a[0] ?? "", { source: a[1] ?? null, offset: a[2] ?? null }),
    },
  });
  type("TimeoutException", { constructors: { "": errorCtor("TimeoutException") } });
  type("Error", { constructors: { "": errorCtor("Error") } });
  type("StateError", { constructors: { "": errorCtor("StateError") } });
  type("ArgumentError", {
    constructors: {
      "": (a) => new CoreError("ArgumentError", a[0] ?? null, a[1] === undefined ? {} : { name: a[1] }),
      // Arguments come as value, name, message, so the message is read from the third place.
      value: (a) =>
        new CoreError("ArgumentError", a[2] ?? "Invalid argument", {
          invalidValue: a[0],
          name: a[1] ?? null,
        }),
      notNull: (a) => new CoreError("ArgumentError", "Must not be null", { name: a[0] ?? null }),
    },
    statics: {
      // Unlike the constructors above, this throws the error itself. A value that is not null is
      // passed through, so the call can stand inside an expression.
      checkNotNull: (a) =>
        a[0] === null
          ? throwDart(new CoreError("ArgumentError", "Must not be null", { name: a[1] ?? null }))
          : a[0],
    },
  });
  type("RangeError", {
    constructors: {
      "": errorCtor("RangeError"),
      range: (a) =>
        new CoreError(
          "RangeError",
          `Invalid value: Not in inclusive range ${rt.str(a[1])}..${rt.str(a[2])}: ${rt.str(a[0])}`,
          { name: a[3] ?? null },
        ),
      value: (a) =>
        new CoreError("RangeError", `Value not in range: ${rt.str(a[0])}`, { name: a[1] ?? null }),
    },
    statics: {
      // The index comes first, the indexable second and an optional length fourth. Without a
      // length the indexable is asked for its own. Valid indexes run from 0 to one below the
      // length, so a length of 0 accepts none.
      checkValidIndex: (a) => {
        const i = intArg(a[0]);
        const len = a[3] === undefined || a[3] === null ? intArg(rt.getMember(a[1], "length")) : intArg(a[3]);
        if (i < 0 || i >= len)
          dartError("RangeError", `Index out of range: index should be less than ${len}: ${i}`, {
            name: "index",
          });
        return i;
      },
    },
  });
  type("UnsupportedError", { constructors: { "": errorCtor("UnsupportedError") } });
  type("UnimplementedError", { constructors: { "": errorCtor("UnimplementedError") } });
  type("TypeError", { constructors: { "": errorCtor("TypeError") } });
  type("AssertionError", { constructors: { "": errorCtor("AssertionError") } });
  type("StackOverflowError", { constructors: { "": errorCtor("StackOverflowError") } });
  type("IntegerDivisionByZeroException", {
    constructors: { "": errorCtor("IntegerDivisionByZeroException") },
  });
  type("ConcurrentModificationError", { constructors: { "": errorCtor("ConcurrentModificationError") } });
  type("StackTrace", {
    constants: { current: () => new DartStackTrace(""), empty: () => new DartStackTrace("") },
  });
  type("Comparable", { statics: { compare: (a) => rt.compare(a[0], a[1]) } });
  type("Function", {
    statics: {
      apply: (a) => {
        // A key whose text has the form Symbol("x") is reduced to x, the plain name; a key that is
        // already plain stays as it is.
        const named =
          a[2] instanceof Map
            ? new Map([...a[2]].map(([k, v]) => [String(k).replace(/^Symbol\("(.*)"\)$/, "$1"), v]))
            : null;
        return rt.call(a[0], a[1] === null || a[1] === undefined ? [] : [...iterableOf(a[1])], named);
      },
    },
  });
  // Future() runs its function from a timer of 0 milliseconds, microtask from the microtask queue
  // and sync right away, before it returns.
  type("Future", {
    constructors: {
      "": (a) => delayed(rt, null, a[0]),
      value: (a) => DartFuture.value(a[0] ?? null),
      error: (a) => DartFuture.error(new DartThrow(a[0] ?? null, new DartStackTrace(""))),
      delayed: (a) => delayed(rt, a[0], a[1]),
      // A DartFuture that the function returns is passed on as it is, any other result is wrapped,
      // and a throw becomes a failed future.
      sync: (a) => {
        try {
          const r = rt.call(a[0], []);
          return r instanceof DartFuture ? r : DartFuture.value(r);
        } catch (e) {
          return DartFuture.error(toDartThrow(e));
        }
      },
      microtask: (a) => delayed(rt, null, a[0], true),
    },
    statics: { wait: (a) => futureWait(rt, a[0]), forEach: (a) => futureForEach(rt, a[0], a[1]) },
  });
  type("Completer", { constructors: { "": () => new Completer(), sync: () => new Completer() } });
  // The encoder is the same Codec that the json object uses; withIndent differs in the indent it
  // carries, and a null indent means compact output.
  type("JsonEncoder", {
    constructors: {
      "": () => new Codec("json"),
      withIndent: (a) => new Codec("json", a[0] === null ? null : strArg(a[0])),
    },
  });
  type("JsonDecoder", { constructors: { "": () => new Codec("json") } });
  type("JsonCodec", { constructors: { "": () => new Codec("json") } });
  type("Utf8Decoder", { constructors: { "": () => new Codec("utf8") } });
  type("Utf8Encoder", { constructors: { "": () => new Codec("utf8") } });
  type("Base64Codec", {
    constructors: { "": () => new Codec("base64"), urlSafe: () => new Codec("base64Url") },
  });
  void boolArg;
  return g;
}

/**
 * Object() makes a new one on each call, so two of them are distinct by identity. The class may
 * stand below createCoreLibrary because the constructor entry looks it up when it is called, not
 * when the table is built.
 */
class PlainObject extends NativeObject {
  readonly typeName = "Object";
  readonly supertypes = [];
}

/**
 * NativeFunction alone qualifies; for everything else the caller gets null and has to deal with
 * it.
 */
export function asCallable(v: unknown): DartCallable | null {
  return v instanceof NativeFunction ? v : null;
}

export { intFromNumber };
