import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, decodeMessage, encodeMessage, RpcCodecError } from "./codec.ts";
import { parseCall, parseServerMessage } from "./messages.ts";

describe("message codec", () => {
  it.each([
    ["bytes", new Uint8Array([0, 1, 255, 128])],
    ["large bytes", new Uint8Array(40_000).map((_, index) => index % 251)],
    ["64-bit ids", [9007199254740993n, -9223372036854775808n]],
    ["undefined in a list", [1, undefined, 2]],
    ["non-finite numbers", [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0]],
    ["an object with a tag-like key", { $: "bytes", v: "AAAA", nested: { $: 1 } }],
    ["nested records", { kind: "put", collection: "Sources", id: 7n, data: new Uint8Array([9]) }],
  ])("round-trips %s", (_name, value) => {
    expect(decodeMessage(encodeMessage(value))).toEqual(value);
  });

  it("keeps __proto__ an ordinary key", () => {
    const decoded = decodeMessage('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.hasOwn(decoded, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ["not JSON", "{"],
    ["an unknown tag", '{"$":"date","v":1}'],
    ["a malformed bigint", '{"$":"bigint","v":"1e3"}'],
    ["malformed base64", '{"$":"bytes","v":"***"}'],
  ])("refuses %s", (_name, text) => {
    expect(() => decodeMessage(text)).toThrow(RpcCodecError);
  });

  it("refuses values it can't carry", () => {
    expect(() => encodeMessage({ when: new Date() })).toThrow(/instance of Date/);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encodeMessage(loop)).toThrow(/contains itself/);
  });
});

describe("base64", () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 255, 256, 257])("matches the standard form for %i bytes", (length) => {
    const bytes = new Uint8Array(length).map((_, index) => (index * 151 + 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each(["A", "AB=C", "A===", "€AAA", "AA\nA"])("refuses %j", (text) => {
    expect(() => base64ToBytes(text)).toThrow(RpcCodecError);
  });
});

describe("message shapes", () => {
  it.each([
    [{ type: "call", id: -1, port: "http", method: "request", args: [] }],
    [{ type: "call", id: 1, port: "http", args: [] }],
    [{ type: "call", id: 1, port: "http", method: "request", args: {} }],
    [[1, 2]],
  ])("refuses the call %j", (message) => {
    expect(() => parseCall(message)).toThrow(RpcCodecError);
  });

  it("reads an error reply without an id", () => {
    expect(parseServerMessage({ type: "error", id: null, error: { name: "X", message: "m" } })).toEqual({
      type: "error",
      id: null,
      error: { name: "X", message: "m" },
    });
  });
});
