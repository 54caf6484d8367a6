import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";

const VUMO_DIR = path.resolve(import.meta.dirname, "..", "..");
/** Where the test page is served, beside the app on the host's origin. */
export const TEST_PAGE_BASE = "/reader-test/";
const ENTRY = "e2e/reader_page/index.html";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** Builds the read tab's test page into a folder of its own (the app's build stays as it is). */
export async function buildReadTabPage(): Promise<string> {
  const outDir = path.join(os.tmpdir(), `vumo-read-tab-page-${os.userInfo().uid}-${process.pid}`);
  await build({
    configFile: false,
    root: VUMO_DIR,
    base: TEST_PAGE_BASE,
    publicDir: false,
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rollupOptions: { input: path.join(VUMO_DIR, ENTRY) },
    },
  });
  return outDir;
}

/** Serves the built test page on the host's origin, so it reaches the host as the app does. */
export async function routeReadTabPage(
  context: BrowserContext,
  origin: string,
  folder: string,
): Promise<void> {
  await context.route(`${origin}${TEST_PAGE_BASE}**`, async (route) => {
    const relative = decodeURIComponent(new URL(route.request().url()).pathname.slice(TEST_PAGE_BASE.length));
    const file = path.resolve(folder, relative);
    if (!file.startsWith(folder + path.sep) || !existsSync(file)) return route.fulfill({ status: 404 });
    await route.fulfill({
      body: await readFile(file),
      contentType: TYPES[path.extname(file)] ?? "application/octet-stream",
    });
  });
}

/** The test page's address for a host address (its key kept in the fragment). */
export function readTabPageUrl(hostUrl: string): string {
  const url = new URL(hostUrl);
  return `${url.origin}${TEST_PAGE_BASE}${ENTRY}${url.hash}`;
}
