/*
 * Lets scripts use regular expressions by running them on JavaScript's own engine. A DartRegExp
 * holds one compiled expression whose lastIndex is the shared scan position, so a search sets it
 * before the first exec. Each hit is wrapped in a DartMatch, which keeps the raw exec array and
 * answers position and group lookups from it. Scripts reach both classes by name through get and
 * invoke, which return MISSING for a name they don't handle. Plain text can be turned into the
 * same kind of object, so strings and expressions share one matching path.
 */
import { dartError } from "../errors.ts";
import { MISSING, NativeObject, type Runtime } from "../native.ts";
import type { NamedArgs } from "../objects.ts";
import { intArg, namedArg, strArg } from "./args.ts";
import { DartIterable } from "./iterable.ts";

/** Dart's RegExp over a JavaScript one; Dart's syntax is JavaScript's. */
export class DartRegExp extends NativeObject {
  readonly typeName = "RegExp";
  readonly supertypes = ["RegExp", "Pattern"];
  readonly global: RegExp;

  constructor(
    readonly pattern: string,
    readonly multiLine = false,
    readonly caseSensitive = true,
    readonly unicode = false,
    readonly dotAll = false,
  ) {
    super();
    // The g flag makes exec start at lastIndex and move it on, which both search methods depend
    // on. Since g and d are present in every expression, they are stripped again when the flags
    // are printed.
    let flags = "gd";
    if (multiLine) flags += "m";
    if (!caseSensitive) flags += "i";
    if (unicode) flags += "u";
    if (dotAll) flags += "s";
    this.global = new RegExp(pattern, flags);
  }

  static fromArgs(args: unknown[], named: NamedArgs): DartRegExp {
    const flag = (name: string, fallback: boolean) => {
      const v = namedArg(named, name);
      // An argument that reads as null takes its default; any other value counts as set only if it
      // is exactly true.
      return v === null ? fallback : v === true;
    };
    return new DartRegExp(
      strArg(args[0]),
      flag("multiLine", false),
      flag("caseSensitive", true),
      flag("unicode", false),
      flag("dotAll", false),
    );
  }

  /** The first match at or after `start`. */
  matchAt(input: string, start: number): DartMatch | null {
    // Without this the result would depend on where the previous search stopped. A start past the
    // end of the input gives null.
    this.global.lastIndex = start;
    const m = this.global.exec(input);
    return m ? new DartMatch(m, input, this) : null;
  }

  allMatches(input: string, start = 0): DartMatch[] {
    const out: DartMatch[] = [];
    this.global.lastIndex = start;
    for (;;) {
      const m = this.global.exec(input);
      if (!m) break;
      out.push(new DartMatch(m, input, this));
      // An empty match leaves lastIndex where it was, so the loop would find it forever. With `a*`
      // on "ba": empty at 0, step to 1, "a" from 1 to 2, empty at 2, then 3 is past the length and
      // the loop ends.
      if (m[0] === "") this.global.lastIndex++;
      if (this.global.lastIndex > input.length) break;
    }
    return out;
  }

  override get(_rt: Runtime, name: string): unknown {
    switch (name) {
      case "pattern":
        return this.pattern;
      case "isMultiLine":
        return this.multiLine;
      case "isCaseSensitive":
        return this.caseSensitive;
      case "isUnicode":
        return this.unicode;
      case "isDotAll":
        return this.dotAll;
    }
    return MISSING;
  }

  override invoke(rt: Runtime, name: string, args: unknown[]): unknown {
    // one match may backtrack for long: the clock is read after each, not after thousands of steps
    rt.lookAtClock();
    switch (name) {
      case "firstMatch":
        return this.matchAt(strArg(args[0]), 0);
      case "hasMatch":
        return this.matchAt(strArg(args[0]), 0) !== null;
      case "stringMatch":
        return this.matchAt(strArg(args[0]), 0)?.match[0] ?? null;
      case "allMatches": {
        const input = strArg(args[0]);
        const start = args[1] === undefined ? 0 : intArg(args[1]);
        // The search waits until the iterable calls this function; it then collects every match
        // before handing out the first.
        return new DartIterable(() => this.allMatches(input, start)[Symbol.iterator]());
      }
      case "matchAsPrefix": {
        const input = strArg(args[0]);
        const start = args[1] === undefined ? 0 : intArg(args[1]);
        const m = this.matchAt(input, start);
        // The search may hit further on, so a match that begins later is dropped: `b` on "ab" from
        // 0 matches at 1 and yields null.
        return m && m.start === start ? m : null;
      }
      case "toString":
        return `RegExp/${this.pattern}/${this.global.flags.replace(/[gd]/g, "")}`;
    }
    return MISSING;
  }

  override toDartString(): string {
    return `RegExp/${this.pattern}/${this.global.flags.replace(/[gd]/g, "")}`;
  }
}

export class DartMatch extends NativeObject {
  readonly typeName = "RegExpMatch";
  readonly supertypes = ["RegExpMatch", "Match"];
  constructor(
    readonly match: RegExpExecArray,
    readonly input: string,
    readonly regexp: DartRegExp | null,
  ) {
    super();
  }

  get start(): number {
    return this.match.index;
  }
  /**
   * Exclusive, so an empty match has end equal to start.
   */
  get end(): number {
    return this.match.index + this.match[0].length;
  }

  group(i: number): string | null {
    if (i < 0 || i >= this.match.length) {
      dartError("RangeError", `Value not in range: ${i}`);
    }
    // A group that took no part in the match is undefined in the array: group 1 of `(a)|b` on "b"
    // is null for scripts.
    return this.match[i] ?? null;
  }

  override get(_rt: Runtime, name: string): unknown {
    switch (name) {
      case "start":
        return this.start;
      case "end":
        return this.end;
      case "groupCount":
        return this.match.length - 1;
      case "input":
        return this.input;
      case "pattern":
        return this.regexp;
      case "groupNames":
        return Object.keys(this.match.groups ?? {});
    }
    return MISSING;
  }

  override invoke(_rt: Runtime, name: string, args: unknown[]): unknown {
    switch (name) {
      case "group":
      case "[]":
        return this.group(intArg(args[0]));
      case "groups":
        return (args[0] as unknown[]).map((i) => this.group(intArg(i)));
      case "namedGroup":
        return this.match.groups?.[strArg(args[0])] ?? null;
    }
    return MISSING;
  }
}

/** A string used as a Pattern (for split, allMatches, replaceAll...). */
export function literalRegExp(text: string): DartRegExp {
  // Puts a backslash before each character with a meaning in the syntax, so `a.b` becomes `a\.b`
  // and no longer matches "axb".
  return new DartRegExp(text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&"));
}
