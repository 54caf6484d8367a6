import { constants, openSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { type FileLock, type FileSystem, PathRefusedError, pathSegments } from "@vumo/platform";
import { takeFileLock } from "./file_lock.ts";
import { closeReadOnly, type FileReading, fill, readWhole, startReading } from "./file_reading.ts";
import { canCheckOpened, isInside, isLinkRefusal, realLocation, refuseOutside } from "./inside_folder.ts";

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

const { O_RDONLY, O_RDWR, O_WRONLY, O_CREAT, O_APPEND, O_NOFOLLOW, O_NONBLOCK } = constants;

export interface NodeFileSystemOptions {
  /** Runs between the path check and the opening of a file (tests swap links in here). */
  readonly afterCheck?: (relative: string) => Promise<void>;
}

/**
 * A `FileSystem` over one real folder. Every path is checked to stay inside it, links included: the
 * real location of each existing component must lie in the folder, a file's own name is opened
 * without following a link (O_NOFOLLOW), and what an opened descriptor points at is checked again,
 * so a link swapped in after the check is refused as well.
 */
export class NodeFileSystem implements FileSystem {
  private rootReady: Promise<void> | undefined;
  private realRoot: string | undefined;

  constructor(
    readonly root: string,
    private readonly options: NodeFileSystemOptions = {},
  ) {}

  /** The path of a relative one under the folder, as named (links not resolved); refuses escapes. */
  resolve(relative: string): string {
    return path.join(this.root, ...pathSegments(relative));
  }

  async exists(relative: string): Promise<boolean> {
    // One look in the common case: a path that resolves is there.
    const segments = pathSegments(relative);
    const root = await this.rootLocation().catch((error: unknown) => {
      if (isMissing(error)) return null;
      throw error;
    });
    if (root === null) return false;
    try {
      const real = await fs.realpath(path.join(root, ...segments));
      if (!isInside(root, real))
        throw new PathRefusedError(relative, "leads outside the folder through a link");
      return true;
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    // Missing, or a link that leads nowhere (refused).
    await this.located(relative, "all", true);
    return false;
  }

  async size(relative: string): Promise<number | null> {
    try {
      const stat = await fs.stat(await this.located(relative));
      return stat.isFile() ? stat.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readFile(relative: string): Promise<Uint8Array> {
    const reading = await this.openReading(relative);
    try {
      return await readWhole(reading);
    } finally {
      reading.close();
    }
  }

  /** Opens a file for reading from its start, checked as `readFile` checks it; the caller closes it. */
  async openReading(relative: string): Promise<FileReading> {
    const target = await this.openTarget(relative, O_RDONLY);
    const root = await this.rootLocation();
    // Opened and its first bytes read on this turn (see `startReading`): for the small files most
    // reads are, that is cheaper than two hand-offs to the thread pool. Non-blocking, so a named pipe
    // can't hold the host up in the opening.
    let fd: number;
    try {
      fd = openSync(target, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
    } catch (error) {
      throw isLinkRefusal(error) ? linkRefused(relative) : error;
    }
    try {
      refuseOutside(root, fd, relative);
    } catch (error) {
      closeReadOnly(fd);
      throw error;
    }
    return startReading(fd, relative);
  }

  async readAt(relative: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length, relative);
    return this.withOpened(relative, O_RDONLY, async (handle) => {
      const { size } = await handle.stat();
      return readInto(handle, new Uint8Array(Math.max(0, Math.min(length, size - offset))), offset);
    });
  }

  async writeFile(relative: string, data: Uint8Array): Promise<void> {
    await this.withParent(relative);
    // Truncated only once the descriptor is known to be inside: O_TRUNC would cut before the check.
    await this.withOpened(relative, O_WRONLY | O_CREAT, async (handle) => {
      await handle.truncate(0);
      await writeAll(handle, data, 0);
    });
  }

  async append(relative: string, data: Uint8Array): Promise<void> {
    await this.withParent(relative);
    await this.withOpened(relative, O_WRONLY | O_APPEND | O_CREAT, (handle) => writeAll(handle, data, null));
  }

  async writeAt(relative: string, offset: number, data: Uint8Array): Promise<void> {
    if (!Number.isSafeInteger(offset) || offset < 0)
      throw new RangeError(`Bad file offset ${offset} for ${relative}`);
    await this.withOpened(relative, O_RDWR, (handle) => writeAll(handle, data, offset));
  }

  async truncate(relative: string, length: number): Promise<void> {
    if (!Number.isSafeInteger(length) || length < 0)
      throw new RangeError(`Bad file length ${length} for ${relative}`);
    await this.withOpened(relative, O_RDWR, (handle) => handle.truncate(length));
  }

  /** A file's data, or a folder's entries ("" is the folder itself), so a rename into it lasts. */
  async sync(relative: string): Promise<void> {
    const self = relative === "" || relative === ".";
    if (self) await this.rootReady;
    await this.withOpened(self ? "." : relative, O_RDONLY, (handle) => handle.sync());
  }

  async rename(from: string, to: string): Promise<void> {
    // rename works on names: a link as the last component is moved itself, never followed.
    const source = await this.located(from, "parent");
    await fs.rename(source, await this.withParent(to));
  }

  async delete(relative: string): Promise<void> {
    await fs.rm(await this.located(relative, "parent"), { force: true });
  }

  async mkdir(relative: string): Promise<void> {
    await this.withParent(relative);
    await fs.mkdir(await this.located(relative), { recursive: true });
  }

  /** "" or "." lists the folder itself. */
  async list(relative: string): Promise<string[]> {
    try {
      const folder = relative === "" || relative === "." ? this.root : await this.located(relative);
      return (await fs.readdir(folder)).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async lock(relative: string): Promise<FileLock> {
    // The folder almost always exists: create it only when the lock file can't be made without it.
    try {
      return await takeFileLock(await this.located(relative, "parent"), relative);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    return takeFileLock(await this.withParent(relative), relative);
  }

  /** The path as named under the folder's real path, links in it not resolved. */
  private async named(relative: string): Promise<string> {
    const segments = relative === "." ? [] : pathSegments(relative);
    return path.join(await this.rootLocation(), ...segments);
  }

  /** The folder's own real path; not kept while the folder does not exist yet. */
  private async rootLocation(): Promise<string> {
    this.realRoot ??= await fs.realpath(this.root);
    return this.realRoot;
  }

  /**
   * The real location of a path (or of its parent, with its own name appended), refused when a link
   * takes it out of the folder. `missing`: a look already found nothing at the path itself.
   */
  private async located(
    relative: string,
    follow: "all" | "parent" = "all",
    missing = false,
  ): Promise<string> {
    const segments = relative === "." ? [] : pathSegments(relative);
    const root = await this.rootLocation();
    if (segments.length === 0) return root;
    const followed = follow === "all" ? segments : segments.slice(0, -1);
    // A name right in the folder has the folder's own real path, known already, as its parent's.
    const real =
      followed.length === 0
        ? root
        : await realLocation(path.join(root, ...followed), relative, missing && follow === "all");
    if (!isInside(root, real))
      throw new PathRefusedError(relative, "leads outside the folder through a link");
    return follow === "all" ? real : path.join(real, segments.at(-1)!);
  }

  private async withOpened<T>(
    relative: string,
    flags: number,
    work: (handle: fs.FileHandle) => Promise<T>,
  ): Promise<T> {
    const target = await this.openTarget(relative, flags);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(target, flags | O_NOFOLLOW, 0o666);
    } catch (error) {
      throw isLinkRefusal(error) ? linkRefused(relative) : error;
    }
    try {
      refuseOutside(await this.rootLocation(), handle.fd, relative);
      return await work(handle);
    } finally {
      await handle.close();
    }
  }

  /** The path to open a file by, checked as far as it can be before the opening. */
  private async openTarget(relative: string, flags: number): Promise<string> {
    // Where an opened descriptor can be checked (Linux), an opening that creates nothing needs no look
    // beforehand: nothing is read or changed before that check.
    const target =
      (flags & O_CREAT) === 0 && canCheckOpened()
        ? await this.named(relative)
        : await this.located(relative, "parent");
    await this.options.afterCheck?.(relative);
    return target;
  }

  /** Creates the folder and the path's parent folders; gives the path's located form. */
  private async withParent(relative: string): Promise<string> {
    pathSegments(relative);
    // The folder itself is the owner's alone (the temp folder sits in a shared place).
    this.rootReady ??= fs.mkdir(this.root, { recursive: true, mode: 0o700 }).then(() => undefined);
    await this.rootReady;
    const target = await this.located(relative, "parent");
    await fs.mkdir(path.dirname(target), { recursive: true });
    return target;
  }
}

function linkRefused(relative: string): PathRefusedError {
  return new PathRefusedError(relative, "a link as its last component");
}

/** Fills `buffer` from `position` on; gives the part filled, shorter where the file ended sooner. */
async function readInto(handle: fs.FileHandle, buffer: Uint8Array, position: number): Promise<Uint8Array> {
  const read = await fill(handle.fd, buffer, position);
  return read === buffer.length ? buffer : buffer.slice(0, read);
}

function checkRange(offset: number, length: number, relative: string): void {
  if (!Number.isSafeInteger(offset) || offset < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Bad file range ${offset}+${length} for ${relative}`);
  }
}

async function writeAll(handle: fs.FileHandle, data: Uint8Array, position: number | null): Promise<void> {
  let written = 0;
  while (written < data.length) {
    const at = position === null ? null : position + written;
    const { bytesWritten } = await handle.write(data, written, data.length - written, at);
    written += bytesWritten;
  }
}
