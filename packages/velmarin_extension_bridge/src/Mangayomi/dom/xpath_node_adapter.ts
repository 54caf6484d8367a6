/*
 * Presents domhandler trees through DOM-style properties, so that an evaluator written for the DOM
 * can read them. `XPathView.from` gives the view for a starting node, and `rootNode` the wrapper
 * to begin with; from there the navigation getters go back through `wrap`, which keeps one wrapper
 * per node within the view. The starting node poses as a document without parent or siblings,
 * which confines upward and sideways steps to its subtree. Order comparisons use numbers assigned
 * once to the whole underlying tree, so the tree must not change after the first comparison.
 */
import type { AnyNode, Element } from "domhandler";
import { isComment, isTag, isText } from "domhandler";

// DOM node type numbers, as the evaluator reads them.
const ELEMENT = 1;
const ATTRIBUTE = 2;
const TEXT = 3;
const PROCESSING_INSTRUCTION = 7;
const COMMENT = 8;
const DOCUMENT = 9;

// The evaluator orders nodes by compareDocumentPosition; numbering each tree once keeps that cheap.
const documentOrder = new WeakMap<AnyNode, Map<AnyNode, number>>();

/**
 * Climbs to the real top, which may lie above a view's starting node.
 */
function topOf(node: AnyNode): AnyNode {
  let top = node;
  while (top.parent !== null) top = top.parent;
  return top;
}

/** Every node of the tree in document order, numbered once per tree. */
function orderOfTree(top: AnyNode): Map<AnyNode, number> {
  let order = documentOrder.get(top);
  if (order === undefined) {
    order = new Map();
    const stack: AnyNode[] = [top];
    let index = 0;
    while (stack.length > 0) {
      const current = stack.pop()!;
      order.set(current, index++);
      if ("children" in current) {
        // Pushed backwards so that the first child is popped next. A parent numbered 0 gets its
        // first child as 1, that child's own child as 2 and its second child as 3.
        for (let i = current.children.length - 1; i >= 0; i--) stack.push(current.children[i]!);
      }
    }
    documentOrder.set(top, order);
  }
  return order;
}

/** The view of one evaluation: the starting node stands as the tree's root, so "/" and "//" begin there. */
export class XPathView {
  /**
   * Views don't share wrappers, so a node reached through two views gives two different objects.
   */
  private static readonly views = new WeakMap<AnyNode, XPathView>();
  /**
   * Keeps identity stable: reaching a node as a child or as a sibling gives the same object, so
   * `===` works within a view.
   */
  private readonly wrappers = new Map<AnyNode, XPathNode>();
  private order: Map<AnyNode, number> | undefined;

  /**
   * Private so that views come from `from`, which ensures there is one per starting node.
   */
  private constructor(readonly root: AnyNode) {}

  /** The node's place in document order (looked up, not climbed to, so deep trees stay cheap). */
  positionOf(node: AnyNode): number {
    // Numbered from the top of the tree, not from the view's root, so positions also agree between
    // views of one tree.
    this.order ??= orderOfTree(topOf(this.root));
    return this.order.get(node) ?? 0;
  }

  /** One view per starting node: parsed trees never change, so its wrappers can be reused. */
  static from(root: AnyNode): XPathView {
    let view = XPathView.views.get(root);
    if (view === undefined) {
      view = new XPathView(root);
      XPathView.views.set(root, view);
    }
    return view;
  }

  /**
   * Passes null through, which lets the getters hand over `parent`, `next` or `prev` as they are.
   */
  wrap(node: AnyNode | null): XPathNode | null {
    if (node === null) return null;
    let wrapper = this.wrappers.get(node);
    if (wrapper === undefined) {
      wrapper = new XPathNode(this, node);
      this.wrappers.set(node, wrapper);
    }
    return wrapper;
  }

  rootNode(): XPathNode {
    return this.wrap(this.root)!;
  }
}

/** A parsed node seen through the small part of the DOM interface that the XPath evaluator reads. */
export class XPathNode {
  private attributeNodes: XPathAttribute[] | undefined;

  constructor(
    private readonly view: XPathView,
    readonly node: AnyNode,
  ) {}

  private get isRoot(): boolean {
    return this.node === this.view.root;
  }

  get nodeType(): number {
    // Must come first, since the starting node is often an element and would otherwise be reported
    // as one.
    if (this.isRoot) return DOCUMENT;
    const node = this.node;
    if (isTag(node)) return ELEMENT;
    if (isText(node)) return TEXT;
    if (isComment(node)) return COMMENT;
    // Takes whatever is left: directives, but also CDATA nodes.
    return PROCESSING_INSTRUCTION;
  }

  get nodeName(): string {
    if (this.isRoot) return "#document";
    const node = this.node;
    if (isTag(node)) return node.name;
    if (isText(node)) return "#text";
    if (isComment(node)) return "#comment";
    return "name" in node ? String(node.name) : "#node";
  }

  get localName(): string | null {
    return !this.isRoot && isTag(this.node) ? this.node.name : null;
  }

