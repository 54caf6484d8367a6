/*
 * Implements the function calls of XPath expressions. A call is built in two stages: `callOf`
 * looks the name up once and returns a closure, and running that closure with a focus and a tree
 * evaluates the arguments and computes the value. Arguments arrive as unevaluated closures, so a
 * function decides when to run them, and does so against the caller's own focus. Wrong argument
 * counts and types therefore surface as errors during evaluation, not while the call is being
 * built. No state is kept between calls.
 */
import { isTag } from "domhandler";
import { isNodeSet, numberOfText, toBoolean, toNumber, toText, type XPathData } from "./xpath_data.ts";
import { AttributeNode, stringValueOf, type XPathNodeItem, type XPathTree } from "./xpath_nodes.ts";

/** Where an expression is evaluated: the context node, its position (from 1) and the size of its set. */
export interface Focus {
  node: XPathNodeItem;
  position: number;
  size: number;
}

/**
 * An expression ready to run. The same closure may be run for many focuses, so it must not
 * remember anything about an earlier one.
 */
export type Evaluator = (focus: Focus, tree: XPathTree) => XPathData;

type CoreFunction = (args: readonly Evaluator[], focus: Focus, tree: XPathTree) => XPathData;

/** The functions whose value is a number, whatever their arguments. */
export const NUMBER_FUNCTIONS: ReadonlySet<string> = new Set([
  "last",
  "position",
  "count",
  "number",
  "sum",
  "floor",
  "ceiling",
  "round",
  "string-length",
]);

/**
 * Narrower than `\s`: a no-break space stays part of a word. The `g` flag is harmless with
 * `split`, but would make `test` or `exec` carry `lastIndex` from one call to the next.
 */
const XPATH_SPACE = /[\x20\x09\x0D\x0A]+/g;

/**
 * Without `max` the count must be exactly `min`. `shape` is used only for the message and has to
 * be kept in step with the numbers by hand.
 */
function expectArguments(name: string, args: readonly Evaluator[], shape: string, min: number, max = min) {
  if (args.length < min || args.length > max) throw new Error(`Function ${name} expects ${shape}`);
}

/**
 * Only the type is checked here; an empty set passes and is left to the caller.
 */
function nodeSetArgument(name: string, shape: string, value: XPathData): readonly XPathNodeItem[] {
  if (!isNodeSet(value)) throw new Error(`Function ${name} expects ${shape}`);
  return value;
}

/** The first node of the optional node-set argument, or the context node without one. */
function nodeArgument(name: string, args: readonly Evaluator[], focus: Focus, tree: XPathTree) {
  expectArguments(name, args, "(node-set?)", 0, 1);
  if (args.length === 0) return focus.node;
  // An empty set gives undefined, which callers must handle. "First" means first in the array as
  // delivered, since nothing is sorted here.
  return nodeSetArgument(name, "(node-set?)", args[0]!(focus, tree))[0];
}

/** One text argument, or the context node's string-value without one. */
function textArgument(name: string, args: readonly Evaluator[], focus: Focus, tree: XPathTree): string {
  expectArguments(name, args, "(string?)", 0, 1);
  return args.length === 0 ? stringValueOf(focus.node) : toText(args[0]!(focus, tree));
}

/**
 * Evaluates and converts all arguments from left to right. The count check guarantees exactly
 * `count` results, which is what lets callers use `!` on the destructured values.
 */
function texts(
  name: string,
  shape: string,
  count: number,
  args: readonly Evaluator[],
  focus: Focus,
  tree: XPathTree,
) {
  expectArguments(name, args, shape, count);
  return args.map((arg) => toText(arg(focus, tree)));
}

/**
 * Walks the tree below the root in document order; the root's own id is not considered.
 */
