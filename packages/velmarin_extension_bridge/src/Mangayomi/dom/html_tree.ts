import type { AnyNode, Document, Element } from "domhandler";
import { isTag } from "domhandler";
import { textContent } from "domutils";
import { parse, serialize, serializeOuter } from "parse5";
import { adapter } from "parse5-htmlparser2-tree-adapter";

export type { AnyNode, Document, Element };

/** Parses any text the way a browser does: the result always holds html, head and body. */
export function parseHtmlDocument(html: string): Document {
  return parse(html, { treeAdapter: adapter });
}

/** The node and its children in HTML serialisation (attribute values quoted and escaped). */
export function outerHtmlOf(node: AnyNode): string {
  return serializeOuter(node, { treeAdapter: adapter });
}

/** The node's children in HTML serialisation; for a document, the whole document. */
export function innerHtmlOf(node: AnyNode): string {
  return serialize(node as Element, { treeAdapter: adapter });
}

/** All text below the node in document order, comments left out. */
export function textOf(node: AnyNode): string {
  return textContent(node);
}

export function classNameOf(element: Element): string {
  return element.attribs.class ?? "";
}

export function parentElementOf(node: AnyNode): Element | null {
  const parent = node.parent;
  return parent !== null && isTag(parent) ? parent : null;
}

export function previousElementSiblingOf(node: AnyNode): Element | null {
  for (let sibling = node.prev; sibling !== null; sibling = sibling.prev) {
    if (isTag(sibling)) return sibling;
  }
  return null;
}

export function nextElementSiblingOf(node: AnyNode): Element | null {
  for (let sibling = node.next; sibling !== null; sibling = sibling.next) {
    if (isTag(sibling)) return sibling;
  }
  return null;
}

export function elementChildrenOf(node: Document | Element): Element[] {
  return node.children.filter(isTag);
}

/** The first html element of the document, searched in document order. */
export function htmlElementOf(document: Document): Element | null {
  const stack: AnyNode[] = [...document.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isTag(node)) continue;
    if (node.name === "html") return node;
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
  return null;
}

export { isTag };
