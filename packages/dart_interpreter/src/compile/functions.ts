import type { CompiledFunction, DirectEntry } from "../runtime/classes.ts";
import { dartError } from "../runtime/errors.ts";
import { Frame, type NamedArgs, newSlots } from "../runtime/objects.ts";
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

/** Whether callers may put arguments straight into slots 0..n-1 (see `DirectEntry`). */
export function isDirect(bound: BoundParams): boolean {
  return (
    bound.params.every((p) => !p.named && !p.optional) &&
    bound.defaults.every((d) => d === null) &&
    !bound.doubles.includes(true) &&
    bound.slots.every((s, i) => s === i)
  );
}

/** Puts arguments into a new frame as the parameter list says, failing on a wrong count or name. */
export function makeBinder(
  name: string,
  bound: BoundParams,
  /** Read at each call: a constructor's initialisers add slots after its parameters are bound. */
  scope: { readonly size: number },
): (parent: Frame | null, self: unknown, positional: unknown[], named: NamedArgs) => Frame {
  const { params, slots, defaults } = bound;
  const { required, positional: maxPositional } = countPositional(params);
  const namedParams = params.map((p, i) => ({ p, i })).filter((x) => x.p.named);
  const simple =
    namedParams.length === 0 && defaults.every((d) => d === null) && !bound.doubles.includes(true);
  const doubles = bound.doubles;
  const wrongCount = (n: number): never =>
    dartError(
      "NoSuchMethodError",
      `NoSuchMethodError: '${name}' takes ${required === maxPositional ? required : `${required} to ${maxPositional}`} positional argument${maxPositional === 1 ? "" : "s"} but ${n} ${n === 1 ? "was" : "were"} given.`,
    );
  if (simple) {
    // unrolled: a copy loop whose length differs from function to function costs more than the call
    const s0 = slots[0] ?? 0;
    const s1 = slots[1] ?? 0;
    const s2 = slots[2] ?? 0;
    return (parent, self, positional, named) => {
      const n = positional.length;
      if (n < required || n > maxPositional) wrongCount(n);
      if (named !== null && named.size > 0) unknownNamed(name, named.keys().next().value as string);
      const v = newSlots(scope.size);
      if (n > 0) {
        v[s0] = positional[0];
        if (n > 1) {
          v[s1] = positional[1];
          if (n > 2) {
            v[s2] = positional[2];
            for (let i = 3; i < n; i++) v[slots[i]] = positional[i];
          }
        }
      }
      return new Frame(v, parent, self);
    };
  }
  return (parent, self, positional, named) => {
    const n = positional.length;
    if (n < required || n > maxPositional) wrongCount(n);
    const f = new Frame(newSlots(scope.size), parent, self);
    const v = f.v;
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
  readonly required: number;
  readonly positional: number;
  readonly isAsync: boolean;
  direct: DirectEntry | null = null;

  constructor(
    readonly name: string,
    readonly node: FunctionNode,
    private readonly build: () => Pick<CompiledFunction, "invoke" | "direct">,
  ) {
    const counts = countPositional(node.params);
    this.required = counts.required;
    this.positional = counts.positional;
    this.isAsync = node.isAsync;
  }

  /** Compiles on the first call, then stands aside: later calls reach the compiled routine directly. */
  invoke: CompiledFunction["invoke"] = (parent, self, positional, named) => {
    const built = this.build();
    this.invoke = built.invoke;
    this.direct = built.direct;
    return built.invoke(parent, self, positional, named);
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
