import type {
  QuickJSContext,
  QuickJSDeferredPromise,
  QuickJSHandle,
  QuickJSRuntime,
} from "quickjs-emscripten-core";
import { scriptJson } from "../script_text.ts";
import { bindingScript, fetchScript, xhrScript } from "./binding_glue.ts";
import { InterruptPacer } from "./interrupt_pacer.ts";
import type { JsLimits } from "./limits.ts";
import type { QuickJsInstance, QuickJsInstancePool } from "./quickjs_modules.ts";

/** A channel's answer: JSON-like data, or a promise of it for a channel that answers later. */
export type ChannelAnswer = unknown;
/** Takes the decoded argument array that the script sent. */
export type ChannelHandler = (args: unknown[]) => ChannelAnswer | Promise<ChannelAnswer>;

/** Writes one line to the developer log. */
export type DeveloperLog = (line: string) => void;

/**
 * The outcome of one evaluation. `ok` is the engine's own error flag: a thrown value is an error
 * whatever its text looks like.
 */
export type JsEvalResult =
  | { readonly ok: true; readonly text: string; readonly value: unknown }
  | { readonly ok: false; readonly text: string; readonly error: unknown };

/** The script failed (threw, rejected, ran out of time, memory or stack); `message` is its error text. */
export class JsScriptError extends Error {
  constructor(
    message: string,
    readonly error: unknown,
  ) {
    super(message);
    this.name = "JsScriptError";
  }
}

type Failure = { readonly ok: false; readonly text: string; readonly error: unknown };

const stackOverflowText = "InternalError: stack overflow";
const interruptedText = "InternalError: interrupted";

function failure(text: string): Failure {
  return { ok: false, text, error: { name: "InternalError", message: text.slice("InternalError: ".length) } };
}

/** A monotonic clock in milliseconds, fine enough to pace the interrupt polls. */
const now = () => performance.now();

/**
 * One QuickJS runtime with one context, living for one operation. Scripts reach the host only
 * through `sendMessage(name, jsonArgs)`, which calls the channel registered under that name.
 */
export class JsEngine {
  private readonly channels = new Map<string, ChannelHandler>();
  private readonly deferreds = new Set<QuickJSDeferredPromise>();
  private readonly timers = new Map<
    number,
    { timer: ReturnType<typeof setTimeout>; callback: QuickJSHandle }
  >();
  private timerCount = 0;
  private readonly jsonParse: QuickJSHandle;
  private readonly pacer: InterruptPacer | undefined;
  /** Running time the operation has spent in the engine so far, over all its entries. */
  private spentMs = 0;
  private entryStart = 0;
  private deadline = Number.POSITIVE_INFINITY;
  private depth = 0;
  /** Set once the operation ran out of time or memory: every later entry fails the same way. */
  private overrun: Failure | undefined;
  private broken = false;
  private disposed = false;
  private fetchReady = false;
  private outOfMemory = false;
  /** Wakes a waiting `settle` when work arrives (a channel answer, a timer callback). */
  private wake: (() => void) | undefined;
  private readonly memory: WebAssembly.Memory;
  /** The instance's memory when the engine was made; it may grow by the memory limit, no more. */
  private readonly memoryAtStart: number;

  /** Made by `JsEngineFactory`. */
  constructor(
    private readonly pool: QuickJsInstancePool,
    private readonly instance: QuickJsInstance,
    readonly limits: JsLimits,
    readonly log: DeveloperLog,
  ) {
    this.runtime = instance.module.newRuntime();
    this.runtime.setMemoryLimit(limits.memoryBytes);
    // QuickJS counts its allocations, not their sizes (this build can't ask the allocator), so big
    // arrays and strings pass its limit; the instance's own memory is what the poll also watches.
    this.memory = instance.module.getWasmMemory();
    this.memoryAtStart = this.memory.buffer.byteLength;
    this.runtime.setMaxStackSize(limits.stackBytes);
    this.runtime.setInterruptHandler(() => this.poll());
    this.context = this.runtime.newContext();
    const context = this.context;
    this.pacer =
      instance.counterOffset === undefined
        ? undefined
        : InterruptPacer.of(instance.module, context, instance.counterOffset);
    const json = context.getProp(context.global, "JSON");
    this.jsonParse = context.getProp(json, "parse");
    json.dispose();
    this.defineHostFunction("sendMessage", (name, args) => this.sendMessage(name, args));
    this.defineHostFunction("__hostSetTimeout", (callback, delay) => this.setTimer(callback, delay));
    this.defineHostFunction("__hostClearTimeout", (id) => {
      this.clearTimer(id ? context.getNumber(id) : 0);
      return undefined;
    });
    this.defineHostFunction("__hostLoad", (name) => {
      const which = context.getString(name);
      if (which === "fetch" && !this.fetchReady) return context.false;
      this.evaluateOrThrow(which === "fetch" ? fetchScript : xhrScript, `${which}.js`);
      return context.true;
    });
    this.defineHostFunction("__hostLog", (line) => {
      this.log(context.getString(line));
      return undefined;
    });
    this.evaluateOrThrow(bindingScript, "binding.js");
  }

