/*
 * Works the component gallery in chromium and checks what needs real layout and input: fonts,
 * theme properties, drags and taps, placement of pop-ups, back navigation and the hero flight. One
 * host and one browser serve all tests, while `openGallery` gives each a fresh context, so a theme
 * or scroll position set by one is not seen by the next. `box` measures in CSS pixels from the
 * viewport's corner, so scrolling has to come before measuring. Values that settle some time after
 * an input are polled.
 */
import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DIST, launchBrowser, type RunningHost, startTestHost } from "./harness.ts";

const artefacts = path.resolve(import.meta.dirname, "..", "test-results");
const phone = { width: 412, height: 915 };
const tablet = { width: 800, height: 1280 };

// The host serves the build; the gallery itself needs no connection to it.
let host: RunningHost;
let browser: Browser;
let galleryUrl: string;

beforeAll(async () => {
  mkdirSync(artefacts, { recursive: true });
  // Looks for the gallery's own page, because `startTestHost` builds only when `index.html` is
  // absent and would accept a build without a gallery.
  if (!existsSync(path.join(APP_DIST, "gallery.html"))) {
    const { build } = await import("vite");
    await build({ configFile: path.resolve(import.meta.dirname, "..", "vite.config.ts"), logLevel: "warn" });
  }
  host = await startTestHost();
  galleryUrl = `${new URL(host.url).origin}/gallery.html`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

/**
 * Touch is switched on for both viewports, so a test can use `tap()` as well as the mouse.
 */
async function openGallery(viewport = phone): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.goto(galleryUrl);
  await page.locator('[data-gallery="Theme"]').waitFor();
  // Text measured in a fallback font would have other widths and heights, so the page counts as
  // open only once its fonts have settled.
  await page.evaluate(() => document.fonts.ready);
  return { context, page };
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(artefacts, `kit-${name}.png`) });

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here spares the callers a
 * null check and names the cause.
 */
async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error("element is not laid out");
  return rect;
}

