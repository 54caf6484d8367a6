/**
 * Group `group` of the first match of `pattern` in `input`; the input itself when the pattern does not
 * compile, nothing matches, or the group is out of range or took no part in the match.
 */
export function regCustomMatcher(input: string, pattern: string, group: number): string {
  let expression: RegExp;
  try {
    expression = new RegExp(pattern);
  } catch {
    return input;
  }
  const match = expression.exec(input);
  if (match === null || !Number.isInteger(group) || group < 0 || group >= match.length) return input;
  return match[group] ?? input;
}
