/*
 * Drives the manga reader's store and its pure helper functions without a view or a network.
 * `reader` builds a store around a `PageSource`, which holds every page list back until the test
 * answers or fails it by link, while snack bar messages, log lines and sent list entries collect
 * in plain arrays. A store test starts the reader, settles one or more loads and then compares the
 * store's fields; the request has to come first, because asking is what registers the link that
 * `answer` and `fail` look up. The table tests further down call the counter, slider, zoom and
 * chapter text functions directly.
 */
import { type DEpisode, PageUrl, Source } from "@vumo/velmarin_extension_bridge";
import { observable } from "mobx";
import { describe, expect, it } from "vitest";
import { Chapter } from "../../../Models/Chapter.ts";
import { chapterNumberText, filterChaptersByTitle } from "../Details/tabs/widgets/chapter_text.ts";
import { counterText, NO_CHAPTER, ReaderStore, sliderState, sliderTarget } from "./reader_store.ts";
import { minZoomOf, nextZoomStep, PageViewMode } from "./reading_modes.ts";

/**
 * The link is derived from the number, so a test can name chapter 2 simply as `/c/2`.
 */
const chapter = (number: number, title = `Chapter ${number}`) =>
  new Chapter({ title, link: `/c/${number}`, number });
/** Newest first, as sources list them. */
const c3c2c1 = [chapter(3), chapter(2), chapter(1)];

interface Entry {
  status: string | null;
}

/** A deferred answer per requested link, so a test decides when and in which order loads end. */
class PageSource {
  /**
   * Every request in call order, including those a test leaves unanswered.
   */
  readonly asked: DEpisode[] = [];
  /**
   * Keyed by link: asking twice for the same link replaces the first resolver, and the earlier
   * promise then stays pending.
   */
  readonly #waiting = new Map<string, { resolve: (pages: PageUrl[]) => void; reject: (e: Error) => void }>();

  /**
   * An arrow property, because `reader` hands the function over detached from its instance. The
   * promise's executor runs at once, so the link can be answered as soon as the call returns.
   */
  getPageList = (episode: DEpisode) => {
    this.asked.push(episode);
    return new Promise<PageUrl[]>((resolve, reject) =>
      this.#waiting.set(episode.url ?? "", { resolve, reject }),
    );
  };

  /**
   * Resolves with `count` pages, so 3 gives `/1.jpg` to `/3.jpg` under the link and 0 gives an
   * empty list. A link that was not asked for throws here, which fails the test.
   */
  async answer(link: string, count: number) {
    this.#waiting
      .get(link)!
      .resolve(Array.from({ length: count }, (_, i) => new PageUrl(`${link}/${i + 1}.jpg`)));
    // The store goes on only after its own await, so the checks have to wait for those
    // continuations.
    await settle();
  }

  async fail(link: string, message: string) {
    this.#waiting.get(link)!.reject(new Error(message));
    await settle();
  }
}

/**
 * A timeout fires after the promise callbacks already queued, and after those they queue in turn,
 * so a resolved load has written its result by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The casts on the defaults widen their types, so a test can pass a null source, a user id or an
 * entry. By default there is a source but nobody is logged in, which keeps the start update
 * silent.
 */
function reader(
  link: string,
  chapters: readonly Chapter[] = c3c2c1,
  {
    source = new Source({ name: "Fixture", baseUrl: "https://site.test" }) as Source | null,
    userId = null as number | null,
    entry = null as Entry | null,
  } = {},
) {
  const pages = new PageSource();
  const messages: string[] = [];
  const log: string[] = [];
  const sent: Entry[] = [];
  const store = new ReaderStore<Entry>({
    link,
    chapters: observable.box(chapters, { deep: false }),
    sources: { activeMangaSource: source },
    // Ignores which source it is given; the store has already refused a missing one by this point.
    pageListOf: () => ({ getPageList: pages.getPageList }),
    listEditor: { mangaEntry: entry },
    tracking: {
      userData: { id: userId },
      // Keeps the very object it receives, so a test can check identity and not just equal
      // content.
      updateListEntry: async (sentEntry) => {
        sent.push(sentEntry);
      },
    },
    // Both logs share one array, so tests look for a line in it and do not compare the whole.
    log: (line) => log.push(line),
    appLog: (line) => log.push(line),
    snackBar: (message) => messages.push(message),
  });
  return { store, pages, messages, log, sent };
}

