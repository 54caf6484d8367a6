import { mkdirSync } from "node:fs";
import { readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { AppInfo, Device, Launcher } from "@vumo/platform";
import { jsonReply, VirtualHostStandin } from "@vumo/standins";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BoxNames } from "../src/BoxClass/boxes.ts";
import { launchBrowser, makeHostRoot, openHostBoxes, type RunningHost, startTestHost } from "./harness.ts";

/**
 * Resolved from this module's own folder, so the screenshots land in the same place whatever
 * directory the run starts in.
 */
const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
const phone = { width: 412, height: 915 };
const releaseHost = "api.github.com";
const releasePath = "/repos/vumo-app/vumo/releases/latest";
/**
 * The address the Update button must open. The faked release carries a different html_url, which
 * is how the test tells that the reply doesn't choose the link.
 */
const releasePage = "https://github.com/vumo-app/vumo/releases/latest";

let browser: Browser;
let standin: VirtualHostStandin;
/**
 * Shared between the launcher, which appends to it, and the tests, which compare its whole
 * content.
 */
const opened: string[] = [];

// The installed version is fixed here, so the tests don't follow the package's own version.
const appInfo: AppInfo = { version: async () => ({ name: "Vumo", version: "1.4.0", buildNumber: "1" }) };
/**
 * Records the address instead of opening it, and answers true as a launch that worked would.
 */
const launcher: Launcher = {
  openUrl: async (url) => {
    opened.push(url);
    return true;
  },
};
// A desktop has no wallpaper palette: dynamic colouring falls back to its fixed seed.
const device = { dynamicColors: async () => null } as unknown as Device;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  // Both are assigned only once both have started: if either start rejects, the two variables stay
  // undefined.
  [browser, standin] = await Promise.all([launchBrowser(), VirtualHostStandin.start()]);
});
afterAll(async () => {
  // The optional calls keep the teardown from throwing a second error when start-up failed and
  // nothing was assigned.
  await browser?.close();
  await standin?.close();
});
beforeEach(() => {
  standin.reset();
  // Emptied in place, because the launcher holds on to this same array.
  opened.length = 0;
  // Silent by default: a short message would take the first back press.
  standin.handle(releaseHost, () => ({ status: 404 }));
});

function startHost(root?: string) {
  // The root key is left out altogether when no folder was asked for. The settings test passes one
  // so that several hosts in turn work on the same files.
  return startTestHost({
    resolver: standin.resolver,
    overrides: { appInfo, launcher, device },
    ...(root ? { root } : {}),
  });
}

async function openShell(
  host: RunningHost,
  viewport = phone,
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own empty storage. The scale factor of 1 makes a screenshot pixel equal
  // a CSS pixel, and touch support is what lets the tests call tap(). The caller has to close the
  // context.
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.goto(host.url);
  // Going to the address isn't enough, since the shell is rendered by script. From here on the
  // start page exists, so the tests can look at it at once.
  await page.locator('#home-page [data-shell-page="Anime"]').waitFor({ timeout: 15_000 });
  // Text widths and line breaks change when a font arrives late, and the tests measure both.
  await page.evaluate(() => document.fonts.ready);
  return { context, page };
}

/** The settled screen: the 300 ms entrance animations have run their course. */
async function shot(page: Page, name: string) {
  // Leaves 200 ms to spare over the 300 ms animations.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(artefacts, `shell-${name}.png`) });
}
/**
 * Reading an attribute fails when the locator matches more than one element, so this also relies
 * on a single shell page being in the document once it settles.
 */
const shownPage = (page: Page) => page.locator("[data-shell-page]").getAttribute("data-shell-page");
/**
 * Takes the last route section in document order as the one on top, so a route left open above
 * home would show up here.
 */
const topRoute = (page: Page) => page.locator("section[data-route]").last().getAttribute("data-route");

