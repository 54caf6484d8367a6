/*
 * Runs a real host server on a free local port, over a temporary data folder, and talks to it
 * through WebSocket and HTTP as a page would. `beforeAll` builds the folder, the platform and the
 * server that the suites share, and a second server with a short grace period runs on the same
 * platform for the reconnection tests. Calls go out through `call`, which pairs a request with the
 * next message on that socket, so a socket carries one awaited call at a time. Files written
 * through a server are in places read back through `platform` directly, to check what landed
 * rather than what was answered.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import {
  decodeMessage,
  encodeMessage,
  RPC_CLIENT_PROTOCOL_PREFIX,
  RPC_KEY_PROTOCOL_PREFIX,
  RPC_LEFT_CLOSE_CODE,
  RPC_PROTOCOL,
  type WireMessage,
} from "@vumo/platform/rpc";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createNodePlatform, type NodePlatform } from "../node_platform.ts";
import { readHostSettings } from "../settings.ts";
import { type HostServer, REPLACED_CLOSE_CODE, startHostServer } from "./server.ts";

let folder: string;
let platform: NodePlatform;
let server: HostServer;
const SECRET = "test-secret_0123456789abcdefghijklmnop";

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-server-"));
  const staticDir = path.join(folder, "dist");
  await mkdir(staticDir, { recursive: true });
  await writeFile(path.join(staticDir, "index.html"), "<!doctype html><p>app</p>");
  // Lies beside `dist`, not in it, so its text turning up in an HTTP reply means a request got out
  // of the app folder.
  await writeFile(path.join(folder, "outside.txt"), "private");
  const settings = readHostSettings({
    VUMO_DATA_DIR: path.join(folder, "data"),
    VUMO_KEY_DIR: path.join(folder, "keys"),
  });
  platform = createNodePlatform(settings);
  // Port 0 lets the system pick a free port, which is why the tests read `port`, `origin` and
  // `url` from the server instead of fixing them.
  server = await startHostServer({ platform, staticDir, port: 0, bind: "127.0.0.1", secret: SECRET });
});
// The server goes first because its sessions still hold locks and stores of the platform; the
// folder goes last because the platform keeps its data there.
afterAll(async () => {
  await server.close();
  await platform.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * For `secret` and `origin`, leaving the option out means the valid default, while null means
 * sending none at all.
 */
interface OpenOptions {
  secret?: string | null;
  origin?: string | null;
  clientId?: string;
  to?: HostServer;
}

/** A connection and how its session began (the host's first message). */
function openSession(options: OpenOptions = {}): Promise<{ socket: WebSocket; start: unknown }> {
  const to = options.to ?? server;
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
  // into the valid secret and make the "no secret" case connect.
  const secret = options.secret === undefined ? SECRET : options.secret;
  // The secret and the client id travel as extra subprotocol names, since a browser's WebSocket
  // constructor offers no way to set request headers.
  const protocols = secret === null ? [RPC_PROTOCOL] : [RPC_PROTOCOL, RPC_KEY_PROTOCOL_PREFIX + secret];
  if (options.clientId !== undefined) protocols.push(RPC_CLIENT_PROTOCOL_PREFIX + options.clientId);
  const origin = options.origin === undefined ? to.origin : options.origin;
  const socket = new WebSocket(`ws://127.0.0.1:${to.port}/rpc`, protocols, origin === null ? {} : { origin });
  return new Promise((resolve, reject) => {
    // Registered in the same turn as the socket is created, so the host's first message can't slip
    // by. Being `once`, it leaves later messages to the listeners of `nextMessage`.
    socket.once("message", (data) => {
      const greeting = decodeMessage(String(data)) as { topic: string; payload: { start: string } };
      // A first message on another topic is passed on whole as `start`, so a failed comparison
      // shows what came instead.
      resolve({ socket, start: greeting.topic === "session" ? greeting.payload.start : greeting });
    });
    // Fires when the host answers the upgrade request with an ordinary HTTP status. The status
    // goes into the message, which the refusal tests match, as in "refused with 403".
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`refused with ${response.statusCode}`)),
    );
    socket.once("error", reject);
  });
}

async function open(options: OpenOptions = {}): Promise<WebSocket> {
  return (await openSession(options)).socket;
}

