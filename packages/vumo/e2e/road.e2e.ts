import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { headerValue } from "@vumo/platform";
import {
  carriesMediaHeaders,
  environmentFileText,
  installRoadWorld,
  jsonReply,
  mediaFixtures,
  ROAD_ANILIST_CLIENT,
  ROAD_ANIME_SOURCE,
  ROAD_IMAGE_HOST,
  ROAD_MAL_CLIENT,
  ROAD_MANGA_SOURCE,
  ROAD_PAGES_PER_CHAPTER,
  ROAD_REPO_INDEX,
  ROAD_SITE,
  ROAD_VIDEO_HOST,
  type RoadWorld,
  VirtualHostStandin,
} from "@vumo/standins";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, launchBrowser, makeHostRoot, type RunningHost, startChildHost } from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "artifacts", "road");
/**
 * The app's own icon serves as the image that is handed to the road's world for its pages.
 */
const pageImage = new Uint8Array(
  readFileSync(path.resolve(import.meta.dirname, "..", "public", "icon-192.png")),
);

/**
 * Each name also prefixes that run's artefact files, so the two runs do not overwrite each
 * other's.
 */
const viewports = [
  { name: "phone", width: 390, height: 844 },
  { name: "tablet", width: 820, height: 1180 },
] as const;

/** The road's world at one viewport: the stand-ins, a child host on its own folders, one page. */
interface Road {
  standin: VirtualHostStandin;
  world: RoadWorld;
  /**
   * Replaced by restart(), so read it from the road each time and do not keep a copy.
   */
  host: RunningHost;
  browser: Browser;
  /**
   * Closed and replaced on a restart together with the page; a page held from before is dead
   * afterwards.
   */
  context: BrowserContext;
  page: Page;
  /**
   * Holds the host's data and road.env. It stays through restarts, which is what lets step 9 find
   * its logins and library, and is removed in afterAll.
   */
  root: string;
  port: number;
  /** What the page wrote to its console. */
  pageLog: string[];
  /** What the hosts stopped so far printed. */
  hostLog: string;
}

/**
 * Asks only for the parts that exist before the first start, when the road has no host or page
 * yet.
 */
function startHost(
  road: Pick<Road, "standin" | "root" | "port">,
  settings: NodeJS.ProcessEnv = {},
): Promise<RunningHost> {
  // The caller's settings are spread last, so they win over the two defaults.
  return startChildHost(
    { VUMO_RESOLVE: `*=${road.standin.port}`, VUMO_ENV_FILE: path.join(road.root, "road.env"), ...settings },
    { root: road.root, port: road.port },
  );
}

/** Stops the host and starts it again on the same folders and port, and opens the app afresh. */
async function restart(
  road: Road,
  viewport: { width: number; height: number },
  settings: NodeJS.ProcessEnv = {},
) {
  // The new browser context starts with empty cookies and storage, so a login that survives this
  // was kept by the host's folders.
  await road.context.close();
  // Taken before the host is replaced. Step 10 searches this text together with the running host's
  // output, so skipping it would leave the earlier host's log unsearched.
  road.hostLog += road.host.output?.() ?? "";
  await road.host.stop();
  road.host = await startHost(road, settings);
  await openPage(road, viewport);
}

/** An mpv that shows and plays nothing: the host's player runs headless. */
async function headlessMpv(root: string): Promise<string> {
  const file = path.join(root, "mpv-headless");
  // exec replaces the shell with mpv, so a signal sent to the started process reaches mpv itself.
  // "$@" passes the arguments on unchanged, spaces included, and the mode makes the script
  // executable.
  await writeFile(file, '#!/bin/sh\nexec mpv --vo=null --ao=null "$@"\n', { mode: 0o755 });
  return file;
}

/** Home, the watching row's Naruto, its Watch page with the match on the installed source. */
async function openNarutoWatch(page: Page) {
  await nav(page, "Home");
  await page.locator('[data-row="Currently Watching"] [aria-label="Naruto"]:visible').first().tap();
  const screen = page.locator('[data-details-screen="anime"]');
  await screen.locator("[data-details-section]").waitFor({ timeout: 15_000 });
  await screen.locator('[data-tab="Watch"]').tap();
  const watch = screen.locator('[data-page="Watch"] [data-watch-section]');
  // The match arrives after the page is drawn, so the episode tiles are used only once the found
  // title is shown.
  await watch.locator("[data-mapped-title]").getByText("Found: Naruto").waitFor({ timeout: 20_000 });
  return watch;
}

