/*
 * Turns Dart syntax trees into JavaScript closures that run over `Frame` objects, whose slots hold
 * the locals. `compileFunction` gives each function body a scope and a compiler of its own;
 * statements and expressions then go through `compileStmt` and `compileExpr`, or through the
 * generator twins `compileStmtG` and `compileExprG` where code awaits. Expression closures return
 * the value, while statement closures return undefined or a jump signal, with a returned value
 * left in `f.r`. Names are resolved to slots while compiling, so the order in which scopes are
 * pushed and names declared decides what each closure reads. At run time calls try an in-place
 * evaluation first, then a direct frame, then the general invoke, and loops and calls count steps
 * on the shared runtime.
 */
import {
  type CompiledFunction,
  DartInstance,
  type DirectEntry,
  LateField,
  type ScriptClass,
  ScriptFunction,
} from "../runtime/classes.ts";
import { checkIndex } from "../runtime/core/args.ts";
import { isGrowable, storeElement } from "../runtime/core/collection_kinds.ts";
import { mapLookup, mapStore } from "../runtime/core/collections.ts";
import { DartIterable, iterableOf, setAdd } from "../runtime/core/iterable.ts";
import { DartRecord } from "../runtime/core/misc.ts";
import { dartError, noSuchMethod, site, throwDart, typeError } from "../runtime/errors.ts";
import { DartFuture, runAsync } from "../runtime/future.ts";
import { arith, bitNot, negate, typeNameOf } from "../runtime/numbers.ts";
import {
  Cell,
  DartBudgetExceeded,
  type DartThrow,
  Frame,
  type NamedArgs,
  newSlots,
} from "../runtime/objects.ts";
import { type DartRuntime, EMPTY } from "../runtime/runtime.ts";
import { TypeValue } from "../runtime/type_value.ts";
import { isKnownType, typeTest, typeText } from "../runtime/types.ts";
import type {
  Args,
  CollectionElement,
  Expr,
  ForHeader,
  FunctionNode,
  GuardedPattern,
  Pattern,
  Stmt,
  TypeRef,
} from "../syntax/ast.ts";
import { DartDouble } from "../values/dart_value.ts";
import { containsAwait, containsFunction, suspensionUnits } from "./await_scan.ts";
import {
  accumulatingLoop,
  bodyLoop,
  COMPARISON_CODES,
  type CountedHead,
  type LocalAccumulation,
  type LocalOperands,
  type StatementPart,
  statementLoop,
  statementsLoop,
} from "./counted_loops.ts";
import {
  type BoundParams,
  BREAK,
  CONTINUE,
  type Completion,
  type Ex,
  type GenEx,
  guarded,
  isDirect,
  LazyFunction,
  makeBinder,
  RETURN,
  Signal,
} from "./functions.ts";
import {
  atCallSite,
  constNode,
  elementNode,
  evalTree,
  INT_OPS,
  type IntNode,
  intOp,
  isCompound,
  localNode,
  MAX,
  NOT_INT,
  opNode,
} from "./int_tree.ts";
import {
  compilePattern,
  type Matcher,
  type PatternHost,
  type PatternMode,
  patternFailed,
  switchExpressionFailed,
} from "./patterns.ts";
import { type Ev, FunctionScope, type LocalRef, readLocal, writeLocal } from "./scope.ts";

/**
 * The generator form of an expression: what it yields is a value to be awaited, and what it
 * returns is the expression's own value, which an enclosing generator picks up with `yield*`.
 */
type GenEv = (f: Frame) => Generator<unknown, unknown, unknown>;

/** What a bare name means when it isn't a local. */
export type TopLevel =
  | { readonly kind: "fn"; readonly fn: CompiledFunction }
  | { readonly kind: "cell"; readonly cell: Cell }
  | { readonly kind: "getter"; readonly fn: CompiledFunction; readonly setter: CompiledFunction | null }
  | { readonly kind: "value"; readonly value: unknown };

/**
 * The compiler's view of the program around a body. `lookupTop` is asked while the body compiles
 * and the cell, function or value it answers is captured in the closures, so a name must not
 * change its meaning afterwards; null means that no top-level thing has this name.
 */
export interface ProgramScope {
  readonly rt: DartRuntime;
  lookupTop(name: string): TopLevel | null;
  readonly scriptTypes: ReadonlySet<string>;
  readonly classes: ReadonlyMap<string, ScriptClass>;
}

/**
 * The callee's frame with the call's arguments, evaluated left to right, in its first slots. It
 * returns before the callee runs, so it costs no host stack during the call.
 */
function directFrame(
  d: DirectEntry,
  args: ArgList,
  f: Frame,
  pos: number,
  parent: Frame | null,
  self: unknown,
): Frame {
  // The array is sized for the whole scope and not just for the arguments, because the callee's
  // own locals live in it too. The callers compare `arity` with the argument count first, so
  // nothing here fills in defaults.
  const v = newSlots(d.scope.size);
  const { evs, slots } = args;
  const k = evs.length;
  if (k > 0) {
    const s0 = slots[0];
    // An argument that is a plain local of the caller is read from its slot, without a closure
    // call. For `add(i, 2)` with `i` in slot 3, `slots` is [3, -1], so v[0] is f.v[3] and v[1]
    // comes from evs[1](f). The first two arguments are unrolled, the rest take the loop.
    v[0] = s0 >= 0 ? f.v[s0] : evs[0](f);
    if (k > 1) {
      const s1 = slots[1];
      v[1] = s1 >= 0 ? f.v[s1] : evs[1](f);
      for (let i = 2; i < k; i++) {
        const si = slots[i];
        v[i] = si >= 0 ? f.v[si] : evs[i](f);
      }
    }
  }
  // Set after the arguments have run, because a call inside an argument sets `site.pos` too and
  // would otherwise leave its own position for errors of this call.
  site.pos = pos;
  return new Frame(v, parent, self);
}

/** A call's positional arguments: their closures, and the slot of each that is a local here (else -1). */
interface ArgList {
  readonly evs: readonly Ev[];
  readonly slots: readonly number[];
}

/** What a null-aware selector yields when its receiver is null, so the rest of its chain is skipped. */
const SHORT: unique symbol = Symbol("short");

/**
 * These four kinds are the ones `link` compiles itself, so they can receive SHORT from the
 * selector before them and pass it on.
 */
function isLink(e: Expr): boolean {
  return e.k === "get" || e.k === "invoke" || e.k === "index" || e.k === "notNull";
}

/**
 * Walks from the outermost selector down through its receivers. In `a?.b.c` the outer `.c` isn't
 * null-aware, but the walk goes on to `?.b` and answers true. Arguments and index expressions
 * aren't searched, as a `?.` in them belongs to a chain of its own.
 */
function chainHasNullAware(e: Expr): boolean {
  for (let x: Expr = e; ; ) {
    if (x.k === "notNull") x = x.e;
    else if (x.k === "get" || x.k === "invoke" || x.k === "index") {
      if (x.nullAware) return true;
      x = x.target;
    } else return false;
  }
}

/**
 * Tests for the value `true` itself, not for JavaScript truthiness, so a non-empty string or the
 * number 1 counts as false here.
 */
function truthy(v: unknown): boolean {
  return v === true;
}

/** A generator that finishes at once with `v` (for await-free parts of async code). */
function once(v: unknown): Generator<unknown, unknown, unknown> {
  // `yield*` stops at the first result marked done and takes its value, so this object never
  // suspends the caller. The value is already worked out when the object is made: in `once(ev(f))`
  // the expression runs before the delegation starts.
  return {
    next: () => ({ done: true, value: v }),
    [Symbol.iterator]() {
      return this;
    },
  } as Generator<unknown, unknown, unknown>;
}

/**
 * A marker of its own, so that whatever value a const literal gives counts as made.
 */
const MISSING_CONST: unique symbol = Symbol("unmade");

/** An index worked out in place when it is an int operator over locals (see `indexOperands`), else by `ev`. */
function indexIn(f: Frame, o: LocalOperands | null, ev: Ev): unknown {
  if (o !== null) {
    const v = f.v;
    // For `i + 1` with `i` at 4 this gives 5 without a closure call. When an operand isn't an int
    // the result is NOT_INT and `ev` works out the index from the start, which is harmless because
    // only locals have been read.
    const r = intOp(o.code, v[o.slot], o.rightSlot >= 0 ? v[o.rightSlot] : o.constant);
    if (r !== NOT_INT) return r;
  }
  return ev(f);
}

/**
 * `t += a op b` (or `-=`) over int locals, in place. False when anything isn't an int or the sum
 * leaves the exact range; nothing is written then, and reading locals has no effects, so the
 * general closure may run instead.
 */
function accumulate(v: unknown[], u: LocalAccumulation): boolean {
  // Traced for `sum += i % 7` with sum 10 and i 9: x is 2, `sign` is 1, so 12 is stored. The
  // target is checked first because a double or string there needs the general operator.
  const old = v[u.target];
  if (typeof old !== "number") return false;
  const o = u.ops;
  const x = intOp(o.code, v[o.slot], o.rightSlot >= 0 ? v[o.rightSlot] : o.constant);
  // The operator may be a comparison such as `i < n`, whose result isn't a number, so the type is
  // tested here instead of comparing with NOT_INT alone.
  if (typeof x !== "number") return false;
  const r = u.sign > 0 ? old + x : old - x;
  // A sum outside -MAX to MAX is dropped before the store, leaving the old value in the slot for
  // the general closure to start from.
  if (r > MAX || r < -MAX) return false;
  v[u.target] = r;
  return true;
}

/**
 * The value of a body that only returns it: `=> e`, or a block whose one statement is `return e;`
 * (no locals, so no scope of its own); such a body runs as the expression, without the return signal.
 */
function soleReturn(node: FunctionNode): Expr | null {
  const body = node.body;
  if (!body) return null;
  // An arrow body arrives as a bare return statement, a braced one as a block. `return;` has no
  // expression, so it gives null here and the body takes the general path.
  if (node.arrow) return body.k === "return" ? body.e : null;
  if (body.k !== "block" || body.body.length !== 1) return null;
  const only = body.body[0]!;
  return only.k === "return" ? only.e : null;
}

/** What a call site keeps of the first callee it met whose body it can work out in place. */
class LeafCache {
  /**
   * Null until the site has met a callee. Once it is set, a null `tree` means that this callee
   * can't be worked out in place, and the site doesn't try again.
   */
  entry: DirectEntry | null = null;
  tree: IntNode | null = null;
}

/**
 * The callee's body worked out at the call site without a frame (see `DirectEntry.leaf`), or NOT_INT.
 * Only the first callee a site meets is taken: a second one takes its frame as before.
 */
function leafValue(c: LeafCache, d: DirectEntry, args: ArgList, f: Frame, captured: Frame | null): unknown {
  // On later calls of the same callee the first test fails at once and the cached tree is used. A
  // different callee finds the cache taken, so it gets NOT_INT and the caller builds a frame for
  // it.
  if (c.entry !== d && !learnLeaf(c, d, args)) return NOT_INT;
  const t = c.tree;
  return t === null ? NOT_INT : evalTree(t, f, captured);
}

/** Takes the first callee a site meets; false for any later one. */
function learnLeaf(c: LeafCache, d: DirectEntry, args: ArgList): boolean {
  if (c.entry !== null) return false;
  c.entry = d;
  // The leaf tree is written in terms of the callee's parameters, while `evalTree` is given the
  // caller's frame, so the tree is fitted to this site's argument slots once, here. A callee
  // without a leaf leaves null.
  c.tree = d.leaf && atCallSite(d.leaf, args.slots);
  return true;
}

/** The checks a call makes on the way in (see `guarded`), for a call worked out in place. */
function leafReturn(rt: DartRuntime, pos: number, value: unknown): unknown {
  // The value is already known, but the call still counts as a step and still meets the depth
  // limit, so that in-place calls are bounded as framed ones are. The depth isn't raised, hence
  // `>=`: with a limit of 100 and a depth of 100 a framed call would reach 101 and fail, and this
  // one fails as well.
  site.pos = pos;
  if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
  if (rt.depth >= rt.maxDepth) rt.stackOverflow();
  return value;
}

/** A declaration with an initialiser: the local's slot and the initialiser. */
interface LocalStore {
  readonly slot: number;
  readonly init: Ev;
}

/**
 * The operators a counted loop accepts in its condition, taken from the keys of COMPARISON_CODES
 * so that each operator found here also has a code there.
 */
const COMPARISONS: ReadonlySet<string> = new Set(Object.keys(COMPARISON_CODES));

/** Literals nested in a const literal are const too. */
function constantTree(e: Extract<Expr, { k: "list" | "set" | "map" }>): Expr {
  // Marks just one level. Each marked literal then goes through `constLiteral`, which calls this
  // function for its own elements, so `const [[[1]]]` becomes constant at every depth.
  const nested = (x: Expr): Expr =>
    x.k === "list" || x.k === "set" || x.k === "map" ? { ...x, isConst: true } : x;
  const elements = e.elements.map((el): CollectionElement => {
    if (el.k === "entry") return { ...el, key: nested(el.key), value: nested(el.value) };
    if (el.k === "spread" || el.k === "cif" || el.k === "cfor") return el;
    return nested(el);
  });
  return { ...e, elements };
}

/** The index of the first case whose head matches, else the default's, else -1. */
function firstCase(cases: readonly { heads: Matcher[]; isDefault: boolean }[], f: Frame, v: unknown): number {
  // Trying a head can write to the frame, as a pattern stores the variables it binds. The default
  // is looked for after all heads have failed, so it may stand before other cases in the source
  // without hiding them.
  for (let i = 0; i < cases.length; i++) for (const head of cases[i].heads) if (head(f, v)) return i;
  return cases.findIndex((c) => c.isDefault);
}

/** The expressions of a statement that is expression statements only, alone or in a block. */
function expressionsOnly(s: Stmt): Expr[] | null {
  if (s.k === "expr") return [s.e];
  // An empty block is refused because the loops built from these expressions expect at least one:
  // `countedLoop` reads `parts[0]` without a check.
  if (s.k !== "block" || s.body.length === 0) return null;
  const out: Expr[] = [];
  for (const x of s.body) {
    if (x.k !== "expr") return null;
    out.push(x.e);
  }
  return out;
}

function labelsMatch(c: Signal, kind: "break" | "continue", labels: readonly string[]): boolean {
  // A jump without a label belongs to the nearest loop, and one with a label to the loop that
  // carries it. `continue outer` inside an inner loop with no labels doesn't match there, so the
  // inner loop returns the signal and the loop labelled `outer` takes it.
  return c.kind === kind && (c.label === null || labels.includes(c.label));
}

/** Compiles syntax into closures over frames; one compiler per function body. */
export class Compiler {
  /**
   * A stack of the hidden local names that hold cascade receivers. The top one belongs to the
   * cascade whose sections are being compiled.
   */
  private cascades: string[] = [];
  /**
   * Parts of an async expression whose values are awaited ahead of the rest, mapped to the slots
   * that hold them. It is keyed by node identity, so a node must be the same object when it is
   * looked up as when it was entered.
   */
  private readonly unitSlots = new Map<Expr, LocalRef>();
  /**
   * A stack of the slots in which the enclosing catch clauses keep what they caught; `rethrow`
   * uses the top one.
   */
  private rethrowRefs: LocalRef[] = [];
  /**
   * Numbers the cascade locals so that a cascade nested in another gets a different name.
   */
  private cascadeCount = 0;

  constructor(
    private readonly program: ProgramScope,
    private scope: FunctionScope,
  ) {}

  private get rt(): DartRuntime {
    return this.program.rt;
  }

  // ---- functions ----

