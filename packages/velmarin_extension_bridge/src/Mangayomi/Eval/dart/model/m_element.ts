/*
 * Wraps one parsed element, or none, for use by scripts. Navigation and `selectFirst` answer with
 * another wrapper, empty when there is no result, so a chain such as
 * `selectFirst("a").parent.attr("id")` ends in null rather than an exception. On an empty wrapper,
 * texts and lists read as null and `hasAttr` as false. Nothing is cached: each access works on the
 * underlying node again.
 */
import { dartTrim } from "@vumo/dart_interpreter";
import type { Element } from "domhandler";
import {
  classNameOf,
  elementChildrenOf,
  innerHtmlOf,
  nextElementSiblingOf,
  outerHtmlOf,
  parentElementOf,
  previousElementSiblingOf,
  textOf,
} from "../../../dom/html_tree.ts";
import { elementsByClassName, querySelectorAll } from "../../../dom/query_facility.ts";
import { ElementtExtension } from "./elementt_extension.ts";

/**
 * Keeps order and length. Wrappers are created anew each time, so compare their `element` fields,
 * not the wrappers, to test for the same node.
 */
function wrapAll(elements: readonly Element[]): MElement[] {
  return elements.map((element) => new MElement(element));
}

/** One parsed element as scripts see it, or an empty one: every element answer is an MElement, never null. */
export class MElement {
  constructor(readonly element: Element | null) {}

  get isEmpty(): boolean {
    return this.element === null;
  }

  get outerHtml(): string | null {
    return this.element === null ? null : outerHtmlOf(this.element);
  }

  get innerHtml(): string | null {
    return this.element === null ? null : innerHtmlOf(this.element);
  }

  get text(): string | null {
    return this.element === null ? null : dartTrim(textOf(this.element));
  }

  get className(): string | null {
    return this.element === null ? null : classNameOf(this.element);
  }

  get localName(): string | null {
    return this.element?.name ?? null;
  }

  /**
   * An undefined namespace on the node becomes null.
   */
  get namespaceUri(): string | null {
    return this.element === null ? null : (this.element.namespace ?? null);
  }

  /**
   * A pattern search over the element's markup, unlike the lookup in `attr("src")`. On a div
   * around an image, `attr("src")` can be null while this finds the image's address.
   */
  get getSrc(): string | null {
    return this.element === null ? null : ElementtExtension.getSrc(this.element);
  }

  get getImg(): string | null {
    return this.element === null ? null : ElementtExtension.getImg(this.element);
  }

  get getHref(): string | null {
    return this.element === null ? null : ElementtExtension.getHref(this.element);
  }

  get getDataSrc(): string | null {
    return this.element === null ? null : ElementtExtension.getDataSrc(this.element);
  }

  /**
   * Null only for an empty wrapper; otherwise a list.
   */
  get children(): MElement[] | null {
    return this.element === null ? null : wrapAll(elementChildrenOf(this.element));
  }

  get parent(): MElement {
    return new MElement(this.element === null ? null : parentElementOf(this.element));
  }

  get nextElementSibling(): MElement {
    return new MElement(this.element === null ? null : nextElementSiblingOf(this.element));
  }

  get previousElementSibling(): MElement {
    return new MElement(this.element === null ? null : previousElementSiblingOf(this.element));
  }

  /**
   * Returned untrimmed. An attribute that is present but blank gives "", while null means it is
   * absent or the wrapper is empty.
   */
  attr(name: string): string | null {
    return this.element === null ? null : ElementtExtension.attr(this.element, name);
  }

  hasAttr(name: string): boolean {
    return this.element !== null && ElementtExtension.hasAtr(this.element, name);
  }

  /**
   * Null has two causes here: an empty wrapper or a selection that itself returned null. Check
   * `isEmpty` to tell them apart.
   */
  select(selector: string): MElement[] | null {
    if (this.element === null) return null;
    const found = ElementtExtension.select(this.element, selector);
    return found === null ? null : wrapAll(found);
  }

  /**
   * Does not reveal why nothing was found; an empty wrapper and a search without a match both give
   * an empty result.
   */
  selectFirst(selector: string): MElement {
    return new MElement(this.element === null ? null : ElementtExtension.selectFirst(this.element, selector));
  }

  getElementsByClassName(names: string): MElement[] | null {
    return this.element === null ? null : wrapAll(elementsByClassName(this.element, names));
  }

  /**
   * Takes any selector, as its counterpart on `MDocument` does, but can also return null because
   * the wrapper may be empty.
   */
  getElementsByTagName(selector: string): MElement[] | null {
    return this.element === null ? null : wrapAll(querySelectorAll(this.element, selector));
  }

  /**
   * An empty wrapper gives null here, whereas `MDocument.xpath` always returns a list.
   */
  xpath(expression: string): string[] | null {
    return this.element === null ? null : ElementtExtension.xpath(this.element, expression);
  }

  xpathFirst(expression: string): string | null {
    return this.element === null ? null : ElementtExtension.xpathFirst(this.element, expression);
  }
}

/**
 * Exported under a clearer name for `MDocument`, which wraps its own lists the same way.
 */
export { wrapAll as wrapElements };
