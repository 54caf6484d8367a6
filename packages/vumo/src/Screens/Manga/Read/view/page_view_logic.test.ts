/*
 * Checks the parts of the page view that need no rendering: edge drags, column geometry, the
 * registry of proxy URLs and the page controller. The geometry and drag cases are tables of plain
 * numbers placed on and around the boundaries. The registry runs against small in-memory proxies
 * that record or count registrations, so caching shows up as a missing call.
 */
import type { HeaderPair, MediaProxy } from "@vumo/platform";
import { describe, expect, it } from "vitest";
import { PageViewDirection } from "../reading_modes.ts";
import { columnLayout, pageAt, pagesWithin } from "./column_layout.ts";
import { ARM_DISTANCE, edgeDragOf, forwardMovement, indicatorSide } from "./edge_drag.ts";
import { PageImageUrls, pageReferer } from "./page_image_urls.ts";
import { PageViewController } from "./page_view_controller.ts";

// Each row passes a finger movement through both steps the view depends on: first into forward
// movement, then into an edge drag.
describe("edge drags", () => {
  const both = { start: true, end: true };
  // The first two rows pin the threshold: with `ARM_DISTANCE` at 240, a pull of 241 arms and one
  // of exactly 240 does not, because the comparison is strict.
  it.each([
    // direction, finger movement, where the view is, offered edges → edge, armed
    {
      direction: PageViewDirection.right,
      dx: -(ARM_DISTANCE + 1),
      dy: 0,
      at: { start: false, end: true },
      offered: both,
      edge: "end",
      armed: true,
    },
    {
      direction: PageViewDirection.right,
      dx: -ARM_DISTANCE,
      dy: 0,
      at: { start: false, end: true },
      offered: both,
      edge: "end",
      armed: false,
    },
    {
      direction: PageViewDirection.left,
      dx: 300,
      dy: 0,
      at: { start: false, end: true },
      offered: both,
      edge: "end",
      armed: true,
    },
    {
      direction: PageViewDirection.left,
      dx: -300,
      dy: 0,
      at: { start: true, end: false },
      offered: both,
      edge: "start",
      armed: true,
    },
    {
      direction: PageViewDirection.down,
      dx: 0,
      dy: 300,
      at: { start: true, end: false },
      offered: both,
      edge: "start",
      armed: true,
    },
    {
      direction: PageViewDirection.down,
      dx: 0,
      dy: -300,
      at: { start: true, end: false },
      offered: both,
      edge: null,
      armed: false,
    },
    // An edge without a chapter shows its indicator and never arms.
    {
      direction: PageViewDirection.down,
      dx: 0,
      dy: -300,
      at: { start: false, end: true },
      offered: { start: true, end: false },
      edge: "end",
      armed: false,
    },
  ])(
    "$direction by ($dx, $dy) at $at: $edge, armed $armed",
    ({ direction, dx, dy, at, offered, edge, armed }) => {
      // For leftward pages a `dx` of 300 stays 300 forward, which at the end gives "end" and arms.
      // Downwards, a `dy` of -300 also becomes 300 forward, so a view that is only at its start
      // gives no drag.
      const drag = edgeDragOf(forwardMovement(direction, dx, dy), at, offered);
      // A null drag counts as edge null and not armed, so rows without a drag fit the same table.
      expect(drag?.edge ?? null).toBe(edge);
      expect(drag?.armed ?? false).toBe(armed);
    },
  );

  it("with neither chapter the view has no edge drag at all", () => {
    // 500 is well past the arming distance and the view is at both edges, so only the missing
    // offers can explain the null.
    expect(edgeDragOf(500, { start: true, end: true }, { start: false, end: false })).toBeNull();
  });

  it.each([
    ["start", PageViewDirection.down, "top"],
    ["end", PageViewDirection.down, "bottom"],
    ["end", PageViewDirection.right, "right"],
    ["end", PageViewDirection.left, "left"],
  ] as const)("the %s indicator of %s pages sits at the %s", (edge, direction, side) => {
    // Leftward pages mirror the sides: their start is on the right, so the end indicator lands on
    // the left.
    expect(indicatorSide(edge, direction)).toBe(side);
  });
});

