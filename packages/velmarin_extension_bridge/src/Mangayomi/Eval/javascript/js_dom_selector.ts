/*
 * Lets a script query HTML through numbered handles while the parsed nodes stay on the host. The
 * glue's `Document` holds just its html text and its `Element` just a key; their methods send a
 * JSON argument array over a channel and turn the answer into text, parsed JSON or new `Element`
 * objects. Document channels take the html first and parse it on every call, whereas element
 * channels take the handle last and look it up in the registry. Channels and glue therefore have
 * to agree on argument order and answer form. One registry is shared by the channels of one
 * engine.
 */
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
  /**
   * Entries are never removed, so a registered element stays reachable for as long as the registry
   * does.
   */
  private readonly entries = new Map<number, Element | null>();
  private count = 0;

  /**
   * Registering the same element twice gives two handles, so a script cannot compare elements by
   * their keys.
   */
  register(element: Element | null): number {
    this.count++;
    this.entries.set(this.count, element);
    return this.count;
  }

  /**
   * Gives the handles as JSON text in the order of the elements, which the glue's LIST answer
   * parses and wraps. With two handles already given out, three elements answer "[3,4,5]"; an
   * empty list answers "[]" and uses up no handle.
   */
  registerAll(elements: readonly Element[]): string {
    return JSON.stringify(elements.map((element) => this.register(element)));
  }

  /** The element behind a handle; null for an empty entry or anything that is not a handle here. */
  lookup(handle: unknown): Element | null {
    // The handle comes from the script's message and may be anything: the text "3" is not
    // converted, and a number that was never given out also ends as null.
    return typeof handle === "number" ? (this.entries.get(handle) ?? null) : null;
  }
}

/**
 * Guards script arguments before they reach the DOM code. An argument the script leaves out is
 * undefined, which JSON turns into null inside the array, so `element.attr()` fails here with "The
 * attribute must be a text, not null".
 */
