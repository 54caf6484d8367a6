// Finds the packed blocks of a text as the expression
//   [}][(]'(.*)', *(\d+), *(\d+), *'(.*?)'[.]split[(]'[|]'[)]   (case-insensitive, "." within a line)
// matches them, in linear time: a backtracking engine needs quadratic time on a long line full of "}('",
// which minified pages have. The greedy payload runs to the last tail of its line, so a line holds at
// most one block, and that block starts at the first "}('" of the line.

export interface PackedBlock {
  payload: string;
  radix: string;
  count: string;
  keywords: string;
}

const LINE_END = /[\n\r\u2028\u2029]/g;
const TAIL_HEAD = /', *(\d+), *(\d+), *'/y;
const SPLIT = /'[.]split[(]'[|]'[)]/gi;
const OPENING = "}('";

export function findPackedBlocks(text: string): PackedBlock[] {
  const blocks: PackedBlock[] = [];
  let from = 0;
  for (;;) {
    const start = text.indexOf(OPENING, from);
    if (start < 0) return blocks;
    const lineEnd = endOfLine(text, start);
    const block = blockOnLine(text, start + OPENING.length, lineEnd);
    if (block !== null) blocks.push(block);
    from = lineEnd + 1;
  }
}

function endOfLine(text: string, from: number): number {
  LINE_END.lastIndex = from;
  return LINE_END.exec(text)?.index ?? text.length;
}

/** The block whose payload starts the segment (the rest of the "}('" line), if its tail is there. */
function blockOnLine(text: string, payloadStart: number, lineEnd: number): PackedBlock | null {
  const segment = text.slice(payloadStart, lineEnd);
  const lastSplit = lastMatchStart(segment);
  if (lastSplit < 0) return null;
  // The rightmost tail whose keyword list is closed by a split call on the same line.
  for (
    let at = segment.lastIndexOf("',", lastSplit);
    at >= 0;
    at = at === 0 ? -1 : segment.lastIndexOf("',", at - 1)
  ) {
    TAIL_HEAD.lastIndex = at;
    const head = TAIL_HEAD.exec(segment);
    if (head === null || TAIL_HEAD.lastIndex > lastSplit) continue;
    SPLIT.lastIndex = TAIL_HEAD.lastIndex;
    const split = SPLIT.exec(segment)!;
    return {
      payload: segment.slice(0, at),
      radix: head[1]!,
      count: head[2]!,
      keywords: segment.slice(TAIL_HEAD.lastIndex, split.index),
    };
  }
  return null;
}

function lastMatchStart(segment: string): number {
  let last = -1;
  SPLIT.lastIndex = 0;
  for (let found = SPLIT.exec(segment); found !== null; found = SPLIT.exec(segment)) {
    last = found.index;
    SPLIT.lastIndex = found.index + 1;
  }
  return last;
}
