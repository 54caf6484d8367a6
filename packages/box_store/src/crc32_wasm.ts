// CRC-32 by slicing by sixteen in a tiny WebAssembly module (the JavaScript one slices by eight:
// its bounds-checked look-ups gain nothing from more tables), and a walk over a run of frames that
// checks each one's checksum in the module, so the frames of a box cost no call each. Built here from its instructions (a few hundred
// bytes), so no file or tool is needed to make it.

/** Bytes taken per step of the main loop, each with a table of its own. */
const STEP_WORDS = 4;
const TABLE_COUNT = STEP_WORDS * 4;
/** The tables of 256 entries lie at the start of the module's memory; the bytes to check after them. */
const TABLES_BYTES = TABLE_COUNT * 256 * 4;
export const WASM_BYTES_AT = TABLES_BYTES;

/** Unsigned LEB128. */
function unsigned(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

/** Signed LEB128. */
function signed(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

const op = {
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  end: [0x0b],
  br: (depth: number) => [0x0c, depth],
  brIf: (depth: number) => [0x0d, depth],
  get: (local: number) => [0x20, local],
  set: (local: number) => [0x21, local],
  const: (value: number) => [0x41, ...signed(value)],
  load: (offset: number) => [0x28, 0, ...unsigned(offset)],
  loadByte: [0x2d, 0, 0],
  call: (index: number) => [0x10, index],
  if: [0x04, 0x40],
  return: [0x0f],
  add: [0x6a],
  sub: [0x6b],
  and: [0x71],
  xor: [0x73],
  shl: [0x74],
  shrU: [0x76],
  ne: [0x47],
  ltU: [0x49],
  gtU: [0x4b],
  geU: [0x4f],
};

// Parameters 0 and 1 are the start and end addresses; locals 2 to 6 the CRC and the words of a step.
const START = 0;
const END = 1;
const CRC = 2;
const WORDS = [3, 4, 5, 6];

/** Table `table` at the byte of `word` that `shift` brings down. */
function lookUp(word: number, shift: number, table: number): number[] {
  return [
    ...op.get(word),
    ...(shift > 0 ? [...op.const(shift), ...op.shrU] : []),
    ...(shift < 24 ? [...op.const(0xff), ...op.and] : []),
    ...op.const(2),
    ...op.shl,
    ...op.load(table * 1024),
  ];
}

/**
 * One step over `words` words: the CRC folded into the first, then each byte looked up in the table
 * for its distance from the step's end, all of them xored into the new CRC. The look-ups of the later
 * words don't wait on the CRC, so they are xored first; the first word's come last, paired, so the
 * chain from one step's CRC to the next is a load and three xors long.
 */
function stepOver(words: number): number[] {
  const loads = WORDS.slice(0, words).flatMap((word, index) => [
    ...(index === 0 ? op.get(CRC) : []),
    ...op.get(START),
    ...op.load(index * 4),
    ...(index === 0 ? op.xor : []),
    ...op.set(word),
  ]);
  const lookUpsOf = (index: number) =>
    [0, 8, 16, 24].map((shift, byte) => lookUp(WORDS[index]!, shift, words * 4 - 1 - (index * 4 + byte)));
  const later = WORDS.slice(1, words).flatMap((_word, offset) =>
    lookUpsOf(offset + 1).flatMap((lookUpCode, byte) => [
      ...lookUpCode,
      ...(offset === 0 && byte === 0 ? [] : op.xor),
    ]),
  );
  const [byte0, byte1, byte2, byte3] = lookUpsOf(0);
  const first = [...byte0!, ...byte1!, ...op.xor, ...byte2!, ...byte3!, ...op.xor, ...op.xor];
  return [...loads, ...later, ...first, ...(words > 1 ? op.xor : []), ...op.set(CRC)];
}

/** A loop that runs `body` while `bytes` are left, stepping past them each time. */
function whileLeft(bytes: number, body: number[]): number[] {
  return [
    ...op.block,
    ...op.loop,
    ...op.get(START),
    ...op.const(bytes),
    ...op.add,
    ...op.get(END),
    ...op.gtU,
    ...op.brIf(1),
    ...body,
    ...op.get(START),
    ...op.const(bytes),
    ...op.add,
    ...op.set(START),
    ...op.br(0),
    ...op.end,
    ...op.end,
  ];
}

/** crc(start, end): the CRC-32 of memory[start..end), as a signed 32-bit number. */
function crcBody(): number[] {
  const oneByte = [
    ...op.get(CRC),
    ...op.get(START),
    ...op.loadByte,
    ...op.xor,
    ...op.const(0xff),
    ...op.and,
    ...op.const(2),
    ...op.shl,
    ...op.load(0),
    ...op.get(CRC),
    ...op.const(8),
    ...op.shrU,
    ...op.xor,
    ...op.set(CRC),
  ];
  return [
    // Five locals of type i32.
    1,
    5,
    0x7f,
    ...op.const(-1),
    ...op.set(CRC),
    ...whileLeft(STEP_WORDS * 4, stepOver(STEP_WORDS)),
    ...whileLeft(4, stepOver(1)),
    ...whileLeft(1, oneByte),
    ...op.get(CRC),
    ...op.const(-1),
    ...op.xor,
    ...op.end,
  ];
}

/** Frame layout as the box file has it: a length field, the content, a CRC-32 of all before it. */
const LENGTH_BYTES = 4;
const CHECKSUM_BYTES = 4;
const LENGTH = 2;

/**
 * sound(start, end): where the run of sound frames from `start` ends, before `end`: the first frame
 * that is cut short, has an impossible length or fails its checksum, or `end`.
 */
function soundBody(): number[] {
  const stopIf = (condition: number[]) => [...condition, ...op.if, ...op.get(START), ...op.return, ...op.end];
  const checksumAt = [...op.get(START), ...op.get(LENGTH), ...op.add, ...op.const(CHECKSUM_BYTES), ...op.sub];
  return [
    // One local of type i32: the frame's length.
    1,
    1,
    0x7f,
    ...op.loop,
    ...stopIf([...op.get(START), ...op.const(LENGTH_BYTES), ...op.add, ...op.get(END), ...op.gtU]),
    ...op.get(START),
    ...op.load(0),
    ...op.set(LENGTH),
    ...stopIf([...op.get(LENGTH), ...op.const(LENGTH_BYTES + CHECKSUM_BYTES), ...op.ltU]),
    ...stopIf([...op.get(LENGTH), ...op.get(END), ...op.get(START), ...op.sub, ...op.gtU]),
    ...stopIf([...op.get(START), ...checksumAt, ...op.call(0), ...checksumAt, ...op.load(0), ...op.ne]),
    ...op.get(START),
    ...op.get(LENGTH),
    ...op.add,
    ...op.set(START),
    ...op.br(0),
    ...op.end,
    ...op.get(START),
    ...op.end,
  ];
}

function section(id: number, content: number[]): number[] {
  return [id, ...unsigned(content.length), ...content];
}

function name(text: string): number[] {
  return [text.length, ...Array.from(text, (char) => char.charCodeAt(0))];
}

/** The module: imports its memory as "crc.memory", exports "crc" and "sound". */
function moduleBytes(): Uint8Array<ArrayBuffer> {
  const bodies = [crcBody(), soundBody()];
  const i32 = 0x7f;
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    // One type for both: (i32, i32) -> i32.
    ...section(1, [1, 0x60, 2, i32, i32, 1, i32]),
    ...section(2, [1, ...name("crc"), ...name("memory"), 0x02, 0x00, 1]),
    ...section(3, [2, 0, 0]),
    ...section(7, [2, ...name("crc"), 0x00, 0, ...name("sound"), 0x00, 1]),
    ...section(10, [2, ...bodies.flatMap((body) => [...unsigned(body.length), ...body])]),
  ]);
}

