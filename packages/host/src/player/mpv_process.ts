import type { ChildProcess } from "node:child_process";
import { spawnTied } from "../process/child_tie.ts";

/** Arguments every host mpv starts with: idle between files, no user config, the IPC socket. */
export function mpvArguments(socketPath: string, extra: readonly string[]): string[] {
  return ["--idle=yes", "--no-config", "--keep-open=yes", `--input-ipc-server=${socketPath}`, ...extra];
}

/**
 * The one place mpv is started, so the host can tie the child to its own life. mpv's own output is
 * dropped: it may echo stream URLs, which carry tokens.
 */
export function launchMpv(binary: string, args: readonly string[]): ChildProcess {
  return spawnTied(binary, args, { stdio: "ignore" });
}
