/*
 * Runs the object database against a real SQLite file in a temporary folder made fresh for each
 * test. Databases opened through `openNotes` are collected in `opened`, so the teardown can close
 * them before it removes the folder. A test that opens the same folder again sees only what
 * reached the file, which tells committed data apart from data held in memory.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { SqliteRecordPersistence } from "@vumo/host";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ObjectDatabase, type PersistenceFailure } from "./database.ts";
import { type Note, noteSchema } from "./note_fixture.ts";

let folder: string;
const opened: ObjectDatabase[] = [];

async function openNotes(onPersistenceFailure?: (failure: PersistenceFailure) => void) {
  const db = await ObjectDatabase.open({
    persistence: new SqliteRecordPersistence(folder),
    name: "Test",
    schemas: [noteSchema],
    onPersistenceFailure,
  });
  opened.push(db);
  return { db, notes: db.collection(noteSchema) };
}

const note = (title: string, id?: bigint): Note => ({
  id,
  title,
  mood: "busy",
  words: ["w"],
  tag: { label: title },
});
const titles = (list: Note[]) => list.map((n) => n.title);

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vumo-odb-"));
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the databases over, so the next test starts
  // with none. A database the test closed itself is closed again here, so `close` has to bear a
  // second call.
  for (const db of opened.splice(0)) await db.close();
  await rm(folder, { recursive: true, force: true });
});

describe("ObjectDatabase on SQLite", () => {
  it("loads what earlier runs committed, in ascending id order, ids beyond 2^53 intact", async () => {
    const first = await openNotes();
    first.db.writeTxnSync(() => {
      // This id is 2^53 + 1, the first integer a double can't hold; a trip through `number` would
      // turn it into 9007199254740992.
      first.notes.putSync(note("big", 9007199254740993n));
      first.notes.putSync(note("negative", -5n));
      first.notes.putSync(note("gone", 3n));
    });
    first.db.writeTxnSync(() => first.notes.deleteSync(3n));
    await first.db.close();

    const second = await openNotes();
    expect(titles(second.notes.filter().findAllSync())).toEqual(["negative", "big"]);
    expect(second.notes.getSync(9007199254740993n)).toEqual(note("big", 9007199254740993n));
    // Without an id the note gets the largest stored one plus 1, and the transaction hands back
    // what its callback returns.
    expect(second.db.writeTxnSync(() => second.notes.putSync(note("next")))).toBe(9007199254740994n);
  });

  it("rolls memory back to the file when SQLite refuses a batch", async () => {
    const failures: PersistenceFailure[] = [];
    const { db, notes } = await openNotes((failure) => failures.push(failure));
    db.writeTxnSync(() => notes.putSync(note("kept", 1n)));
    await db.flush();
    const side = new Database(path.join(folder, "Test.sqlite"));
    side.exec(`CREATE TRIGGER refuse BEFORE INSERT ON "Notes" WHEN NEW.id = 666
               BEGIN SELECT RAISE(ABORT, 'refused by trigger'); END`);
    side.close();

    db.writeTxnSync(() => {
      notes.putSync(note("changed", 1n));
      notes.putSync(note("refused", 666n));
    });
    expect(titles(notes.filter().findAllSync())).toEqual(["changed", "refused"]);
    await db.flush();

    // The change to id 1 is undone along with the refused insert, since a batch is applied whole
    // or not at all.
    expect(titles(notes.filter().findAllSync())).toEqual(["kept"]);
    expect(String(failures[0]?.error)).toMatch(/refused by trigger/);
    await db.close();
    const reopened = await openNotes();
    expect(titles(reopened.notes.filter().findAllSync())).toEqual(["kept"]);
  });
});
