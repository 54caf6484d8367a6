import type { CloudDriveType } from "../../Eval/dart/bridge/video_extractors.ts";
import type { DriveApi } from "./drive_api.ts";
import { textAt } from "./json_reply.ts";
import { type CloudDriveSaveMemory, emptySaveState } from "./save_memory.ts";

/**
 * The folder the app made in the user's drive and the copies it saved there. Only these copies are
 * ever deleted: the user's own files, in that folder or anywhere else, are never touched.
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

  /** The app's own folder, made on first need; null when the drive would not make it. */
  async folder(): Promise<string | null> {
    await this.load();
    if (this.folderId !== null) return this.folderId;
    const reply = await this.api.call(this.api.query("file"), "post", {
      pdir_fid: "0",
      file_name: this.folderName,
      dir_path: "",
      dir_init_lock: false,
    });
    const fid = textAt(reply, "data", "fid");
    if (fid === undefined) return null;
    this.folderId = fid;
    await this.persist();
    return fid;
  }

  /** Deletes every copy the app saved and forgets them. */
  async deleteAll(): Promise<void> {
    await this.load();
    const ids = [...new Set(this.copies.values())];
    if (ids.length > 0) {
      await this.api.call(this.api.query("file/delete"), "post", {
        action_type: 2,
        filelist: ids,
        exclude_fids: [],
      });
    }
    this.copies.clear();
    await this.persist();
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
