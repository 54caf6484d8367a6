/*
 * Checks `evaluateXPath` against one small HTML page: which nodes an expression matches, in what
 * order, and which values come with them. `matched` turns the answer into short labels and
 * `values` passes on the value list, so table rows can pair an expression with its expected
 * result. The page is parsed once and shared by most cases, so an added element or attribute can
 * shift counts and positions in many rows. Two groups build their own pages, for elements named
 * like operators and for very deep nesting.
 */
import type { AnyNode, Element } from "domhandler";
import { isComment, isTag, isText } from "domhandler";
import { describe, expect, it } from "vitest";
import { htmlElementOf, parseHtmlDocument } from "./html_tree.ts";
import { evaluateXPath } from "./xpath_query.ts";

// Written without white space between tags, so that every text node below is one the page shows.
const PAGE =
  '<!DOCTYPE html><html lang="en" xml:lang="en-GB"><head><title>Axes</title></head><body><!-- note -->' +
  '<div id="d1" class="box outer" data-n="10"><div id="d2"><p id="p1">one <b>two</b> three</p>' +
  '<div id="d3" class="box"><p id="p2">  four  </p></div></div><p id="p3">five</p></div>' +
  '<ul id="nums"><li>1</li><li>2</li><li>3</li><li>4</li></ul>' +
  '<svg viewBox="0 0 1 1"><foreignObject><p id="p4">in svg</p></foreignObject><rect/></svg>' +
  '<a href="/x?a=1&amp;b=2" title="">link</a></body></html>';

/**
 * The html element is the default starting node and so stands as the root: `/body` is its child,
 * and `ancestor::*` does not list it.
 */
const html = htmlElementOf(parseHtmlDocument(PAGE))!;

/**
 * The stack visits later siblings first, which does not matter while ids in the page are unique.
 * Throwing makes a mistyped id fail clearly.
 */
function byId(id: string): Element {
  const stack: AnyNode[] = [html];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isTag(node)) {
      if (node.attribs.id === id) return node;
      stack.push(...node.children);
    }
  }
  throw new Error(`no element #${id}`);
}

/** A short name per matched node: "p#p1" for an element with an id, "li" without, "text:…", "comment". */
function label(node: AnyNode): string {
  if (isTag(node)) return node.attribs.id === undefined ? node.name : `${node.name}#${node.attribs.id}`;
  if (isText(node)) return `text:${node.data}`;
  return isComment(node) ? "comment" : node.type;
}

/**
 * An attribute match is shown as the element that owns it, because the answer's nodes are owners.
 */
function matched(expression: string, start: AnyNode = html): string[] {
  return evaluateXPath(start, expression).nodes.map(label);
}

/**
 * Null means that no matched node carries a value, which differs from a list containing undefined.
 */
function values(expression: string, start: AnyNode = html) {
  return evaluateXPath(start, expression).values;
}

