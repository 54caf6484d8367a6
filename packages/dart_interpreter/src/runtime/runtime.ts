/*
 * Keeps the state of one interpreter and carries out member access, calls, equality and printing
 * by the kind of value at hand. getMember, setMember and invoke pass a value to the core helpers,
 * to its script class or to its bridged host class; the answer MISSING sends reads and calls on to
 * universalGet and universalInvoke. Work started by the host comes in through enter, which adds up
 * running time, while steps and checkpoint decide when pastCheckpoint looks at the limits. Values
 * cross to and from the host in toHost and fromHost, and adapters run inside callAdapter.
 */
import type { DartInterpreter } from "../interpreter.ts";
import { DartDouble } from "../values/dart_value.ts";
import {
  type BridgedClassDefinition,
  type BridgedClassRuntime,
  type BridgedEnumDefinition,
  BridgedEnumValue,
  bridgedCallee,
  bridgedGet,
  type CompiledFunction,
  DartInstance,
  LateField,
  ScriptFunction,
} from "./classes.ts";
import { UnmodifiableMap, UnmodifiableSet, unmodifiableList } from "./core/collection_kinds.ts";
import { listGet, listInvoke, listSet, mapGet, mapInvoke, setGet, setInvoke } from "./core/collections.ts";
import { numGet, numInvoke } from "./core/numbers_members.ts";
import { stringGet, stringInvoke } from "./core/strings.ts";
import { dartError, noSuchMethod, toDartThrow, typeError } from "./errors.ts";
import { DartFuture, isThenable } from "./future.ts";
import { MISSING, NativeObject, type Runtime } from "./native.ts";
import { compareNums, doubleToString, intToString, isNum, typeNameOf } from "./numbers.ts";
import {
  DartBudgetExceeded,
  DartCallable,
  DartDeadlineExceeded,
  DartMemoryExceeded,
  DartScriptError,
  DartStackTrace,
  type DartThrow,
  Frame,
  type NamedArgs,
  NativeFunction,
  own,
} from "./objects.ts";
import { TypeValue } from "./type_value.ts";

/**
 * One shared argument list for calls without arguments; nothing may write to it.
 */
const EMPTY: unknown[] = [];
/** Steps between two looks at the clock. */
const CLOCK_EVERY = 256;
const MAX_TIMER_MS = 2 ** 31 - 1;
/** 64 Mi characters (128 MB): no extension needs a longer text. */
const MAX_TEXT_LENGTH = 2 ** 26;

/** What makes two constants the same constant; null for values that only equal themselves. */
function constantKey(v: unknown): string | null {
  // The leading letter keeps kinds apart: the int 1 is i1, the double 1.0 is d1 and the text 1 is
  // s"1".
  if (v === null) return "n";
  switch (typeof v) {
    case "boolean":
      return v ? "t" : "f";
    case "number":
    case "bigint":
      return `i${v}`;
    case "string":
      // Quoting keeps commas and brackets inside a text from being read as part of the surrounding
      // key.
      return `s${JSON.stringify(v)}`;
  }
  // A template prints -0 as 0, so negative zero needs its own key to stay a separate constant.
  if (v instanceof DartDouble) return `d${Object.is(v.value, -0) ? "-0" : v.value}`;
  const parts: string[] = [];
  if (Array.isArray(v) || v instanceof Set) {
    for (const x of v) {
      const k = constantKey(x);
      // One element without a key leaves the whole collection without one. Otherwise a list of 1
      // and "a" becomes L[i1,s"a"].
      if (k === null) return null;
      parts.push(k);
    }
    return `${Array.isArray(v) ? "L" : "S"}[${parts.join(",")}]`;
  }
  if (v instanceof Map) {
    // Entries are taken in insertion order, so maps with the same entries in another order are
    // different constants. The same holds for the sets above.
    for (const [k, x] of v) {
      const a = constantKey(k);
      const b = constantKey(x);
      if (a === null || b === null) return null;
      parts.push(`${a}:${b}`);
    }
    return `M{${parts.join(",")}}`;
  }
  return null;
}

/** Method names of core types that may be torn off (`list.add` as a value). */
const CORE_METHODS = new Set(
  "abs add addAll addEntries allMatches any apply asMap cast catchError ceil ceilToDouble checkNotNull checkValidIndex clamp clear codeUnitAt compareTo contains containsAll containsKey containsValue convert dataFromString decode decodeComponent decodeFull decodeQueryComponent delayed difference elementAt elementAtOrNull encode encodeComponent encodeFull encodeQueryComponent endsWith error every expand fillRange filled firstMatch firstWhere floor floorToDouble fold followedBy forEach from fromCharCode fromCharCodes fromEntries fromIterable fromIterables fromList fromMicrosecondsSinceEpoch fromMillisecondsSinceEpoch gcd generate getRange group groups hasMatch hash hashAll http https identity ignore indexOf indexWhere insert insertAll intersection isAfter isAtSameMomentAs isBefore join lastIndexOf lastIndexWhere lastWhere lookup map matchAsPrefix microtask modPow namedGroup nextBool nextDouble nextInt normalize notNull now of padLeft padRight parse putIfAbsent range reduce remainder remove removeAll removeAt removeFragment removeLast removeRange removeWhere replace replaceAll replaceAllMapped replaceFirst replaceFirstMapped replaceRange resolve resolveUri retainWhere round roundToDouble secure setAll setRange shuffle singleWhere skip skipWhile sort split splitMapJoin startsWith stringMatch sublist substring subtract sync take takeWhile then timeout timestamp toDouble toInt toIso8601String toList toLocal toLowerCase toRadixString toSet toSigned toString toStringAsExponential toStringAsFixed toStringAsPrecision toUnsigned toUpperCase toUtc trim trimLeft trimRight truncate truncateToDouble tryParse union unmodifiable update updateAll utc value wait whenComplete where whereType withIndent write writeAll writeCharCode writeln".split(
    " ",
  ),
);

