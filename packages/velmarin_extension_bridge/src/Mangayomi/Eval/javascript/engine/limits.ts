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
 * The guest stack is checked against QuickJS's own shadow stack, but the WebAssembly frames also use
 * the host thread's stack, about eight times as much per byte for ordinary calls and far more for
 * the parser. 128 KiB (about 680 nested script calls) keeps ordinary runaway recursion a script
 * error on a browser's or Node's main thread with room to spare; the deeper parser and
 * JSON.stringify nestings that still reach the host's limit are caught by the engine and fail the
 * operation the same way.
 */
export const defaultJsLimits: JsLimits = {
  memoryBytes: 64 * 1024 * 1024,
  stackBytes: 128 * 1024,
  evaluationMs: 10_000,
  settleMs: 120_000,
  pumpIntervalMs: 20,
};
