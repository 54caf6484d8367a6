/*
 * Converts XPath values to text, number or boolean and compares them by XPath's rules. As text or
 * a number, a node-set stands for the string-value of its first node; as a boolean, it is true
 * when it holds any node. Comparisons with anything but a boolean try its nodes one by one.
 * compareValues finds which side is a node-set and passes single values down to compareAtoms and
 * compareNumbers. No state is kept between calls.
 */
import { stringValueOf, type XPathNodeItem } from "./xpath_nodes.ts";
import type { ComparisonOperator } from "./xpath_syntax.ts";

/** An XPath value: a node-set (in document order, without repeats), a string, a number or a boolean. */
export type XPathData = readonly XPathNodeItem[] | string | number | boolean;

export function isNodeSet(value: XPathData): value is readonly XPathNodeItem[] {
  return Array.isArray(value);
}

// XPath's own number syntax, narrower than JavaScript's: no exponent, no hexadecimal, no "Infinity".
const NUMBER_TEXT = /^[\x20\x09\x0D\x0A]*-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)[\x20\x09\x0D\x0A]*$/;

/**
 * The pattern must pass first because parseFloat accepts a numeric prefix: "12px" would give 12
 * instead of NaN. Empty text gives NaN too, not 0.
 */
export function numberOfText(text: string): number {
  return NUMBER_TEXT.test(text) ? Number.parseFloat(text) : Number.NaN;
}

/** A number as XPath writes it: plain decimal notation, never an exponent. */
export function textOfNumber(value: number): string {
  const text = value.toString();
  const small = text.indexOf("e-");
  if (small >= 0) {
    const digits = text.slice(0, small).replace(".", "");
    const negative = digits.startsWith("-");
    const unsigned = negative ? digits.slice(1) : digits;
    // The exponent counts the places up to the first digit, so one zero fewer is padded: 1.5e-7
    // has digits "15" and six zeros, giving 0.00000015.
    return `${negative ? "-" : ""}0.${"0".repeat(Number(text.slice(small + 2)) - 1)}${unsigned}`;
  }
  const large = text.indexOf("e+");
  if (large >= 0) {
    const digits = text.slice(0, large).replace(".", "");
    const unsignedLength = digits.startsWith("-") ? digits.length - 1 : digits.length;
    // An exponent of n means n + 1 whole digits: 1.5e+21 has two digits, so 20 zeros follow. The
    // minus sign is not counted as a digit.
    return digits + "0".repeat(Math.max(0, Number(text.slice(large + 2)) + 1 - unsignedLength));
  }
  return text;
}

export function toText(value: XPathData): string {
  if (isNodeSet(value)) return value.length === 0 ? "" : stringValueOf(value[0]!);
  if (typeof value === "number") return textOfNumber(value);
  return String(value);
}

export function toNumber(value: XPathData): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  return numberOfText(toText(value));
}

export function toBoolean(value: XPathData): boolean {
  if (isNodeSet(value)) return value.length > 0;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value.length > 0;
  return value;
}

/**
 * With NaN on either side only "!=" is true, so text that is no number fails every order test.
 */
function compareNumbers(operator: ComparisonOperator, left: number, right: number): boolean {
  switch (operator) {
    case "=":
      return left === right;
    case "!=":
      return left !== right;
    case "<":
      return left < right;
    case "<=":
      return left <= right;
    case ">":
      return left > right;
    case ">=":
      return left >= right;
  }
}

/**
 * Mirrors the operator for swapped operands; it does not negate it. 3 < nodes becomes nodes > 3.
 */
function flipped(operator: ComparisonOperator): ComparisonOperator {
  switch (operator) {
    case "<":
      return ">";
    case "<=":
      return ">=";
    case ">":
      return "<";
    case ">=":
      return "<=";
    default:
      return operator;
  }
}

/** Two values that are not node-sets: = and != by boolean, number or text; the order operators by number. */
function compareAtoms(
  operator: ComparisonOperator,
  left: string | number | boolean,
  right: string | number | boolean,
) {
  if (operator === "=" || operator === "!=") {
    if (typeof left === "boolean" || typeof right === "boolean") {
      return compareNumbers(operator, Number(toBoolean(left)), Number(toBoolean(right)));
    }
    if (typeof left === "number" || typeof right === "number") {
      return compareNumbers(operator, toNumber(left), toNumber(right));
    }
    return operator === "=" ? left === right : left !== right;
  }
  // Order operators compare strings as numbers too, so "10" < "9" is false.
  return compareNumbers(operator, toNumber(left), toNumber(right));
}

/** A node-set on the left: true when some node's string-value makes the comparison true. */
function compareNodeSet(
  operator: ComparisonOperator,
  nodes: readonly XPathNodeItem[],
  other: XPathData,
): boolean {
  // The set counts as one boolean here, so an empty set equals false.
  if (typeof other === "boolean") return compareAtoms(operator, nodes.length > 0, other);
  if (isNodeSet(other)) {
    const otherTexts = other.map(stringValueOf);
    // One pair is enough, so "=" and "!=" can both hold: texts "a" and "b" against "a". An empty
    // set on either side gives false.
    return nodes.some((node) => {
      const text = stringValueOf(node);
      return otherTexts.some((otherText) => compareAtoms(operator, text, otherText));
    });
  }
  if (typeof other === "number") {
    return nodes.some((node) => compareNumbers(operator, numberOfText(stringValueOf(node)), other));
  }
  return nodes.some((node) => compareAtoms(operator, stringValueOf(node), other));
}

export function compareValues(operator: ComparisonOperator, left: XPathData, right: XPathData): boolean {
  if (isNodeSet(left)) return compareNodeSet(operator, left, right);
  if (isNodeSet(right)) return compareNodeSet(flipped(operator), right, left);
  return compareAtoms(operator, left, right);
}