/**
 * An extension's members with the test for the values it applies to. extensionFor asks extensions
 * in list order, and the first match wins.
 */
export interface Extension {
  readonly test: (v: unknown) => boolean;
  readonly methods: Map<string, CompiledFunction>;
  readonly getters: Map<string, CompiledFunction>;
}

/** Per-interpreter state and the dispatch of every member access. */
export class DartRuntime implements Runtime {
  steps = 0;
  /**
   * The step count at which the next check runs: the budget, or sooner so that the clock is read every
   * few thousand steps. Hot paths compare against it and nothing else.
   */
  checkpoint = 0;
  /** Units of memory the script has made: a collection element, an object field, 16 characters. */
  allocated = 0;
  readonly budget: number;
  readonly timeLimitMs: number;
  readonly allocationLimit: number;
  /** When the script's current stretch of running began (a host call, a timer, a resumption). */
  private sliceStart = 0;
  /** Milliseconds the script ran in the stretches before this one: timers and resumptions add up. */
  private spentMs = 0;
  /** How many host calls into the script are running (callbacks of adapters nest). */
  private entered = 0;
  /**
   * Set by stop and not cleared again: a stopped interpreter stays stopped.
   */
  private stopped = false;
  /**
   * Handles of timers still to fire, kept so that stop can clear them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  depth = 0;
  maxDepth: number;
  /** Set while a host's synchronous invocation runs. */
  eager = false;
  printer: (line: string) => void;
  /** What adapters receive as their interpreter argument. */
  handle = null as unknown as DartInterpreter;

  readonly bridgedByName = new Map<string, BridgedClassRuntime>();
  /**
   * Keyed by prototype object. A stored null is a remembered miss, which bridgedClassOf tells
   * apart from a prototype it has not seen.
   */
  private readonly bridgedByHostType = new Map<unknown, BridgedClassRuntime | null>();
  private readonly bridgedPredicates: BridgedClassRuntime[] = [];
  readonly enumsByName = new Map<string, { def: BridgedEnumDefinition; values: BridgedEnumValue[] }>();
  /**
   * Finds the script value for a host enum value by identity; it holds only objects and symbols.
   */
  private readonly enumByHost = new Map<unknown, BridgedEnumValue>();
  readonly extensions: Extension[] = [];
  /**
   * Weak keys, so that having been hashed doesn't keep an object in memory.
   */
  private readonly identityHashes = new WeakMap<object, number>();
  /**
   * Shared constants under the text that constantKey makes for them.
   */
  private readonly constants = new Map<string, unknown>();
  private nextHash = 1;

  /**
   * The time scripts see. The time limit uses elapsed instead, whose default, performance.now,
   * doesn't jump when the system clock is set.
   */
  private readonly clock: () => number;
  private readonly elapsed: () => number;
  private readonly randomSource: () => number;

  constructor(options: {
    budget: number;
    maxDepth: number;
    timeLimitMs: number;
    allocationLimit: number;
    print: (line: string) => void;
    now?: () => number;
    elapsed?: () => number;
    random?: () => number;
  }) {
    this.clock = options.now ?? Date.now;
    this.elapsed = options.elapsed ?? (() => performance.now());
    this.randomSource = options.random ?? Math.random;
    this.budget = options.budget;
    this.timeLimitMs = options.timeLimitMs;
    this.allocationLimit = options.allocationLimit;
    this.maxDepth = options.maxDepth;
    this.printer = options.print;
    // Gives pastCheckpoint a starting point even for steps counted before the first enter.
    this.sliceStart = this.elapsed();
    // With a budget of 100 the first check comes after step 100, with a budget of 10000 after step
    // 256.
    this.checkpoint = Math.min(this.budget, CLOCK_EVERY);
  }

  // ---- safety ----

  /** The first limit the script ran into, wherever it ran (a timer's callback included). */
  limitHit: DartBudgetExceeded | null = null;
  private readonly limitListeners: ((failure: DartBudgetExceeded) => void)[] = [];

  /** Calls `listener` once the script runs into a limit (at once if it has). */
  onLimit(listener: (failure: DartBudgetExceeded) => void): void {
    if (this.limitHit) listener(this.limitHit);
    else this.limitListeners.push(listener);
  }

  /**
   * Records the first failure only and tells each listener once; splice empties the list before
   * they run. The failure is handed back so that the caller can throw it, even when an earlier one
   * is on record.
   */
  private hit(failure: DartBudgetExceeded): DartBudgetExceeded {
    if (!this.limitHit) {
      this.limitHit = failure;
      for (const listener of this.limitListeners.splice(0)) listener(failure);
    }
    return failure;
  }

