import type fs from "node:fs/promises";

/**
 * A file opened for reading from its start. The first bytes are read before the size is asked for:
 * a read that stops short of its buffer has met the end of the file, so a small file costs two trips
 * through the thread pool (open, then its bytes) and no stat; the descriptor is let go without
 * waiting for it.
 */
export interface FileReading {
  /** The file's size when it was opened. */
  readonly size: number;
  /** The first bytes, a copy of their own: the whole file when it is no longer than they are. */
  readonly first: Uint8Array;
  /** Whether `first` holds the whole file. */
  readonly whole: boolean;
  /** Fills `into` from where the reading stands; gives the bytes read, fewer where the file ended. */
  readNext(into: Uint8Array): Promise<number>;
  /** Lets go of the descriptor; the reading can't be used after. */
  close(): void;
}

/** Most files the app reads (settings, boxes of a few entries, pages of records) fit in this. */
export const FIRST_READ_BYTES = 64 * 1024;

/** Scratch buffers for first reads: a read copies out what it got, so one buffer serves call after call. */
const scratch: Uint8Array[] = [];
const SCRATCH_KEPT = 8;

/** Reads from `position` on until `into` is full or the file ends; gives the bytes read. */
async function fill(handle: fs.FileHandle, into: Uint8Array, position: number): Promise<number> {
  let read = 0;
  while (read < into.length) {
    const { bytesRead } = await handle.read(into, read, into.length - read, position + read);
    if (bytesRead === 0) break;
    read += bytesRead;
  }
  return read;
}

/**
 * Closes a file that was only read: nothing waits on it and nothing is lost if it fails. The close is
 * handed to the thread pool once this turn's work is out (a reply written), not ahead of it.
 */
export function closeReadOnly(handle: fs.FileHandle): void {
  setImmediate(() => handle.close().catch(() => undefined));
}

/** Starts reading the open file `handle`, which it now owns: a failure closes it. */
export async function startReading(handle: fs.FileHandle): Promise<FileReading> {
  const buffer = scratch.pop() ?? new Uint8Array(FIRST_READ_BYTES);
  let size: number;
  let first: Uint8Array;
  try {
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    first = buffer.slice(0, bytesRead);
    size = bytesRead < buffer.length ? bytesRead : Math.max(bytesRead, (await handle.stat()).size);
  } catch (error) {
    closeReadOnly(handle);
    throw error;
  } finally {
    if (scratch.length < SCRATCH_KEPT) scratch.push(buffer);
  }
  let position = first.length;
  let closed = false;
  return {
    size,
    first,
    // As much as the size when opened is the whole file, as a read at that size would have given it.
    whole: first.length >= size,
    async readNext(into) {
      const read = await fill(handle, into, position);
      position += read;
      return read;
    },
    close() {
      if (closed) return;
      closed = true;
      closeReadOnly(handle);
    },
  };
}

/** The whole file of a reading: its first bytes when they are all, else one buffer of its size. */
export async function readWhole(reading: FileReading): Promise<Uint8Array> {
  if (reading.whole) return reading.first;
  // Read at its size into one buffer, not in chunks joined afterwards. It is filled before it is
  // handed out (a shorter file gives a copy of what was read), so it needs no zeroing.
  const size = Math.max(reading.size, reading.first.length);
  const bytes = new Uint8Array(Buffer.allocUnsafeSlow(size).buffer, 0, size);
  bytes.set(reading.first);
  const read = reading.first.length + (await reading.readNext(bytes.subarray(reading.first.length)));
  return read === bytes.length ? bytes : bytes.slice(0, read);
}