  readonly runtime: QuickJSRuntime;
  readonly context: QuickJSContext;

  /** Registers a channel; a name that is taken is refused (false) and keeps its first handler. */
  registerChannel(name: string, handler: ChannelHandler): boolean {
    if (this.channels.has(name)) return false;
    this.channels.set(name, handler);
    return true;
  }

  /** Evaluates a classic, non-strict script and gives its value or its error, as text and as data. */
  evaluate(code: string, filename = "script.js"): JsEvalResult {
    const result = this.evaluateHandle(code, filename);
    if (!result.ok) return result;
    try {
      return this.settledResult(result.handle, true);
    } finally {
      result.handle.dispose();
    }
  }

  /** Evaluates a script whose value may be a promise and waits for it to settle. */
  async evaluateAsync(code: string, filename = "script.js"): Promise<JsEvalResult> {
    const result = this.evaluateHandle(code, filename);
    if (!result.ok) return result;
    try {
      return await this.settle(result.handle);
    } finally {
      if (result.handle.alive) result.handle.dispose();
    }
  }

  /** Makes `fetch` available; a script finds it only once the set-up has returned. */
  defineFetch(): void {
    this.fetchReady = true;
  }

  /** Evaluates set-up code whose value nobody reads; only a failure is described. */
  run(code: string, filename: string): { ok: true } | { ok: false; text: string; error: unknown } {
    const result = this.evaluateHandle(code, filename);
    if (!result.ok) return result;
    result.handle.dispose();
    return { ok: true };
  }

  /** Evaluates glue that must not fail. */
  evaluateOrThrow(code: string, filename: string): void {
    const result = this.run(code, filename);
    if (!result.ok) throw new JsScriptError(`${filename} failed: ${result.text}`, result.error);
  }

  /**
   * Ends the engine: timers, pending answers and everything the script made. A runaway (out of time or
   * memory) is not freed piece by piece, which takes as long as its heap is big: it is left in its
   * instance, and the instance is retired and dropped whole.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const runaway = this.overrun !== undefined || this.outOfMemory;
    const free = !this.broken && !runaway;
    for (const id of [...this.timers.keys()]) this.clearTimer(id, free);
    if (free) {
      try {
        for (const deferred of this.deferreds) deferred.dispose();
        this.jsonParse.dispose();
        this.context.dispose();
        this.runtime.dispose();
      } catch {
        // A runtime that can't be freed cleanly leaves its instance in doubt.
        this.pool.poison(this.instance);
      }
    }
    this.deferreds.clear();
    this.wake = undefined;
    if (runaway) this.pool.retire(this.instance);
    this.pool.release(this.instance);
  }

  /** Running time the operation has spent in the engine (for figures). */
  get runningMs(): number {
    return this.spentMs;
  }

  private evaluateHandle(
    code: string,
    filename: string,
  ): { ok: true; handle: QuickJSHandle } | { ok: false; text: string; error: unknown } {
    const outcome = this.enter(() => this.context.evalCode(code, filename, { type: "global" }));
    if (!outcome.ok) return outcome;
    const result = outcome.value;
    if (result.error) {
      const error = result.error;
      try {
        return this.settledResult(error, false) as Failure;
      } finally {
        error.dispose();
      }
    }
    return { ok: true, handle: result.value };
  }

  /** Text form and data of a value or a thrown value, read inside the engine's limits. */
  private settledResult(handle: QuickJSHandle, ok: boolean): JsEvalResult {
    const read = this.enter(() => {
      const absent = this.context.typeof(handle) === "undefined";
      const text = absent ? "null" : this.context.getString(handle);
      return { text, data: absent ? null : this.context.dump(handle) };
    });
    if (!read.ok) return read;
    const { text, data } = read.value;
    return ok ? { ok: true, text, value: data } : this.noted({ ok: false, text, error: data });
  }

