import type { AnyNode } from "domhandler";
import { isTag } from "domhandler";
import { AttributeNode, type XPathNodeItem, type XPathTree } from "./xpath_nodes.ts";
import { type Axis, type NodeTest, REVERSE_AXES } from "./xpath_syntax.ts";

export type NodeMatcher = (node: XPathNodeItem, tree: XPathTree) => boolean;

/** Names match without regard to case, as HTML names do; an unprefixed name skips elements with a prefix. */
export function matcherOf(test: NodeTest): NodeMatcher {
  switch (test.kind) {
    case "node":
      return () => true;
    case "text":
      return (node, tree) => tree.kindOf(node) === "text";
    case "comment":
      return (node, tree) => tree.kindOf(node) === "comment";
    case "processing-instruction": {
      const target = test.target;
      return (node, tree) =>
        tree.kindOf(node) === "processing-instruction" &&
        (target === null || ("name" in node && node.name === target));
    }
    case "name":
      return test.prefix === null ? unprefixedNameMatcher(test.local) : prefixedNameMatcher(test.prefix);
  }
}

function unprefixedNameMatcher(local: string | null): NodeMatcher {
  if (local === null) {
    return (node, tree) => node instanceof AttributeNode || (isTag(node) && node !== tree.root);
  }
  const lower = local.toLowerCase();
  const sameName = (name: string) =>
    name === local || (name.length === local.length && name.toLowerCase() === lower);
  return (node, tree) => {
    if (node instanceof AttributeNode) return sameName(node.name);
    return isTag(node) && node !== tree.root && !node.name.includes(":") && sameName(node.name);
  };
}

/**
 * Only the xml and xmlns prefixes are bound, and no parsed HTML node lives in their namespaces; any other
 * prefix fails once an element or attribute is tested against it.
 */
function prefixedNameMatcher(prefix: string): NodeMatcher {
  const bound = prefix === "xml" || prefix === "xmlns";
  return (node, tree) => {
    const kind = tree.kindOf(node);
    if ((kind === "element" || kind === "attribute") && !bound) {
      throw new Error(`Cannot resolve QName ${prefix}`);
    }
    return false;
  };
}

function childrenOf(node: XPathNodeItem): readonly AnyNode[] {
  return node instanceof AttributeNode || !("children" in node) ? [] : node.children;
}

/** Nodes below `node` in document order, pushed onto `found` when they match. */
function collectDescendants(
  node: XPathNodeItem,
  matches: NodeMatcher,
  tree: XPathTree,
  found: XPathNodeItem[],
) {
  const stack: AnyNode[] = [];
  const children = childrenOf(node);
  for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (matches(current, tree)) found.push(current);
    if ("children" in current) {
      const below = current.children;
      for (let i = below.length - 1; i >= 0; i--) stack.push(below[i]!);
    }
  }
}

function siblingsOf(node: XPathNodeItem, tree: XPathTree, direction: "next" | "prev"): AnyNode[] {
  if (node instanceof AttributeNode || node === tree.root) return [];
  const siblings: AnyNode[] = [];
  for (let sibling = node[direction]; sibling !== null; sibling = sibling[direction]) siblings.push(sibling);
  return siblings;
}

function ancestorsOf(node: XPathNodeItem, tree: XPathTree): AnyNode[] {
  const ancestors: AnyNode[] = [];
  for (let parent = tree.parentOf(node); parent !== null; parent = tree.parentOf(parent)) {
    ancestors.push(parent);
  }
  return ancestors;
}

/** Everything after the node that is not below it, up to the end of the root's subtree. */
function collectFollowing(
  node: XPathNodeItem,
  matches: NodeMatcher,
  tree: XPathTree,
  found: XPathNodeItem[],
) {
  const start = node instanceof AttributeNode ? node.owner : node;
  if (node instanceof AttributeNode) collectDescendants(start, matches, tree, found);
  // The root has no siblings in the tree an evaluation sees.
  for (
    let current: AnyNode | null = start;
    current !== null && current !== tree.root;
    current = current.parent
  ) {
    for (let sibling = current.next; sibling !== null; sibling = sibling.next) {
      if (matches(sibling, tree)) found.push(sibling);
      collectDescendants(sibling, matches, tree, found);
    }
  }
}

/** Everything before the node in document order except its ancestors. */
function collectPreceding(
  node: XPathNodeItem,
  matches: NodeMatcher,
  tree: XPathTree,
  found: XPathNodeItem[],
) {
  const target = node instanceof AttributeNode ? node.owner : node;
  const chain = [target, ...ancestorsOf(target, tree)].reverse();
  for (let depth = 1; depth < chain.length; depth++) {
    for (const sibling of siblingsOf(chain[depth]!, tree, "prev").reverse()) {
      if (matches(sibling, tree)) found.push(sibling);
      collectDescendants(sibling, matches, tree, found);
    }
  }
}

function keepMatching(candidates: readonly XPathNodeItem[], matches: NodeMatcher, tree: XPathTree) {
  const found: XPathNodeItem[] = [];
  for (const candidate of candidates) if (matches(candidate, tree)) found.push(candidate);
  return found;
}

function attributesOf(node: XPathNodeItem): AttributeNode[] {
  if (node instanceof AttributeNode || !isTag(node)) return [];
  const attributes: AttributeNode[] = [];
  for (const name in node.attribs) attributes.push(new AttributeNode(node, name));
  return attributes;
}

/**
 * The node's attribute of that name, compared without regard to case. The parser drops repeated names and
 * writes HTML names in lower case, so one attribute at most can match.
 */
export function attributesNamed(node: XPathNodeItem, name: string): AttributeNode[] {
  if (node instanceof AttributeNode || !isTag(node)) return [];
  const attribs = node.attribs;
  if (attribs[name] !== undefined) return [new AttributeNode(node, name)];
  const lower = name.toLowerCase();
  for (const key in attribs) {
    if (key.length === name.length && key.toLowerCase() === lower) return [new AttributeNode(node, key)];
  }
  return [];
}

/** The nodes of the axis from `node` that pass the test, in document order. */
export function axisNodes(
  axis: Axis,
  node: XPathNodeItem,
  matches: NodeMatcher,
  tree: XPathTree,
): XPathNodeItem[] {
  const found: XPathNodeItem[] = [];
  switch (axis) {
    case "child":
      return keepMatching(childrenOf(node), matches, tree);
    case "descendant":
      collectDescendants(node, matches, tree, found);
      return found;
    case "descendant-or-self":
      if (matches(node, tree)) found.push(node);
      collectDescendants(node, matches, tree, found);
      return found;
    case "self":
    case "parent": {
      const target = axis === "self" ? node : tree.parentOf(node);
      return target !== null && matches(target, tree) ? [target] : found;
    }
    case "ancestor":
      return keepMatching(ancestorsOf(node, tree).reverse(), matches, tree);
    case "ancestor-or-self":
      return keepMatching([...ancestorsOf(node, tree).reverse(), node], matches, tree);
    case "attribute":
      return keepMatching(attributesOf(node), matches, tree);
    case "following-sibling":
      return keepMatching(siblingsOf(node, tree, "next"), matches, tree);
    case "preceding-sibling":
      return keepMatching(siblingsOf(node, tree, "prev").reverse(), matches, tree);
    case "following":
      collectFollowing(node, matches, tree, found);
      return found;
    case "preceding":
      collectPreceding(node, matches, tree, found);
      return found;
    case "namespace":
      // Parsed HTML declares no namespace nodes worth selecting.
      return found;
  }
}

export function isReverseAxis(axis: Axis): boolean {
  return REVERSE_AXES.has(axis);
}
