/*
 * Drives a real host server over WebSocket connections, with one platform and one server on a free
 * loopback port shared by the whole run. Fixtures are mostly written straight through the
 * platform's documents folder and then read over the link, so a test exercises the reply path
 * alone. The first group also shares one client, so its tests must leave that connection usable; a
 * test that stalls or kills a connection opens its own. The second group checks many calls at once
 * and the waiting of calls behind a reader that has stopped.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { encodeMessage } from "@vumo/platform/rpc";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NodeFileSystem } from "../files/node_file_system.ts";
import { createNodePlatform, type NodePlatform } from "../node_platform.ts";
import { readHostSettings } from "../settings.ts";
import { RpcTestClient } from "../testing/rpc_client.ts";
import { type HostServer, startHostServer } from "./server.ts";

let folder: string;
let platform: NodePlatform;
let server: HostServer;
/**
 * Leaves room for the 64 MiB body plus its header, while a body of this size or one byte more is
 * already refused.
 */
const MAX_MESSAGE = 80 * 1024 * 1024;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-server-load-"));
  const staticDir = path.join(folder, "dist");
  await mkdir(staticDir, { recursive: true });
  await writeFile(path.join(staticDir, "index.html"), "<p>app</p>");
  platform = createNodePlatform(
    readHostSettings({ VUMO_DATA_DIR: path.join(folder, "data"), VUMO_KEY_DIR: path.join(folder, "keys") }),
  );
  server = await startHostServer({
    platform,
    staticDir,
    port: 0,
    bind: "127.0.0.1",
    maxMessageBytes: MAX_MESSAGE,
  });
});
// The order matters: closing the server waits for its sessions, which use the platform, and the
// folder goes only after both are done.
afterAll(async () => {
  await server.close();
  await platform.close();
  await rm(folder, { recursive: true, force: true });
});

describe("bytes over the host link", () => {
  let client: RpcTestClient;
  beforeAll(async () => {
    client = await RpcTestClient.open(server);
  });
  afterAll(() => client.close());

  const everyByte = new Uint8Array(256).map((_, index) => index);
  // Marks every 997th byte, so index 997 holds 6979 % 256 = 67. The odd stride never lines up with
  // power-of-two chunks, so a chunk that is swapped, shifted or lost changes the comparison.
  const big = new Uint8Array(64 * 1024 * 1024);
  for (let index = 0; index < big.length; index += 997) big[index] = (index * 7) % 256;

  // Each case overwrites the same file, so the empty body, coming after 256 bytes, also shows that
  // a write truncates. The third case is a view onto the 64 MiB buffer: only its own 262,145 bytes
  // may travel, not the buffer behind it.
  it.each([
    ["every byte value", everyByte],
    ["an empty body", new Uint8Array(0)],
    ["a body read straight into its reply", big.subarray(0, 256 * 1024 + 1)],
    ["a 64 MiB body", big],
  ])("writes and reads back %s exactly", async (_name, bytes) => {
    expect(await client.call("documents", "writeFile", "round.bin", bytes)).toMatchObject({ type: "result" });
    const reply = await client.call("documents", "readFile", "round.bin");
    const read = reply.value as Uint8Array;
    expect(read.length).toBe(bytes.length);
    // A native compare, as a matcher walking 64 MiB element by element would be far slower.
    expect(Buffer.compare(read, bytes)).toBe(0);
  });

  it("gives a page that reads slowly its own large file while another page's read goes first", async () => {
    // Larger than the socket buffers take, so the slow page's reply waits in the host unwritten.
    const size = 12 * 1024 * 1024;
    // Different fill bytes make any mixing of the two replies visible in either result.
    const slowFile = new Uint8Array(size).fill(1);
    const quickFile = new Uint8Array(size).fill(2);
    await platform.folders.documents.writeFile("slow.bin", slowFile);
    await platform.folders.documents.writeFile("quick.bin", quickFile);
    const slow = await RpcTestClient.open(server);
    const quick = await RpcTestClient.open(server);
    try {
      // Once, so the host keeps a written frame for the next reply.
      await quick.call("documents", "readFile", "quick.bin");
      slow.socket.pause();
      // Not awaited here: the reply can't complete while the socket is paused.
      const slowReply = slow.call("documents", "readFile", "slow.bin");
      // Time for the host to read the slow file and hand over its reply before the other page's
      // reads begin.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (let round = 0; round < 3; round++) {
        const read = (await quick.call("documents", "readFile", "quick.bin")).value as Uint8Array;
        expect(Buffer.compare(read, quickFile)).toBe(0);
      }
      slow.socket.resume();
      expect(Buffer.compare((await slowReply).value as Uint8Array, slowFile)).toBe(0);
    } finally {
      await Promise.all([slow.close(), quick.close()]);
    }
  });

  // With a little-endian length in the first four bytes, the second frame announces 200 header
  // bytes but carries one; the third carries its full two, which don't parse.
  it.each([
    ["a binary frame too short for its header", Uint8Array.of(1)],
    ["a header running past the frame", Uint8Array.of(200, 0, 0, 0, 123)],
    ["a binary frame whose header is no JSON", Uint8Array.of(2, 0, 0, 0, 0x7b, 0x7b)],
  ])("answers %s with an error and keeps the connection", async (_name, frame) => {
    // The call's id travels in the header that couldn't be read, so the error has none to name.
    expect(await client.sendRaw(frame)).toMatchObject({
      type: "error",
      id: null,
      error: { name: "RpcCodecError" },
    });
    expect(await client.call("appInfo", "version")).toMatchObject({ type: "result" });
  });

  it("answers a call whose arguments can't be read under its id", async () => {
    // The envelope is valid JSON, so the id survives although the tagged argument can't be
    // decoded.
    const unreadable =
      '{"type":"call","id":4242,"port":"documents","method":"exists","args":[{"$":"date","v":1}]}';
    expect(await client.sendRaw(unreadable)).toMatchObject({ type: "error", id: 4242 });
    const outside = encodeMessage({
      type: "call",
      id: 4243,
      port: "documents",
      method: "writeFile",
      args: ["a", new Uint8Array(1)],
    }) as Uint8Array;
    // The bytes part now claims more than the frame holds.
    const damaged = outside.subarray(0, outside.length - 1);
    expect(await client.sendRaw(damaged)).toMatchObject({ type: "error", id: 4243 });
  });

  it("answers a reply over the limit with an error under its id, and keeps the connection", async () => {
    // Written through the platform because a message carrying it would itself break the incoming
    // limit.
    await platform.folders.documents.writeFile("too-big.bin", new Uint8Array(MAX_MESSAGE + 1));
    expect(await client.call("documents", "readFile", "too-big.bin")).toMatchObject({
      type: "error",
      error: { name: "RpcMessageTooLargeError", message: expect.stringContaining("larger than the") },
    });
    await platform.folders.documents.delete("too-big.bin");
    expect(await client.call("appInfo", "version")).toMatchObject({ type: "result" });
  });

  it("ends only the connection that sends a message over the limit; the host serves on", async () => {
    const greedy = await RpcTestClient.open(server);
    // Listening starts before the send, so the close can't slip by unnoticed.
    const closed = new Promise<number>((resolve) => greedy.socket.once("close", resolve));
    // The body alone fills the limit and the header pushes the message past it. The infinite bound
    // lets the client encode it, leaving the refusal to the host.
    greedy.socket.send(
      encodeMessage(
        {
          type: "call",
          id: 1,
          port: "documents",
          method: "writeFile",
          args: ["x", new Uint8Array(MAX_MESSAGE)],
        },
        Number.POSITIVE_INFINITY,
      ),
    );
    expect(await closed).toBe(1009);
    expect(await client.call("appInfo", "version")).toMatchObject({ type: "result" });
  });
});

