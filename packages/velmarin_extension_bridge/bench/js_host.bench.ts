/**
 * JavaScript host figures: one full operation (fresh engine, the families' glue, a 50 KB extension,
 * one getSourcePreferences call) against a bare runtime evaluating the same text, and the heap over
 * 500 operations. Run: node --import ./scripts/ts_loader.mjs packages/velmarin_extension_bridge/bench/js_host.bench.ts
 */

import v8 from "node:v8";
import vm from "node:vm";
import variant from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant } from "quickjs-emscripten-core";
import { jsExtensionService } from "../src/Mangayomi/Eval/javascript/js_host.ts";
import { offlineJsHost } from "./offline_js_host.ts";

/** About 50 KB of extension: many small methods and a table, as bundled extensions look. */
function extensionOf50Kb(): string {
  const helpers: string[] = [];
  // The limit covers the helpers alone; the genre table and the class around them bring the text
  // to about 50 KB. Joining on every pass is wasteful but happens once, before any timing.
  for (let i = 0; helpers.join("\n").length < 49_000; i++) {
    // No helper is ever called. They are there to be parsed and compiled, which both sides must do
    // for the same text.
    helpers.push(`  helper${i}(doc, url) {
    const items = doc ? doc.select("div.item-${i} a") : [];
    return items.map((a) => ({ name: a.text.substringAfter(":"), link: url + "/${i}/" + a.getHref }));
  }`);
  }
  const table = JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ id: i, name: `genre ${i}` })));
  return `const genres = ${table};
class DefaultExtension extends MProvider {
${helpers.join("\n")}
  getSourcePreferences() {
    return [{ key: "domain", editTextPreference: { title: "Domain", summary: "", value: this.source.baseUrl } },
      { key: "genres", multiSelectListPreference: { title: "Genres", entries: genres.map((g) => g.name), entryValues: genres.map((g) => String(g.id)), values: [] } }];
  }
}
`;
}

function median(values: number[]): number {
  // Sorting a copy leaves the samples as they were. For the 200 samples taken here the result is
  // index 100, the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const format = (ms: number) => `${ms.toFixed(3)} ms`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function main() {
  const sourceCode = extensionOf50Kb();
  // The engines come back along with the host, so the number of instances held can be printed at
  // the end.
  const { engines, host, close } = await offlineJsHost("vumo-js-bench-");
  const source = { id: 1, name: "Bench", baseUrl: "https://bench.test", sourceCode };
  const bareModule = await newQuickJSWASMModuleFromVariant(variant);

  const full = () => {
    // Service, engine and call are all made anew here, and the call is synchronous, so the timer
    // around it needs no await.
    const preferences = jsExtensionService(source, host).getSourcePreferences();
    // The extension declares two preferences, domain and genres. Any other number means the call
    // did not really run, and its time would be worthless.
    if (preferences.length !== 2) throw new Error("the benchmark extension answered no preferences");
  };
  const bare = () => {
    const runtime = bareModule.newRuntime();
    const context = runtime.newContext();
    // The bare side evaluates the text and creates the extension but does not call
    // getSourcePreferences. The added time therefore includes that call and the conversion of its
    // answer as well as the host's set-up.
    const result = context.evalCode(
      `class MProvider {}\n${sourceCode}\nvar extention = new DefaultExtension();\n`,
    );
    if (result.error)
      throw new Error(`bare evaluation failed: ${JSON.stringify(context.dump(result.error))}`);
    result.value.dispose();
    context.dispose();
    runtime.dispose();
  };

  // Thirty untimed pairs let both paths warm up before sampling starts.
  for (let i = 0; i < 30; i++) {
    full();
    bare();
  }
  const fullTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < 200; i++) {
    let start = performance.now();
    full();
    fullTimes.push(performance.now() - start);
    start = performance.now();
    bare();
    bareTimes.push(performance.now() - start);
  }
  // This subtracts one median from the other; it is not the median of the paired differences.
  const added = median(fullTimes) - median(bareTimes);
  console.log(`extension text: ${(sourceCode.length / 1024).toFixed(1)} KB`);
  console.log(`full operation (getSourcePreferences), median: ${format(median(fullTimes))}`);
  console.log(`bare runtime + same text, median:          ${format(median(bareTimes))}`);
  console.log(
    `added by the host's set-up and call:      ${format(added)} (goal at most 3 ms): ${added <= 3 ? "met" : "MISSED"}`,
  );
  console.log(
    `ratio full / bare:                        ${(median(fullTimes) / median(bareTimes)).toFixed(2)}`,
  );

  // The flag is set after start-up, so the current global object has no gc function. A context
  // created afterwards does have one, and calling it collects the whole heap.
  v8.setFlagsFromString("--expose-gc");
  const gc = vm.runInNewContext("gc") as () => void;
  // Collecting before each reading leaves out garbage from the timed runs, so growth between the
  // two figures is memory still held.
  gc();
  const before = process.memoryUsage();
  for (let i = 0; i < 500; i++) full();
  gc();
  const after = process.memoryUsage();
  // The heap figure covers V8's own objects. WebAssembly memory lies outside it and shows up in
  // the resident set below.
  console.log(`heap over 500 operations: ${mib(before.heapUsed)} before, ${mib(after.heapUsed)} after`);
  console.log(
    `resident set: ${mib(before.rss)} before, ${mib(after.rss)} after; instances held: ${engines.pool.size}`,
  );
  // Closing deletes the host's temporary folder, so it waits until the last operation is over.
  await close();
}

await main();
