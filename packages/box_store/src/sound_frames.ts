import { crc32Of } from "./crc32.ts";
import { buildWasmCrc32, WASM_BYTES_AT, type WasmCrc32 } from "./crc32_wasm.ts";

/** Length field, then the content, then the CRC-32 of everything before it. */
export const LENGTH_SIZE = 4;
export const CHECKSUM_SIZE = 4;
export const MIN_FRAME = LENGTH_SIZE + CHECKSUM_SIZE;

/** Bytes handed to the WebAssembly walk at a time; a frame longer than this is checked here. */
const WINDOW_BYTES = 1024 * 1024;
let wasm: WasmCrc32 | null | undefined;

/** The end of the frame at `start` when it is sound, else -1. */
function soundFrameEnd(view: DataView, start: number): number {
  if (view.byteLength - start < LENGTH_SIZE) return -1;
  const length = view.getUint32(start, true);
  if (length < MIN_FRAME || length > view.byteLength - start) return -1;
  const checksumAt = start + length - CHECKSUM_SIZE;
  return crc32Of(view, start, checksumAt) === view.getUint32(checksumAt, true) ? start + length : -1;
}

/**
 * How many frames the length fields of `bytes` chain through before one is impossible: at least as
 * many as the sound frames, for sizing what holds them before their checksums are known.
 */
export function frameCountBound(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  for (let at = 0; bytes.length - at >= LENGTH_SIZE; count++) {
    const length = view.getUint32(at, true);
    if (length < MIN_FRAME || length > bytes.length - at) break;
    at += length;
  }
  return count;
}

/**
 * Where the leading run of sound frames of `bytes` ends: `bytes.length` for a sound file, else the
 * start of the first frame that is cut short, has an impossible length or fails its checksum. Where
 * the runtime has WebAssembly the frames are walked there, a window of bytes at a time.
 */
export function soundFramesEnd(bytes: Uint8Array): number {
  if (wasm === undefined) wasm = buildWasmCrc32(WINDOW_BYTES);
  const engine = wasm;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at < bytes.length) {
    if (engine !== null) {
      const windowEnd = Math.min(bytes.length, at + engine.capacity);
      engine.memory.set(bytes.subarray(at, windowEnd), WASM_BYTES_AT);
      const stop = engine.sound(WASM_BYTES_AT, WASM_BYTES_AT + windowEnd - at) - WASM_BYTES_AT + at;
      if (stop > at) {
        at = stop;
        continue;
      }
      // The window held the rest of the file, so the frame at `at` is not sound.
      if (windowEnd === bytes.length) return at;
    }
    // No WebAssembly, or a frame longer than the window.
    const next = soundFrameEnd(view, at);
    if (next < 0) return at;
    at = next;
  }
  return at;
}
