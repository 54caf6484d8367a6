/**
 * Runaway Dart scripts: each kind of runaway runs as one operation of the Dart host under short
 * limits, and the next operation must still answer. Times are figures, not assertions: the goal is
 * that every kind ends within its limit + 20 % (the time limit, or the settle limit for what waits).
 * Run: node --import ./scripts/ts_loader.mjs packages/velmarin_extension_bridge/bench/dart_runaway.bench.ts
 */

import { RUNAWAYS } from "../../dart_interpreter/bench/runaways.ts";
import { DartExtensionService } from "../src/Mangayomi/Eval/dart/dart_extension_service.ts";
import { dartHost } from "../src/Mangayomi/Eval/dart/dart_host.ts";
import { MemoryPreferences } from "../src/Mangayomi/Eval/dart/testing/dart_host_fixture.ts";
import { configureScriptWeb } from "../src/Mangayomi/http/script_web_environment.ts";
import { MSource, SourceCodeLanguage } from "../src/Mangayomi/Models/Source.ts";
import { ItemType } from "../src/Models/ItemType.ts";
import { offlineJsHost } from "./offline_js_host.ts";

/**
 * Kept short so the whole list runs quickly; the time limit counts running, the settle limit the
 * whole operation with its waiting.
 */
const TIME_LIMIT_MS = 1_000;
const SETTLE_MS = 2_000;

/**
 * Puts the runaway body in `getDetail` alone. `getPageList` stays trivial, so it can serve as the
 * follow-up call that shows the host still answers.
 */
function extension(body: string): string {
  return `
import 'package:mangayomi/bridge_lib.dart';
import 'dart:convert';

class Runaway extends MProvider {
  Future<MManga> getDetail(String url) async {
    ${body}
    return MManga(name: "finished");
  }
  Future<List<String>> getPageList(String url) async => ["https://img.test/next.jpg"];
}

Runaway main(MSource source) => Runaway();
`;
}

async function main() {
  configureScriptWeb({
    transport: { request: () => Promise.reject(new Error("no network in the benchmark")) },
    webView: { run: async () => "", cookies: async () => [] },
    log: () => {},
  });
  const { engines, close } = await offlineJsHost("vumo-dart-runaway-");
  // One host serves every runaway in the list, so damage left by one script would show in the
  // operations after it.
  const host = dartHost({
    engines,
    preferences: new MemoryPreferences(),
    print: () => {},
    timeLimitMs: TIME_LIMIT_MS,
    settleMs: SETTLE_MS,
  });
  console.log(`limits: time ${TIME_LIMIT_MS} ms of running, settle ${SETTLE_MS} ms in all`);
  let missed = 0;
  for (const runaway of RUNAWAYS) {
    const service = new DartExtensionService(
      new MSource({
        id: 1n,
        name: runaway.name,
        baseUrl: "https://runaway.test",
        itemType: ItemType.anime,
        sourceCodeLanguage: SourceCodeLanguage.dart,
        sourceCode: extension(runaway.body),
      }),
      host,
    );
    const start = performance.now();
    let outcome: string;
    // A stopped script is expected to arrive here as a rejection, whose message becomes the
    // outcome. Reaching the line after the await means the body ended by itself.
    try {
      await service.getDetail("/x");
      outcome = "answered (not stopped)";
    } catch (failure) {
      outcome = failure instanceof Error ? failure.message : String(failure);
    }
    // Taken before the follow-up call, so that call's time isn't charged to the runaway.
    const ms = performance.now() - start;
    // Both results of the follow-up become text, so a failure is shown in the row and the loop
    // goes on to the next runaway.
    const next = await service.getPageList("/y").then(
      (pages) => (pages.length === 1 ? "next operation runs" : "next operation answered wrongly"),
      (failure: unknown) => `next operation FAILED: ${String(failure)}`,
    );
    // A runaway that waits is held to the settle limit, 2000 × 1.2 = 2400 ms; one that keeps
    // running to the time limit, 1000 × 1.2 = 1200 ms.
    const limit = (runaway.waits ? SETTLE_MS : TIME_LIMIT_MS) * 1.2;
    const met = ms <= limit;
    // Only time counts as a miss; the outcome and the follow-up's result are there to be read in
    // the row.
    if (!met) missed++;
    console.log(
      `${runaway.name.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms  goal ≤ ${limit.toFixed(0)} ms ${met ? "met   " : "MISSED"}  ${next}  (${outcome.slice(0, 70)})`,
    );
  }
  console.log(
    missed === 0 ? "every runaway ended within its limit + 20 %" : `${missed} runaway(s) missed the goal`,
  );
  // The engines are released only after the last follow-up call, since the shared host depends on
  // them throughout the loop.
  await close();
}

await main();
