const ALPHABET_62 = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";

function printableAscii(): string {
  let text = "";
  for (let code = 32; code <= 126; code++) text += String.fromCharCode(code);
  return text;
}

const ALPHABETS: Readonly<Record<number, string>> = {
  52: ALPHABET_62.slice(0, 52),
  54: ALPHABET_62.slice(0, 54),
  62: ALPHABET_62,
  95: printableAscii(),
};

const INT64_LIMIT = 2 ** 63;

/** Reads the words of a packed script's payload as numbers in the packer's radix. */
export class Unbaser {
  private readonly values: Map<string, number> | null;

  constructor(readonly radix: number) {
    const alphabet = ALPHABETS[radix];
    this.values = alphabet === undefined ? null : new Map(Array.from(alphabet, (c, i) => [c, i]));
  }

  unbase(word: string): number {
    if (this.radix >= 2 && this.radix <= 36) return parseRadix(word, this.radix);
    let sum = 0;
    for (const c of word) sum = sum * this.radix + (this.values?.get(c) ?? 0);
    return sum;
  }
}

// Like Dart's int.tryParse(word, radix: r) ?? 0.
function parseRadix(word: string, radix: number): number {
  if (word.length === 0) return 0;
  let value = 0;
  for (const c of word.toLowerCase()) {
    const digit = Number.parseInt(c, 36);
    if (Number.isNaN(digit) || digit >= radix) return 0;
    value = value * radix + digit;
  }
  return value >= INT64_LIMIT ? 0 : value;
}

/** Unpacked text beyond this many code units fails: a small hostile block could expand without bound. */
export const MAX_UNPACKED_LENGTH = 1 << 25;

/**
 * The payload with each word replaced by its keyword; an empty keyword keeps the word. A word whose index
 * lies outside the list is handed to `outside`, which keeps it or throws.
 */
export function replaceWords(
  payload: string,
  radix: number,
  keywords: readonly string[],
  outside: (word: string, index: number) => string,
): string {
  const unbaser = new Unbaser(radix);
  let growth = 0;
  return payload.replace(/\b\w+\b/g, (word) => {
    const index = unbaser.unbase(word);
    const keyword = keywords[index];
    const replacement = keyword === undefined ? outside(word, index) : keyword === "" ? word : keyword;
    growth += replacement.length - word.length;
    if (payload.length + growth > MAX_UNPACKED_LENGTH) {
      throw new RangeError(`unpacked text exceeds ${MAX_UNPACKED_LENGTH} characters`);
    }
    return replacement;
  });
}
