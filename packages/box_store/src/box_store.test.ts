/*
 * Drives the box store against an in-memory file system and compares the exact bytes left in the
 * box file, along with what the box reads back. Most cases build frames by hand, plant them as the
 * box file, open a store through `setUp` and then look at keys, files, log lines and the recorded
 * file-system calls. A test that reopens a file passes the same file system to a second `setUp`,
 * and must close the first box before that, because the lock lives in the shared file system.
 * Failures are injected one at a time and are used up by the call they hit.
 */
import { FileLockedError } from "@vumo/platform";
import { describe, expect, it } from "vitest";
import { BoxStore } from "./box_store.ts";
import { keyHash } from "./key_index.ts";
import { readRecordFields, writeRecordFields } from "./records.ts";
import { frameOf, hex } from "./testing/frames.ts";
import { MemoryFileSystem } from "./testing/memory_file_system.ts";

const BOX = "data/items.vbox";
const COPY = "data/items.vboxc";
const LOCK = "data/items.lock";

/**
 * A fixed clock, handed to the store as `now`, makes the name of a damaged-bytes copy predictable.
 * 05:06:07.089 becomes 050607-089 in that name.
 */
const OPENED_AT = new Date("2026-03-04T05:06:07.089Z");
const DAMAGED = "data/items.vbox.damaged-20260304T050607-089Z";

/**
 * Each call builds a new store with its own log. Passing an existing file system lets a second
 * store see the files and locks the first one left, as a second run or a second process would.
 */
