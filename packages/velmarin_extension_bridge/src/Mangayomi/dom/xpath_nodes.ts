import type { AnyNode, Element } from "domhandler";
import { isComment, isTag, isText } from "domhandler";
import { textOf } from "./html_tree.ts";

/** An attribute seen as an XPath node. Made afresh on each visit: compare by owner and name, never by identity. */
export class AttributeNode {
  constructor(
    readonly owner: Element,
    readonly name: string,
  ) {}

  get value(): string {
    return this.owner.attribs[this.name] ?? "";
  }
}

export type XPathNodeItem = AnyNode | AttributeNode;

export type NodeKind = "root" | "element" | "attribute" | "text" | "comment" | "processing-instruction";

/**
 * The tree one evaluation sees: its starting node stands as the root, so the root has no parent or siblings
 * and "/" and "//" begin there.
 */
export class XPathTree {
  private numbering: TreeNumbering | undefined;
  private namesBelowRoot: Map<string, Element[]> | undefined;

  constructor(readonly root: AnyNode) {}

  kindOf(node: XPathNodeItem): NodeKind {
    if (node instanceof AttributeNode) return "attribute";
    if (node === this.root) return "root";
    if (isTag(node)) return "element";
    if (isText(node)) return "text";
    if (isComment(node)) return "comment";
    return "processing-instruction";
  }

  parentOf(node: XPathNodeItem): AnyNode | null {
    if (node instanceof AttributeNode) return node.owner;
    return node === this.root ? null : node.parent;
  }

  /** The elements below the root whose lower-case name is `name` ("*": every element), in document order. */
  elementsBelowRoot(name: string): readonly Element[] {
    this.namesBelowRoot ??= elementsByName(this.root);
    return this.namesBelowRoot.get(name) ?? [];
  }

  private get numbered(): TreeNumbering {
    this.numbering ??= numberingOf(topOf(this.root));
    return this.numbering;
  }

  /** A key that sorts nodes in document order; an element's attributes sit between it and its first child. */
  orderKey(node: XPathNodeItem): number {
    const { order } = this.numbered;
    if (!(node instanceof AttributeNode)) return order.get(node) ?? 0;
    const names = Object.keys(node.owner.attribs);
    return (order.get(node.owner) ?? 0) + (names.indexOf(node.name) + 1) / (names.length + 1);
  }

  /** Of nodes (attributes aside) in document order, those that lie below no other node of the set. */
  outermost(nodes: readonly AnyNode[]): AnyNode[] {
    const { order, subtreeEnds } = this.numbered;
    const kept: AnyNode[] = [];
    let end = -1;
    for (const node of nodes) {
      const place = order.get(node) ?? 0;
      if (place < end) continue;
      kept.push(node);
      end = subtreeEnds[place]!;
    }
    return kept;
  }

  /**
   * Whether no node of a set in document order lies below another. Enough to check neighbours: a node
   * between an ancestor and its descendant lies below that ancestor too.
   */
  isFlat(nodes: readonly XPathNodeItem[]): boolean {
    for (let i = 1; i < nodes.length; i++) {
      const earlier = nodes[i - 1]!;
      for (let above = this.parentOf(nodes[i]!); above !== null; above = this.parentOf(above)) {
        if (above === earlier) return false;
      }
    }
    return true;
  }

  /** The nodes in document order without repeats; nodes already in that order are answered as they are. */
  inDocumentOrder(nodes: XPathNodeItem[]): XPathNodeItem[] {
    if (nodes.length < 2) return nodes;
    const keys = nodes.map((node) => this.orderKey(node));
    let ordered = true;
    for (let i = 1; i < keys.length && ordered; i++) ordered = keys[i - 1]! < keys[i]!;
    if (ordered) return nodes;
    const indexes = keys.map((_, index) => index).sort((a, b) => keys[a]! - keys[b]!);
    const unique: XPathNodeItem[] = [];
    let lastKey = Number.NaN;
    for (const index of indexes) {
      if (keys[index] === lastKey) continue;
      lastKey = keys[index]!;
      unique.push(nodes[index]!);
    }
    return unique;
  }
}

/** The string-value of a node: all text below an element or the root, an attribute's value, a leaf's data. */
export function stringValueOf(node: XPathNodeItem): string {
  if (node instanceof AttributeNode) return node.value;
  if (isText(node) || isComment(node)) return node.data;
  if ("children" in node) return textOf(node);
  return "";
}

// Parsed trees never change: each is numbered once, and the elements below a starting node are listed once
// by name, so that "//name" from it costs a look-up instead of a walk.
const numberings = new WeakMap<AnyNode, TreeNumbering>();
const namesBelow = new WeakMap<AnyNode, Map<string, Element[]>>();

interface TreeNumbering {
  /** Each node's place in document order. */
  readonly order: Map<AnyNode, number>;
  /** By a node's place: the place just past its last descendant. */
  readonly subtreeEnds: number[];
}

function topOf(node: AnyNode): AnyNode {
  let top = node;
  while (top.parent !== null) top = top.parent;
  return top;
}

function numberingOf(top: AnyNode): TreeNumbering {
  let numbering = numberings.get(top);
  if (numbering !== undefined) return numbering;
  numbering = { order: new Map(), subtreeEnds: [] };
  const { order, subtreeEnds } = numbering;
  // Nodes still to number, and markers (-1 - place) that close the subtree of a numbered node.
  const stack: (AnyNode | number)[] = [top];
  let next = 0;
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (typeof current === "number") {
      subtreeEnds[-1 - current] = next;
      continue;
    }
    const place = next++;
    order.set(current, place);
    if ("children" in current && current.children.length > 0) {
      stack.push(-1 - place);
      for (let i = current.children.length - 1; i >= 0; i--) stack.push(current.children[i]!);
    } else {
      subtreeEnds[place] = next;
    }
  }
  numberings.set(top, numbering);
  return numbering;
}
/** The elements below `root` by lower-case name, and all of them under "*"; prefixed names only under "*". */
function elementsByName(root: AnyNode): Map<string, Element[]> {
  let names = namesBelow.get(root);
  if (names !== undefined) return names;
  names = new Map();
  const everything: Element[] = [];
  names.set("*", everything);
  const stack: AnyNode[] = [];
  if ("children" in root) for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i]!);
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (!isTag(current)) continue;
    everything.push(current);
    if (!current.name.includes(":")) {
      const name = current.name.toLowerCase();
      const list = names.get(name);
      if (list === undefined) names.set(name, [current]);
      else list.push(current);
    }
    const children = current.children;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  namesBelow.set(root, names);
  return names;
}
