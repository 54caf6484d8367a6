import { existsSync, readlinkSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { PathRefusedError } from "@vumo/platform";

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Whether `real` is `root` or lies under it; both are real paths. */
export function isInside(root: string, real: string): boolean {
  return real === root || real.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/**
 * The real location of `target`: its longest existing prefix resolved through every link, with the
 * names that don't exist yet appended. A dangling link has no real location to tell and is refused.
 * `missing` says a look already found nothing at `target`, so it is not asked again.
 */
export async function realLocation(target: string, relative: string, missing = false): Promise<string> {
  if (!missing) {
    try {
      return await fs.realpath(target);
    } catch (error) {
      if (code(error) !== "ENOENT") throw error;
    }
  }
  const parent = path.dirname(target);
  // Whether a link stands here, and where the parent really is, asked at once. Anything else found
  // now was made since the first look (a sibling call making the same folder): its real location is
  // its parent's with its name, as for a name that doesn't exist yet.
  const [link, parentReal] = await Promise.allSettled([
    fs.lstat(target).then(
      (stats) => stats.isSymbolicLink(),
      (error: unknown) => {
        if (code(error) === "ENOENT" || code(error) === "ENOTDIR") return false;
        throw error;
      },
    ),
    parent === target ? Promise.resolve(target) : realLocation(parent, relative),
  ]);
  if (link.status === "rejected") throw link.reason;
  if (link.value) return danglingOrFound(target, relative);
  if (parentReal.status === "rejected") throw parentReal.reason;
  if (parent === target) return target;
  return path.join(parentReal.value, path.basename(target));
}

/** A link that led nowhere at the first look: refused, unless its target has been made since. */
async function danglingOrFound(target: string, relative: string): Promise<string> {
  try {
    return await fs.realpath(target);
  } catch (error) {
    if (code(error) !== "ENOENT") throw error;
  }
  throw new PathRefusedError(relative, "a link that leads nowhere");
}

let procFds: boolean | undefined;

/** Whether this system tells where an open descriptor points (Linux's /proc/self/fd). */
export function canCheckOpened(): boolean {
  procFds ??= existsSync("/proc/self/fd");
  return procFds;
}

/** Where an open descriptor really points, where the system can tell (Linux); null elsewhere. */
export function openedLocation(fd: number): string | null {
  try {
    return readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return null;
  }
}

/**
 * Refuses what an opened file turned out to be: a file outside the folder (a link swapped in after
 * the check), or a name that is itself a link (O_NOFOLLOW fails those with ELOOP).
 */
export function refuseOutside(root: string, fd: number, relative: string): void {
  const where = openedLocation(fd);
  if (where !== null && !isInside(root, where)) {
    throw new PathRefusedError(relative, "leads outside the folder through a link");
  }
}

export function isLinkRefusal(error: unknown): boolean {
  return code(error) === "ELOOP";
}