function setUp(fs = new MemoryFileSystem()) {
  const lines: string[] = [];
  const store = new BoxStore();
  store.init(fs, "data", { log: (line) => lines.push(line), now: () => OPENED_AT });
  return { fs, store, lines };
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/** A value frame of text key `key` holding the integer `n`. */
function intFrame(key: string, n: number): Uint8Array {
  // A number is type code 1 followed by a little-endian double, so 1 is stored as 01 and then 00
  // 00 00 00 00 00 f0 3f. The record tests further down spell the same bytes in hex.
  const value = new Uint8Array(9);
  value[0] = 1;
  new DataView(value.buffer).setFloat64(1, n, true);
  const keyBytes = new TextEncoder().encode(key);
  // A text key is form byte 1, one byte counting its UTF-8 bytes, then the text. For key "a" the
  // body is 3 + 9 = 12 bytes; with the 4-byte length field in front and the 4-byte checksum
  // behind, the frame takes 20. Several tests below count on that size.
  return frameOf(concat(Uint8Array.of(1, keyBytes.length), keyBytes, value));
}

async function snapshot(fs: MemoryFileSystem, store: BoxStore) {
  const box = store.box("items");
  // The slice is a copy of the bytes, so the picture taken before a failing write can't change
  // along with the file.
  return { file: fs.bytes(BOX).slice(), entries: box.keys().map((key) => [key, box.get(key)]) };
}

describe("opening", () => {
  it("creates an empty box file in a new folder and reads nothing from it", async () => {
    const { fs, store, lines } = setUp();
    // The name is opened as "Items", stored as items.vbox and found again as "ITEMS": letter case
    // doesn't tell boxes apart.
    const box = await store.openBox("Items");
    expect(box.keys()).toEqual([]);
    expect(fs.bytes(BOX)).toEqual(new Uint8Array(0));
    expect(fs.folders.has("data")).toBe(true);
    expect(store.isBoxOpen("ITEMS")).toBe(true);
    expect(lines).toEqual([]);
  });

  it("applies frames in file order: the later frame wins and a deletion removes", async () => {
    const fs = new MemoryFileSystem();
    // The last frame, 01 01 62, has the key "b" and no value behind it, which is what marks a
    // deletion.
    fs.files.set(BOX, concat(intFrame("a", 1), intFrame("b", 2), intFrame("a", 3), frameOf(hex("01 01 62"))));
    const { store } = setUp(fs);
    const box = await store.openBox("items");
    expect(box.keys()).toEqual(["a"]);
    expect(box.get("a")).toBe(3);
    expect(box.get("b", "none")).toBe("none");
  });

  it("finds every key of a loaded file, however it was superseded, and lists them all", async () => {
    const fs = new MemoryFileSystem();
    // An integer key is form byte 0 and four little-endian bytes. The value is borrowed from a
    // text frame: bytes 7 to 15 of its 20, past the length field and the three key bytes and short
    // of the checksum.
    const intKey = (key: number, n: number) => {
      const frame = intFrame("x", n);
      return frameOf(concat(Uint8Array.of(0, key, 0, 0, 0), frame.subarray(7, frame.length - 4)));
    };
    // Nine frames over five keys: 7 is overwritten, "gone" is deleted, "back" is deleted and
    // stored again, and "é" and the 255-byte key appear once. That leaves four live entries.
    fs.files.set(
      BOX,
      concat(
        intKey(7, 70),
        intFrame("é", 1),
        intFrame("gone", 2),
        frameOf(hex("01 04 676f6e65")),
        intFrame("back", 3),
        frameOf(hex("01 04 6261636b")),
        intFrame("back", 4),
        intKey(7, 71),
        intFrame("k".repeat(255), 5),
      ),
    );
    const { store } = setUp(fs);
    const box = await store.openBox("items");
    expect(box.length).toBe(4);
    expect([box.get(7), box.get("é"), box.get("back"), box.get("gone", "none")]).toEqual([71, 1, 4, "none"]);
    // Near misses must read as absent: the text "7" is not the integer 7, and a 256-byte key,
    // longer than the length byte can count, finds nothing instead of throwing or matching the
    // 255-byte one.
    expect([box.get("7", "none"), box.get(8, "none"), box.get("k".repeat(256), "none")]).toEqual([
      "none",
      "none",
      "none",
    ]);
    await box.put("back", 5);
    // Text keys are compared by code unit, so "é" (U+00E9) sorts behind "k". The put of "back"
    // replaces a loaded entry and adds no second key.
    expect(box.keys()).toEqual([7, "back", "k".repeat(255), "é"]);
    expect(box.get("k".repeat(255))).toBe(5);
    expect(box.lastIntegerKey).toBe(7);
  });

  it("tells apart loaded keys that share a hash, after deletions and re-puts of either", async () => {
    const [first, second] = ["k57745", "k92263"];
    const hashOf = (key: string) => {
      const frame = intFrame(key, 0);
      // The hash covers the key as it lies in the frame, from the form byte at offset 4 up to the
      // end of the text, 6 bytes plus the key's length into the frame.
      return keyHash(frame, new DataView(frame.buffer), 4, 6 + key.length);
    };
    // Guards the test itself: if the hash function changed and these two keys no longer collided,
    // the checks below would pass without trying a collision.
    expect(hashOf(first)).toBe(hashOf(second));
    const fs = new MemoryFileSystem();
    const deletion = (key: string) =>
      frameOf(concat(Uint8Array.of(1, key.length), new TextEncoder().encode(key)));
    // Each key is deleted and stored again while the other one stays live, so a lookup that
    // stopped at the hash would remove or overwrite the wrong entry. Read in order, the frames
    // leave 4 for the first key and 5 for the second.
    fs.files.set(
      BOX,
      concat(
        intFrame(first, 1),
        intFrame(second, 2),
        deletion(first),
        intFrame(second, 3),
        intFrame(first, 4),
        deletion(second),
        intFrame(second, 5),
      ),
    );
    const { store } = setUp(fs);
    const box = await store.openBox("items");
    expect([box.length, box.get(first), box.get(second)]).toEqual([2, 4, 5]);
    // A deletion after loading has to take out one of the colliding keys and leave its neighbour
    // reachable.
    await box.delete(first);
    expect([box.get(first, "none"), box.get(second)]).toEqual(["none", 5]);
  });

  const sound = concat(intFrame("a", 1), intFrame("b", 2));
  const last = intFrame("c", 3);
  // Lengths 1 to 19 of a 20-byte frame. Zero would leave a sound file and 20 a whole frame, so
  // neither is a cut.
  const cuts = Array.from({ length: last.length - 1 }, (_, i) => i + 1);

  it.each(cuts)("repairs a last frame cut after %i bytes", async (cut) => {
    const fs = new MemoryFileSystem();
    fs.files.set(BOX, concat(sound, last.subarray(0, cut)));
    const { store, lines } = setUp(fs);
    const box = await store.openBox("items");
    expect(box.keys().map((key) => box.get(key))).toEqual([1, 2]);
    expect(fs.bytes(BOX)).toEqual(sound);
    expect(fs.bytes(DAMAGED)).toEqual(last.subarray(0, cut));
    expect(lines).toEqual([
      `Box "items" has ${cut} damaged bytes at its end; they are kept in ${DAMAGED}.`,
      "Recovering corrupted box.",
    ]);
  });

  it.each([
    ["checksum", (frame: Uint8Array) => frame[frame.length - 1]!++],
    ["value byte", (frame: Uint8Array) => frame[8]!++],
    ["length field too small", (frame: Uint8Array) => (frame[0] = 7)],
  ])("repairs a last frame with a damaged %s and appends after the cut", async (_name, damage) => {
    const fs = new MemoryFileSystem();
    // The damage is done on a copy, because `last` is shared by all the cases.
    const damaged = last.slice();
    damage(damaged);
    fs.files.set(BOX, concat(sound, damaged));
    const { store } = setUp(fs);
    const box = await store.openBox("items");
    expect(box.keys()).toEqual(["a", "b"]);
    // Writing after the repair shows that the damaged bytes are really gone from the file: the new
    // frame must follow the second sound one directly, or the next opening would stop before
    // reaching it.
    await box.put("d", 4);
    await box.close();
    expect(fs.bytes(BOX)).toEqual(concat(sound, intFrame("d", 4)));
  });

  it("fails on a sound frame with an unknown type code and leaves the box unopened", async () => {
    const fs = new MemoryFileSystem();
    // The frame's checksum is right but its value has code 0x24 = 36, which is 32 + 4, a record
    // type nobody registered here. That is not damage, so the file must stay whole; cutting it
    // would throw away data that a store with the adapter can read.
    const file = concat(sound, frameOf(hex("01 01 63 24 00")));
    fs.files.set(BOX, file);
    const { store } = setUp(fs);
    await expect(store.openBox("items")).rejects.toThrow(
      "Cannot read, unknown typeId: 36. Did you forget to register an adapter?",
    );
    expect(store.isBoxOpen("items")).toBe(false);
    expect(fs.bytes(BOX)).toEqual(file);
    // A failed opening has to give the lock back and remove its file, or the box would stay shut
    // to later attempts.
    expect(fs.isLocked(LOCK)).toBe(false);
    expect(fs.files.has(LOCK)).toBe(false);
  });

  it("gives every caller of a pending opening the same box", async () => {
    const { store } = setUp();
    // The second call comes while the first is still opening. It has to join that opening, since a
    // separate one would mean two boxes appending to one file.
    const [first, second] = await Promise.all([store.openBox("items"), store.openBox("items")]);
    expect(first).toBe(second);
    expect(await store.openBox("items")).toBe(first);
  });

  it("says which box has to be opened first", () => {
    const { store } = setUp();
    expect(() => store.box("auth")).toThrow('Box not found: "auth"');
  });

  it("refuses to open before the store knows its folder", async () => {
    // A store without `init` gives a rejected promise here, not a synchronous throw.
    await expect(new BoxStore().openBox("items")).rejects.toThrow("not initialised");
  });
});

describe("a damaged box", () => {
  const frames = [intFrame("a", 1), intFrame("b", 2), intFrame("c", 3)];
  const file = concat(...frames);

  it.each(Array.from({ length: frames[0]!.length * 8 }, (_, bit) => bit))(
    "keeps the cut bytes exactly when bit %i of the first frame flips",
    async (bit) => {
      const flipped = file.slice();
      // Bit 13, for example, is byte 13 >> 3 = 1 with mask 1 << 5. The 160 cases together reach
      // each bit of the length field, the key, the value and the checksum.
      flipped[bit >> 3]! ^= 1 << (bit & 7);
      const fs = new MemoryFileSystem();
      fs.files.set(BOX, flipped);
      const { store, lines } = setUp(fs);
      const box = await store.openBox("items");
      const cut = fs.bytes(BOX).length;
      expect(fs.bytes(BOX)).toEqual(flipped.subarray(0, cut));
      expect(fs.bytes(DAMAGED)).toEqual(flipped.subarray(cut));
      expect(cut + fs.bytes(DAMAGED).length).toBe(file.length);
      // Decoding stops at the first bad frame, so the sound frames of "b" and "c" behind it are
      // not loaded either. They aren't lost: all 60 bytes go to the copy beside the box.
      expect(box.length).toBe(0);
      expect(lines[0]).toBe(
        `Box "items" has ${file.length} damaged bytes at its end; they are kept in ${DAMAGED}.`,
      );
    },
  );

  it("names a second copy of the same moment apart and syncs each before the cut", async () => {
    const fs = new MemoryFileSystem();
    // The name for this moment is already taken, so the new copy has to get the suffix "-2" and
    // leave the earlier one as it is.
    fs.files.set(DAMAGED, Uint8Array.of(9));
    fs.files.set(BOX, concat(frames[0]!, Uint8Array.of(1, 2, 3)));
    const { store } = setUp(fs);
    await store.openBox("items");
    expect(fs.bytes(`${DAMAGED}-2`)).toEqual(Uint8Array.of(1, 2, 3));
    expect(fs.bytes(DAMAGED)).toEqual(Uint8Array.of(9));
    const syncAt = fs.calls.findIndex((call) => call.operation === "sync" && call.path === `${DAMAGED}-2`);
    const cutAt = fs.calls.findIndex((call) => call.operation === "truncate" && call.path === BOX);
    // `findIndex` gives -1 for a call that was not made, and -1 would pass the order check below.
    // The order matters because a crash after the cut but before the sync could lose the only copy
    // of the bytes.
    expect(syncAt).toBeGreaterThan(-1);
    expect(syncAt).toBeLessThan(cutAt);
  });

  it("fails the opening and cuts nothing when the copy can't be written", async () => {
    const fs = new MemoryFileSystem();
    fs.files.set(BOX, concat(frames[0]!, Uint8Array.of(1, 2, 3)));
    // With no copy on disk, cutting would destroy the damaged bytes, so the opening has to fail
    // with the box file untouched.
    fs.failNext("writeFile", { path: DAMAGED });
    const { store } = setUp(fs);
    await expect(store.openBox("items")).rejects.toThrow(`Could not keep the 3 damaged bytes of box "items"`);
    expect(fs.bytes(BOX)).toEqual(concat(frames[0]!, Uint8Array.of(1, 2, 3)));
    expect(fs.isLocked(LOCK)).toBe(false);
  });
});

describe("an interrupted compaction", () => {
  const frames = concat(intFrame("a", 1), intFrame("b", 2));

  it("keeps the box file and deletes the unfinished copy beside it", async () => {
    const fs = new MemoryFileSystem();
    fs.files.set(BOX, frames);
    // While the box file exists, the rename that ends a compaction has not happened. The box file
    // is then the complete one, and a copy beside it may be torn, as this five-byte one is.
    fs.files.set(COPY, intFrame("a", 1).subarray(0, 5));
    const { store, lines } = setUp(fs);
    const box = await store.openBox("items");
    expect(box.keys()).toEqual(["a", "b"]);
    expect(fs.files.has(COPY)).toBe(false);
    expect(lines).toEqual([]);
  });

  it("restores the copy when the box file is gone", async () => {
    const fs = new MemoryFileSystem();
    // Only the copy is there, so it holds the data and takes the box file's place instead of an
    // empty box being created.
    fs.files.set(COPY, frames);
    const { store, lines } = setUp(fs);
    const box = await store.openBox("items");
    expect(box.get("b")).toBe(2);
    expect(fs.files.has(COPY)).toBe(false);
    expect(fs.bytes(BOX)).toEqual(frames);
    expect(lines).toEqual(["Restoring compacted file."]);
  });

  it("fails an opening whose box file is there but can't be read, and changes no file", async () => {
    const fs = new MemoryFileSystem();
    fs.files.set(BOX, frames);
    fs.files.set(COPY, frames.subarray(0, 5));
    // A box file that can't be read must not be taken for a missing one: restoring the five-byte
    // copy would then replace good data.
    fs.failNext("readFile", { path: BOX });
    const { store } = setUp(fs);
    await expect(store.openBox("items")).rejects.toThrow("readFile");
    expect(fs.bytes(BOX)).toEqual(frames);
    expect(fs.files.has(COPY)).toBe(true);
    expect(fs.isLocked(LOCK)).toBe(false);
    // The injected failure is used up, so the same store can try again. A failed opening must not
    // be remembered as the box's result.
    expect((await store.openBox("items")).keys()).toEqual(["a", "b"]);
  });
});

describe("writing", () => {
  it("applies to memory at once and appends one frame per put, in call order", async () => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    // None of the puts is awaited before the read below, which already sees 3. The file still gets
    // all three frames in call order, the superseded one included.
    const writes = [box.put("a", 1), box.put("b", 2), box.put("a", 3)];
    expect(box.get("a")).toBe(3);
    await Promise.all(writes);
    expect(fs.bytes(BOX)).toEqual(concat(intFrame("a", 1), intFrame("b", 2), intFrame("a", 3)));
    expect(fs.count("append")).toBe(3);
  });

  it("writes a put-all as one append", async () => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    await box.putAll({ a: 1, b: 2 });
    expect(fs.count("append")).toBe(1);
    expect(fs.bytes(BOX)).toEqual(concat(intFrame("a", 1), intFrame("b", 2)));
  });

  it("orders integer keys before text keys", async () => {
    const { store } = setUp();
    const box = await store.openBox("items");
    await box.putAll(
      new Map<string | number, unknown>([
        ["b", 1],
        [10, 2],
        ["a", 3],
        [2, 4],
      ]),
    );
    expect(box.keys()).toEqual([2, 10, "a", "b"]);
    // This is the highest integer key, not the one stored last: 2 comes after 10 in the map.
    expect(box.lastIntegerKey).toBe(10);
  });

  it.each([
    ["a text key over 255 bytes of UTF-8", "é".repeat(128), "Text key too long: 256 bytes"],
    ["a negative integer key", -1, "Integer key out of range: -1"],
    ["an integer key beyond 32 bits", 2 ** 32, "Integer key out of range: 4294967296"],
    ["a fractional key", 1.5, "Integer key out of range: 1.5"],
  ])("refuses %s before memory or file change", async (_name, key, message) => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    await box.put("a", 1);
    const before = await snapshot(fs, store);
    // The valid pair comes first on purpose. All pairs are encoded before any is applied, so "b"
    // must not slip into memory when the key after it is refused.
    await expect(box.putAll(new Map([["b", 2] as const, [key, 3] as const]))).rejects.toThrow(message);
    expect(await snapshot(fs, store)).toEqual(before);
  });

  it("accepts a text key of exactly 255 bytes", async () => {
    const { store } = setUp();
    const box = await store.openBox("items");
    // 255 is the largest count that fits the one length byte, so the limit itself is still
    // allowed.
    await box.put("k".repeat(255), true);
    expect(box.get("k".repeat(255))).toBe(true);
  });

  it("refuses a value of an unregistered type with the type's name", async () => {
    class Unknown {}
    const { store } = setUp();
    const box = await store.openBox("items");
    await expect(box.put("a", new Unknown())).rejects.toThrow(
      "Cannot write, unknown type: Unknown. Did you forget to register an adapter?",
    );
    expect(box.keys()).toEqual([]);
  });

  it.each([
    ["fails", 0],
    ["is torn part-way", 7],
  ])("leaves file and memory as before when the append %s", async (_name, partialBytes) => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    await box.putAll({ a: 1, b: 2 });
    const before = await snapshot(fs, store);
    // The append holds two 20-byte frames. In the torn case 7 of those 40 bytes reach the file and
    // must be cut off again, or the frame of "d" would land behind garbage and be lost at the next
    // opening.
    fs.failNext("append", { partialBytes });
    await expect(box.putAll({ a: 5, c: 6 })).rejects.toThrow("Injected failure");
    expect(await snapshot(fs, store)).toEqual(before);
    await box.put("d", 7);
    await box.close();
    const reopened = await setUp(fs).store.openBox("items");
    expect(reopened.keys().map((key) => reopened.get(key))).toEqual([1, 2, 7]);
  });

  it("cuts a torn append on the next write when cutting it failed at once", async () => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    await box.put("a", 1);
    fs.failNext("append", { partialBytes: 5 });
    // The append leaves 5 stray bytes and the truncate meant to remove them fails too. The box has
    // to remember this and cut back to 20 bytes before it appends "c".
    fs.failNext("truncate");
    await expect(box.put("b", 2)).rejects.toThrow("Injected failure");
    await box.put("c", 3);
    expect(fs.bytes(BOX)).toEqual(concat(intFrame("a", 1), intFrame("c", 3)));
  });

  it("gives a key back to what it held when its write fails behind a later pending change", async () => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    await box.put("a", 1);
    fs.failNext("append");
    fs.failNext("append");
    // The second change took 2 as the value to give back. When the first write fails, memory keeps
    // 3, but the second change must now give back 1; otherwise its own failure would restore 2,
    // which was never stored.
    const failing = box.put("a", 2);
    const later = box.put("a", 3);
    const seen: unknown[] = [];
    await expect(failing.finally(() => seen.push(box.get("a")))).rejects.toThrow();
    expect(seen).toEqual([3]);
    await expect(later).rejects.toThrow();
    expect(box.get("a")).toBe(1);
  });

  it("compacts 62 puts of one key to one frame", async () => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    // The first put supersedes nothing, so 61 puts leave 60 superseded frames, which is the limit
    // but not over it. The 62nd makes 61, far above 0.15 of the one live key, and starts the
    // compaction.
    for (let i = 1; i <= 61; i++) await box.put("a", i);
    await box.flush();
    expect(fs.bytes(BOX).length).toBe(61 * intFrame("a", 0).length);
    await box.put("a", 62);
    // The put resolves once its own frame is written; the compaction it started is still queued,
    // and `flush` waits for that as well.
    await box.flush();
    expect(fs.bytes(BOX)).toEqual(intFrame("a", 62));
    expect(fs.files.has(COPY)).toBe(false);
    const syncAt = fs.calls.findIndex((call) => call.operation === "sync" && call.path === COPY);
    const renameAt = fs.calls.findIndex((call) => call.operation === "rename");
    const folderSyncAt = fs.calls.findIndex((call) => call.operation === "sync" && call.path === "data");
    expect(syncAt).toBeGreaterThan(-1);
    // The copy must be on disk before it takes the box file's name, and the folder is synced after
    // the rename so that the rename lasts through a power cut.
    expect(syncAt).toBeLessThan(renameAt);
    expect(folderSyncAt).toBeGreaterThan(renameAt);
    await box.put("b", 1);
    await box.close();
    expect(fs.bytes(BOX)).toEqual(concat(intFrame("a", 62), intFrame("b", 1)));
  });

  it.each([
    ["succeeds", false, [62, 63]],
    ["fails", true, [62]],
  ])(
    "compacts around a put made while the compaction waits, when that put %s",
    async (_name, fails, kept) => {
      const { fs, store } = setUp();
      const box = await store.openBox("items");
      for (let i = 1; i <= 62; i++) await box.put("a", i);
      // The failure is tied to the box file's path because the compaction runs first and appends
      // to its copy; without the path it would use the failure up.
      if (fails) fs.failNext("append", { path: BOX });
      // The 62nd put has queued the compaction, and this one changes memory before it runs. The
      // frame for 63 is not in the file yet, so the compaction has to copy the frame of 62, which
      // this change replaced, and the append for 63 follows it.
      const late = box.put("a", 63);
      await late.catch(() => undefined);
      await box.flush();
      expect(fs.bytes(BOX)).toEqual(concat(...kept.map((n) => intFrame("a", n))));
      expect(box.get("a")).toBe(kept.at(-1));
    },
  );

  it.each([
    ["its copy is torn", "writeFile", 30],
    ["its copy can't be synced", "sync", 0],
    ["the rename fails", "rename", 0],
  ] as const)("keeps the box file and the box usable when %s", async (_name, operation, partialBytes) => {
    const { fs, store, lines } = setUp();
    const box = await store.openBox("items");
    for (let i = 1; i <= 61; i++) await box.put("a", i);
    const before = fs.bytes(BOX).length;
    fs.failNext(operation, { partialBytes });
    // The put itself succeeds, since its frame is in the file before the compaction starts. The
    // compaction's failure goes to the log and not to the caller.
    await box.put("a", 62);
    await box.flush();
    expect(lines).toEqual([expect.stringContaining('Compaction of box "items" failed')]);
    expect(fs.files.has(COPY)).toBe(false);
    expect(fs.bytes(BOX).length).toBe(before + intFrame("a", 62).length);
    // A failed compaction leaves the superseded count as it was, so the next put is over the limit
    // again and starts another attempt.
    await box.put("a", 63);
    await box.flush();
    expect(fs.bytes(BOX)).toEqual(intFrame("a", 63));
  });

  it("compacts through 64,000-byte reads and writes, never reading the whole file", async () => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    const big = "x".repeat(20_000);
    for (let i = 0; i < 10; i++) await box.put(`k${i}`, big + i);
    for (let i = 1; i <= 61; i++) await box.put("a", i);
    const before = fs.calls.length;
    await box.put("a", 62);
    await box.flush();
    const compaction = fs.calls.slice(before);
    expect(compaction.some((call) => call.operation === "readFile")).toBe(false);
    // Ten values of 20,001 characters make over 200,000 bytes, more than three reads of 64,000 can
    // bring in. Some frames therefore cross a buffer's edge, and the reopened box below shows that
    // they were joined correctly.
    expect(compaction.filter((call) => call.operation === "readAt").length).toBeGreaterThan(3);
    expect(box.get("k9")).toBe(`${big}9`);
    await box.close();
    const reopened = await setUp(fs).store.openBox("items");
    expect(reopened.keys()).toEqual(["a", ...Array.from({ length: 10 }, (_, i) => `k${i}`)]);
    expect(reopened.get("k3")).toBe(`${big}3`);
    expect(reopened.get("a")).toBe(62);
  });

  it("writes a deletion frame and forgets the key", async () => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    await box.put("b", 2);
    await box.delete("b");
    expect(box.get("b")).toBeUndefined();
    // The value frame stays in the file with the deletion behind it; removing both is left to a
    // compaction.
    expect(fs.bytes(BOX)).toEqual(concat(intFrame("b", 2), frameOf(hex("01 01 62"))));
  });
});

