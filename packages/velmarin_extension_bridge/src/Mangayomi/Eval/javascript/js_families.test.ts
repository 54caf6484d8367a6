/*
 * Runs short scripts against one running host and checks the globals they use: HTTP client,
 * preferences, text helpers, console, crypto, extractors, XMLHttpRequest and fetch. A test passes
 * a script body to host.probe and compares the returned value, and often also what the host
 * recorded on its side of the channel. The host is started once for the whole file. Web handlers,
 * HTTP calls and log lines are cleared before each test, but stored preferences and extractor
 * calls carry over from one test to the next.
 */
import { jsonReply, textReply } from "@vumo/standins";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FullHost, startFullHost } from "./testing/full_host.ts";

let host: FullHost;
beforeAll(async () => {
  // These are the declared preference values that SharedPreferences.get reads later: a text, a
  // boolean and a list, so that more than one type crosses the channel.
  host = await startFullHost({ quality: "1080p", subtitles: true, langs: ["en", "fr"] });
});
afterAll(() => host.close());
// The arrays are emptied in place through their length, so the host keeps writing to the same
// objects that the tests read.
beforeEach(() => {
  host.web.reset();
  host.http.calls.length = 0;
  host.lines.length = 0;
});

describe("Client", () => {
  it("sends each method with options, url, headers and body in the positions of the reply contract", async () => {
    // The reply body is JSON text inside the reply, which is JSON as well. Client parses the outer
    // layer and the script has to parse got.body itself.
    host.web.handle("api.test", (request) => jsonReply({ method: request.method, body: request.text }));
    const replies = await host.probe(`
      const client = new Client({ followRedirects: false });
      const got = await client.get("https://api.test/a", { "X-A": "1" });
      const posted = await new Client().post("https://api.test/b", { "Content-Type": "text/plain" }, "hello");
      const bare = await new Client().post("https://api.test/c");
      return [got.statusCode, JSON.parse(got.body), JSON.parse(posted.body), JSON.parse(bare.body), got.headers["content-type"]];`);
    expect(replies).toEqual([
      200,
      { method: "GET", body: "" },
      { method: "POST", body: "hello" },
      { method: "POST", body: "" },
      "application/json",
    ]);
    // The positions are fixed: null, options, url, headers, then body for the methods that take
    // one. GET sends four elements, while POST always sends five. In the bare POST the headers and
    // body are undefined, and JSON.stringify writes undefined array elements as null, so the
    // handler sees null, null instead of a shorter array.
    expect(host.http.calls.map((call) => [call.method, call.options, call.args])).toEqual([
      [
        "GET",
        { followRedirects: false },
        [null, { followRedirects: false }, "https://api.test/a", { "X-A": "1" }],
      ],
      ["POST", null, [null, null, "https://api.test/b", { "Content-Type": "text/plain" }, "hello"]],
      ["POST", null, [null, null, "https://api.test/c", null, null]],
    ]);
  });

  it("an error status is an answer; a failed request rejects with its reason", async () => {
    host.web.handle("api.test", () => textReply("gone", 410));
    const answers = await host.probe(`
      const gone = await new Client().get("https://api.test/x");
      let failure;
      try { await new Client().get("ftp://api.test/x"); } catch (e) { failure = String(e.message); }
      return [gone.statusCode, gone.body, failure];`);
    // Status 410 resolves like any other reply. Only the ftp address rejects, and its message is
    // matched loosely on the scheme.
    expect(answers).toMatchObject([410, "gone", expect.stringMatching(/ftp/)]);
  });
});

describe("SharedPreferences", () => {
  it("getString stores its default once; setString replaces it; get reads the declared value", async () => {
    // The first getString finds nothing and stores "none", so the second answers "none" although
    // its default is "other". After setString the default "x" is ignored too.
    const answers = await host.probe(`
      const prefs = new SharedPreferences();
      const first = prefs.getString("token", "none");
      const second = prefs.getString("token", "other");
      prefs.setString("token", "abc");
      return [first, second, prefs.getString("token", "x"), prefs.get("quality"), prefs.get("subtitles"), prefs.get("langs")];`);
    expect(answers).toEqual(["none", "none", "abc", "1080p", true, ["en", "fr"]]);
    // The stored key is the source id and the preference key joined by a slash, here 42 and token.
    expect(host.preferences.strings.get("42/token")).toBe("abc");
  });

  it.each([
    ["an undeclared key", `new SharedPreferences().get("nope")`],
    ["a key that is not a text", `new SharedPreferences().getString(5, "d")`],
    ["a value that is not a text", `new SharedPreferences().setString("k", 5)`],
  ])("%s makes the call throw and stores nothing", async (_what, expression) => {
    // Stored texts survive from earlier tests, so the size is compared with its value before the
    // call and not with zero.
    const before = host.preferences.strings.size;
    expect(await host.probe(`try { ${expression}; return "stored"; } catch (e) { return "threw"; }`)).toBe(
      "threw",
    );
    expect(host.preferences.strings.size).toBe(before);
  });
});

