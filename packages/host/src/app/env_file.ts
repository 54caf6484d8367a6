/**
 * Turns environment file text into a plain record of strings, one line at a time. Each line is
 * split at its first equals sign, the key is checked, and the rest is unquoted or cut at a
 * trailing comment. The first malformed line throws this error, so a caller gets the complete
 * record or nothing.
 */
export class EnvFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EnvFileError";
  }
}

const KEY = /^[A-Za-z_][A-Za-z0-9_.-]*$/;
const ESCAPES: Record<string, string> = { n: "\n", r: "\r", t: "\t", '"': '"', "\\": "\\" };

/**
 * Reads a dotenv-style file: KEY=VALUE lines, "#" comments, an optional "export " prefix, values bare,
 * in single quotes (literal) or in double quotes (with \n, \t, \", \\ escapes). Errors name the line,
 * never its value.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const lines = text.replace(/^\uFEFF/, "").split(/\r?\n/);
  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) return;
    const assignment = line.startsWith("export ") ? line.slice(7).trimStart() : line;
    const equals = assignment.indexOf("=");
    const key = equals < 0 ? "" : assignment.slice(0, equals).trim();
    if (!KEY.test(key)) throw new EnvFileError(`Environment file line ${index + 1} is not KEY=VALUE`);
    // The key pattern admits "__proto__"; a plain assignment would hit the inherited setter and
    // drop the value, while this defines an own property. A repeated key takes the last value.
    Object.defineProperty(out, key, {
      value: parseValue(assignment.slice(equals + 1).trim(), index + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  });
  return out;
}

function parseValue(text: string, line: number): string {
  const quote = text[0];
  // A "#" ends a bare value only after whitespace: "a#b" stays whole, "a #b" becomes "a".
  if (quote !== '"' && quote !== "'") return text.replace(/\s+#.*$/, "");
  const end = closingQuote(text, quote);
  if (end < 0) throw new EnvFileError(`Environment file line ${line} has an unclosed quote`);
  const rest = text.slice(end + 1).trim();
  if (rest !== "" && !rest.startsWith("#"))
    throw new EnvFileError(`Environment file line ${line} has text after the quote`);
  const inner = text.slice(1, end);
  // An unknown escape such as \q keeps its backslash.
  return quote === "'" ? inner : inner.replace(/\\(.)/g, (whole, char: string) => ESCAPES[char] ?? whole);
}

function closingQuote(text: string, quote: string): number {
  for (let index = 1; index < text.length; index++) {
    // Skips the escaped character, so \" does not end a double-quoted value; single quotes have no
    // escapes.
    if (quote === '"' && text[index] === "\\") index++;
    else if (text[index] === quote) return index;
  }
  return -1;
}
