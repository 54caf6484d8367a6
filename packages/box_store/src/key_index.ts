import { DELETION, type FrameValue, NOT_BUILT } from "./frame.ts";
import { frameCountBound, LENGTH_SIZE } from "./sound_frames.ts";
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
const scratch = new Uint8Array(2 + MAX_TEXT_KEY_BYTES + 4);
const scratchView = new DataView(scratch.buffer);
const encoder = new TextEncoder();
/**
 * The steps of MurmurHash3 (x86, 32 bits), seeded with the length, over a key's bytes in key form:
 * four bytes a step, and well mixed in its low bits, which pick the slot. Exported for the tests,
 * which need keys that share a hash.
 */
export function keyHash(bytes: Uint8Array, view: DataView, start: number, end: number): number {
  let hash = end - start;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    hash ^= scrambled(view.getInt32(i, true));
    hash = (hash << 13) | (hash >>> 19);
    hash = (Math.imul(hash, 5) + 0xe6546b64) | 0;
  }
  let tail = 0;
  for (let shift = 0; i < end; i++, shift += 8) tail |= bytes[i]! << shift;
  hash ^= scrambled(tail);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  return hash ^ (hash >>> 16);
}

function scrambled(word: number): number {
  const mixed = Math.imul(word, 0xcc9e2d51);
  return Math.imul((mixed << 15) | (mixed >>> 17), 0x1b873593);
}

/** Where the key in key form at `start` ends. */
function keyEndAt(bytes: Uint8Array, start: number): number {
  return bytes[start] === KeyForm.integer ? start + 5 : start + 2 + bytes[start + 1]!;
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
 *
 * A record holds where its key's latest frame starts and the key's hash; the key, its length and the
 * frame's length are read back from the bytes there. Each open makes these tables afresh, so they are
 * kept to the few bytes a frame that lookups need.
 */
class LoadedKeys {
  private readonly view: DataView;
  /** Where each record's latest frame starts. */
  private readonly frameAt: Int32Array;
  /** Each record's key hash, compared before its key bytes, which lie far apart in the file. */
  private readonly hashes: Int32Array;
  private readonly alive: Uint8Array;
  /** Values built while loading (records), by record; the others are built when first read. */
  private readonly built = new Map<number, unknown>();
  private records = 0;
  /** Record + 1 for each slot in use, 0 for a free one, so a new table needs no filling. */
  private readonly slots: Int32Array;
  aliveCount = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // No more keys than frames, and the frames walked at open are a run of those the lengths chain
    // through, so the tables never grow.
    const capacity = frameCountBound(bytes);
    this.frameAt = new Int32Array(capacity);
    this.hashes = new Int32Array(capacity);
    this.alive = new Uint8Array(capacity);
    // At most half full, so a look seldom steps past more than a slot or two.
    let slots = 16;
    while (slots < capacity * 2) slots *= 2;
    this.slots = new Int32Array(slots);
  }

  /** Applies one frame of the file: a value frame sets its key, a deletion frame removes it. */
  applyFrame(keyStart: number, keyEnd: number, offset: number, value: FrameValue): boolean {
    // Gives whether the key had a live frame before, which this one supersedes.
    const hash = keyHash(this.bytes, this.view, keyStart, keyEnd);
    const found = this.find(this.bytes, keyStart, keyEnd, hash);
    let record = found >= 0 ? found : NONE;
    const wasAlive = record !== NONE && this.alive[record] === 1;
    if (value === DELETION) {
      if (wasAlive) this.kill(record);
      return wasAlive;
    }
    if (record === NONE) record = this.add(found, hash);
    if (value !== NOT_BUILT) this.built.set(record, value);
    else if (this.built.size > 0) this.built.delete(record);
    this.frameAt[record] = offset;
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
    const record = this.find(scratch, 0, length, keyHash(scratch, scratchView, 0, length));
    return record >= 0 && this.alive[record] === 1 ? record : NONE;
  }

  /** The record of the key, or, when there is none, -1 - the free slot where it would go. */
  private find(source: Uint8Array, start: number, end: number, hash: number): number {
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const taken = this.slots[slot]!;
      if (taken === 0) return -1 - slot;
      if (this.hashes[taken - 1] === hash && this.sameKey(taken - 1, source, start, end)) return taken - 1;
    }
  }

  private sameKey(record: number, source: Uint8Array, start: number, end: number): boolean {
    const ownStart = this.frameAt[record]! + LENGTH_SIZE;
    const length = end - start;
    if (keyEndAt(this.bytes, ownStart) - ownStart !== length) return false;
    for (let i = 0; i < length; i++) if (this.bytes[ownStart + i] !== source[start + i]) return false;
    return true;
  }

  /** A new record; `missing` is what `find` gave for its key, naming the free slot it takes. */
  private add(missing: number, hash: number): number {
    const record = this.records++;
    this.hashes[record] = hash;
    this.slots[-1 - missing] = record + 1;
    return record;
  }

  private kill(record: number): void {
    this.alive[record] = 0;
    this.aliveCount--;
  }

  private entryOf(record: number): Entry {
    const offset = this.frameAt[record]!;
    const value = this.built.has(record) ? this.built.get(record) : NOT_BUILT;
    return { value, offset, length: this.view.getUint32(offset, true), loadedAt: offset };
  }

  private keyOf(record: number): BoxKey {
    const start = this.frameAt[record]! + LENGTH_SIZE;
    if (this.bytes[start] === KeyForm.integer) return this.view.getUint32(start + 1, true);
    return decodeUtf8(this.bytes, start + 2, keyEndAt(this.bytes, start));
  }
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
  applyLoadedFrame(keyStart: number, keyEnd: number, offset: number, value: FrameValue): boolean {
    return this.loaded!.applyFrame(keyStart, keyEnd, offset, value);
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
