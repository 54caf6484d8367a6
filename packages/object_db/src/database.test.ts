/*
 * Exercises the object database end to end over an in-memory persistence: transactions and their
 * undo, queries, watchers, and the batches handed to storage. Writes change memory at once, while
 * watcher calls and storage commits happen later, so the tests must wait in the right way. They
 * settle before looking at listeners, and flush or close before looking at what was persisted.
 * Passing the same persistence to a second open plays the part of a restart.
 */
import { describe, expect, it, vi } from "vitest";
import { ObjectDatabase, type PersistenceFailure } from "./database.ts";
import { ObjectDbError } from "./errors.ts";
import { MemoryRecordPersistence } from "./memory_persistence.ts";
import { type Note, noteSchema } from "./note_fixture.ts";

/**
 * Each call without a persistence gets a new empty one, so tests share no state. The persistence
 * is returned as well, so that a test can inspect its batches or make commits fail.
 */
async function openNotes(
  persistence = new MemoryRecordPersistence(),
  onFailure?: (f: PersistenceFailure) => void,
) {
  const db = await ObjectDatabase.open({
    persistence,
    name: "Test",
    schemas: [noteSchema],
    onPersistenceFailure: onFailure,
  });
  return { db, notes: db.collection(noteSchema), persistence };
}

/**
 * Mood is filled in as "calm" because a note needs one; the extra fields come last and can
 * override it.
 */
