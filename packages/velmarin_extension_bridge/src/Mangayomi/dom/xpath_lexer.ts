/** Splits an XPath 1.0 expression into tokens, settling the grammar's context-dependent readings. */

export type Token =
  /** Punctuation and operators, the operator names and, where it multiplies, "*". */
  | { readonly type: "symbol"; readonly text: string; readonly at: number }
  /** A name test: "*", "prefix:*" or a qualified name. */
  | { readonly type: "name"; readonly text: string; readonly at: number }
  /** A name followed by "(" that is not a node type. */
  | { readonly type: "function"; readonly text: string; readonly at: number }
  /** "comment", "text", "processing-instruction" or "node", followed by "(". */
  | { readonly type: "node-type"; readonly text: string; readonly at: number }
  /** An axis name; the "::" after it is consumed with it. */
  | { readonly type: "axis"; readonly text: string; readonly at: number }
  | { readonly type: "literal"; readonly text: string; readonly at: number }
  | { readonly type: "number"; readonly value: number; readonly at: number }
  | { readonly type: "variable"; readonly text: string; readonly at: number }
  | { readonly type: "end"; readonly at: number };

/**
 * These words are special only before "("; a bare `text` is a name test for elements called
 * "text".
 */
const NODE_TYPES: ReadonlySet<string> = new Set(["comment", "text", "processing-instruction", "node"]);
const OPERATOR_NAMES: ReadonlySet<string> = new Set(["and", "or", "mod", "div"]);
const TWO_CHARACTER_SYMBOLS: ReadonlySet<string> = new Set(["//", "!=", "<=", ">=", "::", ".."]);
/**
 * "!" and ":" are absent, so outside a pair or a name they are reported as unexpected.
 */
const ONE_CHARACTER_SYMBOLS = "()[]@,/|+-=<>.";
/** Tokens after which "*" is a name test and an operator name is a name. */
const BEFORE_OPERAND: ReadonlySet<string> = new Set([
  "@",
  "::",
  "(",
  "[",
  ",",
  "/",
  "//",
  "|",
  "+",
  "-",
  "=",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "and",
  "or",
  "mod",
  "div",
  "*",
]);

const NAME_START = /[\p{L}_]/u;
/**
 * "-" and "." belong to names, so `a-b` is one name while `a - b` is a subtraction. The colon is
 * left out because `qualifiedNameEnd` deals with it.
 */
const NAME_PART = /[\p{L}\p{N}\p{M}._\-\u00B7]/u;
const WHITESPACE = /[ \t\r\n]/;

export class XPathSyntaxError extends Error {
  constructor(expression: string, at: number, problem: string) {
    // `at` counts from 0, the message from 1.
    super(`XPath "${expression}": ${problem} at position ${at + 1}`);
    this.name = "XPathSyntaxError";
  }
}

/**
 * Reads from left to right in one pass, choosing by the current character and, for "*" and
 * operator names, by the token before it. The result ends with an "end" token, even for an empty
 * expression; text that fits no token throws `XPathSyntaxError`.
 */
