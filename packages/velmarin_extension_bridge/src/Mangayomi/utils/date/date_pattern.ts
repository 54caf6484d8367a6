/** One element of a date-field pattern: a field letter repeated `width` times, or literal text. */
export type PatternToken =
  { kind: "field"; letter: FieldLetter; width: number } | { kind: "literal"; text: string };

export type FieldLetter = "y" | "M" | "L" | "d" | "E" | "c" | "a" | "h" | "H" | "k" | "K" | "m" | "s" | "S";

const SUPPORTED = new Set<string>(["y", "M", "L", "d", "E", "c", "a", "h", "H", "k", "K", "m", "s", "S"]);

export class DatePatternError extends Error {
  constructor(pattern: string, reason: string) {
    super(`Bad date pattern "${pattern}": ${reason}`);
    this.name = "DatePatternError";
  }
}

const cache = new Map<string, readonly PatternToken[]>();

/**
 * Reads a pattern in the Unicode date-field syntax: runs of one letter are fields, text in single quotes
 * is literal ("''" is an apostrophe), everything else is literal as it stands.
 */
export function parseDatePattern(pattern: string): readonly PatternToken[] {
  const cached = cache.get(pattern);
  if (cached) return cached;
  const tokens = tokenize(pattern);
  cache.set(pattern, tokens);
  return tokens;
}

function tokenize(pattern: string): PatternToken[] {
  const tokens: PatternToken[] = [];
  const literal = (text: string) => {
    const last = tokens[tokens.length - 1];
    if (last?.kind === "literal") last.text += text;
    else tokens.push({ kind: "literal", text });
  };
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i]!;
    if (c === "'") {
      i = readQuoted(pattern, i, literal);
    } else if (/[A-Za-z]/.test(c)) {
      let end = i;
      while (pattern[end] === c) end++;
      if (!SUPPORTED.has(c)) throw new DatePatternError(pattern, `unsupported field ${c}`);
      tokens.push({ kind: "field", letter: c as FieldLetter, width: end - i });
      i = end;
    } else {
      literal(c);
      i++;
    }
  }
  return tokens;
}

/** Reads the quoted part starting at `start`; returns the index after it. */
function readQuoted(pattern: string, start: number, literal: (text: string) => void): number {
  if (pattern[start + 1] === "'") {
    literal("'");
    return start + 2;
  }
  let text = "";
  let i = start + 1;
  for (;;) {
    if (i >= pattern.length) throw new DatePatternError(pattern, "unterminated quote");
    if (pattern[i] === "'") {
      if (pattern[i + 1] !== "'") break;
      text += "'";
      i += 2;
      continue;
    }
    text += pattern[i];
    i++;
  }
  literal(text);
  return i + 1;
}
