import type { Element } from "domhandler";
import {
  isTag,
  nextElementSiblingOf,
  parentElementOf,
  previousElementSiblingOf,
  textOf,
} from "./html_tree.ts";

/** The engine's first match of a selector text below a root element (the root itself excluded). */
export type FirstMatch = (selector: string, root: Element) => Element | null;

/** Decides whether an element matches; the argument is absent when written without parentheses. */
export type PseudoClassHandler = (
  element: Element,
  argument: string | undefined,
  firstMatch: FirstMatch,
) => boolean;

const WHOLE_INTEGER = /^[+-]?\d+$/;

function nthChild(element: Element, argument: string | undefined): boolean {
  if (argument === undefined) throw new Error(":nth-child needs an argument");
  const text = argument.trim();
  if (!WHOLE_INTEGER.test(text)) return true;
  const wanted = Number.parseInt(text, 10);
  const parent = element.parent;
  if (parent === null || wanted < 1) return false;
  let position = 0;
  for (const child of parent.children) {
    if (!isTag(child)) continue;
    position++;
    if (child === element) return position === wanted;
  }
  return false;
}

function has(element: Element, argument: string | undefined, firstMatch: FirstMatch): boolean {
  if (argument === undefined) return false;
  const parent = parentElementOf(element);
  if (parent !== null && firstMatch(argument, parent) === element) return true;
  return firstMatch(argument, element) !== null;
}

/**
 * The program's own pseudo-classes; they replace the engine's handlers of the same names. Every ":not"
 * of a selector is rewritten to ":inot" before parsing, so ":not" means "does not hold a match".
 */
export const PSEUDO_CLASSES: ReadonlyMap<string, PseudoClassHandler> = new Map<string, PseudoClassHandler>([
  ["first-child", (element) => previousElementSiblingOf(element) === null],
  ["last-child", (element) => nextElementSiblingOf(element) === null],
  [
    "only-child",
    (element) => previousElementSiblingOf(element) === null && nextElementSiblingOf(element) === null,
  ],
  ["nth-child", nthChild],
  ["contains", (element, argument) => textOf(element).includes(argument ?? "")],
  ["has", has],
  ["inot", (element, argument, firstMatch) => argument !== undefined && !has(element, argument, firstMatch)],
]);
