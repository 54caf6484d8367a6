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
