import {
  type Document,
  type Element,
  elementChildrenOf,
  nextElementSiblingOf,
  parseHtmlDocument,
  previousElementSiblingOf,
  textOf,
} from "../../dom/html_tree.ts";
import { elementsByClassName, querySelector, querySelectorAll } from "../../dom/query_facility.ts";
import { DocumentExtension } from "../dart/model/document_extension.ts";
import { MDocument } from "../dart/model/m_document.ts";
import { MElement } from "../dart/model/m_element.ts";
import type { JsEngine } from "./engine/js_engine.ts";
import type { JsChannelFamily } from "./js_extension_service.ts";

/**
 * Elements handed to a script, by handle. Handles start at 1, grow by one and are never reused;
 * an entry may hold nothing (a look-up that found nothing still gets a handle of its own).
 */
export class ElementRegistry {
  private readonly entries = new Map<number, Element | null>();
  private count = 0;

  register(element: Element | null): number {
    this.count++;
    this.entries.set(this.count, element);
    return this.count;
  }

  registerAll(elements: readonly Element[]): string {
    return JSON.stringify(elements.map((element) => this.register(element)));
  }

  /** The element behind a handle; null for an empty entry or anything that is not a handle here. */
  lookup(handle: unknown): Element | null {
    return typeof handle === "number" ? (this.entries.get(handle) ?? null) : null;
  }
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} must be a text, not ${JSON.stringify(value)}`);
  return value;
}

function parse(html: unknown): Document {
  return parseHtmlDocument(text(html, "The document's html"));
}

/** "children", "getElementsByTagName" (a CSS selector) or, for any other type, class names. */
function elementsBy(node: Document | Element, type: unknown, name: unknown): Element[] {
  if (type === "children") return elementChildrenOf(node);
  if (type === "getElementsByTagName") return querySelectorAll(node, text(name, "The tag name"));
  return elementsByClassName(node, text(name, "The class names"));
}

type ElementGetter =
  | "innerHtml"
  | "outerHtml"
  | "className"
  | "localName"
  | "namespaceUri"
  | "getSrc"
  | "getImg"
  | "getHref"
  | "getDataSrc";
const elementGetters = new Set<unknown>([
  "innerHtml",
  "outerHtml",
  "className",
  "localName",
  "namespaceUri",
  "getSrc",
  "getImg",
  "getHref",
]);

/** "text" is all the text below, untrimmed; an unknown type reads the data-src pattern. */
function elementString(element: Element, type: unknown): string | null {
  if (type === "text") return textOf(element);
  const getter = (elementGetters.has(type) ? type : "getDataSrc") as ElementGetter;
  return new MElement(element)[getter];
}

type DomChannel = (args: unknown[], registry: ElementRegistry) => unknown;

/** The nineteen DOM channels in their registration order. */
const domChannels: [string, DomChannel][] = [
  [
    "get_doc_element",
    ([html, type], registry) => {
      const document = new MDocument(parse(html));
      const found =
        type === "body" || type === "documentElement" || type === "head" ? document[type].element : null;
      return registry.register(found);
    },
  ],
  [
    "get_doc_string",
    ([html, type]) => {
      const document = new MDocument(parse(html));
      return type === "text" ? "" : document.outerHtml;
    },
  ],
  [
    "get_element_string",
    ([type, handle], registry) => {
      const element = registry.lookup(handle);
      return element === null ? "" : (elementString(element, type) ?? "");
    },
  ],
  [
    "doc_select_first",
    ([html, selector], registry) =>
      registry.register(DocumentExtension.selectFirst(parse(html), text(selector, "The selector"))),
  ],
  [
    "ele_selectFirst",
    ([selector, handle], registry) =>
      registry.register(
        new MElement(registry.lookup(handle)).selectFirst(text(selector, "The selector")).element,
      ),
  ],
  [
    "ele_element_sibling",
    ([type, handle], registry) => {
      const element = registry.lookup(handle);
      if (element === null) return registry.register(null);
      return registry.register(
        type === "nextElementSibling" ? nextElementSiblingOf(element) : previousElementSiblingOf(element),
      );
    },
  ],
  [
    "ele_attr",
    ([name, handle], registry) =>
      new MElement(registry.lookup(handle)).attr(text(name, "The attribute")) ?? "",
  ],
  ["doc_attr", ([html, name]) => new MDocument(parse(html)).attr(text(name, "The attribute")) ?? ""],
  [
    "ele_has_attr",
    ([name, handle], registry) => new MElement(registry.lookup(handle)).hasAttr(text(name, "The attribute")),
  ],
  ["doc_has_attr", ([html, name]) => new MDocument(parse(html)).hasAttr(text(name, "The attribute"))],
  [
    "doc_xpath_first",
    ([html, xpath]) => new MDocument(parse(html)).xpathFirst(text(xpath, "The XPath")) ?? "",
  ],
  [
    "ele_xpathFirst",
    ([xpath, handle], registry) =>
      new MElement(registry.lookup(handle)).xpathFirst(text(xpath, "The XPath")) ?? "",
  ],
  [
    "doc_xpath",
    ([html, xpath]) => JSON.stringify(new MDocument(parse(html)).xpath(text(xpath, "The XPath"))),
  ],
  [
    "ele_xpath",
    ([xpath, handle], registry) =>
      JSON.stringify(new MElement(registry.lookup(handle)).xpath(text(xpath, "The XPath"))),
  ],
  [
    "doc_get_elements_by",
    ([html, type, name], registry) => registry.registerAll(elementsBy(parse(html), type, name)),
  ],
  [
    "ele_get_elements_by",
    ([type, name, handle], registry) => {
      const element = registry.lookup(handle);
      return element === null ? "[]" : registry.registerAll(elementsBy(element, type, name));
    },
  ],
  [
    "doc_get_element_by_id",
    ([html, id], registry) => registry.register(querySelector(parse(html), `#${text(id, "The id")}`)),
  ],
  [
    "doc_select",
    ([html, selector], registry) =>
      registry.registerAll(DocumentExtension.select(parse(html), text(selector, "The selector")) ?? []),
  ],
  [
    "ele_select",
    ([selector, handle], registry) => {
      const found = new MElement(registry.lookup(handle)).select(text(selector, "The selector"));
      return registry.registerAll((found ?? []).map((element) => element.element!));
    },
  ],
];