describe("locking and closing", () => {
  it("keeps a second store off an open box until it is closed, then removes the lock file", async () => {
    const fs = new MemoryFileSystem();
    const first = setUp(fs).store;
    const box = await first.openBox("items");
    expect(fs.isLocked(LOCK)).toBe(true);
    const second = setUp(fs).store;
    await expect(second.openBox("items")).rejects.toThrow(FileLockedError);
    await box.close();
    expect(fs.files.has(LOCK)).toBe(false);
    expect(first.isBoxOpen("items")).toBe(false);
    await expect(second.openBox("items")).resolves.toBeDefined();
  });

  it("fails every operation on a closed box", async () => {
    const { store } = setUp();
    const box = await store.openBox("items");
    await box.close();
    expect(() => box.get("a")).toThrow("Box has already been closed.");
    expect(() => box.keys()).toThrow("Box has already been closed.");
    // Reading methods throw at once, while `put` and `close` report the same error through a
    // rejected promise.
    await expect(box.put("a", 1)).rejects.toThrow("Box has already been closed.");
    await expect(box.close()).rejects.toThrow("Box has already been closed.");
  });

  it("finishes pending writes before closing", async () => {
    const { fs, store } = setUp();
    const box = await store.openBox("items");
    // Whether the box is open is checked when `put` is called, not when its frame is written, so a
    // queued write still goes through and `close` waits for it before giving up the lock.
    void box.put("a", 1);
    await box.close();
    expect(fs.bytes(BOX)).toEqual(intFrame("a", 1));
  });
});