  /**
   * Unlike `nodeName` and `localName`, this answers for the starting node too when it is an
   * element.
   */
  get tagName(): string | undefined {
    return isTag(this.node) ? this.node.name : undefined;
  }

  get namespaceURI(): string | null {
    return !this.isRoot && isTag(this.node) ? (this.node.namespace ?? null) : null;
  }

  /**
   * Names are not split at a colon, so `localName` and `nodeName` carry the name whole.
   */
  get prefix(): null {
    return null;
  }

  get nodeValue(): string | null {
    const node = this.node;
    return isText(node) || isComment(node) ? node.data : null;
  }

  get data(): string | undefined {
    // Only null becomes undefined; an empty text node still gives "".
    return this.nodeValue ?? undefined;
  }

  get ownerDocument(): XPathNode | null {
    return this.isRoot ? null : this.view.rootNode();
  }

  get parentNode(): XPathNode | null {
    // Without the root check, a walk upwards would leave the view and reach the starting node's
    // real ancestors.
    return this.isRoot ? null : this.view.wrap(this.node.parent);
  }

  get firstChild(): XPathNode | null {
    const node = this.node;
    return "children" in node ? this.view.wrap(node.children[0] ?? null) : null;
  }

  get nextSibling(): XPathNode | null {
    // The starting node may have real siblings; they are hidden because a document has none.
    return this.isRoot ? null : this.view.wrap(this.node.next);
  }

  get previousSibling(): XPathNode | null {
    return this.isRoot ? null : this.view.wrap(this.node.prev);
  }

  get childNodes(): XPathNode[] {
    const node = this.node;
    // A new array on each read, though the wrappers in it are the same.
    return "children" in node ? node.children.map((child) => this.view.wrap(child)!) : [];
  }

  get attributes(): XPathAttributeList | null {
    const node = this.node;
    // The root is not excluded, so a starting element's attributes stay readable although it
    // reports itself as a document.
    if (!isTag(node)) return null;
    // Built once, so that an attribute keeps its identity between reads. The set of names is fixed
    // at that moment, while values are still read from the element.
    if (this.attributeNodes === undefined) {
      const names = Object.keys(node.attribs);
      this.attributeNodes = names.map(
        (name, index) => new XPathAttribute(this, node, name, index, names.length),
      );
    }
    return new XPathAttributeList(this.attributeNodes);
  }

  getAttribute(name: string): string | null {
    return isTag(this.node) ? (this.node.attribs[name] ?? null) : null;
  }

  getAttributeNS(_namespace: string | null, name: string): string | null {
    return this.getAttribute(name);
  }

  compareDocumentPosition(other: XPathNode | XPathAttribute): number {
    return comparePositions(this.position, other.position);
  }

  get position(): number {
    return this.view.positionOf(this.node);
  }
}

/**
 * Reports order only: the DOM's containment bits are not set, so an ancestor gives a plain 2. With
 * 3 as `mine` and 5 as `theirs` the result is 4. Numbers from different trees are unrelated, so
 * comparing across trees means nothing.
 */
function comparePositions(mine: number, theirs: number): number {
  if (theirs === mine) return 0;
  // 2: the other node comes first; 4: it follows.
  return theirs < mine ? 2 : 4;
}

export class XPathAttribute {
  readonly nodeType = ATTRIBUTE;
  readonly namespaceURI = null;
  readonly prefix = null;
  /**
   * As in the DOM, an attribute has no parent or siblings; the way up is `ownerElement`.
   */
  readonly parentNode = null;
  readonly firstChild = null;
  readonly nextSibling = null;
  readonly previousSibling = null;

  constructor(
    readonly ownerElement: XPathNode,
    private readonly element: Element,
    readonly name: string,
    private readonly index: number,
    private readonly count: number,
  ) {}

  get nodeName(): string {
    return this.name;
  }

  get localName(): string {
    return this.name;
  }

  get value(): string {
    return this.element.attribs[this.name] ?? "";
  }

  get nodeValue(): string {
    return this.value;
  }

  get ownerDocument(): XPathNode | null {
    return this.ownerElement.ownerDocument;
  }

  // Attributes sort after their element and before its first child.
  get position(): number {
    // Dividing by count + 1 keeps the fraction strictly between 0 and 1. With the element at 4 and
    // two attributes, they sit at about 4.33 and 4.67, ahead of the first child at 5.
    return this.ownerElement.position + (this.index + 1) / (this.count + 1);
  }

  compareDocumentPosition(other: XPathNode | XPathAttribute): number {
    return comparePositions(this.position, other.position);
  }
}

/**
 * Array-like, to serve both `list[i]` and `item(i)`. Past the end the first gives undefined and
 * the second null.
 */
class XPathAttributeList {
  [index: number]: XPathAttribute;

  constructor(private readonly nodes: XPathAttribute[]) {
    nodes.forEach((node, index) => {
      this[index] = node;
    });
  }

  get length(): number {
    return this.nodes.length;
  }

  item(index: number): XPathAttribute | null {
    return this.nodes[index] ?? null;
  }
}
