import { replaceWords } from "./unbaser.ts";

// The lenient unpacker behind the scripts' unpackJs: unlike JsUnpacker it reads the arguments as
// JavaScript string literals (either quote, escapes decoded), tolerates a wrong count or stray spacing,
// keeps words that decode outside the keyword list, and unpacks a block that was packed more than once.

const blockStart = /eval\s*\(\s*function\s*\(\s*p\s*,\s*a\s*,\s*c\s*,\s*k\s*,\s*e\s*,\s*[rd]?\s*\)/gi;
const MAX_NESTING = 8;

export function unpackPackedScripts(text: string): string[] {
  const results: string[] = [];
  for (const start of text.matchAll(blockStart)) {
    const block = readBlock(text, start.index + start[0].length);
    if (block === null) continue;
    results.push(unpackNested(block, 1));
  }
  return results;
}

function unpackNested(unpacked: string, depth: number): string {
  if (depth >= MAX_NESTING) return unpacked;
  const inner = unpackPackedScripts(unpacked);
  return inner.length === 0 ? unpacked : unpackNested(inner.join("\n"), depth + 1);
}

/** The decoded text of the block whose function body begins at `from`, or null when it has no arguments. */
function readBlock(text: string, from: number): string | null {
  const call = /[}]\s*\(\s*(['"])/g;
  call.lastIndex = from;
  const opening = call.exec(text);
  if (opening === null) return null;
  const reader = new LiteralReader(text, opening.index + opening[0].length - 1);
  const payload = reader.string();
  const radix = reader.number();
  reader.number();
  const keywords = reader.string();
  if (payload === null || radix === null || keywords === null) return null;
  if (!reader.splitCall()) return null;
  return replaceWords(payload, radix, keywords.split("|"), (word) => word);
}

class LiteralReader {
  constructor(
    private readonly text: string,
    private pos: number,
  ) {}

  private skip(pattern: RegExp): boolean {
    pattern.lastIndex = this.pos;
    const found = pattern.exec(this.text);
    if (found === null) return false;
    this.pos += found[0].length;
    return true;
  }

  private separator(): void {
    this.skip(/\s*,?\s*/y);
  }

  string(): string | null {
    this.separator();
    const quote = this.text[this.pos];
    if (quote !== "'" && quote !== '"') return null;
    let out = "";
    for (let i = this.pos + 1; i < this.text.length; i++) {
      const c = this.text[i]!;
      if (c === quote) {
        this.pos = i + 1;
        return out;
      }
      if (c !== "\\") {
        out += c;
        continue;
      }
      const [decoded, length] = decodeEscape(this.text, i + 1);
      out += decoded;
      i += length;
    }
    return null;
  }

  number(): number | null {
    this.separator();
    const found = /\d+/y;
    found.lastIndex = this.pos;
    const digits = found.exec(this.text);
    if (digits === null) return null;
    this.pos += digits[0].length;
    return Number.parseInt(digits[0], 10);
  }

  splitCall(): boolean {
    return this.skip(/\s*\.\s*split\s*\(\s*(['"])\|\1\s*\)/y);
  }
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  n: "\n",
  r: "\r",
  t: "\t",
  b: "\b",
  f: "\f",
  v: "\v",
  0: "\0",
};

/** The character of the escape whose letter is at `at`, and how many characters the escape spans. */
function decodeEscape(text: string, at: number): [string, number] {
  const c = text[at] ?? "";
  const hex = (length: number) => {
    const digits = text.slice(at + 1, at + 1 + length);
    return /^[0-9a-fA-F]+$/.test(digits) && digits.length === length ? Number.parseInt(digits, 16) : null;
  };
  if (c === "x") {
    const code = hex(2);
    if (code !== null) return [String.fromCharCode(code), 3];
  }
  if (c === "u") {
    const code = hex(4);
    if (code !== null) return [String.fromCharCode(code), 5];
  }
  return [SIMPLE_ESCAPES[c] ?? c, 1];
}
