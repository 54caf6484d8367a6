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

/** Raised when a script uses up its step budget; scripts can't catch it. */
export class DartBudgetExceeded extends Error {
  constructor(budget: number) {
    super(`The script ran more than ${budget} steps and was stopped`);
    this.name = "DartBudgetExceeded";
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