describe("XPath location paths", () => {
  // Results are in document order even for reverse axes, so `//b/ancestor::*` lists body first and
  // p1 last. `following` and `preceding` leave out ancestors and descendants: from p2,
  // `preceding::*` gives p1 and b but not d2 or d3, which enclose it.
  it.each<[string, string[]]>([
    ["/body/div", ["div#d1"]],
    ["/body/*", ["div#d1", "ul#nums", "svg", "a"]],
    ["/body/node()", ["comment", "div#d1", "ul#nums", "svg", "a"]],
    ["//p", ["p#p1", "p#p2", "p#p3", "p#p4"]],
    ["//div//p", ["p#p1", "p#p2", "p#p3"]],
    // Nested div elements: each p once, in document order, though both d1 and d2 reach p1's neighbours.
    ["//div/p", ["p#p1", "p#p2", "p#p3"]],
    ["//div/div", ["div#d2", "div#d3"]],
    ["//div/descendant::p", ["p#p1", "p#p2", "p#p3"]],
    ["//div/descendant-or-self::div/p", ["p#p1", "p#p2", "p#p3"]],
    ["/descendant::li", ["li", "li", "li", "li"]],
    ["//b/ancestor::*", ["body", "div#d1", "div#d2", "p#p1"]],
    ["//b/ancestor-or-self::*", ["body", "div#d1", "div#d2", "p#p1", "b"]],
    ["//p/parent::div", ["div#d1", "div#d2", "div#d3"]],
    ["//p/..", ["div#d1", "div#d2", "div#d3", "foreignObject"]],
    ["//p[@id='p1']/following-sibling::*", ["div#d3"]],
    ["//div[@id='d3']/preceding-sibling::*", ["p#p1"]],
    [
      "//p[@id='p2']/following::*",
      ["p#p3", "ul#nums", "li", "li", "li", "li", "svg", "foreignObject", "p#p4", "rect", "a"],
    ],
    ["//p[@id='p2']/preceding::*", ["head", "title", "p#p1", "b"]],
    [
      "//b/following::text()",
      [
        "text: three",
        "text:  four  ",
        "text:five",
        "text:1",
        "text:2",
        "text:3",
        "text:4",
        "text:in svg",
        "text:link",
      ],
    ],
    ["//b/preceding::text()", ["text:Axes", "text:one "]],
    ["//p[@id='p1']/node()", ["text:one ", "b", "text: three"]],
    ["//p[@id='p1']//text()", ["text:one ", "text:two", "text: three"]],
    ["//comment()", ["comment"]],
    ["//li[1]/following-sibling::li[1]", ["li"]],
    // HTML names match in any case, foreign ones too.
    ["//DIV[@ID='d3']", ["div#d3"]],
    ["//foreignobject/p", ["p#p4"]],
    ["//svg/*", ["foreignObject", "rect"]],
    ["//video", []],
  ])("%s", (expression, nodes) => {
    // The comparison covers order and length, so a node reached by two routes but listed twice
    // would fail.
    expect(matched(expression)).toEqual(nodes);
  });

  it("takes the starting element as the root: '/' is it, nothing lies above or beside it", () => {
    const d2 = byId("d2");
    expect(matched("/p", d2)).toEqual(["p#p1"]);
    expect(matched("//p", d2)).toEqual(["p#p1", "p#p2"]);
    expect(matched("/", d2)).toEqual(["div#d2"]);
    expect(matched("..", d2)).toEqual([]);
    expect(matched("//p/ancestor::*", d2)).toEqual(["div#d3"]);
    // `node()` accepts the root where `*` does not, so d2 appears here but not in the row above.
    expect(matched("//p/ancestor::node()", d2)).toEqual(["div#d2", "div#d3"]);
    // p3 follows d2 in the page but lies outside the starting element, so it is not reached.
    expect(matched("//b/following::*", d2)).toEqual(["div#d3", "p#p2"]);
    expect(matched("//p[@id='p2']/preceding::*", d2)).toEqual(["p#p1", "b"]);
    expect(matched("following-sibling::*", d2)).toEqual([]);
    // A name test does not match the starting element itself, hence only d3 here and nothing for
    // `self::div`.
    expect(matched("//div", d2)).toEqual(["div#d3"]);
    expect(matched("self::div", d2)).toEqual([]);
    expect(values("/@id", d2)).toEqual(["d2"]);
  });

  it("finds descendants of an inner node by walking, as it finds them from the root", () => {
    expect(matched("//div[@id='d1']//p")).toEqual(["p#p1", "p#p2", "p#p3"]);
    // d2 is absent because `//div` selects children of d2 and of the nodes below it, and d2 is
    // none of these.
    expect(matched("//div[@id='d2']//div")).toEqual(["div#d3"]);
    expect(matched("//div[@id='d2']//*")).toEqual(["p#p1", "b", "div#d3", "p#p2"]);
  });
});

