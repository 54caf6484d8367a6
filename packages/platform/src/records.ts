/** One change of a persisted transaction. Ids are 64-bit signed integers. */
export type RecordChange =
  | { readonly kind: "put"; readonly collection: string; readonly id: bigint; readonly data: Uint8Array }
  | { readonly kind: "delete"; readonly collection: string; readonly id: bigint };

export interface StoredRecord {
  readonly id: bigint;
  readonly data: Uint8Array;
}

/** An opened object-database instance on its durable home. */
export interface RecordStore {
  /** Every stored record per collection, in ascending id order. */
  loadAll(): Promise<Map<string, StoredRecord[]>>;
  /** Applies the changes as one atomic batch, in order. */
  commit(changes: readonly RecordChange[]): Promise<void>;
  close(): Promise<void>;
}

export interface RecordPersistence {
  /** Opens (creating when missing) the named instance with these collections. */
  open(instanceName: string, collections: readonly string[]): Promise<RecordStore>;
}
