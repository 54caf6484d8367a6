import type { KeyValueBox } from "./stored_records.ts";

/** A box held only in memory: for the kit gallery and for tests. Puts are recorded in order. */
export class MemoryBox implements KeyValueBox {
  readonly values = new Map<string, unknown>();
  readonly puts: Array<{ key: string; value: unknown }> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string, defaultValue?: unknown): unknown {
    return this.values.has(key) ? this.values.get(key) : defaultValue;
  }

  put(key: string, value: unknown): Promise<void> {
    // Snapshot records so a test sees what was stored at that moment, not later mutations.
    const stored = value !== null && typeof value === "object" ? { ...value } : value;
    this.values.set(key, value);
    this.puts.push({ key, value: stored });
    return Promise.resolve();
  }
}
