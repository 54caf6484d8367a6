import type { TypeRef } from "../syntax/ast.ts";

export type NamedArgs = Map<string, unknown> | null;

/** Anything a script can call: script closures, core functions and host functions. */
export abstract class DartCallable {
  abstract readonly name: string;
  abstract call(positional: unknown[], named: NamedArgs): unknown;
}

export class NativeFunction extends DartCallable {
  constructor(
    readonly name: string,
    readonly impl: (positional: unknown[], named: NamedArgs) => unknown,
  ) {
    super();
  }
  call(positional: unknown[], named: NamedArgs): unknown {
    return this.impl(positional, named);
  }
}

/** A variable's home: locals live in frames, top-level and static variables in cells. */
export class Cell {
  constructor(
    public value: unknown,
    public init: (() => unknown) | null = null,
    readonly name = "",
  ) {}
}

/**
 * A frame's slots, all null: a packed array, which V8 reads and writes faster than the holey one
 * `new Array(n)` makes.
 */
export function newSlots(n: number): unknown[] {
  // elements that aren't literals: a literal of constants would be a copy-on-write array, copied
  // again on the first store
  const z = NIL;
  switch (n) {
    case 0:
      return [];
    case 1:
      return [z];
    case 2:
      return [z, z];
    case 3:
      return [z, z, z];
    case 4:
      return [z, z, z, z];
    case 5:
      return [z, z, z, z, z];
    case 6:
      return [z, z, z, z, z, z];
    default: {
      const v: unknown[] = [z, z, z, z, z, z, z];
      for (let i = 7; i < n; i++) v.push(z);
      return v;
    }
  }
}
// biome-ignore lint/style/useConst: a variable, so that the literals above aren't constant
let NIL: unknown = null;

/** One activation of a script function: its locals, its enclosing frame and `this`. */
export class Frame {
  /** The value of a `return` on its way out. */
  r: unknown = null;
  /** What a `sync*` body has yielded so far (set on the generator's own frame only). */
  y: unknown[] | null = null;
  constructor(
    readonly v: unknown[],
    readonly p: Frame | null,
    readonly self: unknown,
  ) {}
}

/** A thrown Dart value travelling through JavaScript frames. */
export class DartThrow {
  constructor(
    readonly value: unknown,
    readonly stack: DartStackTrace,
  ) {}
}

export class DartStackTrace {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** Raised into a future that took longer than its `timeout`; scripts see a TimeoutException. */
export class TimeoutSignal extends Error {
  constructor(readonly duration: string) {
    super("Future not completed");
  }
}

/**
 * Raised when a script uses up what one interpreter allows it (steps, time, memory) or its host has
 * stopped it; scripts can't catch it.
 */
export class DartBudgetExceeded extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DartBudgetExceeded";
  }
}

/** The script ran past its wall-clock deadline. */
export class DartDeadlineExceeded extends DartBudgetExceeded {
  constructor(limitMs: number) {
    super(`The script ran longer than ${limitMs} ms and was stopped`);
    this.name = "DartDeadlineExceeded";
  }
}

/** The script made more than one interpreter allows: a text too long, or too many values in all. */
export class DartMemoryExceeded extends DartBudgetExceeded {
  constructor(what: "text" | "values", limit: number) {
    super(
      what === "text"
        ? `The script made a text longer than ${limit} characters and was stopped`
        : `The script made more than ${limit} values and was stopped`,
    );
    this.name = "DartMemoryExceeded";
  }
}

/** A script error as the host sees it: the message is the thrown value's `toString()`. */
export class DartScriptError extends Error {
  constructor(
    message: string,
    readonly value: unknown,
    readonly dartStack = "",
  ) {
    super(message);
    this.name = "DartScriptError";
  }
}

export interface ResolvedType {
  readonly ref: TypeRef;
  readonly test: (value: unknown) => boolean;
}

/** Reads a member table by own property only, so names like `constructor` never reach Object's. */
export function own<T>(table: Readonly<Record<string, T>> | undefined, name: string): T | undefined {
  return table !== undefined && Object.hasOwn(table, name) ? table[name] : undefined;
}
