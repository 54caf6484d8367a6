/**
 * A folder the app owns. Paths are relative ("boxes/theme-data.vbox"), use "/" as separator and can't
 * leave the folder: "..", absolute paths, NUL and links that lead out of it are refused with a
 * `PathRefusedError`.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  readFile(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer where the file ends sooner. */
  readAt(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates or replaces the file with these bytes. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Appends in one write; creates the file when missing. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Writes at a byte offset; the file must exist. */
  writeAt(path: string, offset: number, data: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /**
   * Flushes a file's data to the disk; for a folder ("" or "." is the folder itself), its entries, so
   * a rename into it survives a power cut.
   */
  sync(path: string): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** No failure when the file is already gone. */
  delete(path: string): Promise<void>;
  /** Creates the folder and its parents. */
  mkdir(path: string): Promise<void>;
  /** Names of the entries of a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /**
   * Takes an exclusive lock named by `path`. Fails with `FileLockedError` while another live holder
   * has it; a holder that died does not keep it.
   */
  lock(path: string): Promise<FileLock>;
}

export interface FileLock {
  release(): Promise<void>;
}

/** The app's two folders. */
export interface AppFolders {
  readonly documents: FileSystem;
  readonly temp: FileSystem;
}

export class PathRefusedError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Path refused (${reason}): ${JSON.stringify(path)}`);
    this.name = "PathRefusedError";
  }
}

export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`File is locked by another process: ${path}`);
    this.name = "FileLockedError";
  }
}

/**
 * Checks a relative path and gives its segments. Shared by every implementation so they refuse the
 * same paths.
 */
export function pathSegments(path: string): string[] {
  if (path.includes("\0")) throw new PathRefusedError(path, "NUL character");
  if (path.startsWith("/") || path.startsWith("\\") || /^[A-Za-z]:/.test(path)) {
    throw new PathRefusedError(path, "absolute path");
  }
  const segments = path.split(/[/\\]/).filter((segment) => segment !== "" && segment !== ".");
  if (segments.some((segment) => segment === "..")) throw new PathRefusedError(path, "parent segment");
  if (segments.length === 0) throw new PathRefusedError(path, "empty path");
  return segments;
}
