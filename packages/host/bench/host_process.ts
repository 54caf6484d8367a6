import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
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

/**
 * A benchmark's helper process, running `file` under the benchmarks' TypeScript loader (no
 * name-keeping wrappers, as in the built host), and the JSON line it prints first.
 */
export async function startBenchChild<T>(
  file: string,
  environment: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; first: T }> {
  const loader = pathToFileURL(path.join(repoRoot, "scripts", "ts_loader.mjs")).href;
  const child = spawn(process.execPath, ["--import", loader, path.join(import.meta.dirname, file)], {
    cwd: repoRoot,
    env: { ...process.env, ...environment },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const first = await new Promise<T>((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(JSON.parse(text.split("\n")[0]!));
    });
    child.once("exit", (code) => reject(new Error(`benchmark child ${file} exited with ${code}`)));
  });
  return { child, first };
}

export async function startHostProcess(environment: NodeJS.ProcessEnv): Promise<HostProcess> {
  const { child, first: server } = await startBenchChild<HostProcess["server"]>("host_child.ts", environment);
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
