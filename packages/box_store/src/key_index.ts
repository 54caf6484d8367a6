import { DELETION, type FrameValue, NOT_BUILT } from "./frame.ts";
import { KeyForm, MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES } from "./type_codes.ts";
import { decodeUtf8 } from "./utf8.ts";
import type { BoxKey } from "./values.ts";

/** The latest frame of a key: its value as held in memory and where the frame sits in the file. */
export interface Entry {
  /** `NOT_BUILT` until first read, for a value loaded at open. */
  value: unknown;
  /** -1 while the frame waits for its write. */
  offset: number;
  length: number;
  /** Where the frame starts in the bytes read at open, for building its value; -1 for later frames. */
  readonly loadedAt: number;
}

const NONE = -1;
const INITIAL_RECORDS = 1024;
const FRAME_BYTES_GUESS = 64;
const scratch = new Uint8Array(2 + MAX_TEXT_KEY_BYTES + 4);
const scratchView = new DataView(scratch.buffer);
const encoder = new TextEncoder();

/** FNV-1a over a key's bytes in key form. */
function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i]!, 16777619);
  return hash >>> 0;
}

/** Writes `key` in key form into the scratch buffer; gives its length, or -1 for a key no file holds. */
function keyForm(key: BoxKey): number {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) return NONE;
    scratch[0] = KeyForm.integer;
    scratchView.setUint32(1, key, true);
    return 5;
  }
  if (typeof key !== "string") return NONE;
  const { read, written } = encoder.encodeInto(key, scratch.subarray(2, 2 + MAX_TEXT_KEY_BYTES + 1));
  if (read < key.length || written > MAX_TEXT_KEY_BYTES) return NONE;
  scratch[0] = KeyForm.text;
  scratch[1] = written;
  return 2 + written;
}

/**
 * The keys of the frames read at open, kept as positions in the file's bytes in an open-addressing
 * table over their key bytes. Building a string per key would cost more than checksumming the frames;
 * a key becomes a string only when it is looked up or the keys are listed.
 */
class LoadedKeys {
  private keyStart: Int32Array;
  private keyEnd: Int32Array;
  private hashes: Int32Array;
  private offsets: Float64Array;
  private lengths: Float64Array;
  private alive: Uint8Array;
  /** Values built while loading (records), by record; the others are built when first read. */
  private readonly built = new Map<number, unknown>();
  private records = 0;
  private slots: Int32Array;
  aliveCount = 0;

  constructor(private readonly bytes: Uint8Array) {
    // Sized for frames of 64 bytes on average, so a typical file loads without growing the table.
    let capacity = INITIAL_RECORDS;
    while (capacity * FRAME_BYTES_GUESS < bytes.length) capacity *= 2;
    this.keyStart = new Int32Array(capacity);
    this.keyEnd = new Int32Array(capacity);
    this.hashes = new Int32Array(capacity);
    this.offsets = new Float64Array(capacity);
    this.lengths = new Float64Array(capacity);
    this.alive = new Uint8Array(capacity);
    this.slots = new Int32Array(capacity * 2).fill(NONE);
  }

  /** Applies one frame of the file: a value frame sets its key, a deletion frame removes it. */
  applyFrame(keyStart: number, keyEnd: number, offset: number, length: number, value: FrameValue): boolean {
    // Gives whether the key had a live frame before, which this one supersedes.
    const hash = hashBytes(this.bytes, keyStart, keyEnd);
    const found = this.find(this.bytes, keyStart, keyEnd, hash);
    let record = found >= 0 ? found : NONE;
    const wasAlive = record !== NONE && this.alive[record] === 1;
    if (value === DELETION) {
      if (wasAlive) this.kill(record);
      return wasAlive;
    }
    if (record === NONE) record = this.add(keyStart, keyEnd, hash, found);
    if (value !== NOT_BUILT) this.built.set(record, value);
    else if (this.built.size > 0) this.built.delete(record);
    this.offsets[record] = offset;
    this.lengths[record] = length;
    if (!wasAlive) {
      this.alive[record] = 1;
      this.aliveCount++;
    }
    return wasAlive;
  }

  /** Removes the key and gives its entry, or undefined when it is not here. */
  take(key: BoxKey): Entry | undefined {
    const record = this.findKey(key);
    if (record === NONE) return undefined;
    this.kill(record);
    return this.entryOf(record);
  }

  remove(key: BoxKey): void {
    const record = this.findKey(key);
    if (record !== NONE) this.kill(record);
  }

  /** Hands every live key with its entry to `use`. */
  drain(use: (key: BoxKey, entry: Entry) => void): void {
    for (let record = 0; record < this.records; record++) {
      if (this.alive[record] === 1) use(this.keyOf(record), this.entryOf(record));
    }
    this.aliveCount = 0;
  }

  private findKey(key: BoxKey): number {
    if (this.aliveCount === 0) return NONE;
    const length = keyForm(key);
    if (length === NONE) return NONE;
    const record = this.find(scratch, 0, length, hashBytes(scratch, 0, length));
    return record >= 0 && this.alive[record] === 1 ? record : NONE;
  }

