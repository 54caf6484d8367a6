import { mkdirSync } from "node:fs";
import path from "node:path";
import {
  type AnilistWorld,
  installMetadata,
  jsonReply,
  RECOMMENDATION_HOST,
  type RecommendationStandin,
  type RecordedRequest,
  sampleRecommendations,
  sampleWorld,
} from "@vumo/standins";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BoxNames, OfflineDataKeys } from "../src/BoxClass/boxes.ts";
import { AnilistMediaData } from "../src/Models/AnilistMediaData.ts";
import { Category } from "../src/Models/Category.ts";
import { OfflineItem } from "../src/Models/OfflineItem.ts";
import { type InProcessHost, openHostBoxes } from "./harness.ts";
import { goHome, type ListsSession, openApp, signIn, startListsSession } from "./lists_session.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
/**
 * The width and height size the browser; columns is the number the poster grids must report at
 * that width.
 */
const viewports = {
  phone: { width: 390, height: 844, columns: 3 },
  tablet: { width: 820, height: 1180, columns: 4 },
} as const;
/**
 * In seconds, like the airing times and the world's clock; a Date needs them multiplied by 1000.
 */
const DAY = 86_400;

let session: ListsSession;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  session = await startListsSession();
});
afterAll(async () => {
  await session?.close();
});

/** Three days at noon (UTC), latest first as the calendar asks: two airings on the last, one each before. */
function weekOf(world: AnilistWorld): string[] {
  // Rounds down to midnight UTC and adds half a day: a clock at 1,000,000 gives 950,400 + 43,200 =
  // 993,600. Even late in the evening, the noon one day on is still ahead. Noon also keeps the
  // airing an hour earlier on the same date.
  const noon = Math.floor(world.now() / DAY) * DAY + DAY / 2;
  // The array is emptied and filled in place, so code that already holds it sees the new airings.
  world.schedules.splice(
    0,
    world.schedules.length,
    { id: 1, airingAt: noon + 3 * DAY, episode: 5, mediaId: 21 },
    { id: 2, airingAt: noon + 3 * DAY - 3600, episode: 2, mediaId: 170942 },
    { id: 3, airingAt: noon + 2 * DAY, episode: 9, mediaId: 20 },
    { id: 4, airingAt: noon + DAY, episode: 1121, mediaId: 21 },
  );
  // Two airings a page: the last day comes on page 1, the other two on page 2.
  world.maxPerPage = 2;
  // The zone is fixed so that the labels name the intended days wherever the tests run.
  const text = new Intl.DateTimeFormat("en-US", {
    weekday: "long",
    month: "long",
    day: "numeric",
    year: "numeric",
    timeZone: "UTC",
  });
  return [3, 2, 1].map((days) => text.format(new Date((noon + days * DAY) * 1000)));
}

/**
 * The plain text test comes first, so other queries aren't parsed. A calendar query without
 * variables matches no page number.
 */
const isCalendarPage = (request: RecordedRequest, page: number) => {
  if (!request.text.includes("airingSchedules")) return false;
  const body = JSON.parse(request.text) as { variables?: { page?: number } };
  return body.variables?.page === page;
};

/**
 * Calling release lets the held answer go; further calls do nothing, since a promise settles once.
 */
interface Gate {
  readonly release: () => void;
}

/** The sample world with the calendar's page 2 held back until the test lets it go. */
async function startHolding(name: string) {
  const world = sampleWorld();
  const days = weekOf(world);
  const { host, anilist } = await session.startHost(name, world);
  // Added before the page is opened, so the user-list test finds this paused title among the
  // account's entries.
  anilist.account.entries.push({
    id: 905,
    mediaId: 170942,
    status: "PAUSED",
    scoreRaw: 0,
    progress: 3,
    customLists: [],
  });
  // The promise runs its function at once, so release is already the real resolver when it is
  // returned. The empty function only gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only the calendar's page 2 waits. Other queries pass straight through, so sign-in and the
  // other pages aren't held up with it.
  session.standin.handle("graphql.anilist.co", async (request) => {
    if (isCalendarPage(request, 2)) await held;
    return anilist.graphql.handle(request);
  });
  const { recommendations } = installMetadata(session.standin);
  // With adult titles asked for, the service answers one title more, first.
  const adultTitle = { ...sampleRecommendations()[0]!, anilistId: 21, titleEnglish: "<b>One Piece</b>" };
  session.standin.handle(RECOMMENDATION_HOST, (request) =>
    query(request).get("adult") === "true"
      ? jsonReply({ data: [adultTitle, ...sampleRecommendations()] })
      : recommendations.handle(request),
  );
  return { host, days, page2: { release }, recommendations };
}

