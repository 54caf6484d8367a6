/*
 * Checks checksums and frames against references outside the store: CRCs against Node's zlib,
 * frames against bytes written by hand. A value case goes through `encode`, which must give the
 * hand-made bytes, and through `decodeOne`, which must turn those same bytes back. Holding both
 * directions to fixed bytes keeps a mistake shared by writer and reader from passing as a good
 * round trip. The last group puts broken bodies under valid checksums, so they reach the decoder
 * instead of being taken for a torn tail. The adapter registries are new and empty, so no record
 * type is known here.
 */
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { AdapterRegistry } from "./adapters.ts";
import { crc32, crc32Of, tableCrc32 } from "./crc32.ts";
import {
  buildFrameValue,
  DELETION,
  decodeFrames,
  type FrameValue,
  NOT_BUILT,
  walkFrames,
  writeFrame,
} from "./frame.ts";
import { frameOf, hex } from "./testing/frames.ts";
import { BoxDateTime, BoxDouble, type BoxKey, BoxReferenceList } from "./values.ts";
import { BoxWriter } from "./writer.ts";

function encode(key: BoxKey, value: FrameValue): Uint8Array {
  const writer = new BoxWriter(new AdapterRegistry());
  writeFrame(writer, key, value);
  // Copies the bytes out, so the result doesn't depend on the writer's own buffer.
  return writer.bytes().slice();
}

/** Decodes a one-frame file both ways: built at once, and checked first then built on demand. */
function decodeOne(bytes: Uint8Array): { key: BoxKey; value: FrameValue } {
  const adapters = new AdapterRegistry();
  const { frames, end } = decodeFrames(bytes, adapters);
  expect(end).toBe(bytes.length);
  expect(frames).toHaveLength(1);
  const lazy: FrameValue[] = [];
  walkFrames(
    bytes,
    adapters,
    (offset, length, _start, _end, value) => {
      // A deletion arrives as `DELETION` even in a lazy walk, having no bytes to build from; only
      // `NOT_BUILT` values need the second step through `buildFrameValue`.
      lazy.push(value === NOT_BUILT ? buildFrameValue(bytes, adapters, offset, length) : value);
    },
    true,
  );
  // The lazy way must end in the same value as the eager one, or a box would give different
  // results depending on how it was read.
  expect(lazy).toEqual([frames[0]!.value]);
  return frames[0]!;
}

/**
 * The number 1 as a little-endian double: 0x3ff0000000000000 with its bytes reversed.
 */
const ONE = "000000000000f03f";
/**
 * Key form 1 (text), a length of one byte, then "k" in UTF-8.
 */
const KEY_K = "01 01 6b";

describe("crc32", () => {
  it("gives the IEEE 802.3 check value", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });

  // Every length around the eight-byte steps, at every alignment, against Node's own.
  const bytes = new Uint8Array(97).map((_, index) => (index * 73 + 11) % 256);
  it.each(Array.from({ length: 40 }, (_, length) => length))(
    "matches zlib over %i bytes at any offset",
    (length) => {
      // Starts 0 to 7 cover the eight alignments and 8 comes back to the first; the farthest slice
      // ends at 8 + 39 = 47, well inside the 97 bytes.
      for (let start = 0; start < 9; start++) {
        expect(crc32(bytes, start, start + length)).toBe(zlib.crc32(bytes.subarray(start, start + length)));
      }
    },
  );

  // Random bytes of odd lengths on both sides of the size where Node's own takes over, at odd offsets
  // into a buffer that itself starts at an odd offset of its memory: the tables and the native call agree.
  const memory = new Uint8Array(9_000);
  let seed = 0x2545f491;
  for (let index = 0; index < memory.length; index++) {
    // `Math.imul` and `| 0` keep the product and the sum in 32 bits; plain multiplication would
    // lose low bits beyond 2^53. The fixed seed gives the same bytes on every run, so a failure
    // can be repeated.
    seed = (Math.imul(seed, 1103515245) + 12345) | 0;
    // Takes the top byte, because the low bits of such a generator repeat after very short
    // periods.
    memory[index] = seed >>> 24;
  }
  // Leaves 8,997 bytes; the farthest slice below ends at 500 + 8,191 = 8,691, so none is cut
  // short.
  const shifted = memory.subarray(3);
  const view = new DataView(shifted.buffer, shifted.byteOffset, shifted.byteLength);
  it.each([1, 7, 63, 255, 511, 512, 513, 1_023, 4_097, 8_191])(
    "matches zlib over %i random bytes, from the tables and as one call",
    (length) => {
      for (const start of [0, 1, 5, 11, 500]) {
        const expected = zlib.crc32(shifted.subarray(start, start + length));
        expect(tableCrc32(view, start, start + length)).toBe(expected);
        expect(crc32Of(view, start, start + length)).toBe(expected);
        expect(crc32(shifted, start, start + length)).toBe(expected);
      }
    },
  );

  it("gives the CRC of no bytes as 0", () => {
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(tableCrc32(view, 9, 9)).toBe(0);
  });
});