/** Closes as a page does (a close frame), or cuts the link as a network fault does (none). */
function closeAndWait(socket: WebSocket, how: "close" | "cut" | number = "close"): Promise<unknown> {
  // Listens before closing, so the event can't be missed. It resolves once this end has closed;
  // the host may still be releasing the session then, hence the polling in the tests that wait for
  // a lock.
  const closed = new Promise((resolve) => socket.once("close", resolve));
  // `terminate` destroys the connection without a close frame, so the host sees a lost link rather
  // than a goodbye. A number is sent as the close code.
  if (how === "cut") socket.terminate();
  else socket.close(how === "close" ? undefined : how);
  return closed;
}

/**
 * The socket library delivers text as a buffer too, so only `isBinary` tells which form the
 * decoder must get.
 */
function wireForm(data: WebSocket.RawData, isBinary: boolean): WireMessage {
  return isBinary ? (data as Buffer) : String(data);
}

/**
 * Takes whatever message comes next and doesn't compare ids: two overlapping calls on one socket
 * would both resolve with the first reply.
 */
function nextMessage(socket: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) =>
    socket.once("message", (data, isBinary) =>
      resolve(decodeMessage(wireForm(data, isBinary)) as Record<string, unknown>),
    ),
  );
}

/**
 * Shared by all sockets of these tests, so an id isn't used twice by `call`, whichever connection
 * it goes out on.
 */
let nextId = 1;
/**
 * Listens before it sends. An error reply resolves like a result, so tests inspect `type` or
 * `error` instead of catching.
 */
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
  ])("refuses a connection with %s, with or without a client id", async (_name, options) => {
    await expect(open(options)).rejects.toThrow(/refused with 403/);
    await expect(open({ ...options, clientId: "page-0123456789abcdef" })).rejects.toThrow(/refused with 403/);
  });

  // The default secret and origin are valid here, so the 400 comes from the id itself and not from
  // the checks that answer 403.
  it.each(["short", "dots.are.not.allowed.here", "x".repeat(65)])(
    "refuses the malformed client id %j",
    async (id) => {
      await expect(open({ clientId: id })).rejects.toThrow(/refused with 400/);
    },
  );

  // The client offers two names, the protocol and the one carrying the secret; the host must pick
  // the first, or its handshake reply would repeat the secret.
  it("accepts the page's origin with the secret and answers with the RPC protocol only", async () => {
    const socket = await open();
    expect(socket.protocol).toBe(RPC_PROTOCOL);
    socket.close();
  });

  // Browsers don't send the fragment of a URL with a request, so the secret stays out of request
  // lines and referrers.
  it("prints a URL with the secret in its fragment", () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/#k=${SECRET}`);
  });
});

describe("host server calls", () => {
  // One connection serves the whole suite, so what a test leaves behind, such as a held lock,
  // stays with this session until `afterAll`.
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
    // Counts replies without reading them: the first 39 return early, and the 40th takes the
    // listener off again, so later calls on the shared socket aren't counted.
    const allAnswered = new Promise<void>((resolve) => {
      let answered = 0;
      const count = () => {
        if (++answered < 40) return;
        socket.off("message", count);
        resolve();
      };
      socket.on("message", count);
    });
    // None of the sends waits for a reply, so the order rests on the session's queue for
    // "documents", which starts an append once the one before has settled. The file must read
    // "0,1,2," and so on up to "39,".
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
    // Plain objects inherit a function named `constructor`, so a bare member lookup would find
    // something to call; the session checks the method name before it dispatches.
    expect(await call(socket, "http", "constructor")).toMatchObject({ type: "error" });
    const malformed = nextMessage(socket);
    socket.send("{not json");
    // No id could be read from broken JSON, so the error carries null; the call without `args`
    // below still had a readable id, and its error comes back under 99.
    expect(await malformed).toMatchObject({ type: "error", id: null });
    const shapeless = nextMessage(socket);
    socket.send(encodeMessage({ type: "call", id: 99, port: "http" }));
    expect(await shapeless).toMatchObject({ type: "error", id: 99 });
    const binary = nextMessage(socket);
    socket.send(Buffer.from([1, 2, 3]));
    expect(await binary).toMatchObject({ type: "error", id: null });
    // An ordinary call succeeding last shows that none of the bad messages cost the page its
    // connection.
    expect(await call(socket, "appInfo", "version")).toMatchObject({
      type: "result",
      value: { name: "Vumo" },
    });
  });

  it("hands out record stores by handle, with 64-bit ids", async () => {
    const opened = await call(socket, "records", "open", "Vumo", ["Sources"]);
    const handle = opened.value;
    // 2^60 lies beyond 2^53, up to which a plain number is exact, so the id survives only if it
    // crosses the wire as a bigint both ways.
    await call(socket, "recordStore", "commit", handle, [
      { kind: "put", collection: "Sources", id: 2n ** 60n, data: new Uint8Array([7]) },
    ]);
    // `loadAll` yields a Map on the host, which arrives as its list of entries: one pair of
    // collection name and records.
    expect(await call(socket, "recordStore", "loadAll", handle)).toMatchObject({
      value: [["Sources", [{ id: 2n ** 60n, data: new Uint8Array([7]) }]]],
    });
    await call(socket, "recordStore", "close", handle);
    // Closing removes the handle from the session's table, so using it again is an error and not a
    // read of a closed store.
    expect(await call(socket, "recordStore", "loadAll", handle)).toMatchObject({ type: "error" });
  });

  it("answers a login the host can't wait for with a clear error", async () => {
    expect(await call(socket, "webAuth", "authenticate", "https://a.example/auth", "vumo")).toMatchObject({
      error: { message: "The authorisation address carries no state" },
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
    await closeAndWait(other);
    // Polled because the host lets go of the lock some time after the client sees its socket
    // closed. The first successful try ends the polling and leaves the lock with `socket`.
    await expect.poll(async () => (await call(socket, "documents", "lock", "app.lock")).type).toBe("result");
  });
});

