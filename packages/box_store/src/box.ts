import type { FileLock, FileSystem } from "@vumo/platform";
import type { AdapterRegistry } from "./adapters.ts";
import type { BoxPaths } from "./box_files.ts";
import { BoxError, messages } from "./errors.ts";
import { buildFrameValue, DELETION, type FrameValue, NOT_BUILT, walkFrames, writeFrame } from "./frame.ts";
import { type Entry, KeyIndex } from "./key_index.ts";
import type { BoxSealer } from "./sealer.ts";
import { KeyForm } from "./type_codes.ts";
import { type BoxKey, withoutMarks } from "./values.ts";
import { BoxWriter } from "./writer.ts";

interface Change {
  readonly key: BoxKey;
  /** null for a deletion. */
  readonly entry: Entry | null;
  /** What the key held before this change, given back when the write fails. */
  prev: Entry | undefined;
  /** Whether this change superseded a frame (and so counted one). */
  superseded: boolean;
}

interface WriteCall {
  readonly pairs: readonly (readonly [BoxKey, FrameValue])[];
  readonly changes: Change[];
  frames: Uint8Array;
  lengths: number[];
}

export interface BoxContext {
  readonly name: string;
  readonly fileSystem: FileSystem;
  readonly paths: BoxPaths;
  readonly adapters: AdapterRegistry;
  readonly lock: FileLock;
  readonly sealer: BoxSealer | undefined;
  readonly log: (line: string) => void;
  readonly onClose: (box: Box) => void;
}

// Compact once more than this many frames are superseded and they are a fair share of the live ones.
const SUPERSEDED_LIMIT = 60;
const SUPERSEDED_RATIO = 0.15;

/**
 * An open box: every entry in memory, every change appended to the box file in call order. Reads never
 * wait for the file; a write applies to memory at once and is undone when its append fails.
 */
