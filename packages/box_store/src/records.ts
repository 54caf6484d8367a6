import type { BoxReader } from "./reader.ts";
import type { BoxWriter } from "./writer.ts";

/** One stored field of a record: the type byte it was written with and its value. */
export interface StoredField {
  readonly code: number;
  readonly value: unknown;
}

/**
 * Reads a record body: a field count, then that many index bytes each followed by a value. A later
 * pair with the same index wins, as a map built from the pairs would have it.
 */
export function readRecordFields(reader: BoxReader): Map<number, StoredField> {
  const count = reader.readByte();
  const fields = new Map<number, StoredField>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    const code = reader.peekByte();
    fields.set(index, { code, value: reader.readValue() });
  }
  return fields;
}

/** Writes a record body from index-value pairs in the given order. */
export function writeRecordFields(writer: BoxWriter, fields: readonly (readonly [number, unknown])[]): void {
  writer.writeByte(fields.length);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.writeValue(value);
  }
}
