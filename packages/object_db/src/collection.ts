import { ABSENT_LONG, MAX_LONG } from "./bytes.ts";
import { ObjectDbError } from "./errors.ts";
import { Query, type Watch } from "./query.ts";
import type { CollectionSchema } from "./schema.ts";

export type Entry = readonly [id: bigint, bytes: Uint8Array];

/** The part of a collection that transactions and persistence roll back. */
export interface Restorable {
  readonly name: string;
  lastId: bigint;
  restore(id: bigint, bytes: Uint8Array | undefined): void;
  current(id: bigint): Uint8Array | undefined;
  notifyWatchers(): void;
}

/** What a collection needs of its database: the running write transaction and error reporting. */
export interface CollectionHost {
  /** Records the state of a record before the running transaction changes it; fails outside one. */
  beforeChange(collection: Restorable, id: bigint, before: Uint8Array | undefined): void;
  reportError(error: unknown, context: string): void;
}

interface Watcher<R> {
  readonly query: Query<R>;
  readonly listener: (results: R[]) => void;
  stopped: boolean;
}

/**
 * One typed collection held in memory as encoded records. Reads decode fresh objects, so callers may
 * change what they get without touching the store.
 */
export class Collection<R> implements Restorable {
  private readonly records = new Map<bigint, Uint8Array>();
  private sortedIds: bigint[] | null = [];
  private readonly watchers = new Set<Watcher<R>>();
  /** Largest id ever held, for automatic ids. */
  lastId = 0n;

  constructor(
    readonly schema: CollectionSchema<R>,
    private readonly host: CollectionHost,
  ) {}

  get name(): string {
    return this.schema.name;
  }

  /** Fills the collection from the durable store at open. */
  load(id: bigint, bytes: Uint8Array): void {
    this.records.set(id, bytes);
    this.sortedIds = null;
    if (id > this.lastId) this.lastId = id;
  }

  getSync(id: bigint): R | null {
    const bytes = this.records.get(id);
    return bytes === undefined ? null : this.schema.decodeWithId(id, bytes);
  }

  async get(id: bigint): Promise<R | null> {
    return this.getSync(id);
  }

  filter(): Query<R> {
    return new Query(this);
  }

  countSync(): number {
    return this.records.size;
  }

  /** Stores the record (replacing one with the same id) and gives its id; inside a write transaction. */
  putSync(record: R): bigint {
    const given = this.schema.getId(record);
    const bytes = this.schema.encode(record);
    const id = given === undefined || given === null || given === ABSENT_LONG ? this.nextId() : given;
    if (id < ABSENT_LONG || id > MAX_LONG) {
      throw new ObjectDbError(`Record id ${id} of ${this.name} is outside the 64-bit range`);
    }
    this.set(id, bytes);
    if (id > this.lastId) this.lastId = id;
    this.schema.setId(record, id);
    return id;
  }

  putAllSync(records: readonly R[]): bigint[] {
    return records.map((record) => this.putSync(record));
  }

  /** Deletes the record with this id; false when there was none. Inside a write transaction. */
  deleteSync(id: bigint): boolean {
    if (!this.records.has(id)) return false;
    this.set(id, undefined);
    return true;
  }

  /** Puts back a record's earlier state (transaction undo); no transaction bookkeeping. */
  restore(id: bigint, bytes: Uint8Array | undefined): void {
    if (bytes === undefined) {
      if (this.records.delete(id)) this.sortedIds = null;
    } else {
      if (!this.records.has(id)) this.sortedIds = null;
      this.records.set(id, bytes);
    }
  }

  current(id: bigint): Uint8Array | undefined {
    return this.records.get(id);
  }

  matching(query: Query<R>, limit = Number.POSITIVE_INFINITY): Entry[] {
    const found: Entry[] = [];
    for (const id of this.ids()) {
      if (found.length >= limit) break;
      const bytes = this.records.get(id)!;
      if (query.matches(id, bytes)) found.push([id, bytes]);
    }
    return found;
  }

  decodeAll(entries: readonly Entry[]): R[] {
    return entries.map(([id, bytes]) => this.schema.decodeWithId(id, bytes));
  }

  watch(query: Query<R>, listener: (results: R[]) => void, fireImmediately: boolean): Watch {
    const watcher: Watcher<R> = { query, listener, stopped: false };
    this.watchers.add(watcher);
    if (fireImmediately) this.deliver(watcher);
    return {
      stop: () => {
        watcher.stopped = true;
        this.watchers.delete(watcher);
      },
    };
  }

  /** Sends every watcher the result as it stands now, after the current task. */
  notifyWatchers(): void {
    for (const watcher of this.watchers) this.deliver(watcher);
  }

  private deliver(watcher: Watcher<R>): void {
    // The entries are taken now: stored byte arrays are never changed in place, so a later commit
    // does not alter what this delivery shows.
    const entries = this.matching(watcher.query);
    queueMicrotask(() => {
      if (watcher.stopped) return;
      try {
        watcher.listener(this.decodeAll(entries));
      } catch (error) {
        this.host.reportError(error, `a watcher of ${this.name}`);
      }
    });
  }

  private set(id: bigint, bytes: Uint8Array | undefined): void {
    this.host.beforeChange(this, id, this.records.get(id));
    this.restore(id, bytes);
  }

  private nextId(): bigint {
    if (this.lastId >= MAX_LONG) throw new ObjectDbError(`No automatic id is left in ${this.name}`);
    return this.lastId + 1n;
  }

  private ids(): bigint[] {
    if (this.sortedIds === null) {
      this.sortedIds = [...this.records.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    }
    return this.sortedIds;
  }
}