describe("the shell in chromium at a phone viewport", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => host?.stop());

  it("opens on the Anime page with the third item selected and a 15 px bar margin", async () => {
    const { context, page } = await openShell(host);
    // The item numbers start at 0, so "2" is the third item.
    expect(await page.locator('[aria-current="page"]').getAttribute("data-nav-item")).toBe("2");
    expect(await page.getByText("Guest").count()).toBe(1);
    const bar = await page.locator("[data-nav-bar]").boundingBox();
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so the left edge may lie between
    // 14.5 and 15.5.
    expect(bar?.x).toBeCloseTo(15, 0);
    // On the 412 px phone the right edge must come to 397. The zero fallbacks only satisfy the
    // types: a missing box has already failed the check above.
    expect((bar?.x ?? 0) + (bar?.width ?? 0)).toBeCloseTo(phone.width - 15, 0);
    await shot(page, "anime");
    await context.close();
  });

  it("gives the bar 30 % of a screen wider than 600", async () => {
    const tablet = { width: 800, height: 1280 };
    const { context, page } = await openShell(host, tablet);
    const bar = await page.locator("[data-nav-bar]").boundingBox();
    // At 800 px the bar is 240 px wide, which leaves 560 px, or 280 px on each side. That is the
    // 0.35 of the width expected here.
    expect(bar?.x).toBeCloseTo(0.35 * tablet.width, 0);
    expect(bar?.width).toBeCloseTo(0.3 * tablet.width, 0);
    await shot(page, "anime-tablet");
    await context.close();
  });

  it("is installable: the page links a manifest whose icons load", async () => {
    const { context, page } = await openShell(host);
    // Runs inside the page, so the fetches take the same route as the browser's own. Icon paths
    // are resolved against the manifest's address, as the manifest standard asks, and not against
    // the page's.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const answer = await fetch(link!.href);
      const body = (await answer.json()) as { name: string; display: string; icons: { src: string }[] };
      const icons = await Promise.all(
        body.icons.map(async (icon) => (await fetch(new URL(icon.src, link!.href))).status),
      );
      return { name: body.name, display: body.display, icons };
    });
    // The list of statuses also pins the number of icons: a fifth icon, a dropped one or a failed
    // load each changes the array.
    expect(manifest).toEqual({ name: "Vumo", display: "fullscreen", icons: [200, 200, 200, 200] });
    await context.close();
  });

  it("goes full screen at the first tap", async () => {
    const { context, page } = await openShell(host);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    // Browsers grant full screen only in answer to a user gesture, so a real tap is needed. The
    // change comes asynchronously, which is why the next check polls.
    await page.getByRole("button", { name: "Home", exact: true }).tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await context.close();
  });

  it("reads a long message whole at 412 wide, above the navigation bar, broken only between words", async () => {
    const { context, page } = await openShell(host);
    // With no environment file the login says what it lacks.
    await page.getByRole("button", { name: "Account menu" }).tap();
    await page.locator('[data-menu-item="Login"]').tap();
    const bar = page.getByRole("status");
    await expect.poll(() => bar.textContent()).toContain("login not configured");
    // The message has to outlast this wait, because its box is measured right after it.
    await page.waitForTimeout(2100);
    const [message, navBar] = [await bar.boundingBox(), await page.locator("[data-nav-bar]").boundingBox()];
    expect(message!.width).toBeGreaterThan(200);
    // Half a pixel of tolerance on a 16 px margin: the message must lie between 15.5 and 396.5 on
    // the 412 px screen.
    expect(message!.x).toBeGreaterThanOrEqual(16 - 0.5);
    expect(message!.x + message!.width).toBeLessThanOrEqual(phone.width - 16 + 0.5);
    expect(message!.y + message!.height).toBeLessThanOrEqual(navBar!.y);
    // Every line after the first starts right after a space.
    const breaks = await bar.locator("span").evaluate((span) => {
      const text = span.firstChild as Text;
      const range = document.createRange();
      const found: string[] = [];
      let lastTop: number | null = null;
      for (let index = 0; index < text.length; index++) {
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        const rect = range.getBoundingClientRect();
        // Characters without width, such as a space collapsed at the end of a line, have no usable
        // position. Skipping them leaves lastTop at the last visible character.
        if (rect.width === 0) continue;
        if (lastTop !== null && rect.top > lastTop + 2) found.push(text.data[index - 1] ?? "");
        lastTop = rect.top;
      }
      return found;
    });
    // Needed because every() is true for an empty list: a message on one line would otherwise pass
    // without testing any break.
    expect(breaks.length).toBeGreaterThan(0);
    expect(breaks.every((before) => before === " ")).toBe(true);
    await shot(page, "long-message");
    await context.close();
  });

  it("acts on a menu row tapped while a message shows, and dismisses the message", async () => {
    const { context, page } = await openShell(host);
    await page.getByRole("button", { name: "Account menu" }).tap();
    await page.locator('[data-menu-item="Login"]').tap();
    await page.getByRole("status").waitFor();
    // Opens the menu a second time while the message from the Login row is still up, which is the
    // situation under test.
    await page.getByRole("button", { name: "Account menu" }).tap();
    await page.locator("[data-menu-sheet]").waitFor();
    await shot(page, "menu-with-message");
    await page.locator('[data-menu-item="Settings"]').tap();
    await page.locator('[data-settings-page="settings"]').waitFor();
    expect(await page.locator("[data-menu-sheet]").count()).toBe(0);
    // Either outcome counts as dismissed: the message is gone already, or it is still in the
    // document but on its way out.
    await expect
      .poll(
        async () =>
          (await page.getByRole("status").count()) === 0 ||
          (await page.getByRole("status").getAttribute("data-snack-phase")) === "leaving",
      )
      .toBe(true);
    await shot(page, "menu-row-acted");
    await context.close();
  });

  it("switches pages with the navigation bar", async () => {
    const { context, page } = await openShell(host);
    // Anime is open at the start, so it comes last: that way each click, including the first, has
    // to change the page.
    for (const label of ["Home", "Library", "Manga", "Anime"]) {
      await page.getByRole("button", { name: label, exact: true }).click();
      await expect.poll(() => shownPage(page)).toBe(label);
      await expect.poll(() => page.locator('[aria-current="page"]').getAttribute("aria-label")).toBe(label);
      await shot(page, `page-${label.toLowerCase()}`);
    }
    await context.close();
  });

  it("opens the header menu and closes it with the back button", async () => {
    const { context, page } = await openShell(host);
    await page.getByRole("button", { name: "Account menu" }).click();
    const menu = page.locator("[data-menu-sheet]");
    await menu.waitFor();
    // Comparing the whole array checks the order of the rows too, and fails on an extra row.
    expect(
      await menu.locator("[data-menu-item]").evaluateAll((items) => items.map((item) => item.textContent)),
    ).toEqual(["Extensions", "Service", "Settings", "Login"]);
    await shot(page, "menu");
    // The menu must take up the back press itself. The two checks after it show that neither the
    // home route nor the chosen page was left.
    await page.goBack();
    await menu.waitFor({ state: "detached" });
    expect(await topRoute(page)).toBe("home");
    expect(await shownPage(page)).toBe("Anime");
    await context.close();
  });
});

