import { ABSENT_LONG, MAX_ADDRESSABLE, MAX_LONG, type RecordReader, type RecordWriter } from "./bytes.ts";
import { RecordEncodingError } from "./errors.ts";
import type { EmbeddedSchema } from "./schema.ts";

export type StoredType = "bool" | "byte" | "long" | "string" | "stringList" | "object";

/**
 * One stored property of a record type: its slot in the fixed part, the bytes it appends to the
 * variable part, and how it moves between the record object and the stored form. `V` is the value as
 * read back (absent as `undefined`).
 */
export interface PropertyDef<R, V> {
  readonly name: string;
  readonly type: StoredType;
  readonly slotSize: number;
  /** Upper bound of the bytes the value appends to the variable part. */
  estimate(record: R): number;
  write(writer: RecordWriter, slot: number, record: R): void;
  /** Reads the value; a slot beyond the stored fixed part reads as absent. */
  read(reader: RecordReader, slot: number): V;
  /** Puts a read value into a record under construction. */
  assign(record: R, value: V): void;
}

type Get<R, V> = (record: R) => V;

/** How a property's value is taken from and put into its record. */
export interface Access<R, V> {
  get(record: R): V | null | undefined;
  set(record: R, value: V | undefined): void;
}

/** Names of the fields of R whose type is exactly V (optional fields included). */
export type FieldOf<R, V> = {
  [K in keyof R]-?: [R[K]] extends [V | undefined] ? ([V] extends [R[K]] ? K : never) : never;
}[keyof R] &
  string;

/** Reads and writes the record's field of the property's name. */
export function byField<R, V>(name: string): Access<R, V> {
  return {
    get: (record) => (record as Record<string, unknown>)[name] as V | undefined,
    set: (record, value) => {
      (record as Record<string, unknown>)[name] = value;
    },
  };
}

function textEstimate(name: string, text: string | null | undefined): number {
  if (text === undefined || text === null) return 0;
  if (text.length > MAX_ADDRESSABLE) {
    throw new RecordEncodingError(
      `Property "${name}" holds a text of ${text.length} characters, longer than the ${MAX_ADDRESSABLE} bytes ` +
        "that the record encoding's 24-bit offsets address",
    );
  }
  return 3 + text.length * 3;
}

export function text<R>(name: FieldOf<R, string>): PropertyDef<R, string | undefined>;
export function text<R>(name: string, access: Access<R, string>): PropertyDef<R, string | undefined>;
export function text<R>(
  name: string,
  { get, set }: Access<R, string> = byField(name),
): PropertyDef<R, string | undefined> {
  return {
    name,
    type: "string",
    slotSize: 3,
    estimate: (record) => textEstimate(name, get(record)),
    write(writer, slot, record) {
      const value = get(record);
      if (value !== undefined && value !== null) writer.u24(slot, writer.appendText(name, value));
    },
    read(reader, slot) {
      if (!reader.has(slot, 3)) return undefined;
      const offset = reader.u24(slot);
      return offset === 0 ? undefined : reader.text(name, offset);
    },
    assign: set,
  };
}

export function textList<R>(name: FieldOf<R, string[]>): PropertyDef<R, string[] | undefined>;
export function textList<R>(name: string, access: Access<R, string[]>): PropertyDef<R, string[] | undefined>;
export function textList<R>(
  name: string,
  { get, set }: Access<R, string[]> = byField(name),
): PropertyDef<R, string[] | undefined> {
  return {
    name,
    type: "stringList",
    slotSize: 3,
    estimate(record) {
      const list = get(record);
      if (list === undefined || list === null) return 0;
      let size = 3 + list.length * 3;
      for (const element of list)
        if (element !== undefined && element !== null) size += textEstimate(name, element) - 3;
      return size;
    },
    write(writer, slot, record) {
      const list = get(record);
      if (list !== undefined && list !== null) writer.u24(slot, writer.appendTextList(name, list));
    },
    read(reader, slot) {
      if (!reader.has(slot, 3)) return undefined;
      const offset = reader.u24(slot);
      return offset === 0 ? undefined : reader.textList(name, offset);
    },
    assign: set,
  };
}

