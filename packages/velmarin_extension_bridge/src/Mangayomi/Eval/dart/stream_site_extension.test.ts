/*
 * Runs a complete Dart extension against served HTML pages and checks the answer of each service
 * call. The script text is read once and a single fixture lives for the whole run, started before
 * the first test and closed after the last. Preferences and pages are set again before each test,
 * so one test can change a preference without touching the next. The expected values come from the
 * page constants below.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CheckBoxFilter, GroupFilter, SelectFilter, SelectFilterOption, TextFilter } from "./model/filter.ts";
import { Status } from "./model/m_status.ts";
import { DartHostFixture, htmlReply, SITE } from "./testing/dart_host_fixture.ts";

// A Dart extension in the shape of the published ones, against stand-in pages of its site.

const code = readFileSync(new URL("./testing/stream_site.dart", import.meta.url), "utf8");
const fixture = new DartHostFixture();
beforeAll(() => fixture.start());
afterAll(() => fixture.close());

/**
 * The first card's real image is in data-src and its src is only a blank, while the second has src
 * alone. Links are absolute here and expected without the site, with the query "?x=1" kept.
 */
const SEARCH_PAGE = `<html><body>
<div class="card"><a class="title" href="${SITE}/anime/frieren-1">Frieren</a><img data-src="/img/f.jpg" src="/blank.gif"></div>
<div class="card"><a class="title" href="${SITE}/anime/mushishi-2?x=1">Mushishi</a><img src="/img/m.jpg"></div>
<a class="next" href="/search?page=2">Next</a>
</body></html>`;

/**
 * The padding, the "Studio: " prefix and the wording of the status are there to be stripped or
 * mapped: the test expects "Frieren", "Madhouse" and Status.completed.
 */
const DETAIL_PAGE = `<html><body>
<h1 class="name"> Frieren </h1>
<div class="synopsis">  An elf mage outlives her party.  </div>
<span class="studio">Studio: Madhouse</span>
<span class="status"> Finished Airing </span>
<a class="genre">Adventure</a><a class="genre">Fantasy</a>
<ul class="episodes">
  <li><a href="/watch/frieren-ep-2">2</a><time>2024-01-12</time></li>
  <li><a href="/watch/frieren-ep-1">1</a><time>2024-01-05</time></li>
</ul>
</body></html>`;

/**
 * The sources are listed by rising resolution, which is not the expected result order, so a script
 * that skipped sorting would fail. Only the 720p entry has a subtitle.
 */
const EPISODE_PAGE = `<html><body><script>
var sources = [{"file": "https://cdn.test/480.m3u8", "label": "480p"}, {"file": "https://cdn.test/720.m3u8", "label": "720p", "subtitle": "https://cdn.test/en.vtt"}, {"file": "https://cdn.test/1080.m3u8", "label": "1080p"}];
</script></body></html>`;

/**
 * The first address starts with a space that must be trimmed. The last image sits outside the
 * reader block and is the one whose headers are checked.
 */
const CHAPTER_PAGE = `<html><body><div class="reader">
<img data-src=" https://img.test/1.jpg "><img data-src="https://img.test/2.jpg">
</div><img class="protected" src="https://img.test/cover.jpg"></body></html>`;

function service() {
  // The date pattern matches the time elements of the detail page, such as 2024-01-12.
  return fixture.service(code, { dateFormat: "yyyy-MM-dd", dateFormatLocale: "en" });
}

beforeEach(() => {
  // Clearing comes first, so that nothing a previous test stored remains beside the two defaults.
  fixture.preferences.values.clear();
  fixture.preferences.values.set("preferred_domain", SITE);
  fixture.preferences.values.set("preferred_quality", "720");
  // The search address spells out what the filters should produce: the space as %20, then genre,
  // sort and year.
  fixture.serve({
    "/search?keyword=sousou%20no&page=1&genres=action&sort=score&year=2023": htmlReply(SEARCH_PAGE),
    "/anime/frieren-1": htmlReply(DETAIL_PAGE),
    "/watch/frieren-ep-1": htmlReply(EPISODE_PAGE),
    "/read/frieren-1": htmlReply(CHAPTER_PAGE),
  });
});

