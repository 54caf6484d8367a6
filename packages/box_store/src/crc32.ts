// CRC-32 of IEEE 802.3: reflected polynomial 0xEDB88320, initial value all ones, result complemented.
// Slicing by eight: eight tables, so each step takes eight bytes (two 32-bit loads) with eight
// independent look-ups. Sixteen tables measured no faster: the look-ups, not the loads, bound it.
const TABLES = (() => {
  const tables = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let slice = 1; slice < 8; slice++) {
    for (let n = 0; n < 256; n++) {
      const previous = tables[(slice - 1) * 256 + n]!;
      tables[slice * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff]!;
    }
  }
  return tables;
})();

/** zlib's form: the CRC-32 going on from `value`, a CRC-32 of the bytes before (0 for none). */
type NativeCrc32 = (data: Uint8Array, value?: number) => number;

/**
 * Node's own CRC-32 (zlib's, same result), where the runtime has one; the page's browser has none.
 * Reached through `process.getBuiltinModule`, so the browser build never sees a Node import.
 */
const NATIVE: NativeCrc32 | null = (() => {
  const runtime = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const zlib = runtime?.getBuiltinModule?.("node:zlib") as { crc32?: unknown } | undefined;
  return typeof zlib?.crc32 === "function" ? (zlib.crc32 as NativeCrc32) : null;
})();

/** Below this many bytes a native call costs more than the tables (most frames are short). */
const NATIVE_FROM_BYTES = 512;

export const HAS_NATIVE_CRC32 = NATIVE !== null;

/**
 * The CRC-32 register after `bytes` from a register of zero, with neither complement (unsigned), by
 * the native CRC-32: only where `HAS_NATIVE_CRC32`.
 */
export function nativeRawCrc32(bytes: Uint8Array): number {
  // zlib starts from the complement of `value` and complements its result.
  return ~NATIVE!(bytes, 0xffffffff) >>> 0;
}

/** CRC-32 of `bytes[start..end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (NATIVE !== null && end - start >= NATIVE_FROM_BYTES) return NATIVE(bytes.subarray(start, end));
  return tableCrc32(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), start, end);
}

/** `crc32` over the bytes of `view`, for a caller that checks many frames of one buffer. */
export function crc32Of(view: DataView, start: number, end: number): number {
  if (NATIVE !== null && end - start >= NATIVE_FROM_BYTES) {
    return NATIVE(new Uint8Array(view.buffer, view.byteOffset + start, end - start));
  }
  return tableCrc32(view, start, end);
}

/** The portable CRC-32 of `view[start..end)`, from the tables alone. */
export function tableCrc32(view: DataView, start: number, end: number): number {
  const t = TABLES;
  let crc = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const a = crc ^ view.getInt32(i, true);
    const b = view.getInt32(i + 4, true);
    crc =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + (b & 0xff)]! ^
      t[512 + ((b >>> 8) & 0xff)]! ^
      t[256 + ((b >>> 16) & 0xff)]! ^
      t[b >>> 24]!;
  }
  for (; i < end; i++) crc = t[(crc ^ view.getUint8(i)) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