  /** Compiles a function body into an invoke routine; `prologue` runs after binding (constructors). */
  compileFunction(
    name: string,
    node: FunctionNode,
    cls: ScriptClass | null,
    isStatic: boolean,
    parent: FunctionScope | null,
  ): {
    invoke: CompiledFunction["invoke"];
    direct: DirectEntry | null;
    bound: BoundParams;
    scope: FunctionScope;
    bodyEx: (f: Frame) => unknown;
  } {
    // A scope and a compiler for this body alone, so the cascade, rethrow and await bookkeeping of
    // the enclosing function can't be picked up by code inside this one.
    const scope = new FunctionScope(parent, cls, isStatic, node.isAsync);
    const inner = new Compiler(this.program, scope);
    // Parameters are declared before anything else and in their order, because `directFrame`
    // writes argument i to slot i.
    const slots = node.params.map((p) => scope.declare(p.name));
    // Defaults are compiled by the inner compiler, so they are evaluated against the callee's
    // frame.
    const defaults = node.params.map((p) =>
      p.defaultValue ? inner.compileDefault(p.defaultValue, p.type) : null,
    );
    // Marks the parameters that hold doubles: those declared as `double`, and those that
    // initialise a field which the class lists among its double fields.
    const doubles = node.params.map(
      (p) => p.type?.name === "double" || (p.init === "field" && cls?.doubleFields.has(p.name) === true),
    );
    const bound: BoundParams = {
      names: node.params.map((p) => p.name),
      slots,
      defaults,
      doubles,
      params: node.params,
    };
    // Compiling the body declares its locals in `scope`, so the scope's size isn't final before
    // this has run.
    const bodyEx = inner.compileBody(node);
    const binder = makeBinder(name, bound, scope);
    const rt = this.rt;
    // the guard sits in the invoke routine itself: one host frame less per script call, more depth
    const invoke: CompiledFunction["invoke"] = (p, self, positional, named) => {
      const f = binder(p, self, positional, named);
      if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
      if (++rt.depth > rt.maxDepth) {
        // The `try` below hasn't been entered yet, so its `finally` won't undo the increment.
        // Without this line a script that catches the overflow would go on with a depth one too
        // high.
        rt.depth--;
        rt.stackOverflow();
      }
      try {
        return bodyEx(f);
      } finally {
        // Runs also when the body throws, so that the depth matches the calls still active once an
        // outer frame catches the error.
        rt.depth--;
      }
    };
    // A second way in for calls whose argument count fits: `run` takes a frame that is already
    // filled, so the binder isn't involved. `leaf` is set when the body is simple enough to need
    // no frame at all, as in `int sq(int x) => x * x`.
    const direct: DirectEntry | null = isDirect(bound)
      ? { arity: slots.length, scope, run: guarded(rt, bodyEx), leaf: inner.leafTree(node) }
      : null;
    return { invoke, direct, bound, scope, bodyEx };
  }

  /** An expression body that is an int tree over the parameters, for call sites to work out in place. */
  private leafTree(node: FunctionNode): IntNode | null {
    const value = soleReturn(node);
    // A call to an async function or a generator gives a future or an iterable and not the value
    // of the expression, so those bodies are never worked out in place.
    if (!value || node.isAsync || node.isGenerator) return null;
    const t = this.intTree(value);
    // A tree that isn't a compound one is left to the ordinary call path.
    return t && isCompound(t) ? t : null;
  }

  compileFieldInit(e: Expr, type: TypeRef | null): Ev {
    return this.compileExpr(this.coerceLiteral(e, type));
  }

  private compileDefault(e: Expr, type: TypeRef | null): Ev {
    return this.compileExpr(this.coerceLiteral(e, type));
  }

  /**
   * An int literal where a double is declared is a double, inside collection literals too:
   * `List<double> x = [1]` holds `1.0`.
   */
  private coerceLiteral(e: Expr, type: TypeRef | null): Expr {
    if (!type) return e;
    if (type.name === "double") {
      if (e.k === "lit" && typeof e.value === "number") return { ...e, value: new DartDouble(e.value) };
      // `double x = -1` arrives as a minus applied to the literal 1, so the literal inside is
      // replaced and the minus then negates a double.
      if (e.k === "unary" && e.op === "-" && e.e.k === "lit" && typeof e.e.value === "number")
        return { ...e, e: { ...e.e, value: new DartDouble(e.e.value) } };
      return e;
    }
    // Passes the declared type arguments down to a literal that has none of its own; written ones
    // win. For `List<double> x = [1]` the literal becomes `<double>[1]`, and `coerceElements`
    // turns 1 into 1.0 when the literal compiles. Nested types such as `List<List<double>>` work
    // the same way, one level at a time. The copies are shallow, so the nodes inside keep their
    // identity, by which `unitSlots` finds them.
    if ((e.k === "list" || e.k === "set") && e.typeArgs.length === 0 && type.args.length === 1)
      return { ...e, typeArgs: type.args };
    if (e.k === "map" && e.typeArgs.length === 0 && type.args.length === 2)
      return { ...e, typeArgs: type.args };
    return e;
  }

  /** Elements of a literal whose type argument is `double`, with int literals made doubles. */
  private coerceElements(
    elements: readonly CollectionElement[],
    typeArgs: readonly TypeRef[],
  ): readonly CollectionElement[] {
    // One type argument describes the elements of a list or set. Two describe a map, of which only
    // the values are coerced and the keys stay as written.
    const element = typeArgs.length === 1 ? typeArgs[0] : null;
    const value = typeArgs.length === 2 ? typeArgs[1] : null;
    if (!element && !value) return elements;
    return elements.map((el) => {
      if (!("k" in el)) return el;
      if (el.k === "entry") return value ? { ...el, value: this.coerceLiteral(el.value, value) } : el;
      if (el.k === "spread" || el.k === "cif" || el.k === "cfor") return el;
      return element ? this.coerceLiteral(el, element) : el;
    });
  }

  /**
   * Picks the form in which a body runs, and the order of the tests matters: async and generator
   * bodies must be caught before the shortcuts for a plain `return e`, which would give the bare
   * value instead of a future or an iterable. Whatever the form, the closure returns the call's
   * result.
   */
  private compileBody(node: FunctionNode): (f: Frame) => unknown {
    const body = node.body;
    if (!body) return () => null;
    if (node.isGenerator && node.isAsync) {
      return () => dartError("UnsupportedError", "async* functions need streams, which are not supported");
    }
    if (node.isGenerator) {
      // sync*: each iteration runs the body on a copy of the bound frame and collects what it yields
      const ex = this.compileStmt(body);
      return (f) =>
        new DartIterable(() => {
          // The slots are copied, so each iteration starts from the arguments as they were bound,
          // and a loop that changes a parameter doesn't affect the next iteration. The parent
          // frame is shared, so variables captured from outside stay live. Setting `y` marks this
          // frame as the one a `yield` statement looks for.
          const run = new Frame(f.v.slice(), f.p, f.self);
          run.y = [];
          ex(run);
          return run.y[Symbol.iterator]();
        });
    }
    if (node.isAsync) {
      const gen = this.compileStmtG(body);
      const rt = this.rt;
      const host = {
        // A getter and not a copied value, because this object is made while compiling and
        // `rt.eager` may have changed by the time a call runs.
        get eager() {
          return rt.eager;
        },
        fromHost: (v: unknown) => rt.fromHost(v),
        microtask: (fn: () => void) => rt.microtask(fn),
        resume: (fn: () => void) => rt.enterQuietly(fn),
      };
      return (f) =>
        runAsync(
          host,
          (function* () {
            // The completion signal is dropped here, since a `return` has already put its value in
            // `f.r`.
            yield* gen(f);
            return f.r;
          })(),
        );
    }
    const value = soleReturn(node);
    if (value) return this.compileExpr(value);
    const stmts = body.k === "block" ? body.body : [];
    const last = stmts[stmts.length - 1];
    // With a `return e` as the last statement the value can be handed back directly; an earlier
    // statement may still return first, which `returningBlock` checks for.
    if (last?.k === "return" && last.e) return this.returningBlock(stmts.slice(0, -1), last.e);
    const ex = this.compileStmt(body);
    return (f) => {
      ex(f);
      return f.r;
    };
  }

  /**
   * A block body ending in `return e`: gives e's value itself, without the RETURN signal and `f.r`.
   * Declarations with an initialiser before it are stored in place, one closure hop fewer each.
   */
  private returningBlock(lead: readonly Stmt[], result: Expr): (f: Frame) => unknown {
    return this.scoped(() => {
      // The leading statements are compiled before the result expression, since the result reads
      // the locals they declare. The in-place form needs each of them to declare exactly one
      // variable with an initialiser; such a statement can't end in a jump, so no signal has to be
      // tested.
      const stores = lead.every((s) => s.k === "var" && s.vars.length === 1 && s.vars[0].init)
        ? lead.map((s) => this.varInits(s as Extract<Stmt, { k: "var" }>)[0] as LocalStore)
        : null;
      const pre = stores ? null : this.statements(lead.map((s) => this.compileStmt(s)));
      const ret = this.compileExpr(result);
      // The slot when the result is a bare local, as in `var y = x * 2; return y;`. That form then
      // reads the slot and skips the closure for the result.
      const rs = this.localSlot(result);
      // Undefined means that the leading statements ran to their end. A signal means that one of
      // them returned early with its value in `f.r`, so the final expression must not run.
      if (pre) return (f) => (pre(f) === undefined ? ret(f) : f.r);
      const [a, b] = stores as LocalStore[];
      if (stores?.length === 1) {
        const s0 = a.slot;
        const i0 = a.init;
        if (rs >= 0)
          return (f) => {
            f.v[s0] = i0(f);
            return f.v[rs];
          };
        return (f) => {
          f.v[s0] = i0(f);
          return ret(f);
        };
      }
      if (stores?.length === 2) {
        const s0 = a.slot;
        const i0 = a.init;
        const s1 = b.slot;
        const i1 = b.init;
        return (f) => {
          f.v[s0] = i0(f);
          f.v[s1] = i1(f);
          return ret(f);
        };
      }
      const all = stores as LocalStore[];
      return (f) => {
        for (const { slot, init } of all) f.v[slot] = init(f);
        return ret(f);
      };
    });
  }

  private closure(node: FunctionNode, name: string): Ev {
    // The body is compiled once, with the current scope as its parent so that names from outside
    // resolve by depth. Evaluating the function expression later only pairs the compiled code with
    // the frame and `this` of that moment, which is how the closure keeps its variables.
    const compiled = this.compileFunction(name, node, this.scope.cls, this.scope.isStatic, this.scope);
    const fn: CompiledFunction = {
      name,
      isAsync: node.isAsync,
      required: compiled.bound.params.filter((p) => !p.named && !p.optional).length,
      positional: compiled.bound.params.filter((p) => !p.named).length,
      invoke: compiled.invoke,
      direct: compiled.direct,
    };
    return (f) => new ScriptFunction(fn, f, f.self);
  }

  // ---- statements ----

  compileStmt(s: Stmt): Ex {
    switch (s.k) {
      case "block":
        return this.block(s.body);
      case "expr": {
        const e = this.compileExpr(s.e);
        return (f) => {
          e(f);
          return undefined;
        };
      }
      case "var":
        return this.varDecl(s);
      case "if": {
        const c = this.compileExpr(s.cond);
        // Compiled before the pattern of an `if case`, so that the pattern's variables aren't
        // visible in the else branch.
        const o = s.otherwise ? this.scoped(() => this.compileStmt(s.otherwise as Stmt)) : null;
        if (s.match) {
          const match = s.match;
          // Pattern and body share one scope, and the pattern is compiled first, because that is
          // what declares the variables the body reads.
          const { test, body } = this.scoped(() => ({
            test: this.caseHead(match),
            body: this.compileStmt(s.then),
          }));
          return (f) => (test(f, c(f)) ? body(f) : o ? o(f) : undefined);
        }
        const t = this.scoped(() => this.compileStmt(s.then));
        if (o) return (f) => (c(f) === true ? t(f) : o(f));
        return (f) => (c(f) === true ? t(f) : undefined);
      }
      case "patternVar": {
        // The initialiser is compiled before the pattern declares its variables, so a name in it
        // that the pattern also binds refers to an outer variable.
        const init = this.compileExpr(s.init);
        const m = this.pattern(s.pattern, "declare");
        return (f) => {
          if (!m(f, init(f))) patternFailed();
          return undefined;
        };
      }
      case "return": {
        if (!s.e) {
          return (f) => {
            f.r = null;
            return RETURN;
          };
        }
        const e = this.compileExpr(s.e);
        return (f) => {
          f.r = e(f);
          return RETURN;
        };
      }
      case "while":
        return this.whileLoop(s.cond, s.body, [], false);
      case "do":
        return this.whileLoop(s.cond, s.body, [], true);
      case "for":
        return this.forLoop(s.loop, s.body, []);
      case "labeled":
        return this.labeled(s.label, s.body);
      case "break":
      case "continue": {
        // Unlabelled jumps share two constant signals, which lets a `switch` recognise its own
        // break by identity. A labelled jump gets its signal once, at compile time, so running it
        // allocates nothing.
        const sig = s.label === null ? (s.k === "break" ? BREAK : CONTINUE) : new Signal(s.k, s.label);
        return () => sig;
      }
      case "switch":
        return this.switchStmt(s);
      case "try":
        return this.tryStmt(s);
      case "rethrow": {
        const ref = this.rethrowRefs[this.rethrowRefs.length - 1];
        if (!ref) return () => dartError("Error", "rethrow outside of a catch clause");
        // Throws the very object that the catch clause stored, and not a new one around the same
        // value, so the recorded stack goes with it.
        const read = readLocal(this.refFromHere(ref));
        return (f) => {
          throw read(f);
        };
      }
      case "localFunc": {
        // The name is declared before the function body compiles, so the function can call itself.
        const slot = this.scope.declare(s.name);
        const make = this.closure(s.fn, s.name);
        return (f) => {
          f.v[slot] = make(f);
          return undefined;
        };
      }
      case "yield": {
        const v = this.compileExpr(s.e);
        const star = s.star;
        return (f) => {
          // The frame that collects values may be an ancestor: a loop whose body makes closures
          // runs it in a frame per iteration, whose own `y` is null. The search goes up the
          // parents until it finds the frame of the running sync* body.
          let fr: Frame | null = f;
          while (fr && fr.y === null) fr = fr.p;
          if (!fr?.y) return dartError("UnsupportedError", "'yield' outside a sync* function");
          const value = v(f);
          if (star) for (const x of iterableOf(value)) fr.y.push(x);
          else fr.y.push(value);
          return undefined;
        };
      }
      case "empty":
        return () => undefined;
    }
  }

  /** A local ref recorded in an enclosing scope, seen from the current one. */
  private refFromHere(ref: LocalRef & { scope?: FunctionScope }): LocalRef {
    // The ref was recorded with depth 0 in the catch clause's own scope. If the `rethrow` stands
    // inside a per-iteration loop within that clause, the current scope is one level further in,
    // so the depth is worked out again from where the code is now.
    const owner = (ref as { scope?: FunctionScope }).scope;
    if (!owner) return ref;
    return { depth: this.scope.depthOf(owner), slot: ref.slot };
  }

  private scoped<T>(fn: () => T): T {
    // The `finally` keeps pushes and pops paired even when compiling `fn` throws.
    this.scope.push();
    try {
      return fn();
    } finally {
      this.scope.pop();
    }
  }

  private block(body: readonly Stmt[]): Ex {
    return this.scoped(() => this.statements(body.map((s) => this.compileStmt(s))));
  }

  /** Compiled statements run in order until one ends with a jump. */
  private statements(parts: readonly Ex[]): Ex {
    const n = parts.length;
    if (n === 0) return () => undefined;
    if (n === 1) return parts[0];
    if (n === 2) {
      const [a, b] = parts;
      // Signals are objects and a normal end is undefined, so `??` runs the second statement
      // exactly when the first one ended normally.
      return (f) => a(f) ?? b(f);
    }
    return (f) => {
      for (let i = 0; i < n; i++) {
        const c = parts[i](f);
        if (c !== undefined) return c;
      }
      return undefined;
    };
  }

  /** Each declarator's slot and compiled initialiser; the slot is declared after its initialiser. */
  private varInits(s: Extract<Stmt, { k: "var" }>): { slot: number; init: Ev | null }[] {
    return s.vars.map((d) => {
      // In `var x = x + 1` the initialiser therefore still sees an outer `x`, while a later
      // declarator in the same statement sees the earlier ones.
      const init = d.init ? this.compileExpr(this.coerceLiteral(d.init, s.type)) : null;
      const slot = this.scope.declare(d.name);
      return { slot, init };
    });
  }

