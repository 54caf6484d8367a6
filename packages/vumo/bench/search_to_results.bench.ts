// Search on a phone: the time from the search field's submit key to the 30th result card in the DOM
// (goal: median at most 250 ms), in Chromium against the host and an AniList stand-in that answers at
// once with 30 titles. Printed beside the outside anchor, the stand-in's own time for the same search
// posted straight to it from Node.
import http from "node:http";
import { VirtualHostStandin } from "@vumo/standins";
import { installBrowseAnilist } from "../e2e/browse_world.ts";
import { launchBrowser, startTestHost } from "../e2e/harness.ts";
import { SEARCH_ANIME_QUERY } from "../src/Controllers/services/anilist_documents.ts";
import { searchVariables } from "../src/Controllers/services/anilist_search.ts";

const ROUNDS = 15;
const GOAL_MS = 250;
const QUERY = "Chronicle";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One search posted to the stand-in as the host would, timed to its whole answer. */
function postSearch(port: number, body: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/",
        headers: {
          Host: "graphql.anilist.co",
          "Content-Type": "application/json",
          Accept: "application/json",
          "Content-Length": Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(performance.now() - started));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

declare global {
  interface Window {
    __timeSearch?: () => Promise<number>;
  }
}

const standin = await VirtualHostStandin.start();
installBrowseAnilist(standin);
const browser = await launchBrowser();
const host = await startTestHost({ resolver: standin.resolver });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  await context.route(/https:\/\/s4\.anilist\.co\//, (route) => route.fulfill({ status: 404 }));
  const page = await context.newPage();
  await page.goto(host.url);
  await page.locator('[data-search-button="anime"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-search-button="anime"]').tap();
  const field = page.locator("[data-search-field]");
  await field.fill(QUERY);
  // In the page: from the Enter key's press to the moment a fresh grid holds its 30th card.
  await page.evaluate(() => {
    window.__timeSearch = () =>
      new Promise<number>((resolve) => {
        let started = 0;
        let sawLoading = false;
        const input = document.querySelector("[data-search-field]")!;
        input.addEventListener(
          "keydown",
          (event) => {
            if ((event as KeyboardEvent).key === "Enter") started = performance.now();
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          if (started === 0) return;
          if (document.querySelector('[data-results-state="loading"]')) sawLoading = true;
          if (sawLoading && document.querySelectorAll("[data-result-cell]").length >= 30) {
            observer.disconnect();
            resolve(performance.now() - started);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
  });
  const body = JSON.stringify({
    query: SEARCH_ANIME_QUERY,
    variables: searchVariables("ANIME", { query: QUERY, sort: ["POPULARITY_DESC"] }),
  });
  const toResults: number[] = [];
  const standinOnly: number[] = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    const timing = page.evaluate(() => window.__timeSearch!());
    await field.press("Enter");
    const ms = await timing;
    const anchor = await postSearch(standin.port, body);
    // The first rounds warm the page, the host and the stand-in up.
    if (round >= 3) {
      toResults.push(ms);
      standinOnly.push(anchor);
    }
  }
  const resultsMs = median(toResults);
  const anchorMs = median(standinOnly);
  console.log(`stand-in's own answer to the search (anchor): ${anchorMs.toFixed(1)} ms`);
  console.log(`submit key to the 30th result card: ${resultsMs.toFixed(1)} ms`);
  console.log(`ratio: ${(resultsMs / anchorMs).toFixed(2)}`);
  console.log(`goal (median at most ${GOAL_MS} ms): ${resultsMs <= GOAL_MS ? "met" : "NOT met"}`);
  await context.close();
} finally {
  await host.stop();
  await browser.close();
  await standin.close();
}
