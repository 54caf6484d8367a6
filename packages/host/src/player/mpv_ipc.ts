/*
 * Speaks to a running mpv over its socket and turns a stream of text into promises and callbacks.
 * Incoming chunks collect in a buffer until a newline completes a line, and the parsed line goes
 * either to the event listeners or to the promise waiting under its request id. Once the socket
 * closes, the waiting commands are rejected and later ones fail at once, so a new connection needs
 * a new client.
 */
import net from "node:net";

/** An mpv event as it arrives on the IPC socket: "property-change", "end-file", "playback-restart" … */
export interface MpvEvent {
  readonly event: string;
  readonly id?: number;
  readonly name?: string;
  readonly data?: unknown;
  readonly reason?: string;
  readonly file_error?: string;
}

/** mpv answered a command with an error; the message is mpv's own text. */
export class MpvCommandError extends Error {
  constructor(
    readonly command: string,
    readonly mpvError: string,
  ) {
    super(`mpv refused ${command}: ${mpvError}`);
    this.name = "MpvCommandError";
  }
}

type Command = readonly unknown[] | Readonly<Record<string, unknown>>;

interface Waiting {
  readonly command: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const describe = (command: Command) =>
  Array.isArray(command) ? command.map(String).join(" ") : String((command as { name?: unknown }).name);

/**
 * mpv's JSON IPC over its Unix socket: one JSON object per line each way, replies matched to
 * commands by request id, everything else an event.
 */
export class MpvIpcClient {
  readonly #socket: net.Socket;
  readonly #waiting = new Map<number, Waiting>();
  readonly #listeners = new Set<(event: MpvEvent) => void>();
  #nextId = 1;
  #buffer = "";
  #closed: Error | null = null;

  private constructor(socket: net.Socket) {
    this.#socket = socket;
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => this.#read(chunk));
    // Node throws an "error" event that has no listener, so this one must stay. The "close" event
    // that follows an error does the rejecting.
    socket.on("error", () => undefined);
    socket.on("close", () => this.#fail(new Error("The connection to mpv closed")));
  }

  static connect(socketPath: string): Promise<MpvIpcClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(socketPath);
      socket.once("connect", () => {
        // From here on a socket error belongs to the client, whose constructor adds its own
        // listener in this same turn.
        socket.removeListener("error", reject);
        resolve(new MpvIpcClient(socket));
      });
      socket.once("error", reject);
    });
  }

  get closed(): boolean {
    return this.#closed !== null;
  }

  /** Runs one command; resolves with its data, rejects with mpv's error text. */
  command(command: Command): Promise<unknown> {
    if (this.#closed) return Promise.reject(this.#closed);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the write, so that a reply finds its entry.
      this.#waiting.set(id, { command: describe(command), resolve, reject });
      this.#socket.write(`${JSON.stringify({ command, request_id: id })}\n`);
    });
  }

  onEvent(listener: (event: MpvEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The "close" event comes later, so `closed` is still false just after this returns; commands
   * still waiting are rejected then.
   */
  close(): void {
    this.#socket.destroy();
  }

  /**
   * A chunk can end anywhere: after `{"a":1}\n{"b"` the first object is handled and `{"b"` stays
   * buffered for the next chunk.
   */
  #read(chunk: string): void {
    this.#buffer += chunk;
    let end = this.#buffer.indexOf("\n");
    while (end >= 0) {
      const line = this.#buffer.slice(0, end).trim();
      this.#buffer = this.#buffer.slice(end + 1);
      if (line !== "") this.#message(line);
      end = this.#buffer.indexOf("\n");
    }
  }

  #message(line: string): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof message.event === "string") {
      for (const listener of this.#listeners) listener(message as unknown as MpvEvent);
      return;
    }
    const id = message.request_id;
    const waiting = typeof id === "number" ? this.#waiting.get(id) : undefined;
    // A reply with no matching request id is dropped.
    if (!waiting) return;
    this.#waiting.delete(id as number);
    if (message.error === "success") waiting.resolve(message.data ?? null);
    else waiting.reject(new MpvCommandError(waiting.command, String(message.error)));
  }

  #fail(error: Error): void {
    this.#closed ??= error;
    for (const waiting of this.#waiting.values()) waiting.reject(error);
    this.#waiting.clear();
  }
}