describe("XPath predicates and positions", () => {
  // A numeric predicate is compared with the position: `count(../li)` is 4 and keeps the fourth
  // li. Predicates filter in turn, so `[position() > 1][1]` first leaves 2, 3, 4 and then takes 2.
  // Parentheses restore document order: `preceding-sibling::li[1]` from the fourth li is 3, but
  // the parenthesised form gives 1. With `string-length() > 4`, p3 drops out because "five" has
  // exactly four characters.
  it.each<[string, string[]]>([
    ["//li[2]/text()", ["2"]],
    ["(//p)[2]/@id", ["p2"]],
    // Positions count among each parent's children, not over the whole page.
    ["//div/p[1]/@id", ["p1", "p2", "p3"]],
    ["(//div/p)[1]/@id", ["p1"]],
    ["//li[last()]/text()", ["4"]],
    ["//li[last() - 1]/text()", ["3"]],
    ["//li[position() > 2]/text()", ["3", "4"]],
    ["//li[position() mod 2 = 0]/text()", ["2", "4"]],
    ["//li[count(../li)]/text()", ["4"]],
    ["//li[position() > 1][1]/text()", ["2"]],
    ["//li[. > 2]/text()", ["3", "4"]],
    ["//li[. = 2 or . = 4]/text()", ["2", "4"]],
    // Reverse axes count from the context node outwards.
    ["//b/ancestor::*[1]/@id", ["p1"]],
    ["//b/ancestor::div[last()]/@id", ["d1"]],
    ["//li[4]/preceding-sibling::li[1]/text()", ["3"]],
    ["(//li[4]/preceding-sibling::li)[1]/text()", ["1"]],
    ["//p[@id='p2']/preceding::p[1]/@id", ["p1"]],
    ["//div[p][div]/@id", ["d1", "d2"]],
    ["//div[not(div)]/@id", ["d3"]],
    ["//div[.//b]/@id", ["d1", "d2"]],
    ["//p[b = 'two']/@id", ["p1"]],
    ["//div[@data-n > 5]/@id", ["d1"]],
    // A numeric predicate after "//" still counts among siblings: no parent has two such div children.
    ["//div[@class][2]/@id", []],
    ["//p[string-length() > 4]/@id", ["p1", "p2", "p4"]],
  ])("%s", (expression, expected) => {
    expect(values(expression)).toEqual(expected);
  });
});

describe("XPath attribute and text values", () => {
  it("gives one value per matched node for a trailing @attr, text(), string() or name() step", () => {
    expect(values("//div/@id")).toEqual(["d1", "d2", "d3"]);
    // d2 has no class, and its undefined keeps the values aligned with the nodes.
    expect(values("//div/@class")).toEqual(["box outer", undefined, "box"]);
    // text() joins the node's own text children, leaving out what its child elements hold.
    expect(values("//p[@id='p1']/text()")).toEqual(["one  three"]);
    // The parser accepts no function call as a step, so the trailing call is taken off and applied
    // to each node the remaining path matched.
    expect(values("//p[@id='p1']/string()")).toEqual(["one two three"]);
    expect(values("//ul/li/name()")).toEqual(["li", "li", "li", "li"]);
    expect(values("//a/@href")).toEqual(["/x?a=1&b=2"]);
    // An empty attribute is a present value, unlike a missing one.
    expect(values("//a/@title")).toEqual([""]);
  });

  it("matches attribute names in any case", () => {
    // The page spells this attribute `viewBox`, so a lower-case query must still find it.
    expect(values("//svg/@viewbox")).toEqual(["0 0 1 1"]);
    expect(values("//a/@HREF")).toEqual(["/x?a=1&b=2"]);
    // Here the attribute is tested inside a predicate, which the evaluator handles, not the
    // split-off last step.
    expect(values("//svg[@VIEWBOX]/rect/name()")).toEqual(["rect"]);
  });

  it("gives every attribute and every text node where the evaluator selects them", () => {
    // `@*` names no single attribute, so it is not split off and one element can give several
    // values.
    expect(values("//div[@id='d1']/@*")).toEqual(["d1", "box outer", "10"]);
    // After `//` the evaluator selects the attributes themselves, so d2 is left out instead of
    // giving undefined.
    expect(matched("//@class")).toEqual(["div#d1", "div#d3"]);
    expect(matched("//@class/..")).toEqual(["div#d1", "div#d3"]);
    // Each text node is its own value here, where a single `/text()` step joins the element's text
    // children.
    expect(values("//p[@id='p1']//text()")).toEqual(["one ", "two", " three"]);
    expect(values("//li/text()[1]")).toEqual(["1", "2", "3", "4"]);
    expect(values("//comment()")).toEqual([" note "]);
    // Elements alone carry no values, so the whole list is null.
    expect(values("//div")).toBeNull();
  });
});

