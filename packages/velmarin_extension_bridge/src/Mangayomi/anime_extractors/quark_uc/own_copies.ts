import type { CloudDriveType } from "../../Eval/dart/bridge/video_extractors.ts";
import type { DriveApi } from "./drive_api.ts";
import { isJsonRecord, type JsonRecord, listAt, textAt, valueAt } from "./json_reply.ts";
import { type CloudDriveSaveMemory, emptySaveState } from "./save_memory.ts";

const PAGE_SIZE = 200;
/** Folders first, newest first, as the drive's own file list shows them. */
const SORT = "file_type:asc,updated_at:desc";

/** One entry of a folder of the user's drive. */
interface DriveEntry {
  readonly fid: string;
  readonly name: string;
  readonly isDir: boolean;
}

/** A reply that refuses: a non-zero "code", an error "status", or no "data" at all. */
export function isRefusal(reply: JsonRecord): boolean {
  const { code, status } = reply;
  if (typeof code === "number" && code !== 0) return true;
  if (typeof status === "number" && status >= 400) return true;
  return reply.data === undefined;
}

/**
 * The folder the app keeps in the user's drive and the copies it saved there. Everything inside that
 * folder is the app's own and may be deleted; nothing outside it is ever touched. The folder is found by
 * its exact name, made when missing, and found or made again when the one remembered is gone.
 */
export class OwnCopies {
  private folderId: string | null = null;
  private readonly copies = new Map<string, string>();
  private loaded = false;

  constructor(
    private readonly api: DriveApi,
    private readonly memory: CloudDriveSaveMemory,
    private readonly drive: CloudDriveType,
    private readonly folderName: string,
  ) {}

  /** The copy of a shared file, when the app saved one and has not deleted it since. */
  async copyOf(fid: string): Promise<string | undefined> {
    await this.load();
    return this.copies.get(fid);
  }

  async remember(fid: string, copy: string): Promise<void> {
    this.copies.set(fid, copy);
    await this.persist();
  }

  /**
   * The app's folder as it is on the drive now: the remembered one while it still exists, else the
   * root folder of exactly that name, else a new one. Copies remembered in a folder that is gone are
   * forgotten with it. Fails, naming the drive step, when the drive neither lists nor makes it.
   */
  async folder(): Promise<string> {
    await this.load();
    const root = await this.entries("0", "its root folder");
    if (this.folderId !== null && root.some((entry) => entry.isDir && entry.fid === this.folderId)) {
      return this.folderId;
    }
    const found = root.find((entry) => entry.isDir && entry.name === this.folderName);
    const fid = found?.fid ?? (await this.makeFolder());
    if (fid !== this.folderId) {
      this.folderId = fid;
      this.copies.clear();
      await this.persist();
    }
    return fid;
  }

  /**
   * Empties the app's folder. A refused delete keeps the remembered copies (they are still there, and
   * a later resolve deletes them again); the refusal does not stop playback.
   */
  async deleteAll(folder: string): Promise<void> {
    // Only what the folder holds now: a copy the user moved out of it is theirs.
    const ids = (await this.entries(folder, `the folder "${this.folderName}"`)).map((entry) => entry.fid);
    if (ids.length > 0) {
      const reply = await this.api.call(this.api.query("file/delete"), "post", {
        action_type: 2,
        filelist: ids,
        exclude_fids: [],
      });
      if (isRefusal(reply)) return;
    }
    this.copies.clear();
    await this.persist();
  }

  private async makeFolder(): Promise<string> {
    const reply = await this.api.call(this.api.query("file"), "post", {
      pdir_fid: "0",
      file_name: this.folderName,
      dir_path: "",
      dir_init_lock: false,
    });
    const fid = textAt(reply, "data", "fid");
    if (fid === undefined) {
      throw new Error(
        `The ${this.api.drive.word} drive would not make the folder "${this.folderName}" (file)`,
      );
    }
    return fid;
  }

  /** Every entry of a folder of the user's drive, page after page. */
  private async entries(folder: string, what: string): Promise<DriveEntry[]> {
    const all: DriveEntry[] = [];
    for (let page = 1; ; page++) {
      const path = `${this.api.query("file/sort", [["pdir_fid", folder]])}&_page=${page}&_size=${PAGE_SIZE}&_sort=${SORT}`;
      const reply = await this.api.call(path, "get");
      const list = listAt(reply, "data", "list");
      if (list === undefined || isRefusal(reply)) {
        throw new Error(`The ${this.api.drive.word} drive would not list ${what} (file/sort)`);
      }
      for (const entry of list) {
        if (!isJsonRecord(entry)) continue;
        const fid = textAt(entry, "fid");
        if (fid !== undefined) {
          all.push({ fid, name: textAt(entry, "file_name") ?? "", isDir: entry.dir === true });
        }
      }
      const total = valueAt(reply, "metadata", "_total");
      if (list.length === 0 || typeof total !== "number" || page * PAGE_SIZE >= total) return all;
    }
  }

  private async load(): Promise<void> {
    if (this.loaded) return;
    const state = (await this.memory.load(this.drive)) ?? emptySaveState;
    this.folderId = state.folderId;
    for (const [fid, copy] of Object.entries(state.copies)) this.copies.set(fid, copy);
    this.loaded = true;
  }

  private persist(): Promise<void> {
    return this.memory.store(this.drive, {
      folderId: this.folderId,
      copies: Object.fromEntries(this.copies),
    });
  }
}