describe("the shell at a desktop size with mouse and keyboard", () => {
  const desktop = { width: 1280, height: 800 };
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => host?.stop());

  async function openDesktop() {
    // Without hasTouch and isMobile the clicks arrive as mouse input, which is the difference from
    // openShell that the full-screen test depends on.
    const context = await browser.newContext({ viewport: desktop, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.locator('#home-page [data-shell-page="Anime"]').waitFor({ timeout: 15_000 });
    return { context, page };
  }

  it("never turns full screen at a mouse click", async () => {
    const { context, page } = await openDesktop();
    await page.getByRole("button", { name: "Home", exact: true }).click();
    await page.getByRole("button", { name: "Anime", exact: true }).click();
    // Something that must not happen can't be polled for, so a late switch to full screen gets 300
    // ms to show itself.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    await context.close();
  });

  it("keeps focus inside the menu sheet, closes it with Escape and gives focus back to the avatar", async () => {
    const { context, page } = await openDesktop();
    const avatar = page.getByRole("button", { name: "Account menu" });
    await avatar.focus();
    await page.keyboard.press("Enter");
    const sheet = page.locator('[data-sheet="header-menu"]');
    await sheet.waitFor();
    // Gives undefined once the sheet has left the document, which fails the comparison with true
    // just as focus outside the sheet does.
    const focusInSheet = () =>
      page.evaluate(() =>
        document.querySelector('[data-sheet="header-menu"]')?.contains(document.activeElement),
      );
    expect(await focusInSheet()).toBe(true);
    // Six presses are more than the menu's four rows, so focus is pushed past the last row and has
    // to stay within the sheet.
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press("Tab");
      expect(await focusInSheet()).toBe(true);
    }
    await page.keyboard.press("Shift+Tab");
    expect(await focusInSheet()).toBe(true);
    await shot(page, "desktop-menu-focus");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // The avatar is recognised by its label, as the focused element can't be compared with a
    // locator directly.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Account menu",
    );
    await context.close();
  });
});

