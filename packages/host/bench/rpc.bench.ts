// The host link against outside anchors measured in the same run: a 10 MiB file read over the RPC
// against the in-process port (and node:fs), opening 5,000 stored sources from the page's client
// against better-sqlite3 reading the same rows, a small call against node:fs, a flood of pages
// (calls/s and the longest wait), and transport requests against a bare node:http request. The host
// runs in a process of its own and the page's client in this one, as a browser would. A bare
// WebSocket server in a third process, reading with node:fs, shows what the transport alone costs.
import { readFile as fsReadFile, realpath as fsRealpath, mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { RecordChange } from "@vumo/platform";
import { VirtualHostStandin } from "@vumo/standins";
import Database from "better-sqlite3";
import WebSocket from "ws";
import { HostConnection, type SocketLike } from "../../vumo/src/platform_client/connection.ts";
import { createPlatformClient } from "../../vumo/src/platform_client/platform_client.ts";
import { createNodePlatform, RECORDS_FOLDER } from "../src/node_platform.ts";
import { readHostSettings } from "../src/settings.ts";
import { RpcTestClient } from "../src/testing/rpc_client.ts";
import { startBenchChild, startHostProcess } from "./host_process.ts";

const MiB = 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median time of one run of `body`, after a warm-up. */
async function timeOf(runs: number, body: () => Promise<unknown>): Promise<number> {
  for (let index = 0; index < Math.min(10, runs); index++) await body();
  const times: number[] = [];
  for (let index = 0; index < runs; index++) {
    const started = performance.now();
    await body();
    times.push(performance.now() - started);
  }
  return median(times);
}

function goal(name: string, ms: number, anchorName: string, anchorMs: number, most: number): void {
  const ratio = ms / anchorMs;
  console.log(
    `${name}: ${ms.toFixed(3)} ms, ${anchorName}: ${anchorMs.toFixed(3)} ms, ratio ${ratio.toFixed(2)} ` +
      `(goal <= ${most}) ${ratio <= most ? "met" : "missed"}`,
  );
}

const root = await mkdtemp(path.join(os.tmpdir(), "vumo-bench-"));
const standin = await VirtualHostStandin.start();
const settings = {
  ...readHostSettings({ VUMO_DATA_DIR: path.join(root, "data"), VUMO_KEY_DIR: path.join(root, "keys") }),
  resolver: standin.resolver,
};
// In this process: the in-process port (an anchor) and the seeding of stored records.
const platform = createNodePlatform(settings);
const standinPort = standin.resolver("api.example", 443, "https:").port;
const host = await startHostProcess({
  VUMO_DATA_DIR: settings.dataDir,
  VUMO_KEY_DIR: settings.keyDir,
  VUMO_TEMP_DIR: path.join(root, "temp"),
  VUMO_RESOLVE: `*=${standinPort}`,
});
const server = host.server;
const connection = new HostConnection({
  url: `ws://127.0.0.1:${server.port}/rpc`,
  secret: server.secret,
  createSocket: (url, protocols) =>
    new WebSocket(url, protocols, { origin: server.origin, maxPayload: 0 }) as unknown as SocketLike,
});
const page = createPlatformClient(connection);
await page.appInfo.version();

// The bare link: one request, one reply, as the page's socket would get it.
const bareLink = await startBenchChild<{ port: number }>("bare_link_child.ts");
const bareSocket = new WebSocket(`ws://127.0.0.1:${bareLink.first.port}`, { maxPayload: 0 });
bareSocket.binaryType = "arraybuffer";
await new Promise((resolve, reject) => bareSocket.once("open", resolve).once("error", reject));
const bareAsk = (request: string) =>
  new Promise<void>((resolve) => {
    bareSocket.once("message", () => resolve());
    bareSocket.send(request);
  });

const files = platform.folders.documents;
const pageFiles = page.folders.documents;

// A 10 MiB read.
const tenMiB = new Uint8Array(10 * MiB).map((_, index) => index % 251);
await files.writeFile("ten.bin", tenMiB);
const tenOnDisk = path.join(settings.dataDir, "ten.bin");
const nodeRead = await timeOf(30, () => fsReadFile(tenOnDisk));
const portRead = await timeOf(30, () => files.readFile("ten.bin"));
const rpcRead = await timeOf(30, () => pageFiles.readFile("ten.bin"));
const bareRead = await timeOf(30, () => bareAsk(`read ${tenOnDisk}`));
console.log(
  `readFile 10 MiB: node:fs ${nodeRead.toFixed(3)} ms, a bare WebSocket reading with node:fs ${bareRead.toFixed(3)} ms`,
);
goal("readFile 10 MiB over the RPC", rpcRead, "in-process port", portRead, 4);

// 5,000 stored sources.
const SOURCES = 5_000;
const source = new Uint8Array(400).map((_, index) => (index * 13) % 256);
const seeding = await platform.records.open("Vumo", ["Sources"]);
const changes: RecordChange[] = Array.from({ length: SOURCES }, (_, index) => ({
  kind: "put",
  collection: "Sources",
  id: BigInt(index + 1) * 7_919n,
  data: source,
}));
await seeding.commit(changes);
await seeding.close();
const sqliteFile = path.join(settings.dataDir, RECORDS_FOLDER, "Vumo.sqlite");
const sqliteOpen = await timeOf(30, async () => {
  const db = new Database(sqliteFile);
  db.pragma("journal_mode = WAL");
  db.defaultSafeIntegers(true);
  const rows = db.prepare(`SELECT id, data FROM "Sources" ORDER BY id`).all();
  if (rows.length !== SOURCES) throw new Error(`read ${rows.length} rows`);
  db.close();
});
const pageOpen = await timeOf(30, async () => {
  const store = await page.records.open("Vumo", ["Sources"]);
  const loaded = await store.loadAll();
  if (loaded.get("Sources")?.length !== SOURCES) throw new Error("sources missing");
  await store.close();
});
goal(`opening ${SOURCES} sources from the page`, pageOpen, "better-sqlite3 reading the rows", sqliteOpen, 3);

// A small call: a 1 KiB file read, the kind of call a box or a setting makes. Its anchor is the same
// read done with node:fs as the host does it (fs.promises: open, stat, read, close through the thread
// pool). A lone stat would be one thread-pool trip against a link's two process wake-ups and would
// rule out any WebSocket at all; a synchronous read is not what a host serving many pages may do.
await files.writeFile(
  "small.bin",
  new Uint8Array(1024).map((_, index) => index % 256),
);
const smallOnDisk = path.join(settings.dataDir, "small.bin");
const nodeSmall = await timeOf(2000, () => fsReadFile(smallOnDisk));
const rpcSmall = await timeOf(2000, () => pageFiles.readFile("small.bin"));
const bareSmall = await timeOf(2000, () => bareAsk(`read ${smallOnDisk}`));
const bareEcho = await timeOf(2000, () => bareAsk("echo"));
console.log(
  `small read: a bare WebSocket reading with node:fs ${bareSmall.toFixed(3)} ms, its round trip alone ${bareEcho.toFixed(3)} ms`,
);
goal("readFile 1 KiB over the RPC", rpcSmall, "node:fs readFile", nodeSmall, 2.5);
// What the host's exists does is one realpath.
const nodeRealpath = await timeOf(2000, () => fsRealpath(smallOnDisk));
const rpcExists = await timeOf(2000, () => pageFiles.exists("small.bin"));
console.log(
  `exists over the RPC: ${rpcExists.toFixed(3)} ms, node:fs realpath: ${nodeRealpath.toFixed(3)} ms, ` +
    `ratio ${(rpcExists / nodeRealpath).toFixed(2)}`,
);

// A flood: many pages, many calls each at once.
const PAGES = 500;
const CALLS = 200;
await files.writeFile("small.txt", new TextEncoder().encode("small"));
standin.handle("flood.example", () => ({ body: "ok" }));
const clients = await Promise.all(Array.from({ length: PAGES }, () => RpcTestClient.open(server)));
let errors = 0;
let longest = 0;
const floodStarted = performance.now();
await Promise.all(
  clients.flatMap((client) =>
    Array.from({ length: CALLS }, async (_, index) => {
      const sent = performance.now();
      const reply =
        index % 3 === 0
          ? await client.call("appInfo", "version")
          : index % 3 === 1
            ? await client.call("documents", "exists", "small.txt")
            : await client.call("http", "request", { method: "GET", url: "https://flood.example/" });
      longest = Math.max(longest, performance.now() - sent);
      if (reply.type !== "result") errors++;
    }),
  ),
);
const floodMs = performance.now() - floodStarted;
await Promise.all(clients.map((client) => client.close()));
const total = PAGES * CALLS;
console.log(
  `flood of ${PAGES} pages x ${CALLS} calls: ${Math.round(total / (floodMs / 1000))} calls/s, ` +
    `longest wait ${longest.toFixed(0)} ms, ${errors} errors (goal 0) ${errors === 0 ? "met" : "missed"}`,
);

// Transport requests to a stand-in against a bare node:http request to it.
standin.handle("api.example", () => ({ body: "ok" }));
const agent = new http.Agent({ keepAlive: true });
const bareGet = () =>
  new Promise<void>((resolve, reject) => {
    http
      .get(
        { host: "127.0.0.1", port: standinPort, path: "/", headers: { Host: "api.example" }, agent },
        (reply) => {
          reply.resume();
          reply.on("end", () => resolve());
        },
      )
      .on("error", reject);
  });
const bare = await timeOf(500, bareGet);
const transportGet = await timeOf(500, () =>
  platform.http.request({ method: "GET", url: "https://api.example/" }),
);
console.log(
  `GET to a stand-in: transport ${transportGet.toFixed(3)} ms, bare node:http ${bare.toFixed(3)} ms, ` +
    `ratio ${(transportGet / bare).toFixed(2)}`,
);
agent.destroy();

connection.close();
bareSocket.close();
bareLink.child.kill("SIGTERM");
await host.stop();
await platform.close();
await standin.close();
await rm(root, { recursive: true, force: true });
