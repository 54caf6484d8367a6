/*
 * Keeps a whole file system in maps and sets, so tests can look directly at its contents, its log
 * of calls and its locks. Apart from a sync of the root folder, operations pass through `enter`,
 * which logs the call and then looks for a queued fault; `writeFile` and `append` get the fault
 * handed back, to store part of the data before they throw. Files, folders and locks are keyed by
 * normalised path, and a write puts a new array in the map instead of changing the old one. No
 * method awaits anything, so a call's effect is complete before its promise is returned.
 */
import { type FileLock, FileLockedError, type FileSystem, pathSegments } from "@vumo/platform";

export type FileOperation = keyof FileSystem;

export interface FileCall {
  readonly operation: FileOperation;
  readonly path: string;
}

interface Fault {
  readonly operation: FileOperation;
  readonly path: string | undefined;
  /** For append and writeFile: how many of the bytes reach the file before the failure. */
  readonly partialBytes: number;
}

/**
 * A file system in memory for tests: records every call and fails the calls it is told to fail, a
 * partial write leaving its first bytes behind as a torn write on disk would.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  readonly calls: FileCall[] = [];
  private readonly faults: Fault[] = [];
  private readonly locks = new Set<string>();

  /** Makes the next call of `operation` (on `path`, when given) fail. */
  failNext(operation: FileOperation, options: { path?: string; partialBytes?: number } = {}): void {
    // Faults queue up, and each one is used up by a single matching call; without `partialBytes`
    // none of the data is stored.
    this.faults.push({ operation, path: options.path, partialBytes: options.partialBytes ?? 0 });
  }

  count(operation: FileOperation): number {
    return this.calls.filter((call) => call.operation === operation).length;
  }

  /** The file's bytes, failing when it does not exist. */
  bytes(path: string): Uint8Array {
    // Hands out the stored array itself; `readFile` and `readAt` slice it so their callers can't
    // change the file.
    const bytes = this.files.get(normal(path));
    if (!bytes) throw new Error(`No file ${path}`);
    return bytes;
  }

  async exists(path: string): Promise<boolean> {
    this.enter("exists", path);
    return this.files.has(normal(path)) || this.folders.has(normal(path));
  }

  async size(path: string): Promise<number | null> {
    this.enter("size", path);
    return this.files.get(normal(path))?.length ?? null;
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.enter("readFile", path);
    return this.bytes(path).slice();
  }

  async readAt(path: string, offset: number, length: number): Promise<Uint8Array> {
    this.enter("readAt", path);
    // A range past the end gives fewer bytes: offset 8 and length 4 in a 10-byte file give 2.
    return this.bytes(path).slice(offset, offset + length);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const fault = this.enter("writeFile", path, true);
    if (fault) {
      // The old content is lost even on failure: with `partialBytes` 0 the file is left empty.
      this.files.set(normal(path), data.slice(0, fault.partialBytes));
      throw faultError("writeFile", path);
    }
    this.files.set(normal(path), data.slice());
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const fault = this.enter("append", path, true);
    // A missing file counts as empty, so even a failed append creates it.
    const old = this.files.get(normal(path)) ?? new Uint8Array(0);
    const added = fault ? data.subarray(0, fault.partialBytes) : data;
    const joined = new Uint8Array(old.length + added.length);
    joined.set(old);
    joined.set(added, old.length);
    this.files.set(normal(path), joined);
    if (fault) throw faultError("append", path);
  }

  async writeAt(path: string, offset: number, data: Uint8Array): Promise<void> {
    this.enter("writeAt", path);
    const old = this.bytes(path);
    // A gap past the old end is left as zeros: 2 bytes at offset 6 of a 4-byte file make 8 bytes,
    // with 4 and 5 zero.
    const joined = new Uint8Array(Math.max(old.length, offset + data.length));
    joined.set(old);
    joined.set(data, offset);
    this.files.set(normal(path), joined);
  }

  async truncate(path: string, length: number): Promise<void> {
    this.enter("truncate", path);
    const old = this.bytes(path);
    const cut = new Uint8Array(length);
    cut.set(old.subarray(0, Math.min(length, old.length)));
    this.files.set(normal(path), cut);
  }

  /** "" or "." is the folder itself; any folder syncs. */
  async sync(path: string): Promise<void> {
    if (path === "" || path === ".") {
      this.calls.push({ operation: "sync", path });
      return;
    }
    this.enter("sync", path);
    if (!this.folders.has(normal(path))) this.bytes(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.enter("rename", from);
    const bytes = this.bytes(from);
    this.files.delete(normal(from));
    this.files.set(normal(to), bytes);
  }

  async delete(path: string): Promise<void> {
    this.enter("delete", path);
    this.files.delete(normal(path));
  }

  async mkdir(path: string): Promise<void> {
    this.enter("mkdir", path);
    const segments = pathSegments(path);
    // Adds the parents too: `a/b/c` adds `a`, `a/b` and `a/b/c`.
    for (let i = 1; i <= segments.length; i++) this.folders.add(segments.slice(0, i).join("/"));
  }

  async list(path: string): Promise<string[]> {
    this.enter("list", path);
    // Direct children only: files `a/x` and `a/b/y` list under `a` as `x` and `b`, with repeats of
    // `b` dropped.
    const prefix = `${normal(path)}/`;
    return [...this.files.keys(), ...this.folders]
      .filter((name) => name.startsWith(prefix))
      .map((name) => name.slice(prefix.length).split("/")[0]!)
      .filter((name, i, all) => all.indexOf(name) === i);
  }

  /** Like a lock on an opened file: the file is created when missing and stays after release. */
  async lock(path: string): Promise<FileLock> {
    this.enter("lock", path);
    const key = normal(path);
    if (this.locks.has(key)) throw new FileLockedError(path);
    this.locks.add(key);
    if (!this.files.has(key)) this.files.set(key, new Uint8Array(0));
    // Makes a second release do nothing; without it, a late one could free the lock of whoever
    // took the path next.
    let held = true;
    return {
      release: async () => {
        if (held) this.locks.delete(key);
        held = false;
      },
    };
  }

  isLocked(path: string): boolean {
    return this.locks.has(normal(path));
  }

  private enter(operation: FileOperation, path: string, partial = false): Fault | undefined {
    // The result is unused: a path that makes `pathSegments` throw stops here, before it is logged
    // or uses up a fault.
    normal(path);
    this.calls.push({ operation, path });
    // The fault's path is compared as written, not normalised, so it must be spelled as in the
    // call.
    const at = this.faults.findIndex(
      (fault) => fault.operation === operation && (fault.path === undefined || fault.path === path),
    );
    if (at < 0) return undefined;
    const [fault] = this.faults.splice(at, 1);
    if (!partial) throw faultError(operation, path);
    return fault;
  }
}

function normal(path: string): string {
  return pathSegments(path).join("/");
}

function faultError(operation: string, path: string): Error {
  return new Error(`Injected failure: ${operation} ${path}`);
}
