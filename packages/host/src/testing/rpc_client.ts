/*
 * Speaks the RPC wire protocol over a real WebSocket, so a test can make proper calls and also
 * send malformed frames. Opening a connection consumes the first message before the constructor
 * installs its listener, so that message settles no request. After that, a decoded reply goes to
 * the call waiting under its id or, failing that, to the oldest raw send, unless it is an event.
 */
import {
  decodeMessage,
  encodeMessage,
  RPC_KEY_PROTOCOL_PREFIX,
  RPC_PROTOCOL,
  type WireMessage,
} from "@vumo/platform/rpc";
import WebSocket from "ws";
import type { HostServer } from "../server/server.ts";

export type Reply = Record<string, unknown> & { readonly id?: number | null; readonly type?: string };

/** A raw RPC connection for tests: sends calls, matches replies by id. */
export class RpcTestClient {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  /**
   * First in, first out: raw sends have no id to match on, so replies pair with them in order of
   * arrival.
   */
  private readonly unmatched: ((reply: Reply) => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data, isBinary) => {
      const reply = decodeMessage(wireForm(data, isBinary)) as Reply;
      const id = typeof reply.id === "number" ? reply.id : null;
      const waiter = id === null ? undefined : this.waiting.get(id);
      if (waiter) {
        this.waiting.delete(id!);
        waiter(reply);
      } else if (reply.type !== "event") {
        this.unmatched.shift()?.(reply);
      }
    });
  }

  /** Connects and waits for the host's greeting. */
  static async open(server: Pick<HostServer, "port" | "secret" | "origin">): Promise<RpcTestClient> {
    const socket = new WebSocket(
      `ws://127.0.0.1:${server.port}/rpc`,
      [RPC_PROTOCOL, RPC_KEY_PROTOCOL_PREFIX + server.secret],
      { origin: server.origin, maxPayload: 0 },
    );
    await new Promise<void>((resolve, reject) => {
      socket.once("message", () => resolve());
      socket.once("error", reject);
    });
    return new RpcTestClient(socket);
  }

  call(port: string, method: string, ...args: unknown[]): Promise<Reply> {
    const id = this.nextId++;
    // The waiter is stored before the send, so a reply cannot arrive ahead of it.
    const reply = new Promise<Reply>((resolve) => this.waiting.set(id, resolve));
    this.socket.send(encodeMessage({ type: "call", id, port, method, args }));
    return reply;
  }

  /** Sends raw bytes or text; resolves with the next reply that names no waiting call. */
  sendRaw(message: WireMessage): Promise<Reply> {
    const reply = new Promise<Reply>((resolve) => this.unmatched.push(resolve));
    this.socket.send(message);
    return reply;
  }

  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.socket.once("close", () => resolve()));
    this.socket.close();
    return closed;
  }
}

function wireForm(data: WebSocket.RawData, isBinary: boolean): WireMessage {
  // ws can deliver a message as a Buffer, an ArrayBuffer or a list of fragments; each becomes one
  // Buffer, and a text frame is then turned into a string.
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  return isBinary ? bytes : bytes.toString();
}
