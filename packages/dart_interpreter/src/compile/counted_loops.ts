import type { Frame } from "../runtime/objects.ts";
import type { DartRuntime } from "../runtime/runtime.ts";
import type { Ex } from "./functions.ts";
import { intOp, MAX, NOT_INT } from "./int_tree.ts";
import type { Ev } from "./scope.ts";

/**
 * The running parts of `for (i = a; i < n; i++)` over a local counter (see `countedLoop`). Each body
 * shape gets a closure of its own: a closure that every loop of a process shares pays on every
 * iteration for the shapes it is not running, and its call sites see every loop's callees.
 */
export interface CountedHead {
  readonly rt: DartRuntime;
  readonly init: Ex | null;
  readonly slot: number;
  /** The bound's slot, or -1 for the constant `boundValue`. */
  readonly boundSlot: number;
  readonly boundValue: number;
  /** One of COMPARISON_CODES. */
  readonly op: number;
  readonly step: number;
  /** The condition and the update as general expressions, for a counter or bound that isn't an int. */
  readonly cond: Ev;
  readonly update: Ev;
}

export const COMPARISON_CODES = { "<": 0, "<=": 1, ">": 2, ">=": 3, "!=": 4 } as const;

/** An expression statement of a loop body, and the local its value is stored to, or -1. */
export interface StatementPart {
  readonly ev: Ev;
  readonly slot: number;
}

export interface LocalOperands {
  /** One of INT_OPS. */
  readonly code: number;
  readonly slot: number;
  /** The right operand's slot, or -1 for the constant. */
  readonly rightSlot: number;
  readonly constant: number;
}

/** `t += a op b` (or `-=`) over int locals. */
export interface LocalAccumulation {
  readonly target: number;
  readonly sign: 1 | -1;
  readonly ops: LocalOperands;
}

/** Whether the loop goes on: the comparison in place while counter and bound are ints. */
function goesOn(h: CountedHead, v: unknown[], f: Frame): boolean {
  const i = v[h.slot];
  const n = h.boundSlot >= 0 ? v[h.boundSlot] : h.boundValue;
  if (typeof i !== "number" || typeof n !== "number") return h.cond(f) === true;
  const op = h.op;
  return op === 0 ? i < n : op === 1 ? i <= n : op === 2 ? i > n : op === 3 ? i >= n : i !== n;
}

/** The counter's step, in place while it stays an exact int. */
function advance(h: CountedHead, v: unknown[], f: Frame): void {
  const now = v[h.slot];
  if (typeof now === "number" && now < MAX && now > -MAX) v[h.slot] = now + h.step;
  else h.update(f);
}

/**
 * A body that is only `t += a op b` over int locals, done here without a call. Anything else (not
 * an int, a sum past 2^53) runs the general statement, which reads the same locals: reading has no
 * effects, and nothing was written.
 */
export function accumulatingLoop(h: CountedHead, acc: LocalAccumulation, general: Ev): Ex {
  const { rt, init } = h;
  const { target, sign } = acc;
  const { code, slot: left, rightSlot, constant } = acc.ops;
  return (f) => {
    if (init) init(f);
    const v = f.v;
    while (goesOn(h, v, f)) {
      if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
      const old = v[target];
      const x =
        typeof old === "number" ? intOp(code, v[left], rightSlot >= 0 ? v[rightSlot] : constant) : NOT_INT;
      const r = typeof x === "number" ? (sign > 0 ? (old as number) + x : (old as number) - x) : Number.NaN;
      if (r <= MAX && r >= -MAX) v[target] = r;
      else general(f);
      advance(h, v, f);
    }
    return undefined;
  };
}

/** A body of one or two expression statements (`s = add(s, i)` stores to `s` here). */
export function statementLoop(h: CountedHead, first: StatementPart, second: StatementPart | null): Ex {
  const { rt, init } = h;
  const e0 = first.ev;
  const s0 = first.slot;
  if (second === null)
    return (f) => {
      if (init) init(f);
      const v = f.v;
      while (goesOn(h, v, f)) {
        if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
        const r0 = e0(f);
        if (s0 >= 0) v[s0] = r0;
        advance(h, v, f);
      }
      return undefined;
    };
  const e1 = second.ev;
  const s1 = second.slot;
  return (f) => {
    if (init) init(f);
    const v = f.v;
    while (goesOn(h, v, f)) {
      if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
      const r0 = e0(f);
      if (s0 >= 0) v[s0] = r0;
      const r1 = e1(f);
      if (s1 >= 0) v[s1] = r1;
      advance(h, v, f);
    }
    return undefined;
  };
}

/** A body of three or more expression statements. */
export function statementsLoop(h: CountedHead, parts: readonly StatementPart[]): Ex {
  const { rt, init } = h;
  return (f) => {
    if (init) init(f);
    const v = f.v;
    while (goesOn(h, v, f)) {
      if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
      for (let k = 0; k < parts.length; k++) {
        const part = parts[k];
        const r = part.ev(f);
        if (part.slot >= 0) v[part.slot] = r;
      }
      advance(h, v, f);
    }
    return undefined;
  };
}

/** Any other body: its completion may break, continue or return. */
export function bodyLoop(
  h: CountedHead,
  body: Ex,
  breaks: (c: NonNullable<ReturnType<Ex>>) => boolean,
  continues: (c: NonNullable<ReturnType<Ex>>) => boolean,
): Ex {
  const { rt, init } = h;
  return (f) => {
    if (init) init(f);
    const v = f.v;
    while (goesOn(h, v, f)) {
      if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
      const r = body(f);
      if (r !== undefined) {
        if (breaks(r)) return undefined;
        if (!continues(r)) return r;
      }
      advance(h, v, f);
    }
    return undefined;
  };
}
