/**
 * How deep script calls nest before the host's own stack ends them (as a StackOverflowError the
 * script can catch), per shape of recursion, in Node's main thread and in a Chromium page. Goal: at
 * least 1,000 nested calls everywhere. Run: npx tsx packages/dart_interpreter/bench/call_depth.bench.ts
 */

import { existsSync } from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { measureDepths } from "./call_depth_probe.ts";

const GOAL = 1_000;

/** The probe bundled as one classic script that sets `globalThis.DepthProbe`. */
async function probeBundle(): Promise<string> {
  const { build } = await import("vite");
  const out = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: {
        entry: path.resolve(import.meta.dirname, "call_depth_probe.ts"),
        formats: ["iife"],
        name: "DepthProbe",
        fileName: () => "probe.js",
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (!chunk?.code) throw new Error("the probe bundle came out empty");
  return chunk.code;
}

async function inChromium(executablePath: string): Promise<Record<string, number>> {
  const script = await probeBundle();
  const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>call depth</title>");
    await page.addScriptTag({ content: script });
    return await page.evaluate(() =>
      (
        globalThis as unknown as { DepthProbe: { measureDepths: () => Record<string, number> } }
      ).DepthProbe.measureDepths(),
    );
  } finally {
    await browser.close();
  }
}

function report(where: string, depths: Record<string, number>): boolean {
  const least = Math.min(...Object.values(depths));
  const cells = Object.entries(depths).map(([name, d]) => `${name} ${d}`);
  console.log(`${where.padEnd(22)} ${cells.join("   ")}`);
  console.log(`${"".padEnd(22)} least ${least}, goal ≥ ${GOAL}: ${least >= GOAL ? "met" : "MISSED"}`);
  return least >= GOAL;
}

const chromiumPath = process.env.VUMO_CHROMIUM ?? "/usr/bin/chromium";
report("Node, main thread", measureDepths());
if (existsSync(chromiumPath)) report("Chromium, page", await inChromium(chromiumPath));
else console.log(`Chromium not found at ${chromiumPath}; the page figures are skipped.`);
