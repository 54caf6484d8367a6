/*
 * Exercises the host connection and the player events built on it, with no network and no real
 * clock. A fake socket records what the connection sends and lets a test open it, drop it or push
 * host messages by hand. Every test starts with a connection that is already connecting on its
 * first fake socket, and reconnects add further sockets to a shared list. Time moves only when a
 * test advances it, so retry delays and the handshake timeout can be checked to the millisecond.
 */
import type { PlayerEvent } from "@vumo/platform";
import { decodeMessage, encodeMessage, RpcMessageTooLargeError, type WireMessage } from "@vumo/platform/rpc";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostConnection, HostConnectionError, type SocketLike } from "./connection.ts";
import { createPlatformClient } from "./platform_client.ts";

/** A socket the test drives: it opens, answers and drops when told. */
class FakeSocket implements SocketLike {
  /**
   * The connection sends only when this is 1. Starting at 0 makes calls queue until open() runs.
   */
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  readonly sentBinary: boolean[] = [];
  binaryType = "blob";

  constructor(readonly protocols: string[]) {}

  send(message: WireMessage): void {
    this.sent.push(decodeMessage(message) as Record<string, unknown>);
    this.sentBinary.push(typeof message !== "string");
  }
  closedWith: number | undefined;
  /**
   * The close handler runs inside this call, not later as in a browser. When the connection
   * discards a socket it clears the handlers first, so nothing fires; leave() keeps them, so its
   * close takes the ordinary lost-connection path.
   */
  close(code?: number): void {
    this.closedWith = code;
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  /** As a browser hands messages over: text as a string, binary as an ArrayBuffer. */
  push(message: unknown): void {
    const encoded = encodeMessage(message);
    // slice() copies just the encoded bytes, so the buffer holds the message and nothing else even
    // if the encoder returned a view into a larger one.
    const data = typeof encoded === "string" ? encoded : encoded.slice().buffer;
    this.onmessage?.({ data });
  }
}

let sockets: FakeSocket[];
let connection: HostConnection;
let hostAnswers: boolean;
/**
 * A function, because a reconnect appends a new socket and a stored reference would still point at
 * the dropped one.
 */
const latest = () => sockets[sockets.length - 1]!;

beforeEach(() => {
  // Must come before the connection is built: its constructor starts connecting at once and sets
  // the handshake timeout, which has to land on the fake clock.
  vi.useFakeTimers();
  sockets = [];
  hostAnswers = false;
  connection = new HostConnection({
    url: "ws://127.0.0.1:1/rpc",
    secret: "s3cret",
    clientId: "page-0123456789abcdef",
    // Reads the variable when the probe runs, so a test can still change the answer after the
    // connection exists.
    probeHost: async () => hostAnswers,
    reconnectDelayMs: 100,
    maxMessageBytes: 1024,
    createSocket: (_url, protocols) => {
      const socket = new FakeSocket(protocols);
      sockets.push(socket);
      return socket;
    },
  });
});
afterEach(() => {
  // Closing while the fake clock is still installed cancels a pending retry on the clock that
  // created it.
  connection.close();
  vi.useRealTimers();
});

describe("HostConnection bytes", () => {
  it("sends bytes in a binary frame and reads bytes from one", async () => {
    latest().open();
    expect(latest().binaryType).toBe("arraybuffer");
    // On an open socket the call is sent before call() returns, so the frame can be inspected
    // without awaiting anything.
    const written = connection.call("documents", "writeFile", ["a", new Uint8Array([0, 255])]);
    expect(latest().sentBinary).toEqual([true]);
    expect(latest().sent[0]).toMatchObject({ args: ["a", new Uint8Array([0, 255])] });
    latest().push({ type: "result", id: 1, value: new Uint8Array([7, 8, 9]) });
    await expect(written).resolves.toEqual(new Uint8Array([7, 8, 9]));
  });

  it("refuses a call larger than a message may be, and the connection stays up", async () => {
    latest().open();
    // The 2048 bytes exceed the 1024 limit set above, so encoding throws and the call rejects
    // without being queued or sent.
    await expect(connection.call("documents", "writeFile", ["a", new Uint8Array(2048)])).rejects.toThrow(
      RpcMessageTooLargeError,
    );
    expect(latest().sent).toEqual([]);
    const small = connection.call("appInfo", "version", []);
    // The id is 2 because the refused call had already taken 1 before its encoding failed.
    latest().push({ type: "result", id: 2, value: "ok" });
    await expect(small).resolves.toBe("ok");
    expect(connection.state).toBe("open");
  });
});

describe("HostConnection", () => {
  it("offers the secret and client id as subprotocols and sends calls made while connecting once open", async () => {
    expect(latest().protocols).toEqual([
      "vumo-rpc.v1",
      "vumo-key.s3cret",
      "vumo-client.page-0123456789abcdef",
    ]);
    const answer = connection.call("appInfo", "version", []);
    expect(latest().sent).toHaveLength(0);
    latest().open();
    expect(latest().sent).toEqual([{ type: "call", id: 1, port: "appInfo", method: "version", args: [] }]);
    latest().push({ type: "result", id: 1, value: { version: "1" } });
    await expect(answer).resolves.toEqual({ version: "1" });
  });

  it("matches replies to calls by id whatever their order", async () => {
    latest().open();
    const first = connection.call("documents", "exists", ["a"]);
    const second = connection.call("documents", "exists", ["b"]);
    latest().push({ type: "result", id: 2, value: "second" });
    // With no reviver passed, the error becomes a HostCallError that takes over the host's error
    // name.
    latest().push({ type: "error", id: 1, error: { name: "PathRefusedError", message: "no" } });
    await expect(second).resolves.toBe("second");
    await expect(first).rejects.toMatchObject({ name: "PathRefusedError", message: "no" });
  });

  it("fails waiting calls when the connection drops, then reconnects", async () => {
    const states: string[] = [];
    connection.onStateChange((state) => states.push(state));
    latest().open();
    const waiting = connection.call("http", "request", [{ method: "GET", url: "https://a.example/" }]);
    latest().drop();
    await expect(waiting).rejects.toThrow(HostConnectionError);
    await expect(waiting).rejects.toThrow("Connection to the Vumo host was lost during http.request");
    // Awaiting the rejections doesn't move the fake clock, so the 100 ms retry is still pending
    // here.
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(2);
    latest().open();
    // The first "connecting" is missing because the constructor set it before this listener was
    // added.
    expect(states).toEqual(["open", "closed", "connecting", "open"]);
    const after = connection.call("appInfo", "version", []);
    // Ids keep counting across sockets, so a late reply to an old call can't settle a new one.
    latest().push({ type: "result", id: 2, value: "back" });
    await expect(after).resolves.toBe("back");
  });

  it("backs off between failed attempts", async () => {
    // This drop waits 100 ms and doubles the next delay. The second drop therefore waits 200 ms:
    // after 100 there are still two sockets, after 200 a third. Only a successful open resets the
    // delay.
    latest().drop();
    await vi.advanceTimersByTimeAsync(100);
    latest().drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(3);
  });

  it("gives up a handshake that hangs and tries again", async () => {
    // The expectation is attached before time advances, so the rejection already has a handler
    // when the 10 s handshake timeout fires.
    const failed = expect(connection.call("appInfo", "version", [])).rejects.toThrow(
      "Connection to the Vumo host could not be reached during appInfo.version",
    );
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(latest().readyState).toBe(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(sockets).toHaveLength(2);
  });

  it("ignores garbage from the host and answers for unknown ids", async () => {
    latest().open();
    const call = connection.call("appInfo", "version", []);
    // Undecodable text is swallowed, and id 77 matches no waiting call, so neither disturbs call
    // 1.
    latest().onmessage?.({ data: "{oops" });
    latest().push({ type: "result", id: 77, value: 1 });
    latest().push({ type: "result", id: 1, value: 2 });
    await expect(call).resolves.toBe(2);
  });
});

describe("HostConnection sessions", () => {
  const states: string[] = [];
  beforeEach(() => {
    // The array is created once for the whole group, so it is emptied before each test.
    states.length = 0;
    connection.onStateChange((state) => states.push(state));
  });
  // Expects a socket that has opened: opening resets the delay to 100 ms, which is exactly what
  // this waits.
  const reconnect = async () => {
    latest().drop();
    await vi.advanceTimersByTimeAsync(100);
    latest().open();
  };

  it("reconnects under the same client id, random per connection by default", async () => {
    latest().open();
    await reconnect();
    expect(sockets.map((socket) => socket.protocols[2])).toEqual([
      "vumo-client.page-0123456789abcdef",
      "vumo-client.page-0123456789abcdef",
    ]);
    const first = new HostConnection({
      url: "ws://127.0.0.1:1/rpc",
      secret: "k",
      createSocket: (_url, protocols) => new FakeSocket(protocols),
    });
    const second = new HostConnection({
      url: "ws://127.0.0.1:1/rpc",
      secret: "k",
      createSocket: (_url, protocols) => new FakeSocket(protocols),
    });
    expect(first.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(first.clientId).not.toBe(second.clientId);
    // Closing during the handshake detaches the close handler first, so the default host probe
    // never sends a request.
    first.close();
    second.close();
  });

  it("closes with the page-left code when the page goes away, so the host needn't wait", () => {
    latest().open();
    connection.leave();
    expect(sockets[0]!.closedWith).toBe(4001);
  });

  it("stays open when the host resumes the session", async () => {
    latest().open();
    latest().push({ type: "event", topic: "session", payload: { start: "resumed" } });
    expect(connection.state).toBe("open");
  });

  it("shows a session the host let go of as expired, still after the next reconnect", async () => {
    latest().open();
    latest().push({ type: "event", topic: "session", payload: { start: "expired" } });
    expect(connection.state).toBe("expired");
    await reconnect();
    // The expired flag outlives the socket, so the second open reports "expired" where it would
    // otherwise report "open".
    expect(states).toEqual(["open", "expired", "closed", "connecting", "expired"]);
    const read = connection.call("documents", "exists", ["a"]);
    // Expiry changes the reported state only; the connection still sends calls and settles their
    // replies.
    latest().push({ type: "result", id: 1, value: true });
    await expect(read).resolves.toBe(true);
  });

  it("says the host refused the key when it answers but the handshake fails, and fails calls at once", async () => {
    hostAnswers = true;
    latest().drop();
    // Advancing by zero lets the probe's promise settle without reaching the 100 ms retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.state).toBe("refused");
    await expect(connection.call("documents", "append", ["boxes/a.vbox"])).rejects.toThrow(
      "The Vumo host refused this page's key (it was probably restarted with a new one): open the address it printed (documents.append)",
    );
    // Retries go on without flickering back to "connecting".
    await vi.advanceTimersByTimeAsync(100);
    // Failing again while refused sets the same state, which notifies nobody, and schedules the
    // next try after the doubled delay of 200 ms.
    latest().drop();
    await vi.advanceTimersByTimeAsync(200);
    expect(states).toEqual(["closed", "refused"]);
    latest().open();
    expect(connection.state).toBe("open");
  });

  it("keeps retrying as not connected while the host doesn't answer at all", async () => {
    latest().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.state).toBe("closed");
  });

  it("doesn't take a socket lost after opening for a refusal", async () => {
    // The probe would answer yes, so "closed" at the end shows it isn't consulted for a socket
    // that had opened.
    hostAnswers = true;
    latest().open();
    latest().drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["open", "closed"]);
  });
});

describe("platform client player events", () => {
  it("subscribes on the host with the first listener, fans events out, and renews after a reconnect", async () => {
    const platform = createPlatformClient(connection);
    latest().open();
    const events: PlayerEvent[] = [];
    const stop = platform.player.subscribe((event) => events.push(event));
    expect(latest().sent.at(-1)).toMatchObject({ port: "player", method: "subscribe" });
    latest().push({ type: "event", topic: "player", payload: { kind: "position", seconds: 3 } });
    expect(events).toEqual([{ kind: "position", seconds: 3 }]);
    latest().drop();
    await vi.advanceTimersByTimeAsync(100);
    latest().open();
    // The new socket starts with an empty record, and calls pending at the drop were failed rather
    // than resent, so this is a fresh subscribe.
    expect(latest().sent.at(-1)).toMatchObject({ port: "player", method: "subscribe" });
    stop();
    expect(latest().sent.at(-1)).toMatchObject({ port: "player", method: "unsubscribe" });
  });
});
