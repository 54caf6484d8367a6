/*
 * Represents the built-in errors that scripts can throw and catch, and converts failures of the
 * host into them. The kind of a CoreError selects both the type names it answers to and the
 * wording it prints. The throwing helpers all end in throwDart, which wraps the value in a
 * DartThrow together with a trace. That trace is read from the shared `site` record, so it is only
 * as accurate as the last position written there before the failure. toDartThrow handles whatever
 * else was thrown and passes an existing DartThrow through unchanged.
 */
import type { SourceText } from "../syntax/source.ts";
import { MISSING, NativeObject, type Runtime } from "./native.ts";
import { DartBudgetExceeded, DartStackTrace, DartThrow, type NamedArgs, TimeoutSignal } from "./objects.ts";

export type CoreErrorKind =
  | "Exception"
  | "FormatException"
  | "TimeoutException"
  | "Error"
  | "StateError"
  | "ArgumentError"
  | "RangeError"
  | "IndexError"
  | "TypeError"
  | "NoSuchMethodError"
  | "UnsupportedError"
  | "UnimplementedError"
  | "StackOverflowError"
  | "IntegerDivisionByZeroException"
  | "AssertionError"
  | "ConcurrentModificationError"
  | "JsonUnsupportedObjectError"
  | "JsonCyclicError"
  | "HostError";

/**
 * The record type demands an entry for each kind, so a new kind needs its list here. Lists run
 * from the narrowest name to the widest. HostError leaves out its own name and counts only as an
 * Exception, while an integer division by zero is both an Exception and an Error.
 */
const SUPERTYPES: Record<CoreErrorKind, readonly string[]> = {
  Exception: ["Exception"],
  FormatException: ["FormatException", "Exception"],
  TimeoutException: ["TimeoutException", "Exception"],
  IntegerDivisionByZeroException: [
    "IntegerDivisionByZeroException",
    "Exception",
    "UnsupportedError",
    "Error",
  ],
  HostError: ["Exception"],
  Error: ["Error"],
  StateError: ["StateError", "Error"],
  ArgumentError: ["ArgumentError", "Error"],
  RangeError: ["RangeError", "ArgumentError", "Error"],
  IndexError: ["IndexError", "RangeError", "ArgumentError", "Error"],
  TypeError: ["TypeError", "Error"],
  NoSuchMethodError: ["NoSuchMethodError", "Error"],
  UnsupportedError: ["UnsupportedError", "Error"],
  UnimplementedError: ["UnimplementedError", "UnsupportedError", "Error"],
  StackOverflowError: ["StackOverflowError", "Error"],
  AssertionError: ["AssertionError", "Error"],
  ConcurrentModificationError: ["ConcurrentModificationError", "Error"],
  JsonUnsupportedObjectError: ["JsonUnsupportedObjectError", "Error"],
  JsonCyclicError: ["JsonCyclicError", "JsonUnsupportedObjectError", "Error"],
};

/** Exceptions and errors of dart:core, printed as Dart prints them. */
export class CoreError extends NativeObject {
  readonly supertypes: readonly string[];
  constructor(
    readonly typeName: CoreErrorKind,
    readonly message: unknown = null,
    readonly extra: { source?: unknown; offset?: unknown; name?: unknown; invalidValue?: unknown } = {},
  ) {
    super();
    this.supertypes = SUPERTYPES[typeName];
  }

  override get(rt: Runtime, name: string): unknown {
    switch (name) {
      case "message":
        return this.message;
      case "source":
        return this.extra.source ?? null;
      case "offset":
        return this.extra.offset ?? null;
      case "name":
        return this.extra.name ?? null;
      case "invalidValue":
        return this.extra.invalidValue ?? null;
      // Shares the slot of invalidValue, so code raising a JSON error has to pass the offending
      // object there.
      case "unsupportedObject":
        return this.extra.invalidValue ?? null;
      case "stackTrace":
        // The error holds no trace of its own; the one taken at the throw belongs to the DartThrow
        // around it.
        return new DartStackTrace("");
      case "runtimeType":
        return this.typeName;
    }
    void rt;
    return MISSING;
  }

  override invoke(rt: Runtime, name: string, args: unknown[], named: NamedArgs): unknown {
    if (name === "toString" && args.length === 0 && !named) return this.toDartString(rt);
    return MISSING;
  }

