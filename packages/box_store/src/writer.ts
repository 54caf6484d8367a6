/*
 * Encodes keys and values into one growing byte buffer, with a leading byte that tells a key's
 * form or a value's type. `writeValue` picks the code from the runtime type and passes objects on
 * to narrower writers, which call back into it for nested items, so a nested value lands in one
 * run of bytes. Each append first calls `reserve`, then writes at `position` and moves it on. An
 * error part-way leaves the bytes already written in place, so a caller that goes on using the
 * writer must allow for them.
 */
import type { AdapterRegistry } from "./adapters.ts";
import { BoxError, messages } from "./errors.ts";
import { KeyForm, MAX_INTEGER_KEY, MAX_TEXT_KEY_BYTES, TypeCode } from "./type_codes.ts";
import { encodeUtf8 } from "./utf8.ts";
import { BoxDateTime, BoxDouble, type BoxKey, BoxReferenceList } from "./values.ts";

const INITIAL_CAPACITY = 4096;

/** Little-endian encoder into a buffer that grows as needed. Record adapters write through it. */
export class BoxWriter {
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  /**
   * Must lie over the same memory as `buffer`; `reserve` replaces the two together.
   */
  private view = new DataView(this.buffer.buffer);
  private position = 0;

  constructor(private readonly adapters: AdapterRegistry) {}

