/** A list of words tested against a text regardless of letter case. */
export class WordSet {
  private readonly lowerWords: readonly string[];

  constructor(readonly words: readonly string[]) {
    // Lowered once here, since each test lowers only its text; a word kept in upper case would
    // never match.
    this.lowerWords = words.map((w) => w.toLowerCase());
  }

  startsWith(text: string): boolean {
    const lower = text.toLowerCase();
    return this.lowerWords.some((w) => lower.startsWith(w));
  }

  endsWith(text: string): boolean {
    const lower = text.toLowerCase();
    return this.lowerWords.some((w) => lower.endsWith(w));
  }

  anyWordIn(text: string): boolean {
    const lower = text.toLowerCase();
    // Plain containment without word boundaries: "min" is found in "5 minutes", and "day" in
    // "yesterday".
    return this.lowerWords.some((w) => lower.includes(w));
  }
}