/** The settings the page stored, read from the stopped host's data folder as the app reads them. */
async function storedSettings(root: string) {
  // Call this only after the host on the folder has stopped, as withHost ensures, so that the
  // writes are finished.
  const { store, close } = await openHostBoxes(root);
  const theme = store.box(BoxNames.themeData).get("themeClass") as Record<string, unknown>;
  const ui = store.box(BoxNames.uiSettings).get("settings") as Record<string, unknown>;
  // The gradient reads as true when nothing is stored. An expected false therefore proves a write,
  // while true alone could also be the default.
  const settings = {
    theme: { ...theme },
    glow: ui.glowMultiplier,
    blur: ui.blurMultiplier,
    gradient: store.box(BoxNames.appData).get("gradient", true),
  };
  await close();
  return settings;
}

async function openSettings(page: Page, tile: "Theme" | "UI") {
  // Starts from the home screen with the menu closed and walks down menu, settings list and tile,
  // waiting for each page so that the next click has its target.
  await page.getByRole("button", { name: "Account menu" }).click();
  await page.locator('[data-menu-item="Settings"]').click();
  await page.locator('[data-settings-page="settings"]').waitFor();
  await page.locator(`[data-setting-tile="${tile}"]`).click();
  await page
    .locator(`[data-settings-page="${tile === "Theme" ? "theme-settings" : "ui-settings"}"]`)
    .waitFor();
}

const template = (page: Page, label: string) => page.locator(`[data-label="${label}"]`);
/**
 * Playwright matches the name as a part of the label and ignores case, so a name passed here must
 * fit just one switch.
 */
const switchNamed = (page: Page, name: string) => page.getByRole("switch", { name });

