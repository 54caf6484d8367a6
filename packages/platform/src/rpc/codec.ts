/**
 * JSON form of the values that cross the host connection. JSON alone can't carry bytes, 64-bit ids,
 * `undefined` or non-finite numbers, so those travel as tagged objects: `{ "$": tag, "v": payload }`.
 * A plain object that happens to have a "$" key is wrapped too, so decoding never mistakes data for a tag.
 *
 * A message without bytes is one text frame of JSON. A message with bytes is one binary frame: a
 * 4-byte little-endian length H, H bytes of UTF-8 JSON, then the bytes themselves, each named in the
 * JSON by `{ "$": "bin", "v": [offset, length] }` counted from the end of the JSON. The older
 * base64 form (`{ "$": "bytes", "v": text }`) is still read.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A message as it travels: text without bytes, one binary frame with them. */
export type WireMessage = string | Uint8Array;

/**
 * The largest message either side sends or takes: the largest file the app writes (an APK of up to
 * 128 MiB) with room for its call.
 */
export const RPC_MAX_MESSAGE_BYTES = 129 * 1024 * 1024;

export class RpcCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RpcCodecError";
  }
}

export class RpcMessageTooLargeError extends RpcCodecError {
  constructor(size: number, limit: number) {
    super(`Message of ${size} bytes is larger than the ${limit} bytes a host message may have`);
    this.name = "RpcMessageTooLargeError";
  }
}

const TAG = "$";
const HEADER_LENGTH_BYTES = 4;

/** JSON form of a value, bytes as base64 (for logs and tests; messages carry bytes as bytes). */
export function encodeValue(value: unknown): Json {
  return encodeAt(value, new Set(), null);
}

/** Byte parts gathered while encoding, laid end to end after the JSON. */
interface Parts {
  readonly list: Uint8Array[];
  size: number;
}

function encodeAt(value: unknown, seen: Set<object>, parts: Parts | null): Json {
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
  if (value instanceof Uint8Array) {
    if (parts === null) return { [TAG]: "bytes", v: bytesToBase64(value) };
    const at = parts.size;
    parts.list.push(value);
    parts.size += value.length;
    return { [TAG]: "bin", v: [at, value.length] };
  }
  if (seen.has(value)) throw new RpcCodecError("Can't send a value that contains itself");
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeAt(item, seen, parts));
    const prototype = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) {
      throw new RpcCodecError(`Can't send an instance of ${value.constructor?.name ?? "a class"}`);
    }
    const out: { [key: string]: Json } = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) out[key] = encodeAt(item, seen, parts);
    }
    return TAG in out ? { [TAG]: "object", v: out } : out;
  } finally {
    seen.delete(value);
  }
}

/** A value from its JSON form; `body` holds the bytes a binary message carries after its JSON. */
export function decodeValue(json: unknown, body: Uint8Array | null = null): unknown {
  if (json === null || typeof json === "string" || typeof json === "boolean") return json;
  if (typeof json === "number") return json;
  if (Array.isArray(json)) return json.map((item) => decodeValue(item, body));
  if (typeof json !== "object") throw new RpcCodecError(`Unexpected ${typeof json} in a message`);
  const record = json as Record<string, unknown>;
  if (!(TAG in record)) return decodeEntries(record, body);
  const payload = record.v;
  switch (record[TAG]) {
    case "bin":
      return bytesPart(payload, body);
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
      return decodeEntries(payload as Record<string, unknown>, body);
  }
  throw new RpcCodecError(`Malformed tagged value: ${JSON.stringify(record).slice(0, 80)}`);
}

/** A view into the message, without a copy: a part of megabytes is not copied again. */
function bytesPart(payload: unknown, body: Uint8Array | null): Uint8Array {
  if (!Array.isArray(payload) || payload.length !== 2 || body === null) {
    throw new RpcCodecError(`Malformed bytes in a message: ${JSON.stringify(payload)?.slice(0, 80)}`);
  }
  const [offset, length] = payload as unknown[];
  if (
    !Number.isSafeInteger(offset) ||
    !Number.isSafeInteger(length) ||
    (offset as number) < 0 ||
    (length as number) < 0 ||
    (offset as number) + (length as number) > body.length
  ) {
    throw new RpcCodecError(`Bytes [${String(offset)}, ${String(length)}] lie outside the message`);
  }
  // A plain Uint8Array even over a Node Buffer, whose own views are Buffers.
  return new Uint8Array(body.buffer, body.byteOffset + (offset as number), length as number);
}

function decodeEntries(record: Record<string, unknown>, body: Uint8Array | null): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const value = decodeValue(record[key], body);
    // defineProperty keeps "__proto__" an ordinary key instead of a prototype change.
    if (key === "__proto__") {
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      out[key] = value;
    }
  }
  return out;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A message as the pieces of its binary frame (the length and JSON first, then each byte part), or
 * its text when it carries no bytes; refuses one larger than `maxBytes`. A sender that can send a
 * frame in fragments sends the pieces as they are, so megabytes are never copied into one buffer.
 */
export function encodeMessagePieces(value: unknown, maxBytes = RPC_MAX_MESSAGE_BYTES): string | Uint8Array[] {
  const parts: Parts = { list: [], size: 0 };
  const text = JSON.stringify(encodeAt(value, new Set(), parts));
  if (parts.list.length === 0) {
    // UTF-8 takes at most three bytes per UTF-16 unit; only a long text needs counting.
    if (text.length * 3 > maxBytes) {
      const size = utf8.encode(text).length;
      if (size > maxBytes) throw new RpcMessageTooLargeError(size, maxBytes);
    }
    return text;
  }
  if (parts.size < SEPARATE_PIECE_BYTES && text.length < SEPARATE_PIECE_BYTES) {
    return [smallFrame(text, parts, maxBytes)];
  }
  const json = utf8.encode(text);
  const size = HEADER_LENGTH_BYTES + json.length + parts.size;
  if (size > maxBytes) throw new RpcMessageTooLargeError(size, maxBytes);
  const header = new Uint8Array(HEADER_LENGTH_BYTES + json.length);
  new DataView(header.buffer).setUint32(0, json.length, true);
  header.set(json, HEADER_LENGTH_BYTES);
  return coalesced([header, ...parts.list]);
}

