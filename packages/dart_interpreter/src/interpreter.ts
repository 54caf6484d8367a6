import { LazyFunction } from "./compile/functions.ts";
import { BridgedEnumType, BridgedType, Program } from "./compile/program.ts";
import {
  type BridgedClassDefinition,
  type BridgedEnumDefinition,
  BridgedEnumValue,
  type CompiledFunction,
  DartInstance,
  type ScriptClass,
} from "./runtime/classes.ts";
import { createCoreLibrary } from "./runtime/core/library.ts";
import { site } from "./runtime/errors.ts";
import { DartFuture, isThenable } from "./runtime/future.ts";
import { MISSING } from "./runtime/native.ts";
import {
  DartBudgetExceeded,
  DartCallable,
  DartScriptError,
  DartThrow,
  NativeFunction,
  own,
} from "./runtime/objects.ts";
import { DartRuntime } from "./runtime/runtime.ts";
import { type ParseCache, sharedParseCache } from "./syntax/parse_cache.ts";
import { SourceText } from "./syntax/source.ts";

export interface InterpreterOptions {
  /** Loop iterations and calls a script may make in this interpreter's life. */
  readonly stepBudget?: number;
  /**
   * Deepest nesting of script calls before a StackOverflowError. The default is a ceiling only: the
   * host's own stack ends a deep recursion first, as the same catchable StackOverflowError.
   */
  readonly maxCallDepth?: number;
  /**
   * Wall-clock milliseconds one stretch of script work may run: a host call, a timer, the resumption
   * after an await. Past it the script is stopped; it can't catch that.
   */
  readonly timeLimitMs?: number;
  /**
   * Memory the script may make, in units of a collection element, an object field or 16 characters
   * of text; past it the script is stopped and the host's process lives on.
   */
  readonly allocationLimit?: number;
  /** Where `print` goes. */
  readonly print?: (line: string) => void;
  /** The clock behind `DateTime.now()`, in milliseconds since the epoch. */
  readonly now?: () => number;
  /** Numbers in [0, 1) behind unseeded `Random()` and `shuffle`. */
  readonly random?: () => number;
  /** A monotonic clock in milliseconds behind the time limit. */
  readonly elapsed?: () => number;
  /** Where parsed trees are kept by code text (default: one cache for the whole process). */
  readonly parseCache?: ParseCache;
}

export type FunctionAdapter = (
  interpreter: DartInterpreter,
  positional: unknown[],
  named: Map<string, unknown>,
) => unknown;

export const DEFAULT_STEP_BUDGET = 50_000_000;
/** The JavaScript host's evaluation deadline. */
export const DEFAULT_TIME_LIMIT_MS = 10_000;
/** About 32 million elements: a few hundred MB, far above what real extensions make. */
export const DEFAULT_ALLOCATION_LIMIT = 32_000_000;
export const DEFAULT_MAX_CALL_DEPTH = 10_000;

/** Raised for a kept-instance invocation that finds nothing to call. */
export class DartInvocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DartInvocationError";
  }
}

/**
 * One interpreter: the host registers classes, enums and functions, executes a script once, and then
 * invokes members of the instance that the script's `main` returned.
 */
export class DartInterpreter {
  private readonly rt: DartRuntime;
  private readonly core: Map<string, unknown>;
  private readonly hostNames = new Map<string, unknown>();
  private readonly parseCache: ParseCache;

  private kept: DartInstance | null = null;
  private source: SourceText | null = null;
  private program: Program | null = null;

  constructor(options: InterpreterOptions = {}) {
    this.rt = new DartRuntime({
      budget: options.stepBudget ?? DEFAULT_STEP_BUDGET,
      maxDepth: options.maxCallDepth ?? DEFAULT_MAX_CALL_DEPTH,
      timeLimitMs: options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS,
      allocationLimit: options.allocationLimit ?? DEFAULT_ALLOCATION_LIMIT,
      print: options.print ?? ((line) => console.log(line)),
      now: options.now,
      elapsed: options.elapsed,
      random: options.random,
    });
    this.rt.handle = this;
    this.parseCache = options.parseCache ?? sharedParseCache;
    this.core = createCoreLibrary(this.rt);
  }

  /** Registers a class scripts can construct, call and extend. `library` is the URI scripts import it by. */
  registerBridgedClass(definition: BridgedClassDefinition, library: string | null = null): void {
    this.rt.registerBridgedClass(definition, library);
    const bridged = this.rt.bridgedByName.get(definition.name);
    if (bridged) this.hostNames.set(definition.name, new BridgedType(bridged, this.rt));
  }

  registerBridgedEnum(definition: BridgedEnumDefinition, library: string | null = null): void {
    void library;
    this.rt.registerBridgedEnum(definition);
    const e = this.rt.enumsByName.get(definition.name);
    if (e) this.hostNames.set(definition.name, new BridgedEnumType(definition.name, e.values));
  }

