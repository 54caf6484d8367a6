/*
 * Pins the JSON codec from both ends: the decoding tables compare number kinds and rejected texts,
 * and the encoding cases compare exact output strings. The `DartDouble` wrappers in the expected
 * values matter, since a bare 1 stands for an int and prints without ".0". Two cases join the
 * halves, one sending decoded text back through the encoder and one printing it with
 * `dartToString`.
 */
import { describe, expect, it } from "vitest";
import {
  DartFormatException,
  DartJsonUnsupportedObjectError,
  dartJsonDecode,
  dartJsonEncode,
  StringKeyedMap,
} from "./dart_json.ts";
import { dartToString } from "./dart_string.ts";
import { DartDouble } from "./dart_value.ts";

describe("dartJsonDecode", () => {
  // 9007199254740993 is 2 above the largest safe integer, so it comes back as a bigint. -2^63
  // still fits in 64 bits, while 2^63 is one past the maximum and becomes a double.
  it.each([
    ["1", 1],
    ["-5", -5],
    ["9007199254740993", 9007199254740993n],
    ["-9223372036854775808", -(2n ** 63n)],
    ["9223372036854775808", new DartDouble(2 ** 63)],
    ["1.0", new DartDouble(1)],
    ["1e2", new DartDouble(100)],
    ["-0", new DartDouble(-0)],
    ['"a\\u00e9\\n"', "aé\n"],
    ['"\\ud800"', "\ud800"],
    ["null", null],
    [" true ", true],
  ])("reads %s", (text, value) => {
    expect(dartJsonDecode(text)).toEqual(value);
  });

  it("keeps objects as maps in source order, the last duplicate winning in place", () => {
    const map = dartJsonDecode('{"b":1,"a":[1.5,{}],"b":2}') as Map<string, unknown>;
    expect(map).toBeInstanceOf(Map);
    expect([...map.keys()]).toEqual(["b", "a"]);
    expect(map.get("b")).toBe(2);
    expect(map.get("a")).toEqual([new DartDouble(1.5), new StringKeyedMap()]);
  });

  // The tab entry holds a real control character and fails in the string scan; the last entry
  // holds a backslash followed by x and fails in the escape reader.
  it.each([
    "",
    "01",
    "1.",
    "[1,]",
    '{"a":1,}',
    "{a:1}",
    "'x'",
    '"tab\there"',
    "NaN",
    "[1] x",
    "tru",
    '"\\x"',
  ])("rejects %j with a format exception", (text) => {
    expect(() => dartJsonDecode(text)).toThrow(DartFormatException);
  });

  // The open brackets recurse until the call stack runs out, long before the reader could reach
  // the end of the text.
  it("turns hostile nesting into a format exception", () => {
    expect(() => dartJsonDecode("[".repeat(200000))).toThrow(DartFormatException);
  });
});

describe("dartJsonEncode", () => {
  it("writes golden text keeping ints, doubles and key order", () => {
    const value = new Map<string, unknown>([
      ["z", 1],
      ["a", new DartDouble(1)],
      ["big", 2n ** 62n],
      ["list", [null, true, 'q"\\\u0001\t', new DartDouble(1e21)]],
      ["obj", { y: 2, x: 1.5 }],
    ]);
    expect(dartJsonEncode(value)).toBe(
      '{"z":1,"a":1.0,"big":4611686018427387904,"list":[null,true,"q\\"\\\\\\u0001\\t",1e+21],"obj":{"y":2,"x":1.5}}',
    );
  });

  // The 1.0 would come back as 1 if decoding dropped its double wrapper.
  it("round-trips decoded text unchanged", () => {
    const text = '{"id":-9223372036854775808,"v":[1.0,2,0.5,"é"],"m":{}}';
    expect(dartJsonEncode(dartJsonDecode(text))).toBe(text);
  });

  it("escapes lone surrogates and keeps pairs", () => {
    expect(dartJsonEncode("\ud83d\ude00|\ud800")).toBe('"\ud83d\ude00|\\ud800"');
  });

  it("indents like JsonEncoder.withIndent", () => {
    expect(dartJsonEncode({ a: [1, 2], b: {}, c: [] }, { indent: "  " })).toBe(
      '{\n  "a": [\n    1,\n    2\n  ],\n  "b": {},\n  "c": []\n}',
    );
  });

  it("asks objects for toJson and rejects what cannot be encoded", () => {
    class Point {
      toJson() {
        return { x: 1 };
      }
    }
    expect(dartJsonEncode([new Point()])).toBe('[{"x":1}]');
    // A Set matches none of the writer's container branches, so it reaches the default `toJson`
    // lookup and fails there.
    expect(() => dartJsonEncode(new Set([1]))).toThrow(DartJsonUnsupportedObjectError);
    expect(() => dartJsonEncode(new Map([[1, 2]]))).toThrow(DartJsonUnsupportedObjectError);
    expect(() => dartJsonEncode(Number.NaN)).toThrow(DartJsonUnsupportedObjectError);
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    expect(() => dartJsonEncode(cyclic)).toThrow(DartJsonUnsupportedObjectError);
  });

  it("prints decoded values the way Dart's toString does", () => {
    expect(dartToString(dartJsonDecode('{"a":[1,2.0,"x"],"b":{"c":null}}'))).toBe(
      "{a: [1, 2.0, x], b: {c: null}}",
    );
  });
});