  get length(): number {
    return this.position;
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array {
    // Once `reserve` grows the buffer, a view taken earlier still shows the old one and misses
    // later writes and patches.
    return this.buffer.subarray(0, this.position);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.position++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  /** Overwrites four bytes already written, for lengths known only after their content. */
  patchUint32(offset: number, value: number): void {
    // Neither reserves nor moves `position`: the caller notes `length`, writes a placeholder with
    // `writeUint32`, then patches that offset.
    this.view.setUint32(offset, value, true);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  /** A key in key form. Refuses keys that the one-byte length or the four-byte number can't hold. */
  writeKey(key: BoxKey): void {
    if (typeof key === "string") {
      const bytes = encodeUtf8(key);
      // Counts UTF-8 bytes, not characters: 128 times `é` is 256 bytes and is refused. The check
      // comes before the first write, so a refused key adds nothing.
      if (bytes.length > MAX_TEXT_KEY_BYTES) throw new BoxError(messages.textKeyTooLong(bytes.length));
      this.writeByte(KeyForm.text);
      this.writeByte(bytes.length);
      this.writeBytes(bytes);
    } else if (typeof key === "number") {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
        throw new BoxError(messages.integerKeyOutOfRange(key));
      }
      this.writeByte(KeyForm.integer);
      this.writeUint32(key);
    } else {
      throw new BoxError(messages.keyType(typeof key));
    }
  }

  /** A value with its type byte. */
  writeValue(value: unknown): void {
    if (value === null) {
      this.writeByte(TypeCode.null);
    } else if (typeof value === "number") {
      // `3.0` is the same number as `3` here, so it gets the integer code unless wrapped in
      // `BoxDouble`; both codes are followed by an eight-byte float.
      this.writeByte(Number.isInteger(value) ? TypeCode.integer : TypeCode.real);
      this.writeDouble(value);
    } else if (typeof value === "boolean") {
      this.writeByte(TypeCode.boolean);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === "string") {
      this.writeByte(TypeCode.text);
      this.writeText(value);
    } else if (typeof value === "bigint") {
      this.writeBigInteger(value);
    } else if (typeof value === "object") {
      this.writeObject(value);
    } else {
      throw new BoxError(messages.unknownWriteType(typeof value));
    }
  }

  private writeObject(value: object): void {
    if (value instanceof BoxDouble) {
      this.writeByte(TypeCode.real);
      this.writeDouble(value.value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(TypeCode.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (value instanceof Float64Array) {
      // Stays a real list even when empty or all whole, where a plain array would get another
      // code.
      this.writeNumberList(TypeCode.realList, Array.from(value));
    } else if (Array.isArray(value)) {
      this.writeList(value);
    } else if (value instanceof BoxReferenceList) {
      this.writeReferenceList(value);
    } else if (value instanceof Map) {
      this.writeMap(value.entries(), value.size);
    } else if (value instanceof Date) {
      this.writeByte(TypeCode.dateTime);
      this.writeDouble(value.getTime());
    } else if (value instanceof BoxDateTime) {
      this.writeByte(TypeCode.dateTimeWithZone);
      this.writeDouble(value.date.getTime());
      this.writeByte(value.isUtc ? 1 : 0);
    } else {
      this.writeRecordOrPlainObject(value);
    }
  }

  private writeRecordOrPlainObject(value: object): void {
    // Reached only after the built-in types, so an adapter for a subclass of `Map` or `Array` is
    // not asked.
    const registered = this.adapters.forValue(value);
    if (registered) {
      this.writeByte(registered.code);
      registered.adapter.write(this, value);
      return;
    }
    const prototype = Object.getPrototypeOf(value);
    // Only plain objects and ones without a prototype are stored as maps; an instance of an
    // unregistered class is refused rather than stripped of its type.
    if (prototype !== Object.prototype && prototype !== null) {
      throw new BoxError(messages.unknownWriteType(value.constructor?.name ?? "object"));
    }
    const entries = Object.entries(value);
    this.writeMap(entries.values(), entries.length);
  }

  private writeText(text: string): void {
    // Reserve the worst case (three bytes per UTF-16 unit) and encode in place.
    this.reserve(4 + text.length * 3);
    const start = this.position + 4;
    const { written } = textEncoder.encodeInto(text, this.buffer.subarray(start));
    // The length goes in last, into the four bytes skipped above, as only the encoding tells it:
    // `é` reserves 7 bytes, writes 2 and moves `position` by 6.
    this.view.setUint32(this.position, written, true);
    this.position = start + written;
  }

  private writeBigInteger(value: bigint): void {
    const digits = encodeUtf8(value.toString());
    // A minus sign takes up one of the 255 bytes.
    if (digits.length > 255) throw new BoxError(`Big integer too long to store: ${digits.length} digits.`);
    this.writeByte(TypeCode.bigInteger);
    this.writeByte(digits.length);
    this.writeBytes(digits);
  }

  private writeList(list: readonly unknown[]): void {
    const kind = listKind(list);
    // Marks are unwrapped here, since `writeNumberList` takes plain numbers and the list's code
    // already tells real from integer.
    if (kind === TypeCode.integerList || kind === TypeCode.realList) {
      this.writeNumberList(
        kind,
        list.map((item) => (item instanceof BoxDouble ? item.value : (item as number))),
      );
      return;
    }
    this.writeByte(kind);
    this.writeUint32(list.length);
    for (const item of list) {
      // Booleans and texts share the list's code and carry no type byte; mixed items each bring
      // their own.
      if (kind === TypeCode.booleanList) this.writeByte(item ? 1 : 0);
      else if (kind === TypeCode.textList) this.writeText(item as string);
      else this.writeValue(item);
    }
  }

  private writeNumberList(code: number, numbers: readonly number[]): void {
    this.writeByte(code);
    this.writeUint32(numbers.length);
    for (const item of numbers) this.writeDouble(item);
  }

  private writeReferenceList(list: BoxReferenceList): void {
    const name = list.boxName;
    // Each character becomes one byte, so the name's length is also its byte count.
    if (name.length > 255 || /[^\x00-\xff]/.test(name)) {
      throw new BoxError(`Box name of a reference list must be at most 255 Latin-1 characters: ${name}`);
    }
    this.writeByte(TypeCode.referenceList);
    this.writeUint32(list.keys.length);
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
    for (const key of list.keys) this.writeKey(key);
  }

  private writeMap(entries: Iterable<[unknown, unknown]>, size: number): void {
    this.writeByte(TypeCode.map);
    // The count is written before the pairs, so `entries` must yield just `size` of them.
    this.writeUint32(size);
    for (const [key, item] of entries) {
      this.writeValue(key);
      this.writeValue(item);
    }
  }

  private reserve(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    // Doubles until it fits: at position 4000 of 4096, a request for 10000 needs 14000, so 8192
    // becomes 16384.
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}

const textEncoder = new TextEncoder();

/** Which homogeneous list code fits: one element type throughout, no null, at least one element. */
function listKind(list: readonly unknown[]): number {
  if (list.length === 0) return TypeCode.mixedList;
  const first = list[0];
  if (typeof first === "boolean") {
    return every(list, (item) => typeof item === "boolean") ? TypeCode.booleanList : TypeCode.mixedList;
  }
  if (typeof first === "string") {
    return every(list, (item) => typeof item === "string") ? TypeCode.textList : TypeCode.mixedList;
  }
  if (typeof first === "number" || first instanceof BoxDouble) {
    // Integers are tested first because the next test would take them too: `[1, 2]` is an integer
    // list, `[1, 2.5]` a real one and `[1, null]` mixed.
    if (every(list, (item) => typeof item === "number" && Number.isInteger(item)))
      return TypeCode.integerList;
    if (every(list, (item) => typeof item === "number" || item instanceof BoxDouble))
      return TypeCode.realList;
  }
  return TypeCode.mixedList;
}

// Unlike `Array.prototype.every`, looks at the holes of a sparse list too: a hole is no item of the
// list's type, so the list is written as a mixed one, where the hole is refused.
function every(list: readonly unknown[], test: (item: unknown) => boolean): boolean {
  for (let i = 0; i < list.length; i++) if (!test(list[i])) return false;
  return true;
}