export interface WasmCrc32 {
  /** The module's memory: the tables, then room for `capacity` bytes from `WASM_BYTES_AT` on. */
  readonly memory: Uint8Array;
  readonly capacity: number;
  /** CRC-32 of memory[start..end), as a signed 32-bit number. */
  readonly crc: (start: number, end: number) => number;
  /** Where the run of sound frames in memory[start..end) ends (see `soundBody`). */
  readonly sound: (start: number, end: number) => number;
}

const PAGE_BYTES = 64 * 1024;

/** Table k gives the CRC change of a byte followed by k zero bytes (reflected 0xEDB88320). */
function crcTables(): Int32Array {
  const tables = new Int32Array(TABLE_COUNT * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let table = 1; table < TABLE_COUNT; table++) {
    for (let n = 0; n < 256; n++) {
      const previous = tables[(table - 1) * 256 + n]!;
      tables[table * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff]!;
    }
  }
  return tables;
}

/**
 * The functions with room for `capacity` bytes to check; null where the runtime has no WebAssembly
 * or refuses to compile it.
 */
export function buildWasmCrc32(capacity: number): WasmCrc32 | null {
  const runtime = (globalThis as { WebAssembly?: typeof WebAssembly }).WebAssembly;
  if (runtime === undefined) return null;
  try {
    const pages = Math.ceil((TABLES_BYTES + capacity) / PAGE_BYTES);
    const memory = new runtime.Memory({ initial: pages, maximum: pages });
    const instance = new runtime.Instance(new runtime.Module(moduleBytes()), { crc: { memory } });
    // WebAssembly loads little-endian, whatever the machine's own order.
    const view = new DataView(memory.buffer);
    const tables = crcTables();
    for (let index = 0; index < tables.length; index++) view.setInt32(index * 4, tables[index]!, true);
    return {
      memory: new Uint8Array(memory.buffer),
      capacity,
      crc: instance.exports.crc as (start: number, end: number) => number,
      sound: instance.exports.sound as (start: number, end: number) => number,
    };
  } catch {
    return null;
  }
}
