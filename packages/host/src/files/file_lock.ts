import { randomBytes } from "node:crypto";
import { readFileSync, unlinkSync, writeFileSync } from "node:fs";
import fs from "node:fs/promises";
import os from "node:os";
import { type FileLock, FileLockedError } from "@vumo/platform";

/** What a lock file says about its holder. */
interface LockOwner {
  readonly pid: number;
  /** Kernel start time of the holder, so a reused pid is not taken for the holder. */
  readonly start: string | null;
  readonly host: string;
  readonly token: string;
}

/** A lock file nobody could read is given this long to be finished by its writer before it counts as stale. */
const UNREADABLE_GRACE_MS = 5_000;
const ATTEMPTS = 5;

const heldHere = new Map<string, string>();
let exitHookInstalled = false;
/** This process's own start time never changes: read once, not on every lock. */
let ownStartTime: string | null | undefined;

function ownStart(): string | null {
  if (ownStartTime === undefined) ownStartTime = processStartTime(process.pid);
  return ownStartTime;
}

/** Start time of a process from /proc (Linux), or null where that can't be read. */
export function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

function parseOwner(text: string): LockOwner | null {
  try {
    const value = JSON.parse(text) as Partial<LockOwner>;
    if (typeof value.pid !== "number" || typeof value.token !== "string" || typeof value.host !== "string")
      return null;
    return {
      pid: value.pid,
      start: typeof value.start === "string" ? value.start : null,
      host: value.host,
      token: value.token,
    };
  } catch {
    return null;
  }
}

/** Whether the holder is (as far as this machine can tell) still running. */
export function ownerAlive(owner: LockOwner): boolean {
  // A holder on another machine sharing the folder can't be checked: assume it lives.
  if (owner.host !== os.hostname()) return true;
  try {
    process.kill(owner.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const start = processStartTime(owner.pid);
  return owner.start === null || start === null || start === owner.start;
}

async function readOrNull(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

async function isStale(file: string, content: string): Promise<boolean> {
  const owner = parseOwner(content);
  if (owner) return !ownerAlive(owner);
  try {
    const { mtimeMs } = await fs.stat(file);
    return Date.now() - mtimeMs > UNREADABLE_GRACE_MS;
  } catch {
    return false;
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once("exit", () => {
    for (const [file, token] of heldHere) {
      try {
        if (parseOwner(readFileSync(file, "utf8"))?.token === token) unlinkSync(file);
      } catch {
        // Already gone: nothing to release.
      }
    }
  });
}

/**
 * Takes the lock file at `file` (created with O_EXCL). A file left by a holder that died (pid gone, or
 * reused by a process that started later) is moved aside and the lock taken over.
 */
export async function takeFileLock(file: string, name: string): Promise<FileLock> {
  const token = randomBytes(16).toString("hex");
  const owner: LockOwner = {
    pid: process.pid,
    start: ownStart(),
    host: os.hostname(),
    token,
  };
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      // A blocking write of a few bytes: three round trips through the thread pool cost far more.
      writeFileSync(file, JSON.stringify(owner), { flag: "wx", mode: 0o644 });
      heldHere.set(file, token);
      installExitHook();
      return lockHandle(file, token);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const content = await readOrNull(file);
    if (content === null) continue;
    if (!(await isStale(file, content))) throw new FileLockedError(name);
    // Move the stale file aside, then check it is the one judged: a rival may have taken over meanwhile.
    const aside = `${file}.stale-${randomBytes(6).toString("hex")}`;
    try {
      await fs.rename(file, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") continue;
      throw error;
    }
    const moved = await readOrNull(aside);
    if (moved !== content) {
      await fs.link(aside, file).catch(() => undefined);
      await fs.rm(aside, { force: true });
      throw new FileLockedError(name);
    }
    await fs.rm(aside, { force: true });
  }
  throw new FileLockedError(name);
}

function lockHandle(file: string, token: string): FileLock {
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      heldHere.delete(file);
      const content = await readOrNull(file);
      if (content !== null && parseOwner(content)?.token === token) await fs.rm(file, { force: true });
    },
  };
}
