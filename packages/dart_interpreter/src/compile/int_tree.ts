import type { Frame } from "../runtime/objects.ts";

/**
 * An expression over locals, int literals, int operators and elements of lists, kept as data and
 * worked out by one plain function instead of a closure per node: what costs most in a closure
 * compiler is the call from one shared closure to the next once a process holds many interpreters.
 * Reading such an expression has no effects, so whenever it meets anything but what it knows (a
 * double, a text, a list that isn't one, an index out of range) it gives up with NOT_INT and the
 * general closures evaluate the expression again, errors included.
 */
export interface IntNode {
  readonly kind: number;
  /** LOCAL, CAPTURED: the slot; OP: the operator (one of INT_OPS). */
  readonly n: number;
  /** LOCAL, CAPTURED: frames up; CONST: the value. */
  readonly m: number;
  /** OP: the operands; ELEMENT: the list and the index. */
  readonly l: IntNode | null;
  readonly r: IntNode | null;
}

/** A local, `m` frames up from the frame the expression runs on. */
const LOCAL = 0;
const CONST = 1;
const OP = 2;
const ELEMENT = 3;
/** A local `m` frames up from the frame a call passes as captured (a closure's frame). */
const CAPTURED = 4;

export const NOT_INT: unique symbol = Symbol("not an int operation");

export const MAX = Number.MAX_SAFE_INTEGER;

export const INT_OPS = {
  "+": 0,
  "-": 1,
  "%": 2,
  "<": 3,
  "<=": 4,
  ">": 5,
  ">=": 6,
  "==": 7,
  "!=": 8,
  "&": 9,
} as const;

function node(kind: number, n: number, m: number, l: IntNode | null, r: IntNode | null): IntNode {
  return { kind, n, m, l, r };
}

export function localNode(slot: number, depth: number): IntNode {
  return node(LOCAL, slot, depth, null, null);
}

export function constNode(value: number): IntNode {
  return node(CONST, 0, value, null, null);
}

export function opNode(code: number, l: IntNode, r: IntNode): IntNode {
  return node(OP, code, 0, l, r);
}

export function elementNode(list: IntNode, index: IntNode): IntNode {
  return node(ELEMENT, 0, 0, list, index);
}

/** Whether `t` is an operator or an element: a tree worth running instead of closures. */
export function isCompound(t: IntNode): boolean {
  return t.kind === OP || t.kind === ELEMENT;
}

/** An INT_OPS operator on two numbers where JavaScript's result is Dart's; NOT_INT otherwise. */
export function intOp(code: number, a: unknown, b: unknown): unknown {
  if (typeof a !== "number" || typeof b !== "number") return NOT_INT;
  switch (code) {
    case 0: {
      const s = a + b;
      return s <= MAX && s >= -MAX ? s : NOT_INT;
    }
    case 1: {
      const s = a - b;
      return s <= MAX && s >= -MAX ? s : NOT_INT;
    }
    case 2:
      return b > 0 && a >= 0 ? a % b : NOT_INT;
    case 3:
      return a < b;
    case 4:
      return a <= b;
    case 5:
      return a > b;
    case 6:
      return a >= b;
    case 7:
      return a === b;
    case 8:
      return a !== b;
    case 9:
      // within 32 bits JavaScript's & is Dart's 64-bit &
      return (a | 0) === a && (b | 0) === b ? a & b : NOT_INT;
  }
  return NOT_INT;
}

/** The value of `t` on frame `f` (and `captured` for CAPTURED locals), or NOT_INT. */
export function evalInt(t: IntNode, f: Frame, captured: Frame | null): unknown {
  switch (t.kind) {
    case LOCAL: {
      let fr = f;
      for (let d = t.m; d > 0; d--) fr = fr.p as Frame;
      return fr.v[t.n];
    }
    case CONST:
      return t.m;
    case OP: {
      const a = operand(t.l as IntNode, f, captured);
      if (a === NOT_INT) return NOT_INT;
      return intOp(t.n, a, operand(t.r as IntNode, f, captured));
    }
    case ELEMENT: {
      const list = operand(t.l as IntNode, f, captured);
      if (!Array.isArray(list)) return NOT_INT;
      const i = operand(t.r as IntNode, f, captured);
      return typeof i === "number" && i >= 0 && i < list.length ? list[i] : NOT_INT;
    }
    case CAPTURED: {
      if (captured === null) return NOT_INT;
      let fr = captured;
      for (let d = t.m; d > 0; d--) fr = fr.p as Frame;
      return fr.v[t.n];
    }
  }
  return NOT_INT;
}

/** `evalInt` with the common leaves read here: a call per leaf costs as much as the work. */
function operand(t: IntNode, f: Frame, captured: Frame | null): unknown {
  const kind = t.kind;
  if (kind === LOCAL && t.m === 0) return f.v[t.n];
  if (kind === CONST) return t.m;
  if (kind === CAPTURED && t.m === 0 && captured !== null) return captured.v[t.n];
  return evalInt(t, f, captured);
}

/** `evalInt`, small enough for callers to take in whole when `t` is one operator over leaves. */
export function evalTree(t: IntNode, f: Frame, captured: Frame | null): unknown {
  return t.kind === OP
    ? intOp(t.n, operand(t.l as IntNode, f, captured), operand(t.r as IntNode, f, captured))
    : evalInt(t, f, captured);
}

/**
 * A callee's expression body as its call site can work it out without making the callee's frame:
 * its parameters become the caller's locals in `argSlots`, its outer locals the captured frame's.
 * Null when a parameter's argument isn't a local of the caller.
 */
export function atCallSite(t: IntNode, argSlots: readonly number[]): IntNode | null {
  switch (t.kind) {
    case LOCAL: {
      if (t.m > 0) return node(CAPTURED, t.n, t.m - 1, null, null);
      const slot = argSlots[t.n] ?? -1;
      return slot >= 0 ? localNode(slot, 0) : null;
    }
    case CONST:
    case CAPTURED:
      return t;
    default: {
      const l = atCallSite(t.l as IntNode, argSlots);
      const r = l && atCallSite(t.r as IntNode, argSlots);
      return r && node(t.kind, t.n, t.m, l, r);
    }
  }
}
