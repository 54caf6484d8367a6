/*
 * Runs the interpreter's sample programs inside a real browser page and compares what each one
 * prints with its recorded output. The bundle is injected as a script that exposes a global, and
 * the page sends back plain result objects for checking here.
 */
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleForPage } from "../../dart_interpreter/bench/page_bundle.ts";
import { launchBrowser } from "./harness.ts";

// The Dart interpreter as the app's page runs it: its VM programs bundled for the page and run there.
const programs = path.resolve(import.meta.dirname, "../../dart_interpreter/src/vm_programs.ts");

interface PageResult {
  readonly rule: string;
  readonly expected: string;
  readonly actual: string;
}

let browser: Browser;
let script: string;
beforeAll(async () => {
  [script, browser] = await Promise.all([bundleForPage(programs, "VmPrograms"), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
});

describe("the Dart interpreter in a chromium page", () => {
  it("prints what the Dart VM prints for every program", async () => {
    const page = await browser.newPage();
    try {
      await page.setContent("<!doctype html><title>Dart programs</title>");
      await page.addScriptTag({ content: script });
      // This callback runs in the page, so it can't use variables of the test; it reaches the
      // bundle through the global name given when bundling.
      const results: PageResult[] = await page.evaluate(async () => {
        const api = (
          globalThis as unknown as { VmPrograms: typeof import("../../dart_interpreter/src/vm_programs.ts") }
        ).VmPrograms;
        const out: PageResult[] = [];
        for (const p of api.VM_PROGRAMS)
          out.push({ rule: p.rule, expected: p.output, actual: await api.runVmProgram(p.source) });
        return out;
      });
      // An empty program list would otherwise pass, because the loop below would check nothing.
      expect(results.length).toBeGreaterThan(10);
      // The rule is passed as the message, so a failure names its program.
      for (const r of results) expect(r.actual, r.rule).toBe(r.expected);
    } finally {
      await page.close();
    }
  });
});
