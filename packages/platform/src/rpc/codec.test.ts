/*
 * Exercises the message codec from both ends: values are encoded and decoded back, and hand-built
 * frames are compared with the encoder's output or fed to the decoder as broken input. Messages
 * without bytes travel as JSON text; those with bytes become a frame of a length field, JSON and
 * the raw parts. The later groups check how calls and server replies are read from decoded
 * messages, and the base64 helpers.
 */
import { describe, expect, it } from "vitest";
import {
  base64ToBytes,
  bytesToBase64,
  decodeMessage,
  encodeMessage,
  encodeMessagePieces,
  frameToFill,
  joinPieces,
  RpcCodecError,
  RpcMessageTooLargeError,
  type WireMessage,
} from "./codec.ts";
import { MalformedCallError, parseCall, parseServerMessage, readCall } from "./messages.ts";

/** A binary message from its JSON text and the bytes after it. */
function binary(json: string, body: Uint8Array = new Uint8Array(0), headerLength?: number): Uint8Array {
  const header = new TextEncoder().encode(json);
  const frame = new Uint8Array(4 + header.length + body.length);
  // The length is a little-endian 32-bit count of the JSON's bytes, not its characters. Passing
  // `headerLength` makes the frame claim another length than it has.
  new DataView(frame.buffer).setUint32(0, headerLength ?? header.length, true);
  frame.set(header, 4);
  frame.set(body, 4 + header.length);
  return frame;
}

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
    // `toEqual` compares numbers as `Object.is` does, so NaN matches itself and a -0 that came
    // back as 0 would fail.
    expect(decodeMessage(encodeMessage(value))).toEqual(value);
  });

  it("keeps __proto__ an ordinary key", () => {
    // The input has to be JSON text: in an object literal `__proto__:` would set the prototype
    // instead of making a key.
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

describe("binary messages", () => {
  const everyByte = new Uint8Array(256).map((_, index) => index);

  it.each([
    ["every byte value", { args: [everyByte] }],
    ["an empty body", { args: [new Uint8Array(0)] }],
    [
      "several parts among other values",
      { a: new Uint8Array([1]), b: [2n, new Uint8Array([2, 3]), undefined] },
    ],
    ["a view into a larger buffer", { data: everyByte.subarray(100, 110) }],
  ])("carries %s as bytes", (_name, value) => {
    // The view starts at byte 100 of its buffer, so encoding the whole underlying buffer instead
    // of the view would fail here.
    const encoded = encodeMessage(value);
    expect(encoded).toBeInstanceOf(Uint8Array);
    expect(decodeMessage(encoded)).toEqual(value);
  });

  // Length field, JSON, then the parts in the order the JSON names them: small and large parts alike.
  it.each<[string, (string | Uint8Array)[]]>([
    ["small parts", [new Uint8Array([7, 8, 9]), new Uint8Array(0), everyByte]],
    ["a large part between small ones", [everyByte, new Uint8Array(200_000).fill(5), new Uint8Array([1])]],
    ["a text of many non-ASCII letters", ["ü€😀".repeat(50), new Uint8Array([3])]],
  ])("lays out a message of %s byte for byte", (_name, args) => {
    const parts = args.filter((arg) => arg instanceof Uint8Array);
    let at = 0;
    // Offsets count from the start of the first part, not of the frame. Parts of 3, 0 and 256
    // bytes are named [0,3], [3,0] and [3,256].
    const named = args.map((arg) => {
      if (!(arg instanceof Uint8Array)) return arg;
      const tag = { $: "bin", v: [at, arg.length] };
      at += arg.length;
      return tag;
    });
    const expected = binary(JSON.stringify({ args: named }), joinPieces(parts));
    const pieces = encodeMessagePieces({ args });
    expect(Array.isArray(pieces)).toBe(true);
    // `Buffer.compare` gives 0 for equal content and avoids a slow element-by-element `toEqual` on
    // large arrays.
    expect(Buffer.compare(joinPieces(pieces as Uint8Array[]), expected)).toBe(0);
    expect(Buffer.compare(encodeMessage({ args }) as Uint8Array, expected)).toBe(0);
    expect(decodeMessage(encodeMessage({ args }))).toEqual({ args });
  });

  it("carries 64 MiB exactly", () => {
    const big = new Uint8Array(64 * 1024 * 1024);
    // Marks one byte in 4093 instead of filling all 67,108,864; the odd stride puts the marks at
    // differing places in each power-of-two block, so a shifted block shows.
    for (let index = 0; index < big.length; index += 4093) big[index] = index % 251;
    const decoded = decodeMessage(encodeMessage({ data: big })) as { data: Uint8Array };
    expect(decoded.data.length).toBe(big.length);
    expect(Buffer.compare(decoded.data, big)).toBe(0);
  });

  it("leaves a frame's bytes to fill in place, the same frame encoding gives", () => {
    const bytes = new Uint8Array(70_000).map((_, index) => (index * 13) % 256);
    const { frame, part } = frameToFill({ type: "result", id: 3 }, "value", bytes.length);
    // `part` is a view into `frame`, so filling it after the header is written completes the
    // message without a copy.
    part.set(bytes);
    expect(decodeMessage(frame)).toEqual({ type: "result", id: 3, value: bytes });
    expect(Buffer.compare(frame, encodeMessage({ type: "result", id: 3, value: bytes }) as Uint8Array)).toBe(
      0,
    );
    // The limit covers the whole frame: 1000 bytes of part fit by themselves, but not with the
    // length field and JSON added.
    expect(() => frameToFill({ id: 3 }, "value", 1000, 1000)).toThrow(RpcMessageTooLargeError);
    expect(() => frameToFill({ $: 1 }, "value", 1)).toThrow(RpcCodecError);
  });

  it("sends a message without bytes as text", () => {
    expect(typeof encodeMessage({ id: 1, name: "x" })).toBe("string");
  });

  it("gives plain Uint8Arrays, even from a Node Buffer", () => {
    const encoded = encodeMessage([new Uint8Array([5, 6])]) as Uint8Array;
    // A Buffer is a Uint8Array whose own slices are Buffers again, hence the check of the exact
    // constructor.
    const [part] = decodeMessage(Buffer.from(encoded)) as [Uint8Array];
    expect(part.constructor).toBe(Uint8Array);
    expect([...part]).toEqual([5, 6]);
  });

  it.each([
    ["shorter than its header length", new Uint8Array([1, 0])],
    ["a header running past its end", binary("{}", new Uint8Array(0), 99)],
    ["a header that is not UTF-8", Uint8Array.of(2, 0, 0, 0, 0xff, 0xfe)],
    ["a header that is not JSON", binary("{nope")],
    ["bytes past the end", binary('{"$":"bin","v":[0,5]}', new Uint8Array(4))],
    ["bytes at a negative offset", binary('{"$":"bin","v":[-1,1]}', new Uint8Array(4))],
    ["a malformed bytes tag", binary('{"$":"bin","v":"0,1"}', new Uint8Array(4))],
    ["bytes named in a text message", '{"$":"bin","v":[0,0]}'],
  ] as [string, WireMessage][])("refuses %s", (_name, message) => {
    // Each message breaks one rule of the layout; [0,5], for instance, asks for five bytes where
    // only four follow the header.
    expect(() => decodeMessage(message)).toThrow(RpcCodecError);
  });

  it("refuses to encode a message larger than the limit, text or binary", () => {
    expect(() => encodeMessage({ data: new Uint8Array(1000) }, 999)).toThrow(RpcMessageTooLargeError);
    // Size is measured in UTF-8 bytes: 1000 "é" take 2000 and exceed 1500, while 1000 "e" on the
    // next line fit.
    expect(() => encodeMessage({ text: "é".repeat(1000) }, 1500)).toThrow(/larger than the 1500 bytes/);
    expect(encodeMessage({ text: "e".repeat(1000) }, 1500)).toContain("eee");
  });
});

describe("reading a call", () => {
  // The id is reported whenever the JSON can be read, even if the arguments can't, so a failure
  // can still be matched to its call; otherwise it is null.
  it.each([
    [
      "an unreadable tagged value",
      '{"type":"call","id":7,"port":"x","method":"y","args":[{"$":"date","v":1}]}',
      7,
    ],
    [
      "bytes outside a binary message",
      binary('{"type":"call","id":8,"port":"x","method":"y","args":[{"$":"bin","v":[0,9]}]}'),
      8,
    ],
    ["no argument list", '{"type":"call","id":9,"port":"x","method":"y"}', 9],
    ["no JSON at all", "{", null],
    ["a broken binary frame", new Uint8Array([9, 9]), null],
  ] as [string, WireMessage, number | null][])("names the id of a call with %s", (_name, message, id) => {
    // Stays undefined if nothing is thrown, which then fails the instance check below.
    let thrown: unknown;
    try {
      readCall(message);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(MalformedCallError);
    expect((thrown as MalformedCallError).id).toBe(id);
  });

  it("reads a call with bytes", () => {
    const call = {
      type: "call",
      id: 3,
      port: "documents",
      method: "writeFile",
      args: ["a", new Uint8Array([1])],
    };
    expect(readCall(encodeMessage(call))).toEqual(call);
  });
});

describe("base64", () => {
  // Lengths 0 to 7 cover each remainder of 3, and so each amount of padding; 255 to 257 straddle a
  // round size.
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 255, 256, 257])("matches the standard form for %i bytes", (length) => {
    // 151 is odd, so the values (7, 158, 53 and on) run through all 256 before repeating.
    const bytes = new Uint8Array(length).map((_, index) => (index * 151 + 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  // "AA\nA" has four characters, so a length check alone would let it through; "A===" carries only
  // six bits, less than one byte.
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
    // A null id is the counterpart of a call whose own id could not be read.
    expect(parseServerMessage({ type: "error", id: null, error: { name: "X", message: "m" } })).toEqual({
      type: "error",
      id: null,
      error: { name: "X", message: "m" },
    });
  });
});