  /**
   * Waits for a promise: its jobs run right after the evaluation and as soon as a channel answer or a
   * timer callback arrives, and at the pump's interval while nothing does.
   */
  private async settle(handle: QuickJSHandle): Promise<JsEvalResult> {
    const giveUpAt = now() + this.limits.settleMs;
    if (this.limits.jobsAtOnce) {
      const jobs = this.runPendingJobs();
      if (!jobs.ok) return jobs;
    }
    for (;;) {
      const state = this.enter(() => this.context.getPromiseState(handle));
      if (!state.ok) return state;
      const promise = state.value;
      if (promise.type === "fulfilled") {
        try {
          return this.settledResult(promise.value, true);
        } finally {
          if (!promise.notAPromise) promise.value.dispose();
        }
      }
      if (promise.type === "rejected") {
        try {
          return this.settledResult(promise.error, false);
        } finally {
          promise.error.dispose();
        }
      }
      const left = giveUpAt - now();
      if (left <= 0) {
        return failure(`InternalError: the script did not settle within ${this.limits.settleMs} ms`);
      }
      await this.nextTurn(Math.min(this.limits.pumpIntervalMs, left));
      const jobs = this.runPendingJobs();
      if (!jobs.ok) return jobs;
    }
  }

  /** Resolves when work arrives for the engine, or after `ms` at the latest. */
  private nextTurn(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.wake === done) this.wake = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      if (this.limits.jobsAtOnce) this.wake = done;
    });
  }

  /**
   * Runs every pending job. A job that throws is the script's own business (its promise rejects)
   * unless the engine interrupted it: then the call has overrun its time and fails.
   */
  private runPendingJobs(): { ok: true } | Failure {
    if (this.overrun) return this.overrun;
    const outcome = this.enter(() => {
      for (;;) {
        const result = this.runtime.executePendingJobs();
        if (!result.error) {
          result.dispose();
          return null;
        }
        const error = result.error;
        try {
          const text = this.context.getString(error);
          if (text === interruptedText || text === stackOverflowText || text.includes("out of memory")) {
            return { text, data: this.context.dump(error) };
          }
        } finally {
          error.dispose();
        }
      }
    });
    if (!outcome.ok) return outcome;
    if (outcome.value) return this.noted({ ok: false, text: outcome.value.text, error: outcome.value.data });
    return { ok: true };
  }

  /** Remembers what a failure says about the engine: out of time ends the operation, out of memory retires. */
  private noted<T extends { ok: boolean; text: string }>(result: T): T {
    if (result.ok) return result;
    // An interrupt reports what the poll found: out of time, or out of memory.
    if (result.text === interruptedText) {
      this.overrun ??= failure(interruptedText);
      return { ...result, text: this.overrun.text };
    }
    if (result.text.includes("out of memory")) this.outOfMemory = true;
    return result;
  }

  /** The interrupt handler: true ends the running code. */
  private poll(): boolean {
    const at = now();
    // Either ends the operation for good, also where no error reaches the host (inside an async function).
    if (at >= this.deadline) {
      this.overrun ??= failure(interruptedText);
      return true;
    }
    if (this.memory.buffer.byteLength - this.memoryAtStart > this.limits.memoryBytes) {
      const mib = Math.round(this.limits.memoryBytes / 1024 / 1024);
      this.outOfMemory = true;
      this.overrun ??= failure(`InternalError: out of memory (the script's memory grew past ${mib} MiB)`);
      return true;
    }
    this.pacer?.pace(at);
    return false;
  }

  /**
   * Every way into the engine passes here: the outermost entry gets what is left of the operation's
   * running time as its deadline and adds what it spent; a failure of the host itself (its stack
   * running out inside the engine) becomes a failed evaluation, after which the engine and its
   * instance are given up.
   */
  private enter<T>(run: () => T): { ok: true; value: T } | Failure {
    if (this.broken || this.disposed) return failure("InternalError: the engine is no longer usable");
    if (this.overrun) return this.overrun;
    if (this.depth === 0) {
      const start = now();
      const left = this.limits.evaluationMs - this.spentMs;
      if (left <= 0) {
        this.overrun = failure(interruptedText);
        return this.overrun;
      }
      this.entryStart = start;
      this.deadline = start + left;
      this.pacer?.start(start);
    }
    this.depth++;
    try {
      return { ok: true, value: run() };
    } catch (failure) {
      this.broken = true;
      this.pool.poison(this.instance);
      const text =
        failure instanceof RangeError
          ? stackOverflowText
          : `InternalError: engine failure: ${failure instanceof Error ? failure.message : String(failure)}`;
      return { ok: false, text, error: { name: "InternalError", message: text.slice(15) } };
    } finally {
      this.depth--;
      if (this.depth === 0) {
        this.deadline = Number.POSITIVE_INFINITY;
        this.spentMs += now() - this.entryStart;
      }
    }
  }

  private defineHostFunction(name: string, body: (...args: QuickJSHandle[]) => QuickJSHandle | undefined) {
    const fn = this.context.newFunction(name, body);
    this.context.setProp(this.context.global, name, fn);
    fn.dispose();
  }

  private sendMessage(nameHandle: QuickJSHandle, argsHandle: QuickJSHandle): QuickJSHandle {
    const context = this.context;
    const name = context.getString(nameHandle);
    const handler = this.channels.get(name);
    if (!handler) {
      this.log(`No channel named ${JSON.stringify(name)}`);
      return context.null;
    }
    const args = this.decodeArgs(name, argsHandle);
    const answer = handler(args);
    if (!isThenable(answer)) return this.toGuest(answer);
    const deferred = context.newPromise();
    this.deferreds.add(deferred);
    Promise.resolve(answer).then(
      (value) => this.settleDeferred(deferred, () => this.toGuest(value), true),
      (failure: unknown) => this.settleDeferred(deferred, () => context.newError(errorText(failure)), false),
    );
    return deferred.handle.dup();
  }

  private settleDeferred(deferred: QuickJSDeferredPromise, make: () => QuickJSHandle, fulfil: boolean) {
    if (this.disposed || this.broken || !this.deferreds.has(deferred)) return;
    this.deferreds.delete(deferred);
    const done = this.enter(() => {
      let value: QuickJSHandle;
      try {
        value = make();
      } catch (failure) {
        value = this.context.newError(errorText(failure));
        fulfil = false;
      }
      if (fulfil) deferred.resolve(value);
      else deferred.reject(value);
      value.dispose();
      deferred.dispose();
    });
    if (!done.ok) this.log(`A channel answer could not reach the script: ${done.text}`);
    this.workArrived();
  }

  /** A channel answer or a timer callback went in: its jobs run now, and a waiting settle looks again. */
  private workArrived(): void {
    if (this.limits.jobsAtOnce && !this.disposed && !this.broken) {
      const jobs = this.runPendingJobs();
      if (!jobs.ok && jobs.text !== interruptedText) this.log(`A script job failed: ${jobs.text}`);
    }
    this.wake?.();
  }

  private decodeArgs(name: string, argsHandle: QuickJSHandle | undefined): unknown[] {
    const text =
      argsHandle && this.context.typeof(argsHandle) === "string" ? this.context.getString(argsHandle) : "";
    let args: unknown;
    try {
      args = JSON.parse(text);
    } catch {
      throw new Error(
        `sendMessage(${JSON.stringify(name)}): the arguments are not the JSON text of an array`,
      );
    }
    if (!Array.isArray(args)) {
      throw new Error(
        `sendMessage(${JSON.stringify(name)}): the arguments are not the JSON text of an array`,
      );
    }
    return args;
  }

  /** Host data to a script value: texts, numbers, booleans, null, arrays and objects. */
  private toGuest(value: unknown): QuickJSHandle {
    const context = this.context;
    switch (typeof value) {
      case "string":
        return context.newString(value);
      case "number":
        return context.newNumber(value);
      case "boolean":
        return value ? context.true : context.false;
      case "bigint":
        return context.newNumber(Number(value));
      case "undefined":
        return context.null;
      case "object": {
        if (value === null) return context.null;
        const text = context.newString(scriptJson(value));
        try {
          return context.unwrapResult(context.callFunction(this.jsonParse, context.undefined, text));
        } finally {
          text.dispose();
        }
      }
      default:
        throw new Error(`A channel answered a ${typeof value}, which a script can't receive`);
    }
  }

  private setTimer(callback: QuickJSHandle, delay: QuickJSHandle | undefined): QuickJSHandle {
    if (this.context.typeof(callback) !== "function") throw new Error("setTimeout needs a function");
    const ms = delay && this.context.typeof(delay) === "number" ? this.context.getNumber(delay) : 0;
    const held = callback.dup();
    const id = ++this.timerCount;
    const timer = setTimeout(
      () => {
        this.timers.delete(id);
        if (this.disposed || this.broken || this.overrun) return;
        const ran = this.enter(() => {
          const result = this.context.callFunction(held, this.context.undefined);
          held.dispose();
          if (!result.error) {
            result.value.dispose();
            return null;
          }
          const text = this.context.getString(result.error);
          result.error.dispose();
          return text;
        });
        const failed = ran.ok ? ran.value : ran.text;
        if (failed !== null) {
          this.noted({ ok: false, text: failed });
          this.log(`setTimeout callback failed: ${failed}`);
        }
        this.workArrived();
      },
      Math.min(Math.max(0, ms), 2 ** 31 - 1),
    );
    this.timers.set(id, { timer, callback: held });
    return this.context.newNumber(id);
  }

  private clearTimer(id: number, free = true): void {
    const entry = this.timers.get(id);
    if (!entry) return;
    this.timers.delete(id);
    clearTimeout(entry.timer);
    if (free && !this.broken && entry.callback.alive) entry.callback.dispose();
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function"
  );
}

function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
