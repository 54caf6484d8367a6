import type { AdapterRegistry } from "./adapters.ts";
import { crc32 } from "./crc32.ts";
import { BoxReader } from "./reader.ts";
import { CHECKSUM_SIZE, LENGTH_SIZE, soundFramesEnd } from "./sound_frames.ts";
import type { BoxKey } from "./values.ts";
import type { BoxWriter } from "./writer.ts";

/** Marks a frame that removes its key; such a frame has no value bytes. */
export const DELETION: unique symbol = Symbol("deletion");
export type FrameValue = unknown | typeof DELETION;

/** Appends one frame to `writer` and gives its length. */
export function writeFrame(writer: BoxWriter, key: BoxKey, value: FrameValue): number {
  const start = writer.length;
  writer.writeUint32(0);
  writer.writeKey(key);
  if (value !== DELETION) writer.writeValue(value);
  const length = writer.length - start + CHECKSUM_SIZE;
  writer.patchUint32(start, length);
  writer.writeUint32(crc32(writer.bytes(), start, start + length - CHECKSUM_SIZE));
  return length;
}

/** Stands for a value that was checked but not yet built; it is built from the file bytes when read. */
export const NOT_BUILT: unique symbol = Symbol("not built");

/**
 * Gets each sound frame in file order: where it starts and its length, where its key's bytes lie, and
 * its value (`DELETION` for a deletion frame).
 */
export type FrameVisitor = (
  offset: number,
  length: number,
  keyStart: number,
  keyEnd: number,
  value: FrameValue,
) => void;

/**
 * Walks the frames from the start of `bytes`. Gives the offset where it stopped: `bytes.length` for a
 * sound file, else the start of the first frame that is cut short or fails its checksum. A frame whose
 * checksum holds but whose content can't be decoded throws: that is not a torn write but a format the
 * reader doesn't know.
 *
 * With `lazy`, values are only checked (every type code known, every length inside its frame) and
 * handed over as `NOT_BUILT`, except records, which are built at once since their adapters decide
 * what is valid. Building thousands of texts nobody reads yet would dominate the time of an opening.
 */
export function walkFrames(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  visit: FrameVisitor,
  lazy: boolean,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, adapters);
  // The checksums first, all at once; then the sound frames are decoded in order.
  const end = soundFramesEnd(bytes);
  let start = 0;
  while (start < end) {
    const length = view.getUint32(start, true);
    const keyStart = start + LENGTH_SIZE;
    reader.position = keyStart;
    reader.limit = start + length - CHECKSUM_SIZE;
    reader.skipKey();
    const keyEnd = reader.position;
    let value: FrameValue = DELETION;
    if (reader.remaining > 0) value = lazy ? reader.checkValue(NOT_BUILT) : reader.readValue();
    visit(start, length, keyStart, keyEnd, value);
    start += length;
  }
  return end;
}

export interface DecodedFrame {
  readonly key: BoxKey;
  readonly value: FrameValue;
}

/** Every sound frame of `bytes` with its key and value built, and where decoding stopped. */
export function decodeFrames(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
): { frames: DecodedFrame[]; end: number } {
  const frames: DecodedFrame[] = [];
  const keys = new BoxReader(bytes, adapters);
  const end = walkFrames(
    bytes,
    adapters,
    (_offset, _length, keyStart, keyEnd, value) => {
      keys.position = keyStart;
      keys.limit = keyEnd;
      frames.push({ key: keys.readKey(), value });
    },
    false,
  );
  return { frames, end };
}

/** Builds the value of a frame that `decodeFrames` left `NOT_BUILT`. */
export function buildFrameValue(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  offset: number,
  length: number,
): unknown {
  const reader = new BoxReader(bytes, adapters, offset + LENGTH_SIZE, offset + length - CHECKSUM_SIZE);
  reader.readKey();
  return reader.readValue();
}
