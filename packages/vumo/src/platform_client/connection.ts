import {
  decodeMessage,
  encodeMessage,
  parseServerMessage,
  RPC_CLIENT_PROTOCOL_PREFIX,
  RPC_KEY_PROTOCOL_PREFIX,
  RPC_LEFT_CLOSE_CODE,
  RPC_MAX_MESSAGE_BYTES,
  RPC_PATH,
  RPC_PROTOCOL,
  type RpcErrorInfo,
  SESSION_EVENT_TOPIC,
  type SessionEventPayload,
  type WireMessage,
} from "@vumo/platform/rpc";

/**
 * "refused": the host answers but won't take this page's key: most likely it was restarted with a new one.
 * "expired": connected, but the page was away so long that the host released its locks and record
 * stores; writes under them are refused until the page is reloaded.
 */
export type ConnectionState = "connecting" | "open" | "closed" | "refused" | "expired";

/** The host's answer was an error; `name` is the host-side error's name. */
export class HostCallError extends Error {
  constructor(info: RpcErrorInfo) {
    super(info.message);
    this.name = info.name;
  }
}

export class HostConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HostConnectionError";
  }
}

/** The slice of the browser's WebSocket the connection uses, so tests can hand in another. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  /** Set to "arraybuffer", so binary messages arrive as bytes rather than as a Blob. */
  binaryType?: string;
  send(message: WireMessage): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

export interface HostConnectionOptions {
  /** ws: or wss: URL of the RPC endpoint. */
  readonly url: string;
  readonly secret: string;
  readonly createSocket?: SocketFactory;
  /** First wait before reconnecting; doubles up to `maxReconnectDelayMs`. */
  readonly reconnectDelayMs?: number;
  readonly maxReconnectDelayMs?: number;
  /** A handshake not done by then is given up and tried again; default 10 s. */
  readonly connectTimeoutMs?: number;
  /** This page load's id, so the host can give a dropped page its session back; random by default. */
  readonly clientId?: string;
  /** Whether the host answers at all, asked after a refused handshake; default: a HEAD of "/". */
  readonly probeHost?: () => Promise<boolean>;
  /** Largest call sent; a larger one fails at once and the connection stays up. */
  readonly maxMessageBytes?: number;
}

interface Pending {
  readonly what: string;
  readonly message: WireMessage;
  sent: boolean;
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** Turns the host's error into the error callers expect. */
  revive(info: RpcErrorInfo): Error;
}

const OPEN = 1;

/** Closes a socket this connection no longer listens to. */
function discard(socket: SocketLike): void {
  socket.onopen = null;
  socket.onclose = null;
  socket.onmessage = null;
  socket.close();
}

/** Random per page load and kept in memory only: a duplicated tab copies session storage. */
function randomClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** A browser can't see why a handshake failed; a host that answers HTTP but refused it wants another key. */
function httpProbe(rpcUrl: string): () => Promise<boolean> {
  const page = new URL("/", rpcUrl.replace(/^ws/, "http")).href;
  return () =>
    fetch(page, { method: "HEAD", cache: "no-store" }).then(
      () => true,
      () => false,
    );
}

/** A received message as the codec reads it: text, or the bytes of a binary one. */
function wireForm(data: unknown): WireMessage {
  if (typeof data === "string") return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return String(data);
}

