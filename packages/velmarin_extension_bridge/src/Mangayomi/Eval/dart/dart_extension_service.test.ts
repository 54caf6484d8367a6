/*
 * Runs small Dart scripts through the extension service and checks what the host gets back. The
 * groups cover successful operations, the order in which headers are looked up, failures and
 * limits, and the top-level functions. One fixture serves the whole file: a test gives it replies
 * where needed, builds a service from script text and calls an operation. Asynchronous operations
 * report a failing script by rejecting, while `getHeaders` and `getSourcePreferences` turn many
 * failures into an empty answer, so several tests check both sides.
 */
import { DartBudgetExceeded } from "@vumo/dart_interpreter";
import { textReply } from "@vumo/standins";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SourceCodeLanguage } from "../../Models/Source.ts";
import { SourcePreference } from "../../Models/SourcePreference.ts";
import { getExtensionService } from "../extension_service.ts";
import { CheckBoxFilter, SelectFilter, TextFilter } from "./model/filter.ts";
import { MManga } from "./model/m_manga.ts";
import { MPages } from "./model/m_pages.ts";
import { Status } from "./model/m_status.ts";
import { MVideo } from "./model/m_video.ts";
import { DartHostFixture, extension, htmlReply, SITE } from "./testing/dart_host_fixture.ts";

const fixture = new DartHostFixture();
// Started once and shared, so replies and recorded requests belong to the file and not to a single
// test.
beforeAll(() => fixture.start());
afterAll(() => fixture.close());