describe("the reader's chapter steps", () => {
  // The list is newest first, so next means one index lower: `/c/2` at index 1 has both
  // neighbours, `/c/3` at index 0 has no next, and `/c/1` at index 2 has no previous.
  it.each([
    { opened: "/c/2", next: true, previous: true },
    { opened: "/c/3", next: false, previous: true },
    { opened: "/c/1", next: true, previous: false },
  ])("opened on $opened: next $next, previous $previous", async ({ opened, next, previous }) => {
    const { store, pages } = reader(opened);
    store.start();
    // Both flags start as true and are corrected only when the page list arrives, even for a
    // chapter at the end of the list.
    expect([store.hasNextChapter, store.hasPreviousChapter]).toEqual([true, true]);
    await pages.answer(opened, 20);
    expect([store.hasNextChapter, store.hasPreviousChapter]).toEqual([next, previous]);
    expect(store.chapterTitle).toBe(`Chapter ${opened.slice(3)}`);
    expect(store.totalPages).toBe(20);
  });

  it.each([
    { opened: "/c/2", next: true, opens: "/c/3", message: "3.0 chapter" },
    { opened: "/c/2", next: false, opens: "/c/1", message: "1.0 chapter" },
    { opened: "/c/3", next: true, opens: null, message: NO_CHAPTER },
    { opened: "/c/1", next: false, opens: null, message: NO_CHAPTER },
  ])(
    "from $opened going next=$next opens $opens with “$message”",
    async ({ opened, next, opens, message }) => {
      const { store, pages, messages } = reader(opened);
      store.start();
      await pages.answer(opened, 12);
      // Nothing is awaited after this call: the link changes, the old pages are emptied and the
      // new request goes out before it returns.
      store.navigateChapter(next);
      expect(messages).toEqual([message]);
      expect(store.currentLink).toBe(opens ?? opened);
      expect(pages.asked.map((episode) => episode.url)).toEqual(opens ? [opened, opens] : [opened]);
      if (opens) expect(store.pages).toEqual([]);
    },
  );

  it("a manga of one chapter has neither neighbour", async () => {
    const { store, pages, messages } = reader("/c/1", [chapter(1)]);
    store.start();
    await pages.answer("/c/1", 5);
    expect([store.hasNextChapter, store.hasPreviousChapter]).toEqual([false, false]);
    store.navigateChapter(true);
    store.navigateChapter(false);
    expect(messages).toEqual([NO_CHAPTER, NO_CHAPTER]);
  });

  it("a chapter that is not in the list shows its pages, keeps the flags and makes navigation inert", async () => {
    const { store, pages, messages } = reader("/elsewhere");
    store.start();
    await pages.answer("/elsewhere", 4);
    expect(store.totalPages).toBe(4);
    expect(store.pages).toHaveLength(4);
    // The pages are written before the chapter is looked up, so the failed lookup costs only the
    // title and the flags, which keep their initial values.
    expect([store.chapterTitle, store.hasNextChapter, store.hasPreviousChapter]).toEqual(["", true, true]);
    expect(messages).toEqual(["The chapter /elsewhere is not in this manga's chapter list"]);
    // Without an index there is no neighbour to count from, so both calls return before the snack
    // bar or a new request.
    store.navigateChapter(true);
    store.navigateChapter(false);
    expect(messages).toHaveLength(1);
    expect(pages.asked).toHaveLength(1);
  });
});

