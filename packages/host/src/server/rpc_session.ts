import {
  type FileLock,
  FileLockedError,
  type FileSystem,
  type Platform,
  pathSegments,
  type RecordChange,
  type RecordStore,
} from "@vumo/platform";
import {
  encodeMessagePieces,
  isRpcMethod,
  MalformedCallError,
  PLAYER_EVENT_TOPIC,
  RPC_MAX_MESSAGE_BYTES,
  type RpcCall,
  type RpcPortName,
  type RpcServerMessage,
  readCall,
  type WireMessage,
} from "@vumo/platform/rpc";
import { readWhole } from "../files/file_reading.ts";
import { NodeFileSystem } from "../files/node_file_system.ts";
import { CallLimits, type SessionCallLimits } from "./call_limits.ts";
import { bytesReply, READ_INTO_REPLY_FROM_BYTES, readIntoReply } from "./read_into_reply.ts";
import { ReplyFrames } from "./reply_frames.ts";

export class RpcCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RpcCallError";
  }
}

const AFTER_GRACE = "after this page stayed disconnected longer than the grace period; reload the page";

/** A lock handle, or a write under a lock, of a session whose grace period ran out. */
export class LockLostError extends Error {
  constructor(message: string) {
    super(`Lock lost: ${message} ${AFTER_GRACE}`);
    this.name = "LockLostError";
  }
}

export class RecordStoreClosedError extends Error {
  constructor(handle: number) {
    super(`Record store closed: handle ${handle} was closed ${AFTER_GRACE}`);
    this.name = "RecordStoreClosedError";
  }
}

export type FolderName = "documents" | "temp";

interface HeldLock {
  readonly folder: FolderName;
  /** Normalised path of the lock. */
  readonly path: string;
}

/** What a released session had handed out, so a successor for the same page can say what was lost. */
export interface LostHoldings {
  readonly locks: ReadonlyMap<number, HeldLock>;
  readonly stores: ReadonlySet<number>;
}

/**
 * A call's whole reply, encoded by the call itself (a file read straight into its frame); `written`
 * runs once the socket is done with its pieces.
 */
class EncodedReply {
  constructor(
    readonly pieces: ReplyPieces,
    readonly written?: () => void,
  ) {}
}

/** Methods that change files; refused under a lost lock. */
const WRITES = new Set(["writeFile", "append", "writeAt", "truncate", "rename", "delete"]);

const normalised = (path: string) => pathSegments(path).join("/");

/**
 * Whether a lock guards a path: its own file, and for "name.lock" the files "name.<extension>"
 * beside it (a box's file, its compaction copy).
 */
export function lockGuards(lockPath: string, path: string): boolean {
  if (path === lockPath) return true;
  if (!lockPath.endsWith(".lock")) return false;
  const stem = lockPath.slice(0, -".lock".length);
  const extension = path.startsWith(`${stem}.`) ? path.slice(stem.length + 1) : "";
  return extension !== "" && !/[./\\]/.test(extension);
}

/** The calls of one ordered port: each starts once the one before it has settled. */
interface PortQueue {
  /** Settles once the last call taken has; never rejects. */
  last: Promise<unknown>;
  /** Calls taken that have not settled yet. */
  unsettled: number;
}

/** Ports whose calls run one at a time in arrival order, so writes land as the page issued them. */
const ORDERED_PORTS = new Set<RpcPortName>(["documents", "temp", "lock", "records", "recordStore"]);

function handleOf(args: readonly unknown[]): number {
  const handle = args[0];
  if (typeof handle !== "number") throw new RpcCallError("First argument must be a handle number");
  return handle;
}