describe("kit gallery in chromium", () => {
  it("renders at a phone and a tablet viewport with the Poppins faces", async () => {
    for (const [name, viewport] of [
      ["phone", phone],
      ["tablet", tablet],
    ] as const) {
      const { context, page } = await openGallery(viewport);
      // `document.fonts` also lists faces that are declared but not loaded, hence the filter. A
      // family name may come back in quotes, which would not equal the plain names below.
      const families = await page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === "loaded")
          .map((face) => face.family.replace(/"/g, "")),
      );
      expect(families).toEqual(expect.arrayContaining(["Poppins", "Poppins-Bold"]));
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      // The scroll width exceeds the viewport's, for example 430 against 412, when something
      // sticks out sideways.
      expect(width).toBeLessThanOrEqual(viewport.width);
      // 412 gives "narrow" and 800 gives "wide"; the gallery's own text has to agree.
      const size = viewport.width > 600 ? "wide" : "narrow";
      expect(await page.getByText(`Screen ${viewport.width}px: ${size}`).count()).toBe(1);
      await shot(page, `gallery-${name}`);
      await context.close();
    }
  });

  it("restyles every view through the custom properties when the theme changes", async () => {
    const { context, page } = await openGallery();
    // Reads the inline style of the root element, where the theme has to write its properties. One
    // that came only from a stylesheet would read as an empty string.
    const property = (name: string) =>
      page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
    const darkPrimary = await property("--vumo-primary");
    await page.getByRole("button", { name: "Light", exact: true }).click();
    expect(await property("--vumo-brightness")).toBe("light");
    await page.getByRole("button", { name: "Teal", exact: true }).click();
    const teal = await property("--vumo-primary");
    expect(teal).not.toBe(darkPrimary);
    await page.getByRole("button", { name: /Palette/ }).click();
    await page.getByRole("option", { name: "MonoChrome" }).click();
    // Compares with the teal value from the step before, so it is the palette that has to change
    // the colour and not the earlier click.
    await expect.poll(() => property("--vumo-primary")).not.toBe(teal);
    const title = page.locator('[data-gallery="Theme"] h2');
    expect(await title.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain(
      "linear-gradient",
    );
    await shot(page, "gallery-light-teal-monochrome");
    await page.getByRole("button", { name: "Oled", exact: true }).click();
    expect(await property("--vumo-surface")).toBe("#000000");
    await context.close();
  });

  it("scrolls a row by dragging it with the mouse, without tapping what is under the press", async () => {
    const { context, page } = await openGallery();
    const row = page.locator('[data-testid="seed-row"]');
    const rect = await box(row);
    const y = rect.y + rect.height / 2;
    // The press starts 20 pixels inside the right edge and ends 40 from the left one, so a row 380
    // wide is pulled 320 pixels to the left, well over the 100 expected below.
    await page.mouse.move(rect.x + rect.width - 20, y);
    await page.mouse.down();
    // Eight steps send moves in between, as a hand would, instead of a single jump.
    await page.mouse.move(rect.x + 40, y, { steps: 8 });
    await page.mouse.up();
    expect(await row.evaluate((element) => element.scrollLeft)).toBeGreaterThan(100);
    // A press taken for a tap would have left a button in the row marked as pressed.
    expect(await row.locator('[aria-pressed="true"]').count()).toBe(0);
    await context.close();
  });

  it("drags the glow slider and keeps an out-of-range thumb on its track", async () => {
    const { context, page } = await openGallery();
    const slider = page.locator('[data-testid="glow-slider"] [role="slider"]');
    // Raw mouse moves do not scroll to their target as a locator's click does, so the slider has
    // to be in view before it is measured.
    await slider.scrollIntoViewIfNeeded();
    const track = await box(slider);
    const y = track.y + track.height / 2;
    await page.mouse.move(track.x + track.width * 0.6, y);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * 0.45, y, { steps: 4 });
    // The bubble is looked for while the button is still down, and has to be gone after the
    // release.
    await expect.poll(() => slider.locator("[data-bubble]").count()).toBe(1);
    await page.mouse.move(track.x + track.width * 0.2, y, { steps: 6 });
    await shot(page, "slider-dragging");
    await page.mouse.up();
    // The pointer was released at 20 percent of the track's width, which has to read as 0.2.
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe("0.2");
    expect(await page.getByText("Glow 0.2").count()).toBe(1);
    expect(await slider.locator("[data-bubble]").count()).toBe(0);

    const clamped = page.locator('[data-testid="clamped-slider"] [role="slider"]');
    const outer = await box(clamped);
    const thumb = await box(clamped.locator("[data-thumb]"));
    // The right edge of the thumb may pass that of the slider by 2 pixels at most.
    expect(thumb.x + thumb.width).toBeLessThanOrEqual(outer.x + outer.width + 2);
    await context.close();
  });

  it("moves the seek slider with a tap of a finger and reports start and end", async () => {
    const { context, page } = await openGallery();
    const slider = page.locator('[data-testid="seek-slider"] [role="slider"]');
    await slider.scrollIntoViewIfNeeded();
    const track = await box(slider);
    await page.touchscreen.tap(track.x + track.width * 0.9, track.y + track.height / 2);
    // The tap lands at 90 percent of the width. This poll waits for the jump; the text below is
    // stricter, since its pattern takes 90 to 99 as the end value and 30 as the start.
    await expect.poll(async () => Number(await slider.getAttribute("aria-valuenow"))).toBeGreaterThan(85);
    expect(await page.getByText(/^start 30 · end 9\d$/).count()).toBe(1);
    await context.close();
  });

  it("opens the drop-down below near the top and above near the bottom", async () => {
    const { context, page } = await openGallery();
    const status = page.locator('[data-testid="status-dropdown"] button[aria-haspopup]');
    // Puts the field at the top of the view, so that the room is below it. The second half of the
    // test does the opposite with `block: "end"`.
    await status.evaluate((element) => element.scrollIntoView({ block: "start" }));
    const field = await box(status);
    await status.click();
    const below = page.locator('[role="listbox"]');
    await expect.poll(() => below.getAttribute("data-placement")).toBe("below");
    // The placement is known before the panel has its final size, so the opening gets time to
    // finish before the panel is measured.
    await page.waitForTimeout(350);
    const panel = await box(below);
    expect(panel.y).toBeGreaterThan(field.y + field.height);
    // Works out at 304 pixels; a precision of 0 digits allows a difference of less than half a
    // pixel.
    expect(panel.height).toBeCloseTo(6 * 48 + 16, 0);
    await shot(page, "dropdown-below");
    await page.getByRole("option", { name: "PAUSED" }).click();
    await expect.poll(() => page.locator('[role="listbox"]').count()).toBe(0);
    expect(await status.textContent()).toContain("PAUSED");

    const rating = page.locator('[data-testid="rating-dropdown"] button[aria-haspopup]');
    await rating.evaluate((element) => element.scrollIntoView({ block: "end" }));
    const ratingField = await box(rating);
    await rating.tap();
    const above = page.locator('[role="listbox"]');
    await expect.poll(() => above.getAttribute("data-placement")).toBe("above");
    await page.waitForTimeout(350);
    const abovePanel = await box(above);
    expect(abovePanel.y + abovePanel.height).toBeLessThan(ratingField.y);
    // The cap is 40 percent of the viewport's height plus a pixel for rounding: 0.4 * 915 + 1 =
    // 367.
    expect(abovePanel.height).toBeLessThanOrEqual(0.4 * phone.height + 1);
    expect(await above.locator('[data-scrollbar="always"]').count()).toBe(1);
    await shot(page, "dropdown-above");
    // A click in the corner, away from the list, has to close it without a choice.
    await page.mouse.click(5, 5);
    await expect.poll(() => page.locator('[role="listbox"]').count()).toBe(0);
    await context.close();
  });

  it("takes digits up to its maximum from the keyboard in the number field", async () => {
    const { context, page } = await openGallery();
    const field = page.getByPlaceholder("Enter episode number...");
    await field.tap();
    await page.keyboard.type("123");
    // The third digit would make 123, which is over the maximum, so the field keeps the last value
    // that fitted.
    expect(await field.inputValue()).toBe("12");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("x3");
    // "x" is dropped and 13 is over the maximum, so "1" stays
    expect(await field.inputValue()).toBe("1");
    expect(await page.getByText("Progress: 1", { exact: true }).count()).toBe(1);
    await page.keyboard.press("Backspace");
    // An emptied field has to report no value at all, not 0.
    expect(await page.getByText("Progress: none", { exact: true }).count()).toBe(1);
    await context.close();
  });

  it("shows the snack bar above the navigation bar, as wide as its short text, and lets it go", async () => {
    const { context, page } = await openGallery();
    await page.getByRole("button", { name: "Show snack bar" }).click();
    const bar = page.getByRole("status");
    await expect.poll(() => bar.textContent()).toBe("Hello from Vumo");
    // Lets the bar come to rest before it is measured, yet it must still be up after these 2.1
    // seconds.
    await page.waitForTimeout(2100);
    const rect = await box(bar);
    // The limit is 412 - 32 = 380 pixels, so a bar stretched across nearly the whole screen fails.
    expect(rect.width).toBeLessThan(phone.width - 32);
    // Text that wrapped onto a second line would be taller than this.
    expect((await box(bar.locator("span"))).height).toBeLessThan(30);
    expect(phone.height - (rect.y + rect.height)).toBeCloseTo(88, 0);
    await shot(page, "snack-bar");
    // Nothing is clicked here, so the bar has to leave by itself within the 8 seconds.
    await expect.poll(() => bar.count(), { timeout: 8000 }).toBe(0);
    await context.close();
  });

  it("goes back through the back operation: the message first, then the page", async () => {
    const { context, page } = await openGallery();
    await page.getByRole("button", { name: "Open details page" }).click();
    const details = page.locator('[data-testid="details-page"]');
    await details.waitFor();
    // The gallery stays in the document under the details page and has a button of the same name,
    // so `last()` picks the one on the details page.
    await page.getByRole("button", { name: "Show snack bar" }).last().click();
    await page.getByRole("status").waitFor();
    await shot(page, "details-with-snack-bar");

    await page.goBack();
    // The bar stays in the document while it leaves, so its phase is checked and not its absence.
    // The details page must not have moved with this first step back.
    await expect.poll(() => page.getByRole("status").getAttribute("data-snack-phase")).toBe("leaving");
    expect(await details.isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => details.count()).toBe(0);
    expect(await page.locator('[data-gallery="Theme"]').isVisible()).toBe(true);

    // The in-app back glyph goes the same way.
    await page.getByRole("button", { name: "Open details page" }).click();
    await details.waitFor();
    await page.getByRole("button", { name: "Show snack bar" }).last().click();
    await page.getByRole("status").waitFor();
    const appBarBack = details.locator('[data-app-bar="custom"] button[aria-label="Back"]');
    await appBarBack.click();
    // Had the first press closed both, the count would drop to 0; the second press is the one that
    // closes the page.
    expect(await details.count()).toBe(1);
    await appBarBack.click();
    await expect.poll(() => details.count()).toBe(0);
    await context.close();
  });

  it("flies the cover of the opening page's hero into the details poster", async () => {
    const { context, page } = await openGallery();
    const card = page.locator('[data-gallery="Surfaces"] [data-hero-tag="gallery-cover"]');
    await card.scrollIntoViewIfNeeded();
    // Measured before the details page opens, while the card is still in view at its own place.
    const from = await box(card);
    await page.getByRole("button", { name: "Open details page" }).click();
    const poster = page.locator('[data-testid="details-page"] [data-hero-tag="gallery-cover"]');
    await poster.waitFor();
    // Taken as soon as the poster is visible, to catch it in flight. A bounding box includes
    // transforms, so it shows the size on screen at that moment.
    const early = await box(poster);
    await page.waitForTimeout(600);
    const settled = await box(poster);
    expect(settled.width).toBeCloseTo(200, 0);
    expect(settled.height).toBeCloseTo(280, 0);
    expect(settled.x + settled.width / 2).toBeCloseTo(phone.width / 2, 0);
    // It starts out nearer the card than its own place.
    expect(Math.abs(early.width - from.width)).toBeLessThan(Math.abs(early.width - settled.width) + 1);
    await context.close();
  });

  it("opens the dialog over the page and closes it from a button", async () => {
    const { context, page } = await openGallery();
    await page.getByRole("button", { name: "Open dialog" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.waitFor();
    const rect = await box(dialog);
    // At least 0.7 * 412 = 288.4 pixels wide.
    expect(rect.width).toBeGreaterThanOrEqual(0.7 * phone.width);
    await shot(page, "dialog");
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The button has to do its work as well as close the dialog, and the snack bar's text is the
    // proof.
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Deleted");
    await context.close();
  });
});
