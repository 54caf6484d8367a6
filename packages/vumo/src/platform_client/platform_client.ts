/*
 * Builds a Platform whose methods turn into calls over one HostConnection. Ports with plain calls
 * are generated from the method names in RPC_PORTS, while files, records and the player get
 * hand-written wrappers because they hand out locks, stores or subscriptions. A lock or store is
 * known here only by a handle from the host, which is sent back with each later call on it. Player
 * events travel the other way, pushed by the host to the listeners kept in the page.
 */
import {
  type FileLock,
  FileLockedError,
  type FileSystem,
  PathRefusedError,
  type Platform,
  type PlayerEngine,
  type PlayerEvent,
  type RecordPersistence,
  type RecordStore,
  type StoredRecord,
} from "@vumo/platform";
import { PLAYER_EVENT_TOPIC, RPC_PORTS, type RpcErrorInfo, type RpcPortName } from "@vumo/platform/rpc";
import { HostCallError, type HostConnection } from "./connection.ts";
import { popupWebAuth } from "./popup_web_auth.ts";

type Caller = (method: string, args: readonly unknown[]) => Promise<unknown>;

/** Host errors that callers tell apart by class come back as that class. */
function reviveFileError(path: unknown): (info: RpcErrorInfo) => Error {
  return (info) => {
    // The path is the first argument of the failed call; anything that isn't a string is shown as
    // an empty path.
    const shown = typeof path === "string" ? path : "";
    if (info.name === "FileLockedError") return new FileLockedError(shown);
    if (info.name === "PathRefusedError") {
      const error = new PathRefusedError(shown, "refused by the host");
      // The host's own message replaces the one built from the placeholder reason, so the page
      // shows why the path was refused.
      error.message = info.message;
      return error;
    }
    return new HostCallError(info);
  };
}

/**
 * Creates one forwarding function per method name listed for the port. The cast to T is unchecked,
 * so a method missing from RPC_PORTS compiles but is undefined when called. Names in `except` are
 * left out for the caller to write itself.
 */
function remote<T>(port: RpcPortName, invoke: Caller, except: readonly string[] = []): T {
  const methods: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of RPC_PORTS[port]) {
    if (!except.includes(method)) methods[method] = (...args) => invoke(method, args);
  }
  return methods as T;
}

function remoteFiles(connection: HostConnection, port: "documents" | "temp"): FileSystem {
  const invoke: Caller = (method, args) => connection.call(port, method, args, reviveFileError(args[0]));
  const files = remote<Omit<FileSystem, "lock">>(port, invoke, ["lock"]);
  return {
    ...files,
    async lock(path: string): Promise<FileLock> {
      const handle = await invoke("lock", [path]);
      // Release goes to the separate "lock" port with the handle, not the path, and its errors are
      // not revived as file errors.
      return { release: async () => void (await connection.call("lock", "release", [handle])) };
    },
  };
}

function remoteRecords(connection: HostConnection): RecordPersistence {
  return {
    async open(instanceName, collections): Promise<RecordStore> {
      const handle = await connection.call("records", "open", [instanceName, collections]);
      // Puts the store's handle before the method's own arguments, so commit(changes) is sent as
      // [handle, changes].
      const onStore = (method: string, ...args: unknown[]) =>
        connection.call("recordStore", method, [handle, ...args]);
      return {
        // The host answers with [collection, records] pairs, from which the Map is rebuilt here.
        loadAll: async () => new Map((await onStore("loadAll")) as [string, StoredRecord[]][]),
        commit: async (changes) => void (await onStore("commit", changes)),
        close: async () => void (await onStore("close")),
      };
    },
  };
}

/** Player calls go to the host; its events come back pushed, fanned out to local listeners. */
function remotePlayer(connection: HostConnection): PlayerEngine {
  const listeners = new Set<(event: PlayerEvent) => void>();
  const invoke: Caller = (method, args) => connection.call("player", method, args);
  // A failed subscription is ignored here; it is sent again when the connection next opens, if
  // anyone still listens.
  const subscribeOnHost = () => void invoke("subscribe", []).catch(() => undefined);
  connection.onEvent(PLAYER_EVENT_TOPIC, (payload) => {
    for (const listener of listeners) listener(payload as PlayerEvent);
  });
  connection.onOpen(() => {
    if (listeners.size > 0) subscribeOnHost();
  });
  return {
    ...remote<Omit<PlayerEngine, "subscribe">>("player", invoke, ["subscribe", "unsubscribe"]),
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) subscribeOnHost();
      return () => {
        // delete() returns false when the returned function is called a second time, so the host
        // gets one unsubscribe. With two listeners, removing the first sends nothing and removing
        // the second sends it.
        if (listeners.delete(listener) && listeners.size === 0)
          void invoke("unsubscribe", []).catch(() => undefined);
      };
    },
  };
}

/** Every port of `Platform`, each call answered by the host over `connection`. */
export function createPlatformClient(connection: HostConnection): Platform {
  // webAuth is the one generated port that gets wrapped afterwards, because its login window has
  // to open in the page.
  const port = <T>(name: RpcPortName): T =>
    remote<T>(name, (method, args) => connection.call(name, method, args));
  return {
    http: port("http"),
    folders: { documents: remoteFiles(connection, "documents"), temp: remoteFiles(connection, "temp") },
    records: remoteRecords(connection),
    keyStore: port("keyStore"),
    webView: port("webView"),
    mediaProxy: port("mediaProxy"),
    player: remotePlayer(connection),
    nativeChannel: port("nativeChannel"),
    packages: port("packages"),
    webAuth: popupWebAuth(port("webAuth")),
    tokenExchange: port("tokenExchange"),
    device: port("device"),
    launcher: port("launcher"),
    appInfo: port("appInfo"),
    env: port("env"),
  };
}
