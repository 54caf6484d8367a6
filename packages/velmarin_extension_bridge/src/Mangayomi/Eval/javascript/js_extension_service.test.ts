/*
 * Runs small extension scripts through the service and checks what comes back. The cases cover how
 * arguments and results cross between host and script, which failures turn into defaults and which
 * reach the caller, and that no state survives from one operation to the next. The tests share one
 * host, whose engine factory must be ready before the first synchronous call.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { serviceFor, testEngines, testHost } from "./testing/js_test_host.ts";

const { engines } = testEngines();
const host = testHost(engines);
// The synchronous operations cannot wait for the engine to load and would answer their defaults,
// so `getHeaders` would give {} instead of the expected map.
beforeAll(() => engines.ready());

/** Echoes every argument it gets, so the test sees exactly what arrived. */
const echoExtension = `
class DefaultExtension extends MProvider {
  getHeaders(url) { return { Referer: url, "X-Count": 3, "X-Flag": true }; }
  getSourcePreferences() {
    return [{ key: "domain", editTextPreference: { title: "Domain", value: this.source.baseUrl } }];
  }
  async getDetail(url) {
    return { name: url, status: 2, genre: ["a", 1], episodes: [{ name: "Ep 1", url: "/e/1" }] };
  }
  async search(query, page, filters) {
    return { list: [{ name: query, link: String(page), description: JSON.stringify(filters) }], hasNextPage: page < 2 };
  }
  getVideoList(url) {
    return [
      { url: url, originalUrl: url, quality: "720p", headers: { a: 1 } },
      { url: "no original" },
      { url: "null original", originalUrl: null },
      { url: " second ", originalUrl: "o", quality: "480p" },
    ];
  }
  async getPageList(url) {
    return ["  " + url + "  ", { url: "https://img/2.jpg" }, { url: "https://img/3.jpg", headers: { Referer: 5 } }];
  }
}
`;

