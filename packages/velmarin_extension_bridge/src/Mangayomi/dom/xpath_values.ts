import { dartTrim } from "@vumo/dart_interpreter";
import type { AnyNode } from "domhandler";
import { evaluateXPath } from "./xpath_query.ts";

/** The values of an expression from the node, each trimmed; a matched node without a value fails. */
export function xpathValues(start: AnyNode, expression: string): string[] {
  const { nodes, values } = evaluateXPath(start, expression);
  if (nodes.length === 0 || values === null) return [];
  return values.map((value, index) => {
    if (value === undefined) {
      throw new Error(`XPath "${expression}": matched node ${index + 1} has no value`);
    }
    return dartTrim(value);
  });
}

/** The first present value, untrimmed, or null. */
export function xpathFirstValue(start: AnyNode, expression: string): string | null {
  const { values } = evaluateXPath(start, expression);
  return values?.find((value) => value !== undefined) ?? null;
}
