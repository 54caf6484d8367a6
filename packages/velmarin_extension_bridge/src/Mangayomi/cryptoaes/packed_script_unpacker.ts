import { replaceWords } from "./unbaser.ts";

// The lenient unpacker behind the scripts' unpackJs: unlike JsUnpacker it reads the arguments as
// JavaScript string literals (either quote, escapes decoded), tolerates a wrong count or stray spacing,
// keeps words that decode outside the keyword list, and unpacks a block that was packed more than once.

const blockStart = /eval\s*\(\s*function\s*\(\s*p\s*,\s*a\s*,\s*c\s*,\s*k\s*,\s*e\s*,\s*[rd]?\s*\)/gi;
const MAX_NESTING = 8;

export function unpackPackedScripts(text: string): string[] {
  const results: string[] = [];
  const calls = new Map<number, Block | null>();
  const findCall = callFinder(text);
  let parsedUpTo = 0;
  for (const start of text.matchAll(blockStart)) {
    // A head inside the arguments of the block just read belongs to that block.
    if (start.index < parsedUpTo) continue;
    const call = findCall(start.index + start[0].length);
    if (call < 0) break;
    // Heads before the same call share it: read it once.
    if (!calls.has(call)) calls.set(call, readBlock(text, call));
    const block = calls.get(call)!;
    if (block === null) continue;
    parsedUpTo = block.end;
    results.push(unpackNested(block.text, 1));
  }
  return results;
}

function unpackNested(unpacked: string, depth: number): string {
  if (depth >= MAX_NESTING) return unpacked;
  const inner = unpackPackedScripts(unpacked);
  return inner.length === 0 ? unpacked : unpackNested(inner.join("\n"), depth + 1);
}

interface Block {
  text: string;
  /** The index after the block's split call. */
  end: number;
}

const CALL = /[}]\s*\(\s*['"]/g;

/**
 * Finds, for a block body beginning at `from`, the quote that opens its arguments (-1 when none follows).
 * Bodies are asked in increasing order, so the last answer serves every body before it.
 */
function callFinder(text: string): (from: number) => number {
  let last = { from: -1, at: -1 };
  return (from) => {
    if (last.from <= from && last.at >= from) return last.at;
    CALL.lastIndex = from;
    const found = CALL.exec(text);
    last = { from, at: found === null ? -1 : found.index + found[0].length - 1 };
    return last.at;
  };
}

/** The decoded text of the block whose arguments open at `quote`, or null when they do not read. */
function readBlock(text: string, quote: number): Block | null {
  const reader = new LiteralReader(text, quote);
  const payload = reader.string();
  const radix = reader.number();
  reader.number();
  const keywords = reader.string();
  if (payload === null || radix === null || keywords === null) return null;
  if (!reader.splitCall()) return null;
  return { text: replaceWords(payload, radix, keywords.split("|"), (word) => word), end: reader.position };
}

class LiteralReader {
  constructor(
    private readonly text: string,
    private pos: number,
  ) {}

  get position(): number {
    return this.pos;
  }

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
