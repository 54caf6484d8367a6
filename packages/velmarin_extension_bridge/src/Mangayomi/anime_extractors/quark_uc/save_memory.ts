import type { FileSystem } from "@vumo/platform";
import type { CloudDriveType } from "../../Eval/dart/bridge/video_extractors.ts";

/**
 * What the app must remember of its copies on one drive so it only ever deletes its own: the folder it
 * made for them and, for each shared file, the id of the copy it saved there.
 */
export interface CloudDriveSaveState {
  readonly folderId: string | null;
  /** Shared file id to the id of its copy in the app's folder. */
  readonly copies: Readonly<Record<string, string>>;
}

/** Where that state lives; the app may keep it across runs, tests and the default keep it in memory. */
export interface CloudDriveSaveMemory {
  load(drive: CloudDriveType): Promise<CloudDriveSaveState | undefined>;
  store(drive: CloudDriveType, state: CloudDriveSaveState): Promise<void>;
}

export const emptySaveState: CloudDriveSaveState = { folderId: null, copies: {} };

/** Kept for the app's run only. */
export function inMemorySaveMemory(): CloudDriveSaveMemory & {
  readonly states: Map<CloudDriveType, CloudDriveSaveState>;
} {
  const states = new Map<CloudDriveType, CloudDriveSaveState>();
  return {
    states,
    load: async (drive) => states.get(drive),
    store: async (drive, state) => {
      states.set(drive, { folderId: state.folderId, copies: { ...state.copies } });
    },
  };
}

function isSaveState(value: unknown): value is CloudDriveSaveState {
  if (typeof value !== "object" || value === null) return false;
  const { folderId, copies } = value as Record<string, unknown>;
  if (folderId !== null && typeof folderId !== "string") return false;
  if (typeof copies !== "object" || copies === null) return false;
  return Object.values(copies).every((copy) => typeof copy === "string");
}

/**
 * Kept in a JSON file of the app's documents folder, so a later run still knows its folder and copies
 * (without it, the folder name is taken and the drive refuses to make it again). A file that can't be
 * read as this state counts as no state: the app then deletes nothing it can't prove is its own.
 */
export function fileSaveMemory(folder: FileSystem, path: string): CloudDriveSaveMemory {
  let writes: Promise<void> = Promise.resolve();
  const readAll = async (): Promise<Record<string, unknown>> => {
    if (!(await folder.exists(path))) return {};
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await folder.readFile(path)));
      return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  return {
    async load(drive) {
      await writes.catch(() => undefined);
      const state = (await readAll())[String(drive)];
      return isSaveState(state) ? state : undefined;
    },
    store(drive, state) {
      // One write after another, each on the latest file, so two drives never overwrite each other.
      // A failed write fails its own caller only.
      writes = writes
        .catch(() => undefined)
        .then(async () => {
          const all = await readAll();
          all[String(drive)] = { folderId: state.folderId, copies: { ...state.copies } };
          const temporary = `${path}.tmp`;
          await folder.writeFile(temporary, new TextEncoder().encode(JSON.stringify(all)));
          await folder.rename(temporary, path);
        });
      return writes;
    },
  };
}