  override toDartString(rt: Runtime): string {
    const m = this.message;
    // A missing message stays null, because several kinds print a different form without one.
    const text = m === null ? null : rt.str(m);
    switch (this.typeName) {
      case "Exception":
        return text === null ? "Exception" : `Exception: ${text}`;
      case "FormatException": {
        let out = text === null || text === "" ? "FormatException" : `FormatException: ${text}`;
        const offset = this.extra.offset;
        const source = this.extra.source;
        if (typeof source !== "string")
          return typeof offset === "number" ? `${out} (at offset ${offset})` : out;
        // An offset equal to the length is accepted, since it points just past the end. With any
        // other unusable offset only the source is shown, cut to 75 characters and three dots if
        // it is longer than 78.
        if (typeof offset !== "number" || offset < 0 || offset > source.length) {
          return source.length > 78 ? `${out}\n${source.slice(0, 75)}...` : `${out}\n${source}`;
        }
        // as Dart does: the line and column of the offset, the line, and a caret under the place
        const before = source.slice(0, offset);
        // Lines and columns count from 1. For "ab\ncd" and offset 4, the text before is "ab\nc",
        // so the line is 2, lineStart is 3 and the column is 2, which puts the caret under the
        // "d".
        const line = before.split("\n").length;
        const lineStart = before.lastIndexOf("\n") + 1;
        const column = offset - lineStart + 1;
        out += line > 1 ? ` (at line ${line}, character ${column})` : ` (at character ${column})`;
        let lineEnd = source.indexOf("\n", offset);
        if (lineEnd < 0) lineEnd = source.length;
        let shown = source.slice(lineStart, lineEnd);
        let caret = column - 1;
        if (shown.length > 78) {
          // Picks 75 characters with the caret near the middle, held within the line at both ends.
          // For 200 characters and caret 100, `from` is 61, dots go on both sides, and the caret
          // moves to 100 - 61 + 3 = 42 to allow for the leading dots.
          const from = Math.max(0, Math.min(caret - 39, shown.length - 75));
          shown = `${from > 0 ? "..." : ""}${shown.slice(from, from + 75)}${from + 75 < shown.length ? "..." : ""}`;
          caret = caret - from + (from > 0 ? 3 : 0);
        }
        return `${out}\n${shown}\n${" ".repeat(caret)}^\n`;
      }
      case "TimeoutException": {
        // For a timeout the `name` slot holds the duration, as toDartThrow fills it in.
        const after = this.extra.name ? ` after ${rt.str(this.extra.name)}` : "";
        return text === null ? `TimeoutException${after}` : `TimeoutException${after}: ${text}`;
      }
      case "StateError":
        return `Bad state: ${text}`;
      case "ArgumentError": {
        const argName = this.extra.name;
        const head = argName ? `Invalid argument (${rt.str(argName)})` : "Invalid argument(s)";
        // Asks whether the key was given, not what it holds, so an error about a null argument
        // still prints its value.
        if ("invalidValue" in this.extra) return `${head}: ${text ?? ""}: ${rt.str(this.extra.invalidValue)}`;
        return text === null ? head : `${head}: ${text}`;
      }
      case "RangeError":
      case "IndexError": {
        const head = this.extra.name ? `RangeError (${rt.str(this.extra.name)})` : "RangeError";
        return text === null ? head : `${head}: ${text}`;
      }
      case "UnsupportedError":
        return `Unsupported operation: ${text}`;
      case "UnimplementedError":
        return text === null ? "UnimplementedError" : `UnimplementedError: ${text}`;
      case "StackOverflowError":
        return "Stack Overflow";
      case "IntegerDivisionByZeroException":
        return "IntegerDivisionByZeroException";
      case "AssertionError":
        return text === null ? "Assertion failed" : `Assertion failed: ${text}`;
      case "ConcurrentModificationError":
        return "Concurrent modification during iteration.";
      case "JsonCyclicError":
        return "Cyclic error in JSON stringify";
      case "Error":
        return text === null ? "Instance of 'Error'" : text;
      // TypeError, NoSuchMethodError, JsonUnsupportedObjectError and HostError print the bare
      // message, which is why noSuchMethod writes the kind's name into its text.
      default:
        return text ?? this.typeName;
    }
  }
}

/** Where the script is: compiled calls and member accesses record their source position here. */
export const site: { pos: number; source: SourceText | null } = { pos: -1, source: null };

/** The script position of the latest call or access, as a one-line stack trace. */
export function siteTrace(): DartStackTrace {
  const { pos, source } = site;
  // Until a source and a position have been recorded there is nothing to point at, and the trace
  // is empty.
  if (!source || pos < 0) return new DartStackTrace("");
  const { line, column } = source.location(pos);
  return new DartStackTrace(`#0      ${source.uri}:${line}:${column}`);
}

export function throwDart(value: unknown): never {
  // The trace is taken here, at the moment of throwing, because `site` is overwritten as the
  // script moves on.
  throw new DartThrow(value, siteTrace());
}

export function dartError(kind: CoreErrorKind, message?: unknown, extra?: CoreError["extra"]): never {
  // An omitted message becomes null, which printing tests for; an omitted `extra` falls back to
  // the constructor's empty object, so its fields can be read without a check.
  return throwDart(new CoreError(kind, message ?? null, extra));
}

export function typeError(message: string): never {
  dartError("TypeError", message);
}

/**
 * Throws unconditionally; the caller has already made the check. Both bounds in the message are
 * inclusive.
 */
export function rangeError(value: number, min: number, max: number, name = "index"): never {
  dartError("RangeError", `Invalid value: Not in inclusive range ${min}..${max}: ${value}`, { name });
}

export function noSuchMethod(message: string): never {
  dartError("NoSuchMethodError", `NoSuchMethodError: ${message}`);
}

/** Anything thrown by host code or JavaScript, as a value scripts can catch. */
export function toDartThrow(e: unknown): DartThrow {
  // Keeps the trace of the original throw, so converting the same error again on its way up does
  // no harm.
  if (e instanceof DartThrow) return e;
  // The budget signal stays the thrown value itself. Further down it would lose its identity in a
  // CoreError.
  if (e instanceof DartBudgetExceeded) return new DartThrow(e, new DartStackTrace(""));
  // A full stack arrives as an ordinary RangeError, so only its message tells it apart. Other
  // RangeErrors, such as the one for a negative repeat count, go on to become a HostError.
  if (e instanceof RangeError && /call stack/i.test(e.message)) {
    return new DartThrow(new CoreError("StackOverflowError"), siteTrace());
  }
  if (e instanceof TimeoutSignal) {
    return new DartThrow(new CoreError("TimeoutException", e.message, { name: e.duration }), siteTrace());
  }
  // JavaScript can throw any value, so one that isn't an Error is turned into text.
  const message = e instanceof Error ? e.message : String(e);
  // a host's argument checks throw TypeError; scripts see Dart's TypeError
  return new DartThrow(
    new CoreError(e instanceof TypeError ? "TypeError" : "HostError", message),
    siteTrace(),
  );
}
