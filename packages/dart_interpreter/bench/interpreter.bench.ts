/**
 * Interpreter benchmark: prints each figure next to the same work in plain JavaScript.
 * Run: npx tsx packages/dart_interpreter/bench/interpreter.bench.ts
 */

import { Response, registerStandIns, Source } from "../src/host_stand_ins.ts";
import { DartInterpreter } from "../src/interpreter.ts";
import { bigJs, bigScript } from "./big_script.ts";

/** Mean time of `runs` calls after a few warm-up calls (the app runs these operations over and over). */
function time(runs: number, fn: () => void): number {
  for (let i = 0; i < 5; i++) fn();
  const start = performance.now();
  for (let i = 0; i < runs; i++) fn();
  return (performance.now() - start) / runs;
}

function report(name: string, dartMs: number, jsMs: number, aim?: string): void {
  const ratio = dartMs / Math.max(jsMs, 1e-6);
  console.log(
    `${name.padEnd(34)} dart ${dartMs.toFixed(3).padStart(9)} ms   js ${jsMs.toFixed(3).padStart(9)} ms   ratio ${ratio.toFixed(1).padStart(7)}x${aim ? `   (${aim})` : ""}`,
  );
}

const dartSource = bigScript();
const jsSource = bigJs();
console.log(
  `script: ${dartSource.split("\n").length} lines of Dart, ${jsSource.split("\n").length} lines of JavaScript`,
);

const setup = time(30, () => {
  const interpreter = new DartInterpreter({ print: () => {} });
  registerStandIns(interpreter, () => new Response(200, "{}"));
  interpreter.execute(dartSource, new Source("Big", "https://big.test"));
});
const setupJs = time(30, () => {
  new Function("source", "MManga", "MPages", jsSource)({ baseUrl: "x" }, class {}, class {});
});
report("set-up of a 1,200-line script", setup, setupJs, "aim < 10 ms");

const loopInterpreter = new DartInterpreter({ print: () => {} });
loopInterpreter.execute(
  `class Loop { int run(int n) { var sum = 0; for (var i = 0; i < n; i++) { sum += i % 7; } return sum; } }
   Loop main(_) => Loop();`,
  null,
);
const loop = time(5, () => loopInterpreter.invoke("run", [1_000_000]));
const loopJs = time(5, () => {
  let sum = 0;
  for (let i = 0; i < 1_000_000; i++) sum += i % 7;
  if (sum < 0) console.log(sum);
});
report("tight loop, 1,000,000 iterations", loop, loopJs, "aim within 30x");

const sbInterpreter = new DartInterpreter({ print: () => {} });
sbInterpreter.execute(
  `class B { String run(int n) { final sb = StringBuffer(); for (var i = 0; i < n; i++) { sb.write('item $i, '); } return sb.toString(); } }
   B main(_) => B();`,
  null,
);
const build = time(5, () => sbInterpreter.invoke("run", [100_000]));
const buildJs = time(5, () => {
  const parts: string[] = [];
  for (let i = 0; i < 100_000; i++) parts.push(`item ${i}, `);
  if (parts.join("").length < 0) console.log("never");
});
report("string building, 100,000 writes", build, buildJs);

const doc = JSON.stringify({
  results: Array.from({ length: 4500 }, (_, i) => ({
    id: i,
    title: `Title number ${i}`,
    url: `https://big.test/m/${i}`,
    score: i + 0.5,
    tags: ["action", "drama", "x"],
  })),
});
const jsonInterpreter = new DartInterpreter({ print: () => {} });
jsonInterpreter.execute(
  `import 'dart:convert';
   class J { int run(String text) { final data = jsonDecode(text); var n = 0; for (final r in data["results"]) { n += (r["title"] as String).length; } return n; } }
   J main(_) => J();`,
  null,
);
const json = time(10, () => jsonInterpreter.invoke("run", [doc]));
const jsonJs = time(10, () => {
  const data = JSON.parse(doc) as { results: { title: string }[] };
  let n = 0;
  for (const r of data.results) n += r.title.length;
  if (n < 0) console.log(n);
});
report(`JSON decoding, ${Math.round(doc.length / 1024)} KB`, json, jsonJs);
