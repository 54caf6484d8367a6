import type { AdapterRegistry } from "./adapters.ts";
import { crc32 } from "./crc32.ts";
import { BoxReader } from "./reader.ts";
import type { BoxKey } from "./values.ts";
import type { BoxWriter } from "./writer.ts";

/** Length field, then (key, value), then the CRC-32 of everything before it. */
const LENGTH_SIZE = 4;
const CHECKSUM_SIZE = 4;
const MIN_FRAME = LENGTH_SIZE + CHECKSUM_SIZE;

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

export interface DecodedFrame {
  readonly key: BoxKey;
  readonly value: FrameValue;
  readonly offset: number;
  readonly length: number;
}

/**
 * Decodes frames from the start of `bytes`, handing each to `onFrame` in file order. Gives the offset
 * where decoding stopped: `bytes.length` for a sound file, else the start of the first frame that is
 * cut short or fails its checksum. A frame whose checksum holds but whose content can't be decoded
 * throws: that is not a torn write but a format the reader doesn't know.
 */
export function decodeFrames(
  bytes: Uint8Array,
  adapters: AdapterRegistry,
  onFrame: (frame: DecodedFrame) => void,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes, adapters);
  let start = 0;
  while (start < bytes.length) {
    if (bytes.length - start < LENGTH_SIZE) return start;
    const length = view.getUint32(start, true);
    if (length < MIN_FRAME || length > bytes.length - start) return start;
    const checksumAt = start + length - CHECKSUM_SIZE;
    if (crc32(bytes, start, checksumAt) !== view.getUint32(checksumAt, true)) return start;
    reader.position = start + LENGTH_SIZE;
    reader.limit = checksumAt;
    const key = reader.readKey();
    const value = reader.remaining === 0 ? DELETION : reader.readValue();
    onFrame({ key, value, offset: start, length });
    start += length;
  }
  return start;
}