/** The RPC endpoint of the host that served this page. */
export function rpcUrlFor(location: { protocol: string; host: string }): string {
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${RPC_PATH}`;
}

/**
 * One WebSocket to the host. Calls are matched to replies by id; calls made while connecting wait for
 * the socket. Losing the socket fails every call still waiting, then reconnects with back-off, under
 * the same client id so the host hands back the page's locks and record stores.
 */
export class HostConnection {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  private readonly openListeners = new Set<() => void>();
  private currentState: ConnectionState = "closed";
  private retryDelay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private refused = false;
  private expired = false;
  private readonly createSocket: SocketFactory;
  private readonly probeHost: () => Promise<boolean>;
  readonly clientId: string;

  constructor(private readonly options: HostConnectionOptions) {
    this.createSocket =
      options.createSocket ?? ((url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike);
    this.retryDelay = options.reconnectDelayMs ?? 250;
    this.clientId = options.clientId ?? randomClientId();
    this.probeHost = options.probeHost ?? httpProbe(options.url);
    this.connect();
  }

  get state(): ConnectionState {
    return this.currentState;
  }

  call(
    port: string,
    method: string,
    args: readonly unknown[],
    revive?: (info: RpcErrorInfo) => Error,
  ): Promise<unknown> {
    const what = `${port}.${method}`;
    if (this.stopped)
      return Promise.reject(new HostConnectionError(`Connection to the Vumo host is closed (${what})`));
    if (this.refused) {
      return Promise.reject(
        new HostConnectionError(
          `The Vumo host refused this page's key (it was probably restarted with a new one): open the address it printed (${what})`,
        ),
      );
    }
    const id = this.nextId++;
    let message: WireMessage;
    try {
      // Refuses a call larger than the host takes here, before the connection is at stake.
      message = encodeMessage(
        { type: "call", id, port, method, args: [...args] },
        this.options.maxMessageBytes ?? RPC_MAX_MESSAGE_BYTES,
      );
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      const pending: Pending = {
        what,
        message,
        sent: false,
        resolve,
        reject,
        revive: revive ?? ((info) => new HostCallError(info)),
      };
      this.pending.set(id, pending);
      if (this.socket?.readyState === OPEN) this.transmit(pending);
    });
  }

  /** Listens to a topic the host pushes; gives the function that stops listening. */
  onEvent(topic: string, listener: (payload: unknown) => void): () => void {
    const listeners = this.eventListeners.get(topic) ?? new Set();
    this.eventListeners.set(topic, listeners);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Runs after every (re)connection, e.g. to renew subscriptions. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /**
   * The page is being hidden or unloaded: the host lets go of its locks at once rather than keeping
   * them for a return, so a reload can open the same files straight away. A page that does come back
   * (from the back-forward cache) reconnects and finds its session expired.
   */
  leave(): void {
    if (this.socket?.readyState === OPEN) this.socket.close(RPC_LEFT_CLOSE_CODE, "Page left");
  }

  /** Closes for good: waiting calls fail, no reconnect. */
  close(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.socket) discard(this.socket);
    this.dropSocket("closed");
  }

  private connect(): void {
    this.retryTimer = null;
    // A refusal stands until a handshake succeeds.
    if (!this.refused) this.setState("connecting");
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url, [
        RPC_PROTOCOL,
        RPC_KEY_PROTOCOL_PREFIX + this.options.secret,
        RPC_CLIENT_PROTOCOL_PREFIX + this.clientId,
      ]);
    } catch {
      this.dropSocket("could not be opened");
      return;
    }
    socket.binaryType = "arraybuffer";
    this.socket = socket;
    const giveUp = setTimeout(() => {
      if (this.socket !== socket) return;
      discard(socket);
      this.dropSocket("could not be reached");
    }, this.options.connectTimeoutMs ?? 10_000);
    let opened = false;
    socket.onopen = () => {
      opened = true;
      clearTimeout(giveUp);
      this.retryDelay = this.options.reconnectDelayMs ?? 250;
      this.refused = false;
      this.setState(this.expired ? "expired" : "open");
      for (const pending of this.pending.values()) if (!pending.sent) this.transmit(pending);
      for (const listener of this.openListeners) listener();
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => {
      clearTimeout(giveUp);
      if (this.socket !== socket) return;
      this.dropSocket("was lost");
      if (!opened) void this.checkRefused();
    };
    socket.onerror = () => undefined;
  }

  private async checkRefused(): Promise<void> {
    if (!(await this.probeHost()) || this.stopped || this.socket?.readyState === OPEN) return;
    this.refused = true;
    this.setState("refused");
  }

  private transmit(pending: Pending): void {
    pending.sent = true;
    this.socket?.send(pending.message);
  }

  private receive(data: unknown): void {
    let message: ReturnType<typeof parseServerMessage>;
    try {
      message = parseServerMessage(decodeMessage(wireForm(data)));
    } catch {
      return;
    }
    if (message.type === "event") {
      if (message.topic === SESSION_EVENT_TOPIC) this.sessionStarted(message.payload);
      for (const listener of this.eventListeners.get(message.topic) ?? []) listener(message.payload);
      return;
    }
    if (message.id === null) return;
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.type === "result") pending.resolve(message.value);
    else pending.reject(pending.revive(message.error));
  }

  /** Once the host has let go of this page's locks, the page stays in that state until reloaded. */
  private sessionStarted(payload: unknown): void {
    if ((payload as Partial<SessionEventPayload> | null)?.start !== "expired") return;
    this.expired = true;
    this.setState("expired");
  }

  private dropSocket(how: string): void {
    this.socket = null;
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const pending of failed) {
      pending.reject(new HostConnectionError(`Connection to the Vumo host ${how} during ${pending.what}`));
    }
    if (this.stopped) {
      this.setState("closed");
      return;
    }
    this.setState(this.refused ? "refused" : "closed");
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, this.options.maxReconnectDelayMs ?? 5_000);
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private setState(state: ConnectionState): void {
    if (this.currentState === state) return;
    this.currentState = state;
    for (const listener of this.stateListeners) listener(state);
  }
}
