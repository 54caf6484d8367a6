/**
 * Dart host figures: one full operation (fresh interpreter, the script API, a 1,200-line extension
 * whose tree the parse cache holds, its main and one getSourcePreferences call) beside the same
 * operation of an equivalent JavaScript extension in QuickJS. Run: node --import ./scripts/ts_loader.mjs packages/velmarin_extension_bridge/bench/dart_host.bench.ts
 */

import { readFile } from "node:fs/promises";
import { DartExtensionService } from "../src/Mangayomi/Eval/dart/dart_extension_service.ts";
import { dartHost } from "../src/Mangayomi/Eval/dart/dart_host.ts";
import { MemoryPreferences } from "../src/Mangayomi/Eval/dart/testing/dart_host_fixture.ts";
import { jsExtensionService } from "../src/Mangayomi/Eval/javascript/js_host.ts";
import { configureScriptWeb } from "../src/Mangayomi/http/script_web_environment.ts";
import { MSource, SourceCodeLanguage } from "../src/Mangayomi/Models/Source.ts";
import { ItemType } from "../src/Models/ItemType.ts";
import { offlineJsHost } from "./offline_js_host.ts";

/**
 * Sets how far the Dart script is grown and is also the size named in the printed goal.
 */
const TARGET_LINES = 1200;

/** The stream-site extension grown to the target length with section parsers, as large sources have. */
async function dartExtension(): Promise<{ code: string; sections: number }> {
  const base = await readFile(
    new URL("../src/Mangayomi/Eval/dart/testing/stream_site.dart", import.meta.url),
    "utf8",
  );
  // The helpers go in just before this method, so they become members of the same class. The text
  // must match the Dart file exactly, indentation included: `replace` leaves the code unchanged
  // when it finds no match.
  const marker = "  String ll(String url) {";
  const helpers: string[] = [];
  let lines = base.split("\n").length;
  // Adds sections until the target is reached or just passed. Each helper is nine lines, so a base
  // of 300 lines would take 100 of them: 300 + 100 × 9 = 1200.
  for (let i = 0; lines < TARGET_LINES; i++) {
    // `${i}` is filled in here, while `$url` and the escaped `\${a.getHref}` stay in the text for
    // Dart to interpolate. The number keeps the method names distinct.
    const helper = `  List<MManga> parseSection${i}(MDocument doc, String url) {
    final items = doc.select("div.item-${i} a");
    final list = <MManga>[];
    for (final a in items) {
      final name = substringAfter(a.text, ":");
      list.add(MManga(name: name.trim(), link: "$url/${i}/\${a.getHref}"));
    }
    return list;
  }
`;
    helpers.push(helper);
    // The helper ends in a newline, so splitting gives one empty piece too many; the subtraction
    // leaves the real line count.
    lines += helper.split("\n").length - 1;
  }
  // The marker is put back after the helpers, so the original method keeps its first line. The
  // section count goes out too, for the JavaScript twin to be built with as many parsers.
  return { code: base.replace(marker, `${helpers.join("")}${marker}`), sections: helpers.length };
}

/** The same extension for the JavaScript host: the same section parsers and declarations. */
function jsExtension(sections: number): string {
  const helpers = Array.from(
    { length: sections },
    (_, i) => `  parseSection${i}(doc, url) {
    const items = doc.select("div.item-${i} a");
    const list = [];
    for (const a of items) {
      const name = a.text.substringAfter(":");
      list.push({ name: name.trim(), link: \`\${url}/${i}/\${a.getHref}\` });
    }
    return list;
  }
`,
  );
  // Declares four preferences, the number both timed operations check for; adding or removing one
  // here means changing that check.
  return `class DefaultExtension extends MProvider {
  get baseUrl() { return this.source.baseUrl; }
${helpers.join("")}
  getSourcePreferences() {
    return [
      { key: "preferred_quality", listPreference: { title: "Preferred quality", summary: "", valueIndex: 1, entries: ["1080p", "720p", "480p"], entryValues: ["1080", "720", "480"] } },
      { key: "preferred_domain", editTextPreference: { title: "Domain", summary: "", value: this.source.baseUrl, dialogTitle: "Domain", dialogMessage: "", text: this.source.baseUrl } },
      { key: "hosts", multiSelectListPreference: { title: "Video hosts", summary: "", entries: ["Main", "Backup"], entryValues: ["main", "backup"], values: ["main"] } },
      { key: "dub", switchPreferenceCompat: { title: "Prefer dub", summary: "", value: false } },
    ];
  }
}
`;
}