describe("each operation runs its member against the site", () => {
  it("getDetail reads a page with Client and parseHtml into an MManga", async () => {
    // The heading is padded with spaces and the episodes run from newest to oldest; the checks
    // below depend on both.
    fixture.serve({
      "/title/1": htmlReply(
        `<html><body><h1> One Piece </h1><p class="d">Pirates</p><ul><li><a href="/ep/2">Ep 2</a></li><li><a href="/ep/1">Ep 1</a></li></ul></body></html>`,
      ),
    });
    // In these templates `\${` keeps the interpolation for Dart, while a plain `$url` needs no
    // escape because TypeScript only reacts to a brace after the dollar sign.
    const service = fixture.service(
      extension(`
  @override
  Future<MManga> getDetail(String url) async {
    final res = await client.get(Uri.parse("\${source.baseUrl}$url"));
    final doc = parseHtml(res.body);
    final manga = MManga();
    manga.name = doc.selectFirst("h1").text;
    manga.description = doc.selectFirst("p.d").text;
    manga.status = MStatus.completed;
    manga.genre = ["Action", "Comedy"];
    manga.chapters = doc.select("li a").map((MElement a) => MChapter(name: a.text, url: a.attr("href"))).toList();
    return manga;
  }`),
    );
    const manga = await service.getDetail("/title/1");
    expect(manga).toBeInstanceOf(MManga);
    // The name comes back without the spaces around it in the page, and the script's `MStatus`
    // value arrives as the host's `Status`.
    expect(manga).toMatchObject({ name: "One Piece", description: "Pirates", status: Status.completed });
    expect(manga.genre).toEqual(["Action", "Comedy"]);
    // Chapters keep the order of the page; nothing sorts them by number.
    expect(manga.chapters?.map((c) => [c.name, c.url])).toEqual([
      ["Ep 2", "/ep/2"],
      ["Ep 1", "/ep/1"],
    ]);
  });

  // The script packs everything it received into the manga's name, which makes the arguments
  // visible from the host.
  it("search receives query, page and a FilterList holding the caller's filters in order", async () => {
    const service = fixture.service(
      extension(`
  @override
  Future<MPages> search(String query, int page, FilterList filterList) async {
    final names = filterList.filters.map((f) => f.name).join(",");
    return MPages([MManga(name: "$query/$page/$names/\${filterList.filters.length}")], true);
  }`),
    );
    // Three different filter classes, so the names can only be read if each one reaches the script
    // as an object with a `name`.
    const filters = [
      new TextFilter(null, "Title"),
      new CheckBoxFilter("Dub", "dub"),
      new SelectFilter(null, "Sort", 1, []),
    ];
    const pages = await service.search("naruto", 2, filters);
    expect(pages).toBeInstanceOf(MPages);
    expect(pages.hasNextPage).toBe(true);
    // Reads as query, page, joined names and count: "naruto", 2, "Title,Dub,Sort" and 3.
    expect(pages.list.map((m) => m.name)).toEqual(["naruto/2/Title,Dub,Sort/3"]);
    const empty = await service.search("x", 1, []);
    // An empty filter list is still a `FilterList`: the joined names are an empty text between two
    // slashes and the count is 0.
    expect(empty.list[0]?.name).toBe("x/1//0");
  });

  it("getVideoList gives MVideo values with their headers and tracks", async () => {
    // The path combines the script's "/api" with the "/ep/1" that the host passes below.
    fixture.serve({ "/api/ep/1": textReply(JSON.stringify({ hls: "https://cdn.test/1.m3u8" })) });
    const service = fixture.service(
      extension(`
  @override
  Future<List<MVideo>> getVideoList(String url) async {
    final body = await client.read(Uri.parse("\${source.baseUrl}/api$url"), headers: {"Referer": source.baseUrl!});
    final link = jsonDecode(body)["hls"];
    return [
      MVideo(link, "1080p", link, headers: {"Referer": "\${source.baseUrl}/"}, subtitles: [MTrack(file: "en.vtt", label: "English")]),
    ];
  }`),
    );
    const [video, ...rest] = await service.getVideoList("/ep/1");
    // Exactly one video is expected, so the remainder must be empty.
    expect(rest).toEqual([]);
    expect(video).toBeInstanceOf(MVideo);
    expect(video).toMatchObject({ url: "https://cdn.test/1.m3u8", quality: "1080p" });
    // Video headers stay a Map on the host side, unlike the plain object that `getHeaders` gives;
    // `toEqual` tells the two apart.
    expect(video?.headers).toEqual(new Map([["Referer", `${SITE}/`]]));
    expect(video?.subtitles?.map((t) => [t.file, t.label])).toEqual([["en.vtt", "English"]]);
    // The last request to the site is the one this script sent, even if earlier tests called the
    // same host.
    const sent = fixture.web.requestsTo("dart-site.test").at(-1);
    // This is the header of the request itself, without the closing slash that the video's own
    // Referer carries.
    expect(sent?.headers).toContainEqual(["Referer", SITE]);
  });

  // A page may be a bare text or a map with "url" and "headers"; the script returns one of each in
  // a single list.
  it("getPageList turns a padded text and a map into pages", async () => {
    const service = fixture.service(
      extension(`
  @override
  Future<List<dynamic>> getPageList(String url) async {
    return ["  https://img.test/1.jpg \\n", {"url": "https://img.test/2.jpg", "headers": {"Referer": "r", 1: 2}}];
  }`),
    );
    const pages = await service.getPageList("/ch/1");
    // The text loses its spaces and line break and has null headers. In the map, the integer key 1
    // and value 2 become the texts "1" and "2".
    expect(pages.map((p) => [p.url, p.headers])).toEqual([
      ["https://img.test/1.jpg", null],
      [
        "https://img.test/2.jpg",
        new Map([
          ["Referer", "r"],
          ["1", "2"],
        ]),
      ],
    ]);
  });

  it("getSourcePreferences gives the declarations as stored preference records", () => {
    const service = fixture.service(
      extension(`
  @override
  List<dynamic> getSourcePreferences() => [
    ListPreference(key: "quality", title: "Quality", summary: "", valueIndex: 1, entries: ["720p", "1080p"], entryValues: ["720", "1080"]),
    CheckBoxPreference(key: "dub", title: "Dub", summary: "s", value: true),
    EditTextPreference(key: "domain", title: "Domain", summary: "", value: "https://a.test", dialogTitle: "D", dialogMessage: "M", text: "t"),
  ];`),
    );
    const preferences = service.getSourcePreferences();
    // The values are host records already, not script objects that still need converting.
    expect(preferences.every((p) => p instanceof SourcePreference)).toBe(true);
    expect(preferences.map((p) => p.key)).toEqual(["quality", "dub", "domain"]);
    // Each declaration fills the field of its own kind: the list here, the check box and the text
    // field below.
    expect(preferences[0]?.listPreference).toMatchObject({ valueIndex: 1, entryValues: ["720", "1080"] });
    // The script's declaration names no source, so the id is still unset at this point.
    expect(preferences[0]?.sourceId).toBeUndefined();
    expect(preferences[1]?.checkBoxPreference).toMatchObject({ title: "Dub", value: true });
    expect(preferences[2]?.editTextPreference).toMatchObject({ value: "https://a.test", text: "t" });
  });

  it("a Dart record reached through getExtensionService runs here", async () => {
    // Takes only the record from the fixture's service and lets `getExtensionService` choose the
    // implementation from it.
    const service = getExtensionService(
      fixture.service(extension(`Map<String, String> get headers => {"X": "1"};`)).source,
    );
    // Makes sure that the fixture builds Dart records, since the choice of service would otherwise
    // prove nothing.
    expect(fixture.service(undefined).source.sourceCodeLanguage).toBe(SourceCodeLanguage.dart);
    // Compares the class name, which needs no import of the service class.
    expect(service.constructor.name).toBe("DartExtensionService");
  });
});

