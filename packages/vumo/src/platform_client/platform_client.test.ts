/*
 * Runs the page client against two real hosts on the loopback address, both started in beforeAll
 * on one Node platform whose files live in a temporary folder. The hosts differ in how long they
 * wait for a page that lost its socket, which lets the tests reconnect either in time or too late.
 * Simple calls go through the shared client, while tests that cut, expire or refuse a connection
 * make their own pages with connectTo and close them at the end. Locks, stores and files are then
 * checked from the page itself, from a second page, or directly on the host's platform.
 */
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { BoxStore } from "@vumo/box_store";
import {
  createNodePlatform,
  type HostServer,
  type NodePlatform,
  readHostSettings,
  startHostServer,
} from "@vumo/host";
import { FileLockedError, PathRefusedError, type Platform } from "@vumo/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type ConnectionState, HostConnection, type SocketLike } from "./connection.ts";
import { createPlatformClient } from "./platform_client.ts";

// The page client against a real host, in Node: ws stands in for the browser's WebSocket.
let folder: string;
let hostPlatform: NodePlatform;
let server: HostServer;
let connection: HostConnection;
let client: Platform;
/**
 * Waits only 30 ms for a lost page, so a page that takes 300 ms to reconnect has already been
 * given up. It shares hostPlatform with server, so both hosts work on the same files.
 */
let shortGrace: HostServer;

interface Page {
  readonly connection: HostConnection;
  readonly platform: Platform;
  /** Cuts the page's socket as a network fault would. */
  drop(): void;
}

/**
 * Makes an independent page with a connection of its own, so two calls give two pages that compete
 * for locks. By default it uses the host's real secret and reconnects after 20 ms; the tests
 * override the first to be refused and the second to come back late.
 */
function connectTo(to: HostServer, options: { secret?: string; reconnectDelayMs?: number } = {}): Page {
  // Holds each socket the connection has asked for, reconnections included, so drop() reaches the
  // current one whichever attempt made it.
  const opened: WebSocket[] = [];
  const made = new HostConnection({
    url: `ws://127.0.0.1:${to.port}/rpc`,
    secret: options.secret ?? to.secret,
    reconnectDelayMs: options.reconnectDelayMs ?? 20,
    createSocket: (url, protocols) => {
      // Node has no page to take an origin from, so the host's own origin is sent explicitly.
      const socket = new WebSocket(url, protocols, { origin: to.origin });
      opened.push(socket);
      return socket as unknown as SocketLike;
    },
  });
  return {
    connection: made,
    platform: createPlatformClient(made),
    drop: () => {
      // terminate() destroys the socket without a closing handshake, unlike close(). Sockets from
      // earlier attempts are already closed, and terminating them again does nothing.
      for (const socket of opened) socket.terminate();
    },
  };
}

/**
 * Resolves once the connection is in the given state. It has no timeout and never rejects, so a
 * state that is never reached shows up as a test that times out.
 */
function reaches(target: HostConnection, state: ConnectionState): Promise<void> {
  return new Promise((resolve) => {
    // A state reached before the call counts too; waiting for a further change could then wait
    // forever.
    if (target.state === state) return resolve();
    const stop = target.onStateChange((now) => {
      if (now !== state) return;
      stop();
      resolve();
    });
  });
}

async function dropAndReconnect(page: Page, back: ConnectionState = "open"): Promise<void> {
  // The wait for "closed" is set up before the socket is cut. Started afterwards, it could miss
  // that state when the page reconnects within 20 ms, and the later wait for "open" could be met
  // by the connection that was about to be lost.
  const lost = reaches(page.connection, "closed");
  page.drop();
  await lost;
  await reaches(page.connection, back);
}

beforeAll(async () => {
  // mkdtemp adds a random suffix, so test runs at the same time don't share data, keys or lock
  // files.
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-client-"));
  await mkdir(path.join(folder, "dist"));
  hostPlatform = createNodePlatform(
    readHostSettings({
      VUMO_DATA_DIR: path.join(folder, "data"),
      VUMO_KEY_DIR: path.join(folder, "keys"),
      VUMO_ENV_FILE: "",
    }),
  );
  // Port 0 lets the system choose a free port; the real one is read back from server.port when the
  // URL is built.
  server = await startHostServer({
    platform: hostPlatform,
    staticDir: path.join(folder, "dist"),
    port: 0,
    bind: "127.0.0.1",
  });
  connection = new HostConnection({
    url: `ws://127.0.0.1:${server.port}/rpc`,
    secret: server.secret,
    createSocket: (url, protocols) =>
      new WebSocket(url, protocols, { origin: server.origin }) as unknown as SocketLike,
  });
  client = createPlatformClient(connection);
  shortGrace = await startHostServer({
    platform: hostPlatform,
    staticDir: path.join(folder, "dist"),
    port: 0,
    bind: "127.0.0.1",
    reconnectGraceMs: 30,
  });
});
afterAll(async () => {
  // Teardown runs from the outside in: the page's connection, then both hosts, then the platform
  // they share, and the folder last, when nothing should still be using its files.
  connection.close();
  await server.close();
  await shortGrace.close();
  await hostPlatform.close();
  await rm(folder, { recursive: true, force: true });
});

