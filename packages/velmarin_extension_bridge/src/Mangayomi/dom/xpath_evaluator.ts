import type { AnyNode } from "domhandler";
import { attributesNamed, axisNodes, isReverseAxis, matcherOf, type NodeMatcher } from "./xpath_axes.ts";
import { compareValues, isNodeSet, toBoolean, toNumber, type XPathData } from "./xpath_data.ts";
import { callOf, type Evaluator, type Focus, isCoreFunction, NUMBER_FUNCTIONS } from "./xpath_functions.ts";
import { AttributeNode, type XPathNodeItem, XPathTree } from "./xpath_nodes.ts";
import { parseXPath } from "./xpath_parser.ts";
import type { Axis, Expression, NodeTest, Step } from "./xpath_syntax.ts";

/** An expression parsed and compiled once, to be evaluated from any starting node. */
export class CompiledXPath {
  private readonly evaluator: Evaluator;

  constructor(readonly expression: string) {
    this.evaluator = compile(parseXPath(expression));
  }

  /** The value from the starting node, which stands as the root of the tree the expression sees. */
  evaluate(start: AnyNode): XPathData {
    try {
      return this.evaluator({ node: start, position: 1, size: 1 }, new XPathTree(start));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`XPath "${this.expression}": ${message}`, { cause: error });
    }
  }
}

function nodeSetOf(value: XPathData, what: string): readonly XPathNodeItem[] {
  if (!isNodeSet(value)) throw new Error(`${what} must be a node-set`);
  return value;
}

function compile(expression: Expression): Evaluator {
  switch (expression.kind) {
    case "literal":
    case "number": {
      const value = expression.value;
      return () => value;
    }
    case "variable": {
      const name = expression.name;
      return () => {
        throw new Error(`Undeclared variable: $${name}`);
      };
    }
    case "or":
    case "and": {
      const left = compile(expression.left);
      const right = compile(expression.right);
      return expression.kind === "or"
        ? (focus, tree) => toBoolean(left(focus, tree)) || toBoolean(right(focus, tree))
        : (focus, tree) => toBoolean(left(focus, tree)) && toBoolean(right(focus, tree));
    }
    case "comparison": {
      const { operator } = expression;
      const left = compile(expression.left);
      const right = compile(expression.right);
      return (focus, tree) => compareValues(operator, left(focus, tree), right(focus, tree));
    }
    case "arithmetic": {
      const { operator } = expression;
      const left = compile(expression.left);
      const right = compile(expression.right);
      return (focus, tree) => {
        const a = toNumber(left(focus, tree));
        const b = toNumber(right(focus, tree));
        switch (operator) {
          case "+":
            return a + b;
          case "-":
            return a - b;
          case "*":
            return a * b;
          case "div":
            return a / b;
          case "mod":
            return a % b;
        }
      };
    }
    case "negation": {
      const operand = compile(expression.operand);
      return (focus, tree) => -toNumber(operand(focus, tree));
    }
    case "union": {
      const left = compile(expression.left);
      const right = compile(expression.right);
      return (focus, tree) =>
        tree.inDocumentOrder([
          ...nodeSetOf(left(focus, tree), "Each side of a union"),
          ...nodeSetOf(right(focus, tree), "Each side of a union"),
        ]);
    }
    case "call":
      return callOf(expression.name, expression.args.map(compile));
    case "path": {
      const steps = compileSteps(expression.steps);
      return expression.absolute
        ? (_, tree) => applySteps(steps, [tree.root], tree)
        : (focus, tree) => applySteps(steps, [focus.node], tree);
    }
    case "filter": {
      const primary = compile(expression.primary);
      const predicates = expression.predicates.map(compile);
      const steps = compileSteps(expression.steps);
      return (focus, tree) => {
        let nodes = nodeSetOf(primary(focus, tree), "A filtered or stepped expression");
        for (const predicate of predicates) nodes = filtered(nodes, predicate, tree);
        return applySteps(steps, nodes, tree);
      };
    }
  }
}

interface CompiledStep {
  readonly axis: Axis;
  readonly matches: NodeMatcher;
  /** For a test of an unprefixed name or "*": the name the tree's element lists are keyed by. */
  readonly indexedName: string | null;
  /** For a test of an unprefixed name: that name, to look an attribute up rather than go through them all. */
  readonly attributeName: string | null;
  readonly predicates: readonly Evaluator[];
  readonly reverse: boolean;
  /** A descendant step whose predicates ignore positions: nested context nodes add nothing to it. */
  readonly skipsNested: boolean;
}

function compileSteps(steps: readonly Step[]): CompiledStep[] {
  return withDescendantShortcuts(steps).map((step) => ({
    axis: step.axis,
    matches: matcherOf(step.test),
    indexedName: indexedNameOf(step.test),
    attributeName: step.test.kind === "name" && step.test.prefix === null ? step.test.local : null,
    predicates: step.predicates.map(compile),
    reverse: isReverseAxis(step.axis),
    skipsNested:
      (step.axis === "descendant" || step.axis === "descendant-or-self") &&
      !step.predicates.some(isPositional),
  }));
}