describe("the reader's loads", () => {
  it("a second chapter change before the first answer keeps the later chapter, whatever order they end in", async () => {
    const { store, pages } = reader("/c/2");
    store.start();
    await pages.answer("/c/2", 12);
    store.navigateChapter(true); // c3
    store.openChapter("/c/1");
    await pages.answer("/c/1", 7);
    // Chapter 3 was the second load and chapter 1 the third, so this late answer no longer matches
    // the current generation and its 30 pages are dropped.
    await pages.answer("/c/3", 30);
    expect([store.currentLink, store.totalPages, store.chapterTitle]).toEqual(["/c/1", 7, "Chapter 1"]);
    expect(store.pages[0]!.url).toBe("/c/1/1.jpg");
    expect([store.hasNextChapter, store.hasPreviousChapter]).toEqual([true, false]);
  });

  it("a chapter without pages ends the loading with nothing to show", async () => {
    const { store, pages } = reader("/c/2");
    store.start();
    expect(store.isLoading).toBe(true);
    // An empty list is a valid answer, not an error: the title is still looked up and no message
    // appears.
    await pages.answer("/c/2", 0);
    expect([store.isLoading, store.pages, store.totalPages, store.chapterTitle]).toEqual([
      false,
      [],
      0,
      "Chapter 2",
    ]);
  });

  it("a load that ends after the reader closed writes nothing", async () => {
    const { store, pages, messages } = reader("/c/2");
    store.start();
    // Closing raises the generation as well as setting the closed flag, so the answer below is
    // discarded before its first write.
    store.close();
    await pages.answer("/c/2", 12);
    expect([store.totalPages, store.chapterTitle, messages]).toEqual([0, "", []]);
  });

  it("a failing page list is logged and shown, and the page keeps loading", async () => {
    const { store, pages, messages, log } = reader("/c/2");
    store.start();
    await pages.fail("/c/2", "site down");
    // The snack bar gets the bare text; the log line puts `Error: ` in front of it.
    expect(messages).toEqual(["site down"]);
    expect(log).toContain("Error: site down");
    expect([store.pages, store.totalPages]).toEqual([[], 0]);
  });

  it("without an active manga source nothing is asked and the failure is shown", async () => {
    const { store, pages, messages } = reader("/c/2", c3c2c1, { source: null });
    store.start();
    await settle();
    // The missing source throws before a request is built, and the same catch that handles a
    // failing site shows the message.
    expect(pages.asked).toEqual([]);
    expect(messages).toEqual(["No active manga source"]);
  });

  it("the request carries the chapter's link and the title shown so far", async () => {
    const { store, pages } = reader("/c/2");
    store.start();
    await pages.answer("/c/2", 1);
    store.navigateChapter(true);
    // The title changes only once a load has been answered, so the first request carries an empty
    // one and the request for chapter 3 still carries that of chapter 2.
    expect(pages.asked.map((e) => [e.url, e.episodeNumber])).toEqual([
      ["/c/2", ""],
      ["/c/3", "Chapter 2"],
    ]);
  });

  it("a new chapter opens at its first page", async () => {
    const { store, pages } = reader("/c/2");
    store.start();
    await pages.answer("/c/2", 20);
    // Without the reset to 0 on load, position 15 would be clamped to the new chapter and the
    // counter would read `3 / 3`.
    store.onPageChanged(15);
    store.navigateChapter(true);
    await pages.answer("/c/3", 3);
    expect(counterText(store.totalPages, store.currentPage)).toBe("1 / 3");
  });
});

describe("the start update", () => {
  // The entry goes out only when a user id, an entry and a status are all present; each of the
  // first three rows removes one of them.
  it.each([
    { who: "nobody logged in", userId: null, entry: { status: "CURRENT" }, sent: 0 },
    { who: "an entry without a status", userId: 7, entry: { status: null }, sent: 0 },
    { who: "no entry", userId: 7, entry: null, sent: 0 },
    { who: "a logged-in user's entry with a status", userId: 7, entry: { status: "CURRENT" }, sent: 1 },
  ])("$who: $sent sent", async ({ userId, entry, sent }) => {
    const run = reader("/c/2", c3c2c1, { userId, entry });
    run.store.start();
    await settle();
    expect(run.sent).toHaveLength(sent);
    if (sent) expect(run.sent[0]).toBe(entry);
  });
});

