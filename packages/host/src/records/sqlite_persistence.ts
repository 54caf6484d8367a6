/*
 * Keeps records as id and bytes in SQLite. Opening checks the names, creates missing tables and
 * prepares three statements per collection, which the returned store then uses for its whole life.
 * Loading reads the collections in id order, and a commit applies its changes in one transaction.
 * The database calls are synchronous, but the methods are async, so failures reach the caller as
 * rejected promises.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { RecordChange, RecordPersistence, RecordStore, StoredRecord } from "@vumo/platform";
import Database from "better-sqlite3";
import { checkInstanceName, collectionIdentifier } from "./names.ts";

export class RecordStoreError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "RecordStoreError";
  }
}

interface CollectionStatements {
  readonly all: Database.Statement<[], { id: bigint; data: Buffer }>;
  readonly put: Database.Statement<[bigint, Uint8Array]>;
  readonly remove: Database.Statement<[bigint]>;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** One SQLite file per instance under `folder`, a table per collection. */
export class SqliteRecordPersistence implements RecordPersistence {
  constructor(private readonly folder: string) {}

  async open(instanceName: string, collections: readonly string[]): Promise<RecordStore> {
    const file = path.join(this.folder, `${checkInstanceName(instanceName)}.sqlite`);
    // Built before the folder and file are touched, so a bad collection name leaves nothing
    // behind. The map also folds repeated names into one.
    const identifiers = new Map(collections.map((name) => [name, collectionIdentifier(name)]));
    mkdirSync(this.folder, { recursive: true });
    const db = new Database(file);
    try {
      // SQLite can't switch to WAL inside a transaction, so this comes before the one below.
      db.pragma("journal_mode = WAL");
      // With WAL, a power cut may lose the latest commits but does not corrupt the file.
      db.pragma("synchronous = NORMAL");
      // Makes ids come back as bigint, since a number loses precision above 2^53. It applies to
      // statements prepared afterwards, so it must precede them.
      db.defaultSafeIntegers(true);
      const statements = new Map<string, CollectionStatements>();
      // The tables are created together or not at all, and a statement can be prepared only once
      // its table exists.
      db.transaction(() => {
        for (const [name, table] of identifiers) {
          db.exec(`CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY, data BLOB NOT NULL)`);
          statements.set(name, {
            all: db.prepare(`SELECT id, data FROM ${table} ORDER BY id`),
            put: db.prepare(`INSERT OR REPLACE INTO ${table} (id, data) VALUES (?, ?)`),
            remove: db.prepare(`DELETE FROM ${table} WHERE id = ?`),
          });
        }
      })();
      return new SqliteRecordStore(instanceName, db, statements);
    } catch (error) {
      // No store takes over the connection on this path, so it is closed here.
      db.close();
      throw new RecordStoreError(`Could not open record store ${instanceName}: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
}

class SqliteRecordStore implements RecordStore {
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly db: Database.Database,
    private readonly statements: ReadonlyMap<string, CollectionStatements>,
  ) {}

  async loadAll(): Promise<Map<string, StoredRecord[]>> {
    this.checkOpen();
    const out = new Map<string, StoredRecord[]>();
    for (const [name, { all }] of this.statements) {
      out.set(
        name,
        all
          .all()
          .map(({ id, data }) => ({ id, data: new Uint8Array(data.buffer, data.byteOffset, data.length) })),
      );
    }
    return out;
  }

  async commit(changes: readonly RecordChange[]): Promise<void> {
    this.checkOpen();
    // Throwing anywhere inside undoes the changes already made by this batch, so the checks can
    // run change by change.
    const apply = this.db.transaction((batch: readonly RecordChange[]) => {
      for (const change of batch) {
        const statements = this.statements.get(change.collection);
        if (!statements)
          throw new RecordStoreError(`Record store ${this.name} has no collection ${change.collection}`);
        // 2n ** 63n - 1n is still accepted and 2n ** 63n is refused; a plain number such as 7 is
        // refused too.
        if (typeof change.id !== "bigint" || change.id < INT64_MIN || change.id > INT64_MAX) {
          throw new RecordStoreError(
            `Record id out of the 64-bit range in ${change.collection}: ${String(change.id)}`,
          );
        }
        if (change.kind === "put") {
          if (!(change.data instanceof Uint8Array))
            throw new RecordStoreError(`Record data must be bytes (${change.collection})`);
          // Offset and length matter when the data is a view into a larger buffer: bytes 4 to 8 of
          // a 100-byte buffer store 4 bytes, not 100.
          statements.put.run(
            change.id,
            Buffer.from(change.data.buffer, change.data.byteOffset, change.data.byteLength),
          );
        } else if (change.kind === "delete") {
          statements.remove.run(change.id);
        } else {
          throw new RecordStoreError(
            `Unknown record change ${JSON.stringify((change as { kind: unknown }).kind)}`,
          );
        }
      }
    });
    apply(changes);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before closing, so a repeated call returns early and later loads and commits are refused
    // by `checkOpen`.
    this.closed = true;
    this.db.close();
  }

  private checkOpen(): void {
    if (this.closed) throw new RecordStoreError(`Record store ${this.name} is closed`);
  }
}
