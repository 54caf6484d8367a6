/*
 * Pins the stored byte layout of records against handwritten hex, then checks that decoding
 * reverses it and copes with bytes the current schema would not write. One full note and its
 * golden bytes serve as the shared fixture. Several tests encode that note and patch a single
 * byte, so the positions they use (5, 6 and 37) hold only while the fixture and the slot order
 * stay as they are. A second schema with fewer properties stands for records from an earlier
 * layout and is used in both directions.
 */
import { describe, expect, it } from "vitest";
import { MAX_ADDRESSABLE } from "./bytes.ts";
import { ObjectDbError, RecordEncodingError, RecordFormatError } from "./errors.ts";
import { type Note, noteSchema, olderNoteSchema } from "./note_fixture.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Whitespace is dropped first, so golden bytes can be grouped by field and spread over lines.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));

/**
 * The cast slips an absent element into the word list, which the type forbids. The encoder stores
 * it as entry 0, while "a" gets entry 2, its byte length plus one.
 */
const fullNote: Note = {
  title: "Hi",
  mood: "away",
  done: true,
  words: ["a", undefined as unknown as string, "é"],
  owner: 5n,
  tag: { label: "x", pinned: false },
};

// Slots: title@2 mood@5 done@6 words@7 owner@10 tag@18, fixed part 21 bytes.
// Variable part in property-id order: done, mood, owner, tag, title, words.
const fullNoteBytes = `
  1500 220000 02 02 270000 0500000000000000 150000
  0a0000 0600 060000 01 010000 78
  020000 4869
  030000 020000 000000 030000 61 c3a9`;
/**
 * The owner slot is not zero when absent: it holds ABSENT_LONG, the smallest 64-bit integer, whose
 * only nonzero byte 80 comes last in little-endian order. Mood 00 is the first member, "calm".
 */
const emptyNoteBytes = "1500 000000 00 00 000000 0000000000000080 000000";