describe("record adapters", () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number | null,
    ) {}
  }
  // This subclass has no adapter of its own. It is stored through the one for `Point`, found by
  // `instanceof` after no adapter matches its exact class.
  class Point3 extends Point {}
  const pointAdapter = {
    type: Point,
    read: (reader: Parameters<typeof readRecordFields>[0]) => {
      const fields = readRecordFields(reader);
      // A field that the stored record lacks is absent from the map; `??` turns that into null for
      // `y`.
      return new Point(fields.get(0)?.value as number, (fields.get(1)?.value ?? null) as number | null);
    },
    write: (writer: Parameters<typeof writeRecordFields>[0], point: Point) =>
      writeRecordFields(writer, [
        [0, point.x],
        [1, point.y],
      ]),
  };

  // Ids run from 0 to 223 because a record's code is 32 + id and has to fit one byte: 223 gives
  // 255, and 224 would give 256.
  it.each([
    [-1, "TypeId -1 not allowed."],
    [224, "TypeId 224 not allowed."],
  ])("refuses type id %i", (typeId, message) => {
    expect(() => new BoxStore().registerAdapter(typeId, pointAdapter)).toThrow(message);
  });

  it("refuses a second adapter for one type id", () => {
    const store = new BoxStore();
    store.registerAdapter(7, pointAdapter);
    expect(() => store.registerAdapter(7, pointAdapter)).toThrow(
      "There is already a TypeAdapter for typeId 7.",
    );
  });

  it("stores a record and a subclass instance under 32 + id and reads missing fields as null", async () => {
    const { fs, store } = setUp();
    store.registerAdapter(223, pointAdapter);
    const box = await store.openBox("items");
    await box.put("p", new Point3(1, 2));
    // After the key "p" comes ff = 32 + 223, then 02 for two fields. Each field is its number, a
    // type code and its value: field 0 is the number 1, field 1 the number 2.
    expect(fs.bytes(BOX)).toEqual(
      frameOf(hex("01 01 70 ff 02 00 01 000000000000f03f 01 01 0000000000000040")),
    );
    await box.close();
    // The same record with a field count of 1, as if it had been written before the second field
    // existed.
    fs.files.set(BOX, frameOf(hex("01 01 70 ff 01 00 01 000000000000f03f")));
    const reopened = setUp(fs).store;
    reopened.registerAdapter(223, pointAdapter);
    expect((await reopened.openBox("items")).get("p")).toEqual(new Point(1, null));
  });

  it.each([
    [
      "a record by a later number",
      ["01 01 70 ff 01 00 01 0000000000000040", "01 01 70 01 000000000000f03f"],
      1,
    ],
    [
      "a number by a later record",
      ["01 01 70 01 000000000000f03f", "01 01 70 ff 01 00 01 0000000000000040"],
      new Point(2, null),
    ],
  ])("reads %s as the later value", async (_name, frames, expected) => {
    const fs = new MemoryFileSystem();
    fs.files.set(BOX, concat(...frames.map((body) => frameOf(hex(body)))));
    const { store } = setUp(fs);
    // The adapter has to be registered before the opening, which fails on a record code it doesn't
    // know. The value itself is built on first read, so the later frame must replace the kind of
    // value as well as its bytes.
    store.registerAdapter(223, pointAdapter);
    expect((await store.openBox("items")).get("p")).toEqual(expected);
  });
});