/** A boolean in one byte: 0 absent, 1 false, 2 true; any other byte reads as absent. */
export function bool<R>(name: FieldOf<R, boolean>): PropertyDef<R, boolean | undefined>;
export function bool<R>(name: string, access: Access<R, boolean>): PropertyDef<R, boolean | undefined>;
export function bool<R>(
  name: string,
  { get, set }: Access<R, boolean> = byField(name),
): PropertyDef<R, boolean | undefined> {
  return {
    name,
    type: "bool",
    slotSize: 1,
    estimate: () => 0,
    write(writer, slot, record) {
      const value = get(record);
      writer.u8(slot, value === undefined || value === null ? 0 : value ? 2 : 1);
    },
    read(reader, slot) {
      if (!reader.has(slot, 1)) return undefined;
      const byte = reader.u8(slot);
      return byte === 2 ? true : byte === 1 ? false : undefined;
    },
    assign: set,
  };
}

/** A boolean computed from the record when written; never absent, and read back only on its own. */
export function computedBool<R>(name: string, compute: Get<R, boolean>): PropertyDef<R, boolean> {
  return {
    name,
    type: "bool",
    slotSize: 1,
    estimate: () => 0,
    write: (writer, slot, record) => writer.u8(slot, compute(record) ? 2 : 1),
    read: (reader, slot) => reader.has(slot, 1) && reader.u8(slot) === 2,
    assign() {},
  };
}

/** An enumeration stored as its index in one byte; a byte naming no member reads as the first member. */
export function enumeration<R, E>(name: FieldOf<R, E>, members: readonly E[]): PropertyDef<R, E>;
export function enumeration<R, E>(
  name: string,
  members: readonly E[],
  access: Access<R, E>,
): PropertyDef<R, E>;
export function enumeration<R, E>(
  name: string,
  members: readonly E[],
  { get, set }: Access<R, E> = byField(name),
): PropertyDef<R, E> {
  return {
    name,
    type: "byte",
    slotSize: 1,
    estimate: () => 0,
    write(writer, slot, record) {
      const index = members.indexOf(get(record) as E);
      if (index < 0)
        throw new RecordEncodingError(`Property "${name}" holds a value that is none of its members`);
      writer.u8(slot, index);
    },
    read(reader, slot) {
      const byte = reader.has(slot, 1) ? reader.u8(slot) : 0;
      return members[byte < members.length ? byte : 0]!;
    },
    assign: set,
  };
}

/** A 64-bit integer; absent is stored as the smallest 64-bit value, which reads back as absent. */
export function long<R>(name: FieldOf<R, bigint>): PropertyDef<R, bigint | undefined>;
export function long<R>(name: string, access: Access<R, bigint>): PropertyDef<R, bigint | undefined>;
export function long<R>(
  name: string,
  { get, set }: Access<R, bigint> = byField(name),
): PropertyDef<R, bigint | undefined> {
  return {
    name,
    type: "long",
    slotSize: 8,
    estimate: () => 0,
    write(writer, slot, record) {
      const value = get(record);
      if (value !== undefined && value !== null && (value < ABSENT_LONG || value > MAX_LONG)) {
        throw new RecordEncodingError(`Property "${name}" holds ${value}, outside the 64-bit range`);
      }
      writer.i64(slot, value ?? ABSENT_LONG);
    },
    read(reader, slot) {
      if (!reader.has(slot, 8)) return undefined;
      const value = reader.i64(slot);
      return value === ABSENT_LONG ? undefined : value;
    },
    assign: set,
  };
}

/** An embedded object: its own record, behind a 3-byte length, laid out by the same rules. */
export function embedded<R, E>(name: FieldOf<R, E>, schema: EmbeddedSchema<E>): PropertyDef<R, E | undefined>;
export function embedded<R, E>(
  name: string,
  schema: EmbeddedSchema<E>,
  access: Access<R, E>,
): PropertyDef<R, E | undefined>;
export function embedded<R, E>(
  name: string,
  schema: EmbeddedSchema<E>,
  { get, set }: Access<R, E> = byField(name),
): PropertyDef<R, E | undefined> {
  return {
    name,
    type: "object",
    slotSize: 3,
    estimate(record) {
      const value = get(record);
      return value === undefined || value === null ? 0 : 3 + schema.estimateSize(value);
    },
    write(writer, slot, record) {
      const value = get(record);
      if (value === undefined || value === null) return;
      const inner = writer.openEmbedded(schema.fixedSize, schema.name);
      schema.writeInto(inner, value);
      writer.u24(slot, writer.closeEmbedded(name, inner));
    },
    read(reader, slot) {
      if (!reader.has(slot, 3)) return undefined;
      const offset = reader.u24(slot);
      return offset === 0 ? undefined : schema.readFrom(reader.embedded(offset, schema.name));
    },
    assign: set,
  };
}
