/*
 * Checks start-up end to end: a real browser opens pages served by hosts started through
 * `startChildHost`, and the tests read both what the page shows and what lies in the data folder.
 * One browser is shared by all tests, while each test starts its own host and stops it in a
 * `finally`. Tests that need the data folder before or after a host's life make the root
 * themselves, pass it in, and delete it only once the host has stopped.
 */
import { readdir, rm } from "node:fs/promises";
import path from "node:path";
import { frameOf, hex } from "@vumo/box_store/testing";
import { NodeFileSystem, RECORDS_FOLDER } from "@vumo/host";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOX_OPENING_ORDER, BoxNames } from "../src/BoxClass/boxes.ts";
import { defaultThemeClass, ThemeClass } from "../src/BoxClass/ThemeClass.ts";
import {
  launchBrowser,
  makeHostRoot,
  openConnectedPage,
  openHostBoxes,
  type RunningHost,
  startChildHost,
} from "./harness.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch itself failed, `browser` is still undefined; the `?.` keeps this hook from adding
// a second error to the first.
afterAll(() => browser?.close());

/**
 * Returns only once `#home-page` is visible, so it suits tabs that are expected to start. The
 * caller closes the page.
 */
async function showRoot(host: RunningHost) {
  const page = await openConnectedPage(browser, host);
  await page.locator("#home-page").waitFor({ timeout: 15_000 });
  return page;
}

describe("start-up on a host started as npm start does", () => {
  it("creates the five box files on an empty data folder, shows the root, and reads them back after a restart", async () => {
    // Made here because the same folder has to outlive the first host and be handed to the second.
    const root = await makeHostRoot();
    try {
      const first = await startChildHost({}, { root });
      try {
        const logged: string[] = [];
        // Opened by hand instead of through `showRoot`, since the console listener has to be
        // attached before `goto` to catch messages logged during start-up.
        const page = await browser.newPage();
        page.on("console", (message) => logged.push(message.text()));
        await page.goto(first.url);
        await page.locator("#home-page").waitFor({ timeout: 15_000 });
        expect(await page.locator("[data-theme]").first().getAttribute("data-theme")).toBe("dark");
        expect(await page.locator("#home-page [data-gradient]").getAttribute("data-gradient")).toBe("on");
        // Other entries in the folder are filtered out, and both sides are sorted because the
        // directory listing need not follow the opening order.
        const files = (await readdir(first.dataDir)).filter((name) => name.endsWith(".vbox")).sort();
        expect(files).toEqual(BOX_OPENING_ORDER.map((name) => `${name}.vbox`).sort());
        // The source controller opens the object database over the host and starts the bridge on it.
        await expect
          .poll(() => readdir(path.join(first.dataDir, RECORDS_FOLDER)).catch(() => []))
          .not.toEqual([]);
        // Leaves time for late console lines; the check below that no start-up error was logged
        // would otherwise pass merely by looking too early.
        await page.waitForTimeout(200);
        // Full screen needs a gesture: the page's device notes the refusal and goes on.
        expect(logged.some((line) => line.startsWith("Device: full screen unavailable here"))).toBe(true);
        expect(logged.filter((line) => /could not start|Error initializing/.test(line))).toEqual([]);
        await page.close();
      } finally {
        await first.stop();
      }

      // Three fields differ from the defaults, while `isDarkMode: true` and `isLightMode: false`
      // carry over from the spread.
      const chosen = new ThemeClass({
        ...defaultThemeClass(),
        isDynamic: false,
        colorName: "Red",
        paletteName: "Expressive",
      });
      // The test opens the box files itself here, between the two hosts: the first has stopped,
      // and `stopped.close()` runs before the second starts on the same root.
      const stopped = await openHostBoxes(root);
      expect(stopped.store.box(BoxNames.themeData).get("themeClass")).toEqual(defaultThemeClass());
      await stopped.store.box(BoxNames.themeData).put("themeClass", chosen);
      await stopped.store.box(BoxNames.appData).put("gradient", false);
      await stopped.close();

      const second = await startChildHost({}, { root });
      try {
        const page = await showRoot(second);
        // The first run showed "on", so "off" can only come from the `false` stored between the
        // runs.
        await page.locator('#home-page [data-gradient="off"]').waitFor({ timeout: 5_000 });
        await page.close();
      } finally {
        await second.stop();
      }
      const after = await openHostBoxes(root);
      // The page read the stored choice and wrote it back unchanged at its first frame.
      expect(after.store.box(BoxNames.themeData).get("themeClass")).toEqual(chosen);
      await after.close();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it("starts again on a reload, and a second tab says the app is already open", async () => {
    const host = await startChildHost();
    try {
      const page = await showRoot(host);
      for (let round = 0; round < 3; round++) {
        await page.reload();
        await page.locator("#home-page").waitFor({ timeout: 15_000 });
      }
      // `showRoot` would time out here, as this tab never reaches the home page. The first page
      // stays open until the message has been checked, because it is what makes this tab the
      // second.
      const second = await openConnectedPage(browser, host);
      await second.locator('#startup[data-state="failed"]').waitFor({ timeout: 15_000 });
      expect(await second.locator("#startup-detail").textContent()).toMatch(/already open in another tab/);
      await Promise.all([second.close(), page.close()]);
    } finally {
      await host.stop();
    }
  });

  // Each row holds the test title, the box name, the record bytes in hex and a part of the
  // expected message. The field number 3 in the second message is the index of `isDynamic` in
  // `themeClassFields`.
  it.each([
    ["a record type it does not know", "auth", "01 01 78 25 00", "unknown typeId: 37"],
    // The built app is minified: the record and its field are still named as in the code.
    [
      "a theme record with a text for its dynamic flag",
      "theme-data",
      "01 01 78 23 01 03 04 01000000 61",
      "ThemeClass field 3 (isDynamic) holds a value of type code 4",
    ],
  ])("shows which box failed instead of a blank page: %s", async (_name, box, frame, detail) => {
    const root = await makeHostRoot();
    try {
      // Written before the host starts, so the bad record is already in place when the page first
      // opens its boxes.
      await new NodeFileSystem(path.join(root, "data")).writeFile(`${box}.vbox`, frameOf(hex(frame)));
      const host = await startChildHost({}, { root });
      try {
        const page = await openConnectedPage(browser, host);
        await page.locator('#startup[data-state="failed"]').waitFor({ timeout: 15_000 });
        expect(await page.locator("#startup-failure").textContent()).toBe(`Opening the box "${box}" failed`);
        expect(await page.locator("#startup-detail").textContent()).toContain(detail);
        await page.close();
      } finally {
        await host.stop();
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it("says the connection key is missing when the address has none", async () => {
    const host = await startChildHost();
    try {
      const page = await browser.newPage();
      // `origin` keeps only scheme, host and port, which drops the key carried in the rest of the
      // host's address.
      await page.goto(new URL(host.url).origin);
      await page.locator('#startup[data-state="failed"]').waitFor({ timeout: 15_000 });
      expect(await page.locator("#startup-failure").textContent()).toBe("Connecting to the Vumo host failed");
      expect(await page.locator("#host-status").getAttribute("data-state")).toBe("no-key");
      await page.close();
    } finally {
      await host.stop();
    }
  });
});
