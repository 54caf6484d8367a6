// Builds the script API page entry with Vite and serves it on 127.0.0.1 (Node only).
import { readFile, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Page } from "playwright-core";
import type { ScriptApiCheck } from "../../../testing/script_api_checks.ts";
import type { JsLimits } from "../engine/limits.ts";
import type { RunawayOutcome } from "./runaway_table.ts";

/**
 * Keyed by extension with its dot, as `extname` returns it; other extensions are served as
 * "application/octet-stream".
 */
const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
};

export interface ScriptApiPage {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds the page into a temp folder of its own, then serves it on a free local port. The caller
 * must call `close()`, which ends the server and deletes the folder.
 */
export async function serveScriptApiPage(): Promise<ScriptApiPage> {
  // Loaded on call, so importing this module does not load Vite.
  const { build } = await import("vite");
  // Process id and time keep builds from separate runs in separate folders, which matters because
  // `emptyOutDir` clears the target.
  const outDir = join(tmpdir(), `vumo-script-api-page-${process.pid}-${Date.now()}`);
  await build({
    configFile: false,
    logLevel: "warn",
    root: import.meta.dirname,
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: {
        input: join(import.meta.dirname, "script_api_page.ts"),
        output: { entryFileNames: "entry.js" },
      },
    },
  });
  const server = http.createServer(async (request, response) => {
    // The base only makes a relative request path parseable; just the pathname is used, so a query
    // string does not affect which file is read.
    const path = new URL(request.url ?? "/", "http://page").pathname;
    if (path === "/") {
      response.writeHead(200, { "Content-Type": TYPES[".html"] });
      response.end('<!doctype html><script type="module" src="/entry.js"></script>');
      return;
    }
    const file = normalize(join(outDir, path));
    if (!file.startsWith(outDir)) return void response.writeHead(404).end();
    try {
      const body = await readFile(file);
      response.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      // Any failed read, such as a missing file or a folder, is answered with 404.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      // Waits for open connections to end before the folder they are served from is removed.
      await new Promise((done) => server.close(done));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Runs the table in an open page of the served entry. */
export async function runawaysInPage(page: Page, limits: Partial<JsLimits>): Promise<RunawayOutcome[]> {
  // The entry is a module script that sets this global when it runs, so a call made earlier could
  // find nothing.
  await page.waitForFunction(() => "vumoRunaways" in globalThis);
  // The callback runs inside the page and cannot see this function's variables; `limits` therefore
  // travels as an argument and arrives as `given`.
  return page.evaluate(async (given) => {
    const run = (globalThis as unknown as { vumoRunaways: (l: unknown) => Promise<unknown> }).vumoRunaways;
    // Outcomes come back as plain data; the patterns stay on this side.
    return (await run(given)) as never;
  }, limits);
}

/** Runs the script API checks in an open page of the served entry. */
export async function scriptApiChecksInPage(page: Page): Promise<ScriptApiCheck[]> {
  // The same entry sets this global, and the wait guards against calling it before the module has
  // run.
  await page.waitForFunction(() => "vumoScriptApiChecks" in globalThis);
  return page.evaluate(async () => {
    const run = (globalThis as unknown as { vumoScriptApiChecks: () => Promise<ScriptApiCheck[]> })
      .vumoScriptApiChecks;
    return run();
  });
}
