import { joinPieces } from "@vumo/platform/rpc";
import type { WebSocket } from "ws";
import type { SessionLink } from "./client_sessions.ts";
import type { ReplyPieces, ReplySink } from "./rpc_session.ts";

/** Unsent reply bytes above which a connection's calls wait and its socket is no longer read. */
export const REPLY_BACKLOG_BYTES = 16 * 1024 * 1024;
/** Beyond this many pieces a message goes out joined: many fragments cost ws more than one copy. */
const MAX_FRAGMENTS = 4;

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

  /** Text, or the pieces of a binary message, as one frame. */
  send(message: ReplyPieces, written?: () => void): void {
    const size =
      typeof message === "string" ? message.length : message.reduce((sum, piece) => sum + piece.length, 0);
    this.unsent += size;
    const sent = () => {
      written?.();
      this.unsent -= size;
      if (this.unsent <= this.bound) this.caughtUpNow();
    };
    if (typeof message === "string" || message.length > MAX_FRAGMENTS) {
      const frame = typeof message === "string" ? message : joinPieces(message);
      this.socket.send(frame, { binary: typeof frame !== "string" }, sent);
    } else {
      // A few large pieces go out as fragments of one message, so their megabytes are not copied.
      const last = message.length - 1;
      message.forEach((piece, index) => {
        this.socket.send(piece, { binary: true, fin: index === last }, index === last ? sent : undefined);
      });
    }
    if (this.unsent > this.bound && !this.paused) {
      this.paused = true;
      this.socket.pause();
    }
  }

  closing(): boolean {
    return this.socket.readyState === this.socket.CLOSING;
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
