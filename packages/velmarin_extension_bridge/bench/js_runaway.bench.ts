/**
 * How long each kind of runaway script takes to fail its operation, the engine's disposal included,
 * in Node and in a Chromium page, against the limit that ends it (the 800 ms running-time deadline, or
 * the settle limit for a promise that never settles). Goal: every kind within its limit + 20 %, and the
 * next operation runs. Run: node --import ./scripts/ts_loader.mjs packages/velmarin_extension_bridge/bench/js_runaway.bench.ts
 */
import { findChromium, sandboxAllowed } from "@vumo/host";
import { chromium } from "playwright-core";
import { type RunawayOutcome, runRunaways } from "../src/Mangayomi/Eval/javascript/testing/runaway_table.ts";
import {
  runawaysInPage,
  serveScriptApiPage,
} from "../src/Mangayomi/Eval/javascript/testing/script_api_page_server.ts";

const limits = { evaluationMs: 800, settleMs: 1_500 };
const MARGIN = 1.2;

function report(where: string, outcomes: readonly RunawayOutcome[]): boolean {
  console.log(`${where}:`);
  console.log(`  ${"kind".padEnd(30)} ${"failed in".padStart(10)} ${"limit".padStart(8)} ratio  goal`);
  let allMet = true;
  for (const outcome of outcomes) {
    const met = outcome.ms <= outcome.limitMs * MARGIN && outcome.failedAsExpected && outcome.nextRan;
    allMet &&= met;
    const notes = [
      outcome.failedAsExpected ? "" : `unexpected: ${outcome.text}`,
      outcome.nextRan ? "" : "the next operation failed",
    ].filter((note) => note !== "");
    console.log(
      `  ${outcome.name.padEnd(30)} ${`${outcome.ms.toFixed(0)} ms`.padStart(10)} ${`${outcome.limitMs} ms`.padStart(8)} ${(outcome.ms / outcome.limitMs).toFixed(2)}  ${met ? "met" : "MISSED"} ${notes.join("; ")}`,
    );
  }
  return allMet;
}

async function inChromium(): Promise<RunawayOutcome[]> {
  const served = await serveScriptApiPage();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: sandboxAllowed() ? [] : ["--no-sandbox"],
  });
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    return await runawaysInPage(page, limits);
  } finally {
    await browser.close();
    await served.close();
  }
}

const node = report("Node", await runRunaways(limits));
const page = report("Chromium page", await inChromium());
console.log(
  `goal (each within its limit + 20 %, the next operation runs): ${node && page ? "met" : "MISSED"}`,
);