  registerFunction(name: string, adapter: FunctionAdapter, library: string | null = null): void {
    void library;
    const rt = this.rt;
    this.hostNames.set(
      name,
      new NativeFunction(name, (positional, named) =>
        rt.callAdapter(() => adapter(this, rt.hostArgsOf(positional), rt.hostNamedOf(named))),
      ),
    );
  }

  /** The script value standing for a host enum value. */
  enumValue(enumName: string, hostValue: unknown): BridgedEnumValue | null {
    return this.rt.enumValue(enumName, hostValue);
  }

  /** Host form of a script value: enum values become their host values, futures become promises. */
  toHost(value: unknown): unknown {
    return this.rt.toHost(value);
  }

  fromHost(value: unknown): unknown {
    return this.rt.fromHost(value);
  }

  /** The script's `toString()` of a value. */
  stringOf(value: unknown): string {
    return this.guard(() => this.rt.str(value));
  }

  get instance(): DartInstance | null {
    return this.kept;
  }

  /**
   * Parses and runs a script, then calls its `main` with the one argument. `main` must take exactly
   * one parameter. When it returns an instance of a script class, that instance is kept for `invoke`.
   */
  execute(source: string, argument: unknown, uri = "script.dart"): unknown {
    const unit = this.parseCache.get(source, uri);
    this.source = new SourceText(source, uri);
    const program = new Program(this.rt, unit, (name) => this.lookupOuter(name));
    this.program = program;

    const main = program.lookupTop("main");
    if (main?.kind !== "fn") throw new DartInvocationError("The script has no top-level function 'main'");
    const fn = main.fn;
    const hasNamed = fn instanceof LazyFunction && fn.node.params.some((p) => p.named);
    if (fn.positional !== 1 || hasNamed) {
      throw new DartInvocationError(
        `The script's 'main' must take exactly one parameter, it takes ${fn.positional}`,
      );
    }
    const result = this.guard(() => fn.invoke(null, null, [this.rt.fromHost(argument)], null));
    this.kept = result instanceof DartInstance ? result : null;
    return this.rt.toHost(result);
  }

  /**
   * Calls a member of the kept instance by name: a method with the arguments, a getter, a static
   * member, or a setter with the first argument. A future result reaches the host as a promise.
   */
  invoke(member: string, positional: readonly unknown[] = []): unknown {
    return this.rt.toHost(this.guard(() => this.invokeRaw(member, positional)));
  }

  /**
   * Like `invoke`, for hosts that can't wait: awaits of completed futures continue at once, and an
   * async member's future is unwrapped when it completed; one still waiting fails.
   */
  invokeSync(member: string, positional: readonly unknown[] = []): unknown {
    const wasEager = this.rt.eager;
    this.rt.eager = true;
    try {
      const result = this.guard(() => this.invokeRaw(member, positional));
      if (result instanceof DartFuture) {
        if (result.state === "value") return this.rt.toHost(result.value);
        if (result.state === "error") throw this.rt.hostError(result.error as DartThrow);
        throw new DartInvocationError(
          `'${member}' did not complete synchronously: it waits for an asynchronous operation`,
        );
      }
      if (isThenable(result)) {
        throw new DartInvocationError(
          `'${member}' did not complete synchronously: it returned a host future`,
        );
      }
      return this.rt.toHost(result);
    } finally {
      this.rt.eager = wasEager;
    }
  }

  /** Whether the kept instance's class (or its bridged superclass) has a member of this name. */
  hasMember(member: string): boolean {
    const inst = this.kept;
    if (!inst) return false;
    for (let c: ScriptClass | null = inst.cls; c; c = c.superclass) {
      if (c.methods.has(member) || c.getters.has(member) || c.fieldNames.has(member)) return true;
      if (c.staticMethods.has(member) || c.staticGetters.has(member)) return true;
      if (c.setters.has(member) || c.staticSetters.has(member)) return true;
    }
    for (let b = inst.cls.rootBridged(); b; b = b.superclass) {
      const d = b.definition;
      const tables: (Readonly<Record<string, unknown>> | undefined)[] = [
        d.methods,
        d.getters,
        d.setters,
        d.staticMethods,
        d.staticGetters,
        d.staticSetters,
      ];
      if (tables.some((table) => table !== undefined && Object.hasOwn(table, member))) return true;
    }
    return false;
  }

  /**
   * Calls a top-level function the script declares, as `name(...positional)` would; a future it
   * answers reaches the host as a promise.
   */
  invokeTopLevel(name: string, positional: readonly unknown[] = []): unknown {
    const top = this.program?.lookupTop(name);
    if (top?.kind !== "fn") throw new DartInvocationError(`The script has no top-level function '${name}'`);
    const fn = top.fn;
    return this.rt.toHost(
      this.guard(() =>
        fn.invoke(
          null,
          null,
          positional.map((a) => this.rt.fromHost(a)),
          null,
        ),
      ),
    );
  }

  /** Reads a member of any script value (a getter, a field, a bridged getter), as `target.name` would. */
  getMember(target: unknown, name: string): unknown {
    return this.rt.toHost(this.guard(() => this.rt.getMember(target, name)));
  }

