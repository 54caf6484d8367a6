import { mkdirSync, readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import path from "node:path";
import type { AppInfo, Device, Launcher } from "@vumo/platform";
import { VirtualHostStandin } from "@vumo/standins";
import {
  packageFixture,
  serveRepository as serveApkRepository,
} from "@vumo/velmarin_extension_bridge/Aniyomi/testing/apk_repository.ts";
import { serveRepository as serveScriptRepository } from "@vumo/velmarin_extension_bridge/Mangayomi/testing/script_repository.ts";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BoxNames } from "../src/BoxClass/boxes.ts";
import { launchBrowser, makeHostRoot, openHostBoxes, startTestHost } from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
const iconPng = readFileSync(path.resolve(import.meta.dirname, "..", "public", "icon-192.png"));
/**
 * Two index addresses on one host: switching from the first to the second is how the test makes
 * newer versions appear.
 */
const SCRIPT_INDEX = "https://repo.test/index.json";
const SCRIPT_INDEX_V2 = "https://repo.test/v2.json";
const APK_ANIME = "eu.example.animeextension.en.site";
const APK_MANGA = "eu.example.mangaextension.fr.site";

const appInfo: AppInfo = { version: async () => ({ name: "Vumo", version: "1.4.0", buildNumber: "1" }) };
const launcher: Launcher = { openUrl: async () => true };
/**
 * Only one member is supplied, hence the cast; a call to another member of the device would fail.
 */
const device = { dynamicColors: async () => null } as unknown as Device;

let browser: Browser;
let standin: VirtualHostStandin;
let apkRepos: { anime: string; manga: string };

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  [browser, standin] = await Promise.all([launchBrowser(), VirtualHostStandin.start()]);
  standin.handle("api.github.com", () => ({ status: 404 }));
  serveScriptRepository(standin);
  // Both calls return the repository's address, which is later typed into the sheet and compared
  // with the stored settings.
  apkRepos = {
    anime: serveApkRepository(standin, "apk.test", "anime", [packageFixture(APK_ANIME, "1.0")]),
    manga: serveApkRepository(standin, "apk.test", "manga", [
      packageFixture(APK_MANGA, "1.0", { kind: "manga", lang: "fr" }),
    ]),
  };
});
afterAll(async () => {
  await browser?.close();
  await standin?.close();
});

/**
 * Here the columns are numbers, used to work out how many rows two tiles should fill.
 */
const viewports = [
  { name: "phone", width: 390, height: 844, columns: 1 },
  { name: "tablet", width: 820, height: 1180, columns: 2 },
] as const;

/**
 * Locators look the element up again at each use, so these helpers stay valid when tiles move
 * between tabs or are drawn anew.
 */
const tile = (page: Page, name: string) => page.locator(`[data-extension-tile="${name}"]`);
const tab = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);
const badge = (page: Page, label: string) => tab(page, label).locator("[data-tab-badge]");
const indexFetches = () => standin.requests.filter((request) => request.path === "/index.json").length;

async function tapTab(page: Page, label: string) {
  await tab(page, label).tap();
  // Waiting for the selected state keeps later lookups from reading the previous tab's list.
  await page.locator(`[data-tab="${label}"][aria-selected="true"]`).waitFor();
}

/** A downward drag by touch, the way a finger pulls a list from its top. */
async function pullDown(page: Page, on: Locator) {
  const box = (await on.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger starts 30 pixels below the element's top and moves down 12 times by 20 pixels, 240
  // in all.
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + step * 20 }] });
    // About one frame at 60 Hz, so the moves are spread over time as in a real drag.
    await page.waitForTimeout(16);
  }
  // A finger that rests before lifting: no fling.
  await page.waitForTimeout(100);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns without waiting for the sheet to close, because a refused address leaves it open. The
 * caller waits for the message it expects and then for the sheet.
 */
