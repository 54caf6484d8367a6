import { constants } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { type FileLock, type FileSystem, pathSegments } from "@vumo/platform";
import { takeFileLock } from "./file_lock.ts";

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

/** A `FileSystem` over one real folder; every path is checked to stay inside it. */
export class NodeFileSystem implements FileSystem {
  private rootReady: Promise<void> | undefined;

  constructor(readonly root: string) {}

  /** The real path of a relative one; refuses escapes. */
  resolve(relative: string): string {
    return path.join(this.root, ...pathSegments(relative));
  }

  async exists(relative: string): Promise<boolean> {
    try {
      await fs.stat(this.resolve(relative));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async size(relative: string): Promise<number | null> {
    try {
      const stat = await fs.stat(this.resolve(relative));
      return stat.isFile() ? stat.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readFile(relative: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.resolve(relative)));
  }

  async writeFile(relative: string, data: Uint8Array): Promise<void> {
    const target = await this.withParent(relative);
    await fs.writeFile(target, data);
  }

  async append(relative: string, data: Uint8Array): Promise<void> {
    const target = await this.withParent(relative);
    const handle = await fs.open(target, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT);
    try {
      await writeAll(handle, data, null);
    } finally {
      await handle.close();
    }
  }

  async writeAt(relative: string, offset: number, data: Uint8Array): Promise<void> {
    if (!Number.isSafeInteger(offset) || offset < 0)
      throw new RangeError(`Bad file offset ${offset} for ${relative}`);
    const handle = await fs.open(this.resolve(relative), "r+");
    try {
      await writeAll(handle, data, offset);
    } finally {
      await handle.close();
    }
  }

  async truncate(relative: string, length: number): Promise<void> {
    if (!Number.isSafeInteger(length) || length < 0)
      throw new RangeError(`Bad file length ${length} for ${relative}`);
    await fs.truncate(this.resolve(relative), length);
  }

  async sync(relative: string): Promise<void> {
    const handle = await fs.open(this.resolve(relative), "r+");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    await fs.rename(source, await this.withParent(to));
  }

  async delete(relative: string): Promise<void> {
    await fs.rm(this.resolve(relative), { force: true });
  }

  async mkdir(relative: string): Promise<void> {
    await fs.mkdir(this.resolve(relative), { recursive: true });
  }

  /** "" or "." lists the folder itself. */
  async list(relative: string): Promise<string[]> {
    try {
      const folder = relative === "" || relative === "." ? this.root : this.resolve(relative);
      return (await fs.readdir(folder)).sort();
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async lock(relative: string): Promise<FileLock> {
    // The folder almost always exists: create it only when the lock file can't be made without it.
    try {
      return await takeFileLock(this.resolve(relative), relative);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    return takeFileLock(await this.withParent(relative), relative);
  }

  private async withParent(relative: string): Promise<string> {
    const target = this.resolve(relative);
    // The folder itself is the owner's alone (the temp folder sits in a shared place).
    this.rootReady ??= fs.mkdir(this.root, { recursive: true, mode: 0o700 }).then(() => undefined);
    await this.rootReady;
    await fs.mkdir(path.dirname(target), { recursive: true });
    return target;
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
