import type { CompiledFunction } from "../runtime/classes.ts";
import { dartError } from "../runtime/errors.ts";
import { Frame, type NamedArgs } from "../runtime/objects.ts";
import type { DartRuntime } from "../runtime/runtime.ts";
import type { FunctionNode, Param } from "../syntax/ast.ts";
import { DartDouble } from "../values/dart_value.ts";
import type { Ev } from "./scope.ts";

/** How a compiled body reports how it ended: normally (undefined) or with a jump. */
export class Signal {
  constructor(
    readonly kind: "break" | "continue" | "return",
    readonly label: string | null,
  ) {}
}
export const BREAK = new Signal("break", null);
export const CONTINUE = new Signal("continue", null);
export const RETURN = new Signal("return", null);
export type Completion = Signal | undefined;
export type Ex = (f: Frame) => Completion;
export type GenEx = (f: Frame) => Generator<unknown, Completion, unknown>;

export interface BoundParams {
  readonly names: readonly string[];
  /** Slot of each parameter, in declaration order. */
  readonly slots: readonly number[];
  readonly defaults: readonly (Ev | null)[];
  readonly params: readonly Param[];
  /** Parameters declared `double`: an int argument arrives as a double, as in Dart. */
  readonly doubles: readonly boolean[];
}

export function countPositional(params: readonly Param[]): { required: number; positional: number } {
  let required = 0;
  let positional = 0;
  for (const p of params) {
    if (p.named) continue;
    positional++;
    if (!p.optional) required++;
  }
  return { required, positional };
}

/** Puts arguments into a new frame as the parameter list says, failing on a wrong count or name. */
export function makeBinder(
  name: string,
  bound: BoundParams,
  frameSize: () => number,
): (parent: Frame | null, self: unknown, positional: unknown[], named: NamedArgs) => Frame {
  const { params, slots, defaults } = bound;
  const { required, positional: maxPositional } = countPositional(params);
  const namedParams = params.map((p, i) => ({ p, i })).filter((x) => x.p.named);
  const simple =
    namedParams.length === 0 && defaults.every((d) => d === null) && !bound.doubles.includes(true);
  const doubles = bound.doubles;
  return (parent, self, positional, named) => {
    const n = positional.length;
    if (n < required || n > maxPositional) {
      dartError(
        "NoSuchMethodError",
        `NoSuchMethodError: '${name}' takes ${required === maxPositional ? required : `${required} to ${maxPositional}`} positional argument${maxPositional === 1 ? "" : "s"} but ${n} ${n === 1 ? "was" : "were"} given.`,
      );
    }
    const f = new Frame(new Array(frameSize()), parent, self);
    const v = f.v;
    if (simple) {
      for (let i = 0; i < n; i++) v[slots[i]] = positional[i];
      for (let i = n; i < maxPositional; i++) v[slots[i]] = null;
      if (named !== null && named.size > 0) unknownNamed(name, named.keys().next().value as string);
      return f;
    }
    let pi = 0;
    let used = 0;
    for (let i = 0; i < params.length; i++) {
      const p = params[i];
      let value: unknown;
      if (p.named) {
        value = named?.get(p.name);
        if (value !== undefined) used++;
        else if (p.required)
          dartError(
            "NoSuchMethodError",
            `NoSuchMethodError: '${name}' requires the named argument '${p.name}'.`,
          );
      } else {
        value = pi < n ? positional[pi] : undefined;
        pi++;
      }
      if (value === undefined) {
        const d = defaults[i];
        value = d ? d(f) : null;
      }
      if (doubles[i] && typeof value === "number") value = new DartDouble(value);
      v[slots[i]] = value;
    }
    if (named !== null && used < named.size) {
      for (const k of named.keys()) if (!namedParams.some((x) => x.p.name === k)) unknownNamed(name, k);
    }
    return f;
  };
}

function unknownNamed(fn: string, arg: string): never {
  return dartError("NoSuchMethodError", `NoSuchMethodError: '${fn}' has no named parameter '${arg}'.`);
}

/** A script function whose body is compiled the first time it runs. */
export class LazyFunction implements CompiledFunction {
  private impl: CompiledFunction["invoke"] | null = null;
  readonly required: number;
  readonly positional: number;
  readonly isAsync: boolean;

  constructor(
    readonly name: string,
    readonly node: FunctionNode,
    private readonly build: () => CompiledFunction["invoke"],
  ) {
    const counts = countPositional(node.params);
    this.required = counts.required;
    this.positional = counts.positional;
    this.isAsync = node.isAsync;
  }

  /** Compiles on the first call, then stands aside: later calls reach the compiled routine directly. */
  invoke: CompiledFunction["invoke"] = (parent, self, positional, named) => {
    if (!this.impl) this.impl = this.build();
    this.invoke = this.impl;
    return this.impl(parent, self, positional, named);
  };
}

/** Wraps a body with the step budget and the call-depth limit. */
export function guarded(rt: DartRuntime, run: (f: Frame) => unknown): (f: Frame) => unknown {
  return (f) => {
    if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
    if (++rt.depth > rt.maxDepth) {
      rt.depth--;
      rt.stackOverflow();
    }
    try {
      return run(f);
    } finally {
      rt.depth--;
    }
  };
}
