/** The box-file extension; the compaction copy adds "c", the lock file is separate. */
export const BOX_EXTENSION = ".vbox";
export const COPY_EXTENSION = `${BOX_EXTENSION}c`;
export const LOCK_EXTENSION = ".lock";

export interface BoxPaths {
  /** The folder of the three files ("" is the file system's own root). */
  readonly folder: string;
  readonly box: string;
  readonly copy: string;
  readonly lock: string;
}

/** The three files of box `name` in `folder` ("" is the file system's own root). */
export function boxPaths(folder: string, name: string): BoxPaths {
  const base = folder === "" ? name : `${folder}/${name}`;
  return { folder, box: base + BOX_EXTENSION, copy: base + COPY_EXTENSION, lock: base + LOCK_EXTENSION };
}