describe("a Dart extension in the shape of real ones", () => {
  it("search builds its URL from the filters and reads the cards", async () => {
    // Only Action is ticked, giving genres=action; index 1 selects Score, giving sort=score; the
    // text filter gives year=2023.
    const filters = [
      new GroupFilter("GenreFilter", "Genres", [
        new CheckBoxFilter("Action", "action", "", true),
        new CheckBoxFilter("Drama", "drama"),
      ]),
      new SelectFilter("SortFilter", "Sort", 1, [
        new SelectFilterOption("Latest", "latest"),
        new SelectFilterOption("Score", "score"),
      ]),
      new TextFilter("YearFilter", "Year", null, "2023"),
    ];
    const pages = await service().search("sousou no", 1, filters);
    expect(pages.hasNextPage).toBe(true);
    expect(pages.list.map((m) => [m.name, m.link, m.imageUrl])).toEqual([
      ["Frieren", "/anime/frieren-1", "/img/f.jpg"],
      ["Mushishi", "/anime/mushishi-2?x=1", "/img/m.jpg"],
    ]);
    // The Referer is the preferred domain with a slash added.
    const sent = fixture.web.requestsTo("dart-site.test")[0];
    expect(sent?.headers).toContainEqual(["Referer", `${SITE}/`]);
  });

  it("getDetail reads name, synopsis, studio, status, genres and dated episodes", async () => {
    const manga = await service().getDetail("/anime/frieren-1");
    expect(manga).toMatchObject({
      name: "Frieren",
      description: "An elf mage outlives her party.",
      author: "Madhouse",
      status: Status.completed,
      genre: ["Adventure", "Fantasy"],
    });
    // Episodes keep the page's order, newest first, and each name is built from the bare number in
    // the link.
    expect(manga.chapters?.map((c) => [c.name, c.url])).toEqual([
      ["Episode 2", "/watch/frieren-ep-2"],
      ["Episode 1", "/watch/frieren-ep-1"],
    ]);
    // Months count from zero, so 0 is January. These dates are local midnights, which makes the
    // expected times follow the time zone of the machine running the test.
    expect(manga.chapters?.map((c) => Number(c.dateUpload))).toEqual([
      new Date(2024, 0, 12).getTime(),
      new Date(2024, 0, 5).getTime(),
    ]);
  });

  it("getVideoList puts the preferred quality first, then by resolution", async () => {
    const videos = await service().getVideoList("/watch/frieren-ep-1");
    // The preference "720" lifts 720p to the front; the other two follow from high to low.
    expect(videos.map((v) => v.quality)).toEqual([
      "StreamSite - 720p",
      "StreamSite - 1080p",
      "StreamSite - 480p",
    ]);
    expect(videos[0]?.subtitles?.map((t) => t.file)).toEqual(["https://cdn.test/en.vtt"]);
    expect(videos[0]?.headers?.get("Referer")).toBe(`${SITE}/`);
  });

  it("getPageList gives the reader's images and a page with headers", async () => {
    // The two reader images come first and the protected one last, so index 2 below is the page
    // with headers.
    const pages = await service().getPageList("/read/frieren-1");
    expect(pages.map((p) => p.url)).toEqual([
      "https://img.test/1.jpg",
      "https://img.test/2.jpg",
      "https://img.test/cover.jpg",
    ]);
    expect(pages[2]?.headers?.get("Referer")).toBe(`${SITE}/`);
  });

  it("getSourcePreferences declares the four settings", () => {
    // The order of the keys matters, since the checks below pick settings by position.
    const preferences = service().getSourcePreferences();
    expect(preferences.map((p) => p.key)).toEqual(["preferred_quality", "preferred_domain", "hosts", "dub"]);
    expect(preferences[1]?.editTextPreference?.value).toBe(SITE);
    expect(preferences[2]?.multiSelectListPreference?.values).toEqual(["main"]);
    expect(preferences[3]?.switchPreferenceCompat?.value).toBe(false);
  });

  it("getHeaders answers the headers getter on the preferred domain", () => {
    // Replaces the default domain before the service is made; the Referer must follow the stored
    // preference and not the site's own address.
    fixture.preferences.values.set("preferred_domain", "https://mirror.test");
    expect(service().getHeaders()).toEqual({
      Referer: "https://mirror.test/",
      "User-Agent": "Mozilla/5.0 (StreamSite)",
    });
  });
});