describe("frame encoding", () => {
  // [name, value written, bytes of the value, value read back]
  const cases: [string, FrameValue, string, unknown][] = [
    ["null", null, "00", null],
    ["integer", 7, "01 000000000000 1c40", 7],
    ["negative integer", -1, "01 000000000000 f0bf", -1],
    ["fraction as real", 0.5, "02 000000000000 e03f", 0.5],
    ["marked real", new BoxDouble(1), `02 ${ONE}`, 1],
    ["boolean", true, "03 01", true],
    ["text", "hé", "04 03000000 68 c3a9", "hé"],
    ["byte list", Uint8Array.of(1, 2), "05 02000000 01 02", Uint8Array.of(1, 2)],
    ["integer list", [1, 2], `06 02000000 ${ONE} 0000000000000040`, [1, 2]],
    ["real list", [0.5], "07 01000000 000000000000e03f", [0.5]],
    ["marked real list", [new BoxDouble(1)], `07 01000000 ${ONE}`, [1]],
    ["boolean list", [true, false], "08 02000000 01 00", [true, false]],
    ["text list", ["a", "bc"], "09 02000000 01000000 61 02000000 6263", ["a", "bc"]],
    ["mixed list", [1, "a", null], `0a 03000000 01 ${ONE} 04 01000000 61 00`, [1, "a", null]],
    ["list with a null", [true, null], "0a 02000000 03 01 00", [true, null]],
    ["empty list", [], "0a 00000000", []],
    ["map", { a: 1 }, `0b 01000000 04 01000000 61 01 ${ONE}`, new Map([["a", 1]])],
    [
      "reference list",
      new BoxReferenceList("box", [1, "x"]),
      "0c 02000000 03 626f78 00 01000000 01 01 78",
      new BoxReferenceList("box", [1, "x"]),
    ],
    ["date-time", new Date(1000), "10 0000000000408f40", new Date(1000)],
    [
      "big integer",
      12345678901234567890n,
      "11 14 3132333435363738393031323334353637383930",
      12345678901234567890n,
    ],
    [
      "date-time with zone",
      new BoxDateTime(new Date(1000), true),
      "12 0000000000408f40 01",
      new BoxDateTime(new Date(1000), true),
    ],
  ];

  // The value read back can differ from the one written: a `BoxDouble` comes back as a plain
  // number and an object as a `Map`, which is why the cases carry both.
  it.each(cases)("writes and reads %s", (_name, value, valueHex, readBack) => {
    const golden = frameOf(hex(`${KEY_K} ${valueHex}`));
    expect(encode("k", value)).toEqual(golden);
    expect(decodeOne(golden)).toEqual({ key: "k", value: readBack });
  });

  it("writes an integer key and a deletion frame", () => {
    // Key form 0 and the integer in four little-endian bytes, with nothing after it: the absence
    // of value bytes is what makes this a deletion, while a stored null still has its type byte
    // 00.
    const golden = frameOf(hex("00 05000000"));
    expect(encode(5, DELETION)).toEqual(golden);
    expect(decodeOne(golden)).toEqual({ key: 5, value: DELETION });
  });

  // The first slot holds -3.3 and must give -3, where rounding down would give -4. The last holds
  // 2^53 + 2, which a double can represent exactly.
  it.each([
    ["an integer as a whole number, truncated toward zero", `01 ${"6666666666660ac0"}`, -3],
    ["any non-zero boolean byte as true", "03 07", true],
    ["an integer beyond 2^53 as the nearest double", "01 0100000000004043", 2 ** 53 + 2],
  ])("reads %s", (_name, valueHex, expected) => {
    expect(decodeOne(frameOf(hex(`${KEY_K} ${valueHex}`))).value).toBe(expected);
  });

  it("ignores bytes left over after the value", () => {
    expect(decodeOne(frameOf(hex(`${KEY_K} 03 01 ffff`))).value).toBe(true);
  });
});

describe("frame decoding failures", () => {
  it.each([
    ["an unknown key form", "02 01 6b 00", "Unsupported key type. Frame might be corrupted."],
    [
      "a type byte without an adapter",
      `${KEY_K} 23`,
      "Cannot read, unknown typeId: 35. Did you forget to register an adapter?",
    ],
    [
      "an unassigned store code",
      `${KEY_K} 0d`,
      "Cannot read, unknown typeId: 13. Did you forget to register an adapter?",
    ],
    ["a text that runs past its frame", `${KEY_K} 04 05000000 61`, "Not enough bytes available."],
    ["a key that runs past its frame", "01 09 6b", "Not enough bytes available."],
    ["a list count beyond its frame", `${KEY_K} 06 ffffffff`, "Not enough bytes available."],
    ["a text list item past its frame", `${KEY_K} 09 01000000 05000000 61`, "Not enough bytes available."],
    [
      "an unknown code inside a map",
      `${KEY_K} 0b 01000000 04 01000000 61 0e`,
      "Cannot read, unknown typeId: 14. Did you forget to register an adapter?",
    ],
  ])("fails on %s even with a sound checksum", (_name, body, message) => {
    // The checksum is computed over the broken body, so the frame counts as intact and the failure
    // has to come from decoding its content.
    const file = frameOf(hex(body));
    // The lazy check must refuse the same bodies with the same text; otherwise a bad value would
    // pass the opening and fail only when someone reads it.
    for (const lazy of [false, true]) {
      expect(() => walkFrames(file, new AdapterRegistry(), () => undefined, lazy)).toThrow(message);
    }
  });
});