export interface RpcSessionOptions {
  /** Handle numbers; shared by a server's sessions so a stale handle never names a newer object. */
  readonly allocateHandle?: () => number;
  /** What this page's previous session lost when its grace period ran out. */
  readonly lost?: LostHoldings;
  /** The host's bound on calls in flight; a session of its own by default. */
  readonly limits?: CallLimits;
  /** Largest reply sent; a larger one becomes an error reply under its call's id. */
  readonly maxMessageBytes?: number;
  /** Buffers of large replies; shared by a server's sessions, of this session alone by default. */
  readonly frames?: ReplyFrames;
  /**
   * Asked when a lock is held elsewhere: resolves true once the holder turned out to be another page
   * of this host that is leaving (a reload's old page) and has let go, so taking the lock again may
   * succeed; false when a page that stays holds it.
   */
  readonly holderLeft?: (session: RpcSession, folder: FolderName, path: string) => Promise<boolean>;
}

/** A reply as it goes out: text, or the pieces of one binary frame. */
export type ReplyPieces = string | readonly Uint8Array[];

/** Where a session's replies go: the page's connection. */
export interface ReplySink {
  /** `written` runs once the socket is done with the message's bytes (or it was dropped). */
  send(message: ReplyPieces, written?: () => void): void;
  /** Null while the connection keeps up with its replies; else resolves once it has caught up. */
  caughtUp(): Promise<void> | null;
  /** Whether the page has said goodbye (its close frame came) though the connection is not closed yet. */
  closing?(): boolean;
}

/**
 * One page's session: runs its calls on the platform, keeps the objects handed out (locks, record
 * stores) under numeric handles, and forwards the events it subscribed to. It outlives a dropped
 * connection until released; replies while no connection is attached are dropped. Releasing it lets
 * go of all it holds.
 */
export class RpcSession {
  private readonly allocateHandle: () => number;
  private readonly locks = new Map<number, { lock: FileLock } & HeldLock>();
  private readonly stores = new Map<number, RecordStore>();
  private readonly lostLocks: Map<number, HeldLock>;
  private readonly lostStores: Set<number>;
  private readonly queues = new Map<RpcPortName, PortQueue>();
  private stopPlayerEvents: (() => void) | null = null;
  private sink: ReplySink | null;
  private readonly limits: SessionCallLimits;
  private readonly maxMessageBytes: number;
  private readonly frames: ReplyFrames;
  private readonly holderLeft: RpcSessionOptions["holderLeft"];
  /** Set once released: no further call is taken and nothing new is handed out. */
  private closed = false;
  private releasing: Promise<void> | null = null;
  private handedOn: LostHoldings | null = null;

  constructor(
    private readonly platform: Platform,
    sink: ReplySink,
    options: RpcSessionOptions = {},
  ) {
    this.sink = sink;
    this.limits = (options.limits ?? new CallLimits()).forSession();
    this.maxMessageBytes = options.maxMessageBytes ?? RPC_MAX_MESSAGE_BYTES;
    this.frames = options.frames ?? new ReplyFrames();
    this.holderLeft = options.holderLeft;
    let next = 1;
    this.allocateHandle = options.allocateHandle ?? (() => next++);
    this.lostLocks = new Map(options.lost?.locks);
    this.lostStores = new Set(options.lost?.stores);
  }

  /** Where replies and events go from now on; null while the page is away. */
  attach(sink: ReplySink | null): void {
    this.sink = sink;
  }

  /** Answers one message; never throws. */
  async receive(data: WireMessage): Promise<void> {
    let call: RpcCall;
    try {
      call = readCall(data);
    } catch (error) {
      const id = error instanceof MalformedCallError ? error.id : null;
      this.reply({ type: "error", id, error: describe(error) });
      return;
    }
    try {
      const value = await this.schedule(call);
      if (value instanceof EncodedReply) this.send(value.pieces, value.written);
      else this.reply({ type: "result", id: call.id, value });
    } catch (error) {
      this.reply({ type: "error", id: call.id, error: describe(error) });
    }
  }

  /** Whether the page holds a lock or an open record store here. */
  get holdsAnything(): boolean {
    return this.locks.size > 0 || this.stores.size > 0;
  }

