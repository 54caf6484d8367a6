import type { WireMessage } from "@vumo/platform/rpc";
import type { WebSocket } from "ws";
import type { SessionLink } from "./client_sessions.ts";
import type { ReplySink } from "./rpc_session.ts";

/** Unsent reply bytes above which a connection's calls wait and its socket is no longer read. */
export const REPLY_BACKLOG_BYTES = 16 * 1024 * 1024;

/**
 * A connection's replies, with backpressure: while more than `bound` bytes sit unsent (the page
 * reads slowly, or not at all), the socket is not read and the session's calls wait, so a reader
 * that stops can't make the host grow.
 */
export class SocketReplySink implements ReplySink {
  private unsent = 0;
  private paused = false;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly socket: WebSocket,
    private readonly bound = REPLY_BACKLOG_BYTES,
  ) {}

  /** Bytes handed to the socket and not yet written out. */
  get backlog(): number {
    return this.unsent;
  }

  send(message: WireMessage): void {
    const size = message.length;
    this.unsent += size;
    this.socket.send(message, { binary: typeof message !== "string" }, () => {
      this.unsent -= size;
      if (this.unsent <= this.bound) this.caughtUpNow();
    });
    if (this.unsent > this.bound && !this.paused) {
      this.paused = true;
      this.socket.pause();
    }
  }

  caughtUp(): Promise<void> | null {
    if (this.unsent <= this.bound) return null;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The connection is gone: its waiting calls go on, and their replies are dropped. */
  close(): void {
    this.unsent = 0;
    this.caughtUpNow();
  }

  private caughtUpNow(): void {
    if (this.paused) {
      this.paused = false;
      this.socket.resume();
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }
}

/** Hands a connection's messages, text or binary, to its session until it closes. */
export function relayMessages(connection: WebSocket, link: SessionLink, sink: SocketReplySink): void {
  connection.on("message", (data, isBinary) => {
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data);
    link.receive(isBinary ? bytes : bytes.toString());
  });
  // A broken frame from the page, or one larger than a message may be, ends that connection, not the host.
  connection.on("error", () => connection.terminate());
  connection.on("close", (code) => {
    sink.close();
    link.disconnect(code);
  });
}