  private varDecl(s: Extract<Stmt, { k: "var" }>): Ex {
    const inits = this.varInits(s);
    if (inits.length === 1) {
      const { slot, init } = inits[0];
      if (!init) {
        return (f) => {
          // The null has to be written each time the declaration runs. In a loop the slot is used
          // again, and without this it would still hold the value of the iteration before.
          f.v[slot] = null;
          return undefined;
        };
      }
      return (f) => {
        f.v[slot] = init(f);
        return undefined;
      };
    }
    return (f) => {
      for (const { slot, init } of inits) f.v[slot] = init ? init(f) : null;
      return undefined;
    };
  }

  /**
   * Compiles a loop body in a frame of its own, made anew each iteration, so closures made in one
   * iteration keep that iteration's variables (as in Dart).
   */
  private inIterationScope<T>(
    loopVar: string,
    build: () => T,
  ): { slot: number; scope: FunctionScope; body: T } {
    const outer = this.scope;
    // The compiler's current scope is swapped while `build` runs, so names from outside the loop
    // resolve one level up. The callers must match this at run time by making a frame of
    // `scope.size` slots whose parent is the outer frame.
    const scope = new FunctionScope(outer, outer.cls, outer.isStatic, outer.isAsync);
    this.scope = scope;
    try {
      const slot = scope.declare(loopVar);
      return { slot, scope, body: build() };
    } finally {
      this.scope = outer;
    }
  }

  /**
   * `for (var i = 0; ...)` whose body makes closures: each iteration gets a frame of its own holding the
   * loop variables, copied forward before the update, so each closure keeps its iteration's values.
   */
  private classicForPerIteration(
    loop: Extract<ForHeader, { kind: "classic" }>,
    body: Stmt,
    labels: readonly string[],
  ): Ex {
    const rt = this.rt;
    const outer = this.scope;
    const scope = new FunctionScope(outer, outer.cls, outer.isStatic, outer.isAsync);
    this.scope = scope;
    try {
      const init = this.compileStmt(loop.init as Stmt);
      // Taken after the header's declaration and before the body compiles, so it lists the
      // header's variables and not the body's locals. For `for (var i = 0, n = 5; ...)` it is [0,
      // 1].
      const loopSlots = Array.from({ length: scope.size }, (_, i) => i);
      const cond = loop.cond ? this.compileExpr(loop.cond) : () => true;
      const updates = loop.updates.map((u) => this.compileExpr(u));
      const b = this.loopBody(body);
      return (f) => {
        let bf = new Frame(newSlots(scope.size), f, f.self);
        init(bf);
        while (cond(bf) === true) {
          if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
          const c = b(bf);
          if (c !== undefined) {
            if (labelsMatch(c, "break", labels)) break;
            if (!labelsMatch(c, "continue", labels)) {
              // A `return` in the body wrote its value to the iteration's frame, but whoever
              // receives the signal looks at `f`, so the value is moved along with it.
              f.r = bf.r;
              return c;
            }
          }
          // A normal end and a `continue` both come here. If `i` is 0, the new frame first gets 0
          // and the update then makes it 1 there, so a closure made in the finished iteration
          // still reads 0. The condition is tested on the new frame.
          const next = new Frame(newSlots(scope.size), f, f.self);
          for (const slot of loopSlots) next.v[slot] = bf.v[slot];
          bf = next;
          for (const u of updates) u(bf);
        }
        return undefined;
      };
    } finally {
      this.scope = outer;
    }
  }

  private loopBody(body: Stmt): Ex {
    return this.scoped(() => this.compileStmt(body));
  }

  private whileLoop(condE: Expr, body: Stmt, labels: readonly string[], isDo: boolean): Ex {
    // Compiled outside the body's scope, so the condition of a do-while can't see variables
    // declared in its body.
    const cond = this.compileExpr(condE);
    const b = this.loopBody(body);
    const rt = this.rt;
    return (f) => {
      if (isDo) {
        do {
          // Counted once per iteration, so that even a loop with an empty body reaches the
          // checkpoint sooner or later.
          if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
          const c = b(f);
          if (c !== undefined) {
            if (labelsMatch(c, "break", labels)) break;
            // A signal that isn't for this loop, such as a return or a jump to an outer label,
            // ends the loop and goes up to the enclosing statement.
            if (!labelsMatch(c, "continue", labels)) return c;
          }
        } while (cond(f) === true);
        return undefined;
      }
      while (cond(f) === true) {
        if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
        const c = b(f);
        if (c !== undefined) {
          if (labelsMatch(c, "break", labels)) break;
          if (!labelsMatch(c, "continue", labels)) return c;
        }
      }
      return undefined;
    };
  }

  private forLoop(loop: ForHeader, body: Stmt, labels: readonly string[]): Ex {
    const rt = this.rt;
    return this.scoped(() => {
      if (loop.kind === "in") {
        // Compiled before the loop variable is declared, so in `for (var x in x)` the second `x`
        // is an outer one.
        const iterable = this.compileExpr(loop.iterable);
        // A frame per iteration costs an allocation each time, so it is used just when the body
        // contains a function that could keep the variable. Otherwise one slot is overwritten for
        // each item.
        if (loop.declares && containsFunction(body)) {
          const { slot, scope, body: b } = this.inIterationScope(loop.name, () => this.compileStmt(body));
          return (f) => {
            for (const item of iterableOf(iterable(f))) {
              if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
              const bf = new Frame(newSlots(scope.size), f, f.self);
              bf.v[slot] = item;
              const c = b(bf);
              if (c !== undefined) {
                if (labelsMatch(c, "break", labels)) break;
                if (!labelsMatch(c, "continue", labels)) {
                  f.r = bf.r;
                  return c;
                }
              }
            }
            return undefined;
          };
        }
        const assign = this.forInTarget(loop);
        const b = this.loopBody(body);
        return (f) => {
          const it = iterableOf(iterable(f));
          const items = Array.isArray(it) ? it : it;
          for (const item of items) {
            if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
            assign(f, item);
            const c = b(f);
            if (c !== undefined) {
              if (labelsMatch(c, "break", labels)) break;
              if (!labelsMatch(c, "continue", labels)) return c;
            }
          }
          return undefined;
        };
      }
      if (loop.init?.k === "var" && containsFunction(body))
        return this.classicForPerIteration(loop, body, labels);
      // Compiled before `countedLoop` is tried, because this declares the counter which that
      // method looks up.
      const init = loop.init ? this.compileStmt(loop.init) : null;
      // `countedLoop` makes all its checks before it compiles anything, so when it answers null no
      // slot has been declared twice and the general form can be built from the same nodes.
      const counted = this.countedLoop(loop, init, body, labels);
      if (counted) return counted;
      const cond = loop.cond ? this.compileExpr(loop.cond) : () => true;
      const updates = loop.updates.map((u) => this.compileExpr(u));
      const b = this.loopBody(body);
      const update =
        updates.length === 0
          ? null
          : updates.length === 1
            ? updates[0]
            : (f: Frame) => {
                for (const u of updates) u(f);
              };
      return (f) => {
        if (init) init(f);
        // The update runs after a normal end of the body and after a `continue`, but not after a
        // `break`, which leaves the loop before it.
        for (; cond(f) === true; update?.(f)) {
          if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
          const c = b(f);
          if (c !== undefined) {
            if (labelsMatch(c, "break", labels)) break;
            if (!labelsMatch(c, "continue", labels)) return c;
          }
        }
        return undefined;
      };
    });
  }

  /**
   * `for (var i = a; i < n; i++)` over a local counter: the test and the step run inside the loop's
   * own closure while both sides are ints, instead of through closures of their own, whose shared
   * call sites are what costs most once a process holds many interpreters. Anything else (a double,
   * a counter past 2^53) takes the general expressions.
   */
  private countedLoop(
    loop: Extract<ForHeader, { kind: "classic" }>,
    init: Ex | null,
    body: Stmt,
    labels: readonly string[],
  ): Ex | null {
    const c = loop.cond;
    if (!c || c.k !== "bin" || !COMPARISONS.has(c.op) || c.l.k !== "id" || loop.updates.length !== 1)
      return null;
    const counter = this.scope.lookup(c.l.name);
    // The counter must be in the frame the loop itself runs on, since it is read and written there
    // by slot number.
    if (!counter || counter.depth !== 0) return null;
    let bound: { slot: number } | { value: number };
    if (c.r.k === "lit" && typeof c.r.value === "number") bound = { value: c.r.value };
    else if (c.r.k === "id") {
      const ref = this.scope.lookup(c.r.name);
      if (!ref || ref.depth !== 0) return null;
      // A local bound is kept as a slot and not as a value, because the body may change it while
      // the loop runs.
      bound = { slot: ref.slot };
    } else return null;
    const u = loop.updates[0];
    let step: number;
    // `i++` gives 1 and `i--` gives -1; below, `i += 3` gives 3 and `i -= 2` gives -2. A step that
    // isn't an int literal makes the loop an ordinary one.
    if (u.k === "update" && u.target.k === "id" && u.target.name === c.l.name) step = u.op === "++" ? 1 : -1;
    else if (
      u.k === "assign" &&
      (u.op === "+=" || u.op === "-=") &&
      u.target.k === "id" &&
      u.target.name === c.l.name &&
      u.value.k === "lit" &&
      typeof u.value.value === "number"
    )
      step = u.op === "+=" ? u.value.value : -u.value.value;
    else return null;
    // The condition and the update are compiled in their general form too, for the moments when
    // the counter or the bound isn't an int in range.
    const cond = this.compileExpr(c);
    const update = this.compileExpr(u);
    // a body of expression statements runs as those expressions: no completions to look at
    const exprs = expressionsOnly(body);
    // `s = add(s, i)`: the store to the local is made here, one closure less per statement
    const parts = exprs ? this.scoped(() => exprs.map((x) => this.statementPart(x))) : null;
    const head: CountedHead = {
      rt: this.rt,
      init,
      slot: counter.slot,
      boundSlot: "slot" in bound ? bound.slot : -1,
      boundValue: "value" in bound ? bound.value : 0,
      op: COMPARISON_CODES[c.op as keyof typeof COMPARISON_CODES],
      step,
      cond,
      update,
    };
    if (exprs && parts) {
      // `sum += i % 7` as the whole body is done in the loop itself, without a call
      const acc = exprs.length === 1 ? this.localAccumulation(exprs[0]) : null;
      if (acc) return accumulatingLoop(head, acc, parts[0].ev);
      if (parts.length <= 2) return statementLoop(head, parts[0], parts[1] ?? null);
      return statementsLoop(head, parts);
    }
    // A body with other kinds of statements can end in a jump, so the loop is given the two tests
    // that tell its own break and continue from signals to pass on.
    return bodyLoop(
      head,
      this.loopBody(body),
      (r) => labelsMatch(r, "break", labels),
      (r) => labelsMatch(r, "continue", labels),
    );
  }

  /** An expression statement; `x = e` on a local of this function as `e` and the slot it goes to. */
  private statementPart(e: Expr): StatementPart {
    // For `s = add(s, i)` this gives the closure of `add(s, i)` and the slot of `s`. A slot of -1
    // says that there is nothing to store: the closure has done all the work itself.
    if (e.k === "assign" && e.op === "=") {
      const slot = this.localSlot(e.target);
      if (slot >= 0) return { ev: this.compileExpr(e.value), slot };
    }
    return { ev: this.compileExpr(e), slot: -1 };
  }

  private forInTarget(loop: Extract<ForHeader, { kind: "in" }>): (f: Frame, v: unknown) => void {
    if (loop.declares) {
      const slot = this.scope.declare(loop.name);
      return (f, v) => {
        f.v[slot] = v;
      };
    }
    // Without a declaration the loop assigns to an existing name, which may be a local, a field or
    // a top-level variable, so it goes through the ordinary store for a made-up name node.
    const assign = this.assignTo({ k: "id", name: loop.name, pos: 0 });
    return assign;
  }

  private labeled(label: string, body: Stmt): Ex {
    let inner: Ex;
    // The label is given to the loop so that `continue label` is handled inside it. The check
    // below is for bodies that aren't loops, such as a labelled block left by `break label`.
    const labels = [label];
    if (body.k === "for") inner = this.forLoop(body.loop, body.body, labels);
    else if (body.k === "while") inner = this.whileLoop(body.cond, body.body, labels, false);
    else if (body.k === "do") inner = this.whileLoop(body.cond, body.body, labels, true);
    else inner = this.compileStmt(body);
    return (f) => {
      const c = inner(f);
      if (c !== undefined && c.kind === "break" && c.label === label) return undefined;
      return c;
    };
  }

  private switchStmt(s: Extract<Stmt, { k: "switch" }>): Ex {
    const subject = this.compileExpr(s.subject);
    const cases = this.switchCases(s, (body) => this.block(body));
    return (f) => {
      const v = subject(f);
      const start = firstCase(cases, f, v);
      if (start < 0) return undefined;
      for (let i = start; i < cases.length; i++) {
        const body = cases[i].body;
        // A case with no statements shares the body of the next one that has some. For `case 1:
        // case 2: show();` written as two cases, a subject of 1 starts at index 0, finds no body
        // there and runs the one at index 1.
        if (!body) continue;
        const c = body(f);
        // Only the unlabelled break ends here. A `continue`, a return or a labelled break belongs
        // to something further out and is passed on; after a body has run, the next case isn't
        // entered.
        if (c === BREAK) return undefined;
        return c;
      }
      return undefined;
    };
  }

  /** Each case in a scope of its own: its heads bind the variables its body reads. */
  private switchCases<B>(
    s: Extract<Stmt, { k: "switch" }>,
    compileBody: (body: readonly Stmt[]) => B,
  ): { heads: Matcher[]; isDefault: boolean; body: B | null }[] {
    return s.cases.map((c) =>
      this.scoped(() => ({
        heads: c.heads.map((h) => this.caseHead(h)),
        isDefault: c.isDefault,
        body: c.body.length ? compileBody(c.body) : null,
      })),
    );
  }

  // ---- patterns ----

  private patternHostOf(): PatternHost {
    const self = this;
    return {
      rt: this.rt,
      // A getter, because the compiler's current scope is replaced while per-iteration loops
      // compile, and the pattern must declare its variables in the scope that is current when it
      // asks.
      get scope() {
        return self.scope;
      },
      scriptTypes: this.program.scriptTypes,
      compileExpr: (e) => this.compileExpr(e),
      binary: (op, l, r, pos) => this.binary(op, l, r, pos),
      assignTo: (target) => this.assignTo(target),
      typeName: (v) => this.rt.typeNameOf(v),
    };
  }

  private pattern(p: Pattern, mode: PatternMode): Matcher {
    return compilePattern(this.patternHostOf(), p, mode);
  }

  /** A case's pattern with its guard, which sees the pattern's variables. */
  private caseHead(h: GuardedPattern): Matcher {
    const m = this.pattern(h.pattern, "declare");
    if (!h.guard) return m;
    const guard = this.compileExpr(h.guard);
    // The guard runs only after the pattern has matched, so its variables are set by then. A
    // failing guard counts as no match and the next case is tried.
    return (f, v) => m(f, v) && guard(f) === true;
  }

  /**
   * Compiles the clauses for both the plain and the async `try`; `gen` chooses the form of the
   * bodies. A slot of -1 means that the clause doesn't name the exception or the stack, and a null
   * `test` means that it catches any value.
   */
  private catchClauses(s: Extract<Stmt, { k: "try" }>, gen: boolean) {
    return s.catches.map((c) => {
      this.scope.push();
      const exSlot = c.exception ? this.scope.declare(c.exception) : -1;
      const stSlot = c.stack ? this.scope.declare(c.stack) : -1;
      // A slot without a name for the whole caught throw. Its ref is on the stack just while this
      // clause's body compiles, so a `rethrow` in a nested catch finds the inner one, and a
      // `rethrow` after it finds this one again.
      const rethrowSlot = this.scope.hidden();
      this.rethrowRefs.push(Object.assign({ depth: 0, slot: rethrowSlot }, { scope: this.scope }));
      const test = c.type ? typeTest(this.rt, c.type, this.program.scriptTypes) : null;
      const body = gen ? this.compileStmtG(c.body) : this.compileStmt(c.body);
      this.rethrowRefs.pop();
      this.scope.pop();
      return { exSlot, stSlot, rethrowSlot, test, body };
    });
  }

