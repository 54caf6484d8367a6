import { close, fstatSync, read, readSync } from "node:fs";

/**
 * A file opened for reading from its start. Its first bytes are read at once, on the calling turn:
 * a small file (most the app reads) then costs no trip through the thread pool, whose hand-offs cost
 * more than reading a few kilobytes from the page cache. What lies past them is read through the pool.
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

/**
 * Most files the app reads (settings, boxes of a few entries, pages of records) fit in this; it is
 * also the most a read holds up the host's other work for.
 */
export const FIRST_READ_BYTES = 64 * 1024;

/** The scratch buffer of first reads: a read copies out what it got, so one buffer serves them all. */
const scratch = new Uint8Array(FIRST_READ_BYTES);

function readOnce(fd: number, into: Uint8Array, offset: number, position: number): Promise<number> {
  return new Promise((resolve, reject) => {
    read(fd, into, offset, into.length - offset, position, (error, bytesRead) =>
      error ? reject(error) : resolve(bytesRead),
    );
  });
}

/** Reads from `position` on until `into` is full or the file ends; gives the bytes read. */
export async function fill(fd: number, into: Uint8Array, position: number): Promise<number> {
  let done = 0;
  while (done < into.length) {
    const bytesRead = await readOnce(fd, into, done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done;
}

/**
 * Closes a file that was only read: nothing waits on it and nothing is lost if it fails. The close is
 * handed to the thread pool once this turn's work is out (a reply written), not ahead of it.
 */
export function closeReadOnly(fd: number): void {
  setImmediate(() => close(fd, () => undefined));
}

/**
 * Starts reading the open descriptor `fd` of `relative`, which it now owns: a failure closes it. Only
 * a regular file is read (a folder fails as reading one does): a pipe or a device could hold the
 * host up or never end.
 */
export function startReading(fd: number, relative: string): FileReading {
  let size: number;
  let first: Uint8Array;
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile() && !stats.isDirectory()) throw new Error(`${relative} is not a regular file`);
    const bytesRead = readSync(fd, scratch, 0, scratch.length, 0);
    first = scratch.slice(0, bytesRead);
    // A read that stops short of its buffer has met the end of the file.
    size = bytesRead < scratch.length ? bytesRead : Math.max(bytesRead, stats.size);
  } catch (error) {
    closeReadOnly(fd);
    throw error;
  }
  let position = first.length;
  let closed = false;
  return {
    size,
    first,
    // As much as the size when opened is the whole file, as a read at that size would have given it.
    whole: first.length >= size,
    async readNext(into) {
      const got = await fill(fd, into, position);
      position += got;
      return got;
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
  // Read at its size into one buffer, not in chunks joined afterwards. It is filled before it is
  // handed out (a shorter file gives a copy of what was read), so it needs no zeroing.
  const size = Math.max(reading.size, reading.first.length);
  const bytes = new Uint8Array(Buffer.allocUnsafeSlow(size).buffer, 0, size);
  bytes.set(reading.first);
  const read = reading.first.length + (await reading.readNext(bytes.subarray(reading.first.length)));
  return read === bytes.length ? bytes : bytes.slice(0, read);
}