describe("XPath unions", () => {
  it("answers both sides in document order, each node once", () => {
    // The svg comes before the link in the page, so its value is first although its side is
    // written second.
    expect(values("//a/@href | //svg/@viewBox")).toEqual(["0 0 1 1", "/x?a=1&b=2"]);
    expect(matched("//li[3] | //li[1] | //li[1]")).toEqual(["li", "li"]);
    expect(values("//li[3]/text() | //li[1]/text()")).toEqual(["1", "3"]);
    expect(matched("//p[@id='p2'] | //div")).toEqual(["div#d1", "div#d2", "div#d3", "p#p2"]);
    // In document order the union is p1, p2, p3, the four li elements, then p4, which makes p4 the
    // eighth.
    expect(values("(//li | //p)[8]/@id")).toEqual(["p4"]);
    // The attributes of one element stay together, and d2 contributes only its id.
    expect(values("//div/@id | //div/@class")).toEqual(["d1", "box outer", "d2", "d3", "box"]);
  });

  it("fails on a side that is not a node-set", () => {
    expect(() => evaluateXPath(html, "//li | 'x'")).toThrow(/node-set/);
  });
});

describe("XPath functions", () => {
  // Takes the first value; results arrive as text, so numbers and booleans are expected as
  // strings.
  const value = (expression: string, start: AnyNode = html) => values(expression, start)![0];

  // `count(//@*)` includes the two attributes of the html element. `substring('12345', 1.5, 2.6)`
  // rounds to start 2 and length 3, giving "234"; from 0 with length 3 only positions 1 and 2
  // exist. `translate` drops r, which has no counterpart in 'AB'. Comparing a node-set needs just
  // one fitting node, so both `//li = 3` and `//li != 1` hold. Large and tiny numbers are written
  // without an exponent. `lang('en-gb')` holds for the four paragraphs through the `xml:lang` they
  // inherit, as plain `lang` says only "en".
  it.each<[string, string]>([
    ["count(//li)", "4"],
    ["count(//div//p)", "3"],
    ["count(//@*)", "16"],
    ["sum(//li)", "10"],
    ["sum(//div/@data-n) * 2", "20"],
    ["string(//li[2])", "2"],
    ["string(//p)", "one two three"],
    ["string(//video)", ""],
    ["concat(//li[1], '-', //li[4], '-', 5)", "1-4-5"],
    ["normalize-space(//p[@id='p2'])", "four"],
    ["normalize-space('  a \t b  ')", "a b"],
    ["string-length(//p[@id='p3'])", "4"],
    ["substring('12345', 2, 3)", "234"],
    ["substring('12345', 1.5, 2.6)", "234"],
    ["substring('12345', 0, 3)", "12"],
    ["substring('12345', 0 div 0, 3)", ""],
    ["substring-before(//a/@href, '?')", "/x"],
    ["substring-after(//a/@href, '?')", "a=1&b=2"],
    ["substring-after('abc', 'x')", ""],
    ["translate('bar', 'abr', 'AB')", "BA"],
    ["contains(//p, 'two')", "true"],
    ["starts-with(//a/@href, '/y')", "false"],
    ["boolean(//video)", "false"],
    ["not(//li)", "false"],
    ["true() and not(false())", "true"],
    ["number('  12 ')", "12"],
    ["number('1e3')", "NaN"],
    ["number(//div/@data-n) + 0.5", "10.5"],
    ["7 mod 3", "1"],
    ["-7 div 2", "-3.5"],
    ["1 div 0", "Infinity"],
    ["0 div 0", "NaN"],
    ["1000000 * 1000000 * 1000000 * 10000", `1${"0".repeat(22)}`],
    ["0.0000001", "0.0000001"],
    ["-0.0000001", "-0.0000001"],
    ["round(2.5)", "3"],
    ["floor(-1.5)", "-2"],
    ["ceiling(1.1)", "2"],
    ["//li = 3", "true"],
    ["//li != 1", "true"],
    ["//li > 4", "false"],
    ["2 > //li", "true"],
    ["//li = //p", "false"],
    ["'' = 0", "false"],
    ["true() = 'x'", "true"],
    ["name(//svg/*[1])", "foreignObject"],
    ["local-name(//a/@href)", "href"],
    ["name(//text())", ""],
    ["namespace-uri(//rect)", "http://www.w3.org/2000/svg"],
    ["namespace-uri(//a/@href)", ""],
    ["count(id('p3 d2  p3'))", "2"],
    ["id('d3')/p/@id", "p2"],
    ["lang('en')", "true"],
    ["count(//p[lang('en-gb')])", "4"],
    ["lang('fr')", "false"],
  ])("%s", (expression, expected) => {
    expect(value(expression)).toBe(expected);
  });

  it("answers the value of a non-node expression for the starting node", () => {
    expect(evaluateXPath(html, "count(//li)")).toEqual({ nodes: [html], values: ["4"] });
    // Only p1 and p2 lie inside d2, so the count is 2 and not the page's 4.
    expect(value("count(//p)", byId("d2"))).toBe("2");
    // A lone `string()` is also treated as a last step, applied to the starting node, and its
    // white space is kept.
    expect(value("string()", byId("d3"))).toBe("  four  ");
  });
});

