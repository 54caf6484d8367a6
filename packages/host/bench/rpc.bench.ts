// RPC cost: a 1 MiB file read and a small call through the host's WebSocket against the same work
// done in-process (the baseline); and transport requests to a stand-in with and without keep-alive.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { decodeMessage, encodeMessage, RPC_KEY_PROTOCOL_PREFIX, RPC_PROTOCOL } from "@vumo/platform/rpc";
import { VirtualHostStandin } from "@vumo/standins";
import WebSocket from "ws";
import { createNodePlatform } from "../src/node_platform.ts";
import { startHostServer } from "../src/server/server.ts";
import { readHostSettings } from "../src/settings.ts";

async function timePerCall(runs: number, body: () => Promise<unknown>): Promise<number> {
  for (let index = 0; index < Math.min(20, runs); index++) await body();
  const started = performance.now();
  for (let index = 0; index < runs; index++) await body();
  return (performance.now() - started) / runs;
}

function report(name: string, ms: number, baselineMs: number): void {
  console.log(
    `${name.padEnd(34)} ${ms.toFixed(3).padStart(9)} ms/op  ×${(ms / baselineMs).toFixed(2)} of baseline`,
  );
}

const root = await mkdtemp(path.join(os.tmpdir(), "vumo-bench-"));
const standin = await VirtualHostStandin.start();
const settings = {
  ...readHostSettings({ VUMO_DATA_DIR: path.join(root, "data"), VUMO_KEY_DIR: path.join(root, "keys") }),
  resolver: standin.resolver,
};
const platform = createNodePlatform(settings);
const server = await startHostServer({ platform, staticDir: root, port: 0, bind: "127.0.0.1" });
const socket = new WebSocket(
  `ws://127.0.0.1:${server.port}/rpc`,
  [RPC_PROTOCOL, RPC_KEY_PROTOCOL_PREFIX + server.secret],
  {
    origin: server.origin,
  },
);
await new Promise((resolve, reject) => {
  socket.once("open", resolve);
  socket.once("error", reject);
});
const waiting = new Map<number, (value: unknown) => void>();
socket.on("message", (data) => {
  const message = decodeMessage(String(data)) as { id: number; value: unknown };
  waiting.get(message.id)?.(message.value);
  waiting.delete(message.id);
});
let nextId = 1;
const call = (port: string, method: string, ...args: unknown[]) =>
  new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    socket.send(encodeMessage({ type: "call", id, port, method, args }));
  });

const files = platform.folders.documents;
await files.writeFile(
  "bench.bin",
  new Uint8Array(1024 * 1024).map((_, index) => index % 251),
);
/** Times `baseline` and `other`, printing both against the baseline. */
async function compare(
  name: string,
  runs: number,
  [baselineName, baseline]: [string, () => Promise<unknown>],
  [otherName, other]: [string, () => Promise<unknown>],
): Promise<void> {
  const base = await timePerCall(runs, baseline);
  report(`${name}, ${baselineName}`, base, base);
  report(`${name}, ${otherName}`, await timePerCall(runs, other), base);
}

await compare(
  "readFile 1 MiB",
  100,
  ["in-process", () => files.readFile("bench.bin")],
  ["over RPC", () => call("documents", "readFile", "bench.bin")],
);
await compare(
  "exists",
  2000,
  ["in-process", () => files.exists("bench.bin")],
  ["over RPC", () => call("documents", "exists", "bench.bin")],
);
standin.handle("api.example", () => ({ body: "ok" }));
await compare(
  "GET to a stand-in",
  500,
  ["keep-alive", () => platform.http.request({ method: "GET", url: "https://api.example/" })],
  [
    "new connection",
    () => platform.http.request({ method: "GET", url: "https://api.example/", keepAlive: false }),
  ],
);

socket.close();
await server.close();
await platform.close();
await standin.close();
await rm(root, { recursive: true, force: true });
