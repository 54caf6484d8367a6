import type { RecordChange, RecordPersistence, RecordStore } from "@vumo/platform";
import { Collection, type CollectionHost, type Restorable } from "./collection.ts";
import { ObjectDbError } from "./errors.ts";
import type { CollectionSchema } from "./schema.ts";

/** A committed transaction whose batch could not be persisted; memory has been rolled back. */
export interface PersistenceFailure {
  readonly error: unknown;
  /** Collections whose records were restored to their persisted state. */
  readonly collections: readonly string[];
  /** Committed transactions undone: the failed one and every one queued after it. */
  readonly transactionsUndone: number;
}

export interface OpenDatabaseOptions {
  readonly persistence: RecordPersistence;
  readonly name: string;
  readonly schemas: readonly CollectionSchema<unknown>[];
  /** Told when a committed transaction fails to persist; the app logs it. */
  readonly onPersistenceFailure?: (failure: PersistenceFailure) => void;
  /** Told when a watcher's listener throws. */
  readonly onError?: (error: unknown, context: string) => void;
}

interface UndoEntry {
  readonly collection: Restorable;
  readonly id: bigint;
  readonly before: Uint8Array | undefined;
}

interface Batch {
  readonly changes: RecordChange[];
  readonly undo: readonly UndoEntry[];
  readonly lastIds: ReadonlyMap<Restorable, bigint>;
  undone: boolean;
}

class Transaction {
  readonly undo: UndoEntry[] = [];
  readonly lastIds = new Map<Restorable, bigint>();
  private readonly touched = new Map<Restorable, Set<bigint>>();

  record(collection: Restorable, id: bigint, before: Uint8Array | undefined): void {
    if (!this.lastIds.has(collection)) this.lastIds.set(collection, collection.lastId);
    const ids = this.touched.get(collection) ?? new Set<bigint>();
    this.touched.set(collection, ids);
    if (ids.has(id)) return;
    ids.add(id);
    this.undo.push({ collection, id, before });
  }

  /** The net change of every touched record, in the order records were first touched. */
  changes(): RecordChange[] {
    const changes: RecordChange[] = [];
    for (const { collection, id, before } of this.undo) {
      const now = collection.current(id);
      if (now !== undefined) changes.push({ kind: "put", collection: collection.name, id, data: now });
      else if (before !== undefined) changes.push({ kind: "delete", collection: collection.name, id });
    }
    return changes;
  }

  collections(): Restorable[] {
    return [...this.touched.keys()];
  }
}

function rollBack(undo: readonly UndoEntry[], lastIds: ReadonlyMap<Restorable, bigint>): void {
  for (let i = undo.length - 1; i >= 0; i--) undo[i]!.collection.restore(undo[i]!.id, undo[i]!.before);
  for (const [collection, lastId] of lastIds) collection.lastId = lastId;
}

/**
 * An object database: typed collections in memory, synchronous write transactions, and every
 * committed transaction persisted in commit order as one batch through the durable store.
 */
export class ObjectDatabase implements CollectionHost {
  private readonly collections = new Map<string, Collection<unknown>>();
  private transaction: Transaction | null = null;
  private readonly queue: Batch[] = [];
  private tail: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly failureListeners = new Set<(failure: PersistenceFailure) => void>();

  private constructor(
    readonly name: string,
    private readonly store: RecordStore,
    private readonly options: OpenDatabaseOptions,
  ) {
    if (options.onPersistenceFailure) this.failureListeners.add(options.onPersistenceFailure);
  }

  /** Opens the named instance and loads every stored record of the schemas' collections. */
  static async open(options: OpenDatabaseOptions): Promise<ObjectDatabase> {
    const names = options.schemas.map((schema) => schema.name);
    const duplicate = names.find((name, index) => names.indexOf(name) !== index);
    if (duplicate !== undefined) throw new ObjectDbError(`Collection "${duplicate}" is declared twice`);
    const store = await options.persistence.open(options.name, names);
    const database = new ObjectDatabase(options.name, store, options);
    try {
      const stored = await store.loadAll();
      for (const schema of options.schemas) {
        const collection = new Collection(schema, database);
        for (const record of stored.get(schema.name) ?? []) collection.load(record.id, record.data);
        database.collections.set(schema.name, collection);
      }
    } catch (error) {
      await store.close();
      throw error;
    }
    return database;
  }

