/*
 * Checks how child commands are tied to the host, first on the built command lines and launcher
 * script, then with real processes. The last test starts a separate host process, waits for its
 * "ready", records its descendants from /proc, kills it with SIGKILL and waits until none of them
 * is alive. Tests that need setpriv are skipped where it can't be found.
 */
import { execFileSync, spawn } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { findSetpriv, spawnTied, tiedCommand, tiedExecutable } from "./child_tie.ts";

const repoRoot = path.resolve(import.meta.dirname, "../../../..");

interface ProcessInfo {
  readonly pid: number;
  readonly parent: number;
  readonly name: string;
  readonly state: string;
}

function processes(): ProcessInfo[] {
  const found: ProcessInfo[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The name stands in parentheses and may hold spaces or parentheses itself, so it is cut
      // from the first "(" to the last ")". A line starting `12 (a) b) S 7` gives the name `a) b`,
      // state S and parent 7.
      const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      const [state, parent] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      found.push({ pid: Number(entry), parent: Number(parent), name, state: state! });
    } catch {
      // Ended while being read.
    }
  }
  return found;
}

/** Every live descendant of `root`, zombies (dead, not yet reaped) left out. */
function descendants(root: number, among = processes()): ProcessInfo[] {
  const out: ProcessInfo[] = [];
  // Walks down from the root over one snapshot, so children, grandchildren and deeper levels are
  // found without reading /proc again.
  const frontier = [root];
  while (frontier.length > 0) {
    const parent = frontier.pop()!;
    for (const child of among.filter((info) => info.parent === parent)) {
      out.push(child);
      frontier.push(child.pid);
    }
  }
  return out.filter((info) => info.state !== "Z");
}

/**
 * A zombie counts as ended: it has stopped running and merely waits for its parent to collect it.
 */
function alive(pids: readonly number[]): number[] {
  const live = new Map(processes().map((info) => [info.pid, info.state]));
  return pids.filter((pid) => live.has(pid) && live.get(pid) !== "Z");
}

describe("tiedCommand", () => {
  it("puts setpriv with the parent-death signal in front where there is one", () => {
    expect(tiedCommand("mpv", ["--idle"], "/usr/bin/setpriv")).toEqual({
      command: "/usr/bin/setpriv",
      args: ["--pdeathsig", "KILL", "--", "mpv", "--idle"],
      tied: true,
    });
    expect(tiedCommand("mpv", ["--idle"], null)).toEqual({ command: "mpv", args: ["--idle"], tied: false });
    expect(findSetpriv({ PATH: "/no/such/folder" })).toBeNull();
  });

  it.runIf(findSetpriv() !== null)(
    "makes one shared launcher per command that passes its arguments on",
    () => {
      const launcher = tiedExecutable("/bin/echo");
      expect(tiedExecutable("/bin/echo")).toBe(launcher);
      expect(readFileSync(launcher, "utf8")).toContain("--pdeathsig KILL -- '/bin/echo'");
      // Masks the group and other bits: 0o700 gives 0, while 0o755 would give 0o055 and fail.
      expect(statSync(path.dirname(launcher)).mode & 0o077).toBe(0);
      // The space, the quote and the unexpanded $HOME show that the script hands arguments on
      // without the shell reading them again.
      expect(execFileSync(launcher, ["a b'c", "$HOME"], { encoding: "utf8" })).toBe("a b'c $HOME\n");
    },
  );

  it("leaves a command that can't be found to fail as it would untied", async () => {
    const child = spawnTied("/no/such/program", []);
    const error = await new Promise<NodeJS.ErrnoException>((resolve) => child.once("error", resolve));
    expect(error.code).toBe("ENOENT");
  });
});

describe.runIf(process.platform === "linux" && findSetpriv() !== null)("a host killed outright", () => {
  it("leaves neither its web view's browser nor its mpv running", async () => {
    const script = path.join(import.meta.dirname, "tied_children_child.ts");
    const host = spawn(process.execPath, ["--import", "tsx", script], {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      await new Promise<void>((resolve, reject) => {
        host.stdout?.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("ready")) resolve();
        });
        host.once("exit", (code) => reject(new Error(`stand-in host exited early with ${code}`)));
      });
      // Taken before the kill, because orphaned processes get a new parent and could no longer be
      // traced from the host's pid.
      const children = descendants(host.pid!);
      const names = children.map((info) => info.name);
      expect(names.some((name) => name.startsWith("chrom"))).toBe(true);
      expect(names).toContain("mpv");
      host.kill("SIGKILL");
      const pids = children.map((info) => info.pid);
      // The processes end shortly after the host, not in the same instant, hence the polling for
      // up to ten seconds.
      await expect.poll(() => alive(pids), { timeout: 10_000, interval: 100 }).toEqual([]);
    } finally {
      // Needed when a step above threw before the kill; on a host that has already ended it does
      // nothing. The socket file is removed here because a killed mpv can't do it.
      host.kill("SIGKILL");
      await rm(path.join(os.tmpdir(), `vumo-kill-test-${host.pid}.sock`), { force: true });
    }
  }, 40_000);
});