const note = (title: string, extra: Partial<Note> = {}): Note => ({ mood: "calm", title, ...extra });
const titles = (list: Note[]) => list.map((n) => n.title);
/**
 * Watcher calls are queued as microtasks, and a timer callback runs after those have drained, so
 * awaiting this once is enough to see the deliveries.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("ObjectDatabase", () => {
  describe("writes", () => {
    it("gives a record without id the next free id and attaches it", async () => {
      const { db, notes } = await openNotes();
      const first = note("a");
      const ids = db.writeTxnSync(() => [
        notes.putSync(first),
        notes.putSync(note("b", { id: 10n })),
        notes.putSync(note("c")),
      ]);
      // An automatic id is the largest id so far plus one. The explicit 10 raises that mark, so
      // the third note gets 11 and the gap from 2 to 9 is not filled.
      expect(ids).toEqual([1n, 10n, 11n]);
      // putSync also writes the id into the object it was given.
      expect(first.id).toBe(1n);
      expect(notes.getSync(11n)?.title).toBe("c");
    });

    it("replaces a record stored under the same id and deletes by id", async () => {
      const { db, notes } = await openNotes();
      db.writeTxnSync(() => notes.putSync(note("old", { id: 3n })));
      db.writeTxnSync(() => notes.putSync(note("new", { id: 3n })));
      expect(notes.getSync(3n)?.title).toBe("new");
      expect(notes.countSync()).toBe(1);
      // The second delete finds no record and returns false without registering a change.
      expect(db.writeTxnSync(() => [notes.deleteSync(3n), notes.deleteSync(3n)])).toEqual([true, false]);
      expect(notes.getSync(3n)).toBeNull();
    });

    it("refuses changes outside a write transaction and nested transactions", async () => {
      const { db, notes } = await openNotes();
      // The host refuses the change before the collection's map is touched, which is why the count
      // at the end is still 0.
      expect(() => notes.putSync(note("x"))).toThrow(ObjectDbError);
      expect(() => db.writeTxnSync(() => db.writeTxnSync(() => 1))).toThrow(/already running/);
      expect(notes.countSync()).toBe(0);
    });

    it("undoes every change of a transaction whose body throws, automatic ids included", async () => {
      const { db, notes, persistence } = await openNotes();
      db.writeTxnSync(() => notes.putSync(note("kept", { id: 1n })));
      // The body changes id 1 three times and adds id 2. Undo has to bring back the state from
      // before the first change to each record: going back only one step for id 1 would leave it
      // deleted.
      expect(() =>
        db.writeTxnSync(() => {
          notes.putSync(note("changed", { id: 1n }));
          notes.putSync(note("added"));
          notes.deleteSync(1n);
          notes.putSync(note("again", { id: 1n }));
          throw new Error("boom");
        }),
      ).toThrow("boom");
      expect(titles(notes.filter().findAllSync())).toEqual(["kept"]);
      // The rolled-back note had taken id 2, and getting 2 again shows that the id counter was
      // restored along with the records.
      expect(db.writeTxnSync(() => notes.putSync(note("next")))).toBe(2n);
      await db.flush();
      // One batch for "kept" and one for "next"; the failed transaction sends none.
      expect(persistence.committed).toHaveLength(2);
    });

    it("reads its own writes inside the transaction", async () => {
      const { db, notes } = await openNotes();
      db.writeTxnSync(() => {
        notes.putSync(note("a", { id: 5n }));
        expect(notes.getSync(5n)?.title).toBe("a");
      });
    });

    it("hands out copies: changing a read record does not change the store", async () => {
      const { db, notes } = await openNotes();
      db.writeTxnSync(() => notes.putSync(note("a", { id: 1n })));
      // Each read decodes the stored bytes into a new object, so this assignment reaches only the
      // caller's copy.
      notes.getSync(1n)!.title = "changed";
      expect(notes.getSync(1n)?.title).toBe("a");
    });
  });

  describe("queries", () => {
    it("match in ascending id order whatever the order of writing", async () => {
      const { db, notes } = await openNotes();
      db.writeTxnSync(() => {
        // Ids are written out of order, with a negative one among them. Results follow numeric
        // order, so -2 comes before 12 and 30; sorting them as text would put 7 last.
        for (const [id, mood] of [
          [30n, "busy"],
          [-2n, "busy"],
          [7n, "calm"],
          [12n, "busy"],
        ] as const) {
          notes.putSync(note(`n${id}`, { id, mood }));
        }
      });
      const busy = notes.filter().idIsNotNull().equalTo("mood", "busy");
      expect(titles(busy.findAllSync())).toEqual(["n-2", "n12", "n30"]);
      expect(busy.findFirstSync()?.id).toBe(-2n);
      // Text comparison is case-sensitive: the stored title is "n7".
      expect(await notes.filter().equalTo("title", "N7").findFirst()).toBeNull();
      expect(notes.filter().idEqualTo(7n).findFirstSync()?.title).toBe("n7");
      // The casts get past the type check so that the runtime check is reached. The error comes
      // while the query is being built, before any search.
      expect(() => notes.filter().equalTo("colour" as never, 1 as never)).toThrow(/no property "colour"/);
    });
  });

  describe("watchers", () => {
    it("get the full result after each commit, asynchronously, and not after a rollback", async () => {
      const { db, notes } = await openNotes();
      const seen: (string | undefined)[][] = [];
      notes
        .filter()
        .equalTo("mood", "busy")
        .watch((list) => seen.push(titles(list)));
      db.writeTxnSync(() => notes.putSync(note("a", { mood: "busy" })));
      // The commit has only queued the delivery, so the listener has not run yet.
      expect(seen).toEqual([]);
      db.writeTxnSync(() => notes.putSync(note("b", { mood: "calm" })));
      expect(() =>
        db.writeTxnSync(() => {
          notes.putSync(note("c", { mood: "busy" }));
          throw new Error("no");
        }),
      ).toThrow();
      await settle();
      // The second commit adds a note the query does not match, yet the watcher is sent the same
      // result again, because results are not compared between commits. The rolled-back
      // transaction adds no third entry.
      expect(seen).toEqual([["a"], ["a"]]);
    });

    it("fire at once when asked, and stop", async () => {
      const { db, notes } = await openNotes();
      db.writeTxnSync(() => notes.putSync(note("a")));
      const listener = vi.fn();
      const watch = notes.filter().watch(listener, { fireImmediately: true });
      await settle();
      expect(listener).toHaveBeenCalledTimes(1);
      expect(titles(listener.mock.calls[0]![0])).toEqual(["a"]);
      // The commit queues a delivery, and stop comes before that microtask runs. The delivery
      // checks the stopped flag when it starts, so the call count stays at 1.
      db.writeTxnSync(() => notes.putSync(note("b")));
      watch.stop();
      await settle();
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it("keep working when one listener throws", async () => {
      const errors: unknown[] = [];
      const db = await ObjectDatabase.open({
        persistence: new MemoryRecordPersistence(),
        name: "Test",
        schemas: [noteSchema],
        onError: (error) => errors.push(error),
      });
      const notes = db.collection(noteSchema);
      const good = vi.fn();
      // The throwing watcher is registered first, so its delivery runs before the good one. Each
      // delivery catches its own error and passes it to onError.
      notes.filter().watch(() => {
        throw new Error("listener");
      });
      notes.filter().watch(good);
      db.writeTxnSync(() => notes.putSync(note("a")));
      await settle();
      expect(good).toHaveBeenCalledTimes(1);
      expect(errors).toEqual([new Error("listener")]);
    });
  });

  describe("persistence", () => {
    it("persists each commit as one batch, in order, and loads it all at the next open", async () => {
      const persistence = new MemoryRecordPersistence();
      const { db, notes } = await openNotes(persistence);
      db.writeTxnSync(() => {
        notes.putSync(note("a", { id: 1n }));
        notes.putSync(note("a2", { id: 1n }));
        notes.putSync(note("b", { id: 2n }));
      });
      db.writeTxnSync(() => notes.deleteSync(2n));
      await db.close();
      // The two puts of id 1 fold into a single change carrying the last value, so the first batch
      // has two entries, not three.
      expect(persistence.committed.map((batch) => batch.changes.map((c) => `${c.kind} ${c.id}`))).toEqual([
        ["put 1", "put 2"],
        ["delete 2"],
      ]);
      const reopened = await openNotes(persistence);
      expect(titles(reopened.notes.filter().findAllSync())).toEqual(["a2"]);
      // Id 2 was deleted before closing. The counter is rebuilt at open from the loaded records,
      // and the largest of those is 1, so 2 is handed out again.
      expect(reopened.db.writeTxnSync(() => reopened.notes.putSync(note("c")))).toBe(2n);
    });

    it("skips transactions that changed nothing", async () => {
      const { db, notes, persistence } = await openNotes();
      db.writeTxnSync(() => notes.deleteSync(9n));
      // A record created and deleted within one transaction ends as it began, so there is nothing
      // to persist, just as with the delete of a missing id above.
      db.writeTxnSync(() => {
        notes.putSync(note("tmp", { id: 4n }));
        notes.deleteSync(4n);
      });
      await db.flush();
      expect(persistence.committed).toEqual([]);
    });

    it("restores memory to the persisted state when a batch fails, and reports it", async () => {
      const failures: PersistenceFailure[] = [];
      const { db, notes, persistence } = await openNotes(undefined, (f) => failures.push(f));
      db.writeTxnSync(() => notes.putSync(note("stored", { id: 1n })));
      // Gets the baseline note persisted before the failure is armed, so that the failing commit
      // is the next transaction's and not this one's.
      await db.flush();
      const seen: (string | undefined)[][] = [];
      notes.filter().watch((list) => seen.push(titles(list)));

      persistence.failCommits(1, new Error("disk full"));
      db.writeTxnSync(() => {
        notes.putSync(note("changed", { id: 1n }));
        notes.putSync(note("new"));
      });
      // Commits in memory before the failure of the previous batch is known. It builds on state
      // that is about to be undone, so it is undone as well and counted in transactionsUndone,
      // although only one commit was set to fail.
      db.writeTxnSync(() => notes.putSync(note("later", { id: 9n })));
      expect(titles(notes.filter().findAllSync())).toEqual(["changed", "new", "later"]);
      await db.flush();

      expect(titles(notes.filter().findAllSync())).toEqual(["stored"]);
      expect(failures).toEqual([
        { error: new Error("disk full"), collections: ["Notes"], transactionsUndone: 2 },
      ]);
      await settle();
      // Only the last delivery matters here, since earlier ones may show the state before the
      // undo.
      expect(seen.at(-1)).toEqual(["stored"]);
      expect(
        persistence
          .stored("Test")
          .get("Notes")!
          .map((r) => r.id),
      ).toEqual([1n]);

      // The database still accepts writes after a failure, and the reopen below shows that this
      // one reached storage.
      db.writeTxnSync(() => notes.putSync(note("after")));
      await db.close();
      const reopened = await openNotes(persistence);
      expect(titles(reopened.notes.filter().findAllSync())).toEqual(["stored", "after"]);
    });
  });

  it("refuses a schema it was not opened with", async () => {
    const { db } = await openNotes();
    const { olderNoteSchema } = await import("./note_fixture.ts");
    // The database was opened with noteSchema alone.
    expect(() => db.collection(olderNoteSchema)).toThrow(/not part of database "Test"/);
  });
});