describe("call forms", () => {
  // One service can serve the whole group because every operation builds its own engine.
  const service = serviceFor(echoExtension, host);

  it("getHeaders calls the script with the base url and gives texts", () => {
    // `Referer` shows that the base url was passed as the argument; the number 3 and the boolean
    // true come back as texts.
    expect(service.getHeaders()).toEqual({
      Referer: "https://fixture.test",
      "X-Count": "3",
      "X-Flag": "true",
    });
  });

  it("getHeaders prints a nested value as Dart prints the decoded map", () => {
    const nested = `class DefaultExtension extends MProvider {
  getHeaders(url) { return { "X-Map": { a: 1, b: [true, { c: null }] }, "X-List": [1, "x"] }; }
}`;
    // Texts lose their quotes at every depth, so [1, "x"] prints as [1, x], and null prints as a
    // word.
    expect(serviceFor(nested, host).getHeaders()).toEqual({
      "X-Map": "{a: 1, b: [true, {c: null}]}",
      "X-List": "[1, x]",
    });
  });

  it("getHeaders of a source without base url passes the empty text", () => {
    // A null base url is replaced by "" before the call is written, so the script does not receive
    // the word "null".
    expect(serviceFor(echoExtension, host, { baseUrl: null }).getHeaders()).toEqual({
      Referer: "",
      "X-Count": "3",
      "X-Flag": "true",
    });
  });

  it("getSourcePreferences reads declarations and sets the source id", () => {
    const [preference, ...rest] = service.getSourcePreferences();
    expect(rest).toEqual([]);
    // The script declares no id, so the reader supplies the lowest signed 64-bit integer, while
    // `sourceId` is taken from the source record. The value shows that `this.source` was filled in
    // before the call.
    expect(preference).toMatchObject({
      id: -9223372036854775808n,
      sourceId: 7,
      key: "domain",
      editTextPreference: { title: "Domain", value: "https://fixture.test" },
      listPreference: null,
    });
  });

  it("getDetail reads the title, its status code and episodes", async () => {
    const manga = await service.getDetail("/title/1");
    // Status code 2 is read as `onHiatus`, the number in `genre` becomes a text, and the script's
    // `episodes` arrive as `chapters`.
    expect(manga).toMatchObject({ name: "/title/1", status: { name: "onHiatus" }, genre: ["a", "1"] });
    expect(manga.chapters?.map((chapter) => [chapter.name, chapter.url])).toEqual([["Ep 1", "/e/1"]]);
  });

  it("search passes query, page and filter values", async () => {
    const pages = await service.search("one", 1, [{ type: "SortFilter", state: 2 }]);
    // The script answers `page < 2`, so page 1 has a next page; this also shows that the page was
    // compared as a number.
    expect(pages.hasNextPage).toBe(true);
    expect(pages.list[0]).toMatchObject({
      name: "one",
      link: "1",
      description: '[{"type":"SortFilter","state":2}]',
    });
  });

  it("getVideoList keeps only videos with url and originalUrl, in order, from a plain value", async () => {
    const videos = await service.getVideoList("https://v/1.m3u8");
    // Of four videos the second lacks `originalUrl` and the third has it as null, so both are
    // dropped. The last one's url " second " comes back trimmed.
    expect(videos.map((video) => [video.url, video.quality])).toEqual([
      ["https://v/1.m3u8", "720p"],
      ["second", "480p"],
    ]);
    expect(videos[0]?.headers).toEqual(new Map([["a", "1"]]));
  });

  it("getPageList trims texts and reads objects", async () => {
    const pages = await service.getPageList("https://img/1.jpg");
    // A page may be a bare text or an object. Without headers the field is null, not an empty map,
    // and the number 5 is read as "5".
    expect(pages.map((page) => [page.url, page.headers])).toEqual([
      ["https://img/1.jpg", null],
      ["https://img/2.jpg", null],
      ["https://img/3.jpg", new Map([["Referer", "5"]])],
    ]);
  });

  // Arguments are written into the source text of the call, so these rows hold characters that
  // could end or alter a literal there. The line breaks include \r\n, which a template literal
  // would turn into \n, and U+2028, which JavaScript counts as a line end.
  it.each([
    ["a double quote", 'a"b'],
    ["a back-quote", "a`b"],
    ["a backslash", "a\\b\\"],
    ["a template opening", "$" + "{globalThis.leak = 1}"],
    ["line breaks", "a\nb\r\nc\u2028d"],
    ["a script closer", "'); throw 1; ('"],
  ])("an argument holding %s arrives unchanged", async (_what, text) => {
    expect((await service.getDetail(text)).name).toBe(text);
    expect((await service.search(text, 1, [])).list[0]?.name).toBe(text);
  });

  // The name travels inside the JSON of the source record, not as a call argument, so it needs a
  // check apart from the rows above.
  it("a source name with an apostrophe and a backslash reaches this.source unchanged", async () => {
    const name = 'O\'Brien \\ "Q"\n';
    const code = `class DefaultExtension extends MProvider { async getDetail() { return { name: this.source.name }; } }`;
    expect((await serviceFor(code, host, { name }).getDetail("x")).name).toBe(name);
  });
});

