import type { Element } from "domhandler";
import {
  firstCapture,
  regDataSrcMatcher,
  regHrefMatcher,
  regImgMatcher,
  regSrcMatcher,
} from "../../../dom/attribute_patterns.ts";
import { outerHtmlOf } from "../../../dom/html_tree.ts";
import { selectBelow, selectFirstBelow } from "../../../dom/selection.ts";
import { xpathFirstValue, xpathValues } from "../../../dom/xpath_values.ts";

/** Operations on a parsed element, shared by both script faces and the extractors. */
export const ElementtExtension = {
  /** Matches below the element; null on failure, also when the element has no element parent. */
  select(element: Element, selector: string): Element[] | null {
    return selectBelow(element, selector);
  },

  selectFirst(element: Element, selector: string): Element | null {
    return selectFirstBelow(element, selector);
  },

  xpath(element: Element, expression: string): string[] {
    return xpathValues(element, expression);
  },

  xpathFirst(element: Element, expression: string): string | null {
    return xpathFirstValue(element, expression);
  },

  attr(element: Element, name: string): string | null {
    return Object.hasOwn(element.attribs, name) ? element.attribs[name]! : null;
  },

  hasAtr(element: Element, name: string): boolean {
    return Object.hasOwn(element.attribs, name);
  },

  // The patterns search the serialised markup, so a descendant's attribute can answer too.
  getSrc(element: Element): string | null {
    return firstCapture(regSrcMatcher, outerHtmlOf(element));
  },

  getImg(element: Element): string | null {
    return firstCapture(regImgMatcher, outerHtmlOf(element));
  },

  getHref(element: Element): string | null {
    return firstCapture(regHrefMatcher, outerHtmlOf(element));
  },

  getDataSrc(element: Element): string | null {
    return firstCapture(regDataSrcMatcher, outerHtmlOf(element));
  },
};
