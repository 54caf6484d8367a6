// Peak memory of a host in its own process (its resident size, from /proc) in the trials that once
// took it to gigabytes: the largest message a page may send, HTTP bodies relayed to the page (one
// that fits the cap, and six at once that run past it), and a page that stops reading its replies.
// Each figure is the growth of the host's peak over its size before the trial, against the bytes the
// trial moves. Run: npm run bench host
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { RPC_MAX_MESSAGE_BYTES } from "@vumo/platform/rpc";
import { REPLY_BACKLOG_BYTES } from "../src/server/socket_link.ts";
import { RpcTestClient } from "../src/testing/rpc_client.ts";
import { type HostProcess, startHostProcess } from "./host_process.ts";

const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;

// Streams `?size=` bytes without a declared length, so only the transport's running count can stop it.
const origin = http.createServer((request, response) => {
  const size = Number(new URL(request.url ?? "/", "http://x").searchParams.get("size"));
  const chunk = Buffer.alloc(256 * 1024, 97);
  let sent = 0;
  const pump = () => {
    while (sent < size && !response.destroyed) {
      const piece = sent + chunk.length <= size ? chunk : chunk.subarray(0, size - sent);
      sent += piece.length;
      if (!response.write(piece)) return void response.once("drain", pump);
    }
    response.end();
  };
  pump();
});
await new Promise<void>((resolve) => origin.listen(0, "127.0.0.1", resolve));
const originPort = (origin.address() as AddressInfo).port;

const root = await mkdtemp(path.join(os.tmpdir(), "vumo-memory-bench-"));

/**
 * Runs a trial on a fresh host (so no trial pays for another's memory) and prints the growth of its
 * peak over its size before the trial, against `bytes`, with the goal where there is one.
 */
async function trial(
  name: string,
  bytes: number,
  run: (page: RpcTestClient, host: HostProcess) => Promise<string>,
  most?: number,
): Promise<void> {
  const host = await startHostProcess({
    VUMO_DATA_DIR: path.join(root, "data"),
    VUMO_KEY_DIR: path.join(root, "keys"),
    VUMO_TEMP_DIR: path.join(root, "temp"),
    VUMO_RESOLVE: `*=${originPort}`,
  });
  const page = await RpcTestClient.open(host.server);
  try {
    await page.call("appInfo", "version");
    host.resetPeak();
    const before = host.memory().rss;
    const outcome = await run(page, host);
    const growth = host.memory().peak - before;
    const ratio = growth / bytes;
    const verdict = most === undefined ? "" : ` (goal < ${most}) ${ratio < most ? "met" : "missed"}`;
    console.log(
      `${name}: ${outcome}; host ${mib(before)} before, peak +${mib(growth)}, ×${ratio.toFixed(2)} of ${mib(bytes)}${verdict}`,
    );
  } finally {
    await page.close();
    await host.stop();
  }
}

const largest = RPC_MAX_MESSAGE_BYTES - 64 * 1024;
await trial(
  "largest message a page may send (a file write)",
  largest,
  async (page) => {
    const reply = await page.call("temp", "writeFile", "largest.bin", new Uint8Array(largest));
    await page.call("temp", "delete", "largest.bin");
    return reply.type === "result" ? "written" : `failed: ${JSON.stringify(reply.error)}`;
  },
  3,
);

const relay = async (page: RpcTestClient, size: number) => {
  const reply = await page.call("http", "request", {
    method: "GET",
    url: `http://media.example/?size=${size}`,
  });
  if (reply.type === "result") return `relayed ${mib((reply.value as { body: Uint8Array }).body.length)}`;
  return `refused: ${(reply.error as { message: string }).message}`;
};
await trial("one HTTP body of 120 MiB relayed to the page", 120 * MiB, (page) => relay(page, 120 * MiB), 3);
await trial("six HTTP bodies of 250 MiB at once", 6 * 250 * MiB, async (page) => {
  const outcomes = await Promise.all(Array.from({ length: 6 }, () => relay(page, 250 * MiB)));
  return `${outcomes.filter((outcome) => outcome.startsWith("refused")).length} of 6 refused at the cap`;
});

const READ_SECONDS = 4;
// Against the bound on a connection's unsent replies, past which its calls wait.
await trial("a page that stops reading its replies, for 4 s", REPLY_BACKLOG_BYTES, async (page, host) => {
  await page.call("documents", "writeFile", "four.bin", new Uint8Array(4 * MiB));
  const slow = await RpcTestClient.open(host.server);
  slow.socket.pause();
  const started = Date.now();
  let asked = 0;
  const replies: Promise<unknown>[] = [];
  while (Date.now() - started < READ_SECONDS * 1000) {
    for (let index = 0; index < 20; index++) replies.push(slow.call("documents", "readFile", "four.bin"));
    asked += 20;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const stalled = host.memory().rss;
  slow.socket.resume();
  await Promise.all(replies);
  await slow.close();
  return `${asked} reads of 4 MiB asked, host at ${mib(stalled)} at the end of the stall, all answered once it read`;
});

origin.close();
await rm(root, { recursive: true, force: true });
