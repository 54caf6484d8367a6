/*
 * Checks pairing and takeover against real host servers on loopback, and the pairings file on its
 * own. The servers share one platform and one key folder, made before the tests, so a token stored
 * through one server is there for the next. In the server tests `pair` trades the launch key for a
 * token over HTTP, `connect` opens a link with either of them, and `call` sends one request over
 * that link. Those tests close their server in a `finally`, so a failed expectation leaves none
 * running.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import {
  decodeMessage,
  encodeMessage,
  OTHER_SESSIONS_PATH,
  PAGE_CLIENT_HEADER,
  PAGE_KEY_HEADER,
  PAIR_PATH,
  PAIRING_REPLACES_HEADER,
  RPC_CLIENT_PROTOCOL_PREFIX,
  RPC_KEY_PROTOCOL_PREFIX,
  RPC_PROTOCOL,
  TAKE_OVER_PATH,
} from "@vumo/platform/rpc";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createNodePlatform, type NodePlatform } from "../node_platform.ts";
import { readHostSettings } from "../settings.ts";
import { PAIRINGS_FILE, Pairings, PairingsFileError } from "./pairings.ts";
import { type HostServer, startHostServer } from "./server.ts";

let folder: string;
let keyDir: string;
let staticDir: string;
let platform: NodePlatform;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-pairing-"));
  keyDir = path.join(folder, "keys");
  staticDir = path.join(folder, "dist");
  await mkdir(staticDir, { recursive: true });
  await writeFile(path.join(staticDir, "index.html"), "<!doctype html><p>app</p>");
  platform = createNodePlatform(
    readHostSettings({ VUMO_DATA_DIR: path.join(folder, "data"), VUMO_KEY_DIR: keyDir }),
  );
});
afterAll(async () => {
  // The platform's data lies inside `folder`, so it is closed before the folder is removed.
  await platform.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port; the restart test passes the earlier one instead. The
 * grace of 60 seconds outlasts a test, so the session of a dropped link is still waiting when the
 * test asks about it.
 */
const start = (secret: string, port = 0) =>
  startHostServer({ platform, staticDir, port, bind: "127.0.0.1", secret, keyDir, reconnectGraceMs: 60_000 });

/**
 * Page control routes answer 403 to an origin the host doesn't serve, so the server's own is sent
 * unless a test names another.
 */
function post(server: HostServer, route: string, headers: Record<string, string>, origin = server.origin) {
  return fetch(`${server.origin}${route}`, { method: "POST", headers: { Origin: origin, ...headers } });
}

async function pair(server: HostServer, key: string, replacing?: string): Promise<string> {
  const reply = await post(server, PAIR_PATH, {
    [PAGE_KEY_HEADER]: key,
    ...(replacing ? { [PAIRING_REPLACES_HEADER]: replacing } : {}),
  });
  expect(reply.status).toBe(200);
  expect(reply.headers.get("cache-control")).toBe("no-store");
  return ((await reply.json()) as { token: string }).token;
}