describe("utilities", () => {
  // The rows with "#" fix the answer for a missing pattern, which is the whole text. Splitting
  // "abc" on an empty pattern gives a, b, c, so the last piece is "c"; indexOf finds an empty
  // pattern at 0, so the text before it is empty. In "]x[" the left mark is at 2 and the search
  // for the right one starts at 3, so the earlier "]" does not count.
  it.each([
    ["a.b.c", 'substringAfter(".")', "b.c"],
    ["a.b.c", 'substringAfterLast(".")', "c"],
    ["a.b.c", 'substringBefore(".")', "a"],
    ["a.b.c", 'substringBeforeLast(".")', "a.b"],
    ["a.b.c", 'substringAfter("#")', "a.b.c"],
    ["a.b.c", 'substringBeforeLast("#")', "a.b.c"],
    ["abc", 'substringAfterLast("")', "c"],
    ["abc", 'substringBefore("")', ""],
    ["<a>x</a>", 'substringBetween("<a>", "</a>")', "x"],
    ["]x[", 'substringBetween("[", "]")', ""],
  ])("%j.%s is %j", async (text, call, expected) => {
    // JSON.stringify turns the sample into a quoted script literal, so that its characters cannot
    // break the script text.
    expect(await host.probe(`return ${JSON.stringify(text)}.${call};`)).toBe(expected);
  });

  it("console writes the message as the log channel's array; an object as its JSON text", async () => {
    await host.probe(`console.log({ a: 1 }); console.warn("w"); console.error(null); return 0;`);
    // The handler prints the whole argument array, hence the brackets around each message. null
    // has typeof "object", so it takes the JSON path and is shown as null.
    expect(host.lines).toEqual(['[{"a":1}]', "[w]", "[null]"]);
    // A call without a message throws in the script glue before anything is sent, unlike null,
    // which is logged.
    expect(await host.probe(`try { console.log(); return "logged"; } catch (e) { return "threw"; }`)).toBe(
      "threw",
    );
  });

  it("passes the utility calls through and lets their failures reach the script", async () => {
    const answers = await host.probe(`
      const failures = [];
      for (const call of [() => decryptAESCryptoJS("bad", "p"), () => unpackJs("broken"), () => cryptoHandler("t", "i", "k", "yes")]) {
        try { call(); failures.push("none"); } catch (e) { failures.push(e.message); }
      }
      return [cryptoHandler("t", "i", "k", true), encryptAESCryptoJS("p", "k"), deobfuscateJsPassword("abc"),
        unpackJsAndCombine("plain text"), parseDates(["1 day ago", "", "x"], "MMM d", "en"),
        JSON.parse(await evaluateJavascriptViaWebview("https://w.test", { n: 1 }, ["go()", 2])), failures];`);
    // The header value 1 and the script 2 arrive as texts because the channel converts them. The
    // last failure message comes from the channel's own type check, which refuses "yes" before the
    // backend is called; the other two pass through from the backend unchanged.
    expect(answers).toEqual([
      "enc(t,i,k)",
      "aes(p,k)",
      "cba",
      "",
      ["1600000000000", "1600000000001"],
      { url: "https://w.test", headers: { n: "1" }, scripts: ["go()", "2"] },
      ["Invalid passphrase", "Unknown word index 9", "cryptoHandler: encrypt must be a boolean"],
    ]);
  });
});

describe("extractors", () => {
  it("pass their arguments with the defaults and give arrays of videos", async () => {
    // The shared beforeEach leaves this list alone, so a test that compares it whole has to empty
    // it first.
    host.extractorCalls.length = 0;
    const answers = await host.probe(`
      const plain = await mp4UploadExtractor("https://mp4.test/e/1");
      const withHeaders = await mp4UploadExtractor("https://mp4.test/e/2", { Referer: "r", n: 2 }, "pre", null);
      const files = await quarkFilesExtractor(["https://pan/1"], "cookie=1");
      let okru;
      try { await okruExtractor("https://ok.test"); } catch (e) { okru = e.message; }
      return [plain[0].quality, withHeaders.length, files, okru, Array.isArray(await doodExtractor("https://d.test"))];`);
    expect(answers).toEqual(["mp4UploadExtractor", 1, [{ name: "f", url: "u" }], "okru page changed", true]);
    // Omitted headers reach the extractor as null, and an omitted or null prefix or suffix as an
    // empty text. Given headers arrive as JSON text with text values, so n: 2 becomes "2". The
    // okru call is listed although it failed, because the call is recorded before the error.
    expect(host.extractorCalls).toEqual([
      ["mp4UploadExtractor", ["https://mp4.test/e/1", null, "", ""]],
      ["mp4UploadExtractor", ["https://mp4.test/e/2", '{"Referer":"r","n":"2"}', "pre", ""]],
      ["quarkFilesExtractor", [["https://pan/1"], "cookie=1"]],
      ["okruExtractor", ["https://ok.test"]],
      ["doodExtractor", ["https://d.test", null]],
    ]);
  });

  it("a cookie that is not a text rejects before the extractor runs", async () => {
    host.extractorCalls.length = 0;
    const answer = await host.probe(
      `try { await ucVideosExtractor("https://u", 5); } catch (e) { return "rejected"; }`,
    );
    expect(answer).toBe("rejected");
    // An empty list shows that the number 5 was refused while the arguments were being checked,
    // with no extractor started.
    expect(host.extractorCalls).toEqual([]);
  });
});

describe("the binding's XMLHttpRequest and fetch", () => {
  it("go through the HTTP channels", async () => {
    host.web.handle("api.test", (request) => textReply(`${request.method} ${request.path}`, 202));
    const answers = await host.probe(`
      const viaFetch = await fetch("https://api.test/f", { method: "POST", body: "b" });
      const viaXhr = await new Promise((done) => {
        const request = new XMLHttpRequest();
        request.open("GET", "https://api.test/x");
        request.onload = () => done([request.status, request.responseText, request.getResponseHeader("Content-Type")]);
        request.send();
      });
      return [viaFetch.status, await viaFetch.text(), viaXhr];`);
    // Both routes see the status and text of the same handler, and the XMLHttpRequest can also
    // read a response header by name.
    expect(answers).toEqual([202, "POST /f", [202, "GET /x", "text/plain; charset=utf-8"]]);
  });
});
