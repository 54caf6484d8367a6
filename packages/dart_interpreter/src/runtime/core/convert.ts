import { DartDouble } from "../../values/dart_value.ts";
import { dartError } from "../errors.ts";
import { MISSING, NativeObject, type Runtime } from "../native.ts";
import { doubleToString, intToString, normalizeBigInt } from "../numbers.ts";
import type { NamedArgs } from "../objects.ts";
import { intArg, strArg } from "./args.ts";
import { iterableOf } from "./iterable.ts";

/** JSON text to Dart values: integers stay ints, numbers with a fraction or exponent become doubles. */
export function jsonDecode(text: string): unknown {
  let i = 0;
  const n = text.length;
  const fail = (msg: string): never => dartError("FormatException", msg, { source: text, offset: i });
  const ws = () => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else return;
    }
  };
  const str = (): string => {
    i++;
    let out = "";
    let start = i;
    for (;;) {
      if (i >= n) fail("Unterminated string");
      const c = text.charCodeAt(i);
      if (c === 34) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c === 92) {
        out += text.slice(start, i);
        const e = text[i + 1];
        i += 2;
        switch (e) {
          case '"':
          case "\\":
          case "/":
            out += e;
            break;
          case "b":
            out += "\b";
            break;
          case "f":
            out += "\f";
            break;
          case "n":
            out += "\n";
            break;
          case "r":
            out += "\r";
            break;
          case "t":
            out += "\t";
            break;
          case "u": {
            const hex = text.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail("Invalid unicode escape");
            out += String.fromCharCode(Number.parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            i -= 1;
            fail("Invalid escape");
        }
        start = i;
      } else if (c < 32) fail("Control character in string");
      else i++;
    }
  };
  const num = (): unknown => {
    const start = i;
    if (text[i] === "-") i++;
    if (text[i] === "0") i++;
    else if (text[i] >= "1" && text[i] <= "9") while (text[i] >= "0" && text[i] <= "9") i++;
    else fail("Unexpected character");
    let isDouble = false;
    if (text[i] === ".") {
      isDouble = true;
      i++;
      if (!(text[i] >= "0" && text[i] <= "9")) fail("Unexpected character");
      while (text[i] >= "0" && text[i] <= "9") i++;
    }
    if (text[i] === "e" || text[i] === "E") {
      isDouble = true;
      i++;
      if (text[i] === "+" || text[i] === "-") i++;
      if (!(text[i] >= "0" && text[i] <= "9")) fail("Unexpected character");
      while (text[i] >= "0" && text[i] <= "9") i++;
    }
    const lit = text.slice(start, i);
    if (isDouble) return new DartDouble(Number(lit));
    const v = Number(lit);
    return Number.isSafeInteger(v)
      ? v + 0
      : i - start > 20
        ? new DartDouble(v)
        : normalizeBigInt(BigInt(lit));
  };
  const value = (): unknown => {
    ws();
    const c = text.charCodeAt(i);
    if (c === 34) return str();
    if (c === 123) {
      i++;
      const map = new Map<unknown, unknown>();
      ws();
      if (text.charCodeAt(i) === 125) {
        i++;
        return map;
      }
      for (;;) {
        ws();
        if (text.charCodeAt(i) !== 34) fail("Unexpected character");
        const k = str();
        ws();
        if (text.charCodeAt(i) !== 58) fail("Unexpected character");
        i++;
        map.set(k, value());
        ws();
        const d = text.charCodeAt(i++);
        if (d === 125) return map;
        if (d !== 44) {
          i--;
          fail("Unexpected character");
        }
      }
    }
    if (c === 91) {
      i++;
      const list: unknown[] = [];
      ws();
      if (text.charCodeAt(i) === 93) {
        i++;
        return list;
      }
      for (;;) {
        list.push(value());
        ws();
        const d = text.charCodeAt(i++);
        if (d === 93) return list;
        if (d !== 44) {
          i--;
          fail("Unexpected character");
        }
      }
    }
    if (text.startsWith("true", i)) {
      i += 4;
      return true;
    }
    if (text.startsWith("false", i)) {
      i += 5;
      return false;
    }
    if (text.startsWith("null", i)) {
      i += 4;
      return null;
    }
    if (c === 45 || (c >= 48 && c <= 57)) return num();
    return fail(i >= n ? "Unexpected end of input" : "Unexpected character");
  };
  const result = value();
  ws();
  if (i < n) fail("Unexpected character");
  return result;
}

function quote(s: string): string {
  return JSON.stringify(s);
}

/** Dart values to JSON text; objects with a `toJson()` are asked for one. */
export function jsonEncode(
  rt: Runtime,
  value: unknown,
  indent: string | null = null,
  toEncodable: unknown = null,
): string {
  const seen = new Set<unknown>();
  const enc = (v: unknown, depth: string): string => {
    if (v === null || v === undefined) return "null";
    if (typeof v === "boolean") return v ? "true" : "false";
    if (typeof v === "string") return quote(v);
    if (typeof v === "number" || typeof v === "bigint") return intToString(v);
    if (v instanceof DartDouble) {
      if (!Number.isFinite(v.value))
        dartError("Error", `Converting object to an encodable object failed: ${doubleToString(v.value)}`);
      return doubleToString(v.value);
    }
    const inner = indent === null ? "" : depth + indent;
    const nl = indent === null ? "" : "\n";
    const colon = indent === null ? ":" : ": ";
    if (Array.isArray(v) || v instanceof Map) {
      if (seen.has(v)) dartError("Error", "Converting cyclic structure to JSON");
      seen.add(v);
      let out: string;
      if (Array.isArray(v)) {
        out =
          v.length === 0 ? "[]" : `[${nl}${v.map((e) => inner + enc(e, inner)).join(`,${nl}`)}${nl}${depth}]`;
      } else {
        const parts: string[] = [];
        for (const [k, e] of v) {
          if (typeof k !== "string")
            dartError("Error", `Converting object to an encodable object failed: ${rt.str(v)}`);
          parts.push(`${inner}${quote(k)}${colon}${enc(e, inner)}`);
        }
        out = parts.length === 0 ? "{}" : `{${nl}${parts.join(`,${nl}`)}${nl}${depth}}`;
      }
      seen.delete(v);
      return out;
    }
    if (v instanceof Set) return enc([...v], depth);
    let converted: unknown;
    if (toEncodable !== null) converted = rt.call(toEncodable, [v]);
    else {
      try {
        converted = rt.invoke(v, "toJson", []);
      } catch {
        dartError("Error", `Converting object to an encodable object failed: ${rt.str(v)}`);
      }
    }
    return enc(converted, depth);
  };
  return enc(value, "");
}

export function utf8Encode(s: string): number[] {
  return Array.from(new TextEncoder().encode(s));
}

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
  if (/[^A-Za-z0-9+/]/.test(clean) || clean.length % 4 === 1)
    dartError("FormatException", "Invalid character", { source: text });
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of clean) {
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
