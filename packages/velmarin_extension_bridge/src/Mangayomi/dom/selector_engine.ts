import { compile, selectAll, selectOne } from "css-select";
import { parse, type Selector, SelectorType, stringify } from "css-what";
import type { Element } from "domhandler";
import { type FirstMatch, PSEUDO_CLASSES } from "./pseudo_classes.ts";

type CompiledQuery = (element: Element) => boolean;
type Matcher = (element: Element) => boolean;

// css-what strips the quotes of these itself; the others get them stripped here.
const QUOTES_STRIPPED_BY_PARSER = new Set(["contains", "icontains"]);
const CACHE_LIMIT = 512;
const compiled = new Map<string, CompiledQuery>();

function withoutQuotes(text: string): string {
  const first = text.charAt(0);
  if (text.length >= 2 && (first === '"' || first === "'") && text.charAt(text.length - 1) === first) {
    return text.slice(1, -1);
  }
  return text;
}

function argumentText(token: { name: string; data: string | Selector[][] | null }): string | undefined {
  if (token.data === null) return undefined;
  if (typeof token.data !== "string") return stringify(token.data);
  return QUOTES_STRIPPED_BY_PARSER.has(token.name) ? token.data : withoutQuotes(token.data);
}

/**
 * Swaps every pseudo-class of the program's table for a private name bound to its handler and argument,
 * so the engine neither parses ":has" arguments its own way nor insists on argument counts.
 */
function bindPseudoClasses(groups: Selector[][], pseudos: Record<string, Matcher>): Selector[][] {
  return groups.map((group) =>
    group.map((token): Selector => {
      if (token.type !== SelectorType.Pseudo) return token;
      const handler = PSEUDO_CLASSES.get(token.name);
      if (handler === undefined) {
        return Array.isArray(token.data) ? { ...token, data: bindPseudoClasses(token.data, pseudos) } : token;
      }
      const argument = argumentText(token);
      const name = `vumo-pseudo-${Object.keys(pseudos).length}`;
      pseudos[name] = (element) => handler(element, argument, engineSelectFirst);
      return { type: SelectorType.Pseudo, name, data: null };
    }),
  );
}

function compileSelector(selector: string): CompiledQuery {
  const cached = compiled.get(selector);
  if (cached !== undefined) return cached;
  const pseudos: Record<string, Matcher> = {};
  const groups = bindPseudoClasses(parse(selector), pseudos);
  const query = compile<Element, Element>(groups, { pseudos });
  if (compiled.size >= CACHE_LIMIT) compiled.clear();
  compiled.set(selector, query);
  return query;
}

/** Every match below the root in document order; throws when the selector does not parse. */
export function engineSelectAll(selector: string, root: Element): Element[] {
  return selectAll<Element, Element>(compileSelector(selector), root);
}

/** The first match below the root, or null; throws when the selector does not parse. */
export const engineSelectFirst: FirstMatch = (selector, root) =>
  selectOne<Element, Element>(compileSelector(selector), root);

/** The text replacement every selection starts with. */
export function rewriteNot(selector: string): string {
  return selector.replaceAll(":not", ":inot");
}
