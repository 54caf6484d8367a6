/*
 * Tests the Document and Element classes that scripts use, by running snippets in a full host and
 * comparing the values they return. The elements in a script are numbered handles, so the tests
 * cover the numbering as well as selectors, XPath, attributes and siblings. Much of the rest
 * concerns lookups that find nothing or fail: some give neutral values and others throw, and
 * scripts can depend on which. One host serves all tests, and each snippet creates its own
 * documents.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FullHost, startFullHost } from "./testing/full_host.ts";

let host: FullHost;
beforeAll(async () => {
  host = await startFullHost();
});
afterAll(() => host.close());

const page = `<html><head><title>T</title></head><body>
  <div id="list" class="cards">
    <a class="card big" href="/one" data-src="/d1.jpg">One <b>bold</b></a>
    <a class="card" href="/two">Two</a>
    <span class="big">Three</span>
  </div></body></html>`;
/**
 * JSON.stringify turns the page into a quoted literal, so its quotes and line breaks survive being
 * pasted into a script.
 */
const doc = `const doc = new Document(${JSON.stringify(page)});`;

describe("Document and Element", () => {
  // Selecting the same link twice gives handles 1 and 2, because each lookup takes a new number.
  // The second document continues with 3, the list takes 4 and 5, and even the lookup that finds
  // nothing uses up 6 before the sibling gets 7.
  it("numbers handles from 1, across documents, and never reuses one", async () => {
    const keys = await host.probe(`${doc}
      const first = doc.selectFirst("a");
      const again = doc.selectFirst("a");
      const second = new Document("<p>x</p>").body;
      const listed = doc.select("a.card");
      const missing = doc.selectFirst("table");
      return [first.key, again.key, second.key, listed.map((e) => e.key), missing.key, first.nextElementSibling.key];`);
    expect(keys).toEqual([1, 2, 3, [4, 5], 6, 7]);
  });

  // The neutral values differ by member: select and children give an empty list, xpath gives null
  // and xpathFirst gives "". Lookups starting from a missing element yield another missing
  // element, so chained calls don't throw.
  it("an element found by nothing answers the neutral values", async () => {
    const answers = await host.probe(`${doc}
      const none = doc.selectFirst("table");
      return [none.text, none.outerHtml, none.attr("href"), none.hasAttr("href"), none.select("a"),
        none.xpath("//a"), none.xpathFirst("//a"), none.children, none.selectFirst("a").text,
        none.nextElementSibling.outerHtml, none.getSrc];`);
    expect(answers).toEqual(["", "", "", false, [], null, "", [], "", "", ""]);
  });

  // getHref, getDataSrc and the sibling members are read as properties, without a call.
  it("reads texts, markup, attributes and the attribute patterns of an element", async () => {
    const answers = await host.probe(`${doc}
      const a = doc.selectFirst("a.big");
      return [a.text.trim(), a.innerHtml, a.className, a.localName, a.attr("href"), a.hasAttr("data-src"),
        a.getHref, a.getDataSrc, a.nextElementSibling.text, a.nextElementSibling.previousElementSibling.text.trim()];`);
    expect(answers).toEqual([
      "One bold",
      "One <b>bold</b>",
      "card big",
      "a",
      "/one",
      true,
      "/one",
      "/d1.jpg",
      "Two",
      "One bold",
    ]);
  });

  // Several class names must all match: "card big" finds only the first link, while "big" alone
  // finds a link and the span inside the list. XPath can end in an attribute or a text node and
  // then gives strings.
  it("finds elements by class names, tag selector, id and children", async () => {
    const answers = await host.probe(`${doc}
      const list = doc.getElementById("list");
      return [
        doc.getElementsByClassName("card big").map((e) => e.text.trim()),
        doc.getElementsByTagName("span").map((e) => e.text),
        list.children.map((e) => e.localName),
        list.getElementsByClassName("big").length,
        doc.children.map((e) => e.localName),
        doc.body.select("a").length,
        doc.xpath("//a/@href"),
        doc.xpathFirst("//span/text()"),
      ];`);
    expect(answers).toEqual([
      ["One bold"],
      ["Three"],
      ["a", "a", "span"],
      2,
      ["html"],
      2,
      ["/one", "/two"],
      "Three",
    ]);
  });

  // The document's own text is "" although the page contains text; its markup is still available
  // through outerHtml.
  it("answers the document's own neutral values", async () => {
    const answers = await host.probe(`${doc}
      return [doc.attr("id"), doc.hasAttr("id"), doc.text, doc.parent.text, doc.outerHtml.includes("<body>")];`);
    expect(answers).toEqual(["", false, "", "", true]);
  });

  // Wraps the global sendMessage to record the raw arguments while still passing them on. The
  // third argument has to be "" and not null or left out, so the message keeps its three-part
  // shape.
  it("sends the empty text as name for children without a name", async () => {
    const sent = await host.probe(`
      const seen = [];
      const real = sendMessage;
      sendMessage = (name, args) => { seen.push(JSON.parse(args)); return real(name, args); };
      new Document("<p></p>").children;
      return seen;`);
    expect(sent).toEqual([["<p></p>", "children", ""]]);
  });

  // These lookups raise an error that the script can catch, unlike select below. Only the throw is
  // checked, not its message.
  it.each([
    ["a document without html", "new Document().body"],
    ["an id that is no selector", `new Document("<p></p>").getElementById("a b[")`],
    ["a tag name that is no selector", `new Document("<p></p>").getElementsByTagName("[[")`],
  ])("%s makes sendMessage throw", async (_what, expression) => {
    expect(await host.probe(`try { ${expression}; return "no error"; } catch (e) { return "threw"; }`)).toBe(
      "threw",
    );
  });

  // An unknown pseudo-class makes the selector fail, but select hides that: a script can't tell a
  // bad selector from one without matches.
  it("a selector that fails answers an empty list", async () => {
    expect(await host.probe(`return new Document("<p></p>").select("p:nosuch").length;`)).toBe(0);
  });
});
