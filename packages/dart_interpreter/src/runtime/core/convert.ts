/*
 * Converts between Dart values and JSON text, UTF-8 bytes and Base64 text, and offers the
 * conversions to scripts as codec objects. Codec picks the work by its kind and the member name,
 * then hands the arguments to the plain functions above it, which other modules can also call
 * directly. Bad input is raised through dartError, so a script meets Dart errors. Encoded bytes go
 * back to scripts as plain number arrays, because iterableOf accepts those and not a Uint8Array.
 */
import { DartFormatException, dartJsonDecode } from "../../values/dart_json.ts";
import { DartDouble } from "../../values/dart_value.ts";
import { dartError } from "../errors.ts";
import { MISSING, NativeObject, type Runtime } from "../native.ts";
import { doubleToString, intToString } from "../numbers.ts";
import { DartBudgetExceeded, type NamedArgs } from "../objects.ts";
import { intArg, strArg } from "./args.ts";
import { iterableOf } from "./iterable.ts";

/** JSON text to Dart values: integers stay ints, numbers with a fraction or exponent become doubles. */
export function jsonDecode(text: string): unknown {
  try {
    return dartJsonDecode(text);
  } catch (error) {
    // Just the parser's own error is translated, with the text and offset attached so that a
    // script can tell where parsing stopped; anything else passes through unchanged.
    if (error instanceof DartFormatException) {
      return dartError("FormatException", error.reason, { source: text, offset: error.offset });
    }
    throw error;
  }
}

function quote(s: string): string {
  return JSON.stringify(s);
}

/** What the encoder writes as it is: null, booleans, numbers, texts, lists and maps. */
function isJsonValue(v: unknown): boolean {
  return (
    v === null ||
    typeof v === "boolean" ||
    typeof v === "string" ||
    typeof v === "number" ||
    typeof v === "bigint" ||
    v instanceof DartDouble ||
    Array.isArray(v) ||
    v instanceof Map
  );
}

/** `Error.safeToString`: texts quoted, numbers, booleans and null as written, anything else by its type. */
function safeToString(rt: Runtime, v: unknown): string {
  if (typeof v === "string") return JSON.stringify(v);
  if (v === null || typeof v === "boolean" || typeof v === "number" || typeof v === "bigint")
    return String(v);
  if (v instanceof DartDouble) return doubleToString(v.value);
  return `Instance of '${rt.typeNameOf(v)}'`;
}

/** Dart values to JSON text; objects with a `toJson()` are asked for one. */
export function jsonEncode(
  rt: Runtime,
  value: unknown,
  indent: string | null = null,
  toEncodable: unknown = null,
): string {
  // Holds the containers and objects on the current path from the root, not everything visited. A
  // list that appears twice side by side is encoded twice, while one that contains itself is a
  // cycle.
  const seen = new Set<unknown>();
  /** As Dart's encoder: what has no JSON form and no `toJson()` fails, naming the value. */
  const unsupported = (v: unknown, hadToJson: boolean): never =>
    dartError(
      "JsonUnsupportedObjectError",
      `${hadToJson ? "Converting object did not return an encodable object" : "Converting object to an encodable object failed"}: ${safeToString(rt, v)}`,
      { invalidValue: v },
    );
  const enc = (v: unknown, depth: string): string => {
    rt.charge(1);
    if (v === null || v === undefined) return "null";
    if (typeof v === "boolean") return v ? "true" : "false";
    if (typeof v === "string") return quote(v);
    if (typeof v === "number" || typeof v === "bigint") return intToString(v);
    if (v instanceof DartDouble) {
      // JSON has no form for NaN or the infinities, so they fail here.
      if (!Number.isFinite(v.value)) unsupported(v, false);
      return doubleToString(v.value);
    }
    const inner = indent === null ? "" : depth + indent;
    const nl = indent === null ? "" : "\n";
    const colon = indent === null ? ":" : ": ";
    if (Array.isArray(v) || v instanceof Map) {
      if (seen.has(v)) dartError("JsonCyclicError", null, { invalidValue: v });
      seen.add(v);
      let out: string;
      if (Array.isArray(v)) {
        // Elements are indented by inner and the closing bracket by depth. With an indent of two
        // spaces, a top-level list holding 1 becomes three lines: the bracket, two spaces and 1,
        // and the bracket at the margin. An empty list stays on one line.
        out =
          v.length === 0 ? "[]" : `[${nl}${v.map((e) => inner + enc(e, inner)).join(`,${nl}`)}${nl}${depth}]`;
      } else {
        const parts: string[] = [];
        for (const [k, e] of v) {
          if (typeof k !== "string") unsupported(v, false);
          parts.push(`${inner}${quote(k)}${colon}${enc(e, inner)}`);
        }
        out = parts.length === 0 ? "{}" : `{${nl}${parts.join(`,${nl}`)}${nl}${depth}}`;
      }
      // Leaving the container takes it off the path; otherwise a second reference beside the first
      // would count as a cycle.
      seen.delete(v);
      return out;
    }
    if (seen.has(v)) dartError("JsonCyclicError", null, { invalidValue: v });
    let converted: unknown;
    if (toEncodable !== null) converted = rt.call(toEncodable, [v]);
    else {
      try {
        converted = rt.invoke(v, "toJson", []);
      } catch (e) {
        // A spent budget is rethrown as it is; other failures in toJson are reported as a value
        // that cannot be encoded.
        if (e instanceof DartBudgetExceeded) throw e;
        unsupported(v, false);
      }
    }
    // Accepting nothing but JSON forms keeps one conversion from leading to another when toJson
    // hands back a further object. The error names the original value, not the converted one.
    if (!isJsonValue(converted)) unsupported(v, true);
    seen.add(v);
    try {
      return enc(converted, depth);
    } finally {
      seen.delete(v);
    }
  };
  return enc(value, "");
}