// The lookup goes from the `headers` getter to the provider's `getHeader`, then to a top-level
// `getHeader`, and ends with an empty map. A getter that throws, is asynchronous or holds values
// other than texts counts as no answer and leads to the next step.
describe("getHeaders", () => {
  // Rows with `SITE` in the result also show that `getHeader` receives the source's base URL. The
  // "fallback" rows define both members, so the result tells which one answered.
  it.each([
    [
      "the headers getter",
      `Map<String, String> get headers => {"Referer": source.baseUrl!};`,
      { Referer: SITE },
    ],
    [
      "getHeader(baseUrl) when there is no headers getter",
      `Map<String, String> getHeader(String url) => {"Origin": url};`,
      { Origin: SITE },
    ],
    [
      "getHeader when the getter fails",
      `Map<String, String> get headers => throw "no";
  Map<String, String> getHeader(String url) => {"From": "fallback"};`,
      { From: "fallback" },
    ],
    [
      "getHeader when the getter's map is not of texts",
      `Map<String, dynamic> get headers => {"n": 1};
  Map<String, String> getHeader(String url) => {"From": "fallback"};`,
      { From: "fallback" },
    ],
    ["nothing when neither is defined", ``, {}],
    [
      "getHeader when the getter is asynchronous",
      `Future<Map<String, String>> get headers async => {"A": "1"};
  Map<String, String> getHeader(String url) => {"From": "fallback"};`,
      { From: "fallback" },
    ],
    ["nothing when getHeader fails too", `Map<String, String> getHeader(String url) => throw "no";`, {}],
  ])("answers %s", (_case, members, expected) => {
    // The answer is a plain object here, also when every step of the lookup failed.
    expect(fixture.service(extension(members)).getHeaders()).toEqual(expected);
  });

  it.each([
    ["a top-level getHeader, as real extensions declare it", "", { Top: SITE }],
    [
      "the provider's getHeader before a top-level one",
      `Map<String, String> getHeader(String url) => {"Member": "yes"};`,
      { Member: "yes" },
    ],
  ])("finds %s", (_case, members, expected) => {
    // The second argument of `extension` supplies the script's `main`, which leaves room for a
    // top-level function beside it.
    const main = `Map<String, String> getHeader(String url) => {"Top": url};
Ext main(MSource source) => Ext(source);`;
    expect(fixture.service(extension(members, main)).getHeaders()).toEqual(expected);
  });

  // `getHeader` takes the base URL as its argument, so without one it is not called; a call would
  // show up as "Called" in the result.
  it("a record without baseUrl never reaches getHeader", () => {
    const members = `Map<String, String> getHeader(String url) => {"Called": "yes"};`;
    expect(fixture.service(extension(members), { baseUrl: undefined }).getHeaders()).toEqual({});
  });

  it("a script that does not parse, or no source code, gives an empty map", () => {
    // The same two scripts make `getSourcePreferences` throw further below; only the header lookup
    // hides them.
    expect(fixture.service("class {").getHeaders()).toEqual({});
    expect(fixture.service(undefined).getHeaders()).toEqual({});
  });
});

