import { crc32Of, HAS_NATIVE_CRC32, nativeRawCrc32 } from "./crc32.ts";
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
 * Where the length fields stop chaining, when every frame up to there is sound; -1 where this can't
 * tell: some frame is damaged, or the runtime has no native CRC-32. One native pass over the whole
 * chain beats checking its frames one by one, in WebAssembly or by native calls of their own.
 *
 * A frame's checksum is the CRC-32 of the bytes before it, which starts from a register of all ones
 * and complements the result. Complementing a frame's first four bytes does what that start does, and
 * complementing its checksum gives back the register itself, after which the register is zero. So in
 * bytes with both complemented in every frame, a register run from zero over the chain ends at zero
 * when every frame is sound. Damage to one frame always leaves it otherwise (the register only moves
 * the damage along); damage to several frames leaves it otherwise but for a chance of one in 2^32,
 * as a single frame's checksum does.
 */
function chainSoundEnd(bytes: Uint8Array): number {
  if (!HAS_NATIVE_CRC32) return -1;
  // Marked in place and put back at once: a copy of the file would cost more than the pass.
  const end = complementFrameEnds(bytes, false);
  const chain = bytes.subarray(0, end);
  try {
    return nativeRawCrc32(chain) === 0 ? end : -1;
  } finally {
    complementFrameEnds(chain, true);
  }
}

/**
 * Complements the first four bytes and the checksum of every frame the length fields chain through;
 * gives where the chain stops. With `undoing`, the bytes are the chain as a first call left it, and
 * it puts them back.
 */
function complementFrameEnds(bytes: Uint8Array, undoing: boolean): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (bytes.length - at >= LENGTH_SIZE) {
    const field = view.getInt32(at, true);
    const length = (undoing ? ~field : field) >>> 0;
    if (length < MIN_FRAME || length > bytes.length - at) break;
    view.setInt32(at, ~field, true);
    const checksumAt = at + length - CHECKSUM_SIZE;
    view.setInt32(checksumAt, ~view.getInt32(checksumAt, true), true);
    at += length;
  }
  return at;
}

/**
 * Where the leading run of sound frames of `bytes` ends: `bytes.length` for a sound file, else the
 * start of the first frame that is cut short, has an impossible length or fails its checksum. The
 * bytes are changed while it runs and put back before it returns.
 */
export function soundFramesEnd(bytes: Uint8Array): number {
  const end = chainSoundEnd(bytes);
  return end >= 0 ? end : walkedSoundFramesEnd(bytes);
}

/**
 * `soundFramesEnd` by checking the frames one by one, so where a frame fails this finds which. Where
 * the runtime has WebAssembly the frames are walked there, a window of bytes at a time.
 */
export function walkedSoundFramesEnd(bytes: Uint8Array): number {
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
