import type { HeaderPair } from "@vumo/platform";
import type { RecordedRequest, StandinReply } from "@vumo/standins";

// Made here rather than taken from the stand-ins' package, so the drive also runs inside a page.
function jsonReply(value: unknown, status: number, headers: readonly HeaderPair[]): StandinReply {
  return { status, headers: [["Content-Type", "application/json"], ...headers], body: JSON.stringify(value) };
}

/** A file or folder of a share, as the test lays the share out. */
export interface ShareNode {
  readonly fid: string;
  readonly name: string;
  readonly size?: number;
  readonly category?: string;
  readonly children?: readonly ShareNode[];
  /** Extra or odd fields the listing should carry as they are. */
  readonly raw?: Readonly<Record<string, unknown>>;
}

export const video = (fid: string, name: string, size = 100 * 1024 * 1024): ShareNode => ({
  fid,
  name,
  size,
  category: "video",
});
export const subtitle = (fid: string, name: string): ShareNode => ({
  fid,
  name,
  size: 2000,
  category: "doc",
});
export const folder = (fid: string, name: string, children: readonly ShareNode[]): ShareNode => ({
  fid,
  name,
  children,
});

/** A file or folder of the user's own drive. */
export interface DriveFile {
  readonly fid: string;
  readonly name: string;
  readonly parent: string;
  readonly isDir: boolean;
  /** The shared file this is a copy of, for copies the drive saved. */
  readonly copyOf?: string;
}

interface SaveTask {
  readonly copy: DriveFile;
  polls: number;
}

export interface DriveStandinOptions {
  /** The save task reports its copy on this poll (1 = the first). */
  readonly saveCompletesOnPoll?: number;
  /** Sent as "set-cookie" with every reply, when given. */
  readonly setCookie?: string;
}

/** A share folder listed under a folder id of its own, so a share can hold itself. */
export const folderLink = (fid: string, name: string): ShareNode => ({ fid, name, children: [] });

const API_PREFIX = "/1/clouddrive/";

function entryJson(node: ShareNode, shareFidToken: string): Record<string, unknown> {
  const isDir = node.children !== undefined;
  return {
    fid: node.fid,
    file_name: node.name,
    dir: isDir,
    file: !isDir,
    type: isDir ? "folder" : "file",
    obj_category: node.category ?? "",
    ...(node.size === undefined ? {} : { size: node.size }),
    share_fid_token: shareFidToken,
    pdir_fid: "p",
    last_update_at: 1,
    ...node.raw,
  };
}

/**
 * A cloud drive with shares to list and a user's drive to save into: it keeps the user's files, runs
 * save tasks that finish on a chosen poll, serves streams only for copies that still exist, and records
 * every token fetch and deletion.
 */
export class DriveStandin {
  readonly files = new Map<string, DriveFile>();
  readonly deleted: string[] = [];
  readonly tokenFetches: string[] = [];
  saveCompletesOnPoll: number;
  /** While true, every delete is refused and nothing is deleted. */
  refuseDeletes = false;
  private readonly shares = new Map<string, { stoken: string; folders: Map<string, readonly ShareNode[]> }>();
  private readonly tasks = new Map<string, SaveTask>();
  private next = 0;

  constructor(private readonly options: DriveStandinOptions = {}) {
    this.saveCompletesOnPoll = options.saveCompletesOnPoll ?? 1;
  }

  share(id: string, stoken: string, root: readonly ShareNode[]): this {
    const folders = new Map<string, readonly ShareNode[]>();
    const walk = (fid: string, children: readonly ShareNode[]) => {
      if (folders.has(fid) && children.length === 0) return;
      folders.set(fid, children);
      for (const child of children) if (child.children !== undefined) walk(child.fid, child.children);
    };
    walk("0", root);
    this.shares.set(id, { stoken, folders });
    return this;
  }

  /** A file or folder the user put in their drive themselves. */
  userFile(file: Omit<DriveFile, "copyOf">): this {
    this.files.set(file.fid, file);
    return this;
  }

  childrenOf(parent: string): DriveFile[] {
    return [...this.files.values()].filter((file) => file.parent === parent);
  }

  /** The user deletes a folder of their drive with everything in it. */
  deleteFolder(fid: string): void {
    for (const child of this.childrenOf(fid)) this.files.delete(child.fid);
    this.files.delete(fid);
  }

  readonly handler = (request: RecordedRequest): StandinReply => {
    const url = new URL(request.path, "http://drive");
    const endpoint = url.pathname.slice(API_PREFIX.length);
    const body = request.text === "" ? {} : (JSON.parse(request.text) as Record<string, unknown>);
    const reply = this.answer(endpoint, url.searchParams, body);
    const extra: [string, string][] =
      this.options.setCookie === undefined ? [] : [["Set-Cookie", this.options.setCookie]];
    return jsonReply(reply, 200, extra);
  };