  /** The slow path of the step check: the budget, a stop by the host, the clock. */
  pastCheckpoint(): void {
    // Asked first, and not passed through hit: a stop by the host is no limit the script ran into,
    // so the limit listeners don't hear of it.
    if (this.stopped) throw new DartBudgetExceeded("The script was stopped: its operation has ended");
    // Exactly as many steps as the budget may run; the next one fails.
    if (this.steps > this.budget)
      throw this.hit(new DartBudgetExceeded(`The script ran more than ${this.budget} steps and was stopped`));
    // Adds the stretch now running to the finished ones, since spentMs grows only when the
    // outermost enter ends.
    if (this.spentMs + this.elapsed() - this.sliceStart > this.timeLimitMs)
      throw this.hit(new DartDeadlineExceeded(this.timeLimitMs));
    // At step 1000 this sets 1256, or the budget if that is lower, so the budget can't be overrun
    // by waiting for the next look at the clock.
    this.checkpoint = Math.min(this.budget, this.steps + CLOCK_EVERY);
  }

  lookAtClock(): void {
    // Checks compare with steps > checkpoint, so the very next counted step goes to
    // pastCheckpoint.
    this.checkpoint = this.steps;
  }

  /**
   * Counts what has been made, not what is still held: units are not given back when a value is
   * dropped.
   */
  allocate(units: number): void {
    this.allocated += units;
    if (this.allocated > this.allocationLimit) this.memoryExceeded("values");
  }

  /**
   * Throws through hit, so that onLimit listeners hear of it even if the throw ends in a timer's
   * callback.
   */
  memoryExceeded(what: "text" | "values"): never {
    throw this.hit(new DartMemoryExceeded(what, what === "text" ? MAX_TEXT_LENGTH : this.allocationLimit));
  }

  madeText(text: string, added: number): string {
    if (text.length > MAX_TEXT_LENGTH) this.memoryExceeded("text");
    // One unit for the text itself and one for each full 16 new characters: 40 added characters
    // cost 1 + 2 = 3.
    this.allocated += 1 + (added >> 4);
    if (this.allocated > this.allocationLimit) this.memoryExceeded("values");
    return text;
  }

  /**
   * Only checks the length and counts nothing; madeText does the counting once the text exists.
   */
  reserveText(length: number): void {
    if (length > MAX_TEXT_LENGTH) this.memoryExceeded("text");
  }

  /**
   * Runs host-started script work (a call, a timer, a resumption after an await). The time limit
   * counts the running time of all of them together, so timers can't each start afresh; time spent
   * waiting between them doesn't count. Nothing runs once the host has stopped the interpreter.
   */
  enter<T>(run: () => T): T {
    if (this.stopped) throw new DartBudgetExceeded("The script was stopped: its operation has ended");
    // A host call made from inside another belongs to the outer stretch; timing it separately
    // would count the same milliseconds twice.
    const outermost = this.entered === 0;
    if (outermost) {
      this.sliceStart = this.elapsed();
      // Places the next look at the clock at most 256 steps into this stretch.
      this.checkpoint = Math.min(this.budget, this.steps + CLOCK_EVERY);
    }
    this.entered++;
    try {
      return run();
    } finally {
      // In a finally block, so that a script that throws still has its time counted and the
      // nesting count stays right.
      this.entered--;
      if (outermost) this.spentMs += this.elapsed() - this.sliceStart;
    }
  }

