// Byte-exact checks of the box file, with every expected byte written out by hand. The checksum here
// is a bitwise CRC-32, separate from the store's table-driven one, so one can't hide the other's slip.
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { NodeFileSystem } from "@vumo/host";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TypeAdapter } from "./adapters.ts";
import { BoxStore } from "./box_store.ts";
import { crc32 } from "./crc32.ts";
import { BoxDateTime, BoxDouble, BoxReferenceList } from "./values.ts";

function bytesOf(hexText: string): Uint8Array {
  // Node's hex decoding stops silently at the first character that isn't hex, so the spaces that
  // group the expected bytes have to go first.
  const clean = hexText.replace(/\s+/g, "");
  return Uint8Array.from(Buffer.from(clean, "hex"));
}

/**
 * Handles one bit at a time with the reflected polynomial 0xedb88320, starting from all ones and
 * inverting at the end. No bytes give 0, as the two inversions cancel out.
 */
function bitwiseCrc(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // Bitwise operators give signed 32-bit results; `>>> 0` makes the value unsigned, so that it
  // compares equal to what `crc32` returns.
  return (crc ^ 0xffffffff) >>> 0;
}

/** Length field (whole frame), key and value as given, then the CRC-32 of all that. */
function frame(keyHex: string, valueHex = ""): Uint8Array {
  const body = bytesOf(keyHex + valueHex);
  // Eight more bytes than the body: four for the length field and four for the checksum.
  const out = new Uint8Array(body.length + 8);
  const view = new DataView(out.buffer);
  // The length counts itself and the checksum: key 01 01 6b with value 03 01 is 5 bytes, so the
  // field holds 13. Leaving `valueHex` out gives a deletion frame.
  view.setUint32(0, out.length, true);
  out.set(body, 4);
  // Has to come after the length is set, because the checksum covers that field too; only its own
  // four bytes are left out.
  view.setUint32(out.length - 4, bitwiseCrc(out.subarray(0, out.length - 4)), true);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(Buffer.concat(parts));
}

const KEY_K = "01 01 6b";

/** A list of three with nothing at index 1, as `delete list[1]` or a sparse literal leaves it. */
function withHole(first: unknown, last: unknown): unknown[] {
  // Slots made this way are absent rather than set to undefined: `1 in list` is false, and array
  // methods such as `some` and `forEach` skip the index. A check built on those would not notice
  // the gap.
  const list = new Array<unknown>(3);
  list[0] = first;
  list[2] = last;
  return list;
}

let root: string;
let lines: string[];

// A new folder and an empty log for each test, so box names can recur and no file or lock is
// carried over from another test.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "vumo-golden-"));
  lines = [];
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call gives a separate store over the same folder. Reopening through a new one makes `get`
 * depend on the file, not on values the first store still holds; both log into `lines`.
 */
function newStore(): BoxStore {
  const store = new BoxStore();
  store.init(new NodeFileSystem(root), "", { log: (line) => lines.push(line) });
  return store;
}

/**
 * Reads the disk directly, past the store, so it must be given the lower-cased name and be called
 * after the box was flushed or closed.
 */
const fileOf = async (name: string) => new Uint8Array(await readFile(path.join(root, `${name}.vbox`)));