/** From the player back to the details screen, its quality sheet closed. */
async function leavePlayer(page: Page, episode: string) {
  // The Back button belongs to the controls, which may have hidden themselves by now.
  await showControls(page);
  await page.getByRole("button", { name: "Back", exact: true }).tap();
  await page.locator("[data-watch-screen]").waitFor({ state: "detached" });
  // The episode's quality sheet is there again, over the details screen; a tap above it closes it.
  await page.locator(`[data-quality-sheet="${episode}"]`).waitFor();
  // The point lies near the top left corner, outside the sheet at the bottom. Waiting for the
  // sheet to detach keeps the next tap from landing on its layer.
  await page.touchscreen.tap(20, 20);
  await page.locator('section[data-route="episode-qualities"]').waitFor({ state: "detached" });
}

/**
 * Waits until the screen is gone, so a following tap on the bottom bar does not hit the closing
 * screen.
 */
const closeDetails = async (page: Page, kind: "anime" | "manga") => {
  await page.locator(`[data-details-screen="${kind}"] [data-back-button]`).first().tap();
  await page.locator(`[data-details-screen="${kind}"]`).waitFor({ state: "detached" });
};

/** The Manga tab's One Piece, its Read page, and its first chapter in the reader. */
async function readOnePiece(page: Page) {
  await nav(page, "Manga");
  await page.locator('[data-row] [aria-label="One Piece"]:visible').first().tap();
  const screen = page.locator('[data-details-screen="manga"]');
  await screen.locator("[data-details-section]").waitFor({ timeout: 15_000 });
  await screen.locator('[data-tab="Read"]').tap();
  const read = screen.locator('[data-page="Read"] [data-read-section]');
  await read.locator("[data-mapped-title]").getByText("Found: One Piece").waitFor({ timeout: 20_000 });
  // hasText matches part of a text, so "Chapter 1" would also match a "Chapter 10"; first() takes
  // the earliest match in the document.
  await read.locator("[data-chapter]").filter({ hasText: "Chapter 1" }).first().tap();
  await page.locator('[data-page="reader"]').waitFor();
}

async function leaveReader(page: Page) {
  await page.locator('[data-page="reader"]').getByRole("button", { name: "Back", exact: true }).first().tap();
  // The details screen lies under the reader, so its back button is tapped only after the reader
  // has gone.
  await page.locator('[data-page="reader"]').waitFor({ state: "detached" });
  await closeDetails(page, "manga");
}

async function openPage(road: Road, viewport: { width: number; height: number }): Promise<void> {
  // Touch must be on, since the helpers use tap(), which Playwright refuses without it. Fixed time
  // zone, locale and scale keep texts and screenshots independent of the machine.
  road.context = await road.browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    timezoneId: "UTC",
    locale: "en-US",
  });
  road.page = await road.context.newPage();
  // Attached before the first navigation so that start-up messages are caught too. The array
  // outlives the page, so after a restart the log simply grows.
  road.page.on("console", (message) => road.pageLog.push(`${message.type()}: ${message.text()}`));
  await road.page.goto(road.host.url);
  await road.page.locator('#home-page [data-shell-page="Anime"]').waitFor({ timeout: 20_000 });
  // Waits for the fonts, so that a screenshot does not catch the text in a fallback font.
  await road.page.evaluate(() => document.fonts.ready);
}

/**
 * The document can hold more than one header; only the first visible one is read.
 */
const header = (page: Page) => page.locator("[data-header]:visible").first();

async function menu(page: Page, item: string) {
  await page.locator("[data-avatar-button]:visible").first().tap();
  await page.locator(`[data-menu-item="${item}"]`).tap();
}

