/*
 * Runs short script expressions through one shared host fixture and compares what comes back as
 * text, so null reads "null" and a number reads as its digits. The tables cover models, filters,
 * preferences and documents; the client tests first set up the replies of the fixture's web and
 * then run a whole async closure. For expected failures the script itself catches the error and
 * returns a word, which also shows that scripts can handle it.
 */
import { jsonReply, redirectReply, textReply } from "@vumo/standins";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DartHostFixture, SITE } from "../testing/dart_host_fixture.ts";

// The bridged classes as scripts use them: constructors, getters, setters and their type checks.

const fixture = new DartHostFixture();
beforeAll(() => fixture.start());
afterAll(() => fixture.close());

const evaluate = (expression: string) => fixture.evaluate(expression);

/** Each expression fails with a type error that the script can catch. */
async function expectTypeError(statement: string): Promise<void> {
  // The statement runs inside a closure that is called at once. If nothing is thrown the answer is
  // "no error", so a missing type check fails the comparison. The catch clause names TypeError, so
  // an error of another kind does not count as a pass.
  const caught = await evaluate(
    `(() { try { ${statement}; return "no error"; } on TypeError catch (e) { return "TypeError"; } })()`,
  );
  expect(caught, statement).toBe("TypeError");
}

describe("models", () => {
  // A cascade (..) gives back the object and not the assigned value, so the read after the
  // parentheses goes through the getter once the setter has run.
  it.each([
    [`MManga().chapters.length`, "0"],
    [`MManga().status`, "MStatus.unknown"],
    [`(MManga()..chapters = null).chapters`, "null"],
    [`(MManga(genre: ["a"])..genre = null).genre`, "null"],
    [`MVideo("u").quality.isEmpty && MVideo("u").originalUrl.isEmpty`, "true"],
    [`MVideo("u", null, "o").originalUrl`, "o"],
    [`MPages([MManga(name: "a")], false).list.first.name`, "a"],
    [`MChapter(name: "n", url: "u").url`, "u"],
    [`MTrack(file: "f").label`, "null"],
    [
      `MStatus.values.map((s) => s.name).join(",")`,
      "ongoing,completed,canceled,unknown,onHiatus,publishingFinished",
    ],
    [`source.baseUrl`, SITE],
    [`source.id`, "7"],
    [`source.notes`, "null"],
    [`MSource(name: "n", isFullData: true).isFullData`, "true"],
  ])("%s is %s", async (expression, expected) => {
    expect(await evaluate(expression)).toBe(expected);
  });

  // The cascades exercise setters, the plain calls constructor arguments. Two cases look inside a
  // collection: a header map with a number as value, and a subtitle list whose element is a text.
  it.each([
    `MManga()..link = null`,
    `MManga()..status = "ongoing"`,
    `MVideo("u")..url = null`,
    `MVideo("u", headers: {"a": 1})`,
    `MVideo("u", subtitles: ["x"])`,
    `MPages([], null)`,
    `MChapter(name: 1)`,
    `MSource(id: "1")`,
  ])("%s is a type error", async (statement) => {
    await expectTypeError(statement);
  });
});

describe("filters", () => {
  // The CheckBoxFilter row joins type and state: the result "false" means that type is the empty
  // text. TriStateFilter has state 0 when none is given and keeps a given 2.
  it.each([
    [`HeaderFilter("n").type`, ""],
    [`SeparatorFilter().type`, ""],
    [`SelectFilter(null, "n", 0, []).type`, "null"],
    [`CheckBoxFilter("n", "v").type + CheckBoxFilter("n", "v").state.toString()`, "false"],
    [`TriStateFilter("n", "v", null).state`, "0"],
    [`TriStateFilter("n", "v", null, 2).state`, "2"],
    [`TextFilter(null, "n").state.isEmpty`, "true"],
    [`TextFilter(null, "n", state: "s").state`, "s"],
    [`SortFilter(null, "n", SortState(1, true), []).state.ascending`, "true"],
    [`(GroupFilter(null, "g", [HeaderFilter("a"), SeparatorFilter()])).state.length`, "2"],
    [`FilterList([HeaderFilter("a")]).filters.first.name`, "a"],
    [`(SelectFilterOption("n", "v")..typeName = "t").typeName`, "t"],
    [`(TextFilter(null, "n")..type = null).type`, "null"],
  ])("%s is %s", async (expression, expected) => {
    expect(await evaluate(expression)).toBe(expected);
  });

  // These cases fail for different reasons, such as a missing argument, a value of the wrong type
  // or a refused assignment. Assigning null to type fails for SelectFilter, while the table above
  // shows TextFilter accepting it.
  it.each([
    `HeaderFilter()`,
    `TriStateFilter("n", "v", null, "x")`,
    `SortFilter(null, "n", SortState(0, true), [])..state = SortState(1, false)`,
    `TriStateFilter("n", "v")..value = "w"`,
    `SelectFilter(null, "n", 0, [])..type = null`,
    `CheckBoxFilter("n", "v")..state = "yes"`,
    `SortState(1)`,
  ])("%s fails", async (statement) => {
    // The catch names no type here, because the cases need not all end in a TypeError.
    const caught = await evaluate(
      `(() { try { ${statement}; return "no error"; } catch (e) { return "failed"; } })()`,
    );
    expect(caught).toBe("failed");
  });
});

