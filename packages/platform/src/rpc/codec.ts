/**
 * JSON form of the values that cross the host connection. JSON alone can't carry bytes, 64-bit ids,
 * `undefined` or non-finite numbers, so those travel as tagged objects: `{ "$": tag, "v": payload }`.
 * A plain object that happens to have a "$" key is wrapped too, so decoding never mistakes data for a tag.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class RpcCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RpcCodecError";
  }
}

const TAG = "$";

export function encodeValue(value: unknown): Json {
  return encodeAt(value, new Set());
}

function encodeAt(value: unknown, seen: Set<object>): Json {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) && !Object.is(value, -0) ? value : { [TAG]: "number", v: String(value) };
    case "bigint":
      return { [TAG]: "bigint", v: value.toString() };
    case "undefined":
      return { [TAG]: "undefined" };
    case "object":
      break;
    default:
      throw new RpcCodecError(`Can't send a value of type ${typeof value}`);
  }
  if (value === null) return null;
  if (value instanceof Uint8Array) return { [TAG]: "bytes", v: bytesToBase64(value) };
  if (seen.has(value)) throw new RpcCodecError("Can't send a value that contains itself");
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeAt(item, seen));
    const prototype = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new RpcCodecError(`Can't send an instance of ${value.constructor?.name ?? "a class"}`);
    }
    const out: { [key: string]: Json } = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) out[key] = encodeAt(item, seen);
    }
    return TAG in out ? { [TAG]: "object", v: out } : out;
  } finally {
    seen.delete(value);
  }
}

export function decodeValue(json: unknown): unknown {
  if (json === null || typeof json === "string" || typeof json === "boolean") return json;
  if (typeof json === "number") return json;
  if (Array.isArray(json)) return json.map(decodeValue);
  if (typeof json !== "object") throw new RpcCodecError(`Unexpected ${typeof json} in a message`);
  const record = json as Record<string, unknown>;
  if (!(TAG in record)) return decodeEntries(record);
  const payload = record.v;
  switch (record[TAG]) {
    case "bytes":
      if (typeof payload !== "string") break;
      return base64ToBytes(payload);
    case "bigint":
      if (typeof payload !== "string" || !/^-?\d+$/.test(payload)) break;
      return BigInt(payload);
    case "number":
      if (payload !== "NaN" && payload !== "Infinity" && payload !== "-Infinity" && payload !== "0") break;
      return payload === "0" ? -0 : Number(payload);
    case "undefined":
      return undefined;
    case "object":
      if (payload === null || typeof payload !== "object" || Array.isArray(payload)) break;
      return decodeEntries(payload as Record<string, unknown>);
  }
  throw new RpcCodecError(`Malformed tagged value: ${JSON.stringify(record).slice(0, 80)}`);
}

function decodeEntries(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) {
    // defineProperty keeps "__proto__" an ordinary key instead of a prototype change.
    Object.defineProperty(out, key, {
      value: decodeValue(item),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

export function encodeMessage(value: unknown): string {
  return JSON.stringify(encodeValue(value));
}

export function decodeMessage(text: string): unknown {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new RpcCodecError("Message is not valid JSON");
  }
  return decodeValue(json);
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new RpcCodecError("Malformed base64 bytes in a message");
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