  /** Whether the page holds the lock `path` of `folder` here (until its release has let go of it). */
  holdsLock(folder: FolderName, path: string): boolean {
    const wanted = normalised(path);
    for (const held of this.locks.values()) if (held.folder === folder && held.path === wanted) return true;
    return false;
  }

  /** Whether the page's connection has said goodbye, while its socket is still closing. */
  get closing(): boolean {
    return this.sink?.closing?.() ?? false;
  }

  /** The release under way, or null before `release` was called. */
  get released(): Promise<void> | null {
    return this.releasing;
  }

  /** What was held when released, and lost before; filled as soon as `release` is called. */
  get lostHoldings(): LostHoldings {
    return this.handedOn ?? { locks: this.lostLocks, stores: this.lostStores };
  }

  /**
   * Lets go of everything; afterwards its handles count as lost. The file and record calls the page
   * sent before run to their end first: they were made under its locks, and none may write after a
   * lock went to another page.
   */
  release(): Promise<void> {
    this.releasing ??= this.releaseAll();
    return this.releasing;
  }

  private async releaseAll(): Promise<void> {
    this.closed = true;
    this.stopPlayerEvents?.();
    this.stopPlayerEvents = null;
    // For a successor; this session's own last calls still write under its locks.
    const locks = new Map(this.lostLocks);
    for (const [handle, { folder, path }] of this.locks) locks.set(handle, { folder, path });
    this.handedOn = { locks, stores: new Set([...this.lostStores, ...this.stores.keys()]) };
    await Promise.all([...this.queues.values()].map((queue) => queue.last));
    const releases = [...this.locks.values()].map(({ lock }) => lock.release());
    const closes = [...this.stores.values()].map((store) => store.close());
    this.locks.clear();
    this.stores.clear();
    await Promise.allSettled([...releases, ...closes]);
  }

  private reply(message: RpcServerMessage): void {
    if (this.closed || !this.sink) return;
    let encoded: ReplyPieces;
    try {
      encoded = encodeMessagePieces(message, this.maxMessageBytes);
    } catch (error) {
      const id = message.type === "event" ? null : message.id;
      encoded = encodeMessagePieces({ type: "error", id, error: describe(error) });
    }
    this.sink.send(encoded);
  }

  private send(encoded: ReplyPieces, written?: () => void): void {
    if (this.closed || !this.sink) written?.();
    else this.sink.send(encoded, written);
  }

  /**
   * Runs a call within the host's bounds: a full queue refuses it at once ("Host busy"), and while the
   * page reads its replies more slowly than they come, its calls wait.
   */
  private schedule(call: RpcCall): Promise<unknown> {
    if (this.closed) return Promise.reject(new RpcCallError("Connection closed"));
    if (!isRpcMethod(call.port, call.method)) {
      return Promise.reject(new RpcCallError(`Unknown method ${call.port}.${call.method}`));
    }
    const port = call.port;
    let run: ReturnType<SessionCallLimits["admit"]>;
    try {
      run = this.limits.admit();
    } catch (error) {
      return Promise.reject(error);
    }
    // Waits for the page to catch up before taking a slot, so a slow reader holds none of the host's.
    const bounded = async () => {
      // Most calls find the page caught up: no wait, not even a turn of the microtask queue.
      const behind = this.sink?.caughtUp();
      if (behind) await behind;
      return run(() => this.dispatch(port, call));
    };
    if (!ORDERED_PORTS.has(port)) return bounded();
    const queue = this.queueOf(port);
    // A queue with nothing left unsettled starts the call at once, not a turn of the microtask queue later.
    const next = queue.unsettled === 0 ? bounded() : queue.last.then(bounded);
    const settled = () => {
      queue.unsettled--;
    };
    queue.unsettled++;
    // The queue itself never rejects: one failed call doesn't hold up the next.
    queue.last = next.then(settled, settled);
    return next;
  }