  /** Calls a method of any script value, as `target.name(...positional)` would. */
  invokeMethod(target: unknown, name: string, positional: readonly unknown[] = []): unknown {
    return this.rt.toHost(
      this.guard(() =>
        this.rt.invoke(
          target,
          name,
          positional.map((a) => this.rt.fromHost(a)),
        ),
      ),
    );
  }

  /** Calls a script function value (a closure a script handed to the host). */
  callFunction(
    fn: unknown,
    positional: readonly unknown[] = [],
    named: Map<string, unknown> | null = null,
  ): unknown {
    if (!(fn instanceof DartCallable)) throw new TypeError("Not a script function");
    return this.rt.toHost(
      this.guard(() =>
        fn.call(
          positional.map((a) => this.rt.fromHost(a)),
          named,
        ),
      ),
    );
  }

  private lookupOuter(name: string): unknown {
    if (this.hostNames.has(name)) return this.hostNames.get(name);
    if (this.core.has(name)) return this.core.get(name);
    return MISSING;
  }

  private invokeRaw(member: string, positional: readonly unknown[]): unknown {
    const inst = this.kept;
    if (!inst)
      throw new DartInvocationError(
        `Can't invoke '${member}': the script's main returned no instance of a script class`,
      );
    const args = positional.map((a) => this.rt.fromHost(a));
    const fromScript = this.scriptMember(inst, member, args);
    if (fromScript !== MISSING) return fromScript;
    const rt = this.rt;
    const bridged = inst.cls.rootBridged();
    for (let b = bridged; b; b = b.superclass) {
      const d = b.definition;
      const target = inst.host ?? inst;
      const m = own(d.methods, member);
      if (m) return rt.callAdapter(() => m(this, target, rt.hostArgsOf(args), new Map()));
      const g = own(d.getters, member);
      if (g) return rt.callAdapter(() => g(this, target));
      const s = own(d.setters, member);
      if (s) return rt.callAdapter(() => s(this, target, rt.toHost(args[0] ?? null)));
      const sm = own(d.staticMethods, member);
      if (sm) return rt.callAdapter(() => sm(this, rt.hostArgsOf(args), new Map()));
      const sg = own(d.staticGetters, member);
      if (sg) return rt.callAdapter(() => sg(this));
      const ss = own(d.staticSetters, member);
      if (ss) return rt.callAdapter(() => ss(this, rt.toHost(args[0] ?? null)));
    }
    throw new DartInvocationError(`The class '${inst.cls.name}' has no member named '${member}'`);
  }

  /** Script-side lookup: instance method, getter (or field), static method, static getter, setter, static setter. */
  private scriptMember(inst: DartInstance, member: string, args: unknown[]): unknown {
    const chain: ScriptClass[] = [];
    for (let c: ScriptClass | null = inst.cls; c; c = c.superclass) chain.push(c);
    const find = (pick: (c: ScriptClass) => CompiledFunction | undefined): CompiledFunction | undefined => {
      for (const c of chain) {
        const fn = pick(c);
        if (fn) return fn;
      }
      return undefined;
    };
    const method = find((c) => c.methods.get(member));
    if (method) return method.invoke(null, inst, args, null);
    const getter = find((c) => c.getters.get(member));
    if (getter) return getter.invoke(null, inst, [], null);
    if (chain.some((c) => c.fieldNames.has(member))) return this.rt.instanceGet(inst, member);
    const staticMethod = find((c) => c.staticMethods.get(member));
    if (staticMethod) return staticMethod.invoke(null, null, args, null);
    const staticGetter = find((c) => c.staticGetters.get(member));
    if (staticGetter) return staticGetter.invoke(null, null, [], null);
    const setter = find((c) => c.setters.get(member));
    if (setter) return setter.invoke(null, inst, [args[0] ?? null], null);
    const staticSetter = find((c) => c.staticSetters.get(member));
    if (staticSetter) return staticSetter.invoke(null, null, [args[0] ?? null], null);
    return MISSING;
  }

  /**
   * Settles with the first limit the script runs into (steps, time, memory), wherever it runs: a
   * timer's callback that nobody awaits included. Never settles for a script that stays in bounds.
   */
  limitReached(): Promise<never> {
    return new Promise((_resolve, reject) => this.rt.onLimit(reject));
  }

  /**
   * Ends the interpreter's work: timers still pending are dropped and no script code runs after this
   * (a late resumption of an abandoned operation finds it stopped).
   */
  stop(): void {
    this.rt.stop();
  }

  /** Runs script code, turning what it throws into host exceptions that carry the script's message. */
  private guard<T>(run: () => T): T {
    const depth = this.rt.depth;
    site.source = this.source;
    try {
      return this.rt.enter(run);
    } catch (e) {
      this.rt.depth = depth;
      if (e instanceof DartThrow) throw this.rt.hostError(e);
      if (e instanceof DartBudgetExceeded) throw e;
      if (e instanceof RangeError && /call stack/i.test(e.message)) {
        throw new DartScriptError("Stack Overflow", null);
      }
      throw e;
    }
  }
}

export { BridgedEnumValue, DartInstance };