describe("the counter and the slider", () => {
  // The counter adds 1 to the position and stops at the total. The slider needs two pages to move,
  // so totals 0 and 1 share the same disabled range of 0 to 1.
  it.each([
    { total: 0, position: 0, counter: "0 / 0", slider: { min: 0, max: 1, value: 0, disabled: true } },
    { total: 1, position: 0, counter: "1 / 1", slider: { min: 0, max: 1, value: 0, disabled: true } },
    { total: 20, position: 0, counter: "1 / 20", slider: { min: 0, max: 19, value: 0, disabled: false } },
    { total: 20, position: 1, counter: "2 / 20", slider: { min: 0, max: 19, value: 1, disabled: false } },
    { total: 20, position: 19, counter: "20 / 20", slider: { min: 0, max: 19, value: 19, disabled: false } },
    // A shorter chapter before the view reports: held within the chapter.
    { total: 5, position: 19, counter: "5 / 5", slider: { min: 0, max: 4, value: 4, disabled: false } },
  ])("$total pages at position $position", ({ total, position, counter, slider }) => {
    expect(counterText(total, position)).toBe(counter);
    expect(sliderState(total, position)).toEqual(slider);
  });

  // Rounding comes before clamping: 0.7 over one page rounds to 1 and is then held at 0, while 7.5
  // rounds up to 8. No pages or a value that is not finite gives null, meaning no move.
  it.each([
    { total: 0, value: 3, target: null },
    { total: 1, value: 0.7, target: 0 },
    { total: 20, value: 7.5, target: 8 },
    { total: 20, value: 7.49, target: 7 },
    { total: 20, value: 20, target: 19 },
    { total: 20, value: -2, target: 0 },
    { total: 20, value: Number.NaN, target: null },
  ])("slider value $value over $total pages goes to $target", ({ total, value, target }) => {
    expect(sliderTarget(total, value)).toBe(target);
  });

  it("a slider value moves the view at once and sets the page; with no pages it moves nothing", async () => {
    const { store, pages } = reader("/c/2");
    const jumps: number[] = [];
    // Stands in for the mounted view and records each jump the controller passes on.
    store.pageController.attach((index) => jumps.push(index));
    store.start();
    // No page list has arrived, so the total is 0 and the value is ignored.
    store.onSliderValue(4);
    expect([jumps, store.currentPage]).toEqual([[], 0]);
    await pages.answer("/c/2", 20);
    store.onSliderValue(7.5);
    store.onSliderValue(25);
    expect(jumps).toEqual([8, 19]);
    expect(store.currentPage).toBe(19);
  });
});

describe("zoom steps", () => {
  // The steps are 1, 2 and 4. A zoom between steps goes up to the next one (3 to 4), and one at or
  // past the largest returns to the first (6 to 1). The continuous minimum of 0.75 is not a step
  // itself, so 0.8 goes to 1.
  it.each([
    { mode: PageViewMode.paged, current: 1.0, next: 2.0 },
    { mode: PageViewMode.paged, current: 2.0, next: 4.0 },
    { mode: PageViewMode.paged, current: 4.0, next: 1.0 },
    { mode: PageViewMode.paged, current: 3.0, next: 4.0 },
    { mode: PageViewMode.paged, current: 6.0, next: 1.0 },
    { mode: PageViewMode.continuous, current: 0.8, next: 1.0 },
  ])("a double tap at $current ($mode) goes to $next", ({ mode, current, next }) => {
    expect(nextZoomStep(current, minZoomOf(mode))).toBe(next);
  });

  it("the continuous mode lowers the smallest zoom", () => {
    expect([minZoomOf(PageViewMode.paged), minZoomOf(PageViewMode.continuous)]).toEqual([1.0, 0.75]);
  });
});

describe("chapter texts", () => {
  // Whole numbers keep one decimal, negative zero loses its sign, and a number that is NaN reads
  // as zero.
  it.each([
    [12, "12.0"],
    [12.5, "12.5"],
    [0, "0.0"],
    [-0, "0.0"],
    [1e21, "1e+21"],
    [Number.NaN, "0.0"],
  ])("number %s reads %s", (number, text) => {
    expect(chapterNumberText(number)).toBe(text);
  });

  const named = [chapter(1, "Chapter 1 - Much Ado"), chapter(2, "Chapter 2"), chapter(112, "Chapter 112")];
  // Matching is case-sensitive and the query is not trimmed: `ch` is found only in "Much", and the
  // leading space in ` 2` keeps chapter 112 out.
  it.each([
    ["ch", ["Chapter 1 - Much Ado"]],
    ["Ch", ["Chapter 1 - Much Ado", "Chapter 2", "Chapter 112"]],
    ["12", ["Chapter 112"]],
    [" 2", ["Chapter 2"]],
  ])("the filter %j keeps %j", (query, kept) => {
    expect(filterChaptersByTitle(named, query)?.map((c) => c.title)).toEqual(kept);
  });

  // Null means no filter at all, which differs from an empty array, where a filter matched
  // nothing.
  it("an empty filter follows the whole list", () => {
    expect(filterChaptersByTitle(named, "")).toBeNull();
  });
});
