/**
 * What one engine may use. An operation may spend `evaluationMs` of running time in the engine in all:
 * its evaluations, its promise jobs, its timer callbacks and the delivery of channel answers together.
 * An asynchronous call must settle within `settleMs` of waiting.
 */
export interface JsLimits {
  readonly memoryBytes: number;
  readonly stackBytes: number;
  readonly evaluationMs: number;
  readonly settleMs: number;
  /** Pause between two runs of the pending jobs while a promise is outstanding and nothing arrives. */
  readonly pumpIntervalMs: number;
  /**
   * Pending jobs run as soon as work arrives: right after an evaluation, a timer callback or a channel
   * answer. Off, they run only at the pump's interval (kept to compare orderings).
   */
  readonly jobsAtOnce: boolean;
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
  jobsAtOnce: true,
};