  private fid(prefix: string): string {
    this.next += 1;
    return `${prefix}${this.next}`;
  }

  private answer(endpoint: string, query: URLSearchParams, body: Record<string, unknown>): unknown {
    switch (endpoint) {
      case "share/sharepage/token":
        return this.token(String(body.pwd_id));
      case "share/sharepage/detail":
        return this.detail(query);
      case "file":
        return this.makeFolder(body);
      case "file/sort":
        return this.sort(query);
      case "share/sharepage/save":
        return this.save(body);
      case "task":
        return this.poll(query.get("task_id") ?? "");
      case "file/delete":
        return this.delete(body.filelist as string[]);
      case "file/v2/play":
        return this.play(String(body.fid));
      case "file/download":
        return this.download(body.fids as string[]);
      default:
        return { status: 404, message: `no endpoint ${endpoint}` };
    }
  }

  private token(shareId: string) {
    this.tokenFetches.push(shareId);
    const share = this.shares.get(shareId);
    return share === undefined
      ? { status: 404, message: "share gone" }
      : { data: { stoken: share.stoken, expired_at: 9 } };
  }

  private detail(query: URLSearchParams) {
    const share = this.shares.get(query.get("pwd_id") ?? "");
    if (share === undefined || share.stoken !== query.get("stoken"))
      return { status: 401, message: "bad token" };
    const entries = share.folders.get(query.get("pdir_fid") ?? "") ?? [];
    const page = Number(query.get("_page"));
    const size = Number(query.get("_size"));
    const list = entries
      .slice((page - 1) * size, page * size)
      .map((node) => entryJson(node, `ft-${node.fid}`));
    return { data: { list }, metadata: { _total: entries.length, _page: page } };
  }

  private makeFolder(body: Record<string, unknown>) {
    const fid = this.fid("dir");
    this.files.set(fid, { fid, name: String(body.file_name), parent: String(body.pdir_fid), isDir: true });
    return { data: { fid } };
  }

  private sort(query: URLSearchParams) {
    const parent = query.get("pdir_fid") ?? "";
    if (parent !== "0" && this.files.get(parent)?.isDir !== true) {
      return { status: 404, code: 41013, message: "folder not found" };
    }
    const page = Number(query.get("_page"));
    const size = Number(query.get("_size"));
    // Folders first, newest (last made) first.
    const children = this.childrenOf(parent)
      .reverse()
      .sort((a, b) => Number(b.isDir) - Number(a.isDir));
    const list = children.slice((page - 1) * size, page * size).map((file) => ({
      fid: file.fid,
      file_name: file.name,
      dir: file.isDir,
      file: !file.isDir,
    }));
    return { status: 200, code: 0, data: { list }, metadata: { _total: children.length, _page: page } };
  }

  private save(body: Record<string, unknown>) {
    const share = this.shares.get(String(body.pwd_id));
    const target = this.files.get(String(body.to_pdir_fid));
    if (share === undefined || share.stoken !== body.stoken || target?.isDir !== true) {
      return { status: 400, message: "cannot save" };
    }
    const shared = (body.fid_list as string[])[0]!;
    const copy: DriveFile = {
      fid: this.fid("copy"),
      name: shared,
      parent: target.fid,
      isDir: false,
      copyOf: shared,
    };
    const taskId = this.fid("task");
    this.tasks.set(taskId, { copy, polls: 0 });
    return { data: { task_id: taskId } };
  }

  private poll(taskId: string) {
    const task = this.tasks.get(taskId);
    if (task === undefined) return { status: 404, message: "no task" };
    task.polls += 1;
    if (task.polls < this.saveCompletesOnPoll) return { data: { status: 0 } };
    this.files.set(task.copy.fid, task.copy);
    return { data: { status: 2, save_as: { save_as_top_fids: [task.copy.fid] } } };
  }

  private delete(fids: string[]) {
    if (this.refuseDeletes) return { status: 403, code: 31001, message: "delete refused" };
    for (const fid of fids) {
      this.deleted.push(fid);
      this.files.delete(fid);
    }
    return { data: { task_id: "del" } };
  }

  private play(fid: string) {
    const copy = this.files.get(fid);
    if (copy?.copyOf === undefined) return { status: 404, message: "file not found" };
    return {
      data: {
        video_list: ["super", "high"].map((resolution) => ({
          resolution,
          video_info: { url: `https://cdn.drive.test/${copy.copyOf}/${resolution}.m3u8` },
        })),
      },
    };
  }

  private download(fids: string[]) {
    const copy = this.files.get(fids[0] ?? "");
    if (copy?.copyOf === undefined) return { status: 404, message: "file not found" };
    return { data: [{ fid: copy.fid, download_url: `https://dl.drive.test/${copy.copyOf}` }] };
  }
}