/** Logs in to the active service through the login window and waits for the greeting. */
async function logIn(page: Page, name: string) {
  await page.locator("[data-avatar-button]:visible").first().tap();
  // Listening starts before the tap. The window can open during the tap itself, and a listener
  // added afterwards would miss it and wait until the timeout.
  const popup = page.waitForEvent("popup");
  await page.locator('[data-menu-item="Login"]').tap();
  // The window may close before a listener could see it: the greeting is what counts.
  await popup;
  await expect.poll(() => header(page).innerText(), { timeout: 20_000 }).toContain(name);
}

async function pickService(page: Page, service: "Anilist" | "MAL") {
  await menu(page, "Service");
  const picker = page.locator('[data-sheet="service-sheet"]');
  await picker.locator(`[data-service="${service}"]`).tap();
  // The message proves that the switch happened and not merely that the sheet closed.
  await page.getByText(`Service Changed: Switched to ${service}`).first().waitFor();
  // A pick closes the sheet even while a message shows.
  await picker.waitFor({ state: "detached" });
}

/** The bottom bar's page buttons. */
async function nav(page: Page, label: "Home" | "Library" | "Anime" | "Manga") {
  await page.locator(`[data-nav-item][aria-label="${label}"]:visible`).tap();
}

async function tapTab(page: Page, label: string) {
  await page.locator(`[data-tab="${label}"]`).tap();
  // Waits for the tab to be marked as selected, so the next locator does not act on the panel that
  // is being left.
  await page.locator(`[data-tab="${label}"][aria-selected="true"]`).waitFor();
}

const currentTime = (page: Page) =>
  page.locator("[data-watch-screen] video").evaluate((element: HTMLVideoElement) => element.currentTime);

/** Shows the player's controls (a tap where no control sits) and waits for them. */
async function showControls(page: Page) {
  // No tap when the controls already show, as it could change their state. Otherwise the tap goes
  // left of the centre: on the 390 by 844 phone at 117, 422.
  if ((await page.locator('[data-controls="shown"]').count()) === 0) {
    const size = page.viewportSize()!;
    await page.touchscreen.tap(size.width * 0.3, size.height * 0.5);
  }
  await page.locator('[data-controls="shown"]').waitFor();
}

/** The list entries the tracker stand-in was asked to save, as their variables. */
const savedEntries = (road: Road) =>
  graphqlBodies(road)
    .filter((body) => body.query.includes("SaveMediaListEntry"))
    .map((body) => body.variables ?? {});

/**
 * Reads from the same host are left out; only PUT requests, the list updates, are kept.
 */
const malUpdates = (road: Road) =>
  road.standin.requestsTo("api.myanimelist.net").filter((request) => request.method === "PUT");

/** The one-time codes the login pages handed out, read back from the token requests. */
const oauthCodes = (road: Road) =>
  road.standin.requests
    .filter((request) => request.method === "POST" && request.path.includes("/token"))
    .map((request) => new URLSearchParams(request.text).get("code"))
    .filter((code): code is string => code !== null && code.length > 0);

const pageRequests = (road: Road) => road.standin.requestsTo(ROAD_IMAGE_HOST);

/**
 * Every recorded request to this host is parsed, so one with a body that is not JSON would make
 * the callers throw. The result is built anew per call, which lets expect.poll see requests that
 * arrive later.
 */
const graphqlBodies = (road: Road) =>
  road.standin
    .requestsTo("graphql.anilist.co")
    .map((request) => JSON.parse(request.text) as { query: string; variables?: Record<string, unknown> });