  private caught(e: unknown): DartThrow {
    // An exceeded budget must stop the script, so it is thrown on before any clause is tried. It
    // is tested again after wrapping, because it may also arrive as the value of a Dart throw.
    if (e instanceof DartBudgetExceeded) throw e;
    const t = this.rt.wrapHostError(e);
    if (t.value instanceof DartBudgetExceeded) throw t.value;
    return t;
  }

  private tryStmt(s: Extract<Stmt, { k: "try" }>): Ex {
    const body = this.block([s.body]);
    const clauses = this.catchClauses(s, false) as {
      exSlot: number;
      stSlot: number;
      rethrowSlot: number;
      test: ((v: unknown) => boolean) | null;
      body: Ex;
    }[];
    const fin = s.finally ? this.compileStmt(s.finally) : null;
    const handle = (f: Frame, e: unknown): Completion => {
      const t = this.caught(e);
      // The first clause whose type fits wins, and its variables are filled before its body runs.
      // An error thrown inside a clause isn't offered to the clauses after it, since `handle` runs
      // outside the inner `try`.
      for (const c of clauses) {
        if (c.test && !c.test(t.value)) continue;
        if (c.exSlot >= 0) f.v[c.exSlot] = t.value;
        if (c.stSlot >= 0) f.v[c.stSlot] = t.stack;
        f.v[c.rethrowSlot] = t;
        return c.body(f);
      }
      // No clause fitted, so the error goes on to the caller as the wrapped Dart throw.
      throw t;
    };
    if (!fin) {
      return (f) => {
        try {
          return body(f);
        } catch (e) {
          return handle(f, e);
        }
      };
    }
    return (f) => {
      try {
        if (clauses.length === 0) return body(f);
        try {
          return body(f);
        } catch (e) {
          return handle(f, e);
        }
      } finally {
        // In `try { return 1; } finally { log(); }` the 1 waits in `f.r` while the finally part
        // runs. That part may write to `f.r` as well, so the value is kept aside and put back when
        // it ends normally.
        const saved = f.r;
        const c = fin(f);
        if (c !== undefined) {
          // a jump out of finally replaces the pending result; JavaScript's finally does the same
          // biome-ignore lint/correctness/noUnsafeFinally: Dart semantics
          return c;
        }
        f.r = saved;
      }
    };
  }

  // ---- async statements ----

  compileStmtG(s: Stmt): GenEx {
    // A statement without an await is compiled in the plain form and wrapped, so async functions
    // pay for generators only on the paths that can suspend.
    if (!containsAwait(s)) {
      const ex = this.compileStmt(s);
      return (f) => once(ex(f)) as Generator<unknown, Completion, unknown>;
    }
    switch (s.k) {
      case "block":
        return this.scoped(() => {
          const parts = s.body.map((st) => this.compileStmtG(st));
          return function* (f) {
            for (const p of parts) {
              // `yield*` does two things here: it lets the awaits inside the statement reach the
              // driver, and it gives back the statement's completion, which is tested as in the
              // plain form.
              const c = yield* p(f);
              if (c !== undefined) return c;
            }
            return undefined;
          };
        });
      case "expr": {
        const e = this.compileExprG(s.e);
        return function* (f) {
          yield* e(f);
          return undefined;
        };
      }
      case "var": {
        const inits = s.vars.map((d) => {
          const init = d.init ? this.compileExprG(this.coerceLiteral(d.init, s.type)) : null;
          return { slot: this.scope.declare(d.name), init };
        });
        return function* (f) {
          for (const { slot, init } of inits) f.v[slot] = init ? yield* init(f) : null;
          return undefined;
        };
      }
      case "return": {
        // The cast holds because a `return` without an expression contains no await and was dealt
        // with above.
        const e = this.compileExprG(s.e as Expr);
        return function* (f) {
          f.r = yield* e(f);
          return RETURN;
        };
      }
      case "if": {
        const c = this.compileExprG(s.cond);
        const o = s.otherwise ? this.scoped(() => this.compileStmtG(s.otherwise as Stmt)) : null;
        const match = s.match;
        const { test, t } = this.scoped(() => ({
          test: match ? this.caseHead(match) : null,
          t: this.compileStmtG(s.then),
        }));
        return function* (f) {
          const v = yield* c(f);
          if (test ? test(f, v) : truthy(v)) return yield* t(f);
          return o ? yield* o(f) : undefined;
        };
      }
      case "patternVar": {
        const init = this.compileExprG(s.init);
        const m = this.pattern(s.pattern, "declare");
        return function* (f) {
          if (!m(f, yield* init(f))) patternFailed();
          return undefined;
        };
      }
      case "while":
      case "do":
        return this.whileLoopG(s.cond, s.body, [], s.k === "do");
      case "for":
        return this.forLoopG(s.loop, s.body, []);
      case "labeled": {
        const label = s.label;
        const body = s.body;
        const inner =
          body.k === "for"
            ? this.forLoopG(body.loop, body.body, [label])
            : body.k === "while" || body.k === "do"
              ? this.whileLoopG(body.cond, body.body, [label], body.k === "do")
              : this.compileStmtG(body);
        return function* (f) {
          const c = yield* inner(f);
          if (c !== undefined && c.kind === "break" && c.label === label) return undefined;
          return c;
        };
      }
      case "switch": {
        const subject = this.compileExprG(s.subject);
        const cases = this.switchCases(s, (body) => this.compileStmtG({ k: "block", body, pos: 0 }));
        return function* (f) {
          const v = yield* subject(f);
          const start = firstCase(cases, f, v);
          if (start < 0) return undefined;
          for (let i = start; i < cases.length; i++) {
            const body = cases[i].body;
            if (!body) continue;
            const c = yield* body(f);
            return c === BREAK ? undefined : c;
          }
          return undefined;
        };
      }
      case "try": {
        const body = this.scoped(() => this.compileStmtG(s.body));
        const clauses = this.catchClauses(s, true) as {
          exSlot: number;
          stSlot: number;
          rethrowSlot: number;
          test: ((v: unknown) => boolean) | null;
          body: GenEx;
        }[];
        const fin = s.finally ? this.compileStmtG(s.finally) : null;
        const self = this;
        return function* (f) {
          try {
            try {
              return yield* body(f);
            } catch (e) {
              // With a finally part but no clauses the error goes on as it came, without being
              // wrapped first.
              if (clauses.length === 0) throw e;
              const t = self.caught(e);
              for (const c of clauses) {
                if (c.test && !c.test(t.value)) continue;
                if (c.exSlot >= 0) f.v[c.exSlot] = t.value;
                if (c.stSlot >= 0) f.v[c.stSlot] = t.stack;
                f.v[c.rethrowSlot] = t;
                return yield* c.body(f);
              }
              throw t;
            }
          } finally {
            if (fin) {
              // The finally part may itself await, and the pending return value is kept in this
              // local across that suspension.
              const saved = f.r;
              const c = yield* fin(f);
              // biome-ignore lint/correctness/noUnsafeFinally: Dart semantics
              if (c !== undefined) return c;
              f.r = saved;
            }
          }
        };
      }
      default: {
        const ex = this.compileStmt(s);
        return (f) => once(ex(f)) as Generator<unknown, Completion, unknown>;
      }
    }
  }

  private whileLoopG(condE: Expr, body: Stmt, labels: readonly string[], isDo: boolean): GenEx {
    const cond = this.compileExprG(condE);
    const b = this.scoped(() => this.compileStmtG(body));
    const rt = this.rt;
    return function* (f) {
      // Lets a do-while run its body once before the condition is tested. It is cleared at the
      // start of the first pass, so a `continue` there goes on to the condition.
      let first = isDo;
      while (first || truthy(yield* cond(f))) {
        first = false;
        if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
        const c = yield* b(f);
        if (c !== undefined) {
          if (labelsMatch(c, "break", labels)) break;
          if (!labelsMatch(c, "continue", labels)) return c;
        }
      }
      return undefined;
    };
  }

  private forLoopG(loop: ForHeader, body: Stmt, labels: readonly string[]): GenEx {
    const rt = this.rt;
    return this.scoped(() => {
      if (loop.kind === "in") {
        if (loop.isAwait)
          return () => dartError("UnsupportedError", "'await for' needs streams, which are not supported");
        const iterable = this.compileExprG(loop.iterable);
        if (loop.declares && containsFunction(body)) {
          const { slot, scope, body: b } = this.inIterationScope(loop.name, () => this.compileStmtG(body));
          return function* (f) {
            for (const item of iterableOf(yield* iterable(f))) {
              if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
              const bf = new Frame(newSlots(scope.size), f, f.self);
              bf.v[slot] = item;
              const c = yield* b(bf);
              if (c !== undefined) {
                if (labelsMatch(c, "break", labels)) break;
                if (!labelsMatch(c, "continue", labels)) {
                  f.r = bf.r;
                  return c;
                }
              }
            }
            return undefined;
          };
        }
        const assign = this.forInTarget(loop);
        const b = this.scoped(() => this.compileStmtG(body));
        return function* (f) {
          for (const item of iterableOf(yield* iterable(f))) {
            if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
            assign(f, item);
            const c = yield* b(f);
            if (c !== undefined) {
              if (labelsMatch(c, "break", labels)) break;
              if (!labelsMatch(c, "continue", labels)) return c;
            }
          }
          return undefined;
        };
      }
      if (loop.init?.k === "var" && containsFunction(body))
        return this.classicForPerIterationG(loop, body, labels);
      const init = loop.init ? this.compileStmtG(loop.init) : null;
      const cond = loop.cond ? this.compileExprG(loop.cond) : null;
      const updates = loop.updates.map((u) => this.compileExprG(u));
      const b = this.scoped(() => this.compileStmtG(body));
      return function* (f) {
        if (init) yield* init(f);
        for (;;) {
          // A `for` without a condition has null here and runs until a jump leaves it.
          if (cond && !truthy(yield* cond(f))) break;
          if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
          const c = yield* b(f);
          if (c !== undefined) {
            if (labelsMatch(c, "break", labels)) break;
            if (!labelsMatch(c, "continue", labels)) return c;
          }
          for (const u of updates) yield* u(f);
        }
        return undefined;
      };
    });
  }

  /** The async form of `classicForPerIteration`. */
  private classicForPerIterationG(
    loop: Extract<ForHeader, { kind: "classic" }>,
    body: Stmt,
    labels: readonly string[],
  ): GenEx {
    const rt = this.rt;
    const outer = this.scope;
    const scope = new FunctionScope(outer, outer.cls, outer.isStatic, outer.isAsync);
    this.scope = scope;
    try {
      const init = this.compileStmtG(loop.init as Stmt);
      const loopSlots = Array.from({ length: scope.size }, (_, i) => i);
      const cond = loop.cond ? this.compileExprG(loop.cond) : null;
      const updates = loop.updates.map((u) => this.compileExprG(u));
      const b = this.scoped(() => this.compileStmtG(body));
      return function* (f) {
        let bf = new Frame(newSlots(scope.size), f, f.self);
        yield* init(bf);
        while (!cond || truthy(yield* cond(bf))) {
          if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
          const c = yield* b(bf);
          if (c !== undefined) {
            if (labelsMatch(c, "break", labels)) break;
            if (!labelsMatch(c, "continue", labels)) {
              f.r = bf.r;
              return c;
            }
          }
          const next = new Frame(newSlots(scope.size), f, f.self);
          // Carries the header's variables into the next iteration's frame before the updates run,
          // as in the plain form, so a closure that runs after a suspension still reads its own
          // iteration's values.
          for (const slot of loopSlots) next.v[slot] = bf.v[slot];
          bf = next;
          for (const u of updates) yield* u(bf);
        }
        return undefined;
      };
    } finally {
      this.scope = outer;
    }
  }

  // ---- async expressions ----

  compileExprG(e: Expr): GenEv {
    if (!containsAwait(e)) {
      const ev = this.compileExpr(e);
      return (f) => once(ev(f));
    }
    switch (e.k) {
      case "await": {
        const operand = this.compileExprG(e.e);
        return function* (f) {
          const v = yield* operand(f);
          // Hands the operand's value to whatever drives the generator. What the driver sends back
          // when it resumes is the value of the `await` expression.
          return yield v;
        };
      }
      case "and":
      case "or": {
        const l = this.compileExprG(e.l);
        const r = this.compileExprG(e.r);
        const isAnd = e.k === "and";
        return function* (f) {
          const a = truthy(yield* l(f));
          // When the left side decides, the right side's generator isn't started, so its awaits
          // don't happen: `false && await f()` never calls `f`.
          if (isAnd ? !a : a) return a;
          return truthy(yield* r(f));
        };
      }
      case "ifNull": {
        const l = this.compileExprG(e.l);
        const r = this.compileExprG(e.r);
        return function* (f) {
          const a = yield* l(f);
          return a !== null ? a : yield* r(f);
        };
      }
      case "cond": {
        const c = this.compileExprG(e.c);
        const t = this.compileExprG(e.t);
        const o = this.compileExprG(e.f);
        return function* (f) {
          return truthy(yield* c(f)) ? yield* t(f) : yield* o(f);
        };
      }
      case "invoke":
      case "get":
      case "index":
        // Chains with `?.` can't use the slot scheme below, which would run awaits in the
        // arguments even when the receiver is null.
        if (chainHasNullAware(e) && e.target.k !== "super") {
          const link = this.linkG(e);
          return function* (f) {
            const v = yield* link(f);
            return v === SHORT ? null : v;
          };
        }
        break;
      case "assign":
        // When only the value awaits, the receiver and index are evaluated first and held across
        // the suspension, the order Dart asks for. A target that awaits itself takes the slot
        // scheme below.
        if (
          e.op === "=" &&
          (e.target.k === "get" || e.target.k === "index") &&
          e.target.target.k !== "super" &&
          !containsAwait(e.target)
        )
          return this.storeToSelectorG(e.target, this.compileExprG(e.value));
        break;
      case "switchExpr":
        if (containsAwait(e.cases)) {
          const subject = this.compileExprG(e.subject);
          const cases = this.switchExpressionCases(e, (v) => this.compileExprG(v));
          return function* (f) {
            const v = yield* subject(f);
            for (const c of cases) if (c.head(f, v)) return yield* c.value(f);
            return switchExpressionFailed();
          };
        }
        break;
      case "list":
      case "set":
      case "map":
        // An await inside a collection `if` or `for` may run no times or many times, so one slot
        // per await can't hold the results and the literal is built by generators instead.
        if (e.elements.some((el) => "k" in el && (el.k === "cfor" || el.k === "cif") && containsAwait(el))) {
          return this.collectionG(e);
        }
    }
    // The general scheme: each part that suspends gets a hidden slot, its generator fills the
    // slot, and then the whole expression runs as plain code that reads the slots. In `add(await
    // a(), await b())` both awaits finish in order, and `add` is then called with the two stored
    // values.
    const units = suspensionUnits(e);
    const slots = units.map((u) => {
      const slot = this.scope.hidden();
      this.unitSlots.set(u, { depth: 0, slot });
      return slot;
    });
    const gens = units.map((u) => {
      // the unit itself compiles as a generator; hide its slot while doing so
      const ref = this.unitSlots.get(u) as LocalRef;
      // While a part is in the map, `compileExpr` gives a read of its slot. Leaving it there now
      // could make the part's own code read the slot it is supposed to fill.
      this.unitSlots.delete(u);
      const g = this.compileExprG(u);
      this.unitSlots.set(u, ref);
      return g;
    });
    const rest = this.compileExpr(e);
    // Taken out again once the expression is compiled, so that compiling the same node elsewhere
    // evaluates it instead of reading this slot.
    for (const u of units) this.unitSlots.delete(u);
    return function* (f) {
      for (let i = 0; i < gens.length; i++) f.v[slots[i]] = yield* gens[i](f);
      return rest(f);
    };
  }