describe("preference classes", () => {
  // The first row reads valueIndex back through value. Its index 2 lies beyond the single entry,
  // so the constructor does not compare the index with the list.
  it.each([
    [`ListPreference(key: "q", valueIndex: 2, entries: ["a"], entryValues: ["b"]).value`, "2"],
    [`ListPreference(key: "q", entryValues: ["b"]).entryValues.first`, "b"],
    [`CheckBoxPreference(key: "c", title: "T", value: true).title`, "T"],
    [`SwitchPreferenceCompat(key: "s", value: false).value`, "false"],
    [`MultiSelectListPreference(key: "m", values: ["x"]).values.first`, "x"],
    [`EditTextPreference(key: "e", dialogMessage: "d").dialogMessage`, "d"],
    [`EditTextPreference(key: "e").key`, "e"],
  ])("%s is %s", async (expression, expected) => {
    expect(await evaluate(expression)).toBe(expected);
  });

  // The row with entries: [1] shows that list elements are checked when the preference is built,
  // not just the list itself.
  it.each([
    `CheckBoxPreference(value: "yes")`,
    `ListPreference(valueIndex: "1")`,
    `ListPreference(entries: [1])`,
    `EditTextPreference(text: 3)`,
  ])("%s is a type error", async (statement) => {
    await expectTypeError(statement);
  });
});

describe("documents", () => {
  // Text read from an element is trimmed and works both as a getter and as a call, while a
  // document's text is null. Reading text after a selectFirst without a match gives null and does
  // not fail.
  it.each([
    [`parseHtml("<p class='a b'>x</p>").text`, "null"],
    [`parseHtml("<p id='i'> x </p>").getElementById("i").text`, "x"],
    [`parseHtml("<p id='i'> x </p>").getElementById("i").text()`, "x"],
    [`parseHtml("<p class='a b'>x</p>").getElementsByClassName("a b").length`, "1"],
    [`parseHtml("<ul><li>1</li><li>2</li></ul>").select("li:nth-child(2)").first.text`, "2"],
    [`parseHtml("<a href='/x'>y</a>").selectFirst("a").getHref`, "/x"],
    [`parseHtml("<p>x</p>").selectFirst("b").text`, "null"],
    [`parseHtml("<p><b>x</b></p>").selectFirst("b").parent.localName`, "p"],
    [`parseHtml("<p>x</p>").xpathFirst("//p/text()")`, "x"],
  ])("%s is %s", async (expression, expected) => {
    expect(await evaluate(expression)).toBe(expected);
  });

  it("a method argument that is not a text is a type error", async () => {
    await expectTypeError(`parseHtml("<p></p>").select(1)`);
  });
});

describe("Client", () => {
  it("posts form fields and reads status, headers and bytes of the reply", async () => {
    // The sent request is looked up at index 0 below, so requests left over from an earlier test
    // would spoil that check.
    fixture.web.reset();
    fixture.web.handle("dart-site.test", (request) =>
      textReply(`${request.method} ${request.text}`, 201, [["X-Site", "yes"]]),
    );
    const reply = await evaluate(`await (() async {
      final res = await client.post(Uri.parse("${SITE}/form"), headers: {"X-A": "1"}, body: {"q": "a b"});
      return [res.statusCode, res.body, res.headers["x-site"], res.bodyBytes.length, res.request.method, res.request.url.path].join("|");
    })()`);
    // The space in "a b" is form-encoded as a plus sign. The echoed body "POST q=a+b" has 10
    // characters, hence the 10 bytes, and the X-Site header is read by its lower-case name.
    expect(reply).toBe("201|POST q=a+b|yes|10|POST|/form");
    const sent = fixture.web.requestsTo("dart-site.test")[0];
    expect(sent?.headers).toContainEqual([
      "content-type",
      "application/x-www-form-urlencoded; charset=utf-8",
    ]);
  });

  it("takes its options as JSON text: a client that does not follow redirects sees the 302", async () => {
    fixture.serve({ "/moved": redirectReply("/there"), "/there": jsonReply({ ok: true }) });
    // SITE is filled in by TypeScript, whereas the escaped \${...} parts reach the script
    // unchanged and are interpolated there.
    const status = await evaluate(`await (() async {
      final plain = await client.get(Uri.parse("${SITE}/moved"));
      final held = await Client(source, json.encode({"followRedirects": false})).get(Uri.parse("${SITE}/moved"));
      return "\${plain.statusCode} \${plain.body} \${held.statusCode} \${held.isRedirect}";
    })()`);
    // The first client followed the redirect to /there and got its JSON; the second stopped at the
    // 302 and reports isRedirect.
    expect(status).toBe('200 {"ok":true} 302 true');
  });

  it("read fails on an error status; a text URL or a body of another kind is refused", async () => {
    fixture.serve({});
    const outcome = await evaluate(`await (() async {
      try { await client.read(Uri.parse("${SITE}/none")); return "read"; } catch (e) { return "failed"; }
    })()`);
    expect(outcome).toBe("failed");
    // The call is not awaited and the helper's closure is not async, so this passes only if the
    // type error is thrown at the call itself and not through the returned future.
    await expectTypeError(`client.get("${SITE}/x")`);
    // Awaiting inside the try catches the refusal whether it is thrown at once or arrives through
    // the future. Any error counts here, not just a TypeError.
    const body = await evaluate(`await (() async {
      try { await client.post(Uri.parse("${SITE}/x"), body: 1.5); return "sent"; } catch (e) { return "refused"; }
    })()`);
    expect(body).toBe("refused");
  });
});
