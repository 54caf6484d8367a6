/*
 * Runs whole extension sources through jsExtensionService and checks the typed models that come
 * back. A sample extension requests small HTML pages from a test web host, selects elements from
 * them and returns plain objects, which the host reads into its models. Further sources check that
 * simultaneous operations do not share script globals and that a large source id stays exact. The
 * first group shares one preference store, so a text stored by one call is seen by the next.
 */
import { textReply } from "@vumo/standins";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ItemType } from "../../../Models/ItemType.ts";
import { MSource, SourceCodeLanguage } from "../../Models/Source.ts";
import { SelectFilter, SelectFilterOption } from "../dart/model/filter.ts";
import { jsExtensionService } from "./js_host.ts";
import { type FullHost, startFullHost } from "./testing/full_host.ts";

/** An extension written the way published ones are. */
const extension = `
const mangayomiSources = [{ name: "Stand-in Anime", lang: "en", baseUrl: "https://anime.test" }];

class DefaultExtension extends MProvider {
  constructor() {
    super();
    this.client = new Client();
  }
  get prefs() { return new SharedPreferences(); }
  getHeaders(url) { return { Referer: url, "User-Agent": "ua/" + this.prefs.getString("ua", "1") }; }
  async request(path) {
    const res = await this.client.get(this.source.baseUrl + path, this.getHeaders(this.source.baseUrl));
    return new Document(res.body);
  }
  async search(query, page, filters) {
    const doc = await this.request("/search?q=" + encodeURIComponent(query) + "&sort=" + filters[0].values[filters[0].state].value);
    const list = doc.select("div.item").map((item) => ({
      name: item.selectFirst("a").text,
      link: item.selectFirst("a").getHref,
      imageUrl: item.selectFirst("img").attr("src"),
    }));
    return { list, hasNextPage: doc.selectFirst("a.next").outerHtml !== "" };
  }
  async getDetail(url) {
    const doc = await this.request(url);
    const info = doc.selectFirst("div.info");
    return {
      name: info.selectFirst("h1").text,
      description: info.selectFirst("p").text.substringAfter("Plot: "),
      status: 0,
      genre: info.select("span.genre").map((g) => g.text),
      chapters: doc.select("ul.eps li a").map((a) => ({ name: a.text, url: a.getHref })),
    };
  }
  async getVideoList(url) {
    const doc = await this.request(url);
    const iframe = doc.selectFirst("iframe").attr("src");
    const videos = await mp4UploadExtractor(iframe, { Referer: this.source.baseUrl }, "Mp4 ");
    const quality = this.prefs.get("quality");
    return videos.concat([{ url: iframe, originalUrl: iframe, quality: quality }]);
  }
  async getPageList(url) {
    const doc = await this.request(url);
    return doc.select("img.page").map((img) => ({ url: img.attr("data-src"), headers: { Referer: url } }));
  }
  getSourcePreferences() {
    return [{ key: "quality", listPreference: { title: "Quality", valueIndex: 0, entries: ["1080p"], entryValues: ["1080p"] } }];
  }
}
`;

/**
 * Keys are paths without a query. The spaces around the first data-src value are deliberate input
 * for getPageList, whose expected addresses have none.
 */
const pages: Record<string, string> = {
  "/search": `<div class="item"><a href="/t/1">Title One</a><img src="/c1.jpg"></div>
    <div class="item"><a href="/t/2">Title Two</a><img src="/c2.jpg"></div><a class="next" href="?p=2">next</a>`,
  "/t/1": `<div class="info"><h1>Title One</h1><p>Plot: a story.</p><span class="genre">Action</span>
    <span class="genre">Drama</span></div><ul class="eps"><li><a href="/e/1">Episode 1</a></li><li><a href="/e/2">Episode 2</a></li></ul>`,
  "/e/1": `<iframe src="https://mp4.test/embed/9"></iframe>`,
  "/r/1": `<img class="page" data-src=" https://img.test/1.jpg "><img class="page" data-src="https://img.test/2.jpg">`,
};

let host: FullHost;
beforeAll(async () => {
  host = await startFullHost({ quality: "1080p" });
  // The query is cut off before the lookup, so "/search?q=one%20piece&sort=popular" finds
  // "/search". An unlisted path answers 200 with an empty body, so a wrong path shows up as
  // missing elements and not as an HTTP error.
  host.web.handle("anime.test", (request) => textReply(pages[request.path.split("?")[0]!] ?? "", 200));
});
afterAll(() => host.close());

