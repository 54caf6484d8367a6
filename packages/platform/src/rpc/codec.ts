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

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const ENCODE = new TextEncoder().encode(ALPHABET);
const PAD = 61; // "="
const DECODE = new Int16Array(128).fill(-1);
ENCODE.forEach((code, index) => {
  DECODE[code] = index;
});
const ascii = new TextDecoder();
const asciiBytes = new TextEncoder();

/** Standard base64 with padding; table-driven because bytes of boxes and pages run to megabytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  let index = 0;
  for (; index + 2 < bytes.length; index += 3) {
    const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
    out[at++] = ENCODE[triple >> 18]!;
    out[at++] = ENCODE[(triple >> 12) & 63]!;
    out[at++] = ENCODE[(triple >> 6) & 63]!;
    out[at++] = ENCODE[triple & 63]!;
  }
  const rest = bytes.length - index;
  if (rest > 0) {
    const triple = (bytes[index]! << 16) | (rest === 2 ? bytes[index + 1]! << 8 : 0);
    out[at++] = ENCODE[triple >> 18]!;
    out[at++] = ENCODE[(triple >> 12) & 63]!;
    out[at++] = rest === 2 ? ENCODE[(triple >> 6) & 63]! : PAD;
    out[at++] = PAD;
  }
  return ascii.decode(out);
}

export function base64ToBytes(text: string): Uint8Array {
  const input = asciiBytes.encode(text);
  if (input.length % 4 !== 0) throw new RpcCodecError("Malformed base64 bytes in a message");
  let padding = 0;
  if (input.length > 0 && input[input.length - 1] === PAD) padding = input[input.length - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((input.length / 4) * 3 - padding);
  let at = 0;
  for (let index = 0; index < input.length; index += 4) {
    const last = index + 4 === input.length;
    const a = sextet(input[index]!);
    const b = sextet(input[index + 1]!);
    const c = last && padding === 2 ? 0 : sextet(input[index + 2]!);
    const d = last && padding >= 1 ? 0 : sextet(input[index + 3]!);
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = triple >> 16;
    if (at < out.length) out[at++] = (triple >> 8) & 255;
    if (at < out.length) out[at++] = triple & 255;
  }
  return out;
}

function sextet(code: number): number {
  const value = code < 128 ? DECODE[code]! : -1;
  if (value < 0) throw new RpcCodecError("Malformed base64 bytes in a message");
  return value;
}
