/** Turns bracket-expression passwords ("[!+[]+!+[]]" and the like) into their digits and dots. */
export class Deobfuscator {
  static deobfuscateJsPassword(input: string): string {
    let out = "";
    let i = 0;
    while (i < input.length) {
      const c = input[i];
      if (c !== "[" && c !== "(") {
        i++;
        continue;
      }
      const close = Deobfuscator.getMatchingBracketIndex(i, input);
      if (close < 0) throw new Error(`deobfuscateJsPassword: no closing bracket for the one at ${i}`);
      if (c === "[") {
        // Jumping past the closing bracket keeps the brackets nested in this group from being read
        // as digits of their own.
        out += Deobfuscator.calculateDigit(input.slice(i, close));
        i = close + 1;
        continue;
      }
      // A parenthesis gives a dot whatever it holds, and a bracket group directly behind it is
      // skipped without giving a digit: "(a)[+[]]" yields just ".".
      out += ".";
      if (close + 1 >= input.length) {
        throw new Error(`deobfuscateJsPassword: parenthesis at ${i} closes at the end of the input`);
      }
      if (input[close + 1] === "[") {
        const skipped = Deobfuscator.getMatchingBracketIndex(close + 1, input);
        if (skipped < 0)
          throw new Error(`deobfuscateJsPassword: no closing bracket for the one at ${close + 1}`);
        i = skipped + 1;
      } else {
        i = close + 1;
      }
    }
    return out;
  }

  /** One digit from a bracket group: the count of "!+[]", "0" for a lone "+[]", "-" otherwise. */
  static calculateDigit(group: string): string {
    // Each "!+[]" also contains "+[]", so the ones must be counted first; "[!+[]+!+[]" would
    // otherwise look like two zeros.
    const ones = countOf(group, "!+[]");
    if (ones === 0) return countOf(group, "+[]") === 1 ? "0" : "-";
    return ones <= 9 ? String(ones) : "-";
  }

  /** The index that closes the bracket or parenthesis at `start`, or -1. */
  static getMatchingBracketIndex(start: number, text: string): number {
    const open = text[start];
    const close = open === "[" ? "]" : ")";
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      // Only the kind of bracket found at the start is counted, so in "[a(b)c]" the parentheses
      // leave the depth alone.
      if (text[i] === open) depth++;
      else if (text[i] === close) depth--;
      if (depth === 0) return i;
    }
    return -1;
  }
}

/**
 * Counts occurrences that do not overlap. The part must not be empty, or the search would never
 * advance.
 */
function countOf(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) count++;
  return count;
}