describe("load on the host link", () => {
  it("answers a flood of many pages with many calls each, every one without error", async () => {
    const PAGES = 40;
    const CALLS = 200;
    await platform.folders.documents.writeFile("flood.txt", new TextEncoder().encode("x"));
    const pages = await Promise.all(Array.from({ length: PAGES }, () => RpcTestClient.open(server)));
    // All 8,000 calls (40 pages of 200) are started before any reply is awaited.
    const replies = await Promise.all(
      pages.flatMap((page) =>
        Array.from({ length: CALLS }, (_, index) =>
          index % 2 === 0 ? page.call("appInfo", "version") : page.call("temp", "exists", "flood.txt"),
        ),
      ),
    );
    const failed = replies.filter((reply) => reply.type !== "result");
    // Comparing with an empty list, not a count, prints the failing replies.
    expect(failed).toEqual([]);
    expect(replies).toHaveLength(PAGES * CALLS);
    await Promise.all(pages.map((page) => page.close()));
  }, 30_000);

  it("stops running the calls of a page that reads no replies, and goes on once it reads", async () => {
    const MiB = 1024 * 1024;
    await platform.folders.documents.writeFile("four.bin", new Uint8Array(4 * MiB));
    const reads: string[] = [];
    const files = platform.folders.documents as NodeFileSystem;
    // Every read of the host's files opens them here, whole or in chunks.
    const openReading = files.openReading.bind(files);
    // Wraps the method on the shared instance to count reads as the host starts them; the original
    // was bound because it is called detached from its object.
    files.openReading = (relative) => {
      reads.push(relative);
      return openReading(relative);
    };
    const slow = await RpcTestClient.open(server);
    try {
      slow.socket.pause();
      const CALLS = 40;
      // Asks for 160 MiB in total, ten times the backlog at which calls start to wait.
      const replies = Array.from({ length: CALLS }, () => slow.call("documents", "readFile", "four.bin"));
      await new Promise((resolve) => setTimeout(resolve, 500));
      // 16 MiB of unsent replies stop the calls; what the sockets' buffers take adds a few more.
      expect(reads.length).toBeGreaterThan(3);
      // Four replies of 4 MiB plus headers just pass the 16 MiB bound, hence more than 3 reads;
      // staying under 20 of 40 shows the rest are held back.
      expect(reads.length).toBeLessThan(CALLS / 2);
      slow.socket.resume();
      const answered = await Promise.all(replies);
      expect(answered.every((reply) => (reply.value as Uint8Array).length === 4 * MiB)).toBe(true);
      // Held calls ran once each after the resume, none dropped or repeated.
      expect(reads).toHaveLength(CALLS);
    } finally {
      // The platform outlives this test, so the wrapper must come off even when an assertion
      // fails.
      files.openReading = openReading;
      await slow.close();
    }
  }, 30_000);
});