async function saveRepositories(page: Page, family: "MangaYomi" | "Aniyomi", anime: string, manga: string) {
  await page.getByRole("button", { name: "Repositories" }).tap();
  const sheet = page.locator("[data-repository-sheet]");
  await sheet.waitFor();
  await sheet.getByRole("tab", { name: family }).tap();
  await sheet.getByLabel("Anime Repository URL").fill(anime);
  await sheet.getByLabel("Manga Repository URL").fill(manga);
  await sheet.getByRole("button", { name: "Save" }).tap();
  return sheet;
}

describe.each(viewports)("the extension screens at a $name viewport", (viewport) => {
  it("sets repositories, installs, updates and removes script and APK extensions, picks the active source", {
    timeout: 180_000,
  }, async () => {
    // The folder is made here and not left to the host, because it is opened again after the host
    // has stopped.
    const root = await makeHostRoot();
    const host = await startTestHost({
      resolver: standin.resolver,
      overrides: { appInfo, launcher, device },
      root,
    });
    const context = await browser.newContext({
      viewport: { width: viewport.width, height: viewport.height },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
    });
    // Icons come from the repositories' hosts; the page loads them itself.
    await context.route(/https:\/\/(site|apk)\.test\/.*\.png$/, (route) =>
      route.fulfill({ body: iconPng, contentType: "image/png" }),
    );
    const page = await context.newPage();
    const shot = async (name: string) => {
      // Gives running animations time to finish before the picture is taken.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artefacts, `extensions-${viewport.name}-${name}.png`) });
    };
    try {
      await page.goto(host.url);
      await page.locator('#home-page [data-shell-page="Anime"]').waitFor({ timeout: 15_000 });

      // From the header menu.
      await page.getByRole("button", { name: "Account menu" }).tap();
      await page.locator('[data-menu-item="Extensions"]').tap();
      await page.locator('[data-page="extensions"]').waitFor();
      // With nothing installed and no repository set, no tab shows a count.
      expect(await page.locator("[data-tab-badge]").count()).toBe(0);
      await shot("empty");

      // Repositories: a text that is no address is refused, then both families are saved.
      let sheet = await saveRepositories(page, "MangaYomi", "not a url", "");
      await page.getByText("Not a repository address: not a url").waitFor();
      expect(await sheet.isVisible()).toBe(true);
      // The sheet is still open after the refusal, so it is filled in again directly. The spaces
      // around the address are deliberate: it must be accepted all the same.
      await sheet.getByLabel("Anime Repository URL").fill(`  ${SCRIPT_INDEX} `);
      await sheet.getByLabel("Manga Repository URL").fill(SCRIPT_INDEX);
      await shot("sheet");
      await sheet.getByRole("button", { name: "Save" }).tap();
      await page.getByText("MangaYomi repositories updated successfully!").waitFor();
      await sheet.waitFor({ state: "detached" });
      sheet = await saveRepositories(page, "Aniyomi", apkRepos.anime, apkRepos.manga);
      await page.getByText("Aniyomi repositories updated successfully!").waitFor();
      await sheet.waitFor({ state: "detached" });

      // Available sources, grouped by language.
      await tapTab(page, "AVAILABLE ANIME");
      // One script extension and one APK extension; the count is polled because the lists load
      // after saving.
      await expect.poll(() => badge(page, "AVAILABLE ANIME").textContent()).toBe("(2)");
      expect(
        await page
          .locator("[data-section]")
          .evaluateAll((all) => all.map((s) => s.getAttribute("data-section"))),
      ).toEqual(["English"]);
      await tile(page, "JS Anime").locator('[data-image="source-icon"][data-image-state="loaded"]').waitFor();
      await tapTab(page, "AVAILABLE MANGA");
      // The second heading comes from the APK manga fixture, which is declared with the language
      // "fr".
      await expect
        .poll(() =>
          page.locator("[data-section]").evaluateAll((all) => all.map((s) => s.getAttribute("data-section"))),
        )
        .toEqual(["English", "Français"]);
      await shot("available-manga");

      // Install a Dart (script) manga extension: the ring, then it moves to the installed tab.
      await tile(page, "Dart Manga").getByRole("button", { name: "Install Dart Manga" }).tap();
      // The progress ring has to be seen before the tile goes, so the order of these two waits
      // matters.
      await tile(page, "Dart Manga").getByRole("progressbar").waitFor();
      await tile(page, "Dart Manga").waitFor({ state: "detached" });
      await expect.poll(() => badge(page, "INSTALLED MANGA").textContent()).toBe("(1)");

      // Install the JavaScript and the APK anime extensions.
      await tapTab(page, "AVAILABLE ANIME");
      await tile(page, "JS Anime").getByRole("button", { name: "Install JS Anime" }).tap();
      await tile(page, "JS Anime").getByRole("progressbar").waitFor();
      await shot("installing");
      await tile(page, "JS Anime").waitFor({ state: "detached" });
      const apkName = `Label ${APK_ANIME}`;
      await tile(page, apkName)
        .getByRole("button", { name: `Install ${apkName}` })
        .tap();
      await tile(page, apkName).waitFor({ state: "detached", timeout: 20_000 });
      // Both available anime are now installed, so that tab has lost its count and the other three
      // still show theirs.
      expect(await page.locator("[data-tab-badge]").evaluateAll((all) => all.length)).toBe(3);

      await tapTab(page, "INSTALLED ANIME");
      // The adjacent-sibling selector takes only the grid right after the "Installed" heading,
      // leaving out tiles of other sections.
      const installedTiles = page.locator(
        '[data-section="Installed"] + [data-tile-grid] > [data-extension-tile]',
      );
      await expect.poll(() => installedTiles.count()).toBe(2);
      // Tiles in one row share a rounded top edge. Two tiles therefore give two different values
      // in one column and a single value in two columns.
      const tops = await installedTiles.evaluateAll((all) =>
        all.map((t) => Math.round(t.getBoundingClientRect().top)),
      );
      expect(new Set(tops).size).toBe(viewport.columns === 1 ? 2 : 1);
      const deleteButton = (await tile(page, "JS Anime")
        .getByRole("button", { name: "Delete JS Anime" })
        .boundingBox())!;
      // The shorter side must be at least 44 pixels, so the button is large enough for a finger.
      expect(Math.min(deleteButton.width, deleteButton.height)).toBeGreaterThanOrEqual(44);
      await shot("installed-anime");

      // The source drop-down opens right below its box and picks the active source.
      const box = page.locator("[data-source-dropdown]");
      // An install alone restores no active source; the next load of the lists does.
      expect(await box.textContent()).toContain("Select source...");
      await box.tap();
      const list = page.locator("[data-source-list]");
      await list.waitFor();
      // The list must have finished opening, or its position and size would be measured
      // mid-animation.
      await page.waitForTimeout(400);
      const boxRect = (await box.boundingBox())!;
      const listRect = (await list.boundingBox())!;
      // Zero digits of precision allow a difference of less than half a pixel from the 8 pixel
      // gap.
      expect(listRect.y).toBeCloseTo(boxRect.y + boxRect.height + 8, 0);
      expect(listRect.x).toBeCloseTo(boxRect.x, 0);
      expect(listRect.width).toBeCloseTo(boxRect.width, 0);
      // The list may fill at most 40% of the screen, with one pixel for rounding: 338.6 pixels on
      // the phone.
      expect(listRect.height).toBeLessThanOrEqual(0.4 * viewport.height + 1);
      await shot("source-dropdown");
      // A row's key joins the source's name and its family, so this picks the APK source.
      await list.locator(`[data-source-row="${apkName}_Aniyomi"]`).tap();
      await page.locator("[data-source-list-layer]").waitFor({ state: "detached" });
      expect(await box.textContent()).toContain(apkName);

      // Update: the repository now offers newer script versions; a pull to refresh fetches it.
      await saveRepositories(page, "MangaYomi", SCRIPT_INDEX_V2, SCRIPT_INDEX_V2);
      await page.getByText("MangaYomi repositories updated successfully!").waitFor();
      await page.locator('[data-section="Update"]').waitFor();
      await shot("update");
      // Scoped to the grid under the "Update" heading, so a button elsewhere on the page can't
      // match.
      await page
        .locator('[data-section="Update"] + [data-tile-grid]')
        .getByRole("button", { name: "Update JS Anime" })
        .tap();
      await page.locator('[data-section="Update"]').waitFor({ state: "detached" });
      // The version chip shows that the newer script really replaced the old one.
      expect(await tile(page, "JS Anime").locator('[data-chip="v0.2.0"]').count()).toBe(1);

      // Delete with the dialog: "No" keeps it, "Yes" removes it.
      await tile(page, "JS Anime").getByRole("button", { name: "Delete JS Anime" }).tap();
      const dialog = page.getByRole("alertdialog", { name: "Delete Extension" });
      await dialog.getByText("Are you sure you want to delete this extension?").waitFor();
      await shot("delete-dialog");
      await dialog.getByRole("button", { name: "No" }).tap();
      await dialog.waitFor({ state: "detached" });
      // The dialog has to be gone first; the tile still being there then proves that "No" changed
      // nothing.
      expect(await tile(page, "JS Anime").count()).toBe(1);
      await tile(page, "JS Anime").getByRole("button", { name: "Delete JS Anime" }).tap();
      await dialog.getByRole("button", { name: "Yes" }).tap();
      await tile(page, "JS Anime").waitFor({ state: "detached" });
      await expect.poll(() => badge(page, "INSTALLED ANIME").textContent()).toBe("(1)");
      // A deleted extension must turn up among the available ones again, as the repository still
      // offers it.
      await tapTab(page, "AVAILABLE ANIME");
      await tile(page, "JS Anime").waitFor();

      // Pull to refresh fetches the repositories again.
      const before = standin.requests.length;
      await pullDown(page, page.locator("[data-pull-to-refresh]"));
      // The refreshing state can be over before it is noticed, so missing it is tolerated. The
      // request checked below is the real proof.
      await page
        .locator('[data-pull-indicator="refreshing"]')
        .waitFor({ state: "attached" })
        .catch(() => {});
      await expect.poll(() => standin.requests.slice(before).some((r) => r.path === "/v2.json")).toBe(true);
      await page.locator('[data-pull-indicator="idle"]').waitFor({ state: "attached" });

      // Back gives a fresh home page.
      await page.getByRole("button", { name: "Back" }).tap();
      // More than one home section may be in the page, so the last one in document order is taken.
      await page.locator('section[data-route="home"]').last().locator('[data-shell-page="Anime"]').waitFor();
      expect(indexFetches()).toBeGreaterThan(0);
      await context.close();
      // The host must have stopped before its boxes are opened here, so that the values checked
      // are the ones it stored.
      await host.stop();
      const { store, close } = await openHostBoxes(root);
      const theme = store.box(BoxNames.themeData);
      // These three values come from different steps: the source picked in the drop-down, the
      // second script index, and the APK manga repository, which the later script save must leave
      // untouched.
      expect([
        theme.get("activeSourceId"),
        theme.get("activeAnimeRepo"),
        theme.get("activeAniyomiMangaRepo"),
      ]).toEqual([APK_ANIME, SCRIPT_INDEX_V2, apkRepos.manga]);
      await close();
    } catch (error) {
      // Taken before the cleanup closes the page, so the picture shows the state in which the step
      // failed.
      await page.screenshot({ path: path.join(artefacts, `extensions-${viewport.name}-failure.png`) });
      throw error;
    } finally {
      // On success the context and the host are already closed. Errors from closing them again are
      // swallowed so that the folder is still removed and a failure from the test isn't hidden.
      await context.close().catch(() => {});
      await host.stop().catch(() => {});
      await rm(root, { recursive: true, force: true });
    }
  });
});
