import type { AnyNode } from "domhandler";
import { isComment, isTag, isText } from "domhandler";
import { textOf } from "./html_tree.ts";
import { attributesNamed } from "./xpath_axes.ts";
import { isNodeSet, toText, type XPathData } from "./xpath_data.ts";
import { CompiledXPath } from "./xpath_evaluator.ts";
import { AttributeNode } from "./xpath_nodes.ts";

/**
 * What an expression matched: the nodes and, when its last step selects an attribute or calls a function
 * such as text(), one value per node (undefined where a node lacks the attribute); otherwise no values.
 */
export interface XPathAnswer {
  readonly nodes: readonly AnyNode[];
  readonly values: readonly (string | undefined)[] | null;
}

type NodeValue = (node: AnyNode) => string | undefined;

interface LastStep {
  /** The expression without its last step; "" when the step stands alone. */
  readonly path: string;
  readonly value: NodeValue;
}

const CACHE_LIMIT = 256;
const compiled = new Map<string, CompiledXPath>();

function compiledExpression(expression: string): CompiledXPath {
  let found = compiled.get(expression);
  if (found === undefined) {
    found = new CompiledXPath(expression);
    if (compiled.size >= CACHE_LIMIT) compiled.clear();
    compiled.set(expression, found);
  }
  return found;
}

function ownText(node: AnyNode): string {
  if (isText(node)) return node.data;
  if (!isTag(node)) return "";
  let text = "";
  for (const child of node.children) if (isText(child)) text += child.data;
  return text;
}

function valueOfStep(step: string): NodeValue | null {
  const attribute = /^(?:@|attribute::)([A-Za-z_:][-\w.:]*)$/.exec(step);
  if (attribute !== null) {
    const name = attribute[1]!;
    return (node) => attributesNamed(node, name)[0]?.value;
  }
  const call = /^([a-z-]+)\(\s*\)$/.exec(step);
  switch (call?.[1]) {
    case "text":
      return ownText;
    case "string":
      return textOf;
    case "normalize-space":
      return (node) =>
        textOf(node)
          .replace(/[ \t\r\n]+/g, " ")
          .trim();
    case "name":
    case "local-name":
      return (node) => (isTag(node) ? node.name : "");
    default:
      return null;
  }
}

/**
 * Splits off a last step that yields values, so that each node the path matched gives exactly one value:
 * a value-yielding last step after "//" or inside a union is left to the evaluator.
 */
function splitLastStep(expression: string): LastStep | null {
  let depth = 0;
  let quote = "";
  let lastSlash = -1;
  for (let i = 0; i < expression.length; i++) {
    const char = expression[i]!;
    if (quote !== "") {
      if (char === quote) quote = "";
    } else if (char === '"' || char === "'") quote = char;
    else if (char === "(" || char === "[") depth++;
    else if (char === ")" || char === "]") depth--;
    else if (depth === 0 && char === "|") return null;
    else if (depth === 0 && char === "/") lastSlash = i;
  }
  if (lastSlash > 0 && expression[lastSlash - 1] === "/") return null;
  const value = valueOfStep(expression.slice(lastSlash + 1).trim());
  if (value === null) return null;
  return { path: expression.slice(0, Math.max(lastSlash, 0)).trim(), value };
}

function matchedNodes(expression: string, start: AnyNode): AnyNode[] {
  const found = compiledExpression(expression).evaluate(start);
  if (!isNodeSet(found)) throw new Error(`XPath "${expression}" does not select nodes`);
  return found.map((node) => (node instanceof AttributeNode ? node.owner : node));
}

/** Evaluates from the starting node, which stands as the root: "/x" looks at its children, "//x" below it. */
export function evaluateXPath(start: AnyNode, expression: string): XPathAnswer {
  const lastStep = splitLastStep(expression.trim());
  if (lastStep !== null) {
    const path = lastStep.path === "" ? "." : lastStep.path;
    const nodes = matchedNodes(path, start);
    return { nodes, values: nodes.map(lastStep.value) };
  }
  const found: XPathData = compiledExpression(expression).evaluate(start);
  if (!isNodeSet(found)) return { nodes: [start], values: [toText(found)] };
  const nodes: AnyNode[] = [];
  const values: (string | undefined)[] = [];
  let anyValue = false;
  for (const item of found) {
    if (item instanceof AttributeNode) {
      nodes.push(item.owner);
      values.push(item.value);
      anyValue = true;
    } else {
      nodes.push(item);
      const text = isText(item) || isComment(item) ? item.data : undefined;
      if (text !== undefined) anyValue = true;
      values.push(text);
    }
  }
  return { nodes, values: anyValue ? values : null };
}