/** Axes whose nodes from each of a flat set of context nodes follow one another in document order. */
const ORDER_KEEPING_AXES: ReadonlySet<Axis> = new Set<Axis>([
  "child",
  "attribute",
  "self",
  "descendant",
  "descendant-or-self",
]);

function applySteps(steps: readonly CompiledStep[], start: readonly XPathNodeItem[], tree: XPathTree) {
  let nodes = start;
  for (const step of steps) {
    if (nodes.length === 1) {
      nodes = stepFrom(step, nodes[0]!, tree);
    } else {
      // Without nested context nodes the descendants of each follow those of the one before.
      const outermost = step.skipsNested && withoutAttributes(nodes) ? tree.outermost(nodes) : null;
      const found: XPathNodeItem[] = [];
      for (const node of outermost ?? nodes) for (const next of stepFrom(step, node, tree)) found.push(next);
      const inOrder = outermost !== null || (ORDER_KEEPING_AXES.has(step.axis) && tree.isFlat(nodes));
      nodes = inOrder ? found : tree.inDocumentOrder(found);
    }
  }
  return nodes;
}

function indexedNameOf(test: NodeTest): string | null {
  if (test.kind !== "name" || test.prefix !== null) return null;
  return test.local === null ? "*" : test.local.toLowerCase();
}

/** The nodes of the step's axis that pass its test, in document order; shortcuts for the common steps. */
function axisOf(step: CompiledStep, node: XPathNodeItem, tree: XPathTree): readonly XPathNodeItem[] {
  // The root itself never passes a name test, so both descendant axes find the same elements from it.
  const descendants = step.axis === "descendant" || step.axis === "descendant-or-self";
  if (descendants && step.indexedName !== null && node === tree.root) {
    return tree.elementsBelowRoot(step.indexedName);
  }
  if (step.axis === "attribute" && step.attributeName !== null) {
    return attributesNamed(node, step.attributeName);
  }
  return axisNodes(step.axis, node, step.matches, tree);
}

function withoutAttributes(nodes: readonly XPathNodeItem[]): nodes is readonly AnyNode[] {
  return !nodes.some((node) => node instanceof AttributeNode);
}

/** The step's nodes from one context node, in document order; predicates count along the axis. */
function stepFrom(step: CompiledStep, node: XPathNodeItem, tree: XPathTree): readonly XPathNodeItem[] {
  let nodes = axisOf(step, node, tree);
  if (step.predicates.length === 0) return nodes;
  if (step.reverse) nodes = [...nodes].reverse();
  for (const predicate of step.predicates) nodes = filtered(nodes, predicate, tree);
  return step.reverse ? [...nodes].reverse() : nodes;
}

/** A number keeps the node at that position; any other value keeps the node when it is true. */
function filtered(nodes: readonly XPathNodeItem[], predicate: Evaluator, tree: XPathTree) {
  const kept: XPathNodeItem[] = [];
  if (nodes.length === 0) return kept;
  const focus: Focus = { node: nodes[0]!, position: 0, size: nodes.length };
  for (let i = 0; i < nodes.length; i++) {
    focus.node = nodes[i]!;
    focus.position = i + 1;
    const value = predicate(focus, tree);
    if (typeof value === "number" ? value === focus.position : toBoolean(value)) kept.push(nodes[i]!);
  }
  return kept;
}

/**
 * "//name[…]" walks every node and then each one's children; when no predicate depends on positions,
 * one walk over the descendants finds the same nodes.
 */
function withDescendantShortcuts(steps: readonly Step[]): Step[] {
  const shortened: Step[] = [];
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    const following = steps[i + 1];
    if (
      step.axis === "descendant-or-self" &&
      step.test.kind === "node" &&
      step.predicates.length === 0 &&
      following?.axis === "child" &&
      following.predicates.every((predicate) => !isPositional(predicate))
    ) {
      shortened.push({ ...following, axis: "descendant" });
      i++;
    } else {
      shortened.push(step);
    }
  }
  return shortened;
}

/** Whether a predicate may depend on the context position or size (so on which nodes share its step). */
function isPositional(predicate: Expression): boolean {
  return isNumeric(predicate) || mentionsPosition(predicate);
}

function isNumeric(expression: Expression): boolean {
  switch (expression.kind) {
    case "number":
    case "arithmetic":
    case "negation":
    case "variable":
      return true;
    case "call":
      // An unknown function fails when called; counting it as numeric keeps its step as written.
      return NUMBER_FUNCTIONS.has(expression.name) || !isCoreFunction(expression.name);
    default:
      return false;
  }
}

function mentionsPosition(expression: Expression): boolean {
  switch (expression.kind) {
    case "literal":
    case "number":
      return false;
    case "variable":
      return true;
    case "call":
      return (
        expression.name === "position" || expression.name === "last" || expression.args.some(mentionsPosition)
      );
    case "negation":
      return mentionsPosition(expression.operand);
    case "path":
      return expression.steps.some((step) => step.predicates.some(mentionsPosition));
    case "filter":
      return (
        mentionsPosition(expression.primary) ||
        expression.predicates.some(mentionsPosition) ||
        expression.steps.some((step) => step.predicates.some(mentionsPosition))
      );
    default:
      return mentionsPosition(expression.left) || mentionsPosition(expression.right);
  }
}