describe("host server app files", () => {
  // No file exists for the second route, yet it gets the index page, so a reload deep inside the
  // app works.
  it.each(["/", "/library/anime"])("serves the page at %s", async (route) => {
    const reply = await fetch(`${server.origin}${route}`);
    expect(await reply.text()).toContain("<p>app</p>");
    expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("keeps files outside the app folder out of reach", async () => {
    // The slash is encoded because `fetch` would resolve a plain "/../" itself and the host would
    // never see the climb.
    const reply = await fetch(`${server.origin}/..%2Foutside.txt`);
    expect(await reply.text()).not.toContain("private");
  });

  // The targets are functions because this table is built while tests are collected, before
  // `beforeAll` has set `folder`.
  it.each([
    ["a link to a file outside", "leak.txt", () => path.join(folder, "outside.txt"), "/leak.txt"],
    ["a link to a folder outside", "leaks", () => folder, "/leaks/outside.txt"],
  ])("follows no link out of the app folder: %s", async (_name, link, target, route) => {
    await symlink(target(), path.join(folder, "dist", link));
    const reply = await fetch(`${server.origin}${route}`);
    expect(await reply.text()).not.toContain("private");
  });
});

describe("host server reconnection", () => {
  const bytes = new Uint8Array([1]);
  let shortGrace: HostServer;
  // Shares the platform, and so the files and locks, with the main server. Only tests that need
  // the grace period to run out use it; 50 ms would be too tight for those that must reconnect in
  // time.
  beforeAll(async () => {
    const staticDir = path.join(folder, "dist");
    shortGrace = await startHostServer({
      platform,
      staticDir,
      port: 0,
      bind: "127.0.0.1",
      secret: SECRET,
      reconnectGraceMs: 50,
    });
  });
  afterAll(() => shortGrace.close());

  it("keeps a dropped page's lock within the grace period and gives it back with its handle", async () => {
    const clientId = "page-within-grace-000001";
    const first = await openSession({ clientId });
    expect(first.start).toBe("new");
    const handle = (await call(first.socket, "documents", "lock", "boxes/kept.lock")).value;
    // Without a close frame the host keeps the session and its lock, which the refusal of the
    // other page's attempt confirms.
    await closeAndWait(first.socket, "cut");
    const other = await open();
    expect(await call(other, "documents", "lock", "boxes/kept.lock")).toMatchObject({
      error: { name: "FileLockedError" },
    });
    const again = await openSession({ clientId });
    expect(again.start).toBe("resumed");
    // A resumed session has lost nothing, so the file beside its lock is still writable and the
    // handle from the first connection still names the lock.
    expect(await call(again.socket, "documents", "append", "boxes/kept.vbox", bytes)).toMatchObject({
      type: "result",
    });
    expect(await call(again.socket, "lock", "release", handle)).toMatchObject({ type: "result" });
    expect(await call(other, "documents", "lock", "boxes/kept.lock")).toMatchObject({ type: "result" });
    again.socket.close();
    other.close();
  });

  it.each([
    ["a close", (socket: WebSocket) => closeAndWait(socket)],
    ["a page unload", (socket: WebSocket) => closeAndWait(socket, RPC_LEFT_CLOSE_CODE)],
  ])("lets go of a page's lock at once after %s", async (_name, leave) => {
    const clientId = "page-left-on-purpose-001";
    const page = await open({ clientId });
    await call(page, "documents", "lock", "boxes/left.lock");
    await leave(page);
    const other = await open();
    await expect
      .poll(async () => (await call(other, "documents", "lock", "boxes/left.lock")).type)
      .toBe("result");
    // The host tells a client id whose session was let go ("expired") from one it hasn't met
    // ("new"), so the page can know its handles are void.
    const back = await openSession({ clientId });
    expect(back.start).toBe("expired");
    back.socket.close();
    other.close();
  });

  it("lands the writes a leaving page sent before its lock goes to another page", async () => {
    const page = await open({ clientId: "page-leaving-with-writes" });
    await call(page, "documents", "lock", "boxes/drain.lock");
    // The appends are sent without waiting and the close follows at once, so many may still be
    // queued when the goodbye arrives. Releasing waits for the queues before it lets go of locks,
    // so whoever gets the lock finds all 30 bytes, in order.
    for (let index = 0; index < 30; index++) {
      const args = ["boxes/drain.vbox", new Uint8Array([index])];
      page.send(encodeMessage({ type: "call", id: nextId++, port: "documents", method: "append", args }));
    }
    page.close();
    const other = await open();
    await expect
      .poll(async () => (await call(other, "documents", "lock", "boxes/drain.lock")).type)
      .toBe("result");
    expect(await platform.folders.documents.readFile("boxes/drain.vbox")).toEqual(
      Uint8Array.from({ length: 30 }, (_, index) => index),
    );
    other.close();
  });

  it("gives a reload's new page the locks its old page is letting go of, at its first try", async () => {
    // The old page's goodbye and the new page's calls race on two connections; its writes still land first.
    const old = await open({ clientId: "page-reloading-00000001" });
    await call(old, "documents", "lock", "boxes/reload.lock");
    // A long queue makes it likely that the old page is still draining when the new one asks for
    // the lock.
    const appends = 200;
    for (let index = 0; index < appends; index++) {
      const args = ["boxes/reload.vbox", new Uint8Array([index % 256])];
      old.send(encodeMessage({ type: "call", id: nextId++, port: "documents", method: "append", args }));
    }
    old.close(RPC_LEFT_CLOSE_CODE);
    const reloaded = await open({ clientId: "page-reloading-00000002" });
    // One try, without polling: on finding the lock held, the host waits for the leaving page and
    // then takes it again. The file's full length right after shows that the writes came first.
    expect(await call(reloaded, "documents", "lock", "boxes/reload.lock")).toMatchObject({ type: "result" });
    expect((await platform.folders.documents.readFile("boxes/reload.vbox")).length).toBe(appends);
    reloaded.close();
  });

  it("gives a reload's new page the locks even when its first call comes before the old page's goodbye", async () => {
    const old = await open({ clientId: "page-reloading-late-bye-1" });
    await call(old, "documents", "lock", "boxes/late-bye.lock");
    const reloaded = await open({ clientId: "page-reloading-late-bye-2" });
    // Left unawaited on purpose: the host has to hold back its answer while the old page still
    // looks present, until the goodbye sent 100 ms later settles it.
    const taking = call(reloaded, "documents", "lock", "boxes/late-bye.lock");
    await new Promise((resolve) => setTimeout(resolve, 100));
    old.close(RPC_LEFT_CLOSE_CODE);
    expect(await taking).toMatchObject({ type: "result" });
    reloaded.close();
  });

  it("still tells a second tab that a page which stays holds the lock", async () => {
    const first = await open({ clientId: "page-staying-000000001" });
    await call(first, "documents", "lock", "boxes/stay.lock");
    const second = await open({ clientId: "page-staying-000000002" });
    // Neither page leaves, so the wait for the holder ends without it letting go and the original
    // error reaches the second page.
    expect(await call(second, "documents", "lock", "boxes/stay.lock")).toMatchObject({
      type: "error",
      error: { name: "FileLockedError" },
    });
    first.close();
    second.close();
  });

  it("replaces a page's open connection by its newer one, handles and all", async () => {
    const clientId = "page-replaced-0000000001";
    const first = await openSession({ clientId });
    const handle = (await call(first.socket, "documents", "lock", "boxes/replaced.lock")).value;
    // Set up before the second connection opens, because the host closes the first one as a
    // consequence of that.
    const firstClosed = new Promise((resolve) => first.socket.once("close", (code) => resolve(code)));
    const second = await openSession({ clientId });
    expect(second.start).toBe("resumed");
    expect(await firstClosed).toBe(REPLACED_CLOSE_CODE);
    expect(await call(second.socket, "lock", "release", handle)).toMatchObject({ type: "result" });
    second.socket.close();
  });

  // The tests here share one lost session and run in order: the refusals need `other` to hold the
  // lock, which the last test releases.
  describe("after the grace period", () => {
    const clientId = "page-after-grace-0000001";
    let other: WebSocket;
    let stale: { lock: unknown; store: unknown };
    let otherLock: unknown;
    let back: { socket: WebSocket; start: unknown };
    beforeAll(async () => {
      const first = await openSession({ to: shortGrace, clientId });
      stale = {
        lock: (await call(first.socket, "documents", "lock", "boxes/lost.lock")).value,
        store: (await call(first.socket, "records", "open", "Lost", ["Sources"])).value,
      };
      await closeAndWait(first.socket, "cut");
      other = await open({ to: shortGrace });
      // Released once the grace period ran out: another page takes the lock.
      for (;;) {
        // Tries every 10 ms until the 50 ms grace period is over and the lock is free. The handle
        // is kept so that the last test can give the lock back.
        const taken = await call(other, "documents", "lock", "boxes/lost.lock");
        if (taken.type === "result") {
          otherLock = taken.value;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Comes back only after the other page got the lock, so the old session is certainly gone by
      // then.
      back = await openSession({ to: shortGrace, clientId });
    });
    afterAll(() => {
      back.socket.close();
      other.close();
    });

    it("tells the page it came back too late", () => {
      expect(back.start).toBe("expired");
    });

    // Arguments are functions because `stale` is filled in by `beforeAll`, after this table is
    // built. The rename spells its target with a leading "./" to show that paths are normalised
    // before they are compared with the lost lock.
    it.each([
      [
        "a stale lock handle",
        "lock",
        "release",
        () => [stale.lock],
        "LockLostError",
        /Lock lost: boxes\/lost.lock/,
      ],
      [
        "a stale record store",
        "recordStore",
        "commit",
        () => [stale.store, []],
        "RecordStoreClosedError",
        /Record store closed/,
      ],
      [
        "an append to the box",
        "documents",
        "append",
        () => ["boxes/lost.vbox", bytes],
        "LockLostError",
        /guarded/,
      ],
      [
        "a compaction rename",
        "documents",
        "rename",
        () => ["boxes/lost.vboxc", "./boxes/lost.vbox"],
        "LockLostError",
        /guarded/,
      ],
    ])("refuses %s", async (_name, port, method, args, name, message) => {
      const reply = await call(back.socket, port, method, ...args());
      expect(reply).toMatchObject({ type: "error", error: { name } });
      expect((reply.error as { message: string }).message).toMatch(message);
    });

    it("still writes files no lost lock guards, and the box again once locked afresh", async () => {
      // "boxes/lost.lock" guards "boxes/lost." plus a single extension. "lost.settings.vbox"
      // leaves "settings.vbox", which contains a dot, so it belongs to another box and stays
      // writable.
      for (const target of ["boxes/unrelated.vbox", "boxes/lost.settings.vbox"]) {
        expect(await call(back.socket, "documents", "append", target, bytes)).toMatchObject({
          type: "result",
        });
      }
      // A failed attempt changes nothing: the lock still counts as lost until it is really taken
      // again.
      expect(await call(back.socket, "documents", "lock", "boxes/lost.lock")).toMatchObject({
        error: { name: "FileLockedError" },
      });
      await call(other, "lock", "release", otherLock);
      // Taking the lock afresh clears the lost entry for that path, which is what lets the append
      // below through.
      expect(await call(back.socket, "documents", "lock", "boxes/lost.lock")).toMatchObject({
        type: "result",
      });
      expect(await call(back.socket, "documents", "append", "boxes/lost.vbox", bytes)).toMatchObject({
        type: "result",
      });
    });
  });
});
