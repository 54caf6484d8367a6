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
const directRead = await timePerCall(100, () => files.readFile("bench.bin"));
report("readFile 1 MiB, in-process", directRead, directRead);
report(
  "readFile 1 MiB, over RPC",
  await timePerCall(100, () => call("documents", "readFile", "bench.bin")),
  directRead,
);
const directSmall = await timePerCall(2000, () => files.exists("bench.bin"));
report("exists, in-process", directSmall, directSmall);
report(
  "exists, over RPC",
  await timePerCall(2000, () => call("documents", "exists", "bench.bin")),
  directSmall,
);

standin.handle("api.example", () => ({ body: "ok" }));
const reused = await timePerCall(500, () =>
  platform.http.request({ method: "GET", url: "https://api.example/" }),
);
report("GET to a stand-in, keep-alive", reused, reused);
report(
  "GET to a stand-in, new connection",
  await timePerCall(500, () =>
    platform.http.request({ method: "GET", url: "https://api.example/", keepAlive: false }),
  ),
  reused,
);

socket.close();
await server.close();
await platform.close();
await standin.close();
await rm(root, { recursive: true, force: true });
