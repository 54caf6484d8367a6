/**
 * Interpreter benchmark, as the app runs it: every operation builds a new interpreter, many of them in
 * one process. Each workload runs on a fresh interpreter each time (after warm-up rounds that fill the
 * process with others), beside the same work in plain JavaScript on V8 in the same run.
 *
 * The anchors are the same work as a developer would write it in JavaScript, neither helped nor
 * crippled: the same loop, the same helper function, method, closure, object field and array, and
 * each result is returned and compared, so V8 cannot drop the work. V8 inlines the small helpers
 * into the loop, so a call costs it about 1 ns; that is what plain JavaScript costs, so it is the
 * honest floor. Writing the field anchor as a class instance with a `run` method (as the Dart is)
 * or the closure's `k` as a `let` measures the same within noise.
 * Run: node --import ./scripts/ts_loader.mjs packages/dart_interpreter/bench/interpreter.bench.ts
 */

import { DartInterpreter } from "../src/interpreter.ts";

interface Workload {
  readonly name: string;
  /** A class with `int run(int n)`, and `main` returning one. */
  readonly dart: string;
  readonly js: (n: number) => number;
  readonly n: number;
  /** Goal: Dart at most this many times V8. */
  readonly goal: number;
}

const WORKLOADS: readonly Workload[] = [
  {
    name: "arithmetic loop, 10^6 iterations",
    dart: "class W { int run(int n) { var sum = 0; for (var i = 0; i < n; i++) { sum += i % 7; } return sum; } }",
    js: (n) => {
      let sum = 0;
      for (let i = 0; i < n; i++) sum += i % 7;
      return sum;
    },
    n: 1_000_000,
    goal: 15,
  },
  {
    name: "function calls",
    dart: "int add(int a, int b) => a + b;\nclass W { int run(int n) { var s = 0; for (var i = 0; i < n; i++) { s = add(s, i); } return s; } }",
    js: (n) => {
      const add = (a: number, b: number) => a + b;
      let s = 0;
      for (let i = 0; i < n; i++) s = add(s, i);
      return s;
    },
    n: 200_000,
    goal: 25,
  },
  {
    // A body of more than its return value is called with a frame; a body that only returns an int
    // expression of its parameters is worked out at the call site.
    name: "function calls, block body",
    dart: "int add(int a, int b) { final t = a + b; return t; }\nclass W { int run(int n) { var s = 0; for (var i = 0; i < n; i++) { s = add(s, i); } return s; } }",
    js: (n) => {
      const add = (a: number, b: number) => {
        const t = a + b;
        return t;
      };
      let s = 0;
      for (let i = 0; i < n; i++) s = add(s, i);
      return s;
    },
    n: 200_000,
    goal: 25,
  },
  {
    name: "method calls",
    dart: "class W { int step(int x) => x + 1; int run(int n) { var s = 0; for (var i = 0; i < n; i++) { s = step(s); } return s; } }",
    js: (n) => {
      const w = { step: (x: number) => x + 1 };
      let s = 0;
      for (let i = 0; i < n; i++) s = w.step(s);
      return s;
    },
    n: 200_000,
    goal: 25,
  },
  {
    name: "closure calls",
    dart: "class W { int run(int n) { var k = 1; final f = (int x) => x + k; var s = 0; for (var i = 0; i < n; i++) { s = f(s); } return s; } }",
    js: (n) => {
      const k = 1;
      const f = (x: number) => x + k;
      let s = 0;
      for (let i = 0; i < n; i++) s = f(s);
      return s;
    },
    n: 200_000,
    goal: 25,
  },
  {
    name: "field writes",
    dart: "class W { int count = 0; int run(int n) { for (var i = 0; i < n; i++) { count += 1; } return count; } }",
    js: (n) => {
      const w = { count: 0 };
      for (let i = 0; i < n; i++) w.count += 1;
      return w.count;
    },
    n: 500_000,
    goal: 25,
  },
  {
    name: "list indexing",
    dart: "class W { int run(int n) { final l = List.filled(64, 1); var s = 0; for (var i = 0; i < n; i++) { l[i & 63] = l[(i + 1) & 63] + 1; s += l[i & 63]; } return s; } }",
    js: (n) => {
      const l = new Array(64).fill(1);
      let s = 0;
      for (let i = 0; i < n; i++) {
        l[i & 63] = l[(i + 1) & 63] + 1;
        s += l[i & 63];
      }
      return s;
    },
    n: 300_000,
    goal: 25,
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** One operation as the app makes it: a new interpreter, the script, one call. */
function dartOperation(w: Workload): number {
  const interpreter = new DartInterpreter({ print: () => {} });
  interpreter.execute(`${w.dart}\nW main(_) => W();`, null);
  const result = interpreter.invoke("run", [w.n]) as number;
  interpreter.stop();
  return result;
}

function timed(fn: () => number): number {
  const start = performance.now();
  if (fn() === -1) console.log("never");
  return performance.now() - start;
}

// Warm-up: many interpreters of every workload first, so each figure is that of a later interpreter.
for (let round = 0; round < 3; round++) for (const w of WORKLOADS) dartOperation(w);

let missed = 0;
console.log("every Dart figure: a fresh interpreter per run, after many others in this process");
for (const w of WORKLOADS) {
  const dartTimes: number[] = [];
  const jsTimes: number[] = [];
  for (let i = 0; i < 15; i++) {
    dartTimes.push(timed(() => dartOperation(w)));
    jsTimes.push(timed(() => w.js(w.n)));
  }
  const dart = median(dartTimes);
  const js = median(jsTimes);
  const ratio = dart / Math.max(js, 1e-6);
  const met = ratio <= w.goal;
  if (!met) missed++;
  console.log(
    `${w.name.padEnd(34)} dart ${dart.toFixed(2).padStart(8)} ms   V8 ${js.toFixed(3).padStart(7)} ms   ratio ${ratio.toFixed(1).padStart(6)}x   goal ≤ ${w.goal}x ${met ? "met" : "MISSED"}`,
  );
}
console.log(missed === 0 ? "every goal met" : `${missed} goal(s) missed`);
