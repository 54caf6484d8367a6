import { existsSync } from "node:fs";
import { chromium } from "playwright-core";

/** A module bundled as one classic script that sets `globalThis[name]` to its exports, for a page. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const { build } = await import("vite");
  const out = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      target: "es2022",
      lib: { entry, formats: ["iife"], name, fileName: () => `${name}.js` },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (!chunk?.code) throw new Error(`the bundle of ${entry} came out empty`);
  return chunk.code;
}

/** The chromium the benchmarks start, as the browser tests find it. */
export function benchChromium(): string | null {
  const path = process.env.VUMO_CHROMIUM ?? "/usr/bin/chromium";
  return existsSync(path) ? path : null;
}

/**
 * Loads a bundle into a blank Chromium page and answers what `run` gives there; `run` is sent to
 * the page as text, so it may use only its argument and the page's globals.
 */
export async function inChromiumPage<A, R>(
  executablePath: string,
  script: string,
  run: (arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  const browser = await chromium.launch({ executablePath, args: ["--no-sandbox"] });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>bench</title>");
    await page.addScriptTag({ content: script });
    return (await page.evaluate(run as (arg: unknown) => unknown, arg as unknown)) as R;
  } finally {
    await browser.close();
  }
}