describe("XPath failures", () => {
  // Some rows break the grammar, such as `//`, where a step must follow. Others parse and fail
  // only on evaluation: `$page` is a well-formed variable without a value, and `'x'/p` applies a
  // path to a string.
  it.each<[string, RegExp]>([
    ["//div[", /expected|unexpected/],
    ["//div]", /unexpected "\]"/],
    ["//p[@id='x]", /unterminated literal/],
    ["//", /expected a node test/],
    ["//p/", /expected a node test/],
    ["//p#x", /unexpected "#"/],
    ["bogus::p", /unknown axis "bogus"/],
    ["//p[1]]", /unexpected/],
    ["count(//p", /expected "," or "\)"/],
    ["$page", /Undeclared variable: \$page/],
    ["frobnicate(//p)", /Unknown function frobnicate/],
    ["count(1)", /count expects \(node-set\)/],
    ["concat('a')", /concat expects/],
    ["substring('a')", /substring expects/],
    ["'x'/p", /must be a node-set/],
    ["//svg:rect", /Cannot resolve QName svg/],
  ])("%s fails", (expression, message) => {
    expect(() => evaluateXPath(html, expression)).toThrow(message);
  });

  it("reads operator names, node types and '*' by their place in the expression", () => {
    // The elements are named after operators and node types, so a reading that ignores position
    // would misparse these expressions.
    const page = htmlElementOf(
      parseHtmlDocument("<div><or>1</or><text>2</text><node>3</node><div>4</div></div>"),
    )!;
    expect(values("//div/or/text()", page)).toEqual(["1"]);
    expect(values("//text/text()", page)).toEqual(["2"]);
    expect(values("//node/text()", page)).toEqual(["3"]);
    // The first `*` is a name test matching four children, the second multiplies: 4 * 2 is 8.
    expect(values("count(//div/*) * 2", page)).toEqual(["8"]);
    // The first two `div` are element names and the third divides: the inner div holds 4, so the
    // result is 2.
    expect(values("//div/div div 2", page)).toEqual(["2"]);
    expect(values("//or or //and", page)).toEqual(["true"]);
    // One `node` element is counted, and 1 - -1 is 2.
    expect(values("count ( //node ) - -1", page)).toEqual(["2"]);
    expect(values("child :: body / child::div/ div /text()", page)).toEqual(["4"]);
  });
});

describe("XPath on a deeply nested page", () => {
  // Deep enough that a walk recursing once per level risks exhausting the call stack.
  const depth = 5_000;
  const deep = htmlElementOf(parseHtmlDocument(`${"<div>".repeat(depth)}x${"</div>".repeat(depth)}`))!;

  // Each div is an only child, so `//div/div` finds all but the outermost, 4,999, and `//div/..`
  // finds body plus those 4,999 parents. `//div//div` must also count each div once, although
  // about 12.5 million ancestor and descendant pairs lead to them.
  it.each<[string, string]>([
    ["count(//div/div)", String(depth - 1)],
    ["count(//div//div)", String(depth - 1)],
    ["count(//div/..)", String(depth)],
    ["count(//text()/ancestor::div)", String(depth)],
    ["count(//div[1]/following::*)", "0"],
    // Every other node is an ancestor of the innermost div, but for the head.
    ["count((//div)[last()]/preceding::node())", "1"],
  ])("%s", (expression, expected) => {
    expect(values(expression, deep)).toEqual([expected]);
  });
});