describe("failures", () => {
  // `main` is not awaited: it hands back a Future, and there is no provider object on which to
  // call the operation.
  it("an asynchronous main leaves no provider to address", async () => {
    const service = fixture.service(
      extension(
        `Future<MManga> getDetail(String url) async => MManga();`,
        `Future<Ext> main(MSource s) async => Ext(s);`,
      ),
    );
    await expect(service.getDetail("/x")).rejects.toThrow(/main returned no instance/);
  });

  it("a member the script does not define fails in MProvider; getHeader, which MProvider lacks, falls back to nothing", async () => {
    const service = fixture.service(extension(""));
    // The script's class is empty, so the call lands in the `MProvider` base class, whose own
    // version throws with the member's name.
    await expect(service.getDetail("/x")).rejects.toThrow(/does not define 'getDetail'/);
    await expect(service.getPageList("/x")).rejects.toThrow(/does not define 'getPageList'/);
    // getHeader is no member of MProvider; getHeaders then falls back to nothing
    expect(service.getHeaders()).toEqual({});
  });

  it("a member that neither the script's class nor a base defines fails naming both", async () => {
    // Written without the `extension` helper, because this class must not inherit from
    // `MProvider`.
    const service = fixture.service(
      `class Bare { Bare(this.s); final dynamic s; }\nBare main(dynamic s) => Bare(s);`,
    );
    // Accepts the member and class names in either order and across line breaks, so the
    // interpreter's exact wording does not matter.
    await expect(service.getDetail("/x")).rejects.toThrow(/getDetail[\s\S]*Bare|Bare[\s\S]*getDetail/);
    // The absent members that make `getDetail` reject are no error for the header lookup.
    expect(service.getHeaders()).toEqual({});
  });

  // The wrong value sits at three depths: the result itself, an element of a returned list, and an
  // element of a list held in a field of the result. The messages name the operation or the
  // element's index, so an extension writer can find the spot.
  it.each([
    ["getDetail", `Future<dynamic> getDetail(String url) async => "text";`, /getDetail must answer a MManga/],
    [
      "search",
      `Future<dynamic> search(String q, int p, FilterList f) async => MManga();`,
      /search must answer a MPages/,
    ],
    [
      "getVideoList",
      `Future<dynamic> getVideoList(String url) async => {"a": 1};`,
      /getVideoList must answer a List/,
    ],
    [
      "getVideoList element",
      `Future<dynamic> getVideoList(String url) async => [MTrack()];`,
      /element 0 must answer a MVideo/,
    ],
    ["getPageList element", `Future<dynamic> getPageList(String url) async => [1];`, /String or a Map/],
    [
      "getDetail genre",
      `Future<dynamic> getDetail(String url) async => MManga()..genre = [1];`,
      /genre element 0/,
    ],
    [
      "getDetail chapters",
      `Future<dynamic> getDetail(String url) async => MManga()..chapters = ["c"];`,
      /chapters element 0/,
    ],
    [
      "search list",
      `Future<dynamic> search(String q, int p, FilterList f) async => MPages([], true)..list = [1];`,
      /search list element 0/,
    ],
    [
      "getVideoList tracks",
      `Future<dynamic> getVideoList(String url) async => [MVideo("u")..audios = ["a"]];`,
      /audios element 0/,
    ],
  ])("a wrong result kind fails %s", async (operation, members, message) => {
    const service = fixture.service(extension(members));
    const run = () => {
      // The row's title also picks the operation by its first word, so "getDetail genre" calls
      // `getDetail`. Rows that match none of the three prefixes go to `getPageList`; a row for
      // another operation needs a branch here.
      if (operation.startsWith("getDetail")) return service.getDetail("/x");
      if (operation.startsWith("search")) return service.search("q", 1, []);
      if (operation.startsWith("getVideoList")) return service.getVideoList("/x");
      return service.getPageList("/x");
    };
    await expect(run()).rejects.toThrow(message);
  });

  it("getSourcePreferences: a failing or asynchronous member gives none, a broken script fails", () => {
    // A throw inside the member itself is swallowed and reads as "no preferences".
    expect(
      fixture.service(extension(`List<dynamic> getSourcePreferences() => throw "x";`)).getSourcePreferences(),
    ).toEqual([]);
    // The member hands back a Future where a List is expected, and this operation is synchronous,
    // so it does not wait for the list.
    expect(
      fixture
        .service(
          extension(`Future<List<dynamic>> getSourcePreferences() async => [CheckBoxPreference(key: "c")];`),
        )
        .getSourcePreferences(),
    ).toEqual([]);
    // An integer key is refused by the preference constructor inside the script, so it ends like
    // any other throw in the member.
    expect(
      fixture
        .service(extension(`List<dynamic> getSourcePreferences() => [CheckBoxPreference(key: 1)];`))
        .getSourcePreferences(),
    ).toEqual([]);
    // These three fail before the member is reached: the text does not parse, there is no source
    // code, or `main` throws. Such errors reach the caller instead of turning into an empty list.
    expect(() => fixture.service("class {").getSourcePreferences()).toThrow();
    expect(() => fixture.service(undefined).getSourcePreferences()).toThrow(/no source code/);
    expect(() =>
      fixture.service(extension("", `Ext main(MSource s) => throw "main broke";`)).getSourcePreferences(),
    ).toThrow(/main broke/);
  });

  it("a script that never ends is stopped by the step budget", async () => {
    // One script holds a loop for every operation tested here, plus endless recursion in `deep`.
    const looping = extension(`
  int spin() { var i = 0; while (true) { i++; } }
  Map<String, String> get headers { spin(); return {}; }
  List<dynamic> getSourcePreferences() { spin(); return []; }
  Future<MManga> getDetail(String url) async { spin(); return MManga(); }
  int deep(int n) => deep(n + 1);
  Future<List<MVideo>> getVideoList(String url) async { deep(0); return []; }`);
    const service = fixture.service(looping, {}, { stepBudget: 200_000 });
    // The two synchronous operations answer empty when the budget runs out, just as they do when a
    // member throws.
    expect(service.getHeaders()).toEqual({});
    expect(service.getSourcePreferences()).toEqual([]);
    // The asynchronous operations reject, and the error keeps its class so that a caller can
    // recognise a spent budget.
    await expect(service.getDetail("/x")).rejects.toBeInstanceOf(DartBudgetExceeded);
    // Endless recursion meets the limit on call depth before the 200,000 steps are used up, hence
    // the different error.
    await expect(service.getVideoList("/x")).rejects.toThrow(/Stack Overflow/);
    // A `main` that runs out of steps gives no preferences, in contrast to the `main` above that
    // throws and makes the call fail.
    const loopingMain = extension("", `Ext main(MSource s) { while (true) {} }`);
    expect(fixture.service(loopingMain, {}, { stepBudget: 200_000 }).getSourcePreferences()).toEqual([]);
  });

  it("a deadline stops what the step budget lets run long, and catch can't stop it", async () => {
    // Counting steps says little about these members. Every turn of `grow` adds 11 characters to a
    // text that is copied again, and `retry` catches the overflow at each depth and starts another
    // descent.
    const slow = extension(`
  String grow() { var s = "x"; while (true) { s = s + "0123456789" + s.substring(0, 1); } }
  int retry(int n) { try { return retry(n + 1); } catch (e) { return retry(n + 1); } }
  Map<String, String> get headers { grow(); return {}; }
  List<dynamic> getSourcePreferences() { retry(0); return []; }
  Future<MManga> getDetail(String url) async { try { grow(); } catch (e) {} return MManga(name: "caught"); }
  Future<MManga> search(String q, int page, FilterList filters) async => MManga(name: "next");
  void spin() { var i = 0; while (i < 100000) { i++; } Future.delayed(Duration.zero, spin); }
  Future<List<MVideo>> getVideoList(String url) async {
    spin(); spin(); spin();
    await Future.delayed(Duration(days: 1));
    return [];
  }`);
    // The settle limit is 300 times the time limit, so the error text shows beyond doubt which of
    // the two ended an operation. `search` deliberately answers the wrong type: its type error at
    // the end proves that the script ran to completion after the earlier stops.
    const service = fixture.service(slow, {}, { timeLimitMs: 200, settleMs: 60_000 });
    expect(service.getHeaders()).toEqual({});
    // `retry` catches every error it can see, so an empty answer here means that the stop got past
    // its catch blocks.
    expect(service.getSourcePreferences()).toEqual([]);
    // `getDetail` would answer a manga named "caught" if its catch block could take hold of the
    // deadline error.
    await expect(service.getDetail("/x")).rejects.toThrow(/ran longer than 200 ms and was stopped/);
    // timers count together: three that loop end the operation at the time limit, not the settle limit
    await expect(service.getVideoList("/x")).rejects.toThrow(/ran longer than 200 ms and was stopped/);
    // the service lives on: the next operation runs
    await expect(service.search("q", 1, [])).rejects.toThrow(/must be an MPages|MPages/);
  });

  it("a script that makes values without end is stopped with a clear error, and the next one runs", async () => {
    // Three ways to use up memory: a growing list, a growing map and a text that doubles;
    // `getPageList` is the harmless member for the last check.
    const hungry = extension(`
  List<dynamic> getSourcePreferences() { final all = []; while (true) { all.add("item"); } }
  Future<List<MVideo>> getVideoList(String url) async { final m = {}; var i = 0; while (true) { m[i++] = [i]; } }
  Future<MManga> getDetail(String url) async { var s = "ab"; while (true) { s = s + s; } }
  Future<List<String>> getPageList(String url) async => ["https://img.test/1.jpg"];`);
    // The limit counts values made by the script, so these loops end because of what they build
    // and not because of how long they run.
    const service = fixture.service(hungry, {}, { allocationLimit: 100_000 });
    // The synchronous operation again answers empty, while the two below reject.
    expect(service.getSourcePreferences()).toEqual([]);
    await expect(service.getVideoList("/x")).rejects.toThrow(/made more than 100000 values/);
    // The text doubles from 2 characters and has 131,072 after 16 turns, with few values made by
    // then. The pattern therefore checks only the start of the message and no count of values.
    await expect(service.getDetail("/x")).rejects.toThrow(/The script made/);
    // Uses the same service as the three stopped operations, which shows that a reached limit does
    // not carry over.
    expect((await service.getPageList("/x")).map((p) => p.url)).toEqual(["https://img.test/1.jpg"]);
  });

  it("an operation that never settles fails at the settle limit, and its timers are dropped", async () => {
    // Nothing runs while the script waits for its timer, so the time limit is no help and the
    // settle limit has to end the operation.
    const waiting = extension(`
  Future<MManga> getDetail(String url) async {
    await Future.delayed(Duration(days: 1));
    return MManga(name: "too late");
  }`);
    // The number in the message is the configured limit, so a caller can tell which setting
    // applied.
    await expect(fixture.service(waiting, {}, { settleMs: 100 }).getDetail("/x")).rejects.toThrow(
      "The script did not settle within 100 ms",
    );
  });

  it("two operations on one service share nothing", async () => {
    // `calls` is a field of the provider, so it would keep counting if the provider outlived an
    // operation.
    const service = fixture.service(
      extension(`
  int calls = 0;
  Future<MManga> getDetail(String url) async { calls++; return MManga(name: "$calls"); }`),
    );
    expect((await service.getDetail("/a")).name).toBe("1");
    // A second "1" means that the operation got a provider of its own; a shared one would answer
    // "2".
    expect((await service.getDetail("/a")).name).toBe("1");
  });
});

