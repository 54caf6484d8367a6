import type { Document, Element } from "domhandler";
import { htmlElementOf } from "../../../dom/html_tree.ts";
import { selectBelow, selectFirstBelow } from "../../../dom/selection.ts";
import { xpathFirstValue, xpathValues } from "../../../dom/xpath_values.ts";

/** Operations on a parsed document, shared by both script faces and the extractors. */
export const DocumentExtension = {
  /** Matches below the html element; null on failure. */
  select(document: Document, selector: string): Element[] | null {
    return selectBelow(document, selector);
  },

  selectFirst(document: Document, selector: string): Element | null {
    return selectFirstBelow(document, selector);
  },

  /** Values from the html element, each trimmed; empty without an html element. */
  xpath(document: Document, expression: string): string[] {
    const html = htmlElementOf(document);
    return html === null ? [] : xpathValues(html, expression);
  },

  xpathFirst(document: Document, expression: string): string | null {
    const html = htmlElementOf(document);
    return html === null ? null : xpathFirstValue(html, expression);
  },

  /** A document node has no attributes. */
  attr(_document: Document, _name: string): string | null {
    return null;
  },

  hasAtr(_document: Document, _name: string): boolean {
    return false;
  },
};