  /** A selector chain with `?.` and awaits: the awaits after a null receiver don't run. */
  private linkG(e: Expr): GenEv {
    const rt = this.rt;
    if (!isLink(e) || !containsAwait(e)) {
      // A selector goes through `link` and not `compileExpr`, so that a SHORT from it stays
      // visible to the selectors after it.
      const ev = isLink(e) ? this.link(e) : this.compileExpr(e);
      return (f) => once(ev(f));
    }
    if (e.k === "notNull") {
      const v = this.linkG(e.e);
      return function* (f) {
        const x = yield* v(f);
        if (x === null) typeError("Null check operator used on a null value");
        return x;
      };
    }
    if (e.k !== "invoke" && e.k !== "get" && e.k !== "index") return this.compileExprG(e);
    const target = this.linkG(e.target);
    const nullAware = e.nullAware;
    const pos = e.pos;
    if (e.k === "get") {
      const name = e.name;
      return function* (f) {
        const obj = yield* target(f);
        // A null receiver ends the chain only if this selector is written with `?.`; otherwise the
        // null goes on to the member lookup. A SHORT from an earlier selector is passed on in
        // either case.
        if (obj === null ? nullAware : obj === SHORT) return SHORT;
        site.pos = pos;
        return rt.getMember(obj, name);
      };
    }
    if (e.k === "index") {
      const index = this.compileExprG(e.index);
      const self = this;
      return function* (f) {
        const obj = yield* target(f);
        if (obj === null ? nullAware : obj === SHORT) return SHORT;
        // Evaluated only once the receiver has passed the null test, so an await in the index
        // doesn't run for a skipped chain.
        const i = yield* index(f);
        site.pos = pos;
        return self.indexGetPublic(obj, i);
      };
    }
    const name = e.name;
    const positional = e.args.positional.map((a) => this.compileExprG(a));
    const named = e.args.named.map((n) => ({ name: n.name, value: this.compileExprG(n.value) }));
    return function* (f) {
      const obj = yield* target(f);
      if (obj === null ? nullAware : obj === SHORT) return SHORT;
      const args: unknown[] = [];
      for (const p of positional) args.push(yield* p(f));
      let namedArgs: Map<string, unknown> | null = null;
      if (named.length) {
        namedArgs = new Map();
        for (const n of named) namedArgs.set(n.name, yield* n.value(f));
      }
      site.pos = pos;
      return rt.invoke(obj, name, args, namedArgs);
    };
  }

  indexGetPublic(obj: unknown, index: unknown): unknown {
    return this.indexGet(obj, index);
  }

  /** A collection literal whose `for`/`if` elements await: built element by element as a generator. */
  private collectionG(e: Extract<Expr, { k: "list" | "set" | "map" }>): GenEv {
    const rt = this.rt;
    const kind = e.k;
    const add = (out: unknown[] | Set<unknown> | Map<unknown, unknown>, v: unknown) => {
      if (Array.isArray(out)) out.push(v);
      else if (out instanceof Set) setAdd(rt, out, v);
      else {
        // For a map the value arrives as a key and value pair, made by the `entry` case below.
        const [k, x] = v as [unknown, unknown];
        mapStore(rt, out, k, x);
      }
    };
    const spread = (out: unknown[] | Set<unknown> | Map<unknown, unknown>, v: unknown) => {
      if (out instanceof Map) {
        if (!(v instanceof Map))
          typeError(`type '${typeNameOf(v)}' is not a subtype of type 'Map<dynamic, dynamic>'`);
        for (const [k, x] of v) mapStore(rt, out, k, x);
      } else for (const x of iterableOf(v)) add(out, x);
    };
    type Out = unknown[] | Set<unknown> | Map<unknown, unknown>;
    type Adder = (f: Frame, out: Out) => Generator<unknown, void, unknown>;
    const element = (el: CollectionElement): Adder => {
      switch (el.k) {
        case "spread": {
          const v = this.compileExprG(el.e);
          const nullAware = el.nullAware;
          return function* (f, out) {
            const x = yield* v(f);
            if (x === null && nullAware) return;
            spread(out, x);
          };
        }
        case "cif": {
          const c = this.compileExprG(el.cond);
          // Nested elements are built by the same function and write to the same `out`, so `if`
          // and `for` may be nested in any order and the elements still come out in source order.
          const t = element(el.then);
          const o = el.otherwise ? element(el.otherwise) : null;
          return function* (f, out) {
            if (truthy(yield* c(f))) yield* t(f, out);
            else if (o) yield* o(f, out);
          };
        }
        case "cfor": {
          const loop = el.loop;
          return this.scoped(() => {
            if (loop.kind === "in") {
              const iterable = this.compileExprG(loop.iterable);
              const assign = this.forInTarget(loop);
              const body = element(el.body);
              return function* (f, out) {
                for (const item of iterableOf(yield* iterable(f))) {
                  if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
                  assign(f, item);
                  yield* body(f, out);
                }
              };
            }
            const init = loop.init ? this.compileStmtG(loop.init) : null;
            const cond = loop.cond ? this.compileExprG(loop.cond) : null;
            const updates = loop.updates.map((u) => this.compileExprG(u));
            const body = element(el.body);
            return function* (f, out) {
              if (init) yield* init(f);
              while (!cond || truthy(yield* cond(f))) {
                if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
                yield* body(f, out);
                for (const u of updates) yield* u(f);
              }
            };
          });
        }
        case "entry": {
          const k = this.compileExprG(el.key);
          const v = this.compileExprG(el.value);
          return function* (f, out) {
            // The key is kept in a local before the value is awaited, so keys are evaluated before
            // their values.
            const key = yield* k(f);
            add(out, [key, yield* v(f)]);
          };
        }
        default: {
          const v = this.compileExprG(el);
          return function* (f, out) {
            add(out, yield* v(f));
          };
        }
      }
    };
    const adders = e.elements.map(element);
    return function* (f) {
      const out: Out = kind === "list" ? [] : kind === "set" ? new Set() : new Map();
      for (const a of adders) yield* a(f, out);
      return out;
    };
  }

  // ---- expressions ----

  compileExpr(e: Expr): Ev {
    // Looked up before anything else: if this node was awaited ahead of the rest, its value
    // already sits in a slot and the whole subtree shrinks to reading it.
    const unit = this.unitSlots.get(e);
    if (unit) {
      const slot = unit.slot;
      return (f) => f.v[slot];
    }
    const rt = this.rt;
    switch (e.k) {
      case "lit": {
        const v = e.value;
        return () => v;
      }
      case "str":
        return this.stringInterpolation(e.parts);
      case "id":
        return this.identifier(e.name);
      case "this":
        return (f) => f.self;
      case "super":
        return (f) => f.self;
      case "cascadeTarget": {
        const name = this.cascades[this.cascades.length - 1];
        // The name is looked up from the current scope, so a closure written inside a cascade
        // section reaches the receiver at the right depth.
        const ref = this.scope.lookup(name) as LocalRef;
        return readLocal(ref);
      }
      case "list":
        if (e.isConst) return this.constLiteral(e);
        return this.listLiteral(this.coerceElements(e.elements, e.typeArgs));
      case "set":
        if (e.isConst) return this.constLiteral(e);
        return this.setLiteral(this.coerceElements(e.elements, e.typeArgs));
      case "map":
        if (e.isConst) return this.constLiteral(e);
        // `{...a, ...b}` doesn't show in the source whether it is a set or a map, so the choice
        // waits until the spread values are known.
        if (e.typeArgs.length === 0 && e.elements.length > 0 && e.elements.every((el) => el.k === "spread"))
          return this.spreadsOnly(e.elements as Extract<CollectionElement, { k: "spread" }>[]);
        return this.mapLiteral(this.coerceElements(e.elements, e.typeArgs));
      case "func":
        return this.closure(e.fn, "<closure>");
      case "call":
        return this.call(e);
      case "invoke":
      case "get":
      case "index":
      case "notNull": {
        const ev = this.link(e);
        // The outermost selector of a chain is compiled here and turns SHORT into null. Those
        // inside it are reached through `chainTarget` and keep SHORT, so `a?.b.c` skips `.c` as
        // well when `a` is null.
        if (!chainHasNullAware(e)) return ev;
        return (f) => {
          const v = ev(f);
          return v === SHORT ? null : v;
        };
      }
      case "new":
        return this.construct(e.type, e.ctor, e.args, e.pos);
      case "typeLit": {
        const name = e.type.name;
        const resolve = this.identifier(name);
        return (f) => {
          // A type name that can't be resolved as a value gives its own name as text instead of
          // failing.
          try {
            return resolve(f);
          } catch {
            return name;
          }
        };
      }
      case "assign":
        return this.assign(e);
      case "patternAssign": {
        const value = this.compileExpr(e.value);
        const m = this.pattern(e.pattern, "assign");
        return (f) => {
          const v = value(f);
          if (!m(f, v)) patternFailed();
          return v;
        };
      }
      case "update":
        return this.update(e);
      case "unary": {
        const v = this.compileExpr(e.e);
        if (e.op === "!") return (f) => v(f) !== true;
        if (e.op === "-") return (f) => negate(rt, v(f));
        return (f) => bitNot(rt, v(f));
      }
      case "bin":
        // From the most special form to the general one: both operands readable in place, then an
        // int literal on the right, then two closures. The first two answer null before compiling
        // anything when they don't apply.
        return (
          this.localBinary(e) ??
          this.constantRight(e) ??
          this.binary(e.op, this.compileExpr(e.l), this.compileExpr(e.r), e.pos)
        );
      case "and": {
        const l = this.compileExpr(e.l);
        const r = this.compileExpr(e.r);
        return (f) => l(f) === true && r(f) === true;
      }
      case "or": {
        const l = this.compileExpr(e.l);
        const r = this.compileExpr(e.r);
        return (f) => l(f) === true || r(f) === true;
      }
      case "ifNull": {
        const l = this.compileExpr(e.l);
        const r = this.compileExpr(e.r);
        return (f) => {
          const v = l(f);
          return v !== null ? v : r(f);
        };
      }
      case "cond": {
        const c = this.compileExpr(e.c);
        const t = this.compileExpr(e.t);
        const o = this.compileExpr(e.f);
        return (f) => (c(f) === true ? t(f) : o(f));
      }
      case "is": {
        const v = this.compileExpr(e.e);
        const test = typeTest(rt, e.type, this.program.scriptTypes);
        const not = e.not;
        // `not` is set for `is!`, so comparing with `!==` turns the answer round for it: a value
        // of the type gives true !== true, which is false.
        return (f) => test(v(f)) !== not;
      }
      case "as": {
        const v = this.compileExpr(e.e);
        const type = e.type;
        // A type name the program doesn't know can't be tested, so the cast yields its operand
        // unchanged.
        if (!isKnownType(rt, type.name, this.program.scriptTypes)) return v;
        const test = typeTest(rt, type, this.program.scriptTypes);
        return (f) => {
          const x = v(f);
          if (!test(x))
            typeError(`type '${typeNameOf(x)}' is not a subtype of type '${typeText(type)}' in type cast`);
          return x;
        };
      }

      case "await": {
        const v = this.compileExpr(e.e);
        return (f) => {
          const x = v(f);
          // This form can't suspend, so it takes the result or the error of a future that has
          // already completed. A value that isn't a future is its own result, as with any `await`.
          if (x instanceof DartFuture) {
            if (x.state === "value") return x.value;
            if (x.state === "error") throw x.error;
            return dartError(
              "UnsupportedError",
              "'await' used outside an async function on a future that has not completed",
            );
          }
          return x;
        };
      }
      case "throw": {
        const v = this.compileExpr(e.e);
        const pos = e.pos;
        return (f) => {
          const x = v(f);
          // Set after the operand has run, since building the thrown object may itself have moved
          // the position.
          site.pos = pos;
          if (x === null) typeError("Throw of null.");
          return throwDart(x);
        };
      }
      case "cascade":
        return this.cascade(e);
      case "switchExpr":
        return this.switchExpression(e);
      case "record": {
        const { positional, named } = this.args(e.args);
        return (f) => new DartRecord(positional(f), named ? (named(f) as Map<string, unknown>) : new Map());
      }
    }
  }

  private switchExpression(e: Extract<Expr, { k: "switchExpr" }>): Ev {
    const subject = this.compileExpr(e.subject);
    const cases = this.switchExpressionCases(e, (v) => this.compileExpr(v));
    return (f) => {
      const v = subject(f);
      // The cases are tried in source order, and only the value of the one that matches is
      // evaluated; it can read the variables its head has just bound.
      for (const c of cases) if (c.head(f, v)) return c.value(f);
      return switchExpressionFailed();
    };
  }

  private switchExpressionCases<V>(
    e: Extract<Expr, { k: "switchExpr" }>,
    compileValue: (value: Expr) => V,
  ): { head: Matcher; value: V }[] {
    return e.cases.map((c) => this.scoped(() => ({ head: this.caseHead(c), value: compileValue(c.value) })));
  }

  private stringInterpolation(parts: readonly (string | Expr)[]): Ev {
    const rt = this.rt;
    if (parts.length === 1 && typeof parts[0] === "string") {
      const s = parts[0];
      return () => s;
    }
    // The fixed pieces stay strings and the others become closures, told apart by type at run
    // time. A value that is already a string is appended as it is, anything else through `rt.str`.
    const evs = parts.map((p) => (typeof p === "string" ? p : this.compileExpr(p)));
    return (f) => {
      let out = "";
      for (const p of evs) {
        if (typeof p === "string") out += p;
        else {
          const v = p(f);
          out += typeof v === "string" ? v : rt.str(v);
        }
      }
      return rt.madeText(out, out.length);
    };
  }

  // ---- names ----

  /** A bare name: local, then a member of the enclosing class, then top level, host and core. */
  identifier(name: string): Ev {
    // The meaning of the name is settled once, while compiling, and the closure returned fits that
    // meaning. Locals come first, so they hide members and top-level names.
    const local = this.scope.lookup(name);
    if (local) return readLocal(local);
    const rt = this.rt;
    const cls = this.scope.cls;
    if (cls) {
      const stat = this.staticOf(cls, name);
      if (stat) return stat;
      if (!this.scope.isStatic && cls.hasInstanceMember(name)) {
        // a one-class cache: fields of the class read last time are read in place
        let fieldOf: ScriptClass | null = null;
        let slot = -1;
        return (f) => {
          const self = f.self;
          if (!(self instanceof DartInstance)) return rt.getMember(self, name);
          // The slot holds for exactly one class, so the receiver's class must be the same object;
          // a subclass may answer the name with a getter. A missing value or a LateField isn't
          // returned from here but left to `instanceGet`.
          if (self.cls === fieldOf) {
            const v = self.f[slot];
            if (v !== undefined && !(v instanceof LateField)) return v;
          } else if (self.cls.lookupGet(name)?.kind === "field") {
            fieldOf = self.cls;
            slot = fieldOf.fieldSlot(name);
          }
          return rt.instanceGet(self, name);
        };
      }
    }
    const top = this.program.lookupTop(name);
    if (top) {
      switch (top.kind) {
        case "value": {
          const v = top.value;
          return () => v;
        }
        case "cell": {
          const cell = top.cell;
          return () => readCell(cell);
        }
        case "fn": {
          // Made once per place in the source, so evaluating this name here again gives the same
          // function object.
          const fn = new ScriptFunction(top.fn, null, null);
          return () => fn;
        }
        case "getter": {
          const g = top.fn;
          return () => g.invoke(null, null, EMPTY, null);
        }
      }
    }
    if (cls && !this.scope.isStatic) {
      // a member inherited from something we can't see now; decided when it runs
      return (f) => rt.getMember(f.self, name);
    }
    // An unknown name fails when the code runs and not while it compiles, so it does no harm in a
    // branch that isn't taken.
    return () => dartError("NoSuchMethodError", `NoSuchMethodError: Undefined name '${name}'.`);
  }

