// HTML parse, select and XPath: the script DOM layer against parse5 + css-select alone on the same page.
// Run: node --import ./scripts/ts_loader.mjs packages/velmarin_extension_bridge/bench/dom.bench.ts
import { selectAll } from "css-select";
import type { Document, Element } from "domhandler";
import { parse } from "parse5";
import { adapter } from "parse5-htmlparser2-tree-adapter";
import { parsHtml } from "../src/Mangayomi/Eval/dart/bridge/m_bridge_web.ts";

/**
 * Cards are added until their summed length reaches the target, so the page overshoots by less
 * than one card plus the fixed header and footer. The text is plain ASCII, which makes string
 * length equal to bytes. Each card differs by its index: card 42 is featured (42 % 7 is 0), has
 * the year 2017 (2000 + 42 % 25) and is "Completed" (42 % 3 is 0).
 */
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

/**
 * Several entries depend on how many cards the page holds. At roughly 450 characters a card, 300
 * KB gives more than 600 of them, so "#c500 a" has a card to find; a much smaller page would turn
 * it into a search with no match.
 */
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
  // The copy keeps the caller's samples in the order they were taken, and the comparator is needed
  // because a plain sort orders numbers as text. With 25 samples the result is index 12, the 13th
  // smallest. An empty array would give undefined despite the assertion.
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
  // One untimed call of each side comes first, so neither pays its first-run cost inside a sample.
  library();
  layer();
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < rounds; i++) {
    // Index 0 stands for the libraries and 1 for the layer, both here and in the pair of sample
    // arrays. Even rounds start with the libraries and odd rounds with the layer.
    const sides = i % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
    for (const side of sides) {
      const start = performance.now();
      // The count a side returns is dropped here. The callbacks give one so that both sides have
      // to produce their results, not merely start the work.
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

function libraryParse(html: string): Element {
  const document: Document = parse(html, { treeAdapter: adapter });
  // The HTML parser creates an html element even when the input has none, so the first match
  // exists for whatever text is passed in.
  return selectAll<Element, Element>("html", document as unknown as Element)[0]!;
}

function librarySelect(root: Element): number {
  return SELECTORS.reduce((count, selector) => count + selectAll<Element, Element>(selector, root).length, 0);
}

const html = page(300 * 1024);
console.log(
  `page: ${(html.length / 1024).toFixed(0)} KB, ${SELECTORS.length} selectors, ${XPATHS.length} XPath queries`,
);
const ROUNDS = 25;
/**
 * Both trees are built once, outside the timing, so the selector comparison carries no parsing
 * cost. The same two trees then serve every round.
 */
const libraryRoot = libraryParse(html);
const document = parsHtml(html);

const [parseAlone, parseLayer] = compare(
  "parse",
  ROUNDS,
  () => libraryParse(html).children.length,
  () => parsHtml(html).children.length,
);
/**
 * This label is fixed text, while the other outputs take the number from SELECTORS.length. Change
 * it together with the list.
 */
const [selectAlone, selectLayer] = compare(
  "50 selectors",
  ROUNDS,
  () => librarySelect(libraryRoot),
  () => SELECTORS.reduce((count, selector) => count + (document.select(selector)?.length ?? 0), 0),
);
// The whole of a script's work on a page it has just fetched: parse, select and query a fresh document.
// css-select has no XPath, so the layer's 20 queries must fit in what is left of the allowance.
const [workloadAlone, workloadLayer] = compare(
  "whole page (layer adds XPath)",
  ROUNDS,
  () => librarySelect(libraryParse(html)),
  () => {
    const fresh = parsHtml(html);
    const selected = SELECTORS.reduce((count, selector) => count + (fresh.select(selector)?.length ?? 0), 0);
    // The selector count is the starting value of this sum, so the callback's result depends on
    // both the selections and the queries.
    return XPATHS.reduce((count, expression) => count + fresh.xpath(expression).length, selected);
  },
);

function verdict(label: string, layer: number, anchor: number, goal: number): void {
  // The ratio is layer time over library time, so lower is better: 36 ms against 30 ms gives 1.20
  // and meets a goal of 1.3, while 42 ms gives 1.40 and misses it. The outcome is only printed; a
  // miss does not change the exit code.
  const ratio = layer / anchor;
  console.log(
    `${label}: layer ${layer.toFixed(1)} ms, parse5 + css-select ${anchor.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal at most ${goal.toFixed(2)}): ${ratio <= goal ? "met" : "missed"}`,
  );
}

// This figure adds the medians of two separate comparisons. The next one times parsing, selecting
// and querying together on a fresh document each round.
verdict("parse and select", parseLayer + selectLayer, parseAlone + selectAlone, 1.3);
verdict(
  `parse, ${SELECTORS.length} selectors and ${XPATHS.length} XPath queries`,
  workloadLayer,
  workloadAlone,
  1.3,
);

// A hostile page: 20 000 nested elements, parsed afresh on both sides. Document order must not cost a climb
// to the root per comparison; css-select visiting the same elements is the yardstick (no goal of its own).
const deepHtml = `${"<div>".repeat(20_000)}x${"</div>".repeat(20_000)}`;
/**
 * Five rounds keep this slow case short, and the median is then the third smallest time. The text
 * "x" sits in the innermost div alone, so the query visits every level to find one text node,
 * while the library side collects all 20 000 elements.
 */
const [deepAlone, deepLayer] = compare(
  "20 000 nested elements",
  5,
  () => selectAll<Element, Element>("div", libraryParse(deepHtml)).length,
  () => parsHtml(deepHtml).xpath("//div/text()").length,
);
console.log(
  `parse and //div/text() over 20 000 nested elements: layer ${deepLayer.toFixed(1)} ms, parse5 + css-select "div" ${deepAlone.toFixed(1)} ms, ratio ${(deepLayer / deepAlone).toFixed(2)}`,
);
