import type { CompilationUnit } from "./ast.ts";
import { parseDart } from "./parser.ts";

/** Freezes a parsed tree all the way down, so no operation can change what the next one reads. */
function deepFreeze(node: unknown): void {
  if (node === null || typeof node !== "object" || Object.isFrozen(node)) return;
  Object.freeze(node);
  for (const value of Object.values(node)) deepFreeze(value);
}

/**
 * Parsed trees by their code text. A source's code is parsed once and its tree shared by every
 * operation of every source with the same code; each operation still builds its own state from it.
 * The trees are frozen. The least recently used tree goes when the cache is full.
 */
export class ParseCache {
  private readonly trees = new Map<string, CompilationUnit>();
  hits = 0;

  constructor(private readonly capacity = 32) {}

  get size(): number {
    return this.trees.size;
  }

  /**
   * The tree of `text`; parse errors are thrown each time (naming `uri`) and nothing is kept for
   * them. The tree holds no uri, so the code text alone is the key: a record's text is the same
   * string each time, whose hash the engine keeps.
   */
  get(text: string, uri: string): CompilationUnit {
    const key = text;
    const known = this.trees.get(key);
    if (known) {
      this.hits++;
      this.trees.delete(key);
      this.trees.set(key, known);
      return known;
    }
    const unit = parseDart(text, uri);
    deepFreeze(unit);
    this.trees.set(key, unit);
    if (this.trees.size > this.capacity) this.trees.delete(this.trees.keys().next().value as string);
    return unit;
  }
}

/** The cache interpreters share unless given their own. */
export const sharedParseCache = new ParseCache();