/**
 * A recorded path has no origin, and URL can't parse it without one, so a dummy origin is put in
 * front.
 */
const query = (request: RecordedRequest) => new URL(request.path, "http://x").searchParams;
const recommendationRequests = () =>
  session.standin.requestsTo(RECOMMENDATION_HOST).map((request) => query(request));

async function shot(page: Page, name: string) {
  // The page's own entry motion and the images settle before the picture.
  await page.evaluate(async () => {
    // An endless animation, such as a spinner, has an infinite end time and would block the
    // picture for good, so only finite ones are awaited.
    const ending = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0));
    // A cancelled animation rejects its promise; catching that lets the picture go ahead.
    await Promise.all(ending.map((animation) => animation.finished.catch(() => {})));
    // The first callback runs before a paint and the second one frame later, so at least one frame
    // has been drawn in between.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await page.screenshot({ path: path.join(artefacts, `lists-${name}.png`) });
}

/**
 * Takes the last match in document order when a route name is present more than once.
 */
const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`).last();
const tabLabels = (scope: Locator) => scope.locator('[role="tab"]').allInnerTexts();
const selectedTab = (scope: Locator) => scope.locator('[role="tab"][aria-selected="true"]').innerText();

/** One finger from the right towards the left across most of the screen, then lifted. */
async function swipeLeft(page: Page, width: number, y: number) {
  // Playwright's touchscreen offers taps only, so the drag is sent through the browser's debugging
  // protocol, which ties this helper to Chromium. On a width of 390 the finger goes from 331.5 to
  // 97.5 in 12 steps of 19.5.
  const cdp = await page.context().newCDPSession(page);
  const from = width * 0.85;
  const by = width * 0.6;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 12; step++) {
    const x = from - (by * step) / 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // The empty list means that no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns only once the route has left the document, so the caller's next lookup can't find the
 * page that was closed.
 */
async function back(page: Page, name: string) {
  // Back closes a showing message first; the page goes once the messages are over.
  await page.locator("[data-snack-phase]").waitFor({ state: "detached", timeout: 20_000 });
  await route(page, name).getByRole("button", { name: "Back" }).first().tap();
  await page.locator(`[data-route="${name}"]`).waitFor({ state: "detached" });
}

describe.each(Object.entries(viewports))("the lists pages at %s size", (size, viewport) => {
  let host: InProcessHost;
  let page: Page;
  let days: string[];
  let page2: Gate;
  let recommendations: RecommendationStandin;

  beforeAll(async () => {
    session.standin.reset();
    ({ host, days, page2, recommendations } = await startHolding(size));
    page = await openApp(session.browser, host, { width: viewport.width, height: viewport.height });
    await signIn(page);
    await goHome(page);
  });
  afterAll(async () => {
    // Also needed when the calendar test fails early: a request still held would otherwise stay
    // open while the host stops.
    page2?.release();
    await page?.context().close();
    await host?.stop();
  });

  it("opens the calendar: the day of page 1, then the days of page 2 as they arrive", async () => {
    await page.locator('[data-card="season"]').getByRole("button", { name: "View All" }).tap();
    const calendar = route(page, "calendar");
    await calendar.locator('[role="tab"]').first().waitFor();
    // With page 2 held back, only the latest day has a tab, and its two posters are the two
    // airings of page 1.
    expect(await tabLabels(calendar)).toEqual(days.slice(0, 1));
    const firstDay = calendar.locator(`[data-grid="calendar:${days[0]}"]`);
    await expect.poll(() => firstDay.locator("[data-poster]").count()).toBe(2);
    await shot(page, `${size}-calendar-page-1`);

    page2.release();
    await expect.poll(() => tabLabels(calendar), { timeout: 15_000 }).toEqual(days);
    // The new tabs must not move the reader away from the day already open.
    expect(await selectedTab(calendar)).toBe(days[0]);
    await calendar.locator(`[data-tab="${days[2]}"]`).tap();
    await expect.poll(() => selectedTab(calendar)).toBe(days[2]);
    const lastDay = calendar.locator(`[data-grid="calendar:${days[2]}"]`);
    await expect.poll(() => lastDay.locator("[data-poster]").count()).toBe(1);
    await shot(page, `${size}-calendar-all-days`);
    await back(page, "calendar");
  });

  it("opens the anime list: its tabs, reversed by the bar's action, and a cell opens details", async () => {
    await page.locator('[data-collection="Anime"]').tap();
    const list = route(page, "user-list-anime");
    await list.locator('[role="tab"]').first().waitFor();
    const order = ["All", "Completed", "Planning", "Watching", "Dropped", "Paused"];
    expect(await tabLabels(list)).toEqual(order);
    expect(await list.getByText("Mina's AnimeList").count()).toBe(1);
    const all = list.locator('[data-grid="user-list:All"]');
    await expect.poll(() => all.locator("[data-poster]").count()).toBe(3);
    // One Piece has no episode count: its progress reads against "?".
    expect(await all.locator("[data-poster]").allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining("1080 | ?"), expect.stringContaining("220 | 220")]),
    );
    expect(await all.getAttribute("data-columns")).toBe(String(viewport.columns));
    const box = await all.locator("[data-poster]").first().boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await shot(page, `${size}-user-list`);

    // Reversed and reversed again; the selected tab stays on its category.
    await list.getByRole("button", { name: "Options" }).tap();
    // The order is copied first, because reverse works in place and the same array is compared
    // again below.
    await expect.poll(() => tabLabels(list)).toEqual([...order].reverse());
    // "All" moves from the first place to the last. A selection kept by position would now stand
    // on "Paused".
    expect(await selectedTab(list)).toBe("All");
    await shot(page, `${size}-user-list-reversed`);
    await list.getByRole("button", { name: "Options" }).tap();
    await expect.poll(() => tabLabels(list)).toEqual(order);

    // A swipe to the left brings the next category, and its tab follows.
    await swipeLeft(page, viewport.width, 500);
    await expect.poll(() => selectedTab(list)).toBe("Completed");

    await list.locator('[data-tab="Watching"]').tap();
    const watching = list.locator('[data-grid="user-list:Watching"]');
    await expect.poll(() => watching.locator("[data-poster]").count()).toBe(1);
    const cell = watching.locator("[data-poster]").first();
    // Read before the tap, because the details page must carry the very same tag as the cell it
    // was opened from.
    const tag = await cell.getAttribute("data-poster");
    await cell.tap();
    const details = route(page, "anime-details");
    await details.locator("[data-hero-tag]").first().waitFor();
    expect(await details.locator(`[data-hero-tag="${tag}"]`).count()).toBe(1);
    // Two steps back, first from the details and then from the list, leave the home page for the
    // next test.
    await back(page, "anime-details");
    await back(page, "user-list-anime");
  });

  it("opens the anime recommendations for the account, and the 18+ switch asks again", async () => {
    await page.locator('[data-card="recommendations"]').getByRole("button", { name: "Anime" }).tap();
    const ai = route(page, "ai-anime");
    const grid = ai.locator('[data-grid="recommendations"]');
    await expect.poll(() => grid.locator("[data-item-card]").count()).toBe(2);
    const [first] = recommendationRequests();
    // The account's name is sent in lower case, although the list's title shows it as "Mina".
    expect(first!.get("externalListProfileName")).toBe("mina");
    expect(first!.get("mediaType")).toBe("ANIME");
    expect(first!.get("adult")).toBe("false");
    await shot(page, `${size}-recommendations-anime`);

    await ai.getByRole("button", { name: "AI Recommendations" }).tap();
    const sheet = page.locator('[data-sheet="recommendation-settings"]');
    await sheet.getByRole("switch", { name: "18+ content" }).tap();
    // The third card appears while the sheet is still open: the switch alone sends the new
    // request, without a confirming step.
    await expect.poll(() => grid.locator("[data-item-card]").count()).toBe(3);
    expect(recommendationRequests().at(-1)!.get("adult")).toBe("true");
    expect(await sheet.getByRole("switch", { name: "18+ content" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await shot(page, `${size}-recommendations-adult`);
    // The service's title is text: its tags show as written, nothing is made of them.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    expect(await grid.locator("b").count()).toBe(0);
    // The card cuts the title after ten characters, and the tag's own characters count: "<b>One
    // Pie" and then the dots.
    expect(await grid.locator("[data-item-card]").first().innerText()).toContain("<b>One Pie...");
    await back(page, "ai-anime");
  });

  it("opens the manga recommendations: two empty answers show the empty state, Try Again the titles", async () => {
    // Drops the requests of the anime test, so that the count below covers only this page. The
    // array itself is kept and emptied.
    session.standin.requests.length = 0;
    // The page asks twice before it gives up, so both empty answers are used up by then. The
    // request sent by "Try Again" is the first to get titles.
    recommendations.answerEmpty(2);
    await page.locator('[data-card="recommendations"]').getByRole("button", { name: "Manga" }).tap();
    const ai = route(page, "ai-manga");
    await ai.getByText("No recommendations").waitFor();
    await page.getByRole("status").filter({ hasText: "Error Occurred!" }).waitFor({ timeout: 20_000 });
    expect(recommendationRequests().map((request) => request.get("mediaType"))).toEqual(["MANGA", "MANGA"]);
    await shot(page, `${size}-recommendations-empty`);
    await ai.getByRole("button", { name: "Try Again" }).tap();
    const grid = ai.locator('[data-grid="recommendations"]');
    await expect.poll(() => grid.locator("[data-item-card]").count()).toBe(2);
    await grid.locator("[data-item-card]").first().tap();
    await route(page, "manga-details").waitFor();
    await back(page, "manga-details");
    await back(page, "ai-manga");
  });
});

/** A library saved by an earlier run: two titles, one filed twice, and ids of a title since removed. */
async function seedLibrary(folder: string) {
  // Records are made with the app's own models and toJson, so the seed follows the form those
  // classes write.
  const item = (id: number, title: string, episodes: number | null, status: string) =>
    new OfflineItem({
      number: "1",
      mediaData: new AnilistMediaData({ id, title, episodes, status, rating: "8.8", type: "ANIME" }),
      animeTitle: title,
      chaptersList: [],
    }).toJson();
  const { store, close } = await openHostBoxes(folder);
  const box = store.box(BoxNames.offlineData);
  await box.put(OfflineDataKeys.animeList, [
    item(21, "ONE PIECE", null, "RELEASING"),
    item(20, "Naruto", 220, "FINISHED"),
  ]);
  // The ids stand in another order than the saved titles and 20 comes twice, yet the test expects
  // 21 and then 20, once each: the saved titles decide order and number. No saved title has the id
  // 999, so "Gone" keeps its tab but shows nothing.
  await box.put(OfflineDataKeys.categories, [
    new Category({ name: "Favourites", anilistIds: [20, 21, 20] }).toJson(),
    new Category({ name: "Gone", anilistIds: [999] }).toJson(),
  ]);
  // Closed before the host starts, so the two don't have the same boxes open together.
  await close();
}

describe.each(Object.entries(viewports))("the library at %s size", (size, viewport) => {
  it("shows the saved titles by category, each once, and a poster opens details in library mode", async () => {
    session.standin.reset();
    const name = `library-${size}`;
    // The folder carries the name that is passed to startHost next, which is how the host comes to
    // find the seeded library.
    await seedLibrary(path.join(session.root, name));
    const { host } = await session.startHost(name);
    const page = await openApp(session.browser, host, { width: viewport.width, height: viewport.height });
    // This page and host belong to the one test and not to a hook, so they are closed here even
    // when an expectation fails.
    try {
      await page.getByRole("button", { name: "Library", exact: true }).tap();
      const library = page.locator('[data-page="library"]');
      await library.locator('[role="tab"]').first().waitFor();
      // Nobody has signed in: these tabs come from the seeded boxes alone.
      expect(await tabLabels(library)).toEqual(["Favourites", "Gone"]);
      const favourites = library.locator('[data-grid="library:Favourites"]');
      await expect.poll(() => favourites.locator("[data-poster]").count()).toBe(2);
      // Saved-items order, one cell per title, tags per category; the count chip says "12" without a count.
      expect(
        await favourites
          .locator("[data-poster]")
          .evaluateAll((cells) =>
            cells.map((cell) => [
              cell.getAttribute("data-poster"),
              cell.querySelector("[data-count-chip]")?.textContent,
            ]),
          ),
      ).toEqual([
        ["21&Favourites", "1 · 12"],
        ["20&Favourites", "1 · 220"],
      ]);
      expect(await favourites.getAttribute("data-columns")).toBe(String(viewport.columns));
      await shot(page, `${size}-library`);

      await library.locator('[data-tab="Gone"]').tap();
      await library.locator('[data-tab-page="Gone"]').getByText("Nothing saved here").waitFor();
      await library.locator('[data-tab="Favourites"]').tap();
      await expect.poll(() => selectedTab(library)).toBe("Favourites");

      // A saved title opens in library mode; a category made there shows on the open Library page.
      await favourites.locator('[data-poster="20&Favourites"]').tap();
      const details = route(page, "anime-details");
      // Being in the document is enough here; the default wait would also demand that the element
      // is visible.
      await details.locator('[data-hero-tag="20&Favourites"]').first().waitFor({ state: "attached" });
      await page.locator('[data-add-to-list="anime"] [data-library-button]').tap();
      const sheet = page.locator("[data-category-sheet]");
      await sheet.getByText("Create new category").tap();
      const dialog = page.locator("[data-category-dialog]");
      await dialog.getByPlaceholder("Enter something...").fill("Later");
      await dialog.getByText("OK").tap();
      // Ticked, the title is filed there too.
      await sheet.getByRole("button", { name: "Later" }).tap();
      // The pressed state shows that the tick was taken before the sheet is left.
      await sheet.locator('[data-category="Later"] [aria-pressed="true"]').waitFor();
      // Going back closes only the sheet. The details page stays open and is left by its own
      // button afterwards.
      await page.goBack();
      await sheet.waitFor({ state: "detached" });
      await back(page, "anime-details");
      await expect.poll(() => tabLabels(library)).toEqual(["Favourites", "Gone", "Later"]);
      expect(await selectedTab(library)).toBe("Favourites");
      await library.locator('[data-tab="Later"]').tap();
      const later = library.locator('[data-grid="library:Later"]');
      await expect.poll(() => later.locator("[data-poster]").count()).toBe(1);
      // A tag joins the title's id and the category, so one title filed twice has two distinct
      // tags: "20&Favourites" and "20&Later".
      expect(await later.locator("[data-poster]").getAttribute("data-poster")).toBe("20&Later");
      await shot(page, `${size}-library-new-category`);

      // The kind sheet: manga has no categories here.
      await library.locator("[data-kind-button]").tap();
      await page.locator('[data-kind-row="Manga"]').tap();
      // The tabs are read only after the sheet has gone, when the choice of kind has been made.
      await page.locator('[data-sheet="library-kind"]').waitFor({ state: "detached" });
      expect(await library.getAttribute("data-library-kind")).toBe("Manga");
      expect(await tabLabels(library)).toEqual([]);
      await shot(page, `${size}-library-manga`);
    } finally {
      await page.context().close();
      await host.stop();
    }
  });
});