  /** The record of the key, or, when there is none, -1 - the free slot where it would go. */
  private find(source: Uint8Array, start: number, end: number, hash: number): number {
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const record = this.slots[slot]!;
      if (record === NONE) return -1 - slot;
      if (this.hashes[record] === (hash | 0) && this.sameKey(record, source, start, end)) return record;
    }
  }

  private sameKey(record: number, source: Uint8Array, start: number, end: number): boolean {
    const ownStart = this.keyStart[record]!;
    if (this.keyEnd[record]! - ownStart !== end - start) return false;
    for (let i = 0; i < end - start; i++) if (this.bytes[ownStart + i] !== source[start + i]) return false;
    return true;
  }

  /** A new record for the key; `missing` is what `find` gave for it, naming the free slot it takes. */
  private add(keyStart: number, keyEnd: number, hash: number, missing: number): number {
    if (this.records === this.keyStart.length) this.growRecords();
    const record = this.records++;
    this.keyStart[record] = keyStart;
    this.keyEnd[record] = keyEnd;
    this.hashes[record] = hash;
    if (this.records * 2 > this.slots.length) this.growSlots();
    else this.slots[-1 - missing] = record;
    return record;
  }

  private place(record: number): void {
    const mask = this.slots.length - 1;
    let slot = this.hashes[record]! & mask;
    while (this.slots[slot] !== NONE) slot = (slot + 1) & mask;
    this.slots[slot] = record;
  }

  private growRecords(): void {
    const capacity = this.keyStart.length * 2;
    this.keyStart = grow(this.keyStart, new Int32Array(capacity));
    this.keyEnd = grow(this.keyEnd, new Int32Array(capacity));
    this.hashes = grow(this.hashes, new Int32Array(capacity));
    this.offsets = grow(this.offsets, new Float64Array(capacity));
    this.lengths = grow(this.lengths, new Float64Array(capacity));
    this.alive = grow(this.alive, new Uint8Array(capacity));
  }

  private growSlots(): void {
    this.slots = new Int32Array(this.slots.length * 2).fill(NONE);
    for (let record = 0; record < this.records; record++) this.place(record);
  }

  private kill(record: number): void {
    this.alive[record] = 0;
    this.aliveCount--;
  }

  private entryOf(record: number): Entry {
    const offset = this.offsets[record]!;
    const value = this.built.has(record) ? this.built.get(record) : NOT_BUILT;
    return { value, offset, length: this.lengths[record]!, loadedAt: offset };
  }

  private keyOf(record: number): BoxKey {
    const start = this.keyStart[record]!;
    if (this.bytes[start] === KeyForm.integer) {
      return new DataView(this.bytes.buffer, this.bytes.byteOffset).getUint32(start + 1, true);
    }
    return decodeUtf8(this.bytes, start + 2, this.keyEnd[record]!);
  }
}

function grow<T extends Int32Array | Float64Array | Uint8Array>(old: T, grown: T): T {
  grown.set(old);
  return grown;
}

/** Index from key to its latest entry: a map for keys in use, plus the keys loaded at open not yet used. */
export class KeyIndex {
  private readonly map = new Map<BoxKey, Entry>();
  private loaded: LoadedKeys | null = null;

  get size(): number {
    return this.map.size + (this.loaded?.aliveCount ?? 0);
  }

  /** Starts a load of the file `bytes`; frames are then applied with `applyLoadedFrame`. */
  beginLoad(bytes: Uint8Array): void {
    this.loaded = new LoadedKeys(bytes);
  }

  /** Applies one frame read at open; gives whether it superseded a live frame of its key. */
  applyLoadedFrame(
    keyStart: number,
    keyEnd: number,
    offset: number,
    length: number,
    value: FrameValue,
  ): boolean {
    return this.loaded!.applyFrame(keyStart, keyEnd, offset, length, value);
  }

  get(key: BoxKey): Entry | undefined {
    const entry = this.map.get(key);
    if (entry !== undefined || this.loaded === null) return entry;
    const taken = this.loaded.take(key);
    if (taken !== undefined) this.map.set(key, taken);
    return taken;
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  set(key: BoxKey, entry: Entry): void {
    this.loaded?.remove(key);
    this.map.set(key, entry);
  }

  delete(key: BoxKey): void {
    this.loaded?.remove(key);
    this.map.delete(key);
  }

  entries(): IterableIterator<[BoxKey, Entry]> {
    this.materialise();
    return this.map.entries();
  }

  keys(): IterableIterator<BoxKey> {
    this.materialise();
    return this.map.keys();
  }

  clear(): void {
    this.map.clear();
    this.loaded = null;
  }

  private materialise(): void {
    if (this.loaded === null) return;
    this.loaded.drain((key, entry) => this.map.set(key, entry));
    this.loaded = null;
  }
}
