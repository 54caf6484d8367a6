import type { FileSystem } from "@vumo/platform";
import type { BoxPaths } from "./box_files.ts";
import { BoxError } from "./errors.ts";

/** `<box file>.damaged-<UTC time>`: sorts by time, and no two cuts of one box share a name. */
export function damagedCopyPath(boxPath: string, at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, "").replace(".", "-");
  return `${boxPath}.damaged-${stamp}`;
}

/**
 * Keeps the bytes a repair is about to cut off, beside the box and on the disk, so nothing is lost
 * silently. A copy that can't be written fails the opening: the box file stays as it was.
 */
export async function keepDamagedTail(
  fileSystem: FileSystem,
  paths: BoxPaths,
  name: string,
  tail: Uint8Array,
  at: Date,
  log: (line: string) => void,
): Promise<string> {
  let copy = damagedCopyPath(paths.box, at);
  for (let n = 2; await fileSystem.exists(copy); n++) copy = `${damagedCopyPath(paths.box, at)}-${n}`;
  try {
    await fileSystem.writeFile(copy, tail);
    await fileSystem.sync(copy);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BoxError(
      `Could not keep the ${tail.length} damaged bytes of box "${name}" in ${copy}: ${reason}`,
    );
  }
  log(`Box "${name}" has ${tail.length} damaged bytes at its end; they are kept in ${copy}.`);
  return copy;
}
