/*
 * Pins what selector and XPath queries answer on documents and elements, using three HTML fixtures
 * parsed once and shared by the tests. The ways of finding nothing differ: select gives null for a
 * selector it can't use and an empty list for no match, selectFirst gives an empty element for
 * both, and xpath throws on a bad expression. The tables hold the answers scripts get, which are
 * not in every case those of a browser.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseHtmlDocument } from "../../../dom/html_tree.ts";
import { MDocument } from "./m_document.ts";
import { MElement } from "./m_element.ts";
import { xpathSelector } from "./xpath_selector.ts";

/**
 * Resolved against this module's address, so the working directory doesn't matter.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../../dom/fixtures/${name}`, import.meta.url), "utf8");
/**
 * Shared by the whole file, so a test that changed one of these trees would affect the ones after
 * it.
 */
const documents = {
  list: new MDocument(parseHtmlDocument(fixture("list.html"))),
  cards: new MDocument(parseHtmlDocument(fixture("cards.html"))),
  nested: new MDocument(parseHtmlDocument(fixture("nested.html"))),
};
type Fixture = keyof typeof documents;

describe("selection on a document", () => {
  // The last column is null for a refused selector and an empty list for one that matches nothing.
  // "html" finds nothing because the search starts below the html element. The formulas "odd" and
  // "2n+1" keep all three items, while a plain number picks one by position. Without an argument,
  // "li:nth-child" is refused but "li:contains" keeps every item; with one, contains is
  // case-sensitive, so "beta" misses "Beta bold".
  it.each<[Fixture, string, string[] | null]>([
    ["list", "li", ["Alpha", "Beta bold", "Gamma"]],
    ["list", "#list > li.last", ["Gamma"]],
    ["list", "html", []],
    ["list", "body > p > i", ["one", "two"]],
    ["list", "li:first-child", ["Alpha"]],
    ["list", "li:last-child", ["Gamma"]],
    ["list", "li:nth-child(2)", ["Beta bold"]],
    ["list", "li:nth-child(0)", []],
    ["list", "li:nth-child( 3 )", ["Gamma"]],
    ["list", "li:nth-child(odd)", ["Alpha", "Beta bold", "Gamma"]],
    ["list", "li:nth-child(2n+1)", ["Alpha", "Beta bold", "Gamma"]],
    ["list", "li:nth-child", null],
    ["list", "#pair i:only-child", []],
    ["list", "span:only-child", ["only"]],
    ["list", "ul:contains(Beta bold)", ["Alpha Beta bold Gamma"]],
    ["list", "li:contains('Gamma')", ["Gamma"]],
    ["list", "li:contains(beta)", []],
    ["list", "li:contains", ["Alpha", "Beta bold", "Gamma"]],
    ["list", "li:unknown-pseudo", null],
    ["list", "li[", null],
    // ":not" means "does not hold a first match": an element holding a match is left out too.
    ["nested", "p:not(.note)", ["plain", "other", "none here"]],
    ["nested", "div:not(.note)", ["none here"]],
    ["nested", "div:inot(.note)", ["none here"]],
    ["nested", "div:not", []],
    ["nested", "div.box:has(p.note)", ["first noteplain", "othersecond note"]],
    // ":has" also matches the element that is its parent's first match of the argument.
    ["nested", "p:has(.note)", ["first note", "second note"]],
    ["nested", "p:has", []],
    ["nested", "section:has(div:has(p.note))", ["first noteplain othersecond note none here"]],
  ])("%s: select(%j)", (name, selector, texts) => {
    const found = documents[name].select(selector);
    // White space collapsed, so the table stays readable.
    const answers = found === null ? null : found.map((element) => element.text?.replace(/\s+/g, " "));
    expect(answers).toEqual(texts);
  });

  it("answers the first match or an empty element", () => {
    expect(documents.list.selectFirst("li.item").text).toBe("Alpha");
    expect(documents.list.selectFirst("video").isEmpty).toBe(true);
    // The same selector makes select answer null; here a refused selector can't be told from a
    // missing match.
    expect(documents.list.selectFirst("li:nth-child").isEmpty).toBe(true);
  });
});

describe("selection on an element", () => {
  it("searches below an element whose parent is an element", () => {
    const body = documents.list.body;
    expect(body.select("li")?.map((element) => element.text)).toEqual(["Alpha", "Beta bold", "Gamma"]);
    expect(
      body
        .selectFirst("ul")
        .select("li:nth-child(3)")
        ?.map((element) => element.text),
    ).toEqual(["Gamma"]);
  });

  // The last check selects from the document that holds this html element and finds the three
  // items, so the refusal depends on the starting point, not on the tree or the selector.
  it("refuses the html element, whose parent is the document", () => {
    const html = documents.list.documentElement;
    expect(html.select("li")).toBeNull();
    expect(html.selectFirst("li").isEmpty).toBe(true);
    expect(documents.list.select("li")).toHaveLength(3);
  });
});

