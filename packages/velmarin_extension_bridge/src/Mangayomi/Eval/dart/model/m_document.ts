/*
 * Gives scripts a query surface over a parsed document, handing out elements wrapped as
 * `MElement`. Single-element lookups return an empty wrapper when nothing is found, so calls can
 * be chained without null checks. Selector, XPath and attribute calls go through
 * `DocumentExtension`, while class, tag and id lookups use the query functions directly.
 */
import { dartTrim } from "@vumo/dart_interpreter";
import type { Document } from "domhandler";
import { elementChildrenOf, htmlElementOf, innerHtmlOf } from "../../../dom/html_tree.ts";
import { elementsByClassName, querySelector, querySelectorAll } from "../../../dom/query_facility.ts";
import { DocumentExtension } from "./document_extension.ts";
import { MElement, wrapElements } from "./m_element.ts";

/** One parsed document as scripts see it; never empty. */
export class MDocument {
  constructor(readonly document: Document) {}

  /**
   * Looks only below the html element; without one the result is an empty wrapper.
   */
  private firstBelowHtml(name: string): MElement {
    const html = htmlElementOf(this.document);
    return new MElement(html === null ? null : querySelector(html, name));
  }

  get body(): MElement {
    return this.firstBelowHtml("body");
  }

  get documentElement(): MElement {
    return new MElement(htmlElementOf(this.document));
  }

  get head(): MElement {
    return this.firstBelowHtml("head");
  }

  /**
   * A document has no parent, and the empty wrapper says so without breaking a chain.
   */
  get parent(): MElement {
    return new MElement(null);
  }

  /**
   * The document node has no tag of its own, so its inner markup is already the whole markup.
   */
  get outerHtml(): string {
    return innerHtmlOf(this.document);
  }

  /**
   * Always null, like `textContent` of a document in the DOM; read the text from `body` or
   * `documentElement` instead.
   */
  get text(): null {
    return null;
  }

  get children(): MElement[] {
    return wrapElements(elementChildrenOf(this.document));
  }

  /**
   * Null is passed on as null and stays distinct from an empty list, which means no matches.
   */
  select(selector: string): MElement[] | null {
    const found = DocumentExtension.select(this.document, selector);
    return found === null ? null : wrapElements(found);
  }

  selectFirst(selector: string): MElement {
    return new MElement(DocumentExtension.selectFirst(this.document, selector));
  }

  getElementsByClassName(names: string): MElement[] {
    return wrapElements(elementsByClassName(this.document, names));
  }

  /**
   * The argument goes to `querySelectorAll`, so a full selector is accepted as well as a tag name.
   */
  getElementsByTagName(selector: string): MElement[] {
    return wrapElements(querySelectorAll(this.document, selector));
  }

  getElementById(id: string): MElement {
    return new MElement(querySelector(this.document, `#${id}`));
  }

  /**
   * Trims the value, which `MElement.attr` does not do.
   */
  attr(name: string): string | null {
    const value = DocumentExtension.attr(this.document, name);
    return value === null ? null : dartTrim(value);
  }

  hasAttr(name: string): boolean {
    return DocumentExtension.hasAtr(this.document, name);
  }

  xpath(expression: string): string[] {
    return DocumentExtension.xpath(this.document, expression);
  }

  xpathFirst(expression: string): string | null {
    return DocumentExtension.xpathFirst(this.document, expression);
  }
}
