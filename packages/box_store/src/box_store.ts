import type { FileSystem } from "@vumo/platform";
import { AdapterRegistry, type TypeAdapter } from "./adapters.ts";
import { Box } from "./box.ts";
import { type BoxPaths, boxPaths } from "./box_files.ts";
import { keepDamagedTail } from "./damaged_tail.ts";
import { BoxError, messages } from "./errors.ts";
import type { BoxSealer } from "./sealer.ts";

export interface BoxStoreOptions {
  /** Where the store's console lines go ("Recovering corrupted box." and the like). */
  readonly log?: (line: string) => void;
  /** The clock that names the copies of damaged tails. */
  readonly now?: () => Date;
}

export interface OpenBoxOptions {
  /** Seals the values of some keys in the file; see `BoxSealer`. */
  readonly sealer?: BoxSealer;
}

interface Setup {
  readonly fileSystem: FileSystem;
  readonly folder: string;
  readonly log: (line: string) => void;
  readonly now: () => Date;
}

/** The named boxes of one folder. */
export class BoxStore {
  private readonly adapters = new AdapterRegistry();
  private readonly open = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private setup: Setup | undefined;

  /** Sets the folder (relative to `fileSystem`, "" for its root). Nothing is opened yet. */
  init(fileSystem: FileSystem, folder: string, options: BoxStoreOptions = {}): void {
    this.setup = {
      fileSystem,
      folder: folder.replace(/\/+$/, ""),
      log: options.log ?? console.log,
      now: options.now ?? (() => new Date()),
    };
  }

  /** Registers the adapter of a record type under type id 0 to 223 (type byte 32 + id). */
  registerAdapter<T>(typeId: number, adapter: TypeAdapter<T>): void {
    this.adapters.register(typeId, adapter);
  }

  /** Opens a box, or gives the open one; a second call while it opens waits for the same opening. */
  openBox(name: string, options: OpenBoxOptions = {}): Promise<Box> {
    const key = name.toLowerCase();
    const open = this.open.get(key);
    if (open) return Promise.resolve(open);
    const pending = this.opening.get(key);
    if (pending) return pending;
    const opening = this.load(key, options).finally(() => this.opening.delete(key));
    this.opening.set(key, opening);
    return opening;
  }

  /** The open box of this name. */
  box(name: string): Box {
    const box = this.open.get(name.toLowerCase());
    if (!box) throw new BoxError(messages.boxNotFound(name));
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  private async load(name: string, options: OpenBoxOptions): Promise<Box> {
    if (!this.setup) throw new BoxError(messages.notInitialised);
    const { fileSystem, folder, log, now } = this.setup;
    const paths = boxPaths(folder, name);
    if (folder !== "") await fileSystem.mkdir(folder);
    // The lock comes first, so an opening that loses to another holder changes no file.
    const lock = await fileSystem.lock(paths.lock);
    try {
      const bytes = await readBoxFile(fileSystem, paths, log);
      const box = new Box({
        name,
        fileSystem,
        paths,
        adapters: this.adapters,
        lock,
        sealer: options.sealer,
        log,
        onClose: (closed) => {
          if (this.open.get(name) === closed) this.open.delete(name);
        },
      });
      const end = box.load(bytes);
      if (end < bytes.length) {
        await keepDamagedTail(fileSystem, paths, name, bytes.subarray(end), now(), log);
        log(messages.recovering);
        await fileSystem.truncate(paths.box, end);
      }
      await box.unsealLoaded();
      this.open.set(name, box);
      return box;
    } catch (error) {
      await fileSystem.delete(paths.lock).catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}

/**
 * Reads the box file, first settling which file is the box after a compaction that may have been cut
 * short. The read and the look for a copy run together: the box file is there on almost every open.
 */
async function readBoxFile(
  fileSystem: FileSystem,
  paths: BoxPaths,
  log: (line: string) => void,
): Promise<Uint8Array> {
  const [bytes, hasCopy] = await Promise.all([
    readIfPresent(fileSystem, paths.box),
    fileSystem.exists(paths.copy),
  ]);
  if (bytes !== null) {
    // The box file is only replaced once its copy is complete, so a copy beside it is unfinished.
    if (hasCopy) await fileSystem.delete(paths.copy);
    return bytes;
  }
  if (hasCopy) {
    log(messages.restoring);
    await fileSystem.rename(paths.copy, paths.box);
    return fileSystem.readFile(paths.box);
  }
  await fileSystem.writeFile(paths.box, new Uint8Array(0));
  return new Uint8Array(0);
}

/** The file's bytes, or null when it does not exist; any other failure of the read is thrown. */
async function readIfPresent(fileSystem: FileSystem, path: string): Promise<Uint8Array | null> {
  try {
    return await fileSystem.readFile(path);
  } catch (error) {
    if (await fileSystem.exists(path)) throw error;
    return null;
  }
}