function elementsWithId(tree: XPathTree, ids: ReadonlySet<string>): XPathNodeItem[] {
  const found: XPathNodeItem[] = [];
  // A copy, because ids are removed as they are found. That makes the first element win when an id
  // is repeated, and lets the walk stop once nothing is left to find.
  const wanted = new Set(ids);
  // Reversed so that `pop` takes the first child first; the loop over `node.children` pushes
  // backwards for the same reason.
  const stack = [...("children" in tree.root ? tree.root.children : [])].reverse();
  while (stack.length > 0 && wanted.size > 0) {
    const node = stack.pop()!;
    if (!isTag(node)) continue;
    const id = node.attribs.id;
    if (id !== undefined && wanted.delete(id)) found.push(node);
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
  return found;
}

/** The name of an element, attribute or processing instruction; "" for other nodes and for none. */
function nameOf(node: XPathNodeItem | undefined, tree: XPathTree): string {
  if (node === undefined) return "";
  if (node instanceof AttributeNode) return node.name;
  const kind = tree.kindOf(node);
  // The starting node has kind "root", so it is nameless here even when it is an element. The `in`
  // check covers nodes that land in the last kind without having a name, such as CDATA.
  return (kind === "element" || kind === "processing-instruction") && "name" in node ? node.name : "";
}

/**
 * The nearest `xml:lang` wins, beginning with the node itself; an attribute continues with its
 * owner. The climb ends at the tree's root, so a language declared above the starting node is not
 * seen.
 */
function languageOf(node: XPathNodeItem, tree: XPathTree): string | undefined {
  for (let current: XPathNodeItem | null = node; current !== null; current = tree.parentOf(current)) {
    if (!(current instanceof AttributeNode) && isTag(current) && current.attribs["xml:lang"] !== undefined) {
      return current.attribs["xml:lang"].toLowerCase();
    }
  }
  return undefined;
}

/**
 * A Map instead of a plain object, so that a name like "constructor" is simply not found instead
 * of reaching an inherited property.
 */
const CORE_FUNCTIONS: ReadonlyMap<string, CoreFunction> = new Map<string, CoreFunction>([
  [
    "last",
    (args, focus) => {
      expectArguments("last", args, "()", 0);
      return focus.size;
    },
  ],
  [
    "position",
    (args, focus) => {
      expectArguments("position", args, "()", 0);
      return focus.position;
    },
  ],
  [
    "count",
    (args, focus, tree) => {
      expectArguments("count", args, "(node-set)", 1);
      return nodeSetArgument("count", "(node-set)", args[0]!(focus, tree)).length;
    },
  ],
  [
    "id",
    (args, focus, tree) => {
      expectArguments("id", args, "(object)", 1);
      const value = args[0]!(focus, tree);
      // Each node of a set may hold several ids. Joining with a space keeps the last id of one
      // node apart from the first id of the next.
      const text = isNodeSet(value) ? value.map(stringValueOf).join(" ") : toText(value);
      const ids = new Set(text.split(XPATH_SPACE).filter((id) => id !== ""));
      // With no ids to look for, the walk is skipped altogether.
      return ids.size === 0 ? [] : elementsWithId(tree, ids);
    },
  ],
  ["local-name", (args, focus, tree) => nameOf(nodeArgument("local-name", args, focus, tree), tree)],
  ["name", (args, focus, tree) => nameOf(nodeArgument("name", args, focus, tree), tree)],
  [
    "namespace-uri",
    (args, focus, tree) => {
      const node = nodeArgument("namespace-uri", args, focus, tree);
      // The starting node counts as the root, so it reports no namespace even when it is an
      // element that has one.
      if (node === undefined || node instanceof AttributeNode || node === tree.root || !isTag(node))
        return "";
      return node.namespace ?? "";
    },
  ],
  [
    "string",
    (args, focus, tree) => {
      expectArguments("string", args, "(object?)", 0, 1);
      return args.length === 0 ? stringValueOf(focus.node) : toText(args[0]!(focus, tree));
    },
  ],
  [
    "concat",
    (args, focus, tree) => {
      // There is no upper limit on the count, which is why `expectArguments` is not used.
      if (args.length < 2) throw new Error("Function concat expects (string, string[, string]*)");
      return args.map((arg) => toText(arg(focus, tree))).join("");
    },
  ],
  [
    "starts-with",
    (args, focus, tree) => {
      const [text, start] = texts("starts-with", "(string, string)", 2, args, focus, tree);
      return text!.startsWith(start!);
    },
  ],
  [
    "contains",
    (args, focus, tree) => {
      const [text, part] = texts("contains", "(string, string)", 2, args, focus, tree);
      return text!.includes(part!);
    },
  ],
  [
    "substring-before",
    (args, focus, tree) => {
      const [text, part] = texts("substring-before", "(string, string)", 2, args, focus, tree);
      const at = text!.indexOf(part!);
      // No match and a match at the very start both give "".
      return at < 0 ? "" : text!.slice(0, at);
    },
  ],
  [
    "substring-after",
    (args, focus, tree) => {
      const [text, part] = texts("substring-after", "(string, string)", 2, args, focus, tree);
      const at = text!.indexOf(part!);
      // Only the first match counts: "a-b-c" after "-" is "b-c". An empty `part` is found at 0, so
      // the whole text comes back.
      return at < 0 ? "" : text!.slice(at + part!.length);
    },
  ],
  [
    "substring",
    (args, focus, tree) => {
      expectArguments("substring", args, "(string, number, number?)", 2, 3);
      const text = toText(args[0]!(focus, tree));
      const start = Math.round(toNumber(args[1]!(focus, tree)));
      // Start and length are rounded separately and then added. -Infinity plus Infinity is NaN,
      // which the next check turns into "".
      const end = args.length === 3 ? start + Math.round(toNumber(args[2]!(focus, tree))) : Infinity;
      // Characters at positions p (from 1) with start <= p < end; a NaN bound selects nothing.
      if (!(start < end)) return "";
      // Clamps to the text and shifts to indexes from 0. For ("12345", 1.5, 2.6), start is 2 and
      // end is 2 + 3 = 5, so slice(1, 4) gives "234". For ("12345", 0, 3), end is 3 and slice(0,
      // 2) gives "12": position 0 uses up one of the three characters.
      const from = Math.max(start, 1) - 1;
      const to = Math.min(end, text.length + 1) - 1;
      return from < to ? text.slice(from, to) : "";
    },
  ],
  ["string-length", (args, focus, tree) => textArgument("string-length", args, focus, tree).length],
  [
    "normalize-space",
    (args, focus, tree) =>
      textArgument("normalize-space", args, focus, tree)
        .split(XPATH_SPACE)
        .filter((word) => word !== "")
        .join(" "),
  ],
  [
    "translate",
    (args, focus, tree) => {
      const [text, from, to] = texts("translate", "(string, string, string)", 3, args, focus, tree);
      const replacements = new Map<string, string>();
      [...from!].forEach((char, index) => {
        // When a character is repeated in `from`, its first occurrence decides.
        if (!replacements.has(char)) replacements.set(char, to![index] ?? "");
      });
      // An empty replacement is not nullish, so `??` keeps it and the character vanishes: "cab"
      // with "abc" to "AB" becomes "AB".
      return [...text!].map((char) => replacements.get(char) ?? char).join("");
    },
  ],
  [
    "boolean",
    (args, focus, tree) => {
      expectArguments("boolean", args, "(object)", 1);
      return toBoolean(args[0]!(focus, tree));
    },
  ],
  [
    "not",
    (args, focus, tree) => {
      expectArguments("not", args, "(object)", 1);
      return !toBoolean(args[0]!(focus, tree));
    },
  ],
  [
    "true",
    (args) => {
      expectArguments("true", args, "()", 0);
      return true;
    },
  ],
  [
    "false",
    (args) => {
      expectArguments("false", args, "()", 0);
      return false;
    },
  ],
  [
    "lang",
    (args, focus, tree) => {
      expectArguments("lang", args, "(string)", 1);
      const language = languageOf(focus.node, tree);
      if (language === undefined) return false;
      const wanted = toText(args[0]!(focus, tree)).toLowerCase();
      // The hyphen makes the match stop at a subtag: "en" accepts "en-us", while "e" does not.
      return language === wanted || language.startsWith(`${wanted}-`);
    },
  ],
  [
    "number",
    (args, focus, tree) => {
      expectArguments("number", args, "(object?)", 0, 1);
      return args.length === 0 ? numberOfText(stringValueOf(focus.node)) : toNumber(args[0]!(focus, tree));
    },
  ],
  [
    "sum",
    (args, focus, tree) => {
      expectArguments("sum", args, "(node-set)", 1);
      const nodes = nodeSetArgument("sum", "(node-set)", args[0]!(focus, tree));
      // An empty set sums to 0; a single NaN makes the whole sum NaN.
      return nodes.reduce((total, node) => total + numberOfText(stringValueOf(node)), 0);
    },
  ],
  ["floor", (args, focus, tree) => Math.floor(singleNumber("floor", args, focus, tree))],
  ["ceiling", (args, focus, tree) => Math.ceil(singleNumber("ceiling", args, focus, tree))],
  ["round", (args, focus, tree) => Math.round(singleNumber("round", args, focus, tree))],
]);

/**
 * Declared below the table that uses it, which works because function declarations are hoisted.
 */
function singleNumber(name: string, args: readonly Evaluator[], focus: Focus, tree: XPathTree): number {
  expectArguments(name, args, "(number)", 1);
  return toNumber(args[0]!(focus, tree));
}

export function isCoreFunction(name: string): boolean {
  return CORE_FUNCTIONS.has(name);
}

/** The call of a core function; an unknown or prefixed name fails when the call is evaluated. */
export function callOf(name: string, args: readonly Evaluator[]): Evaluator {
  const colon = name.indexOf(":");
  if (colon >= 0) {
    const prefix = name.slice(0, colon);
    return () => {
      throw new Error(`Cannot resolve QName ${prefix}`);
    };
  }
  const core = CORE_FUNCTIONS.get(name);
  if (core === undefined) {
    return () => {
      throw new Error(`Unknown function ${name}`);
    };
  }
  return (focus, tree) => core(args, focus, tree);
}
