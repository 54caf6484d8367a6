// The user list page on a 2,000-entry list in Chromium at phone size, signed in to the AniList
// stand-in. Opening: from the tap on the Home tab's card to the first painted frame with the "All"
// tab's cells, median of 10, against the same page built by hand as plain elements (the browser's own
// cost of a screenful of cells) in the same page. Scrolling: "All" scrolled to its end one step per
// frame, 95th percentile of the frame times, against the same scroll over a plain tall element.
import { sampleCatalogue, sampleWorld } from "@vumo/standins";
import type { Page } from "playwright-core";
import { goHome, openApp, signIn, startListsSession } from "../e2e/lists_session.ts";

const ENTRIES = 2_000;
const ROUNDS = 10;
const OPEN_GOAL_MS = 200;
const FRAME_GOAL_MS = 32;
const phone = { width: 390, height: 844 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!;

/** A world whose account lists 2,000 anime, a quarter of them without an episode count. */
function bigListWorld() {
  const world = sampleWorld();
  const [template] = sampleCatalogue().filter((title) => title.type === "ANIME");
  return {
    world,
    fill(entries: { push(...items: object[]): number }) {
      for (let index = 0; index < ENTRIES; index++) {
        const id = 500_000 + index;
        world.media.set(id, {
          ...template!,
          id,
          idMal: null,
          title: { english: `Title number ${index}`, romaji: `Title ${index}`, native: null },
          episodes: index % 4 === 0 ? null : 12 + (index % 40),
        } as typeof template & object);
        entries.push({
          id: 800_000 + index,
          mediaId: id,
          status: ["CURRENT", "PLANNING", "COMPLETED", "PAUSED", "DROPPED"][index % 5]!,
          scoreRaw: 0,
          progress: index % 12,
          customLists: [],
        });
      }
    },
  };
}

/** Milliseconds from a tap on `selector` until a frame painted with `ready` present. */
function timedOpen(page: Page, selector: string, ready: string): Promise<number> {
  return page.evaluate(
    ({ selector, ready }) =>
      new Promise<number>((resolve) => {
        const target = document.querySelector<HTMLElement>(selector)!;
        const started = performance.now();
        const check = () => {
          if (document.querySelector(ready)) {
            // The frame after the one that holds the cells has painted them.
            requestAnimationFrame(() => resolve(performance.now() - started));
          } else requestAnimationFrame(check);
        };
        target.click();
        requestAnimationFrame(check);
      }),
    { selector, ready },
  );
}

/** A plain screenful of cells, made and painted by hand: the browser's own cost. */
function plainScreenful(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const frame = document.createElement("div");
        frame.style.cssText =
          "position:fixed;inset:0;z-index:99;background:#111;display:grid;grid-template-columns:repeat(3,1fr);overflow:auto";
        for (let index = 0; index < 24; index++) {
          const cell = document.createElement("div");
          cell.style.cssText = "height:240px;display:flex;flex-direction:column;align-items:center";
          cell.innerHTML =
            '<div style="width:103px;height:150px;border-radius:12px;background:#333"></div><b>Title</b><span>3 | 12</span>';
          frame.append(cell);
        }
        document.body.append(frame);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const elapsed = performance.now() - started;
            frame.remove();
            resolve(elapsed);
          }),
        );
      }),
  );
}

/** Scrolls `selector` to its end, one step per frame, and gives the frame intervals. */
function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const element = document.querySelector<HTMLElement>(selector)!;
        const frames: number[] = [];
        let last = performance.now();
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) resolve(frames.slice(1));
          else {
            element.scrollTop += 600;
            requestAnimationFrame(step);
          }
        };
        requestAnimationFrame(step);
      }),
    selector,
  );
}

function plainScrollFrames(page: Page, height: number): Promise<number[]> {
  return page
    .evaluate((height) => {
      const frame = document.createElement("div");
      frame.id = "plain-scroller";
      frame.style.cssText = "position:fixed;inset:0;z-index:99;overflow:auto;background:#111";
      frame.innerHTML = `<div style="height:${height}px;background:linear-gradient(#222,#444)"></div>`;
      document.body.append(frame);
      return undefined;
    }, height)
    .then(async () => {
      const frames = await scrollFrames(page, "#plain-scroller");
      await page.evaluate(() => document.getElementById("plain-scroller")?.remove());
      return frames;
    });
}

const session = await startListsSession();
try {
  const { world, fill } = bigListWorld();
  const { host, anilist } = await session.startHost("bench", world);
  // Only the generated titles, so "All" holds exactly them.
  anilist.account.entries.length = 0;
  fill(anilist.account.entries);
  const page = await openApp(session.browser, host, phone);
  // tsx names the functions handed to the page with a helper the page doesn't have.
  await page.evaluate("globalThis.__name = (fn) => fn");
  await signIn(page);
  await goHome(page);
  await page.locator('[data-collection="Anime"]').waitFor();
  const allCells = '[data-route="user-list-anime"] [data-grid="user-list:All"] [data-poster]';

  const opening: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    opening.push(await timedOpen(page, '[data-collection="Anime"]', allCells));
    const cells = await page.locator('[data-grid="user-list:All"]').getAttribute("data-cells");
    if (cells !== String(ENTRIES)) throw new Error(`The "All" tab holds ${cells} cells, not ${ENTRIES}`);
    await page.locator('[data-route="user-list-anime"]').getByRole("button", { name: "Back" }).first().tap();
    await page.locator('[data-route="user-list-anime"]').waitFor({ state: "detached" });
    plain.push(await plainScreenful(page));
  }
  const openMs = median(opening);
  const plainMs = median(plain);
  console.log(`plain screenful of cells, made and painted (anchor): ${plainMs.toFixed(1)} ms`);
  console.log(
    `user list page opened on ${ENTRIES} entries to its first cells painted: ${openMs.toFixed(1)} ms`,
  );
  console.log(
    `ratio: ${(openMs / plainMs).toFixed(2)}; goal ≤ ${OPEN_GOAL_MS} ms: ${openMs <= OPEN_GOAL_MS ? "met" : "NOT met"}`,
  );

  await page.locator('[data-collection="Anime"]').tap();
  const grid = '[data-route="user-list-anime"] [data-grid="user-list:All"]';
  await page.locator(allCells).first().waitFor();
  const height = await page.locator(grid).evaluate((element) => element.scrollHeight);
  const frames = await scrollFrames(page, grid);
  const plainFrames = await plainScrollFrames(page, height);
  const p95 = percentile(frames, 0.95);
  const plainP95 = percentile(plainFrames, 0.95);
  console.log(
    `plain element of the same height scrolled to its end, p95 frame (anchor): ${plainP95.toFixed(1)} ms`,
  );
  console.log(`"All" scrolled to its end (${frames.length} frames), p95 frame: ${p95.toFixed(1)} ms`);
  console.log(
    `ratio: ${(p95 / plainP95).toFixed(2)}; goal < ${FRAME_GOAL_MS} ms: ${p95 < FRAME_GOAL_MS ? "met" : "NOT met"}`,
  );
  await page.context().close();
  await host.stop();
} finally {
  await session.close();
}
