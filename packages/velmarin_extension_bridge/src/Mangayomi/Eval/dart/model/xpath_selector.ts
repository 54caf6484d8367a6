import type { Element } from "domhandler";
import { htmlElementOf, parseHtmlDocument } from "../../../dom/html_tree.ts";
import { evaluateXPath, type XPathAnswer } from "../../../dom/xpath_query.ts";

/** An XPath starting point on a page's html element, for the video-host extractors. */
export class XPathSelection {
  constructor(readonly root: Element | null) {}

  /** Matched nodes and their values; nothing when the page has no html element. Throws on a bad expression. */
  query(expression: string): XPathAnswer {
    return this.root === null ? { nodes: [], values: null } : evaluateXPath(this.root, expression);
  }

  /** The present values of the matched nodes, untrimmed. */
  values(expression: string): string[] {
    return (this.query(expression).values ?? []).filter((value) => value !== undefined);
  }
}

export function xpathSelector(html: string): XPathSelection {
  return new XPathSelection(htmlElementOf(parseHtmlDocument(html)));
}
