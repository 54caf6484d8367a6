import { RecordReader, RecordWriter } from "./bytes.ts";
import { ObjectDbError } from "./errors.ts";
import type { PropertyDef } from "./properties.ts";

export interface RecordTypeDeclaration<R> {
  readonly name: string;
  /** The 64-bit schema (or embedded type) id. */
  readonly id: bigint;
  readonly create: () => R;
  /**
   * The stored properties in slot order: a property added later goes at the end, so records written
   * before it have no slot for it and read it as absent.
   */
  readonly properties: readonly PropertyDef<R, unknown>[];
}

export interface CollectionDeclaration<R> extends RecordTypeDeclaration<R> {
  /** Name of the collection's accessor on the database, for callers that look collections up by it. */
  readonly accessor: string;
  readonly embeddedSchemas?: readonly RecordSchema<unknown>[];
  /** The record's id, or undefined (or the smallest 64-bit value) to have the next free id assigned. */
  getId(record: R): bigint | null | undefined;
  setId(record: R, id: bigint): void;
}

// Records are written into one reused buffer sized from the estimate, then copied out at their size.
// A rare huge record gets a buffer of its own, so the reused one stays small.
const SCRATCH_LIMIT = 1 << 20;
let scratchBuffer = new Uint8Array(64 * 1024);
function scratch(size: number): Uint8Array {
  if (size > SCRATCH_LIMIT) return new Uint8Array(size);
  if (scratchBuffer.length < size) scratchBuffer = new Uint8Array(SCRATCH_LIMIT);
  return scratchBuffer.subarray(0, size);
}

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A record type laid out by the shared encoding. Property ids follow the names in character-code order;
 * slots follow the declaration order. `slots[propertyId]` is the slot position and the last element of
 * `slots` is the size of the fixed part.
 */
export class RecordSchema<R> {
  readonly name: string;
  readonly id: bigint;
  readonly create: () => R;
  readonly properties: readonly PropertyDef<R, unknown>[];
  /** Properties indexed by property id. */
  readonly byId: readonly PropertyDef<R, unknown>[];
  readonly slots: readonly number[];
  readonly fixedSize: number;
  private readonly idOfName = new Map<string, number>();

  constructor(declaration: RecordTypeDeclaration<R>) {
    this.name = declaration.name;
    this.id = declaration.id;
    this.create = declaration.create;
    this.properties = declaration.properties;
    const slotOf = new Map<PropertyDef<R, unknown>, number>();
    let position = 2;
    for (const property of this.properties) {
      slotOf.set(property, position);
      position += property.slotSize;
    }
    if (position > 0xffff) throw new ObjectDbError(`Schema ${this.name} has a fixed part beyond 65535 bytes`);
    this.fixedSize = position;
    this.byId = [...this.properties].sort((a, b) => compareCodeUnits(a.name, b.name));
    this.byId.forEach((property, index) => {
      if (this.idOfName.has(property.name)) {
        throw new ObjectDbError(`Schema ${this.name} declares property "${property.name}" twice`);
      }
      this.idOfName.set(property.name, index);
    });
    this.slots = [...this.byId.map((property) => slotOf.get(property)!), this.fixedSize];
  }

  propertyId(name: string): number {
    const id = this.idOfName.get(name);
    if (id === undefined) throw new ObjectDbError(`Schema ${this.name} has no property "${name}"`);
    return id;
  }

  estimateSize(record: R): number {
    let size = this.fixedSize;
    for (const property of this.byId) size += property.estimate(record);
    return size;
  }

  writeInto(writer: RecordWriter, record: R): void {
    for (let id = 0; id < this.byId.length; id++) this.byId[id]!.write(writer, this.slots[id]!, record);
  }

  encode(record: R): Uint8Array {
    const writer = new RecordWriter(scratch(this.estimateSize(record)), this.fixedSize, this.name);
    this.writeInto(writer, record);
    return writer.bytes.slice(0, writer.end);
  }

  readFrom(reader: RecordReader): R {
    const record = this.create();
    for (let id = 0; id < this.byId.length; id++) {
      const property = this.byId[id]!;
      property.assign(record, property.read(reader, this.slots[id]!));
    }
    return record;
  }

  decode(bytes: Uint8Array): R {
    return this.readFrom(new RecordReader(bytes, this.name));
  }

  /** Reads one property of a stored record by its property id. */
  readProperty(bytes: Uint8Array, propertyId: number): unknown {
    const property = this.byId[propertyId];
    if (property === undefined || !Number.isInteger(propertyId)) {
      throw new ObjectDbError(`Unknown property with id ${propertyId}`);
    }
    return property.read(new RecordReader(bytes, this.name), this.slots[propertyId]!);
  }
}

export type EmbeddedSchema<R> = RecordSchema<R>;

export function defineEmbedded<R>(declaration: RecordTypeDeclaration<R>): EmbeddedSchema<R> {
  return new RecordSchema(declaration);
}

export class CollectionSchema<R> extends RecordSchema<R> {
  readonly accessor: string;
  readonly embeddedSchemas: readonly RecordSchema<unknown>[];
  private readonly declaration: CollectionDeclaration<R>;

  constructor(declaration: CollectionDeclaration<R>) {
    super(declaration);
    this.declaration = declaration;
    this.accessor = declaration.accessor;
    this.embeddedSchemas = declaration.embeddedSchemas ?? [];
  }

  getId(record: R): bigint | null | undefined {
    return this.declaration.getId(record);
  }

  setId(record: R, id: bigint): void {
    this.declaration.setId(record, id);
  }

  /** Decodes a stored record and attaches the id it is stored under. */
  decodeWithId(id: bigint, bytes: Uint8Array): R {
    const record = this.decode(bytes);
    this.setId(record, id);
    return record;
  }
}

export function defineCollection<R>(declaration: CollectionDeclaration<R>): CollectionSchema<R> {
  return new CollectionSchema(declaration);
}
