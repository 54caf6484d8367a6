// Start-up to first frame in Chromium against an in-process host: the time from a page load to the
// root's home page, against the time to the open host connection that start-up needs first. Prints
// the medians and their ratio.
import { launchBrowser, startTestHost } from "../e2e/harness.ts";

const ROUNDS = 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const browser = await launchBrowser();
const host = await startTestHost();
try {
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.locator("#home-page").waitFor({ timeout: 30_000 });
  const connected: number[] = [];
  const firstFrame: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await page.reload();
    await page.locator('#host-status[data-state="open"]').waitFor({ state: "attached", timeout: 30_000 });
    connected.push(performance.now() - started);
    await page.locator("#home-page").waitFor({ timeout: 30_000 });
    firstFrame.push(performance.now() - started);
  }
  const connectedMs = median(connected);
  const firstFrameMs = median(firstFrame);
  console.log(`page load to open host connection (baseline): ${connectedMs.toFixed(1)} ms`);
  console.log(`page load to the home page's first frame: ${firstFrameMs.toFixed(1)} ms`);
  console.log(`ratio: ${(firstFrameMs / connectedMs).toFixed(2)}`);
  await page.close();
} finally {
  await host.stop();
  await browser.close();
}
