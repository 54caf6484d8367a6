import { BoxError, messages } from "./errors.ts";
import type { BoxReader } from "./reader.ts";
import type { BoxWriter } from "./writer.ts";

/** Codes below this one are the store's own; a record registered under id N is written as 32 + N. */
export const RECORD_CODE_BASE = 32;
export const MAX_TYPE_ID = 223;

/** Reads and writes one record type; the body after the type byte is the adapter's own. */
export interface TypeAdapter<T> {
  /** The record class it serves; a value of exactly this class, or else an instance of it, uses it. */
  readonly type: abstract new (
    ...args: never[]
  ) => T;
  read(reader: BoxReader): T;
  write(writer: BoxWriter, value: T): void;
}

export interface RegisteredAdapter {
  readonly code: number;
  readonly adapter: TypeAdapter<unknown>;
}

export class AdapterRegistry {
  private readonly byCode = new Map<number, RegisteredAdapter>();
  // Registration order decides which adapter wins for a value that is an instance of several types.
  private readonly inOrder: RegisteredAdapter[] = [];

  register<T>(typeId: number, adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxError(messages.typeIdNotAllowed(typeId));
    }
    const code = RECORD_CODE_BASE + typeId;
    if (this.byCode.has(code)) throw new BoxError(messages.adapterExists(typeId));
    const registered = { code, adapter: adapter as TypeAdapter<unknown> };
    this.byCode.set(code, registered);
    this.inOrder.push(registered);
  }

  forCode(code: number): RegisteredAdapter | undefined {
    return this.byCode.get(code);
  }

  forValue(value: object): RegisteredAdapter | undefined {
    const prototype = Object.getPrototypeOf(value);
    return (
      this.inOrder.find((entry) => entry.adapter.type.prototype === prototype) ??
      this.inOrder.find((entry) => value instanceof entry.adapter.type)
    );
  }
}