/**
 * Names are separated by spaces or line breaks, so the list can be wrapped freely.
 */
const FUNCTIONS = `getPreferenceValue getPrefStringValue cryptoHandler encryptAESCryptoJS decryptAESCryptoJS
  deobfuscateJsPassword sibnetExtractor myTvExtractor okruExtractor voeExtractor vidBomExtractor streamlareExtractor
  sendVidExtractor yourUploadExtractor quarkVideosExtractor ucVideosExtractor quarkFilesExtractor ucFilesExtractor
  substringAfter substringBefore substringBeforeLast substringAfterLast getMapValue parseStatus parseDates xpath
  gogoCdnExtractor doodExtractor streamTapeExtractor mp4UploadExtractor streamWishExtractor filemoonExtractor unpackJs
  unpackJsAndCombine evalJs evalJsSync regExp sortMapList parseHtml getUrlWithoutDomain
  evaluateJavascriptViaWebview`.split(/\s+/);

describe("top-level functions", () => {
  const evaluate = (expression: string) => fixture.evaluate(expression);

  it("all 41 are there without an import", async () => {
    // Guards the list above: a name dropped there by accident would otherwise weaken the next
    // check unnoticed.
    expect(FUNCTIONS).toHaveLength(41);
    // The script puts the bare names in a list and counts those that are functions. The count is
    // turned into text because `headers` must hold texts only. An unknown name would make the
    // getter fail, and the result would then be an empty map instead of a smaller count.
    const check = fixture.service(
      `import 'package:mangayomi/bridge_lib.dart';\nclass P extends MProvider { Map<String, String> get headers => {"n": [${FUNCTIONS.join(", ")}].where((f) => f is Function).length.toString()}; }\nP main(MSource s) => P();`,
    );
    expect(check.getHeaders()).toEqual({ n: "41" });
  });

  // Expressions are Dart source and results are compared as text, so a list prints as "[/1]" and a
  // map as "{a: 2}". The "abc" row shows that a text without the separator comes back whole, and
  // the "k" row that an unset string preference gives its default.
  it.each([
    [`substringBeforeLast("a.b.c", ".")`, "a.b"],
    [`substringBeforeLast("abc", "/")`, "abc"],
    [`substringAfter("a=b", "=")`, "b"],
    [`substringAfterLast("a/b/c", "/")`, "c"],
    [`getUrlWithoutDomain("https://x.test/p?q=1")`, "/p?q=1"],
    [`getMapValue('{"a": {"b": 1}}', "a", encode: true)`, '{"b":1}'],
    [`parseStatus("Completed", [{"ongoing": 0, "completed": 1}]).name`, "completed"],
    [`regExp("a1b2", r"\\d", "#", 0, 0)`, "a#b#"],
    [`xpath('<div><a href="/1">x</a></div>', "//a/@href")`, "[/1]"],
    [`getPrefStringValue(source.id!, "k", "dflt")`, "dflt"],
    [`evalJsSync("1 + 2")["stringResult"]`, "3"],
    [`(await evalJs("[1, {a: 2}]"))["rawResult"]`, "[1, {a: 2}]"],
  ])("%s gives %s", async (expression, expected) => {
    expect(await evaluate(expression)).toBe(expected);
  });

  it("evalJs waits for an engine factory that the host makes on first use", async () => {
    const members = `Future<MManga> getDetail(String url) async => MManga(name: (await evalJs("2 * 3"))["stringResult"]);`;
    // Overrides the fixture's engine factory with undefined, so the host has to make its own while
    // the script is already waiting.
    const service = fixture.service(extension(members), {}, { engines: undefined });
    // `stringResult` is a text even for a numeric result, so it fits the manga's name directly.
    expect((await service.getDetail("/")).name).toBe("6");
  });

  // An error thrown in JavaScript does not throw in Dart: the script gets the usual map back and
  // has to look at "isError".
  it("evalJsSync of code that throws gives the error's text and the error as raw value", async () => {
    const text = await evaluate(`evalJsSync("throw new Error('boom')")`);
    // Without a key the expression gives the text of the whole map, so the pattern only looks for
    // the error's message somewhere in it.
    expect(text).toMatch(/boom/);
    expect(await evaluate(`evalJsSync("throw new Error('boom')")["isError"]`)).toBe("true");
    // The raw value can be read by key like a map, which gives the bare message without any
    // prefix.
    expect(await evaluate(`evalJsSync("throw new Error('boom')")["rawResult"]["message"]`)).toBe("boom");
  });

  // Argument positions in the messages count from one. The rows cover top-level functions as well
  // as model constructors, which follow the same rules.
  it.each([
    [`substringAfter("a")`, /missing positional argument 2/],
    [`substringAfter(1, "a")`, /must be of type String, not int/],
    [`getPreferenceValue("7", "k")`, /must be of type int/],
    [`MManga(name: 3)`, /named argument 'name' must be of type String/],
    [`MPages([MManga()])`, /missing positional argument 2/],
    [`MPages(["x"], true)`, /element 0 must be of type MManga/],
  ])("%s fails inside the script, which may catch it", async (expression, message) => {
    // Uncaught, the error leaves the script and rejects the evaluation with its message intact.
    await expect(evaluate(expression)).rejects.toThrow(message);
    // The same expression now runs inside an immediately called Dart closure with a try block, and
    // "no" would mean that it did not throw at all.
    const caught = await evaluate(
      `(() { try { ${expression}; return "no"; } catch (e) { return "caught"; } })()`,
    );
    // Argument errors are ordinary Dart exceptions, unlike the deadline above, which a catch block
    // cannot hold.
    expect(caught).toBe("caught");
  });
});