export class Box {
  readonly name: string;
  private readonly index = new KeyIndex();
  /**
   * Sealed entries that could not be unsealed at open (the key store failed, say). They read as absent,
   * but their frames are kept through compactions, so a later run can still read them; a write of the
   * key replaces them.
   */
  private readonly unreadable = new Map<BoxKey, Entry>();
  /** The last call that changed each key, while it is pending. */
  private readonly latestCall = new Map<BoxKey, WriteCall>();
  private readonly pendingCalls: WriteCall[] = [];
  private supersededCount = 0;
  private highestIntegerKey = -1;
  private appendPosition = 0;
  /** Set when a failed append may have left bytes that could not be cut off yet. */
  private tailDirty = false;
  private compactionQueued = false;
  private closed = false;
  private sortedKeys: BoxKey[] | null = null;
  /** The file as read at open; values are built from it when first read. */
  private loaded: Uint8Array = new Uint8Array(0);
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly context: BoxContext) {
    this.name = context.name;
  }

  /** Number of live entries. */
  get length(): number {
    this.assertOpen();
    return this.index.size;
  }

  /** The latest integer key stored, or -1 when there is none. */
  get lastIntegerKey(): number {
    return this.highestIntegerKey;
  }

  /**
   * The latest value of `key`, or `defaultValue` when the key is absent. The type argument is the
   * caller's claim about what it stored there; nothing checks it.
   */
  get(key: BoxKey): unknown;
  get<T>(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: unknown): unknown {
    this.assertOpen();
    const entry = this.index.get(key);
    return entry === undefined ? defaultValue : this.valueOf(entry);
  }

  containsKey(key: BoxKey): boolean {
    this.assertOpen();
    return this.index.has(key);
  }

  /** Keys in order: integer keys ascending, then text keys. */
  keys(): BoxKey[] {
    this.assertOpen();
    this.sortedKeys ??= [...this.index.keys()].sort(compareKeys);
    return [...this.sortedKeys];
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.write([[key, value]]);
  }

  /** Writes all pairs as one append. */
  putAll(entries: ReadonlyMap<BoxKey, unknown> | Readonly<Record<string, unknown>>): Promise<void> {
    const pairs = entries instanceof Map ? [...entries] : Object.entries(entries);
    return this.write(pairs);
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([[key, DELETION]]);
  }

  /** Resolves once every write, and a compaction they started, has finished. */
  async flush(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  async close(): Promise<void> {
    this.assertOpen();
    this.closed = true;
    this.index.clear();
    this.unreadable.clear();
    this.sortedKeys = null;
    this.context.onClose(this);
    await this.flush();
    // Delete before releasing: once released, the file may already be another holder's.
    await this.context.fileSystem.delete(this.context.paths.lock);
    await this.context.lock.release();
  }

  /**
   * Decodes the whole file into memory. Gives the offset where decoding stopped, which is the file's
   * length unless its tail is damaged.
   */
  load(bytes: Uint8Array): number {
    const index = this.index;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    index.beginLoad(bytes);
    const end = walkFrames(
      bytes,
      this.context.adapters,
      (offset, _length, keyStart, keyEnd, value) => {
        if (index.applyLoadedFrame(keyStart, keyEnd, offset, value)) this.supersededCount++;
        if (bytes[keyStart] === KeyForm.integer) this.noteKey(view.getUint32(keyStart + 1, true));
      },
      true,
    );
    this.loaded = bytes;
    this.appendPosition = end;
    return end;
  }

  /** Replaces the stored form of sealed keys by their open form, once, after `load`. */
  async unsealLoaded(): Promise<void> {
    const sealer = this.context.sealer;
    if (sealer === undefined) return;
    for (const [key, entry] of this.index.entries()) {
      if (!sealer.seals(key)) continue;
      const open = await sealer.unseal(key, this.valueOf(entry));
      if (open === undefined) {
        this.index.delete(key);
        this.unreadable.set(key, entry);
      } else {
        entry.value = open;
      }
    }
  }

  private write(pairs: readonly (readonly [BoxKey, FrameValue])[]): Promise<void> {
    try {
      this.assertOpen();
      if (pairs.length === 0) return Promise.resolve();
      // Encoding first: a key or value that can't be stored is refused before anything changes.
      const { frames, lengths } = this.encode(pairs);
      const call: WriteCall = { pairs, changes: [], frames, lengths };
      for (const [key, value] of pairs) call.changes.push(this.apply(call, key, value));
      this.pendingCalls.push(call);
      return this.enqueue(() => this.persist(call));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private encode(pairs: readonly (readonly [BoxKey, FrameValue])[]): {
    frames: Uint8Array;
    lengths: number[];
  } {
    const writer = new BoxWriter(this.context.adapters);
    const lengths = pairs.map(([key, value]) => writeFrame(writer, key, value));
    return { frames: writer.bytes(), lengths };
  }

  private apply(call: WriteCall, key: BoxKey, value: FrameValue): Change {
    const prev = this.index.get(key);
    let entry: Entry | null = null;
    if (value === DELETION) {
      this.index.delete(key);
      if (prev !== undefined) this.sortedKeys = null;
    } else {
      entry = { value: withoutMarks(value), offset: -1, length: 0, loadedAt: -1 };
      this.index.set(key, entry);
      if (prev === undefined) this.sortedKeys = null;
      this.noteKey(key);
    }
    if (prev !== undefined) this.supersededCount++;
    this.latestCall.set(key, call);
    return { key, entry, prev, superseded: prev !== undefined };
  }

  private async persist(call: WriteCall): Promise<void> {
    const { fileSystem, paths } = this.context;
    const start = this.appendPosition;
    try {
      if (this.needsSealing(call)) await this.sealFrames(call);
      if (this.tailDirty) {
        await fileSystem.truncate(paths.box, start);
        this.tailDirty = false;
      }
      try {
        await fileSystem.append(paths.box, call.frames);
      } catch (error) {
        // A partial append must not stay in front of the frames that later calls write.
        await fileSystem.truncate(paths.box, start).catch(() => {
          this.tailDirty = true;
        });
        throw error;
      }
    } catch (error) {
      this.rollback(call);
      throw error;
    }
    let offset = start;
    call.changes.forEach((change, i) => {
      const length = call.lengths[i]!;
      if (change.entry !== null) {
        change.entry.offset = offset;
        change.entry.length = length;
      }
      offset += length;
    });
    this.appendPosition = offset;
    this.finish(call);
    this.compactIfNeeded();
  }

  private needsSealing(call: WriteCall): boolean {
    const sealer = this.context.sealer;
    return sealer !== undefined && call.pairs.some(([key, value]) => value !== DELETION && sealer.seals(key));
  }

  /** Re-encodes the call's frames with the sealed form of its sealed values. */
  private async sealFrames(call: WriteCall): Promise<void> {
    const sealer = this.context.sealer!;
    const sealed: [BoxKey, FrameValue][] = [];
    for (const [key, value] of call.pairs) {
      sealed.push([key, value !== DELETION && sealer.seals(key) ? await sealer.seal(key, value) : value]);
    }
    const { frames, lengths } = this.encode(sealed);
    call.frames = frames;
    call.lengths = lengths;
  }

  /** Gives the call's keys back what they held before it, unless a later call changed them since. */
  private rollback(call: WriteCall): void {
    for (const change of [...call.changes].reverse()) {
      if (change.superseded) this.supersededCount--;
      if (this.latestCall.get(change.key) === call) {
        if (change.prev === undefined) this.index.delete(change.key);
        else this.index.set(change.key, change.prev);
        this.sortedKeys = null;
      } else {
        this.handOver(call, change);
      }
    }
    this.finish(call);
  }

  /** The next pending change of the same key now follows what this failed change replaced. */
  private handOver(failed: WriteCall, change: Change): void {
    const after = this.pendingCalls.slice(this.pendingCalls.indexOf(failed) + 1);
    for (const later of after) {
      const next = later.changes.find((candidate) => candidate.key === change.key);
      if (next === undefined) continue;
      const superseded = change.prev !== undefined;
      this.supersededCount += Number(superseded) - Number(next.superseded);
      next.prev = change.prev;
      next.superseded = superseded;
      return;
    }
  }

  private finish(call: WriteCall): void {
    this.pendingCalls.splice(this.pendingCalls.indexOf(call), 1);
    for (const change of call.changes) {
      if (this.latestCall.get(change.key) === call) this.latestCall.delete(change.key);
      // The written frame now stands for the key; the unreadable one is superseded.
      if (this.unreadable.delete(change.key)) this.supersededCount++;
    }
  }

  private compactIfNeeded(): void {
    if (this.compactionQueued || !this.needsCompaction()) return;
    this.compactionQueued = true;
    this.enqueue(() => this.compact()).catch((error: unknown) => {
      this.context.log(`Compaction of box "${this.name}" failed: ${errorText(error)}`);
    });
  }

  private needsCompaction(): boolean {
    const live = this.index.size;
    if (this.supersededCount <= SUPERSEDED_LIMIT) return false;
    return live === 0 || this.supersededCount / live > SUPERSEDED_RATIO;
  }

  /** Copies the frames the file holds for live keys into a fresh file that replaces the box file. */
  private async compact(): Promise<void> {
    const { fileSystem, paths } = this.context;
    try {
      const frames = this.committedFrames().sort((a, b) => a.offset - b.offset);
      const total = await copyFrames(fileSystem, paths.box, paths.copy, frames);
      // On disk before the rename, so a power cut can't leave the box file empty; the folder after
      // it, so the rename itself lasts.
      await fileSystem.sync(paths.copy);
      await fileSystem.rename(paths.copy, paths.box);
      await fileSystem.sync(paths.folder);
      let offset = 0;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length;
      }
      this.appendPosition = total;
      this.tailDirty = false;
      this.supersededCount = 0;
    } catch (error) {
      await fileSystem.delete(paths.copy).catch(() => undefined);
      throw error;
    } finally {
      this.compactionQueued = false;
    }
  }

  /**
   * The frames the file holds for live keys. A compaction runs with every earlier write done, so a key
   * that no pending call changed has its frame in the file, and a key that one did has the frame that
   * its first pending change replaced.
   */
  private committedFrames(): Entry[] {
    const replaced = new Map<BoxKey, Entry | undefined>();
    for (const call of this.pendingCalls) {
      for (const change of call.changes) if (!replaced.has(change.key)) replaced.set(change.key, change.prev);
    }
    const frames: Entry[] = [];
    for (const [key, entry] of this.index.entries()) if (!replaced.has(key)) frames.push(entry);
    for (const entry of replaced.values()) if (entry !== undefined) frames.push(entry);
    frames.push(...this.unreadable.values());
    return frames;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private valueOf(entry: Entry): unknown {
    if (entry.value === NOT_BUILT) {
      entry.value = buildFrameValue(this.loaded, this.context.adapters, entry.loadedAt, entry.length);
    }
    return entry.value;
  }

  private noteKey(key: BoxKey): void {
    if (typeof key === "number" && key > this.highestIntegerKey) this.highestIntegerKey = key;
  }

  private assertOpen(): void {
    if (this.closed) throw new BoxError(messages.boxClosed);
  }
}

/** Bytes read and written per step of a compaction; the whole box is never held twice. */
export const COMPACTION_BUFFER_BYTES = 64_000;

/**
 * Writes the frames' bytes (sorted by offset) from `from` into a fresh `to`, reading the box file in
 * order through one buffer and writing through another. Gives the length of the copy.
 */
async function copyFrames(
  fileSystem: FileSystem,
  from: string,
  to: string,
  frames: readonly Entry[],
): Promise<number> {
  await fileSystem.writeFile(to, new Uint8Array(0));
  const out = new Uint8Array(COMPACTION_BUFFER_BYTES);
  let outLength = 0;
  let total = 0;
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  for (const frame of frames) {
    let at = frame.offset;
    const end = frame.offset + frame.length;
    while (at < end) {
      if (at < windowStart || at >= windowStart + window.length) {
        windowStart = at;
        window = await fileSystem.readAt(from, at, COMPACTION_BUFFER_BYTES);
        if (window.length === 0) throw new BoxError(messages.compactEof);
      }
      const take = Math.min(end - at, windowStart + window.length - at, COMPACTION_BUFFER_BYTES - outLength);
      out.set(window.subarray(at - windowStart, at - windowStart + take), outLength);
      outLength += take;
      at += take;
      total += take;
      if (outLength === COMPACTION_BUFFER_BYTES) {
        await fileSystem.append(to, out);
        outLength = 0;
      }
    }
  }
  if (outLength > 0) await fileSystem.append(to, out.subarray(0, outLength));
  return total;
}

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
