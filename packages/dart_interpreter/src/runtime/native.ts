import type { DartCallable, NamedArgs } from "./objects.ts";

/** Marks a member a native object doesn't have. */
export const MISSING: unique symbol = Symbol("missing");
export type Missing = typeof MISSING;

/** What core-library code needs of the running interpreter. */
export interface Runtime {
  call(fn: unknown, positional: unknown[], named?: NamedArgs): unknown;
  str(value: unknown): string;
  /** A value's Dart type name, as `runtimeType` prints it. */
  typeNameOf(value: unknown): string;
  equals(a: unknown, b: unknown): boolean;
  hash(value: unknown): number;
  compare(a: unknown, b: unknown): number;
  print(line: string): void;
  /** Counts work proportional to a size against the step budget (big fills and repeats). */
  charge(units: number): void;
  /** Has the next step read the clock: after native work that may have run long. */
  lookAtClock(): void;
  /** Counts memory the script makes: collection elements and object fields, one unit each. */
  allocate(units: number): void;
  /** A text the script made, `added` characters of it new: counted, and refused past the longest allowed. */
  madeText(text: string, added: number): string;
  /** Fails before a text of `length` characters is made, when it would be too long. */
  reserveText(length: number): void;
  /** True while a host's synchronous invocation runs: completed futures then continue at once. */
  readonly eager: boolean;
  /** Runs `fn` after `ms` milliseconds, unless the interpreter has been stopped by then. */
  later(ms: number, fn: () => void): unknown;
  cancelLater(handle: unknown): void;
  /** Runs `fn` before any timer, as Dart's microtasks do. */
  microtask(fn: () => void): void;
  /** The clock and the randomness scripts see (injected so tests can fix them). */
  now(): number;
  random(): number;
  getMember(target: unknown, name: string): unknown;
  invoke(target: unknown, name: string, positional: unknown[], named?: NamedArgs): unknown;
  /** Wraps a core method as a function value (a tear-off). */
  tearOff(target: unknown, name: string): DartCallable;
}

/** Core-library objects implemented in TypeScript (StringBuffer, RegExp, DateTime, errors, ...). */
export abstract class NativeObject {
  abstract readonly typeName: string;
  /** Names this object answers `is` to, besides Object. */
  abstract readonly supertypes: readonly string[];
  get(_rt: Runtime, _name: string): unknown {
    return MISSING;
  }
  invoke(_rt: Runtime, _name: string, _args: unknown[], _named: NamedArgs): unknown {
    return MISSING;
  }
  set(_rt: Runtime, _name: string, _value: unknown): boolean {
    return false;
  }
  toDartString(_rt: Runtime): string {
    return `Instance of '${this.typeName}'`;
  }
  dartEquals(other: unknown, _rt: Runtime): boolean {
    return this === other;
  }
  dartHash(): number | null {
    return null;
  }
}