  private staticOf(cls: ScriptClass, name: string): Ev | null {
    // Goes from the class up through its superclasses and takes the nearest match, so a subclass's
    // static hides one of the same name further up.
    for (let c: ScriptClass | null = cls; c; c = c.superclass) {
      const s = c.findStatic(name);
      if (!s) continue;
      if (s.kind === "field") {
        const cell = s.cell;
        return () => readCell(cell);
      }
      const fn = s.fn;
      if (s.kind === "getter") return () => fn.invoke(null, null, EMPTY, null);
      const value = new ScriptFunction(fn, null, null);
      return () => value;
    }
    return null;
  }

  // ---- calls ----

  private args(a: Args): {
    positional: (f: Frame) => unknown[];
    named: ((f: Frame) => NamedArgs) | null;
    ps: ArgList;
  } {
    const evs = a.positional.map((p) => this.compileExpr(p));
    // Runs beside `evs`: the slot when the argument is a local in the current frame, else -1.
    // `directFrame` and the leaf trees use it to skip the closures.
    const ps: ArgList = { evs, slots: a.positional.map((p) => this.localSlot(p)) };
    let positional: (f: Frame) => unknown[];
    // Up to two arguments are written out so that common calls don't go through `map`. Each call
    // gets a new array, so the callee may keep it.
    switch (evs.length) {
      case 0:
        positional = () => [];
        break;
      case 1: {
        const [p0] = evs;
        positional = (f) => [p0(f)];
        break;
      }
      case 2: {
        const [p0, p1] = evs;
        positional = (f) => [p0(f), p1(f)];
        break;
      }
      default:
        positional = (f) => evs.map((p) => p(f));
    }
    if (a.named.length === 0) return { positional, named: null, ps };
    // The callers run `positional` before `named`, so named arguments are evaluated after the
    // positional ones, in source order among themselves.
    const ns = a.named.map((n) => ({ name: n.name, value: this.compileExpr(n.value) }));
    return {
      positional,
      named: (f) => {
        const m = new Map<string, unknown>();
        for (const n of ns) m.set(n.name, n.value(f));
        return m;
      },
      ps,
    };
  }

  private call(e: Extract<Expr, { k: "call" }>): Ev {
    const rt = this.rt;
    const pos = e.pos;
    const { positional, named, ps } = this.args(e.args);
    // calls without named arguments may enter a function's direct entry (see DirectEntry)
    const arity = named === null ? ps.evs.length : -1;
    if (e.callee.k === "id") {
      const name = e.callee.name;
      const local = this.scope.lookup(name);
      if (!local) {
        const cls = this.scope.cls;
        if (cls && !this.scope.isStatic && cls.hasInstanceMember(name) && !this.staticOf(cls, name)) {
          // a one-class cache: the method the receiver's class answered last time
          let seen: ScriptClass | null = null;
          let method: CompiledFunction | null = null;
          const leaf = new LeafCache();
          return (f) => {
            const self = f.self;
            if (self instanceof DartInstance && self.cls === seen) {
              // `seen` and `method` are set together, so a matching class means that `method` is
              // filled.
              const d = (method as CompiledFunction).direct;
              if (d !== null && d.arity === arity) {
                // Tried before any argument closure has run. The tree only reads ints from locals
                // and lists, so on NOT_INT nothing has happened yet and the arguments can be
                // evaluated for the framed call.
                const r = leafValue(leaf, d, ps, f, null);
                if (r !== NOT_INT) return leafReturn(rt, pos, r);
                return d.run(directFrame(d, ps, f, pos, null, self));
              }
            }
            const args = positional(f);
            const namedArgs = named ? named(f) : null;
            site.pos = pos;
            // in an extension, `this` is the extended value: its members go through the dispatch
            if (!(self instanceof DartInstance)) return rt.invoke(self, name, args, namedArgs);
            if (self.cls === seen) return (method as CompiledFunction).invoke(null, self, args, namedArgs);
            const acc = self.cls.lookupGet(name);
            // Only real methods are remembered. A field or getter that holds a function must be
            // read again at each call and goes through `instanceInvoke`.
            if (acc?.kind === "method") {
              seen = self.cls;
              method = acc.fn;
              return acc.fn.invoke(null, self, args, namedArgs);
            }
            return rt.instanceInvoke(self, name, args, namedArgs);
          };
        }
        if (!cls || !this.staticOf(cls, name)) {
          const top = this.program.lookupTop(name);
          if (top?.kind === "fn") {
            const fn = top.fn;
            const leaf = new LeafCache();
            return (f) => {
              // Read at each call instead of being captured when the site compiles, so the site
              // keeps no copy that could be out of date.
              const d = fn.direct;
              if (d !== null && d.arity === arity) {
                const r = leafValue(leaf, d, ps, f, null);
                if (r !== NOT_INT) return leafReturn(rt, pos, r);
                return d.run(directFrame(d, ps, f, pos, null, null));
              }
              const args = positional(f);
              const namedArgs = named ? named(f) : null;
              site.pos = pos;
              return fn.invoke(null, null, args, namedArgs);
            };
          }
        }
      }
    }
    const callee = this.compileExpr(e.callee);
    // `f(x)` on a local function value: read in place
    const cs = this.localSlot(e.callee);
    const leaf = new LeafCache();
    return (f) => {
      const fn = cs >= 0 ? f.v[cs] : callee(f);
      if (fn instanceof ScriptFunction) {
        const d = fn.fn.direct;
        if (d !== null && d.arity === arity) {
          // A closure's body may read variables of the function around it, so the frame it
          // captured is handed along for the parts of the tree that lie further out.
          const r = leafValue(leaf, d, ps, f, fn.frame);
          if (r !== NOT_INT) return leafReturn(rt, pos, r);
          return d.run(directFrame(d, ps, f, pos, fn.frame, fn.self));
        }
      }
      const args = positional(f);
      const namedArgs = named ? named(f) : null;
      site.pos = pos;
      return rt.call(fn, args, namedArgs);
    };
  }

  /** A selector of a chain; after a `?.` that met null it yields SHORT, and so does the rest of the chain. */
  private link(e: Expr): Ev {
    switch (e.k) {
      case "invoke":
        return this.invoke(e);
      case "get":
        return this.getter(e);
      case "index": {
        const t = this.chainTarget(e.target);
        // `list[i]` on a local list: read in place
        const ls = this.localSlot(e.target);
        const i = this.compileExpr(e.index);
        const io = this.indexOperands(e.index);
        const nullAware = e.nullAware;
        const pos = e.pos;
        return (f) => {
          const obj = ls >= 0 ? f.v[ls] : t(f);
          // A null ends the chain only for `?[`, while a SHORT from an earlier selector is passed
          // on in any case. The index is worked out after this line, so it isn't evaluated for a
          // skipped chain.
          if (obj === null ? nullAware : obj === SHORT) return SHORT;
          const index = indexIn(f, io, i);
          // an element of a list, read in place; every other case (and every error) below
          if (Array.isArray(obj) && typeof index === "number" && index >= 0 && index < obj.length)
            return obj[index];
          site.pos = pos;
          return this.indexGet(obj, index);
        };
      }
      case "notNull": {
        const v = this.chainTarget(e.e);
        return (f) => {
          const x = v(f);
          if (x === null) typeError("Null check operator used on a null value");
          return x;
        };
      }
    }
    return this.compileExpr(e);
  }

  /** An index that is a local or an int operator over locals and literals (`i`, `i + 1`, `i & 63`). */
  private indexOperands(e: Expr): LocalOperands | null {
    const slot = this.localSlot(e);
    // a local alone reads as `local + 0`
    if (slot >= 0) return { code: 0, slot, rightSlot: -1, constant: 0 };
    const ops = this.localOperands(e);
    return ops && (ops.code <= 2 || ops.code === 9) ? ops : null;
  }

  /** The slot of a local of this function named by `e`, or -1. */
  private localSlot(e: Expr): number {
    if (e.k !== "id") return -1;
    const ref = this.scope.lookup(e.name);
    // Depth 0 means the frame the code runs on. Inside a per-iteration loop the function's other
    // locals are one level up, so they give -1 and are read through their closures.
    return ref && ref.depth === 0 ? ref.slot : -1;
  }

  private chainTarget(t: Expr): Ev {
    // A selector must go through `link`: `compileExpr` would already have turned SHORT into null,
    // and the rest of the chain would then run on that null.
    return isLink(t) ? this.link(t) : this.compileExpr(t);
  }

  private invoke(e: Extract<Expr, { k: "invoke" }>): Ev {
    const rt = this.rt;
    const pos = e.pos;
    const name = e.name;
    const { positional, named: namedEv, ps } = this.args(e.args);
    const arity = ps.evs.length;
    let named = namedEv;
    // The type argument of `whereType<T>()` and `cast<T>()` travels as an extra named argument
    // that holds the type test. The map it is put in is made anew for each call, so adding to it
    // doesn't leak into another one.
    if (e.typeArgs.length === 1 && (name === "whereType" || name === "cast")) {
      const test = typeTest(rt, e.typeArgs[0], this.program.scriptTypes);
      const base = named;
      named = (f) => {
        const m = base ? (base(f) as Map<string, unknown>) : new Map<string, unknown>();
        m.set("$type", test);
        return m;
      };
    }
    if (e.target.k === "super") return this.superInvoke(name, positional, named);
    const target = this.chainTarget(e.target);
    const nullAware = e.nullAware;
    if (!named) {
      const leaf = new LeafCache();
      return (f) => {
        const obj = target(f);
        if (obj === null ? nullAware : obj === SHORT) return SHORT;
        // Appends in place to a growable list; the new element is counted against the allocation
        // limit, and the result is null. A list that can't grow goes on to `rt.invoke`.
        if (Array.isArray(obj) && name === "add" && isGrowable(obj)) {
          obj.push(positional(f)[0]);
          if (++rt.allocated > rt.allocationLimit) rt.memoryExceeded("values");
          return null;
        }
        if (obj instanceof DartInstance) {
          // script methods skip the general dispatch: faster, and one host frame less per call
          const acc = obj.cls.lookupGet(name);
          // The method is looked up on the receiver's class at each call. Classes with different
          // methods have different direct entries, and the leaf cache compares entries, so a tree
          // learned for one class isn't used for another.
          if (acc?.kind === "method") {
            const d = acc.fn.direct;
            if (d !== null && d.arity === arity) {
              const r = leafValue(leaf, d, ps, f, null);
              if (r !== NOT_INT) return leafReturn(rt, pos, r);
              return d.run(directFrame(d, ps, f, pos, null, obj));
            }
            const args = positional(f);
            site.pos = pos;
            return acc.fn.invoke(null, obj, args, null);
          }
          const args = positional(f);
          site.pos = pos;
          return rt.instanceInvoke(obj, name, args, null);
        }
        const args = positional(f);
        site.pos = pos;
        return rt.invoke(obj, name, args, null);
      };
    }
    const n = named;
    return (f) => {
      const obj = target(f);
      if (obj === null ? nullAware : obj === SHORT) return SHORT;
      const args = positional(f);
      const namedArgs = n(f);
      site.pos = pos;
      return rt.invoke(obj, name, args, namedArgs);
    };
  }

  private superInvoke(
    name: string,
    positional: (f: Frame) => unknown[],
    named: ((f: Frame) => NamedArgs) | null,
  ): Ev {
    const rt = this.rt;
    // The search starts above the class in which the code is written, not above the receiver's
    // class. Otherwise a method inherited by a further subclass would find itself again and call
    // itself without end.
    const sup = this.scope.cls?.superclass ?? null;
    const bridged = this.scope.cls?.rootBridged() ?? null;
    return (f) => {
      const self = f.self as DartInstance;
      const args = positional(f);
      const n = named ? named(f) : null;
      if (sup) {
        const acc = sup.lookupGet(name);
        if (acc?.kind === "method") return acc.fn.invoke(null, self, args, n);
        // The name is a getter or field that holds something callable, so it is read first and the
        // result is called.
        if (acc) return rt.call(superGet(rt, sup, self, name), args, n);
      }
      if (bridged) {
        const m = bridged.definition.methods;
        if (m && Object.hasOwn(m, name))
          return rt.callAdapter(() => m[name](rt.handle, self.host ?? self, args, n ?? new Map()));
      }
      // The last resort is what every object has: the default text and comparison by identity. Any
      // other name is an error.
      if (name === "toString") return `Instance of '${self.cls.name}'`;
      if (name === "==") return self === args[0];
      return noSuchMethod(`Super class has no method named '${name}'.`);
    };
  }

  private getter(e: Extract<Expr, { k: "get" }>): Ev {
    const rt = this.rt;
    const pos = e.pos;
    const name = e.name;
    if (e.target.k === "super") {
      const sup = this.scope.cls?.superclass ?? null;
      const bridged = this.scope.cls?.rootBridged() ?? null;
      return (f) => {
        const self = f.self as DartInstance;
        if (sup) return superGet(rt, sup, self, name);
        const g = bridged?.definition.getters;
        if (g && Object.hasOwn(g, name)) return rt.callAdapter(() => g[name](rt.handle, self.host ?? self));
        return rt.getMember(self, name);
      };
    }
    const target = this.chainTarget(e.target);
    const nullAware = e.nullAware;
    if (name === "length") {
      return (f) => {
        const obj = target(f);
        // Strings and lists are tested before the null cases, which is safe for the chain because
        // null and SHORT are neither. JavaScript counts a string in UTF-16 units, as Dart does.
        if (typeof obj === "string" || Array.isArray(obj)) return obj.length;
        if (obj === null ? nullAware : obj === SHORT) return SHORT;
        site.pos = pos;
        return rt.getMember(obj, name);
      };
    }
    return (f) => {
      const obj = target(f);
      if (obj === null ? nullAware : obj === SHORT) return SHORT;
      if (obj instanceof DartInstance) return rt.instanceGet(obj, name);
      site.pos = pos;
      return rt.getMember(obj, name);
    };
  }

  private indexGet(obj: unknown, index: unknown): unknown {
    if (Array.isArray(obj)) {
      if (typeof index === "number" && index >= 0 && index < obj.length) return obj[index];
      if (typeof index !== "number")
        typeError(`type '${typeNameOf(index)}' is not a subtype of type 'int' of 'index'`);
      // An index that comes this far is an int outside the list, such as 3 for a list of three,
      // and `checkIndex` reports it.
      checkIndex(index, obj.length);
    }
    if (obj instanceof Map) return mapLookup(this.rt, obj, index);
    if (obj === null)
      return noSuchMethod("The method '[]' was called on null.\nReceiver: null\nTried calling: []");
    return this.rt.invoke(obj, "[]", [index]);
  }

  private indexSet(obj: unknown, index: unknown, value: unknown): void {
    if (Array.isArray(obj)) {
      if (typeof index !== "number")
        typeError(`type '${typeNameOf(index)}' is not a subtype of type 'int' of 'index'`);
      checkIndex(index, obj.length);
      storeElement(obj, index, value);
      return;
    }
    if (obj instanceof Map) {
      mapStore(this.rt, obj, index, value);
      return;
    }
    if (obj === null)
      noSuchMethod("The method '[]=' was called on null.\nReceiver: null\nTried calling: []=");
    this.rt.invoke(obj, "[]=", [index, value]);
  }

  private construct(type: TypeRef, ctor: string, args: Args, pos: number): Ev {
    const { positional, named } = this.args(args);
    const resolve = this.identifier(type.name);
    const name = type.name;
    return (f) => {
      // The class is resolved before the arguments are evaluated, so a name that isn't a class
      // fails without running them.
      const t = resolve(f);
      if (!(t instanceof TypeValue)) {
        site.pos = pos;
        return noSuchMethod(`'${name}' isn't a class.`);
      }
      const args = positional(f);
      const namedArgs = named ? named(f) : null;
      site.pos = pos;
      return t.construct(ctor, args, namedArgs);
    };
  }

  // ---- operators ----

  /**
   * `sum += i % 7`, `t -= x`: a local of this function plus or minus an INT_OPS operator over
   * locals and literals (see `accumulate`).
   */
  private localAccumulation(e: Expr): LocalAccumulation | null {
    if (e.k !== "assign" || (e.op !== "+=" && e.op !== "-=") || e.target.k !== "id") return null;
    const target = this.localSlot(e.target);
    const ops = this.localOperands(e.value);
    if (target < 0 || !ops) return null;
    // `sum += i % 7` with `sum` in slot 0 and `i` in slot 1 gives target 0, sign 1 and the
    // operands of `i % 7`.
    return { target, sign: e.op === "+=" ? 1 : -1, ops };
  }