describe.each(viewports)("the whole road at a $name viewport", (viewport) => {
  // The cast covers the fields that beforeAll fills in. The two logs need their empty start here,
  // because they are only appended to.
  const road = { pageLog: [] as string[], hostLog: "" } as Road;
  const times: [string, number][] = [];

  beforeAll(async () => {
    mkdirSync(artefacts, { recursive: true });
    // Only this run's screenshots and logs stay beside each other.
    for (const name of readdirSync(artefacts))
      if (name.startsWith(`${viewport.name}-`)) rmSync(path.join(artefacts, name));
    // These five do not depend on each other, so they start together; everything after them needs
    // their results.
    const [media, standin, browser, root, port] = await Promise.all([
      mediaFixtures(),
      VirtualHostStandin.start(),
      launchBrowser(),
      makeHostRoot(),
      freePort(),
    ]);
    Object.assign(road, { standin, browser, root, port });
    const origin = `http://127.0.0.1:${port}`;
    road.world = installRoadWorld(standin, { hostOrigin: origin, media, pageImage });
    await writeFile(path.join(root, "road.env"), environmentFileText(road.world.environment(origin)));
    // Comes after road.env is written, since the host is started with that file's path.
    road.host = await startHost(road);
    await openPage(road, viewport);
  }, 120_000);

  afterAll(async () => {
    console.log(
      `road at ${viewport.name}: ${times.map(([name, ms]) => `${name} ${(ms / 1000).toFixed(1)} s`).join(", ")}`,
    );
    await road.context?.close().catch(() => {});
    await road.browser?.close();
    await road.host?.stop();
    await road.standin?.close();
    if (road.root) await rm(road.root, { recursive: true, force: true });
  });

  /** One step of the road: timed, its screenshot kept, and on failure the logs written beside it. */
  function step(name: string, body: (page: Page) => Promise<void>) {
    // road.page is read when the step runs, so a step after a restart gets the new page. Steps
    // that restart ignore the parameter and take road.page themselves.
    it(name, { timeout: 90_000 }, async () => {
      const started = performance.now();
      // The part of the step's name before the colon goes into the file name: "5: plays episode
      // 2…" on the phone gives phone-5.png, or phone-5-failed.png and phone-5-host.log on failure.
      // A step's name therefore needs a distinct number and a colon.
      const file = (suffix: string) =>
        path.join(artefacts, `${viewport.name}-${name.split(":")[0]}${suffix}`);
      try {
        await body(road.page);
        await road.page.screenshot({ path: file(".png") });
      } catch (error) {
        // A page that has closed or crashed cannot be captured; the error is dropped so that the
        // logs are still written and the step's own error is the one reported.
        await road.page.screenshot({ path: file("-failed.png") }).catch(() => {});
        const requests = road.standin.requests.map(
          (request) => `${request.method} ${request.host}${request.path}`,
        );
        await writeFile(file("-requests.log"), requests.join("\n"));
        await writeFile(file("-host.log"), road.hostLog + (road.host.output?.() ?? ""));
        await writeFile(file("-page.log"), road.pageLog.join("\n"));
        console.log(`road step failed; its logs: ${file("-*.log")}`);
        throw error;
      } finally {
        // Recorded in finally, so failed steps appear in the closing summary as well.
        times.push([name.split(":")[0]!, performance.now() - started]);
      }
    });
  }

  step("1: logs in to AniList, then to MyAnimeList, and switches back", async (page) => {
    await expect.poll(() => header(page).innerText()).toContain("Guest");
    await logIn(page, "Mina");
    // Looked up before the second login, so the first POST to this address is the AniList token
    // exchange and not MyAnimeList's.
    const exchange = road.standin.requestsTo("127.0.0.1").find((request) => request.method === "POST");
    expect(new URLSearchParams(exchange!.text).get("client_secret")).toBe(
      road.world.environment("").CLIENT_SECRET,
    );
    await pickService(page, "MAL");
    await logIn(page, "Kenji");
    expect(
      road.standin.requestsTo("127.0.0.1").some((request) => request.path.startsWith("/v1/oauth2/token")),
    ).toBe(true);
    // No second login here: the first account's greeting has to return from the login that is
    // already held.
    await pickService(page, "Anilist");
    await expect.poll(() => header(page).innerText()).toContain("Mina");
  });

  step(
    "2: the Home tab shows the watching row and the service rows, the Anime tab its carousel",
    async (page) => {
      await nav(page, "Home");
      const watching = page.locator('[data-row="Currently Watching"]');
      await watching.locator('[aria-label="Naruto"]').first().waitFor({ timeout: 15_000 });
      await expect.poll(() => page.locator("[data-row]").count()).toBeGreaterThan(1);
      await nav(page, "Anime");
      await page.locator('[data-carousel="anime"]').waitFor();
      await expect
        .poll(() => page.locator('[data-shell-page="Anime"] [data-row]').count())
        .toBeGreaterThan(1);
      expect(graphqlBodies(road).some((body) => body.query.includes("trending: Page"))).toBe(true);
    },
  );

  step("3: saves the repository and installs the anime and manga sources, made active", async (page) => {
    await menu(page, "Extensions");
    await page.locator('[data-page="extensions"]').waitFor();
    await page.getByRole("button", { name: "Repositories" }).tap();
    const sheet = page.locator("[data-repository-sheet]");
    await sheet.getByRole("tab", { name: "MangaYomi" }).tap();
    await sheet.getByLabel("Anime Repository URL").fill(ROAD_REPO_INDEX);
    await sheet.getByLabel("Manga Repository URL").fill(ROAD_REPO_INDEX);
    await sheet.getByRole("button", { name: "Save" }).tap();
    await page.getByText("MangaYomi repositories updated successfully!").waitFor();
    await sheet.waitFor({ state: "detached" });
    // Both kinds take the same path, and the source must end up both installed and active, since
    // later steps match titles on the active one.
    for (const [kind, name] of [
      ["ANIME", ROAD_ANIME_SOURCE],
      ["MANGA", ROAD_MANGA_SOURCE],
    ] as const) {
      await tapTab(page, `AVAILABLE ${kind}`);
      const tile = page.locator(`[data-extension-tile="${name}"]`);
      await tile.getByRole("button", { name: `Install ${name}` }).tap();
      // An installed extension leaves the available list, so the vanished tile marks the end of
      // the install.
      await tile.waitFor({ state: "detached", timeout: 20_000 });
      await tapTab(page, `INSTALLED ${kind}`);
      const box = page.locator("[data-source-dropdown]");
      await box.tap();
      // Matches the start of the attribute, because the row's value may go on after the source's
      // name.
      await page.locator(`[data-source-list] [data-source-row^="${name}"]`).tap();
      await page.locator("[data-source-list-layer]").waitFor({ state: "detached" });
      await expect.poll(() => box.textContent()).toContain(name);
    }
    // The source's script itself was fetched from the repository, not just its index.
    expect(road.standin.requestsTo("road-repo.test").map((request) => request.path)).toContain("/road.js");
    await page.getByRole("button", { name: "Back" }).tap();
    await page.locator('section[data-route="home"]').last().locator('[data-shell-page="Anime"]').waitFor();
  });

  step(
    "4: opens Naruto from the watching row: details, the match and the joined episode list",
    async (page) => {
      await nav(page, "Home");
      await page.locator('[data-row="Currently Watching"] [aria-label="Naruto"]:visible').first().tap();
      const screen = page.locator('[data-details-screen="anime"]');
      await screen.locator("[data-details-section]").waitFor({ timeout: 15_000 });
      await expect(screen.locator("[data-details-section]").textContent()).resolves.toContain(
        "Naruto Uzumaki wants to be the best ninja.",
      );
      // Kept in the local library too, under a category of its own, to be found after a restart.
      await page.locator('[data-add-to-list="anime"] [data-library-button]').tap();
      const sheet = page.locator("[data-category-sheet]");
      await sheet.getByText("Create new category").tap();
      const dialog = page.locator("[data-category-dialog]");
      await dialog.getByPlaceholder("Enter something...").fill("Road");
      await dialog.getByText("OK").tap();
      await sheet.getByRole("button", { name: "Road" }).tap();
      await sheet.locator('[data-category="Road"] [aria-pressed="true"]').waitFor();
      await page.getByLabel("Close sheet").last().tap();
      await sheet.waitFor({ state: "detached" });
      await screen.locator('[data-tab="Watch"]').tap();
      const watch = screen.locator('[data-page="Watch"] [data-watch-section]');
      await watch.locator("[data-mapped-title]").getByText("Found: Naruto").waitFor({ timeout: 20_000 });
      // Polled, because the list is joined from several answers and may grow after the first tiles
      // appear.
      await expect.poll(() => watch.locator("[data-episode]").count(), { timeout: 15_000 }).toBe(13);
      await expect(watch.locator("[data-episode]").first().textContent()).resolves.toContain(
        "Episode 1 title",
      );
      // 20 is the AniList id of Naruto here, the same one step 5 expects as mediaId in the saved
      // progress.
      expect(road.standin.requestsTo("api.ani.zip").map((request) => request.path)).toContain(
        "/mappings?anilist_id=20",
      );
    },
  );

  step(
    "5: plays episode 2 through the proxy, drops the late episode 1, switches to 3 from the drawer",
    async (page) => {
      // Continues on the Watch page that step 4 left open; there is no navigation of its own.
      const watch = page.locator('[data-details-screen="anime"] [data-page="Watch"] [data-watch-section]');
      // Episode 1's video list is held back: its late answer must not replace episode 2's.
      const release = road.world.delays.hold(() => true);
      await watch.locator('[data-episode="1"]').tap();
      // The progress bar shows that episode 1 is still waiting for its list, so closing its sheet
      // leaves a request under way.
      await page.locator('[data-quality-sheet="1"] [role="progressbar"]').waitFor();
      await page.getByLabel("Close sheet").tap();
      await watch.locator('[data-episode="2"]').tap();
      const tile = page.locator('[data-quality-sheet="2"] [data-quality-tile="720p"]');
      await tile.waitFor({ timeout: 15_000 });
      // Released only after episode 2's tile is up, so episode 1's answer is sure to be the later
      // one when it arrives.
      release();
      await tile.tap();
      await page.locator("[data-watch-screen]").waitFor();
      // A position past 0.3 seconds means that video was decoded and is moving, not just that the
      // player opened.
      await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
      await expect.poll(() => page.locator("[data-episode-title]").textContent()).toContain("Episode 2");
      // The length is checked first, because every() is true for an empty list. The last check
      // shows that the dropped episode never started to stream.
      const streams = road.standin.requestsTo(ROAD_VIDEO_HOST);
      expect(streams.length).toBeGreaterThan(1);
      expect(streams.every(carriesMediaHeaders)).toBe(true);
      expect(streams.some((request) => request.path.includes("ep-1"))).toBe(false);

      await showControls(page);
      await page.getByRole("button", { name: "Episodes" }).tap();
      await page.locator('[data-episode-drawer="open"]').waitFor();
      await page.locator('[data-drawer-episode="3"]').tap();
      await expect.poll(() => page.locator("[data-episode-title]").textContent()).toContain("Episode 3");
      // Switching to episode 3 is what saves 2 as the progress, so the entry is looked for only
      // after the switch.
      await expect
        .poll(() => savedEntries(road), { timeout: 15_000 })
        .toContainEqual(expect.objectContaining({ mediaId: 20, progress: 2 }));
      await expect
        .poll(() => road.standin.requestsTo(ROAD_VIDEO_HOST).some((request) => request.path.includes("ep-3")))
        .toBe(true);
      // Episode 3 was playing, but the player was opened from episode 2's sheet, and that is the
      // sheet found underneath.
      await leavePlayer(page, "2");
    },
  );

  step("6: opens One Piece, reads a chapter through the proxy, turns pages and goes on", async (page) => {
    await closeDetails(page, "anime");
    await readOnePiece(page);
    await page
      .locator('[data-page-image="0"][data-image-state="loaded"]')
      .first()
      .waitFor({ timeout: 15_000 });
    await expect
      .poll(() => savedEntries(road), { timeout: 15_000 })
      .toContainEqual(expect.objectContaining({ mediaId: 30013 }));
    const slider = page.locator("[data-page-slider] [role=slider]");
    const box = (await slider.boundingBox())!;
    // Taps just inside the slider's right end to reach the last page. A slider 300 wide starting
    // at 45 is tapped at 342, while its edge is at 345.
    await page.touchscreen.tap(box.x + box.width * 0.99, box.y + box.height / 2);
    await expect
      .poll(() => page.locator("[data-page-counter]").textContent())
      .toContain(`${ROAD_PAGES_PER_CHAPTER}`);
    await page.getByRole("button", { name: "Next chapter" }).tap();
    // The request path tells the chapters apart; the page image alone would not, since page 0 was
    // already loaded in the chapter before.
    await expect
      .poll(() => pageRequests(road).some((request) => request.path.startsWith("/c2/")), { timeout: 15_000 })
      .toBe(true);
    await page
      .locator('[data-page-image="0"][data-image-state="loaded"]')
      .first()
      .waitFor({ timeout: 15_000 });
    // The wait above guarantees that at least one request was recorded, so this check cannot pass
    // on an empty list.
    expect(
      pageRequests(road).every((request) => headerValue(request.headers, "referer")?.startsWith(ROAD_SITE)),
    ).toBe(true);
  });

  step(
    "7: with MyAnimeList active, the sheet says a refused update failed, then saves the mapped entry",
    async (page) => {
      await leaveReader(page);
      await pickService(page, "MAL");
      await nav(page, "Home");
      await page.locator('[data-row="Currently Watching"] [aria-label="One Piece"]:visible').first().tap();
      const bar = page.locator('[data-add-to-list="anime"]');
      const sheet = page.locator("[data-list-entry-sheet]");
      // The option list is looked up on the page and not inside the sheet, as it need not be drawn
      // within it.
      const pick = async (label: string, option: string) => {
        await sheet.locator('button[aria-haspopup="listbox"]', { hasText: label }).tap();
        await page.locator('[role="listbox"] [role="option"]', { hasText: option }).first().tap();
      };
      // The refusal is set before the sheet opens, so the first save meets it. Its message text
      // must come back in the notice the page shows.
      road.world.mal.api.refuseUpdates(jsonReply({ message: "invalid status", error: "bad_request" }, 400));
      await bar.locator("[data-tracker-button]").tap();
      await pick("Watching Status", "PAUSED");
      await sheet.locator('[data-sheet-action="Add to List"]').tap();
      await sheet.waitFor({ state: "detached" });
      await expect
        .poll(() => page.locator('[role="status"]').allInnerTexts(), { timeout: 15_000 })
        .toContainEqual(expect.stringContaining("Could not update One Piece: invalid status"));

      road.world.mal.api.refuseUpdates(null);
      // The refused attempt was a PUT too and stays in the record. Counting it here lets
      // slice(before) begin with the update that was accepted.
      const before = malUpdates(road).length;
      await bar.locator("[data-tracker-button]").tap();
      await pick("Watching Status", "PAUSED");
      await pick("Rating", "7.5 ⭐");
      await sheet.locator('[data-sheet-action="Add to List"]').tap();
      await expect
        .poll(() => page.locator('[role="status"]').allInnerTexts(), { timeout: 15_000 })
        .toContainEqual(expect.stringContaining("Successfully added One Piece"));
      const [saved] = malUpdates(road).slice(before);
      // The row showed MyAnimeList's anime, so its own id 21 is expected, not the AniList manga id
      // 30013 of step 6.
      expect(saved!.path).toBe("/v2/anime/21/my_list_status");
      // The service receives its own terms: PAUSED is sent as on_hold, and a rating of 7.5 as the
      // whole number 8.
      expect(Object.fromEntries(new URLSearchParams(saved!.text))).toMatchObject({
        status: "on_hold",
        score: "8",
      });
      // Along the road: AniList had episode 2 as progress after the switch and the reader's start update.
      expect(savedEntries(road)).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ mediaId: 20, progress: 2 }),
          expect.objectContaining({ mediaId: 30013 }),
        ]),
      );
    },
  );

  step("8: the video host refuses the stream and the image host loses a page: both say so", async (page) => {
    await closeDetails(page, "anime");
    await pickService(page, "Anilist");
    road.world.failures.videoHost = true;
    road.world.failures.images = true;
    // The world is shared by all steps, so the failures are taken back in finally; left on, they
    // would break the playback and reading of later steps.
    try {
      const watch = await openNarutoWatch(page);
      await watch.locator('[data-episode="4"]').tap();
      await page.locator('[data-quality-sheet="4"] [data-quality-tile="720p"]').tap();
      await page.locator("[data-watch-screen]").waitFor();
      await page.getByText("The stream could not be opened").first().waitFor({ timeout: 15_000 });
      await leavePlayer(page, "4");
      await closeDetails(page, "anime");
      await readOnePiece(page);
      await page.locator('[data-page-error="0"]').first().waitFor({ timeout: 15_000 });
      await leaveReader(page);
    } finally {
      road.world.failures.videoHost = false;
      road.world.failures.images = false;
    }
  });

  step(
    "9: after a restart with AniList's home failing, still signed in, the sources and library kept",
    async () => {
      road.world.failures.anilistHome = true;
      // Counted before the restart, so that slice(asked) holds only what the restarted app
      // requested. Earlier steps already sent the same query.
      const asked = graphqlBodies(road).length;
      try {
        await restart(road, viewport);
        // Taken after the restart; the page from before was closed with its context.
        const page = road.page;
        // The automatic login ran on the stored token: no window, the greeting.
        await expect.poll(() => header(page).innerText(), { timeout: 20_000 }).toContain("Mina");
        await expect
          .poll(() =>
            graphqlBodies(road)
              .slice(asked)
              .some((body) => body.query.includes("trending: Page")),
          )
          .toBe(true);
        // Nothing is installed again here, so the match can be found only if the source and its
        // active choice were kept.
        await openNarutoWatch(page);
        await closeDetails(page, "anime");
        await nav(page, "Library");
        // Looks for the title that step 4 put into the local library.
        await expect.poll(() => page.locator('[data-page="library"]').innerText()).toContain("Naruto");
      } finally {
        road.world.failures.anilistHome = false;
      }
    },
  );

  step("10: no token, code, secret or callback address in the host's or the page's log", async () => {
    // Collects the values that must stay out of the logs: both client secrets, the tokens handed
    // out so far and the login codes sent to the token addresses.
    const secrets = [
      ROAD_ANILIST_CLIENT.secret,
      ROAD_MAL_CLIENT.secret,
      ...road.world.anilist.world.tokens.keys(),
      ...road.world.mal.world.accessTokens.keys(),
      ...road.world.mal.world.refreshTokens.keys(),
      ...oauthCodes(road),
    ];
    // Guards the loop below: with too few values collected, it would pass without having searched
    // for much.
    expect(secrets.length).toBeGreaterThan(4);
    const logs = { host: road.hostLog + (road.host.output?.() ?? ""), page: road.pageLog.join("\n") };
    for (const [name, text] of Object.entries(logs)) {
      // An empty log would hold no secret either, so each log must have some text for the search
      // to mean anything.
      expect(text.length, `${name} log`).toBeGreaterThan(0);
      // Compares a boolean, so a failure names the log without printing the secret in the test
      // output.
      for (const secret of secrets) expect(text.includes(secret), `${name} log holds a secret`).toBe(false);
      // Catches the address form whatever the value is: "?code=abc" and "&code=abc" both match,
      // also for a code that is not in the list.
      expect(text, `${name} log`).not.toMatch(/oauth\/callback\?|[?&]code=/);
    }
  });

  step(
    "11: with mpv as the host's player, episode 2 plays with the three headers on every segment",
    async () => {
      // Only this restart passes player settings; the script made by headlessMpv stands in for
      // mpv, so no display or sound device is needed.
      await restart(road, viewport, { VUMO_PLAYER: "mpv", VUMO_MPV: await headlessMpv(road.root) });
      const page = road.page;
      // Marks the end of the record after the restart, so segments that the browser's player
      // fetched in earlier steps are not counted.
      const since = road.standin.requests.length;
      // A function, so that each poll reads the requests recorded by then. Playlists are left out
      // and only .ts segments remain.
      const segments = () =>
        road.standin.requests
          .slice(since)
          .filter((request) => request.host === ROAD_VIDEO_HOST && request.path.includes(".ts"));
      const watch = await openNarutoWatch(page);
      await watch.locator('[data-episode="2"]').tap();
      await page.locator('[data-quality-sheet="2"] [data-quality-tile="720p"]').tap();
      await page.locator("[data-watch-screen]").waitFor();
      // More than one segment shows that playback goes on past the first, and it keeps the header
      // check below from passing on an empty list.
      await expect.poll(() => segments().length, { timeout: 20_000 }).toBeGreaterThan(1);
      expect(segments().every(carriesMediaHeaders)).toBe(true);
      await leavePlayer(page, "2");
    },
  );
});