function median(values: number[]): number {
  // Sorts a copy, because `sort` works in place, and compares as numbers, because the default
  // order is by text. With an even count the upper of the two middle values is taken: index 100 of
  // 200.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Each round runs every operation once, one after another, so a slow spell of the machine falls on
 * all of them rather than on one. The operations must be synchronous: a returned promise would not
 * be awaited and only its creation would be timed.
 */
function timeEach(runs: number, operations: Record<string, () => void>): Record<string, number> {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(operations).map((k) => [k, []]));
  for (let i = 0; i < runs; i++) {
    for (const [name, operation] of Object.entries(operations)) {
      const start = performance.now();
      operation();
      times[name]!.push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

async function main() {
  // Comes first because the JavaScript source below needs the section count.
  const { code, sections } = await dartExtension();
  // The provider builds a Client as it is made; nothing here sends a request.
  configureScriptWeb({
    transport: { request: () => Promise.reject(new Error("no network in the benchmark")) },
    webView: { run: async () => "", cookies: async () => [] },
    log: () => {},
  });
  // Both hosts use the engines made here, so `close` has to wait until the last measurement is
  // done.
  const { engines, host: jsHost, close } = await offlineJsHost("vumo-dart-bench-");
  const jsSource = { id: 1, name: "Bench", baseUrl: "https://bench.test", sourceCode: jsExtension(sections) };
  const record = new MSource({
    id: 1n,
    name: "Bench",
    baseUrl: "https://bench.test",
    itemType: ItemType.anime,
    sourceCodeLanguage: SourceCodeLanguage.dart,
    sourceCode: code,
  });
  const host = dartHost({ engines, preferences: new MemoryPreferences(), print: () => {} });

  // The service is built inside the timed function, so its set-up is part of the figure, as it is
  // for the JavaScript operation below.
  const dart = () => {
    const preferences = new DartExtensionService(record, host).getSourcePreferences();
    // A wrong count throws and ends the run, so no figure is printed for an extension that didn't
    // do its work.
    if (preferences.length !== 4) throw new Error("the Dart extension answered no preferences");
  };
  const javascript = () => {
    const preferences = jsExtensionService(jsSource, jsHost).getSourcePreferences();
    if (preferences.length !== 4) throw new Error("the JavaScript extension answered no preferences");
  };

  // Warm-up: the results are thrown away, so the first parse of the Dart code and the engine's
  // early, slower runs stay out of the medians.
  timeEach(30, { dart, javascript });
  const medians = timeEach(200, { dart, javascript });
  // Above 1 means Dart is the slower one: 0.9 ms against 0.6 ms gives 1.50.
  const ratio = medians.dart! / medians.javascript!;
  console.log(`Dart extension: ${code.split("\n").length} lines, ${(code.length / 1024).toFixed(1)} KB`);
  console.log(`Dart operation (set-up, main, getSourcePreferences), median: ${medians.dart!.toFixed(3)} ms`);
  console.log(
    `JavaScript operation in QuickJS, median:                     ${medians.javascript!.toFixed(3)} ms`,
  );
  console.log(`ratio Dart / JavaScript: ${ratio.toFixed(2)} (aim: at most 2)`);
  // The tree is parsed once per code text: an operation is the set-up, main and the call.
  const goalMs = 0.6;
  // A missed goal only changes the printed word; it neither throws nor sets an exit code.
  console.log(
    `goal: the Dart operation of a ${TARGET_LINES}-line script ≤ ${goalMs} ms: ${medians.dart! <= goalMs ? "met" : "MISSED"}`,
  );
  await close();
}

await main();
