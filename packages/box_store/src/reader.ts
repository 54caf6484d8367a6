import type { AdapterRegistry } from "./adapters.ts";
import { BoxError, messages } from "./errors.ts";
import { KeyForm, TypeCode } from "./type_codes.ts";
import { decodeUtf8 } from "./utf8.ts";
import { BoxDateTime, type BoxKey, BoxReferenceList } from "./values.ts";

/** A table by type code (-1 where the code has no entry), read once per value at open. */
function byCode(entries: readonly (readonly [number, number])[]): Int8Array {
  const table = new Int8Array(256).fill(-1);
  for (const [code, size] of entries) table[code] = size;
  return table;
}

/** Payload sizes of the values that have one. */
const FIXED_SIZES = byCode([
  [TypeCode.null, 0],
  [TypeCode.integer, 8],
  [TypeCode.real, 8],
  [TypeCode.boolean, 1],
  [TypeCode.dateTime, 8],
  [TypeCode.dateTimeWithZone, 9],
]);

/** Item sizes of the lists of fixed-size items, and of text (a list of bytes, for this purpose). */
const ITEM_SIZES = byCode([
  [TypeCode.text, 1],
  [TypeCode.byteList, 1],
  [TypeCode.integerList, 8],
  [TypeCode.realList, 8],
  [TypeCode.booleanList, 1],
]);

/**
 * Little-endian decoder over `bytes[position..limit)`. Reading past the limit fails with
 * "Not enough bytes available.". Record adapters read through it.
 */
export class BoxReader {
  private readonly view: DataView;
  position: number;
  limit: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterRegistry,
    start = 0,
    limit = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
    this.limit = limit;
  }

  get remaining(): number {
    return this.limit - this.position;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }

  /** The next byte without consuming it: the type byte of the value that follows. */
  peekByte(): number {
    this.need(1);
    return this.bytes[this.position]!;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    const bytes = this.bytes.slice(this.position, this.position + count);
    this.position += count;
    return bytes;
  }

  readKey(): BoxKey {
    const form = this.readByte();
    if (form === KeyForm.integer) return this.readUint32();
    if (form === KeyForm.text) return this.readUtf8(this.readByte());
    throw new BoxError(messages.unsupportedKeyType);
  }

  /** Steps over a key, failing where `readKey` would fail. */
  skipKey(): void {
    const form = this.readByte();
    if (form === KeyForm.integer) this.skip(4);
    else if (form === KeyForm.text) this.skip(this.readByte());
    else throw new BoxError(messages.unsupportedKeyType);
  }

  /** A value with its type byte. */
  readValue(): unknown {
    const code = this.readByte();
    switch (code) {
      case TypeCode.null:
        return null;
      case TypeCode.integer:
        return Math.trunc(this.readDouble());
      case TypeCode.real:
        return this.readDouble();
      case TypeCode.boolean:
        return this.readByte() !== 0;
      case TypeCode.text:
        return this.readUtf8(this.readUint32());
      case TypeCode.byteList:
        return this.readBytes(this.readUint32());
      case TypeCode.integerList:
        return this.readList(() => Math.trunc(this.readDouble()));
      case TypeCode.realList:
        return this.readList(() => this.readDouble());
      case TypeCode.booleanList:
        return this.readList(() => this.readByte() !== 0);
      case TypeCode.textList:
        return this.readList(() => this.readUtf8(this.readUint32()));
      case TypeCode.mixedList:
        return this.readList(() => this.readValue());
      case TypeCode.map:
        return this.readMap();
      case TypeCode.referenceList:
        return this.readReferenceList();
      case TypeCode.dateTime:
        return new Date(this.readDouble());
      case TypeCode.bigInteger:
        return this.readBigInteger();
      case TypeCode.dateTimeWithZone: {
        const date = new Date(this.readDouble());
        return new BoxDateTime(date, this.readByte() === 1);
      }
      default: {
        const registered = this.adapters.forCode(code);
        if (!registered) throw new BoxError(messages.unknownReadType(code));
        return registered.adapter.read(this);
      }
    }
  }

  /**
   * Steps over a value with its type byte, failing where `readValue` would fail, without building it.
   * Gives `skipped`, or the value itself where checking means building it (records, big integers).
   */
  checkValue<S>(skipped: S): unknown {
    const code = this.peekByte();
    const fixed = FIXED_SIZES[code]!;
    if (fixed >= 0) {
      this.need(1 + fixed);
      this.position += 1 + fixed;
      return skipped;
    }
    const itemSize = ITEM_SIZES[code]!;
    if (itemSize >= 0) {
      this.position++;
      const count = this.readUint32();
      this.need(count * itemSize);
      this.position += count * itemSize;
      return skipped;
    }
    if (code === TypeCode.textList || code === TypeCode.mixedList || code === TypeCode.map) {
      this.position++;
      const count = this.readUint32() * (code === TypeCode.map ? 2 : 1);
      for (let i = 0; i < count; i++) {
        if (code === TypeCode.textList) this.skip(this.readUint32());
        else this.checkValue(skipped);
      }
      return skipped;
    }
    return this.readValue();
  }

  private skip(count: number): void {
    this.need(count);
    this.position += count;
  }

  private readUtf8(count: number): string {
    this.need(count);
    const text = decodeUtf8(this.bytes, this.position, this.position + count);
    this.position += count;
    return text;
  }

  private readList<T>(readItem: () => T): T[] {
    const count = this.readUint32();
    // Every item takes at least one byte: a count beyond the bytes left is a damaged length.
    this.need(Math.min(count, this.remaining + 1));
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = readItem();
    return list;
  }

  private readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    this.need(Math.min(count * 2, this.remaining + 1));
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      map.set(key, this.readValue());
    }
    return map;
  }

  private readReferenceList(): BoxReferenceList {
    const count = this.readUint32();
    const nameLength = this.readByte();
    this.need(nameLength);
    let name = "";
    for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.bytes[this.position++]!);
    this.need(Math.min(count, this.remaining + 1));
    const keys: BoxKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return new BoxReferenceList(name, keys);
  }

  private readBigInteger(): bigint {
    const text = this.readUtf8(this.readByte());
    if (!/^-?\d+$/.test(text)) throw new BoxError(`Stored big integer is not a decimal number: "${text}".`);
    return BigInt(text);
  }

  private need(count: number): void {
    if (this.position + count > this.limit) throw new BoxError(messages.notEnoughBytes);
  }
}
