/**
 * What one engine may use. Every evaluation and every run of pending jobs gets `evaluationMs` of
 * running time; an asynchronous call must settle within `settleMs` in total.
 */
export interface JsLimits {
  readonly memoryBytes: number;
  readonly stackBytes: number;
  readonly evaluationMs: number;
  readonly settleMs: number;
  /** Pause between two runs of the pending jobs while a promise is outstanding. */
  readonly pumpIntervalMs: number;
}

/**
 * The guest stack is checked against QuickJS's own shadow stack, but its WebAssembly frames also use
 * the host thread's stack (about 1 MB on a browser's or Node's main thread): two to three times the
 * guest's bytes for ordinary calls, five to fifteen times for JSON and the parser. 128 KiB (about
 * 680 nested script calls) keeps every kind of runaway call a script error on both with room to
 * spare; the deeper JSON.stringify and parser nestings still reach the host's limit, and the engine
 * catches those and fails the operation the same way (bench/js_stack.bench.ts measures this).
 */
export const defaultJsLimits: JsLimits = {
  memoryBytes: 64 * 1024 * 1024,
  stackBytes: 128 * 1024,
  evaluationMs: 10_000,
  settleMs: 120_000,
  pumpIntervalMs: 20,
};
