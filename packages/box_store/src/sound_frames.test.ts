/*
 * Checks the WebAssembly CRC-32 against zlib, then the search for where the leading run of sound
 * frames in a file ends. One large file is built once from frames of seeded noise; most cases
 * damage a copy of it or cut it short, and name the offset where the run must stop, which is the
 * start of the first bad frame. The one-pass and the frame-by-frame search take the same cases, so
 * they must agree on every one.
 */
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { buildWasmCrc32, WASM_BYTES_AT } from "./crc32_wasm.ts";
import { soundFramesEnd, walkedSoundFramesEnd } from "./sound_frames.ts";
import { frameOf } from "./testing/frames.ts";

function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // An even seed becomes the next odd one, so seeds 2 and 3 give the same bytes.
  let state = seed | 1;
  for (let index = 0; index < length; index++) {
    state = (Math.imul(state, 1103515245) + 12345) | 0;
    // The top byte is taken because the low bits of such a generator repeat after a few steps.
    bytes[index] = state >>> 24;
  }
  return bytes;
}

describe("the WebAssembly CRC-32", () => {
  const engine = buildWasmCrc32(4096)!;
  const bytes = noise(600, 7);
  // The largest read ends at byte 8 + 513 = 521, within the 600 copied here.
  engine.memory.set(bytes, WASM_BYTES_AT);

  it.each([0, 1, 3, 4, 5, 7, 8, 9, 15, 16, 17, 19, 20, 31, 32, 33, 63, 100, 511, 512, 513])(
    "matches zlib over %i bytes at any offset",
    (length) => {
      for (let start = 0; start < 9; start++) {
        const at = WASM_BYTES_AT + start;
        // WebAssembly hands back a signed 32-bit number, zlib an unsigned one; `>>> 0` turns -1
        // into 4294967295 so the two compare.
        expect(engine.crc(at, at + length) >>> 0).toBe(zlib.crc32(bytes.subarray(start, start + length)));
      }
    },
  );
});

describe("sound frames", () => {
  const MiB = 1024 * 1024;
  // Short frames, frames across the edge of the first window, one longer than a window, then short ones.
  const lengths = [
    ...Array.from({ length: 9000 }, (_, index) => 20 + ((index * 37) % 180)),
    MiB + MiB / 2,
    ...Array.from({ length: 50 }, (_, index) => 1 + index * 11),
  ];
  // The step of 37 shares no factor with 180, so the short lengths run through all of 20 to 199
  // before repeating.
  const frames = lengths.map((length, index) => frameOf(noise(length, index + 1)));
  const starts: number[] = [];
  let size = 0;
  for (const frame of frames) {
    starts.push(size);
    size += frame.length;
  }
  const file = new Uint8Array(size);
  frames.forEach((frame, index) => {
    file.set(frame, starts[index]!);
  });
  // Both comparisons are strict: a frame that merely starts or ends on the edge does not straddle
  // it.
  const straddling = starts.findIndex((start, index) => start < MiB && start + frames[index]!.length > MiB);
  const long = lengths.indexOf(MiB + MiB / 2);
  const last = frames.length - 1;

  /** The file with `change` made to a copy of it. */
  const changed = (change: (bytes: Uint8Array, view: DataView) => void): Uint8Array => {
    // A copy, because all cases share `file` and are built before any test runs.
    const copy = file.slice();
    change(copy, new DataView(copy.buffer));
    return copy;
  };
  const flipAt = (frame: number, offset: number) =>
    changed((bytes) => {
      // An exclusive or always alters the byte, whatever the noise put there, so the damage is
      // never a no-op.
      bytes[starts[frame]! + offset]! ^= 0x10;
    });

  // Each case is a name, the bytes and the expected end. Sound frames after a bad one do not
  // count: with frames 40 and 7000 damaged, the run ends where frame 40 starts.
  const cases: [string, Uint8Array, number][] = [
    ["a sound file", file, size],
    ["no bytes", new Uint8Array(0), 0],
    ["a changed byte in the first frame", flipAt(0, 5), 0],
    [
      "a changed checksum in the frame across the window's edge",
      flipAt(straddling, frames[straddling]!.length - 1),
      starts[straddling]!,
    ],
    ["a changed byte in the frame longer than a window", flipAt(long, MiB), starts[long]!],
    ["a changed byte in the last frame", flipAt(last, 4), starts[last]!],
    ["a length below a frame's least", changed((_, view) => view.setUint32(starts[3]!, 7, true)), starts[3]!],
    [
      "a length past the end",
      changed((_, view) => view.setUint32(starts[last]!, 1 << 30, true)),
      starts[last]!,
    ],
    ["a last frame cut short", file.subarray(0, size - 3), starts[last]!],
    ["a length field cut short", file.subarray(0, starts[last]! + 2), starts[last]!],
    [
      "changed bytes in two frames",
      changed((bytes) => {
        bytes[starts[40]! + 6]! ^= 0x01;
        bytes[starts[7000]! + 6]! ^= 0x01;
      }),
      starts[40]!,
    ],
    [
      // Complemented, the field would be a length that fits.
      "an impossible length whose complement is possible",
      changed((_, view) => view.setInt32(starts[last]!, ~64, true)),
      starts[last]!,
    ],
  ];

  describe.each([
    ["checked in one pass, else frame by frame", soundFramesEnd],
    ["checked frame by frame", walkedSoundFramesEnd],
  ])("%s", (_way, end) => {
    it.each(cases)("ends the run at %s, leaving the bytes as they were", (_name, bytes, expected) => {
      // Some cases are views of `file` itself and each is used by both searches, so a byte left
      // altered would spoil later tests.
      const before = bytes.slice();
      expect(end(bytes)).toBe(expected);
      // Compared whole: a deep equality over megabytes takes minutes.
      expect(Buffer.compare(bytes, before)).toBe(0);
    });
  });

  it("reads a file that starts inside a larger buffer", () => {
    // Three bytes of lead put the view off any four-byte boundary; the end is counted from the
    // view's start, hence `size` and not `size + 3`.
    const inside = new Uint8Array(size + 3);
    inside.set(file, 3);
    expect(soundFramesEnd(inside.subarray(3))).toBe(size);
    expect(walkedSoundFramesEnd(inside.subarray(3))).toBe(size);
  });
});