/** The controls don't wait for their writes: waits until the box files have stopped growing. */
async function boxFilesSettled(dataDir: string) {
  const sizes = async () => {
    // Sorted because readdir promises no order: the same files listed differently would otherwise
    // look like a change.
    const names = (await readdir(dataDir)).filter((name) => name.endsWith(".vbox")).sort();
    const stats = await Promise.all(names.map((name) => stat(path.join(dataDir, name))));
    return stats.map((entry) => entry.size).join();
  };
  let last = await sizes();
  // Ends after three equal readings in a row, so after 450 ms of quiet at the least. Any change
  // starts the count again: equal, equal, changed gives 1, 2, 0.
  for (let quiet = 0; quiet < 3; ) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await sizes();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

/** Runs `step` against a host on `root`, then stops it so its files can be read. */
async function withHost(root: string, step: (page: Page) => Promise<void>) {
  const host = await startHost(root);
  const { context, page } = await openShell(host);
  try {
    await step(page);
    // Has to come before the finally block, while the page and the host are still there to finish
    // the writes.
    await boxFilesSettled(host.dataDir);
  } finally {
    // Both run even when the step fails, and the page goes first so that it doesn't see its host
    // disappear.
    await context.close();
    await host.stop();
  }
}

describe("the settings screens", () => {
  it("each control stores its value, and the value survives a restart of the host", async () => {
    // One folder lives through three hosts: the first run stores values, the second checks and
    // changes them, the third checks again. The files are read between the runs, while no host is
    // using them.
    const root = await makeHostRoot();
    try {
      await withHost(root, async (page) => {
        await openSettings(page, "Theme");
        await template(page, "Light Mode").click();
        await template(page, "Teal").click();
        await page.locator('[data-setting-tile="Palette Color"]').click();
        await page.locator('[data-palette="RainBow"]').click();
        await page.getByRole("button", { name: "Confirm" }).click();
        await shot(page, "theme-settings");
        // Returns from the theme page to the settings list, where the UI tile is.
        await page.goBack();
        await page.locator('[data-setting-tile="UI"]').click();
        // The sliders are told apart by document order alone: glow first, then blur.
        const [glow, blur] = await page.getByRole("slider").all();
        // Home and End move a slider to its lowest and highest value, which the stored 0 and 5
        // below reflect.
        await glow!.press("Home");
        await blur!.press("End");
        await switchNamed(page, "Gradeint effect").click();
        await shot(page, "ui-settings");
      });
      expect(await storedSettings(root)).toEqual({
        theme: {
          colorName: "Teal",
          paletteName: "RainBow",
          isDynamic: false,
          isDarkMode: false,
          isLightMode: true,
        },
        glow: 0,
        blur: 5,
        gradient: false,
      });

      // The new browser context starts without storage, so the values shown here must have come
      // from the host's folder.
      await withHost(root, async (page) => {
        await openSettings(page, "UI");
        const [glow, blur] = await page.getByRole("slider").all();
        expect([
          await glow!.getAttribute("aria-valuenow"),
          await blur!.getAttribute("aria-valuenow"),
        ]).toEqual(["0", "5"]);
        expect(await switchNamed(page, "Gradeint effect").getAttribute("aria-checked")).toBe("false");
        await switchNamed(page, "Gradeint effect").click();
        await page.goBack();
        await page.locator('[data-setting-tile="Theme"]').click();
        expect(await template(page, "Light Mode").getAttribute("aria-pressed")).toBe("true");
        expect(await template(page, "Teal").getAttribute("aria-pressed")).toBe("true");
        expect(await switchNamed(page, "Custom Coloring").getAttribute("aria-checked")).toBe("true");
        await template(page, "Oled Mode").click();
        await switchNamed(page, "Dynamic Coloring").click();
        await expect
          .poll(() => switchNamed(page, "Dynamic Coloring").getAttribute("aria-checked"))
          .toBe("true");
      });
      // Oled is the mode with both flags false. The colour and palette names stay stored although
      // dynamic colouring is on. toMatchObject leaves glow and blur out of the comparison.
      expect(await storedSettings(root)).toMatchObject({
        theme: {
          colorName: "Teal",
          paletteName: "RainBow",
          isDynamic: true,
          isDarkMode: false,
          isLightMode: false,
        },
        gradient: true,
      });

      await withHost(root, async (page) => {
        await openSettings(page, "Theme");
        expect(await template(page, "Oled Mode").getAttribute("aria-pressed")).toBe("true");
        expect(await switchNamed(page, "Dynamic Coloring").getAttribute("aria-checked")).toBe("true");
        // Turning custom colouring on is expected to turn dynamic colouring off, hence isDynamic
        // false below, and the earlier Teal is selected again.
        await switchNamed(page, "Custom Coloring").click();
        await template(page, "Dark Mode").click();
        expect(await template(page, "Teal").getAttribute("aria-pressed")).toBe("true");
      });
      expect((await storedSettings(root)).theme).toEqual({
        colorName: "Teal",
        paletteName: "RainBow",
        isDynamic: false,
        isDarkMode: true,
        isLightMode: false,
      });
    } finally {
      // Done here and not in withHost, because the folder must outlast each single host.
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe("the release check", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => host?.stop());

  it("shows the sheet for a newer release, its body as plain text, and opens our own release page", async () => {
    // Registered before the page opens, since the sheet appears without any action of the test.
    // The version is above the fixed 1.4.0, and the body carries markup that would run a script if
    // it were inserted as HTML.
    standin.handle(releaseHost, () =>
      jsonReply({
        tag_name: "v1.5.0",
        name: "Vumo 1.5.0",
        html_url: "https://elsewhere.example/",
        body: 'Thanks!\r\n**Features**\r\n- Player: <img src=x onerror="window.hacked=1">\r\n**Fixes**\r\n- a crash on start',
      }),
    );
    const { context, page } = await openShell(host);
    const sheet = page.locator("[data-update-sheet]");
    await sheet.waitFor({ timeout: 10_000 });
    expect(await sheet.getByText("Update Available").count()).toBe(1);
    expect(await sheet.getByText("Vumo 1.5.0").count()).toBe(1);
    // The tag must be readable as text, no img element may exist, and its error handler must not
    // have set the flag on window.
    expect(await sheet.getByText('<img src=x onerror="window.hacked=1">').count()).toBe(1);
    expect(await sheet.locator("img").count()).toBe(0);
    expect(await page.evaluate(() => "hacked" in window)).toBe(false);
    expect(standin.requestsTo(releaseHost).map((request) => [request.method, request.path])).toEqual([
      ["GET", releasePath],
    ]);
    // The real service refuses a request that doesn't name its client.
    expect(
      standin.requestsTo(releaseHost)[0]!.headers.filter(([name]) => name.toLowerCase() === "user-agent"),
    ).toEqual([["User-Agent", "Vumo/1.4.0"]]);
    await shot(page, "release-sheet");
    await sheet.getByRole("button", { name: "Update" }).click();
    await expect.poll(() => opened).toEqual([releasePage]);
    // Update leaves the sheet open; Cancel is what closes it.
    expect(await sheet.count()).toBe(1);
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await sheet.waitFor({ state: "detached" });
    await context.close();
  });

  it("gives a section with only a title no empty space, so the changes show", async () => {
    // The thanks line stands before the first heading and has no list of its own. It makes the
    // first of the three sections counted below.
    standin.handle(releaseHost, () =>
      jsonReply({
        tag_name: "v1.5.0",
        name: "Vumo 1.5.0",
        body: "Thanks to everyone who tested!\r\n**Features**\r\n- Player: subtitles in any size\r\n**Fixes**\r\n- a crash on start",
      }),
    );
    const { context, page } = await openShell(host);
    const sheet = page.locator("[data-update-sheet]");
    await sheet.waitFor({ timeout: 10_000 });
    // Lets the entrance animation end, as boxes measured halfway would be off.
    await page.waitForTimeout(400);
    const sections = sheet.locator("[data-changelog] section");
    expect(await sections.count()).toBe(3);
    expect((await sections.first().boundingBox())!.height).toBeLessThan(60);
    const changelog = (await sheet.locator("[data-changelog]").boundingBox())!;
    for (const text of ["subtitles in any size", "a crash on start"]) {
      const item = (await sheet.getByText(text).boundingBox())!;
      // An item's box is reported even where a scroll area cuts it off, so comparing the bottom
      // edges shows that it is visible without scrolling.
      expect(item.y + item.height).toBeLessThanOrEqual(changelog.y + changelog.height);
    }
    await shot(page, "release-sheet-title-only-section");
    await context.close();
  });

  it("shows no sheet when the release is the installed version, only the short message", async () => {
    standin.handle(releaseHost, () => jsonReply({ tag_name: "v1.4.0", name: "Vumo 1.4.0", body: "" }));
    const { context, page } = await openShell(host);
    await page.getByText("U are on latest").waitFor({ timeout: 10_000 });
    // count() doesn't wait, so it is read only after the message has shown that the check is over.
    expect(await page.locator("[data-update-sheet]").count()).toBe(0);
    await shot(page, "release-latest");
    await context.close();
  });
});
