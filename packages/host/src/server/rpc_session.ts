import type { FileLock, FileSystem, Platform, RecordChange, RecordStore } from "@vumo/platform";
import {
  callIdOf,
  decodeMessage,
  encodeMessage,
  isRpcMethod,
  PLAYER_EVENT_TOPIC,
  parseCall,
  type RpcCall,
  type RpcPortName,
  type RpcServerMessage,
} from "@vumo/platform/rpc";

export class RpcCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RpcCallError";
  }
}

/** Ports whose calls run one at a time in arrival order, so writes land as the page issued them. */
const ORDERED_PORTS = new Set<RpcPortName>(["documents", "temp", "lock", "records", "recordStore"]);

function handleOf(args: readonly unknown[]): number {
  const handle = args[0];
  if (typeof handle !== "number") throw new RpcCallError("First argument must be a handle number");
  return handle;
}

/**
 * One page connection: runs its calls on the platform, keeps the objects handed out (locks, record
 * stores) under numeric handles, and forwards the events it subscribed to. Closing it releases all.
 */
export class RpcSession {
  private nextHandle = 1;
  private readonly locks = new Map<number, FileLock>();
  private readonly stores = new Map<number, RecordStore>();
  private readonly queues = new Map<RpcPortName, Promise<unknown>>();
  private stopPlayerEvents: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly platform: Platform,
    private readonly send: (text: string) => void,
  ) {}

  /** Answers one text message; never throws. */
  async receive(text: string): Promise<void> {
    let call: RpcCall;
    try {
      const message = decodeMessage(text);
      try {
        call = parseCall(message);
      } catch (error) {
        this.reply({ type: "error", id: callIdOf(message), error: describe(error) });
        return;
      }
    } catch (error) {
      this.reply({ type: "error", id: null, error: describe(error) });
      return;
    }
    try {
      const value = await this.schedule(call);
      this.reply({ type: "result", id: call.id, value });
    } catch (error) {
      this.reply({ type: "error", id: call.id, error: describe(error) });
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopPlayerEvents?.();
    this.stopPlayerEvents = null;
    const releases = [...this.locks.values()].map((lock) => lock.release());
    const closes = [...this.stores.values()].map((store) => store.close());
    this.locks.clear();
    this.stores.clear();
    await Promise.allSettled([...releases, ...closes]);
  }

  private reply(message: RpcServerMessage): void {
    if (this.closed) return;
    let text: string;
    try {
      text = encodeMessage(message);
    } catch (error) {
      const id = message.type === "event" ? null : message.id;
      text = encodeMessage({ type: "error", id, error: describe(error) });
    }
    this.send(text);
  }

  private schedule(call: RpcCall): Promise<unknown> {
    if (!isRpcMethod(call.port, call.method)) {
      return Promise.reject(new RpcCallError(`Unknown method ${call.port}.${call.method}`));
    }
    const port = call.port;
    if (!ORDERED_PORTS.has(port)) return this.dispatch(port, call);
    // The queue itself never rejects: one failed call doesn't hold up the next.
    const next = (this.queues.get(port) ?? Promise.resolve()).then(() => this.dispatch(port, call));
    this.queues.set(
      port,
      next.catch(() => undefined),
    );
    return next;
  }

  private async dispatch(port: RpcPortName, { method, args }: RpcCall): Promise<unknown> {
    if (this.closed) throw new RpcCallError("Connection closed");
    switch (port) {
      case "documents":
      case "temp":
        return this.fileCall(this.platform.folders[port], method, args);
      case "lock": {
        const handle = handleOf(args);
        const lock = this.locks.get(handle);
        if (!lock) throw new RpcCallError(`No lock with handle ${handle}`);
        this.locks.delete(handle);
        return lock.release();
      }
      case "records": {
        const [name, collections] = args;
        if (
          typeof name !== "string" ||
          !Array.isArray(collections) ||
          !collections.every((c) => typeof c === "string")
        ) {
          throw new RpcCallError("records.open takes a name and a list of collection names");
        }
        const store = await this.platform.records.open(name, collections);
        return this.keep(this.stores, store, () => store.close());
      }
      case "recordStore":
        return this.storeCall(method, args);
      case "player":
        return this.playerCall(method, args);
      default:
        return invoke(this.platform[port], `${port}.${method}`, method, args);
    }
  }

  private async fileCall(files: FileSystem, method: string, args: readonly unknown[]): Promise<unknown> {
    if (method !== "lock") return invoke(files, `file.${method}`, method, args);
    const [path] = args;
    if (typeof path !== "string") throw new RpcCallError("lock takes a path");
    const lock = await files.lock(path);
    return this.keep(this.locks, lock, () => lock.release());
  }

  private async storeCall(method: string, args: readonly unknown[]): Promise<unknown> {
    const handle = handleOf(args);
    const store = this.stores.get(handle);
    if (!store) throw new RpcCallError(`No record store with handle ${handle}`);
    switch (method) {
      case "loadAll":
        // A Map doesn't cross the wire; its entries do.
        return [...(await store.loadAll()).entries()];
      case "commit":
        if (!Array.isArray(args[1])) throw new RpcCallError("recordStore.commit takes a list of changes");
        return store.commit(args[1] as RecordChange[]);
      default:
        this.stores.delete(handle);
        return store.close();
    }
  }

  private playerCall(method: string, args: readonly unknown[]): unknown {
    if (method === "subscribe") {
      this.stopPlayerEvents ??= this.platform.player.subscribe((event) =>
        this.reply({ type: "event", topic: PLAYER_EVENT_TOPIC, payload: event }),
      );
      return null;
    }
    if (method === "unsubscribe") {
      this.stopPlayerEvents?.();
      this.stopPlayerEvents = null;
      return null;
    }
    return invoke(this.platform.player, `player.${method}`, method, args);
  }

  /** Files the object under a new handle; one that arrives after the page left is let go at once. */
  private async keep<T>(table: Map<number, T>, value: T, dispose: () => Promise<void>): Promise<number> {
    if (this.closed) {
      await dispose();
      throw new RpcCallError("Connection closed");
    }
    const handle = this.nextHandle++;
    table.set(handle, value);
    return handle;
  }
}

function invoke(target: object, name: string, method: string, args: readonly unknown[]): unknown {
  const member = (target as Record<string, unknown>)[method];
  if (typeof member !== "function") throw new RpcCallError(`Host has no ${name}`);
  return member.apply(target, args);
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}