describe("failures", () => {
  // The engine's answer carries a success flag beside its text, and the flag has to be tested
  // before the text is parsed. Otherwise the thrown JSON would be taken for headers, preferences
  // or a title.
  it("a thrown text that happens to be JSON is still a failure", async () => {
    const code = `class DefaultExtension extends MProvider {
      getHeaders() { throw '{"Referer":"forged"}'; }
      getSourcePreferences() { throw '[{"key":"forged"}]'; }
      async getDetail() { throw '{"name":"forged"}'; }
    }`;
    const service = serviceFor(code, host);
    expect(service.getHeaders()).toEqual({});
    expect(service.getSourcePreferences()).toEqual([]);
    await expect(service.getDetail("x")).rejects.toThrow('{"name":"forged"}');
  });

  // The synchronous call does not await: `JSON.stringify` of a promise is "{}", which reads as no
  // headers and, not being an array, as no preferences.
  it("an asynchronous getHeaders gives an empty map and an asynchronous getSourcePreferences none", () => {
    const code = `class DefaultExtension extends MProvider {
      async getHeaders() { return { a: "b" }; }
      async getSourcePreferences() { return []; }
    }`;
    const service = serviceFor(code, host);
    expect(service.getHeaders()).toEqual({});
    expect(service.getSourcePreferences()).toEqual([]);
  });

  it("a source that does not parse answers defaults and fails the asynchronous calls", async () => {
    const service = serviceFor("class DefaultExtension extends MProvider {", host);
    expect(service.getHeaders()).toEqual({});
    expect(service.getSourcePreferences()).toEqual([]);
    // The message has to mention `extention`, the name on which the call expression invokes the
    // method.
    await expect(service.getDetail("x")).rejects.toThrow(/extention/);
  });

  it("the base class's members reject as not implemented", async () => {
    const service = serviceFor("class DefaultExtension extends MProvider {}", host);
    await expect(service.getDetail("x")).rejects.toThrow("getDetail not implemented");
    await expect(service.getPageList("x")).rejects.toThrow("getPageList not implemented");
    expect(service.getHeaders()).toEqual({});
  });

  // These scripts return normally, but their answers have the wrong shape. Any error satisfies the
  // test, since the check that refuses the answer differs from row to row.
  it.each([
    ["getDetail answering an array", "async getDetail() { return []; }", (s: Service) => s.getDetail("x")],
    [
      "search without hasNextPage",
      "async search() { return { list: [] }; }",
      (s: Service) => s.search("q", 1, []),
    ],
    [
      "a page that is a number",
      "async getPageList() { return ['a', 3]; }",
      (s: Service) => s.getPageList("x"),
    ],
    ["nothing at all", "async getVideoList() {}", (s: Service) => s.getVideoList("x")],
  ])("%s fails the operation", async (_what, member, call) => {
    const service = serviceFor(`class DefaultExtension extends MProvider { ${member} }`, host);
    await expect(call(service)).rejects.toThrow();
  });

  it("a declared preference that is not an object fails getSourcePreferences", () => {
    const service = serviceFor(
      `class DefaultExtension extends MProvider { getSourcePreferences() { return [1]; } }`,
      host,
    );
    // The script itself succeeded here. Its answer is read after the guarded call has returned, so
    // the error reaches the caller instead of becoming an empty list. The throw is synchronous,
    // hence the wrapping function.
    expect(() => service.getSourcePreferences()).toThrow(/must be an object/);
  });
});

/**
 * Used further up in the rows of wrong answers, which works because a type alias has no run-time
 * order.
 */
type Service = ReturnType<typeof serviceFor>;

describe("engine per operation", () => {
  it("two operations in a row don't see each other's globals or fields", async () => {
    const code = `
      var calls = (typeof calls === "undefined" ? 0 : calls) + 1;
      leaked = (typeof leaked === "undefined" ? 0 : leaked) + 1;
      class DefaultExtension extends MProvider {
        async getDetail() { this.seen = (this.seen || 0) + 1; return { name: [calls, leaked, this.seen].join() }; }
      }`;
    const service = serviceFor(code, host);
    // The three numbers count runs through a `var`, an undeclared global and a field of the
    // instance. State kept between the operations would show as a 2 in the second answer.
    expect((await service.getDetail("a")).name).toBe("1,1,1");
    expect((await service.getDetail("b")).name).toBe("1,1,1");
  });

  it("fetch appears only once the set-up has returned", async () => {
    const code = `const early = typeof fetch;
      class DefaultExtension extends MProvider { async getDetail() { return { name: early + "," + typeof fetch }; } }`;
    // `early` is read while the extension is loading, before `defineFetch` runs, and the second
    // `typeof` during the call itself.
    expect((await serviceFor(code, host).getDetail("x")).name).toBe("undefined,function");
  });

  it("an extension may overwrite host globals and assign undeclared ones", async () => {
    const code = `
      jsonStringify = async function (fn) { return JSON.stringify({ name: "mine:" + (await fn()).name }); };
      helper = function () { return "undeclared"; };
      class DefaultExtension extends MProvider { async getDetail() { return { name: helper() }; } }`;
    // The host calls `jsonStringify` by its global name, so the script's replacement wraps the
    // call: `helper()` gives "undeclared" and the wrapper puts "mine:" before it. Assigning
    // `helper` without declaring it works only while the extension runs in sloppy mode; strict
    // mode would throw.
    expect((await serviceFor(code, host).getDetail("x")).name).toBe("mine:undeclared");
  });
});