export function tokenize(expression: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const skipWhitespace = (from: number): number => {
    let at = from;
    while (at < expression.length && WHITESPACE.test(expression[at]!)) at++;
    return at;
  };
  const nameEnd = (from: number): number => {
    let at = from;
    while (at < expression.length && NAME_PART.test(expression[at]!)) at++;
    return at;
  };
  // True at the start, after an axis and after a symbol that needs something on its right. In `* *
  // *` the first and third are name tests and the second multiplies, since a "*" symbol itself
  // asks for an operand.
  const expectsOperand = (): boolean => {
    const previous = tokens[tokens.length - 1];
    if (previous === undefined || previous.type === "axis") return true;
    return previous.type === "symbol" && BEFORE_OPERAND.has(previous.text);
  };

  // Whitespace is skipped before each round, so the body starts on a character that belongs to a
  // token. Every branch has to move `i` forward or throw, or the loop would not end.
  for (i = skipWhitespace(0); i < expression.length; i = skipWhitespace(i)) {
    const at = i;
    const char = expression[i]!;
    const pair = expression.slice(i, i + 2);
    if (char === '"' || char === "'") {
      // There are no escapes: a literal runs to the next quote of the same kind and may contain
      // the other kind.
      const close = expression.indexOf(char, i + 1);
      if (close < 0) throw new XPathSyntaxError(expression, at, "unterminated literal");
      tokens.push({ type: "literal", text: expression.slice(i + 1, close), at });
      i = close + 1;
    } else if (/[0-9]/.test(char) || (char === "." && /[0-9]/.test(expression[i + 1] ?? ""))) {
      // Accepts `1`, `1.`, `1.5` and `.5`, without sign or exponent: `-5` is the symbol "-" and
      // then 5. This branch must precede the symbols, or the "." of `.5` would be taken alone.
      const match = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)/.exec(expression.slice(i))!;
      tokens.push({ type: "number", value: Number.parseFloat(match[0]), at });
      i += match[0].length;
    } else if (char === "$") {
      const end = qualifiedNameEnd(i + 1);
      if (end === i + 1) throw new XPathSyntaxError(expression, at, "variable without a name");
      tokens.push({ type: "variable", text: expression.slice(i + 1, end), at });
      i = end;
    } else if (char === "*") {
      tokens.push(expectsOperand() ? { type: "name", text: "*", at } : { type: "symbol", text: "*", at });
      i++;
    } else if (TWO_CHARACTER_SYMBOLS.has(pair)) {
      // Tried before single characters; otherwise `//` would come out as two "/" tokens.
      tokens.push({ type: "symbol", text: pair, at });
      i += 2;
    } else if (ONE_CHARACTER_SYMBOLS.includes(char)) {
      tokens.push({ type: "symbol", text: char, at });
      i++;
    } else if (NAME_START.test(char)) {
      const local = nameEnd(i);
      const word = expression.slice(i, local);
      // In `div div div` only the middle word is an operator, because the outer two stand where an
      // operand is expected.
      if (!expectsOperand() && OPERATOR_NAMES.has(word)) {
        tokens.push({ type: "symbol", text: word, at });
        i = local;
        continue;
      }
      // Whitespace may separate an axis name from its "::". The word is not compared with the
      // known axes here.
      const after = skipWhitespace(local);
      if (expression.startsWith("::", after)) {
        tokens.push({ type: "axis", text: word, at });
        i = after + 2;
        continue;
      }
      // Read again from the start, this time allowing a prefix, as in `svg:rect` or `svg:*`.
      const end = qualifiedNameEnd(i);
      const name = expression.slice(i, end);
      const next = skipWhitespace(end);
      // A wildcard can't be called, so `svg:*` remains a name even before "(".
      if (expression[next] === "(" && !name.endsWith("*")) {
        tokens.push({ type: NODE_TYPES.has(name) ? "node-type" : "function", text: name, at });
      } else {
        tokens.push({ type: "name", text: name, at });
      }
      i = end;
    } else {
      throw new XPathSyntaxError(expression, at, `unexpected "${char}"`);
    }
  }
  // Lets an error about a missing rest point just past the last character.
  tokens.push({ type: "end", at: expression.length });
  return tokens;

  /** The end of a qualified name, or of "prefix:*", starting at `from`. */
  function qualifiedNameEnd(from: number): number {
    // Returning `from` unchanged means that no name starts here; the "$" branch relies on this.
    if (!NAME_START.test(expression[from] ?? "")) return from;
    const local = nameEnd(from);
    // A double colon marks an axis, so in `child::a` the name ends before it.
    if (expression[local] !== ":" || expression[local + 1] === ":") return local;
    if (expression[local + 1] === "*") return local + 2;
    // If no name follows the colon, it is left unread: `a:1` gives the name "a", and the main loop
    // then rejects ":".
    return NAME_START.test(expression[local + 1] ?? "") ? nameEnd(local + 1) : local;
  }
}
