import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  accessSync,
  constants,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * Ties child processes (the web view's chromium, the player's mpv) to the host's life: the kernel
 * kills them when the host ends, even by SIGKILL, when no exit handler runs. On Linux this is the
 * parent-death signal, set by util-linux's `setpriv --pdeathsig KILL` between the host and the child.
 */

let setprivPath: string | null | undefined;

/** The executable a command names: itself when it has a folder, else the first on PATH; null for none. */
export function findExecutable(command: string, environment: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = command.includes("/")
    ? [command]
    : (environment.PATH ?? "")
        .split(path.delimiter)
        .filter((folder) => folder !== "")
        .map((folder) => path.join(folder, command));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

/** util-linux's setpriv on PATH, or null where there is none (not Linux, or not installed). */
export function findSetpriv(environment: NodeJS.ProcessEnv = process.env): string | null {
  if (environment === process.env && setprivPath !== undefined) return setprivPath;
  const found = process.platform === "linux" ? findExecutable("setpriv", environment) : null;
  if (environment === process.env) setprivPath = found;
  return found;
}

export interface TiedCommand {
  readonly command: string;
  readonly args: readonly string[];
  /** False where nothing can tie the child: it then runs as an ordinary child. */
  readonly tied: boolean;
}

/** The command line that runs `command args` tied to this process's life. */
export function tiedCommand(command: string, args: readonly string[], setpriv = findSetpriv()): TiedCommand {
  if (setpriv === null) return { command, args, tied: false };
  return { command: setpriv, args: ["--pdeathsig", "KILL", "--", command, ...args], tied: true };
}

/**
 * Spawns a child that ends when this process ends. A command that can't be found is spawned as it
 * is, so the caller sees the usual ENOENT rather than setpriv's failure to run it.
 */
export function spawnTied(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): ChildProcess {
  const tied = tiedCommand(command, args, findExecutable(command) === null ? null : findSetpriv());
  return spawn(tied.command, [...tied.args], options);
}

function quoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/**
 * This user's folder for launchers, in the system temp folder: created with mode 0700 and used only
 * while it is still this user's own and closed to others, else a fresh one of this process's own.
 */
function launcherFolder(): string {
  const uid = process.getuid?.() ?? 0;
  const shared = path.join(os.tmpdir(), `vumo-tied-${uid}`);
  try {
    mkdirSync(shared, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const folder = lstatSync(shared);
  if (folder.isDirectory() && folder.uid === uid && (folder.mode & 0o077) === 0) return shared;
  const own = mkdtempSync(path.join(os.tmpdir(), "vumo-tied-"));
  process.once("exit", () => rmSync(own, { recursive: true, force: true }));
  return own;
}

/**
 * An executable that runs `command` tied to this process's life, for launchers that take only the
 * path of a program (playwright's `executablePath`); `exec` keeps the child's pid and descriptors.
 * Named after its content, so every host of this user shares it and none leaves one behind.
 */
export function tiedExecutable(command: string, setpriv = findSetpriv()): string {
  if (setpriv === null) return command;
  const script = `#!/bin/sh\nexec ${quoted(setpriv)} --pdeathsig KILL -- ${quoted(command)} "$@"\n`;
  const digest = createHash("sha256").update(script).digest("hex").slice(0, 16);
  const launcher = path.join(launcherFolder(), `${path.basename(command)}-${digest}`);
  if (!existsSync(launcher)) {
    // Written aside and renamed, so a host starting at the same moment never runs half a file.
    const written = `${launcher}.${process.pid}`;
    writeFileSync(written, script, { mode: 0o700 });
    renameSync(written, launcher);
  }
  return launcher;
}