describe("the continuous column", () => {
  // Only the middle page is measured. Its ratio is height over width, so at a width of 400 it is
  // 400 * 1.5 = 600 high. It starts at 300, below the first placeholder, and pushes the third page
  // to 900.
  const layout = columnLayout([null, 1.5, null], 400);
  it("a page not measured takes 300 by 300, a measured one the column's width at its proportions", () => {
    expect(layout).toEqual({
      widths: [300, 400, 300],
      heights: [300, 600, 300],
      offsets: [0, 300, 900],
      total: 1200,
    });
  });
  // The band 250 to 350 straddles the border at 300 and so shows both pages. Page 1 ends at 900,
  // so a band starting at 899 still catches its last pixel.
  it.each([
    [0, 200, [0]],
    [250, 350, [0, 1]],
    [899, 1000, [1, 2]],
  ])("the band %d..%d shows pages %j", (top, bottom, pages) => {
    expect(pagesWithin(layout, top, bottom)).toEqual(pages);
  });
  // A border belongs to the page that starts there: 299 is page 0 and 300 is page 1. Positions
  // outside the column are held to its ends, so -10 gives the first page and 5000, beyond the
  // total of 1200, the last.
  it.each([
    [-10, 0],
    [299, 0],
    [300, 1],
    [5000, 2],
  ])("y %d is on page %d", (y, page) => {
    expect(pageAt(layout, y)).toBe(page);
  });
});

describe("page images", () => {
  // A missing base URL, an empty one and no source at all end in the same fallback.
  it.each([
    [{ baseUrl: "https://site.test" }, "https://site.test"],
    [{ baseUrl: "" }, "Vumo"],
    [{}, "Vumo"],
    [null, "Vumo"],
  ])("source %j fetches with Referer %s", (source, referer) => {
    expect(pageReferer(source)).toBe(referer);
  });

  it("registers each image once with the Referer alone, again after a retry", async () => {
    const registered: [string, readonly HeaderPair[]][] = [];
    const proxy: MediaProxy = {
      register: async (url, headers) => {
        registered.push([url, headers]);
        // The number in the URL is the count of registrations so far, so getting the same URL
        // twice shows that the second call never reached the proxy.
        return `http://host/media/${registered.length}`;
      },
    };
    const urls = new PageImageUrls(proxy);
    expect(await urls.urlOf("https://img/1.jpg", "https://site.test")).toBe("http://host/media/1");
    expect(await urls.urlOf("https://img/1.jpg", "https://site.test")).toBe("http://host/media/1");
    // Both the URL and the Referer have to match the earlier call, since the two together form the
    // key.
    urls.forget("https://img/1.jpg", "https://site.test");
    expect(await urls.urlOf("https://img/1.jpg", "https://site.test")).toBe("http://host/media/2");
    // Three requests led to two registrations, each with the Referer as its single header.
    expect(registered).toEqual([
      ["https://img/1.jpg", [["Referer", "https://site.test"]]],
      ["https://img/1.jpg", [["Referer", "https://site.test"]]],
    ]);
  });

  it("a failed registration is asked again", async () => {
    let calls = 0;
    const urls = new PageImageUrls({
      register: async () => {
        calls++;
        if (calls === 1) throw new Error("host away");
        return "http://host/media/ok";
      },
    });
    // The registry attaches its own rejection handler before returning the promise, so the failed
    // entry is already gone once this line has finished waiting.
    await expect(urls.urlOf("u", "r")).rejects.toThrow("host away");
    expect(await urls.urlOf("u", "r")).toBe("http://host/media/ok");
  });
});

describe("the page view's controller", () => {
  it("a jump before a view is attached waits for it; a detached view gets no jumps", () => {
    const controller = new PageViewController();
    const jumps: number[] = [];
    // With nothing attached, 4 is kept and handed over during `attach`. 7 then goes straight to
    // the view, and 9 comes after the detach, so the old callback does not see it.
    controller.jumpToPage(4);
    const detach = controller.attach((index) => jumps.push(index));
    controller.jumpToPage(7);
    detach();
    controller.jumpToPage(9);
    expect(jumps).toEqual([4, 7]);
  });
});
