import type { Document, Element } from "domhandler";
import { htmlElementOf, parentElementOf } from "./html_tree.ts";
import { engineSelectAll, engineSelectFirst, rewriteNot } from "./selector_engine.ts";

/**
 * Where a selection starts: a document's html element, or an element that has an element parent (so the
 * html element itself and detached elements can't be searched). Null when there is no such root.
 */
function selectionRoot(node: Document | Element): Element | null {
  if (node.type === "root") return htmlElementOf(node);
  return parentElementOf(node) === null ? null : node;
}

/** Every match below the root, or null on any failure (no root, a bad selector, a failing handler). */
export function selectBelow(node: Document | Element, selector: string): Element[] | null {
  try {
    const root = selectionRoot(node);
    return root === null ? null : engineSelectAll(rewriteNot(selector), root);
  } catch {
    return null;
  }
}

/** The first match below the root, or null on a miss or any failure. */
export function selectFirstBelow(node: Document | Element, selector: string): Element | null {
  try {
    const root = selectionRoot(node);
    return root === null ? null : engineSelectFirst(rewriteNot(selector), root);
  } catch {
    return null;
  }
}
