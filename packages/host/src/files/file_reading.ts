import fs from "node:fs";

/**
 * A file opened for reading from its start. The size and the first bytes are asked for together, so
 * a small file costs two trips through the thread pool (open, then size and bytes at once) instead of
 * four; the descriptor is let go without waiting for it.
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

function statOf(fd: number): Promise<fs.Stats> {
  return new Promise((resolve, reject) => {
    fs.fstat(fd, (error, stats) => (error ? reject(error) : resolve(stats)));
  });
}

function readOf(
  fd: number,
  into: Uint8Array,
  offset: number,
  length: number,
  position: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    fs.read(fd, into, offset, length, position, (error, bytesRead) =>
      error ? reject(error) : resolve(bytesRead),
    );
  });
}

/** Reads from `position` on until `into` is full or the file ends; gives the bytes read. */
async function fill(fd: number, into: Uint8Array, position: number): Promise<number> {
  let read = 0;
  while (read < into.length) {
    const bytesRead = await readOf(fd, into, read, into.length - read, position + read);
    if (bytesRead === 0) break;
    read += bytesRead;
  }
  return read;
}

/** Closes a descriptor that was only read: nothing waits on it and nothing is lost if it fails. */
export function closeReadOnly(fd: number): void {
  fs.close(fd, () => undefined);
}

/** Starts reading the open descriptor `fd`, which it now owns: a failure closes it. */
export async function startReading(fd: number): Promise<FileReading> {
  const buffer = scratch.pop() ?? new Uint8Array(FIRST_READ_BYTES);
  let stats: fs.Stats;
  let first: Uint8Array;
  try {
    const [opened, got] = await Promise.all([statOf(fd), readOf(fd, buffer, 0, buffer.length, 0)]);
    stats = opened;
    first = buffer.slice(0, got);
  } catch (error) {
    closeReadOnly(fd);
    throw error;
  } finally {
    if (scratch.length < SCRATCH_KEPT) scratch.push(buffer);
  }
  const got = first.length;
  // As much as the size when opened is the whole file, as a read at that size would have given it.
  const whole = got >= stats.size;
  let position = got;
  let closed = false;
  return {
    size: stats.size,
    first,
    whole,
    async readNext(into) {
      const read = await fill(fd, into, position);
      position += read;
      return read;
    },
    close() {
      if (closed) return;
      closed = true;
      closeReadOnly(fd);
    },
  };
}

/** The whole file of a reading: its first bytes when they are all, else one buffer of its size. */
export async function readWhole(reading: FileReading): Promise<Uint8Array> {
  if (reading.whole) return reading.first;
  // Read at its size into one buffer, not in chunks joined afterwards.
  const bytes = new Uint8Array(Math.max(reading.size, reading.first.length));
  bytes.set(reading.first);
  const read = reading.first.length + (await reading.readNext(bytes.subarray(reading.first.length)));
  return read === bytes.length ? bytes : bytes.slice(0, read);
}