  collection<R>(schema: CollectionSchema<R>): Collection<R> {
    const collection = this.collections.get(schema.name);
    if (collection === undefined || collection.schema !== (schema as CollectionSchema<unknown>)) {
      throw new ObjectDbError(`Collection "${schema.name}" is not part of database "${this.name}"`);
    }
    return collection as Collection<R>;
  }

  /**
   * Runs the body as one write transaction: its changes apply to memory at once and, when it returns,
   * are committed together; when it throws, every change it made is undone and the error passes on.
   */
  writeTxnSync<T>(body: () => T): T {
    if (this.closed) throw new ObjectDbError(`Database "${this.name}" is closed`);
    if (this.transaction !== null) throw new ObjectDbError("A write transaction is already running");
    const transaction = new Transaction();
    this.transaction = transaction;
    let result: T;
    try {
      result = body();
      if (result instanceof Promise) {
        result.catch(() => {});
        throw new ObjectDbError("A write transaction's body must be synchronous");
      }
    } catch (error) {
      rollBack(transaction.undo, transaction.lastIds);
      throw error;
    } finally {
      this.transaction = null;
    }
    this.commit(transaction);
    return result;
  }

  /** Settles once every batch committed so far has been persisted or has failed. */
  flush(): Promise<void> {
    return this.tail;
  }

  /** Subscribes to persistence failures; gives the unsubscribe function. */
  onPersistenceFailure(listener: (failure: PersistenceFailure) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    await this.store.close();
  }

  beforeChange(collection: Restorable, id: bigint, before: Uint8Array | undefined): void {
    if (this.transaction === null) {
      throw new ObjectDbError(`Changes to ${collection.name} need a write transaction`);
    }
    this.transaction.record(collection, id, before);
  }

  reportError(error: unknown, context: string): void {
    if (this.options.onError) this.options.onError(error, context);
    else console.error(`Object database "${this.name}": ${context} failed`, error);
  }

  private commit(transaction: Transaction): void {
    const changes = transaction.changes();
    const touched = transaction.collections();
    if (changes.length > 0) {
      const batch: Batch = { changes, undo: transaction.undo, lastIds: transaction.lastIds, undone: false };
      this.queue.push(batch);
      this.tail = this.tail
        .then(() => this.persist(batch))
        .catch((error: unknown) => this.reportError(error, "persisting a transaction"));
    }
    for (const collection of touched) collection.notifyWatchers();
  }

  private async persist(batch: Batch): Promise<void> {
    if (batch.undone) return;
    try {
      await this.store.commit(batch.changes);
      this.queue.shift();
    } catch (error) {
      this.undoFrom(batch, error);
    }
  }

  /**
   * Memory goes back to what is persisted: the failed batch and every batch queued after it (they
   * were built on its changes) are undone, newest first.
   */
  private undoFrom(failed: Batch, error: unknown): void {
    const undone = this.queue.splice(this.queue.indexOf(failed));
    const collections = new Set<Restorable>();
    for (let i = undone.length - 1; i >= 0; i--) {
      const batch = undone[i]!;
      batch.undone = true;
      rollBack(batch.undo, batch.lastIds);
      for (const entry of batch.undo) collections.add(entry.collection);
    }
    for (const collection of collections) collection.notifyWatchers();
    const failure: PersistenceFailure = {
      error,
      collections: [...collections].map((collection) => collection.name),
      transactionsUndone: undone.length,
    };
    if (this.failureListeners.size === 0) {
      console.error(`Object database "${this.name}" could not persist a transaction`, error);
    }
    for (const listener of this.failureListeners) {
      try {
        listener(failure);
      } catch (listenerError) {
        this.reportError(listenerError, "a persistence-failure listener");
      }
    }
  }
}
