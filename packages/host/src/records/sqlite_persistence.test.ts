/*
 * Runs the record store against real SQLite files in a temporary folder. Stores opened through the
 * helper are remembered and closed after the test, while the tests themselves close and reopen
 * them to see what reached the disk. The cases cover order and range of ids, batches that fail as
 * a whole, table names that need quoting, refused names and calls after closing.
 */
import path from "node:path";
import type { RecordStore } from "@vumo/platform";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useTempFolder } from "../testing/temp_folder.ts";
import { collectionIdentifier, RecordStoreNameError } from "./names.ts";
import { SqliteRecordPersistence } from "./sqlite_persistence.ts";

const tempFolder = useTempFolder("db");
let persistence: SqliteRecordPersistence;
const open: RecordStore[] = [];
const data = (...values: number[]) => new Uint8Array(values);

async function openStore(collections: string[], name = "Vumo"): Promise<RecordStore> {
  const store = await persistence.open(name, collections);
  open.push(store);
  return store;
}

beforeEach(async () => {
  persistence = new SqliteRecordPersistence(tempFolder());
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none.
  // A store the test has already closed is fine here, since a second close returns early.
  for (const store of open.splice(0)) await store.close();
});

describe("SqliteRecordPersistence", () => {
  it("keeps committed batches across reopen, in ascending id with 64-bit ids", async () => {
    const store = await openStore(["Sources", "BridgeSettings"]);
    // Above 2^53, where a JavaScript number could not hold the final 1; the id comes back intact
    // only if it stays a bigint all the way.
    const big = 2n ** 62n + 1n;
    await store.commit([
      { kind: "put", collection: "Sources", id: big, data: data(3) },
      { kind: "put", collection: "Sources", id: -5n, data: data(1) },
      { kind: "put", collection: "Sources", id: 7n, data: data(2) },
      { kind: "put", collection: "BridgeSettings", id: 1n, data: data(9) },
    ]);
    await store.commit([
      { kind: "delete", collection: "Sources", id: 7n },
      { kind: "put", collection: "BridgeSettings", id: 1n, data: data(10) },
    ]);
    await store.close();
    // "SourcePreferences" is new at this second opening: its table is created then and loads as an
    // empty list beside the older data.
    const loaded = await (await openStore(["Sources", "BridgeSettings", "SourcePreferences"])).loadAll();
    expect(loaded.get("Sources")).toEqual([
      { id: -5n, data: data(1) },
      { id: big, data: data(3) },
    ]);
    expect(loaded.get("BridgeSettings")).toEqual([{ id: 1n, data: data(10) }]);
    expect(loaded.get("SourcePreferences")).toEqual([]);
  });

  it("applies nothing of a batch that fails part way", async () => {
    const store = await openStore(["Sources"]);
    await store.commit([{ kind: "put", collection: "Sources", id: 1n, data: data(1) }]);
    await expect(
      store.commit([
        { kind: "put", collection: "Sources", id: 1n, data: data(2) },
        { kind: "put", collection: "Missing", id: 2n, data: data(3) },
      ]),
    ).rejects.toThrow(/has no collection Missing/);
    expect((await store.loadAll()).get("Sources")).toEqual([{ id: 1n, data: data(1) }]);
  });

  it("uses WAL and one table per collection, quoting odd names", async () => {
    // The quote, the semicolon and the spaces would break or split the statement if the name were
    // not quoted as an identifier.
    const odd = 'we"ird; DROP TABLE x';
    const store = await openStore(["Sources", odd]);
    await store.commit([{ kind: "put", collection: odd, id: 1n, data: data(1) }]);
    await store.close();
    // Opened directly, past the store, to see what the file itself holds; WAL mode is recorded in
    // the database file and so outlasts the connection that set it.
    const db = new Database(path.join(tempFolder(), "Vumo.sqlite"), { readonly: true });
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    db.close();
    expect(tables).toEqual(["Sources", odd]);
  });

  it.each(["../escape", "a/b", "", ".hidden", "name.", "x\0y"])(
    "refuses the instance name %j",
    async (name) => {
      await expect(persistence.open(name, ["Sources"])).rejects.toThrow(/record store name/);
    },
  );

  it.each(["", "sqlite_master", "a\0b"])("refuses the collection name %j", (name) => {
    expect(() => collectionIdentifier(name)).toThrow(RecordStoreNameError);
  });

  it("fails calls on a closed store", async () => {
    const store = await openStore(["Sources"]);
    await store.close();
    await expect(store.loadAll()).rejects.toThrow(/is closed/);
  });
});