describe("a sealed value that can't be opened", () => {
  // Seals the key "token" and leaves other keys alone. With `opens` false, `unseal` gives
  // undefined, which is how a sealer reports that a value can't be opened at present.
  const sealer = (opens: boolean) => ({
    seals: (key: unknown) => key === "token",
    seal: async (_key: unknown, value: unknown) => `sealed:${String(value)}`,
    unseal: async (_key: unknown, stored: unknown) =>
      opens && typeof stored === "string" ? stored.slice("sealed:".length) : undefined,
  });

  it("reads as absent but survives compaction, so a later run still reads it", async () => {
    const { fs, store } = setUp();
    const first = await store.openBox("items", { sealer: sealer(true) });
    await first.put("token", "secret");
    await first.close();

    const failing = await store.openBox("items", { sealer: sealer(false) });
    expect(failing.get("token")).toBeUndefined();
    expect(failing.keys()).toEqual([]);
    // The 62 puts supersede 61 frames and so start a compaction while the sealed entry is
    // unreadable.
    for (let i = 0; i < 62; i++) await failing.put("counter", i);
    await failing.flush();
    // Proves that the compaction ran: 62 counter frames of 26 bytes would take 1,612 bytes by
    // themselves.
    expect((await fs.readFile(BOX)).length).toBeLessThan(200);
    await failing.close();

    const later = await store.openBox("items", { sealer: sealer(true) });
    expect(later.get("token")).toBe("secret");
    expect(later.get("counter")).toBe(61);
    await later.close();
  });

  it("is replaced by a write of its key", async () => {
    const { store } = setUp();
    const first = await store.openBox("items", { sealer: sealer(true) });
    await first.put("token", "old");
    await first.close();
    const failing = await store.openBox("items", { sealer: sealer(false) });
    // Once this write is in the file, the old sealed frame counts as superseded and is no longer
    // carried along, so the compaction that the counter puts start keeps just the new one.
    await failing.put("token", "new");
    for (let i = 0; i < 62; i++) await failing.put("counter", i);
    await failing.close();
    const later = await store.openBox("items", { sealer: sealer(true) });
    expect(later.get("token")).toBe("new");
    await later.close();
  });
});