  private queueOf(port: RpcPortName): PortQueue {
    let queue = this.queues.get(port);
    if (queue === undefined) {
      queue = { last: Promise.resolve(), unsettled: 0 };
      this.queues.set(port, queue);
    }
    return queue;
  }

  private async dispatch(port: RpcPortName, { id, method, args }: RpcCall): Promise<unknown> {
    switch (port) {
      case "documents":
      case "temp":
        return this.fileCall(port, id, method, args);
      case "lock": {
        const handle = handleOf(args);
        const held = this.locks.get(handle);
        if (!held) {
          const lost = this.lostLocks.get(handle);
          if (lost) throw new LockLostError(`${lost.path} was released`);
          throw new RpcCallError(`No lock with handle ${handle}`);
        }
        this.locks.delete(handle);
        return held.lock.release();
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

  private async fileCall(
    folder: FolderName,
    id: number,
    method: string,
    args: readonly unknown[],
  ): Promise<unknown> {
    const files: FileSystem = this.platform.folders[folder];
    if (WRITES.has(method)) this.checkNotLost(folder, args);
    if (method === "readFile" && files instanceof NodeFileSystem) return this.readFile(files, id, args);
    if (method !== "lock") return invoke(files, `file.${method}`, method, args);
    const [path] = args;
    if (typeof path !== "string") throw new RpcCallError("lock takes a path");
    const lock = await this.takeLock(files, folder, path);
    const held = { lock, folder, path: normalised(path) };
    const handle = await this.keep(this.locks, held, () => lock.release());
    // Locking afresh means the page opens those files afresh, so they are its to write again.
    for (const [lostHandle, lost] of this.lostLocks) {
      if (lost.folder === folder && lost.path === held.path) this.lostLocks.delete(lostHandle);
    }
    return handle;
  }

  /**
   * A file is answered as one frame built around its bytes: one the first read took whole, or a
   * large one read straight into the frame; one in between is an ordinary result.
   */
  private async readFile(files: NodeFileSystem, id: number, args: readonly unknown[]): Promise<unknown> {
    const [path] = args;
    if (typeof path !== "string") throw new RpcCallError("readFile takes a path");
    const reading = await files.openReading(path);
    try {
      if (reading.whole) return new EncodedReply(bytesReply(id, reading.first, this.maxMessageBytes));
      if (reading.size < READ_INTO_REPLY_FROM_BYTES) return await readWhole(reading);
      const { pieces, written } = await readIntoReply(reading, id, this.maxMessageBytes, this.frames);
      return new EncodedReply(pieces, written);
    } finally {
      reading.close();
    }
  }

  /**
   * A lock that a leaving page of this host is letting go of is taken as soon as it is let go: on a
   * reload, the old page's goodbye and the new page's first calls race on separate connections.
   */
  private async takeLock(files: FileSystem, folder: FolderName, path: string): Promise<FileLock> {
    try {
      return await files.lock(path);
    } catch (error) {
      if (!(error instanceof FileLockedError) || !(await this.holderLeft?.(this, folder, path))) throw error;
    }
    return files.lock(path);
  }

  /** Refuses a write to a file a lost lock guarded: another page may hold that lock now. */
  private checkNotLost(folder: FolderName, args: readonly unknown[]): void {
    if (this.lostLocks.size === 0) return;
    const paths = args.slice(0, 2).filter((arg): arg is string => typeof arg === "string");
    for (const path of paths.map(normalised)) {
      for (const lost of this.lostLocks.values()) {
        if (lost.folder === folder && lockGuards(lost.path, path)) {
          throw new LockLostError(`${path} is guarded by ${lost.path}, which was released`);
        }
      }
    }
  }

  private async storeCall(method: string, args: readonly unknown[]): Promise<unknown> {
    const handle = handleOf(args);
    const store = this.stores.get(handle);
    if (!store) {
      if (this.lostStores.has(handle)) throw new RecordStoreClosedError(handle);
      throw new RpcCallError(`No record store with handle ${handle}`);
    }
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
    const handle = this.allocateHandle();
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
