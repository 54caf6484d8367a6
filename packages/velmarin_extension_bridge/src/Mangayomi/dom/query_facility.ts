import { selectAll, selectOne } from "css-select";
import type { Document, Element } from "domhandler";
import { findAll } from "domutils";

// The parser's own CSS query facility: standard selectors only, failures reach the caller.

export function querySelectorAll(node: Document | Element, selector: string): Element[] {
  return selectAll<Element, Element>(selector, node as Element);
}

export function querySelector(node: Document | Element, selector: string): Element | null {
  return selectOne<Element, Element>(selector, node as Element);
}

/** Elements below the node that carry every one of the space-separated class names. */
export function elementsByClassName(node: Document | Element, names: string): Element[] {
  const wanted = names.split(/[ \t\n\f\r]+/).filter((name) => name !== "");
  if (wanted.length === 0) return [];
  return findAll((element) => {
    const classes = (element.attribs.class ?? "").split(/[ \t\n\f\r]+/);
    return wanted.every((name) => classes.includes(name));
  }, node.children);
}