  /** The operands of `x op y` when both are locals of this function or int literals (x a local). */
  private localOperands(e: Expr): LocalOperands | null {
    if (e.k !== "bin") return null;
    const code = INT_OPS[e.op as keyof typeof INT_OPS];
    if (code === undefined || e.l.k !== "id") return null;
    const left = this.scope.lookup(e.l.name);
    if (!left || left.depth !== 0) return null;
    // -1 says that the right operand is `constant`. `i % 7` with `i` in slot 2 gives slot 2,
    // rightSlot -1 and constant 7, while `i % n` gives the slot of `n` instead.
    let rightSlot = -1;
    let constant = 0;
    if (e.r.k === "lit" && typeof e.r.value === "number") constant = e.r.value;
    else if (e.r.k === "id") {
      const right = this.scope.lookup(e.r.name);
      if (!right || right.depth !== 0) return null;
      rightSlot = right.slot;
    } else return null;
    return { code, slot: left.slot, rightSlot, constant };
  }

  /**
   * `i % 7`, `i < n`, `a + b` over locals of this function and int literals: the operands are read in
   * place, not through closures of their own. Ints only; anything else takes the general operator.
   */
  private localBinary(e: Extract<Expr, { k: "bin" }>): Ev | null {
    const ops = this.localOperands(e);
    if (!ops) return null;
    const { code, slot, rightSlot, constant } = ops;
    const general = this.operatorOn(e.op, e.pos);
    return (f) => {
      const a = f.v[slot];
      const b = rightSlot >= 0 ? f.v[rightSlot] : constant;
      // The operands have been read by now, and on NOT_INT the general operator gets those same
      // values, so nothing is evaluated twice.
      const r = intOp(code, a, b);
      return r !== NOT_INT ? r : general(a, b);
    };
  }

  /** `e` as an int tree over locals of any depth, int literals and elements of local lists, if it is one. */
  private intTree(e: Expr): IntNode | null {
    switch (e.k) {
      case "id": {
        // A name that isn't a local, such as a field, gives null, and a null anywhere makes the
        // whole expression unfit. So `x * x + 1` over a parameter is a tree and `x * count` with a
        // field `count` is not.
        const ref = this.scope.lookup(e.name);
        return ref ? localNode(ref.slot, ref.depth) : null;
      }
      case "lit":
        return typeof e.value === "number" ? constNode(e.value) : null;
      case "bin": {
        if (!Object.hasOwn(INT_OPS, e.op)) return null;
        const l = this.intTree(e.l);
        const r = l && this.intTree(e.r);
        return r && opNode(INT_OPS[e.op as keyof typeof INT_OPS], l as IntNode, r);
      }
      case "index": {
        // Only an element of a named local qualifies, so evaluating the tree has no side effects
        // beyond reading.
        if (e.nullAware || e.target.k !== "id") return null;
        const list = this.intTree(e.target);
        const index = list && this.intTree(e.index);
        return index && elementNode(list as IntNode, index);
      }
    }
    return null;
  }

  /** `x op 7` with an INT_OPS operator: the literal isn't read through a closure of its own. */
  private constantRight(e: Extract<Expr, { k: "bin" }>): Ev | null {
    const code = INT_OPS[e.op as keyof typeof INT_OPS];
    if (code === undefined || e.r.k !== "lit" || typeof e.r.value !== "number") return null;
    const l = this.compileExpr(e.l);
    const b = e.r.value;
    const general = this.operatorOn(e.op, e.pos);
    return (f) => {
      const a = l(f);
      // The left side has run exactly once, and its value is passed to the general operator if it
      // isn't an int. For `f() * 2` the call to `f` is therefore not repeated.
      const r = intOp(code, a, b);
      return r !== NOT_INT ? r : general(a, b);
    };
  }

  /** An INT_OPS operator on evaluated operands, for everything but two ints. */
  private operatorOn(op: string, pos: number): (a: unknown, b: unknown) => unknown {
    const rt = this.rt;
    return (a, b) => {
      if (op === "+" && typeof a === "string" && typeof b === "string")
        return rt.madeText(a + b, Math.min(a.length, b.length));
      site.pos = pos;
      if (op === "==") return a === b || rt.equals(a, b);
      if (op === "!=") return !(a === b || rt.equals(a, b));
      return arith(rt, op, a, b);
    };
  }