describe("record encoding", () => {
  it("numbers properties by the character codes of their names", () => {
    expect(noteSchema.byId.map((p) => p.name)).toEqual(["done", "mood", "owner", "tag", "title", "words"]);
    // Slot positions are indexed by property id, so id 0 (done) lies at 6 and id 4 (title) at 2.
    // The last number is the size of the fixed part: tag starts at 18 and takes 3 bytes, which
    // gives 21.
    expect(noteSchema.slots).toEqual([6, 5, 10, 18, 2, 7, 21]);
  });

  it.each([
    ["every property present", fullNote, fullNoteBytes],
    ["every property absent", { mood: "calm" } as Note, emptyNoteBytes],
  ])("lays out a record with %s byte for byte", (_, note, golden) => {
    expect(hex(noteSchema.encode(note))).toBe(hex(fromHex(golden)));
  });

  it("leaves no byte of an earlier record in a later one", () => {
    // Each text takes 400 bytes of UTF-8, so this record is far longer than the next one, and any
    // byte carried over from it would show in the exact comparison.
    noteSchema.encode({ mood: "away", words: ["\u00ff".repeat(200)], title: "\u00ff".repeat(200) });
    expect(hex(noteSchema.encode(fullNote))).toBe(hex(fromHex(fullNoteBytes)));
    noteSchema.encode({ mood: "away", words: ["\u00ff".repeat(200)], title: "\u00ff".repeat(200) });
    expect(hex(noteSchema.encode({ mood: "calm" }))).toBe(hex(fromHex(emptyNoteBytes)));
  });

  it("reads back what it wrote, an absent list element as an empty text", () => {
    expect(noteSchema.decode(noteSchema.encode(fullNote))).toEqual({ ...fullNote, words: ["a", "", "é"] });
    expect(noteSchema.decode(fromHex(emptyNoteBytes))).toEqual({
      mood: "calm",
      title: undefined,
      done: undefined,
      words: undefined,
      owner: undefined,
      tag: undefined,
    });
  });

  it.each([3, 7, 255])("reads an enumeration byte %i that names no member as the first member", (byte) => {
    const bytes = noteSchema.encode(fullNote);
    // Byte 5 is the mood slot. The fixture stores 2 there for "away"; 3 is the first value past it
    // that names no member.
    bytes[5] = byte;
    expect(noteSchema.decode(bytes).mood).toBe("calm");
  });

  it.each([0, 3, 200])("reads a boolean byte %i as absent", (byte) => {
    const bytes = noteSchema.encode(fullNote);
    // Byte 6 is the done slot, where 2 stands for true. In the golden bytes the embedded pinned
    // flag shows 1 for false.
    bytes[6] = byte;
    expect(noteSchema.decode(bytes).done).toBeUndefined();
  });

  it("reads a record written with fewer slots with the appended properties absent", () => {
    const old = olderNoteSchema.encode(fullNote);
    // The older fixed part has 2 size bytes, then title 3, mood 1, done 1 and words 3, which makes
    // 10. The owner slot would begin at 10, so the reader finds neither it nor the tag.
    expect(old[0]).toBe(10);
    const note = noteSchema.decode(old);
    expect(note).toMatchObject({ title: "Hi", mood: "away", done: true, words: ["a", "", "é"] });
    expect(note.owner).toBeUndefined();
    expect(note.tag).toBeUndefined();
  });

  it("reads a record with more slots than the reader knows, ignoring them", () => {
    expect(olderNoteSchema.decode(noteSchema.encode(fullNote)).title).toBe("Hi");
  });

  it("reads one property by its id and refuses an unknown id", () => {
    const bytes = noteSchema.encode(fullNote);
    expect(noteSchema.readProperty(bytes, 4)).toBe("Hi");
    expect(noteSchema.readProperty(bytes, 1)).toBe("away");
    // The six properties have ids 0 to 5, so 6 is the first unknown one.
    expect(() => noteSchema.readProperty(bytes, 6)).toThrow(new ObjectDbError("Unknown property with id 6"));
  });

  it("stays within its estimate, which counts 3 bytes per UTF-16 code unit", () => {
    // The clef takes two UTF-16 code units but four UTF-8 bytes, so the estimate allows 6 for it.
    // The check mark uses its full 3 bytes for one unit.
    const note: Note = { mood: "busy", title: "𝄞 ü ✓ ".repeat(50), words: ["日本語", ""] };
    const bytes = noteSchema.encode(note);
    expect(bytes.length).toBeLessThanOrEqual(noteSchema.estimateSize(note));
    expect(noteSchema.decode(bytes)).toMatchObject(note);
  });

  describe("refuses what offsets cannot address", () => {
    it("a text longer than 24-bit offsets reach", () => {
      const note: Note = { mood: "calm", title: "x".repeat(MAX_ADDRESSABLE + 1) };
      expect(() => noteSchema.encode(note)).toThrow(RecordEncodingError);
      expect(() => noteSchema.encode(note)).toThrow(/"title".*24-bit offsets/);
    });

    it("texts that fit alone but push the record past the last addressable byte", () => {
      // This is 4,194,305 letters of 2 bytes, or 8,388,610 bytes. One such text fits, but two need
      // 16,777,220. Title has the lower id and is written first, so the error names words.
      const half = "é".repeat(Math.ceil(MAX_ADDRESSABLE / 4) + 1);
      const note: Note = { mood: "calm", title: half, words: [half] };
      expect(() => noteSchema.encode(note)).toThrow(/"words" of Notes .* beyond the 16777215 bytes/);
    });
  });

  describe("rejects malformed stored bytes with a clear error", () => {
    // Builds new bytes on each call, since one case below patches them. The truncated case keeps
    // the fixed part but cuts into the tag, which ends at byte 34.
    const valid = () => noteSchema.encode(fullNote);
    it.each([
      ["a truncated record", () => valid().slice(0, 30), /runs past its end/],
      ["a fixed size beyond the record", () => fromHex("ff00"), /fixed part of 255 bytes/],
      ["a record shorter than its size field", () => fromHex("15"), /fewer than its size field/],
      [
        "a text that is not UTF-8",
        () => {
          const bytes = valid();
          // Title's offset is 34 and its length takes 3 bytes, so 37 is its first letter. The byte
          // ff cannot occur in UTF-8.
          bytes[37] = 0xff;
          return bytes;
        },
        /"title" is not valid UTF-8/,
      ],
    ])("%s", (_, bytes, message) => {
      expect(() => noteSchema.decode(bytes())).toThrow(RecordFormatError);
      expect(() => noteSchema.decode(bytes())).toThrow(message);
    });
  });
});