describe("members", () => {
  const list = documents.list;

  it("answers the document's members", () => {
    expect(list.head.selectFirst("title").text).toBe("Episode list");
    expect(list.text).toBeNull();
    expect(list.attr("id")).toBeNull();
    expect(list.hasAttr("id")).toBe(false);
    expect(list.parent.isEmpty).toBe(true);
    expect(list.children.map((child) => child.localName)).toEqual(["html"]);
    expect(list.outerHtml.startsWith(`<!DOCTYPE html><html lang="en"><head><title>`)).toBe(true);
    expect(list.getElementById("solo").selectFirst("span").text).toBe("only");
    // Both classes are required: "Alpha" and "Beta bold" have "item" too, but only "Gamma" also
    // has "last".
    expect(list.getElementsByClassName("item last").map((element) => element.text)).toEqual(["Gamma"]);
    expect(list.getElementsByTagName("i").map((element) => element.text)).toEqual(["one", "two"]);
    // Unlike select, which answers null for "li[", this lookup throws.
    expect(() => list.getElementsByTagName("li[")).toThrow();
  });

  it("answers an element's members", () => {
    const beta = list.select("li")![1]!;
    expect(beta.innerHtml).toBe("Beta <b>bold</b>");
    expect(beta.outerHtml).toBe('<li class="item">Beta <b>bold</b></li>');
    expect(beta.className).toBe("item");
    expect(beta.namespaceUri).toBe("http://www.w3.org/1999/xhtml");
    expect(beta.previousElementSibling.text).toBe("Alpha");
    expect(beta.nextElementSibling.text).toBe("Gamma");
    // "Gamma" is the last item, so the step past it gives an empty element instead of null, and
    // chained lookups need no null checks.
    expect(beta.nextElementSibling.nextElementSibling.isEmpty).toBe(true);
    expect(beta.parent.attr("id")).toBe("list");
    expect(beta.hasAttr("class")).toBe(true);
    expect(beta.attr("title")).toBeNull();
    // A missing class reads as empty text, whereas a missing attribute read through attr is null.
    expect(list.selectFirst("b").className).toBe("");
  });

  it("answers nulls and empty elements on an empty element", () => {
    // Members that give text or lists answer null here, while those that give a single element
    // answer another empty one.
    const empty = new MElement(null);
    expect([empty.text, empty.select("p"), empty.children, empty.attr("x"), empty.outerHtml]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(empty.selectFirst("p").isEmpty).toBe(true);
    expect(empty.parent.isEmpty).toBe(true);
    expect(empty.hasAttr("x")).toBe(false);
  });

  it("searches the markup for attribute patterns, character references kept", () => {
    const [first, second] = documents.cards.select("div.card")!;
    // The answer is the data-src value, although this image's own src is "/blank.gif", as the
    // XPath table below shows.
    expect(first!.selectFirst("img").getSrc).toBe("/lazy.jpg");
    // Read from the markup, so "&amp;" stays; XPath answers the same link with a plain "&".
    expect(first!.getHref).toBe("/watch?id=1&amp;ep=2");
    expect(first!.getDataSrc).toBe("/lazy.jpg");
    expect(second!.getDataSrc).toBeNull();
    expect(second!.getImg).toBeNull();
  });
});

describe("XPath", () => {
  // Paths start at the html element, so "/body/div" matches while "/html/body" finds nothing.
  // Matched elements give no value of their own: "//div/a" is empty although "/body/div/a/text()"
  // answers two texts. The text() step takes only direct text, hence "Beta" without "bold". A
  // union comes back in document order, links and images interleaved, and a count comes back as
  // text.
  it.each<[Fixture, string, string[]]>([
    ["cards", "//div[@class='card new']/a/@href", ["/watch?id=1&ep=2"]],
    ["cards", "//a/@href", ["/watch?id=1&ep=2", "/watch?id=2"]],
    ["cards", "(//a)[1]/@title", ["Episode 1"]],
    ["cards", "/body/div/a/text()", ["Ep 1", "Ep 2"]],
    ["cards", "/body/div[3]/span/text()", ["no link"]],
    ["cards", "//div/a", []],
    ["cards", "//video/@src", []],
    ["cards", "/html/body", []],
    ["list", "//li/text()", ["Alpha", "Beta", "Gamma"]],
    ["list", "//title/text()", ["Episode list"]],
    ["cards", "//img/@src | //a/@href", ["/watch?id=1&ep=2", "/blank.gif", "/watch?id=2", "/two.jpg"]],
    ["cards", "count(//a)", ["2"]],
  ])("%s: xpath(%j)", (name, expression, values) => {
    expect(documents[name].xpath(expression)).toEqual(values);
  });

  it("fails on a matched node without the attribute and on a bad expression", () => {
    expect(() => documents.cards.xpath("//a/@title")).toThrow(/no value/);
    expect(() => documents.cards.xpath("//div[")).toThrow();
  });

  it("answers the first value untrimmed", () => {
    // The xpath table trims this same title to "Episode 1".
    expect(documents.cards.xpathFirst("//a/@title")).toBe("  Episode 1  ");
    expect(documents.cards.xpathFirst("//video/@src")).toBeNull();
    // The page has div elements, but an element carries no value, so the answer is the same null
    // as for no match.
    expect(documents.cards.xpathFirst("//div")).toBeNull();
  });

  it("starts at an element: '/' among its children, '//' below it", () => {
    const second = documents.cards.select("div.card")![1]!;
    expect(second.xpath("/a/@href")).toEqual(["/watch?id=2"]);
    expect(second.xpath("//img/@src")).toEqual(["/two.jpg"]);
    // The card div is itself the starting point, not one of its own children, so a path that names
    // it again finds nothing.
    expect(second.xpath("/div/a/@href")).toEqual([]);
  });

  it("gives the extractors a starting point on the html element", () => {
    const page = xpathSelector(fixture("cards.html"));
    // The second card's image has no data-src and is passed over here, where xpath on a document
    // would throw.
    expect(page.values("//img/@data-src")).toEqual(["/lazy.jpg"]);
    expect(page.query("//div").nodes).toHaveLength(3);
  });
});
