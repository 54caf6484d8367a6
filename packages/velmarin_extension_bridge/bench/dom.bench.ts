// HTML parse and select: the script DOM layer against parse5 + css-select alone on the same page.
// Run: npx tsx packages/velmarin_extension_bridge/bench/dom.bench.ts
import { DOMParser } from "@xmldom/xmldom";
import { selectAll } from "css-select";
import type { Element } from "domhandler";
import { parse } from "parse5";
import { adapter } from "parse5-htmlparser2-tree-adapter";
import * as xpathLibrary from "xpath";
import { parsHtml } from "../src/Mangayomi/Eval/dart/bridge/m_bridge_web.ts";

function page(targetBytes: number): string {
  const cards: string[] = [];
  let size = 0;
  for (let i = 0; size < targetBytes; i++) {
    const card = `<div class="card${i % 7 === 0 ? " featured" : ""}" id="c${i}" data-index="${i}">
  <a class="title" href="/watch/${i}?ep=1&amp;lang=en" title="Episode ${i}">Episode <b>${i}</b> of the series</a>
  <img class="poster" data-src="/img/${i}.jpg" src="/blank.gif" alt="poster ${i}">
  <ul class="meta"><li class="type">TV</li><li class="year">${2000 + (i % 25)}</li><li class="status">${i % 3 === 0 ? "Completed" : "Ongoing"}</li></ul>
  <p class="summary">Summary of episode ${i}: lorem ipsum dolor sit amet, consectetur adipiscing elit.</p>
</div>\n`;
    cards.push(card);
    size += card.length;
  }
  return `<!DOCTYPE html><html lang="en"><head><title>Catalogue</title></head><body><header id="top"><nav><a href="/">Home</a></nav></header><main id="list">${cards.join("")}</main><footer><p>end</p></footer></body></html>`;
}

const SELECTORS = [
  "div.card",
  "a.title",
  "img.poster",
  "ul.meta li",
  "li.status",
  "div.featured",
  "#c10",
  "#c500 a",
  "main > div",
  "div.card > a",
  "a[href]",
  "img[data-src]",
  "a[href^='/watch/1']",
  "a[title$='7']",
  "li:first-child",
  "li:last-child",
  "li:nth-child(2)",
  "div.card:first-child",
  "p.summary",
  "main p",
  "header nav a",
  "footer p",
  "body > header",
  "div[data-index='42']",
  "div.card.featured a.title",
  "ul.meta > li.year",
  "li.type",
  "a b",
  "div.card img",
  "main div.card ul.meta li.status",
  "div:not(.featured)",
  "li:not(.type)",
  "p",
  "b",
  "a",
  "img",
  "ul",
  "li",
  "nav",
  "title",
  "div.card:nth-child(5)",
  "div[id^='c9']",
  "a[href*='ep=1']",
  "img[alt~='poster']",
  "div.card > p.summary",
  "div.card ul li.year",
  "main > div.featured > img",
  "#top a",
  "footer",
  "div.card:last-child a",
];

const XPATHS = [
  "//div[@class='card']/a/@href",
  "//img/@data-src",
  "//a[@class='title']/text()",
  "//li[@class='status']/text()",
  "//div[@id='c10']/p/text()",
  "//title/text()",
  "//footer/p/text()",
  "//div/@data-index",
  "//ul/li[2]/text()",
  "//a[@class='title']/@title",
  "//main/div[5]/a/@href",
  "//nav/a/@href",
  "//div[contains(@class,'featured')]/@id",
  "//li[@class='year']/text()",
  "//img/@alt",
  "//p[@class='summary']/text()",
  "/body/main/div[1]/@id",
  "//a[starts-with(@href,'/watch/1')]/@href",
  "//div[@data-index='42']/a/text()",
  "//header/nav/a/text()",
];

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs the two sides in alternation, so warm-up and collector pauses fall on both alike. */
function compare(
  label: string,
  rounds: number,
  library: () => number,
  layer: () => number,
): [number, number] {
  library();
  layer();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < rounds; i++) {
    const sides = i % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
    for (const side of sides) {
      const start = performance.now();
      (side === 0 ? library : layer)();
      times[side].push(performance.now() - start);
    }
  }
  const [alone, wrapped] = [median(times[0]), median(times[1])];
  console.log(
    `${label.padEnd(30)} libraries ${alone.toFixed(2).padStart(8)} ms   layer ${wrapped.toFixed(2).padStart(8)} ms   (median of ${rounds})`,
  );
  return [alone, wrapped];
}

const html = page(300 * 1024);
console.log(
  `page: ${(html.length / 1024).toFixed(0)} KB, ${SELECTORS.length} selectors, ${XPATHS.length} XPath queries`,
);
const ROUNDS = 25;

const parsedForLibrary = parse(html, { treeAdapter: adapter });
const libraryRoot = selectAll<Element, Element>("html", parsedForLibrary as unknown as Element)[0]!;
const document = parsHtml(html);
const xmlDocument = new DOMParser().parseFromString(html, "text/html");

const [libraryParse, layerParse] = compare(
  "parse",
  ROUNDS,
  () => parse(html, { treeAdapter: adapter }).children.length,
  () => parsHtml(html).children.length,
);
const [librarySelect, layerSelect] = compare(
  "50 selectors",
  ROUNDS,
  () =>
    SELECTORS.reduce(
      (count, selector) => count + selectAll<Element, Element>(selector, libraryRoot).length,
      0,
    ),
  () => SELECTORS.reduce((count, selector) => count + (document.select(selector)?.length ?? 0), 0),
);
// The xpath package needs a DOM; xmldom's is the one at hand. It shows the order of magnitude only.
const [libraryXPath, layerXPath] = compare(
  "20 XPath queries",
  5,
  () =>
    XPATHS.reduce((count, expression) => {
      const path = expression.startsWith("/body") ? `/html${expression}` : expression;
      return (
        count + xpathLibrary.parse(path).select({ node: xmlDocument as unknown as Node, isHtml: true }).length
      );
    }, 0),
  () => XPATHS.reduce((count, expression) => count + document.xpath(expression).length, 0),
);

const libraries = libraryParse + librarySelect;
const layer = layerParse + layerSelect;
const percent = (ratio: number) => `${((ratio - 1) * 100).toFixed(1)}%`;
console.log(
  `parse and select: ${layer.toFixed(1)} ms against ${libraries.toFixed(1)} ms, overhead ${percent(layer / libraries)} (target at most 30%)`,
);
console.log(
  `XPath queries against the xpath package on xmldom: ratio ${(layerXPath / libraryXPath).toFixed(2)}`,
);

// A hostile page: 20 000 nested elements. Document order must not cost a climb to the root per comparison.
const deep = parsHtml(`${"<div>".repeat(20_000)}x${"</div>".repeat(20_000)}`);
const deepStart = performance.now();
const deepCount = deep.xpath("//div/text()").length;
console.log(
  `XPath over 20 000 nested elements: ${(performance.now() - deepStart).toFixed(1)} ms (${deepCount} values)`,
);
