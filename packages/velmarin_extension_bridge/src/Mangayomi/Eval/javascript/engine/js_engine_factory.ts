import { type DeveloperLog, JsEngine, type JsEvalResult } from "./js_engine.ts";
import { defaultJsLimits, type JsLimits } from "./limits.ts";
import { QuickJsInstancePool } from "./quickjs_modules.ts";

export interface JsEngineFactoryOptions {
  readonly limits?: Partial<JsLimits>;
  readonly log?: DeveloperLog;
  readonly pool?: QuickJsInstancePool;
}

/** Makes the per-operation engines of the JavaScript host and of `evalJs` / `evalJsSync`. */
export class JsEngineFactory {
  readonly limits: JsLimits;
  readonly log: DeveloperLog;
  readonly pool: QuickJsInstancePool;

  constructor(options: JsEngineFactoryOptions = {}) {
    this.limits = { ...defaultJsLimits, ...options.limits };
    this.log = options.log ?? ((line) => console.log(line));
    this.pool = options.pool ?? new QuickJsInstancePool();
  }

  /** Loads QuickJS and its spares; synchronous engines can be made once this has finished. */
  ready(): Promise<void> {
    return this.pool.ready();
  }

  /** An engine in an instance of its own when one is free. */
  async create(): Promise<JsEngine> {
    const instance = await this.pool.lease();
    return this.build(instance);
  }

  /** An engine made at once; fails while QuickJS is still loading (asking starts the load). */
  createSync(): JsEngine {
    return this.build(this.pool.leaseSync());
  }

  private build(instance: ReturnType<QuickJsInstancePool["leaseSync"]>): JsEngine {
    try {
      return new JsEngine(this.pool, instance, this.limits, this.log);
    } catch (failure) {
      // A runtime that can't even be made means the instance itself is broken.
      this.pool.poison(instance);
      this.pool.release(instance);
      const reason = failure instanceof Error ? failure.message : String(failure);
      throw new Error(`Could not start a JavaScript engine: ${reason}`);
    }
  }
}

/** The result `evalJs` / `evalJsSync` give a Dart script. */
export interface JsEvaluation {
  /** The value as text ("null" when there is none), or the error's text. */
  readonly stringResult: string;
  /** The value as data, or the error object when the code threw. */
  readonly rawResult: unknown;
  readonly isError: boolean;
}

/** Evaluates code once in an engine of its own. */
export function evalJsSync(factory: JsEngineFactory, code: string): JsEvaluation {
  const engine = factory.createSync();
  try {
    engine.defineFetch();
    return toEvaluation(engine.evaluate(code, "eval.js"));
  } finally {
    engine.dispose();
  }
}

/** As `evalJsSync`, once QuickJS has loaded (it loads on first use). */
export async function evalJs(factory: JsEngineFactory, code: string): Promise<JsEvaluation> {
  await factory.ready();
  return evalJsSync(factory, code);
}

function toEvaluation(result: JsEvalResult): JsEvaluation {
  return result.ok
    ? { stringResult: result.text, rawResult: result.value, isError: false }
    : { stringResult: result.text, rawResult: result.error, isError: true };
}
