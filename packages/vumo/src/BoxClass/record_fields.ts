import {
  BoxDouble,
  type BoxReader,
  type BoxWriter,
  readRecordFields,
  type TypeAdapter,
  TypeCode,
} from "@vumo/box_store";

export type FieldKind = "text" | "boolean" | "real";

/** One stored field of a record: its index byte, its name in code and the kind of value it holds. */
export interface FieldSpec<R> {
  readonly index: number;
  readonly name: keyof R & string;
  readonly kind: FieldKind;
}

const codesOf: Record<FieldKind, number> = {
  text: TypeCode.text,
  boolean: TypeCode.boolean,
  real: TypeCode.real,
};

const kindWords: Record<FieldKind, string> = {
  text: "text",
  boolean: "a boolean",
  real: "a real number",
};

/**
 * Reads a record body into the fields of `table`: a missing index gives null, an unknown index is
 * skipped, and a value of another kind than its field's fails the read (and with it the box opening).
 */
export function readFields<R>(reader: BoxReader, recordName: string, table: readonly FieldSpec<R>[]) {
  const stored = readRecordFields(reader);
  const values: Record<string, unknown> = {};
  for (const field of table) {
    const found = stored.get(field.index);
    if (found === undefined || found.code === TypeCode.null) {
      values[field.name] = null;
    } else if (found.code === codesOf[field.kind]) {
      values[field.name] = found.value;
    } else {
      throw new Error(
        `${recordName} field ${field.index} (${field.name}) holds a value of type code ${found.code}, ` +
          `expected ${kindWords[field.kind]} or null.`,
      );
    }
  }
  return values as { [K in keyof R]: R[K] };
}

/** Writes every field of `table` in table order; real fields keep type code 2 even when whole. */
export function writeFields<R>(writer: BoxWriter, record: R, table: readonly FieldSpec<R>[]): void {
  writer.writeByte(table.length);
  for (const field of table) {
    const value = record[field.name];
    writer.writeByte(field.index);
    writer.writeValue(field.kind === "real" && typeof value === "number" ? new BoxDouble(value) : value);
  }
}

/** A stored record's class; `recordName` names it in errors, as class names don't survive the build. */
export interface RecordClass<R> {
  new (fields: Partial<R>): R;
  readonly recordName: string;
}

/** The name a stored value goes by in errors: its record's name, else what kind of value it is. */
export function recordNameOf(value: object): string {
  const recordName = (value.constructor as Partial<RecordClass<unknown>> | undefined)?.recordName;
  if (typeof recordName === "string") return recordName;
  return Array.isArray(value) ? "list" : value instanceof Map ? "map" : "record";
}

/** The adapter of a record stored as its field table; records are built from their field values. */
export class FieldTableAdapter<R extends object> implements TypeAdapter<R> {
  constructor(
    readonly typeId: number,
    readonly type: RecordClass<R>,
    private readonly table: readonly FieldSpec<R>[],
  ) {}

  read(reader: BoxReader): R {
    return new this.type(readFields(reader, this.type.recordName, this.table));
  }

  write(writer: BoxWriter, value: R): void {
    writeFields(writer, value, this.table);
  }

  /** Adapters are equal when they are of the same adapter class. */
  equals(other: unknown): boolean {
    return other instanceof Object && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