function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} must be a text, not ${JSON.stringify(value)}`);
  return value;
}

function parse(html: unknown): Document {
  return parseHtmlDocument(text(html, "The document's html"));
}

/** "children", "getElementsByTagName" (a CSS selector) or, for any other type, class names. */
function elementsBy(node: Document | Element, type: unknown, name: unknown): Element[] {
  // The name is not checked for "children", where the glue sends an empty text in its place.
  if (type === "children") return elementChildrenOf(node);
  if (type === "getElementsByTagName") return querySelectorAll(node, text(name, "The tag name"));
  // "getElementsByClassName" has no test of its own and lands here, as would a misspelt type.
  return elementsByClassName(node, text(name, "The class names"));
}

/**
 * The `MElement` properties that `elementString` may read by name; a new one has to be added here
 * and to `elementGetters`.
 */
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
/**
 * Typed as a set of unknown so that an unchecked type can be tested directly. "getDataSrc" is left
 * out because it is the fallback, and "text" because it is answered before the look-up.
 */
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
  // The cast holds because the value is either a member of the set or the literal "getDataSrc".
  const getter = (elementGetters.has(type) ? type : "getDataSrc") as ElementGetter;
  return new MElement(element)[getter];
}

/**
 * Receives the arguments as an array and answers a handle, a text or a boolean. Lists have to be
 * answered as JSON text, since the glue parses them itself.
 */
type DomChannel = (args: unknown[], registry: ElementRegistry) => unknown;

/** The nineteen DOM channels in their registration order. */
const domChannels: [string, DomChannel][] = [
  [
    "get_doc_element",
    ([html, type], registry) => {
      const document = new MDocument(parse(html));
      // Any other type gives an empty entry. The glue's `parent` getter takes this path, so the
      // script gets an `Element` with nothing behind it rather than null.
      const found =
        type === "body" || type === "documentElement" || type === "head" ? document[type].element : null;
      return registry.register(found);
    },
  ],
  [
    "get_doc_string",
    ([html, type]) => {
      const document = new MDocument(parse(html));
      // The html is parsed before the type is looked at, so html that is not a text fails for
      // "text" too. Types other than "text" answer the outer html.
      return type === "text" ? "" : document.outerHtml;
    },
  ],
  [
    "get_element_string",
    ([type, handle], registry) => {
      const element = registry.lookup(handle);
      // An empty handle and a missing value both answer the empty text, so the script does not see
      // null here.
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
      // The glue wraps whatever number comes back, so even a missing element needs a handle. That
      // lets a chain such as `doc.selectFirst("x").nextElementSibling.text` end in an empty text
      // when nothing matches.
      if (element === null) return registry.register(null);
      // Any type but "nextElementSibling" reads the previous sibling; at either end of the
      // siblings the null result is registered as an empty entry.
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
      // An empty handle answers before the name is checked, so a name that is not a text does not
      // fail in this case.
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
      // The assertion is for the type checker alone: a wrapper without an element would be
      // registered as an empty entry, not rejected.
      return registry.registerAll((found ?? []).map((element) => element.element!));
    },
  ],
];

// Built from tables so the engine compiles a handful of functions instead of one per member.
const glue = `
(function () {
  class Element { constructor(key) { this.key = key; } }
  class Document { constructor(html) { this.html = html; } }
  const answers = [
    (text) => text,
    (key) => new Element(key),
    (text) => JSON.parse(text).map((key) => new Element(key)),
    (text) => JSON.parse(text),
  ];
  const TEXT = 0, ELEMENT = 1, LIST = 2, PARSED = 3;
  function methods(type, onElement, table) {
    for (const [name, channel, answer, arity] of table) {
      type.prototype[name] = function (...given) {
        const args = [];
        for (let i = 0; i < arity; i++) args.push(given[i]);
        if (name === "getElementsListBy") args[1] = args[1] || "";
        const sent = onElement ? [...args, this.key] : [this.html, ...args];
        return answers[answer](sendMessage(channel, JSON.stringify(sent)));
      };
    }
    for (const name of ["getElementsByTagName", "getElementsByClassName"]) {
      type.prototype[name] = function (tag) { return this.getElementsListBy(name, tag); };
    }
  }
  function getters(type, through, names) {
    for (const name of names) {
      Object.defineProperty(type.prototype, name, { get() { return this[through](name); }, configurable: true });
    }
  }
  methods(Element, true, [
    ["getString", "get_element_string", TEXT, 1],
    ["getElementSibling", "ele_element_sibling", ELEMENT, 1],
    ["getElementsListBy", "ele_get_elements_by", LIST, 2],
    ["xpath", "ele_xpath", PARSED, 1],
    ["xpathFirst", "ele_xpathFirst", TEXT, 1],
    ["attr", "ele_attr", TEXT, 1],
    ["hasAttr", "ele_has_attr", TEXT, 1],
    ["selectFirst", "ele_selectFirst", ELEMENT, 1],
    ["select", "ele_select", LIST, 1],
  ]);
  getters(Element, "getString", ["text", "outerHtml", "innerHtml", "className", "localName", "namespaceUri",
    "getSrc", "getImg", "getHref", "getDataSrc"]);
  getters(Element, "getElementSibling", ["previousElementSibling", "nextElementSibling"]);
  methods(Document, false, [
    ["getElement", "get_doc_element", ELEMENT, 1],
    ["getString", "get_doc_string", TEXT, 1],
    ["selectFirst", "doc_select_first", ELEMENT, 1],
    ["select", "doc_select", LIST, 1],
    ["xpathFirst", "doc_xpath_first", TEXT, 1],
    ["xpath", "doc_xpath", PARSED, 1],
    ["getElementsListBy", "doc_get_elements_by", LIST, 2],
    ["getElementById", "doc_get_element_by_id", ELEMENT, 1],
    ["attr", "doc_attr", TEXT, 1],
    ["hasAttr", "doc_has_attr", TEXT, 1],
  ]);
  getters(Document, "getElement", ["body", "documentElement", "head", "parent"]);
  getters(Document, "getString", ["text", "outerHtml"]);
  for (const type of [Element, Document]) {
    Object.defineProperty(type.prototype, "children", {
      get() { return this.getElementsListBy("children"); },
      configurable: true,
    });
  }
  globalThis.Element = Element;
  globalThis.Document = Document;
})();
`;

/** `Document`, `Element` and the DOM channels over one element registry per engine. */
export class JsDomSelector implements JsChannelFamily {
  install(engine: JsEngine): void {
    // Created per installation because handles restart at 1 in each registry: handle 1 of one
    // engine says nothing about handle 1 of another.
    const registry = new ElementRegistry();
    // The closure binds this engine's registry, which lets the channel table itself stay free of
    // state and be shared by all engines.
    for (const [name, channel] of domChannels)
      engine.registerChannel(name, (args) => channel(args, registry));
    // Sets the global `Element` and `Document`, so it has to run before any script that uses them.
    engine.run(glue, "dom.js");
  }
}
