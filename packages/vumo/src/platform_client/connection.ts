import {
  decodeMessage,
  encodeMessage,
  parseServerMessage,
  RPC_KEY_PROTOCOL_PREFIX,
  RPC_PATH,
  RPC_PROTOCOL,
  type RpcErrorInfo,
} from "@vumo/platform/rpc";

export type ConnectionState = "connecting" | "open" | "closed";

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
  send(text: string): void;
  close(): void;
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
}

interface Pending {
  readonly what: string;
  readonly text: string;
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

/** The RPC endpoint of the host that served this page. */
export function rpcUrlFor(location: { protocol: string; host: string }): string {
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${RPC_PATH}`;
}

/**
 * One WebSocket to the host. Calls are matched to replies by id; calls made while connecting wait for
 * the socket. Losing the socket fails every call still waiting, then reconnects with back-off.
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
  private readonly createSocket: SocketFactory;

  constructor(private readonly options: HostConnectionOptions) {
    this.createSocket =
      options.createSocket ?? ((url, protocols) => new WebSocket(url, protocols) as unknown as SocketLike);
    this.retryDelay = options.reconnectDelayMs ?? 250;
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
    const id = this.nextId++;
    let text: string;
    try {
      text = encodeMessage({ type: "call", id, port, method, args: [...args] });
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      const pending: Pending = {
        what,
        text,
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

  /** Closes for good: waiting calls fail, no reconnect. */
  close(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.socket) discard(this.socket);
    this.dropSocket("closed");
  }

  private connect(): void {
    this.retryTimer = null;
    this.setState("connecting");
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url, [
        RPC_PROTOCOL,
        RPC_KEY_PROTOCOL_PREFIX + this.options.secret,
      ]);
    } catch {
      this.dropSocket("could not be opened");
      return;
    }
    this.socket = socket;
    const giveUp = setTimeout(() => {
      if (this.socket !== socket) return;
      discard(socket);
      this.dropSocket("could not be reached");
    }, this.options.connectTimeoutMs ?? 10_000);
    socket.onopen = () => {
      clearTimeout(giveUp);
      this.retryDelay = this.options.reconnectDelayMs ?? 250;
      this.setState("open");
      for (const pending of this.pending.values()) if (!pending.sent) this.transmit(pending);
      for (const listener of this.openListeners) listener();
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => {
      clearTimeout(giveUp);
      if (this.socket === socket) this.dropSocket("was lost");
    };
    socket.onerror = () => undefined;
  }

  private transmit(pending: Pending): void {
    pending.sent = true;
    this.socket?.send(pending.text);
  }

  private receive(data: unknown): void {
    let message: ReturnType<typeof parseServerMessage>;
    try {
      message = parseServerMessage(decodeMessage(String(data)));
    } catch {
      return;
    }
    if (message.type === "event") {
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
    this.setState("closed");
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
