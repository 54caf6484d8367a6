/*
 * Runs the script engine's limit and API checks inside a real chromium page, then checks that the
 * app's first screen gets by without fetching the engine. The first two groups share one browser
 * and one served page, and judge lists of named results that the helpers return. The last group
 * starts a host of its own and records the requests the app makes.
 */
import path from "node:path";
import {
  runawaysInPage,
  type ScriptApiPage,
  scriptApiChecksInPage,
  serveScriptApiPage,
} from "@vumo/velmarin_extension_bridge/Mangayomi/Eval/javascript/testing/script_api_page_server.ts";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type RunningHost, startTestHost } from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");

let browser: Browser;
let served: ScriptApiPage;
beforeAll(async () => {
  [browser, served] = await Promise.all([launchBrowser(), serveScriptApiPage()]);
}, 120_000);
afterAll(async () => {
  // When either start fails, `Promise.all` rejects and neither variable is assigned, hence `?.` on
  // both.
  await browser?.close();
  await served?.close();
});

describe("JavaScript limits in a chromium page", () => {
  it("every runaway kind fails its operation and the next operation runs", async () => {
    const page = await browser.newPage();
    await page.goto(served.url);
    const outcomes = await runawaysInPage(page, { evaluationMs: 800, settleMs: 1_500 });
    // The loop below would pass on an empty list, so one known name has to be there.
    expect(outcomes.map((outcome) => outcome.name)).toContain("looping timers");
    for (const outcome of outcomes) {
      expect(outcome, outcome.name).toMatchObject({ failedAsExpected: true, nextRan: true });
    }
    await page.close();
  }, 120_000);
});

describe("the script API in a chromium page", () => {
  it("stream playlists, log redaction, AES key bytes, header text and the cloud drive's folder hold", async () => {
    const page = await browser.newPage();
    await page.goto(served.url);
    const checks = await scriptApiChecksInPage(page);
    expect(checks.map((check) => check.name)).toContain("a deleted folder is made again and plays");
    // Comparing the failed checks with an empty list makes the error print the ones that failed.
    expect(checks.filter((check) => !check.ok)).toEqual([]);
    await page.close();
  });
});

describe("the first screen", () => {
  let host: RunningHost | undefined;
  afterAll(() => host?.stop());

  it("does not load the JavaScript engine", async () => {
    host = await startTestHost();
    const requested: string[] = [];
    const app = await browser.newPage();
    // Listens before `goto`, so no early request is missed. The path leaves out the query, so a
    // name like "engine.wasm?v=2" still ends in ".wasm".
    app.on("request", (request) => requested.push(new URL(request.url()).pathname));
    await app.goto(host.url);
    await app.locator("#home-page").waitFor({ timeout: 15_000 });
    // Gives a late request another second to show up.
    await app.waitForTimeout(1_000);
    await app.screenshot({ path: path.join(artefacts, "first-screen-no-engine.png") });
    expect(requested.filter((name) => name.endsWith(".wasm"))).toEqual([]);
  });
});
