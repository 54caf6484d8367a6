/*
 * Checks how the pool hands out, shares and replaces instances, using a loader that only counts
 * its calls and returns plain objects, so no WebAssembly is compiled. Each test builds its own
 * pool, and the load count shows when the pool really asked for a new instance.
 */
import type { QuickJSWASMModule } from "quickjs-emscripten-core";
import { describe, expect, it } from "vitest";
import { QuickJsInstancePool } from "./quickjs_modules.ts";

function countingPool() {
  let loads = 0;
  const pool = new QuickJsInstancePool(async () => {
    loads++;
    return { load: loads } as unknown as QuickJSWASMModule;
  });
  return { pool, loads: () => loads };
}

describe("QuickJsInstancePool", () => {
  // The two spares serve the first two leases and the third has to load. On release the third idle
  // instance exceeds the limit of two and is dropped, so the last lease reuses one and the count
  // stays at 3.
  it("gives operations in flight instances of their own and keeps two free ones", async () => {
    const { pool, loads } = countingPool();
    await pool.ready();
    const [a, b, c] = await Promise.all([pool.lease(), pool.lease(), pool.lease()]);
    expect(new Set([a, b, c]).size).toBe(3);
    for (const instance of [a!, b!, c!]) pool.release(instance);
    expect(pool.size).toBe(2);
    const again = await pool.lease();
    expect([a, b, c]).toContain(again);
    expect(loads()).toBe(3);
  });

  it("lets a synchronous operation share the least busy instance", async () => {
    const { pool } = countingPool();
    await pool.ready();
    const busy = await pool.lease();
    const shared = pool.leaseSync();
    expect(shared).not.toBe(busy);
    // Both instances now have one lease; the tie goes to the earlier one in the list, whose count
    // rises to 2.
    expect(pool.leaseSync().leases).toBe(2);
  });

  it("replaces a poisoned instance and drops it when its last runtime is gone", async () => {
    const { pool } = countingPool();
    await pool.ready();
    const leased = pool.leaseSync();
    pool.poison(leased);
    await pool.ready();
    expect(pool.leaseSync()).not.toBe(leased);
    pool.release(leased);
    expect(pool.poisonings).toBe(1);
    // Retiring also gives an instance up, but only poisoning is counted.
    pool.retire(pool.leaseSync());
    expect(pool.poisonings).toBe(1);
  });

  it("loads nothing before the first engine is asked for, then keeps two spares", async () => {
    const { pool, loads } = countingPool();
    await Promise.resolve();
    expect(loads()).toBe(0);
    expect(() => pool.leaseSync()).toThrow(/not loaded yet/);
    // The refused lease already started loading; this call queues behind it and finds both spares
    // there, hence 2 loads and not 4.
    await pool.ready();
    expect(loads()).toBe(2);
    expect(pool.leaseSync()).toBeDefined();
  });

  it("two instances retired in one turn still serve a synchronous lease until replaced", async () => {
    const { pool, loads } = countingPool();
    await pool.ready();
    const [a, b] = [pool.leaseSync(), pool.leaseSync()];
    pool.retire(a!);
    pool.retire(b!);
    // No sound instance exists yet in this turn, so releasing the last lease keeps the retiring
    // one in the pool.
    pool.release(a!);
    pool.release(b!);
    const shared = pool.leaseSync();
    expect([a, b]).toContain(shared);
    pool.release(shared);
    // As each replacement arrives, idle retiring instances are removed, which leaves exactly the
    // two new ones.
    await pool.ready();
    expect(loads()).toBe(4);
    expect([a, b]).not.toContain(pool.leaseSync());
    expect(pool.size).toBe(2);
  });
});
