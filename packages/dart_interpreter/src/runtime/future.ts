import { toDartThrow } from "./errors.ts";
import { MISSING, NativeObject, type Runtime } from "./native.ts";
import { type DartThrow, type NamedArgs, NativeFunction, TimeoutSignal } from "./objects.ts";

type Listener = (future: DartFuture) => void;

export function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    v !== null &&
    typeof v === "object" &&
    typeof (v as { then?: unknown }).then === "function" &&
    !(v instanceof DartFuture)
  );
}

/**
 * A script future. Unlike a promise its state can be read synchronously, which is what lets a host's
 * synchronous invocation run an async member to completion when nothing really waits.
 */
export class DartFuture extends NativeObject {
  readonly typeName = "Future";
  readonly supertypes = ["Future", "FutureOr"];
  state: "pending" | "value" | "error" = "pending";
  value: unknown = null;
  /** A DartThrow when the state is "error". */
  error: DartThrow | null = null;
  handled = false;
  private listeners: Listener[] = [];

  static value(v: unknown): DartFuture {
    const f = new DartFuture();
    f.resolve(v);
    return f;
  }

  static error(e: DartThrow): DartFuture {
    const f = new DartFuture();
    f.reject(e);
    return f;
  }

  resolve(v: unknown): void {
    if (this.state !== "pending") return;
    if (v instanceof DartFuture) {
      v.onSettle((o) => (o.state === "value" ? this.resolve(o.value) : this.reject(o.error as DartThrow)));
      return;
    }
    if (isThenable(v)) {
      v.then(
        (r) => this.resolve(r === undefined ? null : r),
        (e) => this.reject(toDartThrow(e)),
      );
      return;
    }
    this.state = "value";
    this.value = v;
    this.flush();
  }

  reject(e: DartThrow): void {
    if (this.state !== "pending") return;
    this.state = "error";
    this.error = e;
    this.flush();
  }

  onSettle(listener: Listener): void {
    this.handled = true;
    if (this.state === "pending") this.listeners.push(listener);
    else listener(this);
  }

  private flush(): void {
    const ls = this.listeners;
    this.listeners = [];
    for (const l of ls) l(this);
  }

  /**
   * Listens as `then` does: on a future that has already completed, the callback still runs later (in
   * a microtask), never at once; only a host's synchronous invocation runs it straight away.
   */
  private listen(rt: Runtime, listener: Listener): void {
    if (this.state === "pending" || rt.eager) this.onSettle(listener);
    else {
      this.handled = true;
      rt.microtask(() => listener(this));
    }
  }

  chain(rt: Runtime, onValue: unknown, onError: unknown): DartFuture {
    const out = new DartFuture();
    this.listen(rt, (f) => {
      try {
        if (f.state === "value") out.resolve(rt.call(onValue, [f.value]));
        else if (onError !== null && onError !== undefined)
          out.resolve(rt.call(onError, [(f.error as DartThrow).value]));
        else out.reject(f.error as DartThrow);
      } catch (e) {
        out.reject(toDartThrow(e));
      }
    });
    return out;
  }

  override invoke(rt: Runtime, name: string, args: unknown[], named: NamedArgs): unknown {
    switch (name) {
      case "then":
        return this.chain(rt, args[0], named?.get("onError") ?? null);
      case "catchError":
        return this.chain(rt, IDENTITY, args[0]);
      case "whenComplete": {
        const out = new DartFuture();
        this.listen(rt, (f) => {
          try {
            const r = rt.call(args[0], []);
            const finish = () =>
              f.state === "value" ? out.resolve(f.value) : out.reject(f.error as DartThrow);
            if (r instanceof DartFuture)
              r.onSettle((g) => (g.state === "error" ? out.reject(g.error as DartThrow) : finish()));
            else finish();
          } catch (e) {
            out.reject(toDartThrow(e));
          }
        });
        return out;
      }
      case "timeout": {
        const out = new DartFuture();
        const ms = (args[0] as { milliseconds?: unknown } | undefined)?.milliseconds;
        const onTimeout = named?.get("onTimeout");
        const timer = rt.later(typeof ms === "number" ? ms : 0, () => {
          try {
            if (onTimeout !== undefined && onTimeout !== null) out.resolve(rt.call(onTimeout, []));
            else out.reject(toDartThrow(new TimeoutSignal(rt.str(args[0] ?? null))));
          } catch (e) {
            out.reject(toDartThrow(e));
          }
        });
        this.onSettle((f) => {
          rt.cancelLater(timer);
          if (f.state === "value") out.resolve(f.value);
          else out.reject(f.error as DartThrow);
        });
        return out;
      }
      case "ignore":
        this.handled = true;
        return null;
      case "toString":
        return "Instance of 'Future<dynamic>'";
    }
    return MISSING;
  }
}

const IDENTITY = new NativeFunction("identity", (p) => p[0]);

export interface AsyncHost {
  /** True while a host's synchronous invocation runs: completed awaits then continue at once. */
  readonly eager: boolean;
  fromHost(value: unknown): unknown;
  /** Runs a resumption later, before any timer. */
  microtask(fn: () => void): void;
  /** Runs a resumption now, from the event loop (a host promise settled). */
  resume(fn: () => void): void;
}

/**
 * Runs the generator of an async function body. Each `yield` hands over an awaited value and gets back
 * its result (or has the error thrown into it).
 */
export function runAsync(host: AsyncHost, gen: Generator<unknown, unknown, unknown>): DartFuture {
  const out = new DartFuture();
  const step = (input: unknown, failed: boolean): void => {
    for (;;) {
      let r: IteratorResult<unknown, unknown>;
      try {
        r = failed ? gen.throw(input) : gen.next(input);
      } catch (e) {
        out.reject(toDartThrow(e));
        return;
      }
      if (r.done) {
        out.resolve(r.value);
        return;
      }
      const awaited = r.value;
      if (awaited instanceof DartFuture) {
        if (awaited.state !== "pending" && host.eager) {
          awaited.handled = true;
          failed = awaited.state === "error";
          input = failed ? awaited.error : awaited.value;
          continue;
        }
        awaited.onSettle((f) => {
          const resume = () => (f.state === "value" ? step(f.value, false) : step(f.error, true));
          if (host.eager) resume();
          else host.microtask(resume);
        });
        return;
      }
      if (isThenable(awaited)) {
        awaited.then(
          (v) => host.resume(() => step(host.fromHost(v), false)),
          (e) => host.resume(() => step(toDartThrow(e), true)),
        );
        return;
      }
      if (host.eager) {
        input = awaited;
        failed = false;
        continue;
      }
      host.microtask(() => step(awaited, false));
      return;
    }
  };
  step(undefined, false);
  return out;
}