const glue = `
globalThis.Element = class Element {
  constructor(key) { this.key = key; }
  _list(text) { return JSON.parse(text).map((key) => new Element(key)); }
  getString(type) { return sendMessage("get_element_string", JSON.stringify([type, this.key])); }
  getElementSibling(type) { return new Element(sendMessage("ele_element_sibling", JSON.stringify([type, this.key]))); }
  get previousElementSibling() { return this.getElementSibling("previousElementSibling"); }
  get nextElementSibling() { return this.getElementSibling("nextElementSibling"); }
  getElementsListBy(type, name) {
    return this._list(sendMessage("ele_get_elements_by", JSON.stringify([type, name || "", this.key])));
  }
  get children() { return this.getElementsListBy("children"); }
  getElementsByTagName(name) { return this.getElementsListBy("getElementsByTagName", name); }
  getElementsByClassName(name) { return this.getElementsListBy("getElementsByClassName", name); }
  xpath(xpath) { return JSON.parse(sendMessage("ele_xpath", JSON.stringify([xpath, this.key]))); }
  xpathFirst(xpath) { return sendMessage("ele_xpathFirst", JSON.stringify([xpath, this.key])); }
  attr(attr) { return sendMessage("ele_attr", JSON.stringify([attr, this.key])); }
  hasAttr(attr) { return sendMessage("ele_has_attr", JSON.stringify([attr, this.key])); }
  selectFirst(selector) { return new Element(sendMessage("ele_selectFirst", JSON.stringify([selector, this.key]))); }
  select(selector) { return this._list(sendMessage("ele_select", JSON.stringify([selector, this.key]))); }
};
for (const name of ["text", "outerHtml", "innerHtml", "className", "localName", "namespaceUri", "getSrc", "getImg",
    "getHref", "getDataSrc"]) {
  Object.defineProperty(Element.prototype, name, { get() { return this.getString(name); }, configurable: true });
}
globalThis.Document = class Document {
  constructor(html) { this.html = html; }
  getElement(type) { return new Element(sendMessage("get_doc_element", JSON.stringify([this.html, type]))); }
  get body() { return this.getElement("body"); }
  get documentElement() { return this.getElement("documentElement"); }
  get head() { return this.getElement("head"); }
  get parent() { return this.getElement("parent"); }
  getString(type) { return sendMessage("get_doc_string", JSON.stringify([this.html, type])); }
  get text() { return this.getString("text"); }
  get outerHtml() { return this.getString("outerHtml"); }
  selectFirst(selector) { return new Element(sendMessage("doc_select_first", JSON.stringify([this.html, selector]))); }
  select(selector) {
    return JSON.parse(sendMessage("doc_select", JSON.stringify([this.html, selector]))).map((key) => new Element(key));
  }
  xpathFirst(xpath) { return sendMessage("doc_xpath_first", JSON.stringify([this.html, xpath])); }
  xpath(xpath) { return JSON.parse(sendMessage("doc_xpath", JSON.stringify([this.html, xpath]))); }
  getElementsListBy(type, name) {
    const keys = JSON.parse(sendMessage("doc_get_elements_by", JSON.stringify([this.html, type, name || ""])));
    return keys.map((key) => new Element(key));
  }
  get children() { return this.getElementsListBy("children"); }
  getElementsByTagName(name) { return this.getElementsListBy("getElementsByTagName", name); }
  getElementsByClassName(name) { return this.getElementsListBy("getElementsByClassName", name); }
  getElementById(id) { return new Element(sendMessage("doc_get_element_by_id", JSON.stringify([this.html, id]))); }
  attr(attr) { return sendMessage("doc_attr", JSON.stringify([this.html, attr])); }
  hasAttr(attr) { return sendMessage("doc_has_attr", JSON.stringify([this.html, attr])); }
};
`;

/** `Document`, `Element` and the DOM channels over one element registry per engine. */
export class JsDomSelector implements JsChannelFamily {
  install(engine: JsEngine): void {
    const registry = new ElementRegistry();
    for (const [name, channel] of domChannels)
      engine.registerChannel(name, (args) => channel(args, registry));
    engine.run(glue, "dom.js");
  }
}
