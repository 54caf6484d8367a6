/**
 * Runaway Dart scripts in the interpreter alone, in Node's main thread and in a Chromium page: each
 * kind runs under a short time limit (or settle limit, for what only waits) and a fresh interpreter
 * must answer after it. Times are figures; the goal is each within its limit + 20 %.
 * Run: node --import ./scripts/ts_loader.mjs packages/dart_interpreter/bench/runaway.bench.ts
 */

import path from "node:path";
import { benchChromium, bundleForPage, inChromiumPage } from "./page_bundle.ts";
import { type RunawayFigure, runRunaways } from "./runaways.ts";

const TIME_LIMIT_MS = 1_000;
const SETTLE_MS = 2_000;

async function inChromium(executablePath: string): Promise<RunawayFigure[]> {
  const script = await bundleForPage(path.resolve(import.meta.dirname, "runaways.ts"), "Runaways");
  return inChromiumPage(
    executablePath,
    script,
    ([time, settle]) =>
      (
        globalThis as unknown as {
          Runaways: { runRunaways: (t: number, s: number) => Promise<RunawayFigure[]> };
        }
      ).Runaways.runRunaways(time, settle),
    [TIME_LIMIT_MS, SETTLE_MS] as const,
  );
}

function report(where: string, figures: RunawayFigure[]): void {
  console.log(`${where}: time limit ${TIME_LIMIT_MS} ms of running, settle ${SETTLE_MS} ms`);
  let missed = 0;
  for (const f of figures) {
    const goal = f.limitMs * 1.2;
    const met = f.ms <= goal && f.nextRuns;
    if (!met) missed++;
    console.log(
      `  ${f.name.padEnd(28)} ${f.ms.toFixed(0).padStart(6)} ms  goal ≤ ${goal.toFixed(0)} ms ${met ? "met   " : "MISSED"}  ${f.nextRuns ? "next runs" : "next FAILED"}  (${f.outcome.slice(0, 60)})`,
    );
  }
  console.log(missed === 0 ? "  every runaway ended within its limit + 20 %" : `  ${missed} missed`);
}

report("Node, main thread", await runRunaways(TIME_LIMIT_MS, SETTLE_MS));
const chromiumPath = benchChromium();
if (chromiumPath) report("Chromium, page", await inChromium(chromiumPath));
else console.log("Chromium not found; the page figures are skipped.");
