import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { decodeMessage, encodeMessage, RPC_KEY_PROTOCOL_PREFIX, RPC_PROTOCOL } from "@vumo/platform/rpc";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createNodePlatform, type NodePlatform } from "../node_platform.ts";
import { readHostSettings } from "../settings.ts";
import { type HostServer, startHostServer } from "./server.ts";

let folder: string;
let platform: NodePlatform;
let server: HostServer;
const SECRET = "test-secret_0123456789abcdefghijklmnop";

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-server-"));
  const staticDir = path.join(folder, "dist");
  await mkdir(staticDir, { recursive: true });
  await writeFile(path.join(staticDir, "index.html"), "<!doctype html><p>app</p>");
  await writeFile(path.join(folder, "outside.txt"), "private");
  const settings = readHostSettings({
    VUMO_DATA_DIR: path.join(folder, "data"),
    VUMO_KEY_DIR: path.join(folder, "keys"),
  });
  platform = createNodePlatform(settings);
  server = await startHostServer({ platform, staticDir, port: 0, bind: "127.0.0.1", secret: SECRET });
});
afterAll(async () => {
  await server.close();
  await platform.close();
  await rm(folder, { recursive: true, force: true });
});

function open(options: { secret?: string | null; origin?: string | null } = {}): Promise<WebSocket> {
  const secret = options.secret === undefined ? SECRET : options.secret;
  const protocols = secret === null ? [RPC_PROTOCOL] : [RPC_PROTOCOL, RPC_KEY_PROTOCOL_PREFIX + secret];
  const origin = options.origin === undefined ? server.origin : options.origin;
  const socket = new WebSocket(
    `ws://127.0.0.1:${server.port}/rpc`,
    protocols,
    origin === null ? {} : { origin },
  );
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`refused with ${response.statusCode}`)),
    );
    socket.once("error", reject);
  });
}

function nextMessage(socket: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) =>
    socket.once("message", (data) => resolve(decodeMessage(String(data)) as Record<string, unknown>)),
  );
}

let nextId = 1;
async function call(
  socket: WebSocket,
  port: string,
  method: string,
  ...args: unknown[]
): Promise<Record<string, unknown>> {
  const reply = nextMessage(socket);
  socket.send(encodeMessage({ type: "call", id: nextId++, port, method, args }));
  return reply;
}

describe("host server connection checks", () => {
  it.each([
    ["no secret", { secret: null }],
    ["a wrong secret", { secret: "guess" }],
    ["another origin", { origin: "http://evil.example" }],
    ["no origin", { origin: null }],
  ])("refuses a connection with %s", async (_name, options) => {
    await expect(open(options)).rejects.toThrow(/refused with 403/);
  });

  it("accepts the page's origin with the secret and answers with the RPC protocol only", async () => {
    const socket = await open();
    expect(socket.protocol).toBe(RPC_PROTOCOL);
    socket.close();
  });

  it("prints a URL with the secret in its fragment", () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/#k=${SECRET}`);
  });
});

describe("host server calls", () => {
  let socket: WebSocket;
  beforeAll(async () => {
    socket = await open();
  });
  afterAll(() => socket.close());

  it("runs file calls with bytes both ways", async () => {
    await call(socket, "documents", "writeFile", "boxes/a.bin", new Uint8Array([1, 2, 3]));
    expect(await call(socket, "documents", "readFile", "boxes/a.bin")).toMatchObject({
      value: new Uint8Array([1, 2, 3]),
    });
    expect(await call(socket, "documents", "readFile", "../outside.txt")).toMatchObject({
      type: "error",
      error: { name: "PathRefusedError" },
    });
  });

  it("applies file calls in the order they were sent, even unawaited", async () => {
    const allAnswered = new Promise<void>((resolve) => {
      let answered = 0;
      const count = () => {
        if (++answered < 40) return;
        socket.off("message", count);
        resolve();
      };
      socket.on("message", count);
    });
    for (let index = 0; index < 40; index++) {
      const args = ["ordered.log", new TextEncoder().encode(`${index},`)];
      socket.send(encodeMessage({ type: "call", id: nextId++, port: "documents", method: "append", args }));
    }
    await allAnswered;
    const content = await platform.folders.documents.readFile("ordered.log");
    expect(new TextDecoder().decode(content)).toBe(
      Array.from({ length: 40 }, (_, index) => `${index},`).join(""),
    );
  });

  it("keeps the connection after an unknown method, a prototype name and a malformed message", async () => {
    expect(await call(socket, "documents", "rmrf", "x")).toMatchObject({
      type: "error",
      error: { message: "Unknown method documents.rmrf" },
    });
    expect(await call(socket, "http", "constructor")).toMatchObject({ type: "error" });
    const malformed = nextMessage(socket);
    socket.send("{not json");
    expect(await malformed).toMatchObject({ type: "error", id: null });
    const shapeless = nextMessage(socket);
    socket.send(encodeMessage({ type: "call", id: 99, port: "http" }));
    expect(await shapeless).toMatchObject({ type: "error", id: 99 });
    const binary = nextMessage(socket);
    socket.send(Buffer.from([1, 2, 3]));
    expect(await binary).toMatchObject({ type: "error", id: null });
    expect(await call(socket, "appInfo", "version")).toMatchObject({
      type: "result",
      value: { name: "Vumo" },
    });
  });

  it("hands out record stores by handle, with 64-bit ids", async () => {
    const opened = await call(socket, "records", "open", "Vumo", ["Sources"]);
    const handle = opened.value;
    await call(socket, "recordStore", "commit", handle, [
      { kind: "put", collection: "Sources", id: 2n ** 60n, data: new Uint8Array([7]) },
    ]);
    expect(await call(socket, "recordStore", "loadAll", handle)).toMatchObject({
      value: [["Sources", [{ id: 2n ** 60n, data: new Uint8Array([7]) }]]],
    });
    await call(socket, "recordStore", "close", handle);
    expect(await call(socket, "recordStore", "loadAll", handle)).toMatchObject({ type: "error" });
  });

  it("answers ports this host lacks with a clear error", async () => {
    expect(await call(socket, "mediaProxy", "register", "https://a.example/v.m3u8", [])).toMatchObject({
      error: { message: "not available on this host yet: mediaProxy.register" },
    });
  });

  it("answers that a desktop has no device palette", async () => {
    expect(await call(socket, "device", "dynamicColors")).toMatchObject({ type: "result", value: null });
  });

  it("releases a connection's locks when it closes", async () => {
    const other = await open();
    expect(await call(other, "documents", "lock", "app.lock")).toMatchObject({ type: "result" });
    expect(await call(socket, "documents", "lock", "app.lock")).toMatchObject({
      error: { name: "FileLockedError" },
    });
    const closed = new Promise((resolve) => other.once("close", resolve));
    other.close();
    await closed;
    await expect.poll(async () => (await call(socket, "documents", "lock", "app.lock")).type).toBe("result");
  });
});

describe("host server app files", () => {
  it.each(["/", "/library/anime"])("serves the page at %s", async (route) => {
    const reply = await fetch(`${server.origin}${route}`);
    expect(await reply.text()).toContain("<p>app</p>");
    expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("keeps files outside the app folder out of reach", async () => {
    const reply = await fetch(`${server.origin}/..%2Foutside.txt`);
    expect(await reply.text()).not.toContain("private");
  });
});
