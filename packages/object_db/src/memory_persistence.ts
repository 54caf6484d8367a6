import type { RecordChange, RecordPersistence, RecordStore, StoredRecord } from "@vumo/platform";

type Instance = Map<string, Map<bigint, Uint8Array>>;

/**
 * A durable home kept in memory, for tests and previews. Instances outlive the stores opened on them,
 * so reopening shows what earlier stores committed. `failCommits` makes the next commits fail.
 */
export class MemoryRecordPersistence implements RecordPersistence {
  private readonly instances = new Map<string, Instance>();
  private failures: unknown[] = [];
  /** Every batch that was committed, in order, per instance. */
  readonly committed: { instance: string; changes: readonly RecordChange[] }[] = [];

  /** The next `count` commits fail with this error, each leaving the stored state unchanged. */
  failCommits(count: number, error: unknown = new Error("injected commit failure")): void {
    for (let i = 0; i < count; i++) this.failures.push(error);
  }

  /** A copy of what the instance holds, per collection, in ascending id order. */
  stored(instanceName: string): Map<string, StoredRecord[]> {
    const instance = this.instances.get(instanceName) ?? new Map();
    return new Map(
      [...instance].map(([name, records]) => [
        name,
        [...records]
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
          .map(([id, data]) => ({ id, data: data.slice() })),
      ]),
    );
  }

  async open(instanceName: string, collections: readonly string[]): Promise<RecordStore> {
    const owner: Instance = this.instances.get(instanceName) ?? new Map();
    this.instances.set(instanceName, owner);
    for (const name of collections) if (!owner.has(name)) owner.set(name, new Map());
    let open = true;
    return {
      loadAll: async () => this.stored(instanceName),
      commit: async (changes) => {
        if (!open) throw new Error(`Record store "${instanceName}" is closed`);
        await Promise.resolve();
        if (this.failures.length > 0) throw this.failures.shift();
        const unknown = changes.find((change) => !owner.has(change.collection));
        if (unknown) throw new Error(`Unknown collection "${unknown.collection}"`);
        for (const change of changes) {
          const records = owner.get(change.collection)!;
          if (change.kind === "put") records.set(change.id, change.data.slice());
          else records.delete(change.id);
        }
        this.committed.push({ instance: instanceName, changes });
      },
      close: async () => {
        open = false;
      },
    };
  }
}