describe("platform client on a real host", () => {
  it("opens a record store, commits and loads it back as a map", async () => {
    const store = await client.records.open("Vumo", ["Sources", "BridgeSettings"]);
    // The first id is 2^53 + 1, which a JavaScript number can't hold: it would round to
    // 9007199254740992. Reading it back unchanged shows that ids cross the connection as bigints.
    await store.commit([
      { kind: "put", collection: "Sources", id: 9_007_199_254_740_993n, data: new Uint8Array([1]) },
      { kind: "put", collection: "BridgeSettings", id: 1n, data: new Uint8Array([2]) },
    ]);
    const loaded = await store.loadAll();
    expect(loaded).toBeInstanceOf(Map);
    expect(loaded.get("Sources")).toEqual([{ id: 9_007_199_254_740_993n, data: new Uint8Array([1]) }]);
    await store.close();
  });

  it("gives file errors back as the platform's error classes", async () => {
    const lock = await client.folders.documents.lock("boxes/app.lock");
    // The second attempt comes from the same page, so a lock is not re-entrant: even its holder is
    // refused until it is released.
    await expect(client.folders.documents.lock("boxes/app.lock")).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    await (await client.folders.documents.lock("boxes/app.lock")).release();
    // The path climbs out of the temp folder. The host refuses it, and the client rebuilds the
    // error so that instanceof works in the page.
    await expect(client.folders.temp.readFile("../../etc/passwd")).rejects.toBeInstanceOf(PathRefusedError);
  });

  it("reads the key and app version through the host", async () => {
    expect(await client.keyStore.key("auth")).toHaveLength(32);
    expect((await client.appInfo.version()).name).toBe("Vumo");
    // The cast gets an unknown service past the type checker, so that the refusal at run time is
    // what gets tested.
    await expect(client.tokenExchange.exchange("elsewhere" as "anilist", {})).rejects.toThrow(
      "No token endpoint is known for elsewhere",
    );
  });
});

describe("platform client across a dropped connection", () => {
  const bytes = new Uint8Array([5]);

  it("keeps its lock through a reconnection within the grace period", async () => {
    const page = connectTo(server);
    const otherPage = connectTo(server);
    const lock = await page.platform.folders.documents.lock("boxes/kept.lock");
    await dropAndReconnect(page);
    // The other page is still refused after the reconnection, so the host kept the lock for the
    // absent page instead of freeing it when the socket dropped.
    await expect(otherPage.platform.folders.documents.lock("boxes/kept.lock")).rejects.toBeInstanceOf(
      FileLockedError,
    );
    await page.platform.folders.documents.append("boxes/kept.vbox", bytes);
    // The handle obtained before the drop still works, and the other page can take the lock
    // straight after.
    await lock.release();
    await (await otherPage.platform.folders.documents.lock("boxes/kept.lock")).release();
    page.connection.close();
    otherPage.connection.close();
  });

  it("is told when it came back too late, and its box writes and stale handles fail clearly", async () => {
    // Slower to come back than the host waits.
    const page = connectTo(shortGrace, { reconnectDelayMs: 300 });
    const lock = await page.platform.folders.documents.lock("boxes/late.lock");
    const store = await page.platform.records.open("Late", ["Sources"]);
    // The page returns after about 300 ms to a host that waited 30 ms, so the connection ends up
    // "expired" and not "open".
    await dropAndReconnect(page, "expired");
    const otherPage = connectTo(shortGrace);
    // Succeeds only because the host gave up the first page's lock when its grace period ran out.
    const otherLock = await otherPage.platform.folders.documents.lock("boxes/late.lock");
    // Compared by name because the client rebuilds only FileLockedError and PathRefusedError as
    // classes of their own.
    await expect(page.platform.folders.documents.append("boxes/late.vbox", bytes)).rejects.toMatchObject({
      name: "LockLostError",
    });
    await expect(lock.release()).rejects.toMatchObject({ name: "LockLostError" });
    // An empty commit is enough: the stale store handle is rejected whatever the changes are.
    await expect(store.commit([])).rejects.toMatchObject({ name: "RecordStoreClosedError" });
    // The refused append left no file behind, and an expired page can still make calls that need
    // no old handle.
    expect(await page.platform.folders.documents.exists("boxes/late.vbox")).toBe(false);
    await otherLock.release();
    page.connection.close();
    otherPage.connection.close();
  });

  it("doesn't let a box append after its lock is gone; another page opens what was stored", async () => {
    const page = connectTo(shortGrace, { reconnectDelayMs: 300 });
    const store = new BoxStore();
    store.init(page.platform.folders.documents, "late");
    const box = await store.openBox("settings");
    await box.put("theme", "dark");
    await dropAndReconnect(page, "expired");
    const otherPage = connectTo(shortGrace);
    const otherStore = new BoxStore();
    otherStore.init(otherPage.platform.folders.documents, "late");
    const otherBox = await otherStore.openBox("settings");
    await otherBox.put("theme", "light");
    // Read through the host's own platform, past both pages, after the other page's put has
    // finished. Comparing these bytes again after the stale put shows that it added nothing to the
    // file.
    const written = await hostPlatform.folders.documents.readFile("late/settings.vbox");
    await expect(box.put("theme", "sepia")).rejects.toMatchObject({ name: "LockLostError" });
    expect(await hostPlatform.folders.documents.readFile("late/settings.vbox")).toEqual(written);
    expect(otherBox.get("theme")).toBe("light");
    await otherBox.close();
    page.connection.close();
    otherPage.connection.close();
  });

  it("shows a host that won't take its key as refused", async () => {
    const page = connectTo(server, { secret: "the-key-of-an-earlier-launch" });
    // A wrong secret ends in a state of its own, which the page can tell apart from a lost
    // connection.
    await reaches(page.connection, "refused");
    // A call made after the refusal rejects instead of waiting for a connection that won't open.
    await expect(page.platform.appInfo.version()).rejects.toThrow(/refused this page's key/);
    page.connection.close();
  });
});