  /** Ends the interpreter's life: pending timers are dropped, and script code runs no more. */
  stop(): void {
    this.stopped = true;
    // Below any step count, so script code that is running right now fails at its next step check.
    this.checkpoint = -1;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  later(ms: number, fn: () => void): unknown {
    // No timer is made after a stop. cancelLater accepts the null, as clearTimeout ignores it.
    if (this.stopped) return null;
    // setTimeout fires at once past 2^31 - 1 ms; a day-long delay must wait (the host's limits end it)
    const handle = setTimeout(
      () => {
        // A fired timer leaves the set before its callback runs, so the set holds pending ones
        // only.
        this.timers.delete(handle);
        if (!this.stopped) this.enterQuietly(fn);
      },
      Math.min(Math.max(0, ms), MAX_TIMER_MS),
    );
    this.timers.add(handle);
    return handle;
  }

  /**
   * Also fine for a timer that has already fired: both calls then do nothing.
   */
  cancelLater(handle: unknown): void {
    const h = handle as ReturnType<typeof setTimeout>;
    clearTimeout(h);
    this.timers.delete(h);
  }

  microtask(fn: () => void): void {
    queueMicrotask(() => {
      // A queued microtask can't be withdrawn, so the stop is checked when it runs rather than
      // when it is queued.
      if (!this.stopped) this.enterQuietly(fn);
    });
  }

  /** Script work started from the event loop: a limit it hits reaches its future, not the loop. */
  enterQuietly(fn: () => void): void {
    try {
      this.enter(fn);
    } catch {
      // a callback's own futures carry its failures; what is left (a stop) has no one to tell
    }
  }

  stackOverflow(): never {
    return dartError("StackOverflowError");
  }

  /** Anything thrown by host code or JavaScript, as a value scripts can catch. */
  wrapHostError(e: unknown): DartThrow {
    return toDartThrow(e);
  }

  // ---- host registration ----

  registerBridgedClass(definition: BridgedClassDefinition, library: string | null): void {
    // The superclass is filled in by the loop below, once a class of that name is known.
    const entry: BridgedClassRuntime = { name: definition.name, library, definition, superclass: null };
    this.bridgedByName.set(definition.name, entry);
    // A class with a host type is found by prototype; isInstance is used only for a class without
    // one.
    if (definition.hostType) this.bridgedByHostType.set(definition.hostType.prototype, entry);
    else if (definition.isInstance) this.bridgedPredicates.push(entry);
    // Links all classes again at each registration, because a subclass may be registered before
    // its superclass.
    for (const other of this.bridgedByName.values()) {
      const sup = other.definition.superclass;
      if (sup) other.superclass = this.bridgedByName.get(sup) ?? null;
    }
  }

  registerBridgedEnum(definition: BridgedEnumDefinition): void {
    const values = definition.values.map(
      (v, i) => new BridgedEnumValue(definition.name, v.name, i, v.value, definition),
    );
    this.enumsByName.set(definition.name, { def: definition, values });
    for (const v of values) {
      // A plain text or number can't stand for an enum value here, or fromHost would turn every
      // equal text or number into it. Such values are found with enumValue instead.
      if ((typeof v.host === "object" && v.host !== null) || typeof v.host === "symbol")
        this.enumByHost.set(v.host, v);
    }
  }

  /** The script value of a host enum value (for hosts whose enum values are plain texts or numbers). */
  enumValue(enumName: string, host: unknown): BridgedEnumValue | null {
    const e = this.enumsByName.get(enumName);
    // Matches the host value or the declared name, and answers null for an unknown enum or value.
    return e?.values.find((v) => v.host === host || v.name === host) ?? null;
  }

  bridgedClassOf(value: unknown): BridgedClassRuntime | null {
    if (value === null || typeof value !== "object") return null;
    let proto = Object.getPrototypeOf(value);
    const start = proto;
    // Climbs from the value's own prototype, so the nearest registered host class wins over its
    // ancestors.
    while (proto) {
      const hit = this.bridgedByHostType.get(proto);
      if (hit !== undefined) {
        // Remembers the answer under the starting prototype, so the next instance of that class is
        // found without climbing.
        if (proto !== start) this.bridgedByHostType.set(start, hit);
        return hit;
      }
      proto = Object.getPrototypeOf(proto);
    }
    for (const b of this.bridgedPredicates) if (b.definition.isInstance?.(value)) return b;
    if (start) this.bridgedByHostType.set(start, null);
    return null;
  }

  // ---- host crossing ----

  fromHost(v: unknown): unknown {
    // Scripts know only null, so a host function that returns nothing gives null.
    if (v === undefined) return null;
    // Scripts take a raw number for an int, so 3 stays as it is, while 2.5, NaN and 1e300 are
    // boxed as doubles.
    if (typeof v === "number") return Number.isInteger(v) && Number.isSafeInteger(v) ? v : new DartDouble(v);
    if ((typeof v === "object" && v !== null) || typeof v === "symbol") {
      const e = this.enumByHost.get(v);
      if (e) return e;
    }
    return v;
  }

  toHost(v: unknown): unknown {
    // Values without a case of their own here, boxed doubles and collections among them, go out
    // unchanged.
    if (v instanceof BridgedEnumValue) return v.host;
    // an instance of a script class that extends a bridged class reaches the host as the object it wraps
    if (v instanceof DartInstance && v.host !== null) return v.host;
    if (v instanceof DartFuture) {
      // The promise settles when the script future does, with the value or error converted on the
      // way. onSettle also marks the future as handled.
      const p = new Promise((resolve, reject) =>
        v.onSettle((f) =>
          f.state === "value" ? resolve(this.toHost(f.value)) : reject(this.hostError(f.error as DartThrow)),
        ),
      );
      // a host that never awaits a failed script future (an async main) must not see an unhandled rejection
      p.catch(() => {});
      return p;
    }
    return v;
  }

  /** A thrown script value as the host's exception. */
  hostError(t: DartThrow): Error {
    // Keeps its own class, so that the host can tell a used-up limit from an error the script
    // threw.
    if (t.value instanceof DartBudgetExceeded) return t.value;
    return new DartScriptError(this.safeStr(t.value), t.value, t.stack.text);
  }

  /**
   * For error messages: a toString written in a script can itself throw, and that must not replace
   * the error being reported.
   */
  safeStr(v: unknown): string {
    try {
      return this.str(v);
    } catch {
      return `Instance of '${typeNameOf(v)}'`;
    }
  }

  hostArgsOf(args: unknown[]): unknown[] {
    for (let i = 0; i < args.length; i++) {
      const a = args[i];
      if (a instanceof BridgedEnumValue) {
        // Copies only once an enum value turns up, so the caller's list stays unchanged and calls
        // without enum values need no copy. The entries before i hold none.
        const copy = args.slice();
        for (let j = i; j < copy.length; j++) copy[j] = this.toHost(copy[j]);
        return copy;
      }
    }
    return args;
  }

  hostNamedOf(named: NamedArgs): Map<string, unknown> {
    // Adapters get a map even when the call has no named arguments.
    if (!named) return new Map();
    const out = new Map<string, unknown>();
    for (const [k, v] of named) out.set(k, v instanceof BridgedEnumValue ? v.host : v);
    return out;
  }

  /**
   * Turns an adapter's result into a script value and whatever it throws into a DartThrow, so
   * scripts can catch it. A promise is not waited for; it comes back as a thenable.
   */
  callAdapter<T>(fn: () => T): unknown {
    try {
      return this.fromHost(fn());
    } catch (e) {
      throw this.wrapHostError(e);
    }
  }

  /** A value's Dart type name; host objects answer with their bridged class. */
  typeNameOf(v: unknown): string {
    // Native objects carry their own typeName, so they skip the search for a bridged class.
    const b =
      v !== null && typeof v === "object" && !(v instanceof NativeObject) ? this.bridgedClassOf(v) : null;
    return b ? b.name : typeNameOf(v);
  }

  // ---- calls ----

  call(fn: unknown, positional: unknown[], named: NamedArgs = null): unknown {
    // Besides real callables, a type can be called to construct a value, and an instance through
    // its own call method.
    if (fn instanceof DartCallable) return fn.call(positional, named);
    if (fn instanceof TypeValue) return fn.construct("", positional, named);
    if (fn instanceof DartInstance) return this.invoke(fn, "call", positional, named);
    if (fn === null) return noSuchMethod("The method 'call' was called on null.");
    return typeError(`'${typeNameOf(fn)}' is not a function`);
  }

  tearOff(target: unknown, name: string): DartCallable {
    // Keeps the target and the name, and looks the method up when the function is called, not when
    // it is torn off.
    return new NativeFunction(name, (p, n) => this.invoke(target, name, p, n));
  }

  // ---- members ----

  getMember(target: unknown, name: string): unknown {
    // MISSING marks an absent member, because null is a proper value for one that exists. Script
    // instances return directly, as instanceGet does its own fallback.
    let r: unknown = MISSING;
    if (typeof target === "string") r = stringGet(this, target, name);
    else if (typeof target === "number" || typeof target === "bigint" || target instanceof DartDouble)
      r = numGet(this, target, name);
    else if (target instanceof DartInstance) return this.instanceGet(target, name);
    else if (Array.isArray(target)) r = listGet(this, target, name);
    else if (target instanceof Map) r = mapGet(this, target, name);
    else if (target instanceof Set) r = setGet(this, target, name);
    else if (target instanceof NativeObject) r = target.get(this, name);
    else if (target instanceof BridgedEnumValue) r = this.enumGet(target, name);
    else if (target !== null && typeof target === "object" && !(target instanceof DartCallable)) {
      const b = this.bridgedClassOf(target);
      if (b) {
        const acc = bridgedGet(b, name);
        // A getter runs at once, while a method read without a call becomes a function bound to
        // the target.
        if (acc?.kind === "bridgedGetter") return this.callAdapter(() => acc.fn(this.handle, target));
        if (acc?.kind === "bridgedMethod") return this.tearOff(target, name);
      }
    }
    if (r !== MISSING) return r;
    return this.universalGet(target, name);
  }

  private enumGet(v: BridgedEnumValue, name: string): unknown {
    // Answered before the definition's getters, so a getter of the same name can't replace them.
    if (name === "name") return v.name;
    if (name === "index") return v.index;
    const g = own(v.definition.getters, name);
    if (g) return this.callAdapter(() => g(this.handle, v.host));
    return MISSING;
  }

  /**
   * The last resort for a read: members that every value has, then extensions, then tear-offs of
   * core methods, then the error.
   */
  private universalGet(target: unknown, name: string): unknown {
    switch (name) {
      case "hashCode":
        return this.hash(target);
      case "runtimeType":
        return this.typeNameOf(target);
    }
    const ext = this.extensionFor(target, name, true);
    if (ext)
      return ext.kind === "getter"
        ? ext.fn.invoke(null, target, EMPTY, null)
        : new ScriptFunction(ext.fn, null, target);
    // Limited to known names; with any name accepted, a misspelled getter would give a function
    // instead of failing here.
    if (name === "toString" || CORE_METHODS.has(name)) return this.tearOff(target, name);
    if (target === null) noSuchMethod(`The getter '${name}' was called on null.`);
    return noSuchMethod(`Class '${this.typeNameOf(target)}' has no instance getter '${name}'.`);
  }

  private extensionFor(
    target: unknown,
    name: string,
    getter: boolean,
  ): { kind: "getter" | "method"; fn: CompiledFunction } | null {
    for (const ext of this.extensions) {
      // With getter set, both kinds are searched, as a method may be read as a value; a getter
      // goes first within one extension. Without it, only methods count.
      if (getter) {
        const g = ext.getters.get(name);
        if (g && ext.test(target)) return { kind: "getter", fn: g };
      }
      const m = ext.methods.get(name);
      if (m && ext.test(target)) return { kind: "method", fn: m };
    }
    return null;
  }

  instanceGet(target: DartInstance, name: string): unknown {
    const acc = target.cls.lookupGet(name);
    if (acc) {
      switch (acc.kind) {
        case "field": {
          const v = target.field(name);
          // The first read runs the initializer with this set to the instance and stores the
          // result, so later reads find a plain value. If it throws, the LateField stays and the
          // next read tries again.
          if (v instanceof LateField) {
            const value = v.init(new Frame([], null, target));
            target.setField(name, value);
            return value;
          }
          // A field without a stored value reads as null.
          return v === undefined ? null : v;
        }
        case "getter":
          return acc.fn.invoke(null, target, EMPTY, null);
        case "method":
          return new ScriptFunction(acc.fn, null, target);
        case "bridgedGetter":
          // A member inherited from a bridged class works on the wrapped host object, or on the
          // instance itself if it wraps none.
          return this.callAdapter(() => acc.fn(this.handle, target.host ?? target));
        case "bridgedMethod":
          return this.tearOff(target, name);
      }
    }
    // Comes after the lookup, so members the enum declares itself take precedence.
    if (target.cls.isEnum) {
      if (name === "name") return target.field("name");
      if (name === "index") return target.field("index");
    }
    return this.universalGet(target, name);
  }

  setMember(target: unknown, name: string, value: unknown): void {
    if (target instanceof DartInstance) {
      const acc = target.cls.lookupSet(name);
      if (acc?.kind === "field") {
        target.setField(name, value);
        return;
      }
      if (acc?.kind === "setter") {
        acc.fn.invoke(null, target, [value], null);
        return;
      }
      if (acc?.kind === "bridgedSetter") {
        // The value is converted before the adapter sees it, so a host setter gets its own enum
        // value and not the script's.
        this.callAdapter(() => acc.fn(this.handle, target.host ?? target, this.toHost(value)));
        return;
      }
      noSuchMethod(`Class '${target.cls.name}' has no instance setter '${name}='.`);
    }
    // listSet and the native set answer whether they took the assignment; a refusal goes on to the
    // next possibility.
    if (Array.isArray(target) && listSet(target, name, value)) return;
    if (target instanceof NativeObject && target.set(this, name, value)) return;
    if (target !== null && typeof target === "object") {
      // Goes up the superclass links and uses the first setter found, so a subclass's setter hides
      // an inherited one.
      for (let b = this.bridgedClassOf(target); b; b = b.superclass) {
        const s = own(b.definition.setters, name);
        if (s) {
          this.callAdapter(() => s(this.handle, target, this.toHost(value)));
          return;
        }
      }
    }
    if (target === null) noSuchMethod(`The setter '${name}=' was called on null.`);
    noSuchMethod(`Class '${this.typeNameOf(target)}' has no instance setter '${name}='.`);
  }

  invoke(target: unknown, name: string, positional: unknown[], named: NamedArgs = null): unknown {
    let r: unknown = MISSING;
    if (typeof target === "string") r = stringInvoke(this, target, name, positional, named);
    else if (target instanceof DartInstance) return this.instanceInvoke(target, name, positional, named);
    else if (Array.isArray(target)) r = listInvoke(this, target, name, positional, named);
    else if (typeof target === "number" || typeof target === "bigint" || target instanceof DartDouble)
      r = numInvoke(this, target, name, positional);
    else if (target instanceof Map) r = mapInvoke(this, target, name, positional, named);
    else if (target instanceof Set) r = setInvoke(this, target, name, positional, named);
    else if (target instanceof NativeObject) r = target.invoke(this, name, positional, named);
    else if (target instanceof DartCallable) {
      // Other names, such as toString, go on to universalInvoke.
      if (name === "call") return target.call(positional, named);
    } else if (target instanceof BridgedEnumValue) {
      const m = own(target.definition.methods, name);
      if (m)
        return this.callAdapter(() =>
          m(this.handle, target.host, this.hostArgsOf(positional), this.hostNamedOf(named)),
        );
    } else if (isThenable(target)) {
      // A host promise is wrapped so that then, catchError and timeout behave as on a script
      // future, with Dart's arguments and timing.
      const f = new DartFuture();
      f.resolve(target);
      return f.invoke(this, name, positional, named);
    } else if (target !== null && typeof target === "object") {
      const b = this.bridgedClassOf(target);
      if (b) {
        const acc = bridgedCallee(b, name);
        if (acc?.kind === "bridgedMethod") {
          return this.callAdapter(() =>
            acc.fn(this.handle, target, this.hostArgsOf(positional), this.hostNamedOf(named)),
          );
        }
        // A getter called like a method: it is read first, and its value is then called with the
        // arguments.
        if (acc?.kind === "bridgedGetter")
          return this.call(
            this.callAdapter(() => acc.fn(this.handle, target)),
            positional,
            named,
          );
      }
    }
    if (r !== MISSING) return r;
    return this.universalInvoke(target, name, positional, named);
  }

  private universalInvoke(target: unknown, name: string, positional: unknown[], named: NamedArgs): unknown {
    switch (name) {
      case "toString":
        // Only the form without arguments is answered here; with arguments the search goes on to
        // the extensions.
        if (positional.length === 0) return this.str(target);
        break;
      case "==":
        return this.equals(target, positional[0]);
      case "noSuchMethod":
        return noSuchMethod(`Class '${this.typeNameOf(target)}' has no instance method.`);
    }
    // An extension method goes before an extension getter whose value can be called.
    const ext = this.extensionFor(target, name, false);
    if (ext) return ext.fn.invoke(null, target, positional, named);
    const getterExt = this.extensionFor(target, name, true);
    if (getterExt) return this.call(getterExt.fn.invoke(null, target, EMPTY, null), positional, named);
    if (target === null)
      return noSuchMethod(
        `The method '${name}' was called on null.\nReceiver: null\nTried calling: ${name}()`,
      );
    // a getter that holds a function
    if (!(target instanceof DartCallable)) {
      // Reads through the kind's own helper and not getMember, whose tear-off for a core method
      // name would call invoke again without end.
      let value: unknown = MISSING;
      if (typeof target === "string") value = stringGet(this, target, name);
      else if (target instanceof NativeObject) value = target.get(this, name);
      else if (target instanceof Map) value = mapGet(this, target, name);
      if (value instanceof DartCallable) return value.call(positional, named);
    }
    return noSuchMethod(
      `Class '${this.typeNameOf(target)}' has no instance method '${name}'.\nReceiver: ${this.safeStr(target)}\nTried calling: ${name}()`,
    );
  }

  instanceInvoke(target: DartInstance, name: string, positional: unknown[], named: NamedArgs): unknown {
    const acc = target.cls.lookupGet(name);
    if (acc) {
      switch (acc.kind) {
        case "method":
          return acc.fn.invoke(null, target, positional, named);
        case "field": {
          const v = target.field(name);
          // A field that holds a function is called through its value; a null value fails in call.
          return this.call(v === undefined ? null : v, positional, named);
        }
        case "getter":
          return this.call(acc.fn.invoke(null, target, EMPTY, null), positional, named);
        case "bridgedMethod":
          return this.callAdapter(() =>
            acc.fn(this.handle, target.host ?? target, this.hostArgsOf(positional), this.hostNamedOf(named)),
          );
        case "bridgedGetter":
          return this.call(
            this.callAdapter(() => acc.fn(this.handle, target.host ?? target)),
            positional,
            named,
          );
      }
    }
    return this.universalInvoke(target, name, positional, named);
  }

  // ---- equality, hashing, printing ----

  /**
   * A const collection made unmodifiable and shared: an equal constant made before is answered
   * instead. Constants whose elements have no value identity (objects) stay unshared.
   */
  canonicalConstant(v: unknown): unknown {
    const frozen = Array.isArray(v)
      ? unmodifiableList(v)
      : v instanceof Map
        ? new UnmodifiableMap(v)
        : v instanceof Set
          ? new UnmodifiableSet(v)
          : v;
    // Null here means that some element has no value identity, so the collection is returned
    // unmodifiable but not stored.
    const key = constantKey(frozen);
    if (key === null) return frozen;
    const known = this.constants.get(key);
    // Compared with undefined because null is itself a constant that may be stored.
    if (known !== undefined) return known;
    this.constants.set(key, frozen);
    return frozen;
  }

  equals(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    if (a === null || b === null || a === undefined || b === undefined) return false;
    switch (typeof a) {
      case "string":
      case "boolean":
        return false;
      case "number":
        // 1 == 1.0 holds, so a boxed double is compared by value. A bigint is not equal to a
        // number, which relies on each int having one form.
        return b instanceof DartDouble ? a === b.value : false;
      case "bigint":
        return b instanceof DartDouble ? Number(a) === b.value : false;
    }
    if (a instanceof DartDouble) {
      if (b instanceof DartDouble) return a.value === b.value;
      return typeof b === "number" ? a.value === b : typeof b === "bigint" ? a.value === Number(b) : false;
    }
    if (a instanceof DartInstance) {
      // Without an == of its own an instance equals only itself, and identity was settled on the
      // first line.
      if (!a.cls.customEquals) return false;
      // Any answer other than true counts as not equal.
      return this.instanceInvoke(a, "==", [b], null) === true;
    }
    if (a instanceof NativeObject) return a.dartEquals(b, this);
    if (typeof a === "object") {
      const bridged = this.bridgedClassOf(a);
      const eq = own(bridged?.definition.methods, "==");
      if (eq) return this.callAdapter(() => eq(this.handle, a, [b], new Map())) === true;
    }
    // Lists, maps and sets without a bridged == end here, so two of them with the same contents
    // are not equal.
    return false;
  }

  hash(v: unknown): number {
    if (v === null || v === undefined) return 2011;
    switch (typeof v) {
      case "number":
        // Keeps the low 30 bits, so the hash of a negative int is not negative: -1 gives
        // 1073741823.
        return v & 0x3fffffff;
      case "bigint":
        return Number(BigInt.asIntN(30, v));
      case "boolean":
        return v ? 1231 : 1237;
      case "string": {
        let h = 0;
        // Each step multiplies by 31 and adds the next code unit within 32 bits: "ab" gives 97 *
        // 31 + 98 = 3105.
        for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
        return h & 0x3fffffff;
      }
    }
    if (v instanceof DartDouble)
      return Number.isInteger(v.value) ? v.value & 0x3fffffff : (v.value * 1e6) & 0x3fffffff;
    if (v instanceof DartInstance && v.cls.lookupGet("hashCode")?.kind === "getter") {
      const h = this.instanceGet(v, "hashCode");
      // A script's hashCode that is not a plain number counts as 0, which only makes collisions
      // likelier.
      return typeof h === "number" ? h : 0;
    }
    if (v instanceof NativeObject) {
      const h = v.dartHash();
      if (h !== null) return h;
    }
    const o = v as object;
    // Values without a hash of their own get one at the first request and keep it, whatever
    // happens to their contents later.
    let h = this.identityHashes.get(o);
    if (h === undefined) {
      h = (this.nextHash++ * 2654435761) & 0x3fffffff;
      this.identityHashes.set(o, h);
    }
    return h;
  }

  compare(a: unknown, b: unknown): number {
    if (typeof a === "number" && typeof b === "number") return a < b ? -1 : a > b ? 1 : 0;
    // Texts are ordered by UTF-16 code units, not by the rules of a language.
    if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
    if (isNum(a) && isNum(b)) return compareNums(a, b);
    if (a !== null && typeof a === "object") {
      const r = this.invoke(a, "compareTo", [b]);
      // A compareTo result that is not a plain number is taken as equal.
      return typeof r === "number" ? r : 0;
    }
    return typeError(`type '${typeNameOf(a)}' is not a subtype of type 'Comparable<dynamic>'`);
  }

  str(v: unknown): string {
    if (typeof v === "string") return v;
    if (typeof v === "number") return String(v);
    if (v === null || v === undefined) return "null";
    if (typeof v === "boolean") return v ? "true" : "false";
    if (typeof v === "bigint") return intToString(v);
    if (v instanceof DartDouble) return doubleToString(v.value);
    if (v instanceof DartInstance) {
      const acc = v.cls.lookupGet("toString");
      // A toString from the script class goes first, then a bridged one, then the built-in form,
      // such as Color.red for an enum value.
      if (acc?.kind === "method") {
        const s = acc.fn.invoke(null, v, EMPTY, null);
        if (typeof s !== "string") typeError(`type '${typeNameOf(s)}' is not a subtype of type 'String'`);
        return s;
      }
      if (acc?.kind === "bridgedMethod")
        return String(this.callAdapter(() => acc.fn(this.handle, v.host ?? v, [], new Map())));
      if (v.cls.isEnum) return `${v.cls.name}.${v.field("name")}`;
      return `Instance of '${v.cls.name}'`;
    }
    if (Array.isArray(v)) return this.collectionStr(v, "[", "]");
    if (v instanceof Map) {
      // A map met again while it is being printed becomes {...}, so one that contains itself
      // doesn't recurse without end.
      if (this.printing.has(v)) return "{...}";
      this.printing.add(v);
      try {
        const parts: string[] = [];
        for (const [k, val] of v) parts.push(`${this.str(k)}: ${this.str(val)}`);
        return `{${parts.join(", ")}}`;
      } finally {
        // Removed even when an element's toString throws, or the map would print as {...} from
        // then on.
        this.printing.delete(v);
      }
    }
    if (v instanceof Set) return this.collectionStr([...v], "{", "}");
    if (v instanceof NativeObject) return v.toDartString(this);
    if (v instanceof BridgedEnumValue) {
      const m = own(v.definition.methods, "toString");
      if (m) return String(this.callAdapter(() => m(this.handle, v.host, [], new Map())));
      return `${v.enumName}.${v.name}`;
    }
    if (v instanceof DartCallable) return `Closure: (${v.name})`;
    if (v instanceof DartStackTrace) return v.text;
    const b = this.bridgedClassOf(v);
    if (b) {
      const m = bridgedGet(b, "toString");
      if (m?.kind === "bridgedMethod")
        return String(this.callAdapter(() => m.fn(this.handle, v, [], new Map())));
      return `Instance of '${b.name}'`;
    }
    // A host promise prints like the script future it stands in for.
    if (isThenable(v)) return "Instance of 'Future<dynamic>'";
    if (typeof v === "object")
      return `Instance of '${(v as { constructor?: { name?: string } }).constructor?.name || "Object"}'`;
    return String(v);
  }

  private readonly printing = new Set<unknown>();

  private collectionStr(items: unknown[], open: string, close: string): string {
    // The same guard for lists: a list holding 1 and itself prints as [1, [...]].
    if (this.printing.has(items)) return `${open}...${close}`;
    this.printing.add(items);
    try {
      let out = "";
      for (let i = 0; i < items.length; i++) out += (i ? ", " : "") + this.str(items[i]);
      return open + out + close;
    } finally {
      this.printing.delete(items);
    }
  }

  now(): number {
    return this.clock();
  }

  random(): number {
    return this.randomSource();
  }

  charge(units: number): void {
    // A negative amount counts as 0, so no call can lower the step count. A large one may jump
    // past several checkpoints and still needs just one check.
    this.steps += Math.max(0, units);
    if (this.steps > this.checkpoint) this.pastCheckpoint();
  }

  print(line: string): void {
    this.printer(line);
  }
}

export { EMPTY };
