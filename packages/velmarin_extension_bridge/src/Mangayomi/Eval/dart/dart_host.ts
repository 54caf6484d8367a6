import {
  DEFAULT_ALLOCATION_LIMIT,
  DEFAULT_MAX_CALL_DEPTH,
  DEFAULT_STEP_BUDGET,
  DEFAULT_TIME_LIMIT_MS,
} from "@vumo/dart_interpreter";
import { bridgePreferenceStore } from "../../preferences/source_preference_access.ts";
import { JsEngineFactory } from "../javascript/engine/js_engine_factory.ts";
import { defaultJsLimits } from "../javascript/engine/limits.ts";
import type { DartPreferenceStore, ScriptFunctionHost } from "./bridge/top_level_functions.ts";

/** What the Dart host runs scripts with. */
export interface DartHost extends ScriptFunctionHost {
  /** Loop iterations and calls one operation's script may make before it is stopped. */
  readonly stepBudget: number;
  readonly maxCallDepth: number;
  /** Wall-clock milliseconds one stretch of the script's work may run (a call, a timer, a resumption). */
  readonly timeLimitMs: number;
  /** Memory one operation's script may make, in the interpreter's units. */
  readonly allocationLimit: number;
  /** Milliseconds an asynchronous operation may take in all before it fails (the JavaScript host's). */
  readonly settleMs: number;
  /** Where a script's `print` goes. */
  readonly print: (line: string) => void;
}

export interface DartHostOptions {
  readonly engines?: JsEngineFactory;
  readonly preferences?: DartPreferenceStore;
  readonly stepBudget?: number;
  readonly maxCallDepth?: number;
  readonly timeLimitMs?: number;
  readonly allocationLimit?: number;
  readonly settleMs?: number;
  readonly print?: (line: string) => void;
}

/**
 * A host on the bridge's stored preferences. Without an engine factory one is made on first use; an
 * evalJsSync before it has loaded fails with the factory's error, evalJs waits for it.
 */
export function dartHost(options: DartHostOptions = {}): DartHost {
  let engines = options.engines;
  return {
    preferences: options.preferences ?? bridgePreferenceStore,
    engines: () => {
      if (engines === undefined) {
        engines = new JsEngineFactory();
        // Loads QuickJS now, so that a later evalJsSync finds it ready.
        void engines.ready().catch(() => {});
      }
      return engines;
    },
    stepBudget: options.stepBudget ?? DEFAULT_STEP_BUDGET,
    maxCallDepth: options.maxCallDepth ?? DEFAULT_MAX_CALL_DEPTH,
    timeLimitMs: options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS,
    allocationLimit: options.allocationLimit ?? DEFAULT_ALLOCATION_LIMIT,
    settleMs: options.settleMs ?? defaultJsLimits.settleMs,
    print: options.print ?? ((line) => console.log(line)),
  };
}