/** Opens an RPC link with `key`; resolves once the host greets, rejects with the refusal's status. */
function connect(server: HostServer, key: string, clientId?: string): Promise<WebSocket> {
  // The key and client id travel as subprotocols behind their prefixes, which the host strips to
  // read the values.
  const protocols = [RPC_PROTOCOL, RPC_KEY_PROTOCOL_PREFIX + key];
  if (clientId) protocols.push(RPC_CLIENT_PROTOCOL_PREFIX + clientId);
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/rpc`, protocols, { origin: server.origin });
  return new Promise((resolve, reject) => {
    // The greeting has to be consumed here, because `call` takes the next message on the socket as
    // its reply.
    socket.once("message", () => resolve(socket));
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`refused with ${response.statusCode}`)),
    );
    socket.once("error", reject);
  });
}

/**
 * Listens before sending and takes the next message whatever its id, so calls on one socket must
 * be made one after the other.
 */
function call(socket: WebSocket, id: number, port: string, method: string, ...args: unknown[]) {
  const reply = new Promise<Record<string, unknown>>((resolve) =>
    socket.once("message", (data) => resolve(decodeMessage(String(data)) as Record<string, unknown>)),
  );
  socket.send(encodeMessage({ type: "call", id, port, method, args }));
  return reply;
}

describe("pairings file", () => {
  it("keeps only hashes, owner-only, across opens; a replaced or forgotten token is refused", async () => {
    const dir = path.join(folder, "pairings-file");
    const pairings = await Pairings.open(dir);
    const first = await pairings.pair();
    const second = await pairings.pair(first);
    const file = path.join(dir, PAIRINGS_FILE);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const text = await readFile(file, "utf8");
    expect(text).not.toContain(first);
    expect(text).not.toContain(second);

    const reopened = await Pairings.open(dir);
    expect([reopened.accepts(first), reopened.accepts(second), reopened.size]).toEqual([false, true, 1]);
    await Pairings.forgetAll(dir);
    // `forgetAll` removes the file but not what an open instance has in memory, so the folder is
    // opened afresh to see the effect.
    expect((await Pairings.open(dir)).accepts(second)).toBe(false);
  });

  it("keeps every pairing made at the same time", async () => {
    const dir = path.join(folder, "pairings-at-once");
    const pairings = await Pairings.open(dir);
    // Without the write queue, all three would copy the same empty map and the last save would
    // drop the other two tokens.
    const tokens = await Promise.all([pairings.pair(), pairings.pair(), pairings.pair()]);
    const reopened = await Pairings.open(dir);
    expect(tokens.map((token) => reopened.accepts(token))).toEqual([true, true, true]);
  });

  // The first text fails in `JSON.parse`; the second parses, but has no version and its `pairings`
  // is not a list.
  it.each([
    ["not JSON", "{"],
    ["another shape", '{"pairings": "all"}'],
  ])("names the file when it is %s", async (_name, text) => {
    const dir = path.join(folder, `broken-${_name.replace(/\W/g, "")}`);
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, PAIRINGS_FILE), text);
    const opening = Pairings.open(dir);
    await expect(opening).rejects.toThrow(PairingsFileError);
    await expect(opening).rejects.toThrow(path.join(dir, PAIRINGS_FILE));
  });
});

describe("pairing a browser with the host", () => {
  it("takes a pairing token in place of the launch key, also after a restart with a new key", async () => {
    let server = await start("first-launch-key-0123456789abcdefghij");
    const token = await pair(server, "first-launch-key-0123456789abcdefghij");
    (await connect(server, token)).close();
    // The second server reuses this port and the same key folder, as a restarted host would; just
    // the launch key differs.
    const { port } = server;
    await server.close();
    server = await start("second-launch-key-0123456789abcdefghi", port);
    try {
      (await connect(server, token)).close();
      await expect(connect(server, "first-launch-key-0123456789abcdefghij")).rejects.toThrow(/403/);
      expect(server.url).not.toContain(token);
    } finally {
      await server.close();
    }
  });

  // Each row breaks one condition: a token that may connect but not pair, an unknown key, and the
  // right key from a foreign origin. An undefined origin falls back to the server's own.
  it.each([
    ["a pairing token", (token: string) => ({ [PAGE_KEY_HEADER]: token }), undefined],
    ["a wrong key", () => ({ [PAGE_KEY_HEADER]: "guess" }), undefined],
    [
      "another origin",
      () => ({ [PAGE_KEY_HEADER]: "pair-launch-key-0123456789abcdefghijk" }),
      "http://evil.example",
    ],
  ])("refuses to pair with %s", async (_name, headers, origin) => {
    const server = await start("pair-launch-key-0123456789abcdefghijk");
    try {
      const token = await pair(server, "pair-launch-key-0123456789abcdefghijk");
      const reply = await post(server, PAIR_PATH, headers(token), origin);
      expect(reply.status).toBe(403);
    } finally {
      await server.close();
    }
  });
});

describe("taking over from another tab", () => {
  const key = "take-over-key-0123456789abcdefghijklm";
  const first = "page-aaaaaaaaaaaaaaaa";
  const second = "page-bbbbbbbbbbbbbbbb";
  const others = async (server: HostServer, clientId: string) =>
    (
      await post(server, OTHER_SESSIONS_PATH, { [PAGE_KEY_HEADER]: key, [PAGE_CLIENT_HEADER]: clientId })
    ).json();

  it("tells a live tab from one whose link is down, and ends the holder's session at once", async () => {
    const server = await start(key);
    try {
      const holder = await connect(server, key, first);
      const locked = await call(holder, 1, "documents", "lock", "theme-data.lock");
      expect(locked.type).toBe("result");
      expect(await others(server, second)).toEqual({ linked: 1, unlinked: 0 });
      // The asker's own session is left out of the count, so the holder sees nobody else.
      expect(await others(server, first)).toEqual({ linked: 0, unlinked: 0 });

      const cut = new Promise((resolve) => holder.once("close", resolve));
      // `terminate` drops the socket without a close frame, so the host sees a lost link rather
      // than a goodbye and keeps the session, with its lock, for the grace period.
      holder.terminate();
      await cut;
      // The host notices the drop in its own time, so the count is asked for repeatedly until it
      // has moved from linked to unlinked.
      await expect.poll(() => others(server, second)).toEqual({ linked: 0, unlinked: 1 });

      const refused = await post(server, TAKE_OVER_PATH, {
        [PAGE_KEY_HEADER]: "guess",
        [PAGE_CLIENT_HEADER]: second,
      });
      expect(refused.status).toBe(403);
      const taken = await post(server, TAKE_OVER_PATH, {
        [PAGE_KEY_HEADER]: key,
        [PAGE_CLIENT_HEADER]: second,
      });
      expect(taken.status).toBe(204);
      // The 204 is sent after the ended sessions have settled their releases, so no polling is
      // needed here.
      expect(await others(server, second)).toEqual({ linked: 0, unlinked: 0 });

      const newcomer = await connect(server, key, second);
      expect((await call(newcomer, 1, "documents", "lock", "theme-data.lock")).type).toBe("result");
      newcomer.close();
      // The first tab comes back to find its lock gone, as after the grace period.
      const returning = await connect(server, key, first);
      // The handle comes from the ended session. The new session under the same client id is given
      // what that one lost, so it can name the lost lock in its refusal.
      const released = await call(returning, 2, "lock", "release", locked.value);
      expect(released).toMatchObject({ type: "error", error: { name: "LockLostError" } });
      returning.close();
    } finally {
      await server.close();
    }
  });
});