describe("checksum", () => {
  it("is CRC-32 of IEEE 802.3", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    // The reference is held to the published check value as well, so that the comparison below
    // isn't between two functions with the same mistake.
    expect(bitwiseCrc(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    const noise = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    expect(crc32(noise)).toBe(bitwiseCrc(noise));
  });
});

describe('value frames under text key "k"', () => {
  // The 123 milliseconds matter: a date kept in whole seconds would not come back equal.
  const when = new Date(1700000000123);
  // [label, value put, value bytes with type byte, value read back]
  const cases: [string, unknown, string, unknown][] = [
    ["null", null, "00", null],
    ["integer", 5, "01 0000000000001440", 5],
    ["negative integer", -2, "01 00000000000000c0", -2],
    ["integer beyond 2^53", 2 ** 53 + 2, "01 0100000000004043", 2 ** 53 + 2],
    ["real number", 1.5, "02 000000000000f83f", 1.5],
    ["whole real number", new BoxDouble(2), "02 0000000000000040", 2],
    ["true", true, "03 01", true],
    ["false", false, "03 00", false],
    ["text", "hé", "04 03000000 68c3a9", "hé"],
    ["empty text", "", "04 00000000", ""],
    ["byte list", Uint8Array.of(1, 2, 255), "05 03000000 0102ff", Uint8Array.of(1, 2, 255)],
    ["integer list", [1, -2], "06 02000000 000000000000f03f 00000000000000c0", [1, -2]],
    ["real-number list", [0.5], "07 01000000 000000000000e03f", [0.5]],
    ["boolean list", [true, false], "08 02000000 01 00", [true, false]],
    ["text list", ["a", "bc"], "09 02000000 01000000 61 02000000 6263", ["a", "bc"]],
    ["mixed list", [1, "a", null], "0a 03000000 01 000000000000f03f 04 01000000 61 00", [1, "a", null]],
    ["empty list", [], "0a 00000000", []],
    [
      "map",
      new Map<unknown, unknown>([["a", 1]]),
      "0b 01000000 04 01000000 61 01 000000000000f03f",
      new Map([["a", 1]]),
    ],
    [
      "reference list",
      new BoxReferenceList("b", ["x", 3]),
      "0c 02000000 01 62 01 01 78 00 03000000",
      new BoxReferenceList("b", ["x", 3]),
    ],
    ["date-time without zone", when, "10 00b08756febc7842", when],
    [
      "big integer",
      12345678901234567890n,
      "11 14 3132333435363738393031323334353637383930",
      12345678901234567890n,
    ],
    ["date-time in UTC", new BoxDateTime(when, true), "12 00b08756febc7842 01", new BoxDateTime(when, true)],
    [
      "date-time in local zone",
      new BoxDateTime(when, false),
      "12 00b08756febc7842 00",
      new BoxDateTime(when, false),
    ],
  ];

  it.each(cases)(
    "%s is written as its hand-made frame and read back",
    async (_label, value, valueHex, back) => {
      const box = await newStore().openBox("values");
      await box.put("k", value);
      await box.close();
      // Compares the whole file, so this also pins that a box has no header or trailer: one put
      // gives one frame and nothing else.
      expect(await fileOf("values")).toEqual(frame(KEY_K, valueHex));
      const reopened = await newStore().openBox("values");
      expect(reopened.get("k")).toEqual(back);
      await reopened.close();
    },
  );

  // Reads the same cases without the writer taking part, so a reading mistake can't be made up for
  // by a matching one in writing.
  it.each(cases)("%s is read from a hand-made frame", async (_label, _value, valueHex, back) => {
    await writeFile(path.join(root, "made.vbox"), frame(KEY_K, valueHex));
    const box = await newStore().openBox("made");
    expect(box.get("k")).toEqual(back);
    await box.close();
    // An empty log shows that the frame was accepted as it is and no tail repair ran.
    expect(lines).toEqual([]);
  });
});

describe("memory after a put", () => {
  // The mark on a `BoxDouble` only chooses the stored type (02 instead of 01 for whole numbers).
  // `get` must drop it, also inside lists and maps, or a value would change its form once the box
  // is reopened.
  it.each([
    ["a marked real number", new BoxDouble(2), 2],
    ["marked items of a list", [new BoxDouble(1), 2.5], [1, 2.5]],
    ["a typed real-number list", Float64Array.of(1.5), [1.5]],
    ["a marked value inside a map", new Map([["a", new BoxDouble(3)]]), new Map([["a", 3]])],
  ])("gives %s as a reopened box gives it", async (_label, value, plain) => {
    const box = await newStore().openBox("marks");
    await box.put("k", value);
    expect(box.get("k")).toEqual(plain);
    await box.close();
    const reopened = await newStore().openBox("marks");
    expect(reopened.get("k")).toEqual(plain);
    await reopened.close();
  });
});

describe("reading what other writers may have written", () => {
  // The first two slots hold 2.7 and -2.7. The negative one tells truncation from rounding down:
  // it must give -2, not -3.
  it.each([
    ["an integer slot holding a fraction truncates toward zero", "01 9a99999999990540", 2],
    ["a negative fraction in an integer slot truncates toward zero", "01 9a999999999905c0", -2],
    ["any non-zero boolean byte is true", "03 02", true],
    ["any non-zero boolean list byte is true", "08 02000000 ff 00", [true, false]],
    ["bytes left over inside the frame are ignored", "03 01 ffff", true],
  ])("%s", async (_label, valueHex, expected) => {
    await writeFile(path.join(root, "odd.vbox"), frame(KEY_K, valueHex));
    const box = await newStore().openBox("odd");
    expect(box.get("k")).toEqual(expected);
    await box.close();
  });
});

describe("key forms and deletion frames", () => {
  it("writes an integer key as form 0 and four bytes", async () => {
    const box = await newStore().openBox("keys");
    await box.put(7, true);
    // The largest key, 2^32 - 1, fills all four bytes; read as a signed number it would come back
    // as -1.
    await box.put(4294967295, null);
    await box.close();
    expect(await fileOf("keys")).toEqual(concat(frame("00 07000000", "0301"), frame("00 ffffffff", "00")));
    // 15 bytes in all: 4 for the length, 5 for the key, 2 for the value and 4 for the checksum.
    expect(frame("00 07000000", "0301").subarray(0, 4)).toEqual(bytesOf("0f000000"));
  });

  it("writes a deletion frame as length, key and checksum only", async () => {
    const box = await newStore().openBox("del");
    await box.put("k", true);
    await box.delete("k");
    expect(box.get("k", "gone")).toBe("gone");
    await box.close();
    const deletion = frame(KEY_K);
    // 4 for the length, 3 for the key and 4 for the checksum, which is the 0b in the field below.
    expect(deletion).toHaveLength(11);
    expect(deletion.subarray(0, 7)).toEqual(bytesOf("0b000000 01016b"));
    // Deleting appends and leaves the older frame in place; the key is gone only because the later
    // frame wins.
    expect(await fileOf("del")).toEqual(concat(frame(KEY_K, "0301"), deletion));
  });

  it("takes a text key of 255 UTF-8 bytes and refuses one of 256 before touching the file", async () => {
    const box = await newStore().openBox("long");
    // 127 × 2 + 1 = 255 bytes. This key and the refused one below both have 128 characters, so
    // only a limit counted in UTF-8 bytes tells them apart.
    const longest = "é".repeat(127) + "a";
    await box.put(longest, 1);
    await expect(box.put("é".repeat(128), 1)).rejects.toThrow(/256 bytes/);
    await box.close();
    // The length byte is at its maximum, ff, which is where the limit of 255 comes from.
    const keyHex = `01 ff ${Buffer.from(longest).toString("hex")}`;
    expect(await fileOf("long")).toEqual(frame(keyHex, "01 000000000000f03f"));
    const reopened = await newStore().openBox("long");
    expect(reopened.get(longest)).toBe(1);
    expect(reopened.keys()).toEqual([longest]);
    await reopened.close();
  });

  it("opens a hand-made history: later frames win, deletions remove, keys come out in order", async () => {
    // The last key's bytes ff ff ff are not valid UTF-8, yet deleting it must neither fail the
    // opening nor add a key.
    await writeFile(
      path.join(root, "history.vbox"),
      concat(
        frame("01 02 6b31", "01 000000000000f03f"), // "k1" = 1
        frame("01 02 6b32", "04 01000000 78"), // "k2" = "x"
        frame("01 02 6b31", "01 0000000000000040"), // "k1" = 2
        frame("01 02 6b32"), // delete "k2"
        frame("00 05000000", "03 01"), // 5 = true
        frame("00 02000000", "00"), // 2 = null
        frame("01 01 41", "00"), // "A" = null
        frame("01 03 ffffff"), // delete of a key never stored
      ),
    );
    const box = await newStore().openBox("history");
    expect(box.get("k1")).toBe(2);
    expect(box.containsKey("k2")).toBe(false);
    expect(box.get(5)).toBe(true);
    // Integer keys come first in ascending order, then texts; the order in the file, where 5
    // precedes 2, plays no part.
    expect(box.keys()).toEqual([2, 5, "A", "k1"]);
    expect(box.length).toBe(4);
    // Key 2 was stored after 5, so this gives the highest integer key and not the latest one
    // written.
    expect(box.lastIntegerKey).toBe(5);
    await box.close();
    expect(lines).toEqual([]);
  });
});

describe("tail repair", () => {
  const sound = concat(frame(KEY_K, "03 01"), frame("01 01 6c", "04 01000000 7a"));
  const last = frame("01 01 6d", "02 000000000000f83f");
  // A copy, since `last` itself is still needed unharmed for the case that cuts it short. Flipping
  // one bit is enough to make the checksum fail.
  const wrongChecksum = last.slice();
  wrongChecksum[wrongChecksum.length - 1]! ^= 0x01;
  const tooShort = last.slice();
  // Even a frame with no body takes 8 bytes for its length and checksum, so 7 can't be the length
  // of any frame.
  new DataView(tooShort.buffer).setUint32(0, 7, true);

  // The copy's name carries the time of the repair, so it is looked up by prefix. The fallback
  // text turns a missing copy into a readable mismatch in the log check.
  const damagedName = async () =>
    (await readdir(root)).find((name) => name.startsWith("torn.vbox.damaged-")) ?? "no damaged copy";

  // These tails differ in how the damage shows: no room for a length field, a frame of 19 bytes
  // that claims 20, an impossible length, a wrong checksum, and a length that reaches far past the
  // end of the file.
  it.each([
    ["fewer than four bytes", bytesOf("0d00")],
    ["a frame cut short", last.subarray(0, last.length - 1)],
    ["a length below eight", tooShort],
    ["a checksum that does not match", wrongChecksum],
    ["a length field only", bytesOf("ffffffff")],
  ])("cuts off %s and keeps every frame before it", async (_label, tail) => {
    await writeFile(path.join(root, "torn.vbox"), concat(sound, tail));
    const box = await newStore().openBox("torn");
    expect(box.get("k")).toBe(true);
    expect(box.get("l")).toBe("z");
    expect(box.containsKey("m")).toBe(false);
    // The order matters: the line about the kept copy is logged once the copy is written and
    // synced, and only then comes the recovery, so the damaged bytes exist elsewhere before the
    // box is cut.
    expect(lines).toEqual([
      `Box "torn" has ${tail.length} damaged bytes at its end; they are kept in ${await damagedName()}.`,
      "Recovering corrupted box.",
    ]);
    expect(new Uint8Array(await readFile(path.join(root, await damagedName())))).toEqual(tail);
    // The file itself must be cut, not merely skipped over in memory; otherwise the next append
    // would land behind the damage and be lost at the following opening.
    expect(await fileOf("torn")).toEqual(sound);
    // The next frame goes right where the damaged one began.
    await box.put("n", false);
    await box.close();
    expect(await fileOf("torn")).toEqual(concat(sound, frame("01 01 6e", "03 00")));
  });

  // No bytes means no frames and no damaged tail, so there is nothing to cut and no copy to keep.
  it("opens an empty file as an empty box, nothing rejected", async () => {
    await writeFile(path.join(root, "empty.vbox"), new Uint8Array(0));
    const box = await newStore().openBox("empty");
    expect(box.length).toBe(0);
    await box.close();
    expect(lines).toEqual([]);
  });

  // Contrast with the tail repair above: an intact checksum says the bytes are what was written,
  // so cutting them would destroy data this reader merely doesn't know. A frame of length eight
  // belongs here too, as it has a valid checksum but no key to read.
  it.each([
    ["an unknown key form", frame("02 00", "00"), "Unsupported key type. Frame might be corrupted."],
    [
      "an unknown type byte",
      frame(KEY_K, "0d"),
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
    ["an unregistered record code", frame(KEY_K, "23 00"), "Cannot read, unknown typeId: 35."],
    ["a text running past its frame", frame(KEY_K, "04 05000000 61"), "Not enough bytes available."],
    ["a text key running past its frame", frame("01 09 6b"), "Not enough bytes available."],
    ["a mixed list running past its frame", frame(KEY_K, "0a 02000000 00"), "Not enough bytes available."],
    ["a frame of length eight", frame(""), "Not enough bytes available."],
  ])(
    "fails the opening on %s with a sound checksum, leaving the file as it was",
    async (_l, bad, message) => {
      // The good frame in front shows that a failed opening neither cuts the bad frame nor drops
      // what precedes it.
      const bytes = concat(frame(KEY_K, "03 01"), bad);
      await writeFile(path.join(root, "bad.vbox"), bytes);
      const store = newStore();
      await expect(store.openBox("bad")).rejects.toThrow(message);
      expect(store.isBoxOpen("bad")).toBe(false);
      expect(await fileOf("bad")).toEqual(bytes);
      // The failed opening holds nothing: a second try meets the same error, not a lock.
      await expect(store.openBox("bad")).rejects.toThrow(message);
    },
  );
});

describe("compaction", () => {
  // Gives key "a" the number `n`. These frames are 4 + 3 + 9 + 4 = 20 bytes whatever `n` is, so
  // file sizes can be worked out by counting puts.
  const aFrame = (n: number) => {
    const value = new Uint8Array(8);
    new DataView(value.buffer).setFloat64(0, n, true);
    return frame("01 01 61", `01 ${Buffer.from(value).toString("hex")}`);
  };

  it("compacts 62 puts of one key into one frame, not 61", async () => {
    const box = await newStore().openBox("same");
    for (let n = 0; n < 61; n++) await box.put("a", n);
    await box.flush();
    // 61 puts leave 60 superseded frames, which doesn't compact yet: 61 × 20 = 1,220 bytes. The
    // put below supersedes one more, and 61 shrink the file to the single frame still in use.
    expect((await fileOf("same")).length).toBe(61 * aFrame(0).length);
    await box.put("a", 61);
    await box.flush();
    expect(await fileOf("same")).toEqual(aFrame(61));
    // Appends continue behind the compacted frame.
    await box.put("b", true);
    await box.close();
    expect(await fileOf("same")).toEqual(concat(aFrame(61), frame("01 01 62", "03 01")));
  });

  it("keeps the file frame of a key that a write waiting behind the compaction changes", async () => {
    const box = await newStore().openBox("racing");
    for (let n = 0; n < 61; n++) await box.put("a", n);
    await box.put("a", 61); // starts a compaction, which waits its turn
    // Not awaited one by one, so both writes are queued while the compaction is still pending.
    // Awaiting the first would hide the overlap this test is about.
    const waiting = [box.put("a", 99), box.put("c", true)];
    // Memory shows the new value at once, although its frame isn't in the file yet.
    expect(box.get("a")).toBe(99);
    await Promise.all(waiting);
    await box.flush();
    // The compacted part carries 61, the frame the file held for "a", and 99 follows as an
    // ordinary append. Looking for the value in memory instead would mean copying a frame that
    // isn't written yet.
    expect(await fileOf("racing")).toEqual(concat(aFrame(61), aFrame(99), frame("01 01 63", "03 01")));
    await box.close();
    const reopened = await newStore().openBox("racing");
    expect(reopened.get("a")).toBe(99);
    await reopened.close();
  });

  it("counts superseded frames found at open and copies the live frames' raw bytes in file order", async () => {
    // "b" holds bytes our writer would never produce (a fraction in an integer slot, trailing
    // bytes): a copy that re-encoded instead of copying would change them.
    const odd = frame("01 01 62", "01 9a99999999990540 eeee");
    const history = [aFrame(0), odd];
    for (let n = 1; n <= 60; n++) history.push(aFrame(n));
    // Adds the last superseded frame: 60 old ones of "a" plus the put of 9 make 61. The live
    // frames are `odd` and `aFrame(60)`.
    history.push(frame("00 09000000", "00"), frame("00 09000000")); // 9 put, then deleted
    await writeFile(path.join(root, "old.vbox"), concat(...history));
    const box = await newStore().openBox("old");
    expect(box.get("b")).toBe(2);
    // 61 superseded so far, 2 live: the next write of any key compacts.
    await box.put("c", "x");
    await box.flush();
    // "b" stays before "a", because the copy follows file order and not key order. Both frames of
    // 9 are gone: with the put dropped, its deletion has nothing left to remove.
    expect(await fileOf("old")).toEqual(concat(odd, aFrame(60), frame("01 01 63", "04 01000000 78")));
    await box.close();
    const reopened = await newStore().openBox("old");
    expect(reopened.keys()).toEqual(["a", "b", "c"]);
    expect(reopened.get("a")).toBe(60);
    await reopened.close();
  });

  it("keeps the box file and drops a copy left beside it", async () => {
    await writeFile(path.join(root, "both.vbox"), frame(KEY_K, "03 01"));
    // The copy holds the opposite value, so what `get` returns tells which of the two files was
    // read.
    await writeFile(path.join(root, "both.vboxc"), frame(KEY_K, "03 00"));
    const box = await newStore().openBox("both");
    expect(box.get("k")).toBe(true);
    await box.close();
    await expect(readFile(path.join(root, "both.vboxc"))).rejects.toThrow(/ENOENT/);
    expect(lines).toEqual([]);
  });

  it("restores a copy that is all that is left", async () => {
    await writeFile(path.join(root, "copy.vboxc"), frame(KEY_K, "03 00"));
    const box = await newStore().openBox("copy");
    expect(box.get("k")).toBe(false);
    await box.close();
    expect(lines).toEqual(["Restoring compacted file."]);
    // The restored copy now stands under the box file's own name, with its bytes unchanged.
    expect(await fileOf("copy")).toEqual(frame(KEY_K, "03 00"));
  });
});

describe("files, names and registration", () => {
  it("lower-cases the name and holds a lock file only while open", async () => {
    const store = newStore();
    const box = await store.openBox("Theme-Data");
    expect(store.box("theme-data")).toBe(box);
    // The second store works on the same folder, so only the lock file can tell it that the box is
    // in use. If the opening succeeded, `toMatch` would get a box instead of a text and fail.
    expect(
      await newStore()
        .openBox("theme-data")
        .catch((error: Error) => error.message),
    ).toMatch(/locked/);
    await readFile(path.join(root, "theme-data.lock"));
    await box.close();
    await expect(readFile(path.join(root, "theme-data.lock"))).rejects.toThrow(/ENOENT/);
    // Opening alone creates the box file, with no bytes in it.
    expect(await fileOf("theme-data")).toEqual(new Uint8Array(0));
    // `get` is synchronous and throws, while `put` reports the same text through its rejected
    // promise; callers have to handle both ways.
    expect(() => box.get("k")).toThrow("Box has already been closed.");
    await expect(box.put("k", 1)).rejects.toThrow("Box has already been closed.");
    expect(() => store.box("theme-data")).toThrow(/not found/);
  });

  it("opens a box whose lock file an earlier run left behind", async () => {
    // The app never closes its boxes, so every earlier run leaves its lock files in place.
    const lock = path.join(root, "app-data.lock");
    await writeFile(lock, new Uint8Array(0));
    const anHourAgo = new Date(Date.now() - 3_600_000);
    // Sets the lock's times an hour back, as if left by a run long over. The test above shows that
    // a lock in current use does refuse a second opening.
    await utimes(lock, anHourAgo, anHourAgo);
    await writeFile(path.join(root, "app-data.vbox"), frame("01 08 6772616469656e74", "03 00"));
    const box = await newStore().openBox("app-data");
    // The default is the opposite of the stored value, so false can only have come from the file.
    expect(box.get("gradient", true)).toBe(false);
    await box.close();
  });

  class Thing {}
  // `read` must consume what `write` put out, here one byte; in a list or map the next item starts
  // where the adapter stopped reading.
  const thingAdapter: TypeAdapter<Thing> = {
    type: Thing,
    read: (reader) => {
      reader.readByte();
      return new Thing();
    },
    write: (writer) => writer.writeByte(0),
  };

  it("refuses type ids outside 0 to 223 and a second adapter for an id", () => {
    const store = newStore();
    // A record's type byte is 32 + its id, so 223 gives 255, the last value a byte can hold, and
    // 224 would need 256.
    expect(() => store.registerAdapter(224, thingAdapter)).toThrow("TypeId 224 not allowed.");
    expect(() => store.registerAdapter(-1, thingAdapter)).toThrow("TypeId -1 not allowed.");
    store.registerAdapter(223, thingAdapter);
    expect(() => store.registerAdapter(223, thingAdapter)).toThrow(
      "There is already a TypeAdapter for typeId 223.",
    );
  });

  it.each([
    ["texts", withHole("a", "b")],
    ["integers", withHole(1, 3)],
  ])("refuses a list of %s with a hole rather than storing something in its place", async (_label, list) => {
    const box = await newStore().openBox("holes");
    // A hole reads as undefined, hence the type in the message. Storing null instead would change
    // the list without telling the caller, who can put null there on purpose.
    await expect(box.put("k", list)).rejects.toThrow("Cannot write, unknown type: undefined.");
    expect(box.containsKey("k")).toBe(false);
    await box.close();
    // The refusal comes before anything is appended, so neither memory nor the file keeps a trace
    // of the failed put.
    expect(await fileOf("holes")).toEqual(new Uint8Array(0));
  });

  it("writes a record under 32 + its id, and refuses a type with no adapter", async () => {
    const store = newStore();
    store.registerAdapter(223, thingAdapter);
    const box = await store.openBox("things");
    await box.put("k", new Thing());
    class Stranger {}
    // The message names the class of the value, which tells the caller which adapter to register.
    await expect(box.put("s", new Stranger())).rejects.toThrow(
      "Cannot write, unknown type: Stranger. Did you forget to register an adapter?",
    );
    await box.close();
    // ff is 32 + 223 and 00 is the byte written by the adapter. The refused put left no partial
    // frame behind it.
    expect(await fileOf("things")).toEqual(frame(KEY_K, "ff 00"));
  });
});
