// Cold start-up: `npm start` on a built tree, from the command to the printed address, each round a
// fresh process on fresh folders. Anchor, measured in the same run: a bare node:http server started
// through npm the same way, printing its address once it listens. Goal: at most 2.5× the anchor.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { REPO_ROOT } from "../src/settings.ts";

const ROUNDS = 9;
const GOAL = 2.5;
const ADDRESS = /http:\/\/127\.0\.0\.1:\d+\//;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// The same npm for both: the one running `npm run bench`, else the one on PATH.
const npmCli = process.env.npm_execpath?.endsWith(".js") ? process.env.npm_execpath : null;
const npmStart = (cwd: string, env: NodeJS.ProcessEnv): ChildProcess =>
  spawn(npmCli ? process.execPath : "npm", npmCli ? [npmCli, "start"] : ["start"], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group, so stopping it stops npm and what npm started.
    detached: true,
  });

/** Milliseconds from spawning `npm start` in `cwd` to the address on its output; stops it after. */
async function timeToAddress(cwd: string, env: NodeJS.ProcessEnv = {}): Promise<number> {
  const started = performance.now();
  const child = npmStart(cwd, env);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    return await new Promise<number>((resolve, reject) => {
      let output = "";
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (ADDRESS.test(output)) resolve(performance.now() - started);
      };
      child.stdout?.on("data", read);
      child.stderr?.on("data", read);
      child.once("exit", (code) => reject(new Error(`npm start in ${cwd} ended (${code}):\n${output}`)));
    });
  } finally {
    if (child.pid !== undefined) process.kill(-child.pid, "SIGTERM");
    await exited;
  }
}

const scratch = await mkdtemp(path.join(os.tmpdir(), "vumo-start-bench-"));
try {
  const anchorDir = path.join(scratch, "anchor");
  await mkdir(anchorDir);
  await writeFile(
    path.join(anchorDir, "package.json"),
    JSON.stringify({
      name: "bare-http",
      private: true,
      type: "module",
      scripts: { start: "node server.mjs" },
    }),
  );
  await writeFile(
    path.join(anchorDir, "server.mjs"),
    [
      'import http from "node:http";',
      "const server = http.createServer((request, response) => response.end());",
      `server.listen(0, "127.0.0.1", () => console.log("http://127.0.0.1:" + server.address().port + "/"));`,
      'process.on("SIGTERM", () => server.close(() => process.exit(0)));',
    ].join("\n"),
  );
  let round = 0;
  // Every round its own folders: nothing stored by an earlier start is found.
  const appEnv = (): NodeJS.ProcessEnv => {
    const folders = path.join(scratch, `app-${round++}`);
    return {
      VUMO_DATA_DIR: path.join(folders, "data"),
      VUMO_TEMP_DIR: path.join(folders, "temp"),
      VUMO_KEY_DIR: path.join(folders, "keys"),
      VUMO_ENV_FILE: "",
      VUMO_PORT: "0",
    };
  };
  // Not timed: builds the app and the host when their builds are stale, so every timed round starts
  // on a built tree.
  await timeToAddress(REPO_ROOT, appEnv());
  await timeToAddress(anchorDir);

  const anchor: number[] = [];
  const app: number[] = [];
  for (let index = 0; index < ROUNDS; index++) {
    anchor.push(await timeToAddress(anchorDir));
    app.push(await timeToAddress(REPO_ROOT, appEnv()));
  }
  const anchorMs = median(anchor);
  const appMs = median(app);
  const ratio = appMs / anchorMs;
  console.log(`bare node:http server, npm start to its address (anchor): ${anchorMs.toFixed(0)} ms`);
  console.log(`Vumo, npm start on a built tree to the printed address: ${appMs.toFixed(0)} ms`);
  console.log(
    `ratio: ×${ratio.toFixed(2)} of anchor; goal ≤ ${GOAL}×: goal ${ratio <= GOAL ? "met" : "missed"}`,
  );
} finally {
  await rm(scratch, { recursive: true, force: true });
}
