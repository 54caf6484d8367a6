/** Source text with a lazily built line table, so positions turn into line and column only on demand. */
export class SourceText {
  private lineStarts: number[] | null = null;

  constructor(
    readonly text: string,
    readonly uri = "script.dart",
  ) {}

  location(pos: number): { line: number; column: number } {
    if (!this.lineStarts) {
      const starts = [0];
      for (let i = 0; i < this.text.length; i++) if (this.text.charCodeAt(i) === 10) starts.push(i + 1);
      this.lineStarts = starts;
    }
    const starts = this.lineStarts;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: pos - starts[lo] + 1 };
  }
}

/** A lexer or parser error; the message ends with the place in the source. */
export class DartSyntaxError extends Error {
  readonly line: number;
  readonly column: number;

  constructor(
    readonly reason: string,
    source: SourceText,
    pos: number,
  ) {
    const { line, column } = source.location(pos);
    super(`${source.uri}:${line}:${column}: Error: ${reason}`);
    this.name = "DartSyntaxError";
    this.line = line;
    this.column = column;
  }
}
