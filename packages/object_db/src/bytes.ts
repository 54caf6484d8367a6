import { RecordEncodingError, RecordFormatError } from "./errors.ts";

/** Largest value a 24-bit offset or length holds; no record byte may lie beyond it. */
export const MAX_ADDRESSABLE = 0xffffff;

/** The stored form of an absent 64-bit integer and the marker that asks for an automatic id. */
export const ABSENT_LONG = -9223372036854775808n;
export const MAX_LONG = 9223372036854775807n;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Writes one record into a buffer sized beforehand from the estimate: the fixed part first (its size in
 * bytes 0 and 1, then slots zeroed before writing), variable values appended behind it. Offsets count
 * from the record's first byte.
 */
export class RecordWriter {
  readonly view: DataView;
  end: number;

  constructor(
    readonly bytes: Uint8Array,
    readonly fixedSize: number,
    readonly recordName: string,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    bytes.fill(0, 2, fixedSize);
    this.view.setUint16(0, fixedSize, true);
    this.end = fixedSize;
  }

  u8(position: number, value: number): void {
    this.bytes[position] = value;
  }

  u24(position: number, value: number): void {
    this.bytes[position] = value & 0xff;
    this.bytes[position + 1] = (value >>> 8) & 0xff;
    this.bytes[position + 2] = (value >>> 16) & 0xff;
  }

  i64(position: number, value: bigint): void {
    this.view.setBigInt64(position, value, true);
  }

  /** Appends a length-prefixed UTF-8 text and gives its offset. */
  appendText(property: string, text: string): number {
    const offset = this.end;
    const written = this.utf8Into(property, text, offset + 3);
    this.checkEnd(property, offset + 3 + written);
    this.u24(offset, written);
    this.end = offset + 3 + written;
    return offset;
  }

  /** Appends a list of texts: count, one entry per element (0 absent, else length + 1), then the bytes. */
  appendTextList(property: string, list: readonly (string | null | undefined)[]): number {
    const offset = this.end;
    const count = list.length;
    let cursor = offset + 3 + count * 3;
    this.checkEnd(property, cursor);
    this.u24(offset, count);
    for (let i = 0; i < count; i++) {
      const element = list[i];
      if (element === undefined || element === null) {
        this.u24(offset + 3 + i * 3, 0);
        continue;
      }
      const written = this.utf8Into(property, element, cursor);
      this.checkEnd(property, cursor + written);
      this.u24(offset + 3 + i * 3, written + 1);
      cursor += written;
    }
    this.end = cursor;
    return offset;
  }

  /** Gives a writer for an embedded record behind a 3-byte length; `closeEmbedded` finishes it. */
  openEmbedded(fixedSize: number, recordName: string): RecordWriter {
    this.checkEnd(recordName, this.end + 3 + fixedSize);
    return new RecordWriter(this.bytes.subarray(this.end + 3), fixedSize, recordName);
  }

  closeEmbedded(property: string, embedded: RecordWriter): number {
    const offset = this.end;
    this.checkEnd(property, offset + 3 + embedded.end);
    this.u24(offset, embedded.end);
    this.end = offset + 3 + embedded.end;
    return offset;
  }

  /** Writes the whole text as UTF-8 at the position; a buffer too small for it is a sizing fault. */
  private utf8Into(property: string, text: string, position: number): number {
    const { read, written } = encoder.encodeInto(
      text,
      this.bytes.subarray(Math.min(position, this.bytes.length)),
    );
    if (read !== text.length) {
      throw new RecordEncodingError(
        `Property "${property}" of ${this.recordName} overran the record's estimated size`,
      );
    }
    return written;
  }

  private checkEnd(property: string, end: number): void {
    if (end > MAX_ADDRESSABLE) {
      throw new RecordEncodingError(
        `Property "${property}" of ${this.recordName} does not fit the record encoding: it would end at byte ${end}, ` +
          `beyond the ${MAX_ADDRESSABLE} bytes that 24-bit offsets address`,
      );
    }
  }
}

/** Reads one stored record; every offset is checked against the record's bounds. */
export class RecordReader {
  readonly fixedSize: number;
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    readonly recordName: string,
  ) {
    if (bytes.length < 2) throw this.corrupt(`it has ${bytes.length} bytes, fewer than its size field`);
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.fixedSize = this.view.getUint16(0, true);
    if (this.fixedSize < 2 || this.fixedSize > bytes.length) {
      throw this.corrupt(`its fixed part of ${this.fixedSize} bytes does not fit its ${bytes.length} bytes`);
    }
  }

  /** Whether a slot of this size lies inside the stored fixed part (older records have fewer slots). */
  has(slot: number, size: number): boolean {
    return slot + size <= this.fixedSize;
  }

  u8(position: number): number {
    return this.bytes[position]!;
  }

  u24(position: number): number {
    this.need(position, 3);
    return this.bytes[position]! | (this.bytes[position + 1]! << 8) | (this.bytes[position + 2]! << 16);
  }

  i64(position: number): bigint {
    return this.view.getBigInt64(position, true);
  }

  text(property: string, offset: number): string {
    const length = this.u24(offset);
    this.need(offset + 3, length);
    return this.utf8(property, offset + 3, length);
  }

  textList(property: string, offset: number): string[] {
    const count = this.u24(offset);
    this.need(offset + 3, count * 3);
    const list = new Array<string>(count);
    let cursor = offset + 3 + count * 3;
    for (let i = 0; i < count; i++) {
      const entry = this.u24(offset + 3 + i * 3);
      if (entry === 0) {
        list[i] = "";
        continue;
      }
      this.need(cursor, entry - 1);
      list[i] = this.utf8(property, cursor, entry - 1);
      cursor += entry - 1;
    }
    return list;
  }

  embedded(offset: number, recordName: string): RecordReader {
    const length = this.u24(offset);
    this.need(offset + 3, length);
    return new RecordReader(this.bytes.subarray(offset + 3, offset + 3 + length), recordName);
  }

  private utf8(property: string, start: number, length: number): string {
    try {
      return decoder.decode(this.bytes.subarray(start, start + length));
    } catch {
      throw this.corrupt(`the text of property "${property}" is not valid UTF-8`);
    }
  }

  private need(start: number, length: number): void {
    if (start + length > this.bytes.length) {
      throw this.corrupt(
        `a value at byte ${start} of ${length} bytes runs past its end at ${this.bytes.length}`,
      );
    }
  }

  private corrupt(what: string): RecordFormatError {
    return new RecordFormatError(`Stored record of ${this.recordName} is malformed: ${what}`);
  }
}