  binary(op: string, l: Ev, r: Ev, pos = -1): Ev {
    const rt = this.rt;
    // Notes the position before `arith` runs, so that an error from it points at this operator.
    const slow = (a: unknown, b: unknown, o: string) => {
      site.pos = pos;
      return arith(rt, o, a, b);
    };
    switch (op) {
      case "+":
        return (f) => {
          const a = l(f);
          const b = r(f);
          if (typeof a === "number" && typeof b === "number") {
            const s = a + b;
            // Past MAX a JavaScript number no longer holds every int exactly, so the rounded sum
            // is thrown away and `arith` starts again from the two operands.
            if (s <= MAX && s >= -MAX) return s;
          } else if (typeof a === "string" && typeof b === "string")
            return rt.madeText(a + b, Math.min(a.length, b.length));
          return slow(a, b, "+");
        };
      case "-":
        return (f) => {
          const a = l(f);
          const b = r(f);
          if (typeof a === "number" && typeof b === "number") {
            const s = a - b;
            if (s <= MAX && s >= -MAX) return s;
          }
          return slow(a, b, "-");
        };
      case "*":
        return (f) => {
          const a = l(f);
          const b = r(f);
          if (typeof a === "number" && typeof b === "number") {
            const s = a * b;
            // Adding 0 turns JavaScript's negative zero into plain zero. `0 * -5` gives -0, which
            // an int doesn't have, and -0 + 0 is 0.
            if (s <= MAX && s >= -MAX) return s + 0;
          }
          return slow(a, b, "*");
        };
      case "<":
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === "number" && typeof b === "number" ? a < b : slow(a, b, "<");
        };
      case ">":
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === "number" && typeof b === "number" ? a > b : slow(a, b, ">");
        };
      case "<=":
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === "number" && typeof b === "number" ? a <= b : slow(a, b, "<=");
        };
      case ">=":
        return (f) => {
          const a = l(f);
          const b = r(f);
          return typeof a === "number" && typeof b === "number" ? a >= b : slow(a, b, ">=");
        };
      case "==":
        return (f) => {
          const a = l(f);
          const b = r(f);
          return a === b || rt.equals(a, b);
        };
      case "!=":
        return (f) => {
          const a = l(f);
          const b = r(f);
          return !(a === b || rt.equals(a, b));
        };
      case "%":
        return (f) => {
          const a = l(f);
          const b = r(f);
          // JavaScript's remainder takes the sign of the left operand, Dart's `%` on ints is never
          // negative: -1 % 5 is -1 in one and 4 in the other. The shortcut is therefore limited to
          // a left side of at least 0 and a divisor above 0, which also leaves division by zero to
          // `arith`.
          if (typeof a === "number" && typeof b === "number" && b > 0 && a >= 0) return a % b;
          return slow(a, b, "%");
        };
      case "&":
        return (f) => {
          const a = l(f);
          const b = r(f);
          // within 32 bits JavaScript's & is Dart's 64-bit &
          if (typeof a === "number" && typeof b === "number" && (a | 0) === a && (b | 0) === b) return a & b;
          return slow(a, b, "&");
        };
      default:
        return (f) => slow(l(f), r(f), op);
    }
  }

  private compound(op: string): (a: unknown, b: unknown) => unknown {
    // Drops the `=` at the end, so `+=` gives `+` and `~/=` gives `~/`.
    const base = op.slice(0, -1);
    const rt = this.rt;
    if (base === "+") {
      return (a, b) => {
        if (typeof a === "number" && typeof b === "number") {
          const s = a + b;
          if (s <= MAX && s >= -MAX) return s;
        } else if (typeof a === "string" && typeof b === "string")
          return rt.madeText(a + b, Math.min(a.length, b.length));
        return arith(rt, base, a, b);
      };
    }
    return (a, b) => arith(rt, base, a, b);
  }

  /** Store to an assignable expression, evaluating its receiver and index as it goes. */
  private assignTo(target: Expr): (f: Frame, v: unknown) => void {
    const rt = this.rt;
    if (target.k === "id") {
      const name = target.name;
      const local = this.scope.lookup(name);
      if (local) return writeLocal(local);
      const cls = this.scope.cls;
      if (cls) {
        for (let c: ScriptClass | null = cls; c; c = c.superclass) {
          const cell = c.staticFields.get(name);
          if (cell) {
            return (_f, v) => {
              // A store before the first read cancels the initialiser. If it stayed, the next
              // `readCell` would run it and overwrite the value assigned here.
              cell.init = null;
              cell.value = v;
            };
          }
          const setter = c.staticSetters.get(name);
          if (setter) return (_f, v) => void setter.invoke(null, null, [v], null);
        }
        if (!this.scope.isStatic && cls.hasInstanceMember(name)) {
          let fieldOf: ScriptClass | null = null;
          let slot = -1;
          return (f, v) => {
            const self = f.self;
            if (!(self instanceof DartInstance)) rt.setMember(self, name, v);
            else if (self.cls === fieldOf) self.f[slot] = v;
            else {
              // The first store to a class goes through `setMember` and only notes the slot; later
              // ones write in place. A name answered by a setter isn't noted, so the setter runs
              // each time.
              if (self.cls.lookupSet(name)?.kind === "field") {
                fieldOf = self.cls;
                slot = fieldOf.fieldSlot(name);
              }
              rt.setMember(self, name, v);
            }
          };
        }
      }
      const top = this.program.lookupTop(name);
      if (top?.kind === "cell") {
        const cell = top.cell;
        return (_f, v) => {
          cell.init = null;
          cell.value = v;
        };
      }
      if (top?.kind === "getter" && top.setter) {
        const s = top.setter;
        return (_f, v) => void s.invoke(null, null, [v], null);
      }
      if (cls && !this.scope.isStatic) return (f, v) => rt.setMember(f.self, name, v);
      return () => dartError("NoSuchMethodError", `NoSuchMethodError: Setter not found: '${name}'.`);
    }
    // The value is already known when this closure runs, and the receiver is evaluated afterwards.
    // That suits patterns and `for` targets; a plain `=` on a member or element goes through
    // `storeToSelector`, which evaluates the receiver first.
    if (target.k === "get") {
      const obj = this.compileExpr(target.target);
      const name = target.name;
      const nullAware = target.nullAware;
      return (f, v) => {
        const o = obj(f);
        if (o === null && nullAware) return;
        if (o instanceof DartInstance) {
          const acc = o.cls.lookupSet(name);
          if (acc?.kind === "field") {
            o.setField(name, v);
            return;
          }
        }
        rt.setMember(o, name, v);
      };
    }
    if (target.k === "index") {
      const obj = this.compileExpr(target.target);
      const index = this.compileExpr(target.index);
      return (f, v) => this.indexSet(obj(f), index(f), v);
    }
    return () => dartError("Error", "Illegal assignment target");
  }

  /**
   * `recv().x = value()` and `list()[i()] = v()`: receiver and index are evaluated before the value,
   * and a null-aware receiver that is null skips the value altogether.
   */
  private storeToSelector(target: Extract<Expr, { k: "get" | "index" }>, value: Ev): Ev {
    const { receiver, index, store } = this.selectorParts(target);
    const nullAware = target.nullAware;
    if (index) {
      const ls = this.localSlot(target.target);
      const io = target.k === "index" ? this.indexOperands(target.index) : null;
      return (f) => {
        const o = ls >= 0 ? f.v[ls] : receiver(f);
        // A skipped store gives null as the value of the assignment, and neither the index nor the
        // value is evaluated: with `a` null, `a?.x = f()` doesn't call `f`.
        if (o === SHORT || (o === null && nullAware)) return null;
        const i = indexIn(f, io, index);
        const v = value(f);
        // an element of a list, stored in place; an unmodifiable list is frozen, so the store throws
        // (class code is strict) and the general store makes Dart's error, as it does for the rest
        if (Array.isArray(o) && typeof i === "number" && i >= 0 && i < o.length) {
          try {
            o[i] = v;
          } catch {
            store(o, i, v);
          }
        } else store(o, i, v);
        return v;
      };
    }
    return (f) => {
      const o = receiver(f);
      if (o === SHORT || (o === null && nullAware)) return null;
      const v = value(f);
      store(o, null, v);
      return v;
    };
  }

  /** The same in async code, where the value may await: receiver and index still come first. */
  private storeToSelectorG(target: Extract<Expr, { k: "get" | "index" }>, value: GenEv): GenEv {
    const { receiver, index, store } = this.selectorParts(target);
    const nullAware = target.nullAware;
    return function* (f) {
      const o = receiver(f);
      if (o === SHORT || (o === null && nullAware)) return null;
      // Taken before the value's generator runs, so a change to the index variable during the
      // await doesn't move the store.
      const i = index ? index(f) : null;
      const v = yield* value(f);
      store(o, i, v);
      return v;
    };
  }

  private selectorParts(target: Extract<Expr, { k: "get" | "index" }>): {
    receiver: Ev;
    index: Ev | null;
    store: (o: unknown, i: unknown, v: unknown) => void;
  } {
    const receiver = this.chainTarget(target.target);
    if (target.k === "index") {
      return { receiver, index: this.compileExpr(target.index), store: (o, i, v) => this.indexSet(o, i, v) };
    }
    const rt = this.rt;
    const name = target.name;
    return {
      receiver,
      index: null,
      store: (o, _i, v) => {
        // A plain field is written on the instance directly. Setters, and receivers that aren't
        // script instances, go through the general member store.
        if (o instanceof DartInstance && o.cls.lookupSet(name)?.kind === "field") o.setField(name, v);
        else rt.setMember(o, name, v);
      },
    };
  }

  private assign(e: Extract<Expr, { k: "assign" }>): Ev {
    const value = this.compileExpr(e.value);
    if (e.op === "=") {
      // fast paths for locals and fields of `this`
      if (e.target.k === "id") {
        const local = this.scope.lookup(e.target.name);
        if (local && local.depth === 0) {
          const slot = local.slot;
          return (f) => {
            // Evaluated before the slot is written, so in `x = x + 1` the right side still reads
            // the old value. The stored value is also the value of the assignment.
            const v = value(f);
            f.v[slot] = v;
            return v;
          };
        }
      }
      if (e.target.k === "get" || e.target.k === "index") return this.storeToSelector(e.target, value);
      const store = this.assignTo(e.target);
      return (f) => {
        const v = value(f);
        store(f, v);
        return v;
      };
    }
    if (e.op === "??=") {
      return this.readModifyWrite(
        e.target,
        (f, old) => (old !== null ? { skip: true, v: old } : { skip: false, v: value(f) }),
        false,
      );
    }
    const combine = this.compound(e.op);
    // 0 stands for the operators that have no in-place form; these go through `combine`.
    const sign = e.op === "+=" ? 1 : e.op === "-=" ? -1 : 0;
    if (e.target.k === "id") {
      // `sum += x` on a local of this function: no read and store closures around it
      const local = this.scope.lookup(e.target.name);
      if (local && local.depth === 0) {
        const slot = local.slot;
        const acc = this.localAccumulation(e);
        return (f) => {
          const v = f.v;
          if (acc !== null && accumulate(v, acc)) return v[slot];
          // The old value is read before the right side runs, so in `x += f()` a change that `f`
          // makes to `x` doesn't enter the sum.
          const old = v[slot];
          const x = value(f);
          if (sign !== 0 && typeof old === "number" && typeof x === "number") {
            const r = sign > 0 ? old + x : old - x;
            if (r <= MAX && r >= -MAX) {
              f.v[slot] = r;
              return r;
            }
          }
          const r = combine(old, x);
          f.v[slot] = r;
          return r;
        };
      }
    }
    const general = this.readModifyWrite(
      e.target,
      (f, old) => ({ skip: false, v: combine(old, value(f)) }),
      false,
    );
    // The signed amount when the right side is an int literal: `count += 2` gives 2 and `count -=
    // 2` gives -2. Null means that the right side has to be evaluated.
    const delta =
      sign !== 0 && e.value.k === "lit" && typeof e.value.value === "number" ? sign * e.value.value : null;
    return (
      this.thisFieldUpdate(e.target, general, (f, old) => combine(old, value(f)), false, delta) ?? general
    );
  }

  /**
   * `count += x` and `count++` on a field of `this`: read and written in place while the receiver's
   * class is the one seen last and the name is a plain field there; anything else (getters, setters,
   * a `late` field not yet set, an extension's `this`) takes `general`.
   */
  private thisFieldUpdate(
    target: Expr,
    general: Ev,
    next: (f: Frame, old: unknown) => unknown,
    returnOld: boolean,
    /** `+= 1`, `++`: the int added in place, when the value is a literal. */
    delta: number | null,
  ): Ev | null {
    if (target.k !== "id" || this.scope.lookup(target.name)) return null;
    const cls = this.scope.cls;
    // Settled at compile time: the name must be no local and no static, the code must have a
    // `this`, and the class must know the member. Otherwise null is returned and the caller keeps
    // its general form.
    if (!cls || this.scope.isStatic || this.staticOf(cls, target.name) || !cls.hasInstanceMember(target.name))
      return null;
    const name = target.name;
    let fieldOf: ScriptClass | null = null;
    let slot = -1;
    return (f) => {
      const self = f.self;
      if (self instanceof DartInstance) {
        if (self.cls === fieldOf) {
          const fields = self.f;
          const old = fields[slot];
          // A field not yet set holds undefined or a LateField, neither of which is a number, so
          // this test also keeps those away from the in-place sum.
          if (delta !== null && typeof old === "number") {
            const r = old + delta;
            if (r <= MAX && r >= -MAX) {
              fields[slot] = r;
              return returnOld ? old : r;
            }
          }
          if (old !== undefined && !(old instanceof LateField)) {
            const r = next(f, old);
            fields[slot] = r;
            return returnOld ? old : r;
          }
        } else if (self.cls.lookupGet(name)?.kind === "field" && self.cls.lookupSet(name)?.kind === "field") {
          fieldOf = self.cls;
          slot = fieldOf.fieldSlot(name);
        }
      }
      return general(f);
    };
  }

  private update(e: Extract<Expr, { k: "update" }>): Ev {
    const delta = e.op === "++" ? "+" : "-";
    const rt = this.rt;
    if (e.target.k === "id") {
      const local = this.scope.lookup(e.target.name);
      if (local && local.depth === 0) {
        const slot = local.slot;
        const prefix = e.prefix;
        return (f) => {
          const old = f.v[slot];
          const nv =
            typeof old === "number" && old < MAX && old > -MAX
              ? delta === "+"
                ? old + 1
                : old - 1
              : arith(rt, delta, old, 1);
          f.v[slot] = nv;
          // `++i` gives the new value and `i++` the one before it.
          return prefix ? nv : old;
        };
      }
    }
    const general = this.readModifyWrite(
      e.target,
      (_f, old) => ({ skip: false, v: arith(rt, delta, old, 1) }),
      !e.prefix,
    );
    const step = delta === "+" ? 1 : -1;
    return (
      this.thisFieldUpdate(
        e.target,
        general,
        (_f, old) =>
          typeof old === "number" && old < MAX && old > -MAX ? old + step : arith(rt, delta, old, 1),
        !e.prefix,
        step,
      ) ?? general
    );
  }

  /** `a op= b`, `a ??= b`, `a++`: reads the target once, then stores, with receivers evaluated once. */
  private readModifyWrite(
    target: Expr,
    next: (f: Frame, old: unknown) => { skip: boolean; v: unknown },
    returnOld: boolean,
  ): Ev {
    const rt = this.rt;
    if (target.k === "get") {
      const obj = this.compileExpr(target.target);
      const name = target.name;
      const nullAware = target.nullAware;
      return (f) => {
        // The receiver is kept in a local, so `next().count += 1` calls `next` once and reads and
        // writes the same object.
        const o = obj(f);
        if (o === null && nullAware) return null;
        const old = rt.getMember(o, name);
        const r = next(f, old);
        // `skip` is set by `??=` when the old value isn't null; the store is then left out and the
        // old value is the result.
        if (!r.skip) rt.setMember(o, name, r.v);
        return returnOld ? old : r.v;
      };
    }
    if (target.k === "index") {
      const obj = this.compileExpr(target.target);
      const index = this.compileExpr(target.index);
      return (f) => {
        const o = obj(f);
        const i = index(f);
        const old = this.indexGet(o, i);
        const r = next(f, old);
        if (!r.skip) this.indexSet(o, i, r.v);
        return returnOld ? old : r.v;
      };
    }
    // A bare name has no receiver to evaluate, so reading and storing can be two separate closures
    // without any effect happening twice.
    const read = this.compileExpr(target);
    const store = this.assignTo(target);
    return (f) => {
      const old = read(f);
      const r = next(f, old);
      if (!r.skip) store(f, r.v);
      return returnOld ? old : r.v;
    };
  }

  private cascade(e: Extract<Expr, { k: "cascade" }>): Ev {
    // Compiled before the cascade's name is pushed, so a cascade inside the target is complete by
    // then and the sections see this receiver on top of the stack.
    const target = this.compileExpr(e.target);
    const name = `$cascade${this.cascadeCount++}`;
    const slot = this.scope.declare(name);
    this.cascades.push(name);
    const sections = e.sections.map((s) => this.compileExpr(s));
    this.cascades.pop();
    const nullAware = e.nullAware;
    return (f) => {
      const t = target(f);
      if (t === null && nullAware) return null;
      // The receiver is evaluated once and parked in the slot from which each section reads it.
      // The values of the sections are dropped, and the receiver is the value of the whole
      // cascade.
      f.v[slot] = t;
      for (const s of sections) s(f);
      return t;
    };
  }

  // ---- collection literals ----

  private elementAdder<C>(
    el: CollectionElement,
    add: (out: C, f: Frame, v: unknown) => void,
    spread: (out: C, v: unknown) => void,
  ): (f: Frame, out: C) => void {
    switch (el.k) {
      case "spread": {
        const v = this.compileExpr(el.e);
        const nullAware = el.nullAware;
        return (f, out) => {
          const x = v(f);
          if (x === null && nullAware) return;
          spread(out, x);
        };
      }
      case "cif": {
        const c = this.compileExpr(el.cond);
        const t = this.elementAdder(el.then, add, spread);
        const o = el.otherwise ? this.elementAdder(el.otherwise, add, spread) : null;
        return (f, out) => {
          if (c(f) === true) t(f, out);
          else if (o) o(f, out);
        };
      }
      case "cfor": {
        const loop = el.loop;
        const rt = this.rt;
        if (containsFunction(el.body)) return this.elementLoopPerIteration(loop, el.body, add, spread);
        return this.scoped(() => {
          if (loop.kind === "in") {
            const iterable = this.compileExpr(loop.iterable);
            const assign = this.forInTarget(loop);
            const body = this.elementAdder(el.body, add, spread);
            return (f, out) => {
              for (const item of iterableOf(iterable(f))) {
                if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
                assign(f, item);
                body(f, out);
              }
            };
          }
          const init = loop.init ? this.compileStmt(loop.init) : null;
          const cond = loop.cond ? this.compileExpr(loop.cond) : () => true;
          const updates = loop.updates.map((u) => this.compileExpr(u));
          const body = this.elementAdder(el.body, add, spread);
          return (f, out) => {
            if (init) init(f);
            while (cond(f) === true) {
              if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
              body(f, out);
              for (const u of updates) u(f);
            }
          };
        });
      }
      case "entry": {
        const k = this.compileExpr(el.key);
        const v = this.compileExpr(el.value);
        // The key is evaluated before the value, and both are passed as one pair, which the map
        // literal's `add` takes apart.
        return (f, out) => add(out, f, [k(f), v(f)]);
      }
      default: {
        const v = this.compileExpr(el);
        return (f, out) => add(out, f, v(f));
      }
    }
  }

  /** A collection `for` whose element makes closures: a frame per iteration, as statement loops do. */
  private elementLoopPerIteration<C>(
    loop: ForHeader,
    element: CollectionElement,
    add: (out: C, f: Frame, v: unknown) => void,
    spread: (out: C, v: unknown) => void,
  ): (f: Frame, out: C) => void {
    const rt = this.rt;
    const outer = this.scope;
    // Compiled while the outer scope is still current, because it is evaluated once on the outer
    // frame. Compiled after the swap, its locals would be looked for one level too far out.
    const iterable = loop.kind === "in" ? this.compileExpr(loop.iterable) : null;
    const scope = new FunctionScope(outer, outer.cls, outer.isStatic, outer.isAsync);
    this.scope = scope;
    try {
      if (loop.kind === "in") {
        const slot = loop.declares ? scope.declare(loop.name) : -1;
        // A variable declared elsewhere is assigned there. The store is compiled in the new scope
        // and run on the iteration's frame, so the depths agree.
        const assign = slot < 0 ? this.forInTarget(loop) : null;
        const body = this.elementAdder(element, add, spread);
        const items = iterable as Ev;
        return (f, out) => {
          for (const item of iterableOf(items(f))) {
            if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
            const bf = new Frame(newSlots(scope.size), f, f.self);
            if (assign) assign(bf, item);
            else bf.v[slot] = item;
            body(bf, out);
          }
        };
      }
      const init = loop.init ? this.compileStmt(loop.init) : null;
      // The header's variables only, as the element hasn't been compiled yet; these are the slots
      // carried from one iteration's frame to the next.
      const loopSlots = Array.from({ length: scope.size }, (_, i) => i);
      const cond = loop.cond ? this.compileExpr(loop.cond) : () => true;
      const updates = loop.updates.map((u) => this.compileExpr(u));
      const body = this.elementAdder(element, add, spread);
      return (f, out) => {
        let bf = new Frame(newSlots(scope.size), f, f.self);
        if (init) init(bf);
        while (cond(bf) === true) {
          if (++rt.steps > rt.checkpoint) rt.pastCheckpoint();
          body(bf, out);
          const next = new Frame(newSlots(scope.size), f, f.self);
          for (const slot of loopSlots) next.v[slot] = bf.v[slot];
          bf = next;
          for (const u of updates) u(bf);
        }
      };
    } finally {
      this.scope = outer;
    }
  }

  private listLiteral(elements: readonly CollectionElement[]): Ev {
    // When all elements are plain expressions the list is simply their values in order. Elements
    // that may add none or several go through adders.
    if (elements.every((el) => !("k" in el) || !["spread", "cif", "cfor", "entry"].includes(el.k))) {
      const evs = (elements as Expr[]).map((el) => this.compileExpr(el));
      if (evs.length === 0) return () => [];
      return (f) => evs.map((ev) => ev(f));
    }
    const adders = elements.map((el) =>
      this.elementAdder<unknown[]>(
        el,
        (out, _f, v) => out.push(v),
        (out, v) => {
          for (const x of iterableOf(v)) out.push(x);
        },
      ),
    );
    return (f) => {
      const out: unknown[] = [];
      for (const a of adders) a(f, out);
      return out;
    };
  }

  private setLiteral(elements: readonly CollectionElement[]): Ev {
    const rt = this.rt;
    const adders = elements.map((el) =>
      this.elementAdder<Set<unknown>>(
        el,
        (out, _f, v) => setAdd(rt, out, v),
        (out, v) => {
          for (const x of iterableOf(v)) setAdd(rt, out, x);
        },
      ),
    );
    return (f) => {
      const out = new Set<unknown>();
      for (const a of adders) a(f, out);
      return out;
    };
  }

  /**
   * A const literal: made on first use and then the same object each time; equal constants are one
   * object (`identical(const [1], const [1])`), and none of them can be changed.
   */
  private constLiteral(e: Extract<Expr, { k: "list" | "set" | "map" }>): Ev {
    // `isConst` is cleared on the copy, as `compileExpr` would otherwise come straight back to
    // this method and never end. The literals nested inside keep their own const mark from
    // `constantTree`.
    const make = this.compileExpr(constantTree({ ...e, isConst: false }));
    const rt = this.rt;
    let made: unknown = MISSING_CONST;
    return (f) => {
      if (made === MISSING_CONST) made = rt.canonicalConstant(make(f));
      return made;
    };
  }

  /** `{...a, ...b}`: a set when the spread values are sets, a map when they are maps. */
  private spreadsOnly(elements: readonly Extract<CollectionElement, { k: "spread" }>[]): Ev {
    const rt = this.rt;
    const parts = elements.map((el) => ({ value: this.compileExpr(el.e), nullAware: el.nullAware }));
    return (f) => {
      const values: unknown[] = [];
      for (const p of parts) {
        const v = p.value(f);
        if (v === null && p.nullAware) continue;
        if (v === null) typeError("type 'Null' is not a subtype of type 'Iterable<dynamic>'");
        values.push(v);
      }
      // The first value decides the kind. With nothing left, for instance when each spread was
      // `...?` on null, the result is an empty map, just as `{}` is a map in Dart.
      if (values.length === 0 || values[0] instanceof Map) {
        const out = new Map<unknown, unknown>();
        for (const v of values) {
          // Mixing kinds is an error: once the first value is a map, a list or set after it can't
          // be spread.
          if (!(v instanceof Map))
            typeError(`type '${typeNameOf(v)}' is not a subtype of type 'Map<dynamic, dynamic>'`);
          for (const [k, x] of v) mapStore(rt, out, k, x);
        }
        return out;
      }
      const out = new Set<unknown>();
      for (const v of values) for (const x of iterableOf(v)) setAdd(rt, out, x);
      return out;
    };
  }

  private mapLiteral(elements: readonly CollectionElement[]): Ev {
    const rt = this.rt;
    const adders = elements.map((el) =>
      this.elementAdder<Map<unknown, unknown>>(
        el,
        (out, _f, kv) => {
          const [k, v] = kv as [unknown, unknown];
          // JavaScript's Map compares strings by their content, as Dart does, so string keys can
          // be stored directly. Other keys go through `mapStore`.
          if (typeof k === "string") out.set(k, v);
          else mapStore(rt, out, k, v);
        },
        (out, v) => {
          if (!(v instanceof Map))
            typeError(`type '${typeNameOf(v)}' is not a subtype of type 'Map<dynamic, dynamic>'`);
          for (const [k, x] of v) mapStore(rt, out, k, x);
        },
      ),
    );
    return (f) => {
      const out = new Map<unknown, unknown>();
      for (const a of adders) a(f, out);
      return out;
    };
  }
}

/**
 * Reads a member as `super.name` does: the lookup starts at `sup`, but what it finds is run or
 * bound with `self`, so an inherited getter still sees the actual object.
 */
function superGet(rt: DartRuntime, sup: ScriptClass, self: DartInstance, name: string): unknown {
  const acc = sup.lookupGet(name);
  if (!acc) return rt.getMember(self, name);
  switch (acc.kind) {
    case "field":
      // A field's value is kept on the instance, so it is read from `self`.
      return rt.instanceGet(self, name);
    case "getter":
      return acc.fn.invoke(null, self, EMPTY, null);
    case "method":
      // A method read without being called becomes a function value bound to `self`, ready to be
      // called later.
      return new ScriptFunction(acc.fn, null, self);
    case "bridgedGetter":
      return rt.callAdapter(() => acc.fn(rt.handle, self.host ?? self));
    default:
      return rt.getMember(self, name);
  }
}

/** Top-level and static variables start on first read, as in Dart. */
export function readCell(cell: Cell): unknown {
  const init = cell.init;
  if (init) {
    // Cleared before the initialiser runs. An initialiser that reads its own variable, directly or
    // through other code, then gets the current value instead of starting itself again without
    // end.
    cell.init = null;
    cell.value = init();
  }
  return cell.value;
}

export { Cell, LazyFunction };