describe("an extension in the shape of published ones", () => {
  // Each call builds a new service over the same host, so whatever lasts between calls lives in
  // the host's preferences and not in the service.
  const service = () =>
    jsExtensionService(
      { id: 42, name: "Stand-in Anime", baseUrl: "https://anime.test", sourceCode: extension },
      host.host,
    );

  it("answers search with the filter values and the request headers it built", async () => {
    // State 1 is a zero-based index into the options and selects Popular. The script reads
    // values[state].value, so "popular" ends up in the query.
    const sort = new SelectFilter("SortFilter", "Sort", 1, [
      new SelectFilterOption("Latest", "latest"),
      new SelectFilterOption("Popular", "popular"),
    ]);
    const result = await service().search("one piece", 1, [sort]);
    expect(result.list.map((manga) => [manga.name, manga.link, manga.imageUrl])).toEqual([
      ["Title One", "/t/1", "/c1.jpg"],
      ["Title Two", "/t/2", "/c2.jpg"],
    ]);
    // The script derives this from the a.next element: its outerHtml is not empty on the search
    // page.
    expect(result.hasNextPage).toBe(true);
    // Takes the newest request to the host, so requests left by earlier operations do not matter.
    const [request] = host.web.requestsTo("anime.test").slice(-1);
    // encodeURIComponent writes the space as %20, and the address has to reach the server in that
    // form.
    expect(request?.path).toBe("/search?q=one%20piece&sort=popular");
    // The client may add headers of its own, so only the two built by getHeaders are required.
    // "ua/1" comes from the default "1", which getString also stores.
    expect(request?.headers).toEqual(
      expect.arrayContaining([
        ["Referer", "https://anime.test"],
        ["User-Agent", "ua/1"],
      ]),
    );
  });

  it("answers getDetail, getVideoList, getPageList, getSourcePreferences and getHeaders", async () => {
    const detail = await service().getDetail("/t/1");
    // The script's status 0 is read as "ongoing", and substringAfter has cut "Plot: " from the
    // description.
    expect([detail.name, detail.description, detail.status?.name, detail.genre]).toEqual([
      "Title One",
      "a story.",
      "ongoing",
      ["Action", "Drama"],
    ]);
    expect(detail.chapters?.map((chapter) => chapter.url)).toEqual(["/e/1", "/e/2"]);

    const videos = await service().getVideoList("/e/1");
    // The extractor's videos come first, and the script then appends the iframe address with the
    // declared quality preference.
    expect(videos.map((video) => [video.url, video.quality])).toEqual([
      ["https://video/mp4UploadExtractor", "mp4UploadExtractor"],
      ["https://mp4.test/embed/9", "1080p"],
    ]);
    // The script passes no suffix and the extractor receives an empty text for it. The space at
    // the end of "Mp4 " is kept.
    expect(host.extractorCalls.at(-1)).toEqual([
      "mp4UploadExtractor",
      ["https://mp4.test/embed/9", '{"Referer":"https://anime.test"}', "Mp4 ", ""],
    ]);

    const pageUrls = await service().getPageList("/r/1");
    expect(pageUrls.map((page) => page.url)).toEqual(["https://img.test/1.jpg", "https://img.test/2.jpg"]);

    // The script returns no source id; the host fills in 42 from the source record.
    expect(service().getSourcePreferences()[0]).toMatchObject({ key: "quality", sourceId: 42 });
    // This replaces the "1" stored by an earlier getString, so the next getHeaders call must read
    // the store again and not a remembered value.
    host.preferences.setSourcePreferenceStringValue(42, "ua", "2");
    // No address is passed here, yet Referer holds the base address, so the service supplies it to
    // the script.
    expect(service().getHeaders()).toEqual({ Referer: "https://anime.test", "User-Agent": "ua/2" });
  });
});

describe("operations in flight together", () => {
  it("each run in an engine of their own", async () => {
    // Each run writes a global, then waits on HTTP and reads the global back. In a shared engine
    // another run could overwrite it during that wait.
    const code = `class DefaultExtension extends MProvider {
      async getDetail(url) {
        globalThis.mine = url;
        const doc = new Document("<p>" + url + "</p>");
        const first = doc.selectFirst("p");
        await new Client().get("https://anime.test/t/1");
        return { name: [globalThis.mine, first.key, first.text].join() };
      }
    }`;
    const service = jsExtensionService({ id: 1, baseUrl: "https://anime.test", sourceCode: code }, host.host);
    const names = await Promise.all(["a", "b", "c"].map(async (url) => (await service.getDetail(url)).name));
    // Element key 1 in each answer shows that the numbering of elements also starts afresh for
    // each run, and that a key still leads to the run's own document.
    expect(names).toEqual(["a,1,a", "b,1,b", "c,1,c"]);
  });
});

describe("the stored source record", () => {
  it("runs with its 64-bit id kept exact on the host side", async () => {
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992.
    // The id is therefore a bigint and has to stay one on the host side.
    const id = 9_007_199_254_740_993n;
    // The name holds an apostrophe and a backslash, two characters that would break or change if
    // the record were pasted into script text without escaping.
    const record = new MSource({
      id,
      name: "It's \\ here",
      baseUrl: "https://anime.test",
      itemType: ItemType.anime,
      sourceCodeLanguage: SourceCodeLanguage.javascript,
      sourceCode: `class DefaultExtension extends MProvider {
        getSourcePreferences() { new SharedPreferences().setString("seen", this.source.name); return [{ key: "k" }]; }
      }`,
    });
    // Reading the preferences also runs setString inside the script, which gives the next check
    // its stored value.
    const [preference] = jsExtensionService(record, host.host).getSourcePreferences();
    expect(preference?.sourceId).toBe(id);
    // The storage key contains the id with its last digit intact, and the name has come back from
    // the script unchanged.
    expect(host.preferences.strings.get(`${id}/seen`)).toBe("It's \\ here");
  });
});
