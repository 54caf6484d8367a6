import { findPackedBlocks } from "./packed_blocks.ts";
import { replaceWords } from "./unbaser.ts";

const packedRegex = /eval[(]function[(]p,a,c,k,e,[r|d]?/im;

/** Unpacks scripts in the p.a.c.k.e.r. format by text substitution; page text is never run. */
export class JsUnpacker {
  static detect(text: string): boolean {
    return packedRegex.test(text);
  }

  /**
   * The readable text of each packed block, in order. A block whose count disagrees with its keyword list
   * is skipped; a word that decodes outside the list fails the whole call. Escapes in the payload stay.
   */
  static unpack(text: string): string[] {
    if (!JsUnpacker.detect(text)) return [];
    const results: string[] = [];
    for (const block of findPackedBlocks(text)) {
      const radix = Number.parseInt(block.radix, 10);
      const count = Number.parseInt(block.count, 10);
      const keywords = block.keywords.split("|");
      if ((Number.isNaN(count) ? 0 : count) !== keywords.length) continue;
      results.push(
        replaceWords(block.payload, Number.isNaN(radix) ? 10 : radix, keywords, (word, index) => {
          throw new RangeError(
            `unpack: word ${word} decodes to ${index}, beyond ${keywords.length} keywords`,
          );
        }),
      );
    }
    return results;
  }

  static unpackAndCombine(text: string): string | null {
    const parts = JsUnpacker.unpack(text);
    return parts.length === 0 ? null : parts.join(" ");
  }
}
