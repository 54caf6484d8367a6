/**
 * The key-value boxes: one append-only file of checksummed frames per box, held whole in memory.
 *
 *   const store = new BoxStore();
 *   store.init(fileSystem, "");            // the folder, relative to the file system
 *   store.registerAdapter(3, new ThemeClassAdapter());
 *   const box = await store.openBox("theme-data");
 *   box.get("activeSourceId", "");         // synchronous, from memory
 *   await box.put("activeSourceId", "42"); // memory at once, then one append
 *
 * Numbers: a whole number is stored as an integer, a fraction (or NaN, an infinity) as a real number;
 * wrap a number in `BoxDouble` to store it as a real number even when it is whole. Reads give plain
 * numbers. A `Date` is stored as a date-time without zone, a `BoxDateTime` with its UTC flag, a bigint
 * as a big integer, a `Uint8Array` as a byte list, a `Map` or plain object as a map (read back as a
 * `Map`), arrays as the homogeneous list codes where they fit, else as mixed lists.
 */
export { MAX_TYPE_ID, type TypeAdapter } from "./adapters.ts";
export { Box } from "./box.ts";
export { BOX_EXTENSION, boxPaths, COPY_EXTENSION, LOCK_EXTENSION } from "./box_files.ts";
export { BoxStore, type BoxStoreOptions, type OpenBoxOptions } from "./box_store.ts";
export { crc32 } from "./crc32.ts";
export { BoxError, messages as boxMessages } from "./errors.ts";
export { BoxReader } from "./reader.ts";
export { readRecordFields, type StoredField, writeRecordFields } from "./records.ts";
export type { BoxSealer } from "./sealer.ts";
export { TypeCode } from "./type_codes.ts";
export { BoxDateTime, BoxDouble, type BoxKey, BoxReferenceList } from "./values.ts";
export { BoxWriter } from "./writer.ts";
