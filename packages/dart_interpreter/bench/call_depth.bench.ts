/**
 * How deep script calls nest before the host's own stack ends them (as a StackOverflowError the
 * script can catch), per shape of recursion, in Node's main thread and in a Chromium page. Goal: at
 * least 1,000 nested calls everywhere. Run: node --import ./scripts/ts_loader.mjs packages/dart_interpreter/bench/call_depth.bench.ts
 */

import path from "node:path";
import { measureDepths } from "./call_depth_probe.ts";
import { benchChromium, bundleForPage, inChromiumPage } from "./page_bundle.ts";

const GOAL = 1_000;

async function inChromium(executablePath: string): Promise<Record<string, number>> {
  const script = await bundleForPage(path.resolve(import.meta.dirname, "call_depth_probe.ts"), "DepthProbe");
  return inChromiumPage(
    executablePath,
    script,
    () =>
      (
        globalThis as unknown as { DepthProbe: { measureDepths: () => Record<string, number> } }
      ).DepthProbe.measureDepths(),
    null,
  );
}

function report(where: string, depths: Record<string, number>): boolean {
  const least = Math.min(...Object.values(depths));
  const cells = Object.entries(depths).map(([name, d]) => `${name} ${d}`);
  console.log(`${where.padEnd(22)} ${cells.join("   ")}`);
  console.log(`${"".padEnd(22)} least ${least}, goal ≥ ${GOAL}: ${least >= GOAL ? "met" : "MISSED"}`);
  return least >= GOAL;
}

report("Node, main thread", measureDepths());
const chromiumPath = benchChromium();
if (chromiumPath) report("Chromium, page", await inChromium(chromiumPath));
else console.log("Chromium not found; the page figures are skipped.");
