/*
 * Builds an expression tree by recursive descent over the token list, throwing at the first token
 * that does not fit. The nested functions share one cursor, `index`, so the order in which they
 * run decides which token each one sees. Operators are layered from `or`, the loosest, down to
 * `|`, with paths, steps and primaries beneath; predicates, parentheses and call arguments start
 * again at the `or` level.
 */
import { type Token, tokenize, XPathSyntaxError } from "./xpath_lexer.ts";
import {
  type ArithmeticOperator,
  AXES,
  type Axis,
  type ComparisonOperator,
  type Expression,
  type NodeTest,
  type Step,
} from "./xpath_syntax.ts";

/**
 * Shared by each `.`, `..` and `//` in a tree, so it must not be changed in place.
 */
const ANY_NODE: NodeTest = { kind: "node" };
/** What "//" abbreviates. */
const DESCENDANT_OR_SELF: Step = { axis: "descendant-or-self", test: ANY_NODE, predicates: [] };

/** Parses an XPath 1.0 expression; throws an `XPathSyntaxError` that names the first fault. */
export function parseXPath(expression: string): Expression {
  const tokens = tokenize(expression);
  let index = 0;

  const peek = (): Token => tokens[index]!;
  // May take the end token, but the callers that can do so then fail on it, so the cursor is not
  // used beyond it.
  const next = (): Token => tokens[index++]!;
  // The type is checked too, so an element named `div` or a literal "or" does not pass for an
  // operator.
  const isSymbol = (token: Token, ...texts: string[]): boolean =>
    token.type === "symbol" && texts.includes(token.text);
  const fail = (token: Token, problem: string): never => {
    throw new XPathSyntaxError(expression, token.at, problem);
  };
  const describe = (token: Token): string =>
    token.type === "end" ? "the end" : token.type === "number" ? String(token.value) : `"${token.text}"`;
  const expectSymbol = (text: string): void => {
    const token = next();
    if (!isSymbol(token, text)) fail(token, `expected "${text}", found ${describe(token)}`);
  };

  // Parsing starts here; the function declarations below are hoisted, while the constants above
  // must already be set.
  const result = orExpression();
  // A complete expression may end early: `//div]` parses as `//div`, and the leftover `]` is
  // reported here.
  if (peek().type !== "end") fail(peek(), `unexpected ${describe(peek())}`);
  return result;

  // Looping instead of recursing on the right groups to the left: `9 - 3 - 2` becomes `(9 - 3) -
  // 2`, which is 4 and not 8.
  function binaryLevel(
    operators: readonly string[],
    operand: () => Expression,
    build: (operator: string, left: Expression, right: Expression) => Expression,
  ): Expression {
    let left = operand();
    while (isSymbol(peek(), ...operators)) {
      const operator = (next() as { text: string }).text;
      left = build(operator, left, operand());
    }
    return left;
  }

  function orExpression(): Expression {
    return binaryLevel(["or"], andExpression, (_, left, right) => ({ kind: "or", left, right }));
  }

  function andExpression(): Expression {
    return binaryLevel(["and"], equalityExpression, (_, left, right) => ({ kind: "and", left, right }));
  }

  function equalityExpression(): Expression {
    return binaryLevel(["=", "!="], relationalExpression, comparison);
  }

  function relationalExpression(): Expression {
    return binaryLevel(["<", "<=", ">", ">="], additiveExpression, comparison);
  }

  function comparison(operator: string, left: Expression, right: Expression): Expression {
    return { kind: "comparison", operator: operator as ComparisonOperator, left, right };
  }

  function additiveExpression(): Expression {
    return binaryLevel(["+", "-"], multiplicativeExpression, arithmetic);
  }

  // Operands are unary expressions, so `-7 div 2` divides the negated 7 and `2 * -3` needs no
  // parentheses.
  function multiplicativeExpression(): Expression {
    return binaryLevel(["*", "div", "mod"], unaryExpression, arithmetic);
  }

  function arithmetic(operator: string, left: Expression, right: Expression): Expression {
    return { kind: "arithmetic", operator: operator as ArithmeticOperator, left, right };
  }

  // The minus binds looser than `|`, so `-a | b` negates the whole union; recursion lets signs
  // stack, as in `- -1`.
  function unaryExpression(): Expression {
    if (isSymbol(peek(), "-")) {
      next();
      return { kind: "negation", operand: unaryExpression() };
    }
    return binaryLevel(["|"], pathExpression, (_, left, right) => ({ kind: "union", left, right }));
  }

  function startsStep(token: Token): boolean {
    return (
      token.type === "name" ||
      token.type === "node-type" ||
      token.type === "axis" ||
      isSymbol(token, ".", "..", "@")
    );
  }

  function pathExpression(): Expression {
    const token = peek();
    if (isSymbol(token, "/")) {
      next();
      // A lone `/` is valid and yields no steps, whereas `//` below must be followed by a step.
      return { kind: "path", absolute: true, steps: startsStep(peek()) ? relativePath() : [] };
    }
    if (isSymbol(token, "//")) {
      next();
      return { kind: "path", absolute: true, steps: [DESCENDANT_OR_SELF, ...relativePath()] };
    }
    if (startsStep(token)) return { kind: "path", absolute: false, steps: relativePath() };
    // Predicates read here apply to the whole primary: `(//p)[2]` is the second of all matches,
    // while in `//p[2]` the predicate belongs to the step.
    const primary = primaryExpression();
    const filterPredicates = predicates();
    let steps: Step[] = [];
    if (isSymbol(peek(), "/")) {
      next();
      steps = relativePath();
    } else if (isSymbol(peek(), "//")) {
      next();
      steps = [DESCENDANT_OR_SELF, ...relativePath()];
    }
    // Plain primaries are returned unwrapped, so `(1)` gives just the number node.
    if (filterPredicates.length === 0 && steps.length === 0) return primary;
    return { kind: "filter", primary, predicates: filterPredicates, steps };
  }

  function relativePath(): Step[] {
    const steps = [step()];
    for (;;) {
      if (isSymbol(peek(), "/")) {
        next();
      } else if (isSymbol(peek(), "//")) {
        next();
        // `a//b` becomes three steps, with the predicates of `b` tied to its child step; that is
        // why positions after `//` count among siblings.
        steps.push(DESCENDANT_OR_SELF);
      } else {
        return steps;
      }
      steps.push(step());
    }
  }

  function step(): Step {
    const token = next();
    // The abbreviations return before predicates are read, so in `.[1]` the `[` is left over and
    // reported as unexpected.
    if (isSymbol(token, ".")) return { axis: "self", test: ANY_NODE, predicates: [] };
    if (isSymbol(token, "..")) return { axis: "parent", test: ANY_NODE, predicates: [] };
    let axis: Axis = "child";
    let testToken = token;
    if (isSymbol(token, "@")) {
      axis = "attribute";
      testToken = next();
    } else if (token.type === "axis") {
      if (!AXES.has(token.text)) fail(token, `unknown axis "${token.text}"`);
      axis = token.text as Axis;
      testToken = next();
    }
    // The test must be read before the predicates, since both move the cursor and properties are
    // evaluated in written order.
    return { axis, test: nodeTest(testToken), predicates: predicates() };
  }

  function nodeTest(token: Token): NodeTest {
    if (token.type === "name") {
      if (token.text === "*") return { kind: "name", prefix: null, local: null };
      // `svg:rect` splits into prefix `svg` and local `rect`; `svg:*` keeps the prefix with a null
      // local.
      const colon = token.text.indexOf(":");
      if (colon < 0) return { kind: "name", prefix: null, local: token.text };
      const local = token.text.slice(colon + 1);
      return { kind: "name", prefix: token.text.slice(0, colon), local: local === "*" ? null : local };
    }
    // Returning here also narrows `token` to a node type for the lines below.
    if (token.type !== "node-type") return fail(token, `expected a node test, found ${describe(token)}`);
    expectSymbol("(");
    let test: NodeTest;
    if (token.text === "processing-instruction") {
      const target = peek();
      if (target.type === "literal") next();
      test = { kind: "processing-instruction", target: target.type === "literal" ? target.text : null };
    } else {
      test = { kind: token.text as "node" | "text" | "comment" };
    }
    expectSymbol(")");
    return test;
  }

  // Order is kept because a later predicate counts positions within what the earlier one left.
  function predicates(): Expression[] {
    const found: Expression[] = [];
    while (isSymbol(peek(), "[")) {
      next();
      found.push(orExpression());
      expectSymbol("]");
    }
    return found;
  }

  function primaryExpression(): Expression {
    const token = next();
    switch (token.type) {
      case "literal":
        return { kind: "literal", value: token.text };
      case "number":
        return { kind: "number", value: token.value };
      case "variable":
        return { kind: "variable", name: token.text };
      case "function":
        return { kind: "call", name: token.text, args: callArguments() };
      default:
        if (isSymbol(token, "(")) {
          // Parentheses leave no node of their own; the grouping survives only in the tree's
          // shape.
          const inner = orExpression();
          expectSymbol(")");
          return inner;
        }
        return fail(token, `unexpected ${describe(token)}`);
    }
  }

  function callArguments(): Expression[] {
    expectSymbol("(");
    const args: Expression[] = [];
    // The empty list is handled first because the loop demands an expression after each comma, so
    // `f(1,)` fails at the `)`.
    if (isSymbol(peek(), ")")) {
      next();
      return args;
    }
    for (;;) {
      args.push(orExpression());
      const token = next();
      if (isSymbol(token, ")")) return args;
      if (!isSymbol(token, ",")) fail(token, `expected "," or ")", found ${describe(token)}`);
    }
  }
}
