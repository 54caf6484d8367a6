/*
 * Tests the re-search against a source driven by hand: a query stays pending until the test
 * answers it, so replies can come in any order. The cases cover a late reply to an older search,
 * an empty result and a missing source.
 */
import { DMedia, Pages, Source } from "@vumo/velmarin_extension_bridge";
import { describe, expect, it } from "vitest";
import type { ReaderServices } from "../../Read/reader_services.tsx";
import { TitleSearch } from "./ReadSection.tsx";

/** A source whose searches answer when the test says, in any order. */
function searchable(hasSource = true) {
  // Keyed by query text, so the queries of one test must differ or the later one takes the earlier
  // one's place.
  const waiting = new Map<string, (pages: Pages) => void>();
  const services: Pick<ReaderServices, "sources" | "sourceMethods"> = {
    sources: {
      activeMangaSource: hasSource ? new Source({ name: "Fixture" }) : null,
      installedMangaExtensions: [],
      setActiveSource: () => undefined,
    },
    sourceMethods: () => ({
      search: (query) => new Promise<Pages>((resolve) => waiting.set(query, resolve)),
      getDetail: async (media) => media,
      getPageList: async () => [],
    }),
  };
  const answer = async (query: string, titles: string[]) => {
    // The search must have reached the source by now; an unknown query has no resolver to call.
    waiting.get(query)!(
      new Pages(
        titles.map((title) => new DMedia({ title, url: `/t/${title}`, cover: "" })),
        false,
      ),
    );
    // A zero timeout lets the promise callbacks queued by the answer run before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { services, answer };
}

describe("the re-search sheet's search", () => {
  it("a second search shows its own results once, not after the first one's", async () => {
    const { services, answer } = searchable();
    const search = new TitleSearch();
    void search.search(services, "first");
    void search.search(services, "second");
    // Answered in reverse order, so the older reply arrives last and must be dropped.
    await answer("second", ["B"]);
    await answer("first", ["A1", "A2"]);
    expect(search.results.map((r) => r.title)).toEqual(["B"]);
    expect(search.failed.get()).toBe(false);
  });

  it.each([
    { what: "finds nothing", hasSource: true },
    { what: "has no active source", hasSource: false },
  ])("a search that $what fails instead of spinning for ever", async ({ hasSource }) => {
    const run = searchable(hasSource);
    const search = new TitleSearch();
    const done = search.search(run.services, "q");
    if (hasSource) await run.answer("q", []);
    await done;
    expect([search.failed.get(), search.results.length]).toEqual([true, 0]);
  });
});
