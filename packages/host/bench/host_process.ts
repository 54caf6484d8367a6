import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { HostServer } from "../src/server/server.ts";

const repoRoot = path.resolve(import.meta.dirname, "../../..");

/** A host started in its own process, and what a client needs to reach it. */
export interface HostProcess {
  readonly child: ChildProcess;
  readonly server: Pick<HostServer, "port" | "secret" | "origin">;
  /** Resident memory now and at its peak since the last `resetPeak`, in bytes (Linux). */
  memory(): { rss: number; peak: number };
  resetPeak(): void;
  stop(): Promise<void>;
}

export async function startHostProcess(environment: NodeJS.ProcessEnv): Promise<HostProcess> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "host_child.ts")],
    {
      cwd: repoRoot,
      env: { ...process.env, ...environment },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const server = await new Promise<HostProcess["server"]>((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(JSON.parse(text.split("\n")[0]!));
    });
    child.once("exit", (code) => reject(new Error(`benchmark host exited with ${code}`)));
  });
  const status = (field: string) => {
    const line = readFileSync(`/proc/${child.pid}/status`, "utf8")
      .split("\n")
      .find((entry) => entry.startsWith(`${field}:`));
    return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
  };
  return {
    child,
    server,
    memory: () => ({ rss: status("VmRSS"), peak: status("VmHWM") }),
    resetPeak: () => {
      // "5" resets the peak resident size to the present one.
      writeFileSync(`/proc/${child.pid}/clear_refs`, "5");
    },
    stop: async () => {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}
