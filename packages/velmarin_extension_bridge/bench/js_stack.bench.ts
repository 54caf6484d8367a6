/**
 * How deep a guest stack the host's own stack can carry: for each guest stack limit, which runaway
 * nestings end as a script error ("g") and which exhaust the host's stack first ("HOST"), in Node's
 * main thread and in a Chromium page. Run: node --import ./scripts/ts_loader.mjs packages/velmarin_extension_bridge/bench/js_stack.bench.ts
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import variant from "@jitl/quickjs-wasmfile-release-sync";
import { chromium } from "playwright-core";
import { newQuickJSWASMModuleFromVariant, type QuickJSWASMModule } from "quickjs-emscripten-core";

/**
 * Each entry nests by a different route, since a level of one kind may use far more of the host's
 * stack than a level of another. The first five recurse without end. The last three nest to a
 * fixed depth of 100 000 or 200 000, and the JSON.parse text is never closed, so that one cannot
 * end as "ok" under any limit.
 */
const shapes: Record<string, string> = {
  calls: "function f(n) { return f(n + 1) + 1 } f(0)",
  natives: "function h(x) { return [x].map(h) } h(1)",
  getter: "var o = { get a() { return this.a } }; o.a",
  toString: "var o = {}; o.toString = function () { return String(this) }; String(o)",
  construct: "class A { constructor() { new A() } } new A()",
  "JSON.parse": "JSON.parse('['.repeat(200000))",
  parser: "eval('('.repeat(100000) + '1' + ')'.repeat(100000))",
  "JSON.stringify": "var a = []; for (var i = 0; i < 200000; i++) a = [a]; JSON.stringify(a)",
};
const limitsKb = [32, 64, 128, 192, 256, 384, 512, 1024];

/** Runs in both places; kept to plain JavaScript so its text can be sent to the page. */
function measure(module: QuickJSWASMModule, shapeTable: Record<string, string>, sizes: number[]): string[] {
  const lines: string[] = [];
  for (const kb of sizes) {
    const cells: string[] = [];
    for (const name of Object.keys(shapeTable)) {
      // A new runtime for each cell keeps the limit and whatever the previous script left behind
      // from affecting the next one.
      const runtime = module.newRuntime();
      // The limit is given in bytes, so 32 KiB becomes 32 768. It has to be set before the script
      // runs.
      runtime.setMaxStackSize(kb * 1024);
      const context = runtime.newContext();
      try {
        const result = context.evalCode(shapeTable[name]!);
        // Any guest error counts as "g", whatever its message: the script failed, but the host
        // kept control and can dispose of everything in order.
        if (result.error) {
          cells.push(`${name}:g`);
          result.error.dispose();
        } else {
          cells.push(`${name}:ok`);
          result.value.dispose();
        }
        context.dispose();
        runtime.dispose();
      } catch {
        // The runtime is left as it is: the host's stack ran out inside it.
        cells.push(`${name}:HOST`);
      }
    }
    // One row is one limit, with the cells in the order of the shape table, so the same shape can
    // be followed down the rows.
    lines.push(`${String(kb).padStart(5)} KiB  ${cells.join("  ")}`);
  }
  return lines;
}

async function inNode(): Promise<string[]> {
  const lines: string[] = [];
  for (const kb of limitsKb) {
    // A fresh instance per limit: a host overflow leaves the old one in doubt.
    lines.push(...measure(await newQuickJSWASMModuleFromVariant(variant), shapes, [kb]));
  }
  return lines;
}

/**
 * Three levels up from bench is the repository root, whose node_modules folder the page's modules
 * are served from.
 */
const root = resolve(import.meta.dirname, "../../..");
/**
 * A browser cannot resolve bare package names by itself, so each name the modules import needs an
 * entry here. The last one picks the browser build of the Emscripten module.
 */
const importMap = {
  imports: {
    "quickjs-emscripten-core": "/node_modules/quickjs-emscripten-core/dist/index.mjs",
    "@jitl/quickjs-ffi-types": "/node_modules/@jitl/quickjs-ffi-types/dist/index.mjs",
    "@jitl/quickjs-wasmfile-release-sync": "/node_modules/@jitl/quickjs-wasmfile-release-sync/dist/index.mjs",
    "@jitl/quickjs-wasmfile-release-sync/emscripten-module":
      "/node_modules/@jitl/quickjs-wasmfile-release-sync/dist/emscripten-module.browser.mjs",
  },
};

function page(): string {
  // The function is inserted as text, so it may use only its parameters and standard globals; a
  // constant of this module would be undefined in the page. The results are assigned to window
  // last, which makes their presence the signal that all limits are done.
  return `<!doctype html><script type="importmap">${JSON.stringify(importMap)}</script>
<script type="module">
import { newQuickJSWASMModuleFromVariant } from "quickjs-emscripten-core";
import variant from "@jitl/quickjs-wasmfile-release-sync";
const measure = ${measure.toString()};
const lines = [];
for (const kb of ${JSON.stringify(limitsKb)}) {
  lines.push(...measure(await newQuickJSWASMModuleFromVariant(variant), ${JSON.stringify(shapes)}, [kb]));
}
window.stackLines = lines;
</script>`;
}

async function inChromium(): Promise<string[]> {
  const server = http.createServer(async (request, response) => {
    // A request's URL is only a path, so the parser needs some base. The host name in it is never
    // used.
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path === "/") {
      response.writeHead(200, { "Content-Type": "text/html" }).end(page());
      return;
    }
    if (!path.startsWith("/node_modules/")) return void response.writeHead(404).end();
    try {
      const body = await readFile(join(root, path));
      // Module scripts are refused without a JavaScript type, and streaming compilation of
      // WebAssembly requires application/wasm.
      const type = path.endsWith(".wasm") ? "application/wasm" : "text/javascript";
      response.writeHead(200, { "Content-Type": type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address below reads it back.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // A page script that fails before its last assignment never sets the lines, so such a failure
    // appears here as a timeout after two minutes.
    await tab.waitForFunction(() => "stackLines" in window, undefined, { timeout: 120_000 });
    return await tab.evaluate(() => (window as unknown as { stackLines: string[] }).stackLines);
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * The function above reads this constant when it is called, so it must be initialised before the
 * first call to inChromium below.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
console.log("Node, main thread:");
for (const line of await inNode()) console.log(line);
// Without a browser at that path the Node figures still stand and the run ends normally.
if (existsSync(chromiumPath)) {
  console.log("Chromium, page main thread:");
  for (const line of await inChromium()) console.log(line);
} else {
  console.log(`Chromium not found at ${chromiumPath}; the page figures are skipped.`);
}