/**
 * A binary message whose JSON and bytes are small, laid out in one buffer as it is built: the JSON is encoded
 * straight after the length field and the parts copied after it, with no buffer per piece.
 */
function smallFrame(text: string, parts: Parts, maxBytes: number): Uint8Array {
  // UTF-8 takes at most three bytes per UTF-16 unit.
  const frame = new Uint8Array(HEADER_LENGTH_BYTES + text.length * 3 + parts.size);
  const { written } = utf8.encodeInto(text, frame.subarray(HEADER_LENGTH_BYTES));
  const size = HEADER_LENGTH_BYTES + written + parts.size;
  if (size > maxBytes) throw new RpcMessageTooLargeError(size, maxBytes);
  new DataView(frame.buffer).setUint32(0, written, true);
  let at = HEADER_LENGTH_BYTES + written;
  for (const part of parts.list) {
    frame.set(part, at);
    at += part.length;
  }
  return frame.subarray(0, size);
}

/** Pieces below this size are joined with their neighbours: a fragment each would cost far more. */
const SEPARATE_PIECE_BYTES = 64 * 1024;

function coalesced(pieces: readonly Uint8Array[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let run: Uint8Array[] = [];
  let runSize = 0;
  const flush = () => {
    if (run.length === 1) out.push(run[0]!);
    else if (run.length > 1) out.push(joinPieces(run, runSize));
    run = [];
    runSize = 0;
  };
  for (const piece of pieces) {
    if (piece.length >= SEPARATE_PIECE_BYTES) {
      flush();
      out.push(piece);
    } else {
      run.push(piece);
      runSize += piece.length;
    }
  }
  flush();
  return out;
}

/** The pieces laid end to end in one buffer. */
export function joinPieces(
  pieces: readonly Uint8Array[],
  size = pieces.reduce((sum, piece) => sum + piece.length, 0),
): Uint8Array {
  const joined = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

/** Text when the value carries no bytes, else one binary frame; refuses one larger than `maxBytes`. */
export function encodeMessage(value: unknown, maxBytes = RPC_MAX_MESSAGE_BYTES): WireMessage {
  const pieces = encodeMessagePieces(value, maxBytes);
  if (typeof pieces === "string") return pieces;
  return pieces.length === 1
    ? pieces[0]!
    : joinPieces(
        pieces,
        pieces.reduce((sum, piece) => sum + piece.length, 0),
      );
}

/**
 * One binary frame of `value` (which carries no bytes of its own) and, under `key`, a byte part of
 * `length` bytes at its end, left for the caller to fill: a file can be read straight into the
 * message rather than copied into it. Refuses a frame larger than `maxBytes`. `allocate` may skip
 * zeroing, since every byte of the part is the caller's to fill before the frame is sent.
 */
export function frameToFill(
  value: Readonly<Record<string, unknown>>,
  key: string,
  length: number,
  maxBytes = RPC_MAX_MESSAGE_BYTES,
  allocate: (size: number) => Uint8Array = (size) => new Uint8Array(size),
): { readonly frame: Uint8Array; readonly part: Uint8Array } {
  if (TAG in value || key === TAG) {
    throw new RpcCodecError(`Can't leave bytes to fill in a message with a "${TAG}" key`);
  }
  const json = encodeAt(value, new Set(), null) as { [key: string]: Json };
  const header = utf8.encode(JSON.stringify({ ...json, [key]: { [TAG]: "bin", v: [0, length] } }));
  const size = HEADER_LENGTH_BYTES + header.length + length;
  if (size > maxBytes) throw new RpcMessageTooLargeError(size, maxBytes);
  const frame = allocate(size);
  new DataView(frame.buffer, frame.byteOffset, frame.byteLength).setUint32(0, header.length, true);
  frame.set(header, HEADER_LENGTH_BYTES);
  return { frame, part: frame.subarray(HEADER_LENGTH_BYTES + header.length) };
}

/** A message's JSON, before its tagged values are read, and the bytes it carries. */
export interface ParsedMessage {
  readonly json: unknown;
  readonly body: Uint8Array | null;
}

/** Reads the frame's JSON; fails on anything that is not a well-formed message. */
export function parseMessage(data: WireMessage): ParsedMessage {
  if (typeof data === "string") return { json: parseJson(data), body: null };
  if (data.length < HEADER_LENGTH_BYTES)
    throw new RpcCodecError("Binary message is too short for its header");
  const headerLength = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0, true);
  const bodyStart = HEADER_LENGTH_BYTES + headerLength;
  if (bodyStart > data.length) {
    throw new RpcCodecError(
      `Binary message of ${data.length} bytes can't hold its ${headerLength}-byte header`,
    );
  }
  let text: string;
  try {
    text = fromUtf8.decode(data.subarray(HEADER_LENGTH_BYTES, bodyStart));
  } catch {
    throw new RpcCodecError("Binary message header is not UTF-8");
  }
  return { json: parseJson(text), body: data.subarray(bodyStart) };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RpcCodecError("Message is not valid JSON");
  }
}

export function decodeMessage(data: WireMessage): unknown {
  const { json, body } = parseMessage(data);
  return decodeValue(json, body);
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