export function utf8Encode(s: string): number[] {
  return Array.from(new TextEncoder().encode(s));
}

/**
 * Keeps the low eight bits of each int, so 256 becomes 0 and -1 becomes 255. A Uint8Array is
 * returned itself, not copied.
 */
export function bytesOf(v: unknown): Uint8Array {
  if (v instanceof Uint8Array) return v;
  return Uint8Array.from([...iterableOf(v)].map((b) => intArg(b) & 0xff));
}

export function utf8Decode(bytes: unknown, allowMalformed: boolean): string {
  try {
    return new TextDecoder("utf-8", { fatal: !allowMalformed }).decode(bytesOf(bytes));
  } catch {
    return dartError("FormatException", "Invalid UTF-8 byte");
  }
}

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * Packs three bytes into 24 bits and reads them as four 6-bit digits. Missing bytes count as 0 and
 * the digits they alone would fill become padding. The single byte 255 gives digits 63 and 48, so
 * /w==, or _w== in the URL alphabet, which keeps the padding.
 */
export function base64Encode(bytes: Uint8Array, url: boolean): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : "=";
    out += i + 2 < bytes.length ? B64[n & 63] : "=";
  }
  return url ? out.replace(/\+/g, "-").replace(/\//g, "_") : out;
}

export function base64Decode(text: string): number[] {
  const clean = text.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  // One character left over after groups of four carries six bits, too few for a byte, so such a
  // length is refused along with foreign characters.
  if (/[^A-Za-z0-9+/]/.test(clean) || clean.length % 4 === 1)
    dartError("FormatException", "Invalid character", { source: text });
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of clean) {
    // acc is not cleared between bytes; old high bits fall off in the shift or are masked out. For
    // /w it becomes 63, then 4080 with 12 bits, which yields 255 and leaves four bits that are
    // dropped.
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

type CodecKind = "json" | "utf8" | "latin1" | "ascii" | "base64" | "base64Url";

/** The codec objects of dart:convert: `json`, `utf8`, `latin1`, `ascii`, `base64`, `base64Url`. */
export class Codec extends NativeObject {
  readonly supertypes: readonly string[];
  constructor(
    readonly kind: CodecKind,
    readonly indent: string | null = null,
  ) {
    super();
    this.supertypes = ["Codec", kind === "json" ? "JsonCodec" : "Encoding"];
  }
  get typeName(): string {
    return this.kind === "json" ? "JsonCodec" : "Codec";
  }
  override get(_rt: Runtime, name: string): unknown {
    if (name === "encoder" || name === "decoder") return this;
    if (name === "name") return this.kind === "utf8" ? "utf-8" : this.kind;
    return MISSING;
  }
  override invoke(rt: Runtime, name: string, args: unknown[], named: NamedArgs): unknown {
    const a = args[0];
    switch (this.kind) {
      case "json":
        if (name === "decode") return jsonDecode(strArg(a));
        if (name === "encode" || name === "convert")
          return jsonEncode(rt, a, this.indent, named?.get("toEncodable") ?? null);
        break;
      case "utf8":
        if (name === "encode") return utf8Encode(strArg(a));
        if (name === "decode" || name === "convert")
          return utf8Decode(a, named?.get("allowMalformed") === true);
        break;
      case "latin1":
      case "ascii": {
        // The limit applies to UTF-16 code units: é, 0xe9, passes for latin1 and fails for ascii.
        const limit = this.kind === "ascii" ? 0x7f : 0xff;
        if (name === "encode") {
          const s = strArg(a);
          const out: number[] = [];
          for (let i = 0; i < s.length; i++) {
            const c = s.charCodeAt(i);
            if (c > limit)
              dartError("ArgumentError", `Invalid argument (string): Contains invalid characters.: "${s}"`);
            out.push(c);
          }
          return out;
        }
        if (name === "decode") return String.fromCharCode(...bytesOf(a));
        break;
      }
      case "base64":
      case "base64Url":
        if (name === "encode" || name === "convert")
          return base64Encode(bytesOf(a), this.kind === "base64Url");
        if (name === "decode") return base64Decode(strArg(a));
        if (name === "normalize") return strArg(a);
        break;
    }
    return MISSING;
  }
}
