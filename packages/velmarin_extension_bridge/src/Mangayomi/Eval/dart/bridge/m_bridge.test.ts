/*
 * Pins down what scripts can rely on from the static helpers of MBridge. Most groups are tables of
 * inputs and expected results, and many rows cover failing input. The helpers fall into two kinds:
 * the crypto, unpacking and JSON lookups swallow errors and answer their input or "", while
 * sorting and status parsing throw a TypeError. Moving a helper from one kind to the other would
 * change what running scripts see.
 */
import { createCipheriv } from "node:crypto";
import { DartDouble } from "@vumo/dart_interpreter";
import { describe, expect, it } from "vitest";
import { packForTest } from "../../../cryptoaes/test_packer.ts";
import { Status } from "../model/m_status.ts";
import { MBridge } from "./m_bridge.ts";

describe("cryptoHandler", () => {
  // All ASCII, so its 16 characters are also the 16 bytes that CBC needs.
  const iv = "0123456789abcdef";
  it.each([
    ["aes-128-cbc", "k".repeat(16)],
    ["aes-192-cbc", "k".repeat(24)],
    ["aes-256-cbc", "k".repeat(32)],
  ])("interoperates with node:crypto %s both ways", (algorithm, key) => {
    // The accented letter takes two bytes in UTF-8, making 13 bytes from 12 characters. A helper
    // that encoded text one byte per character would not match the reference.
    const plain = "stream url é";
    const cipher = createCipheriv(algorithm, Buffer.from(key), Buffer.from(iv));
    // The parts are joined as bytes before Base64. Key and IV are fixed, so the encryption is
    // repeatable and can be compared as text.
    const reference = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
    expect(MBridge.cryptoHandler(plain, iv, key, true)).toBe(reference);
    expect(MBridge.cryptoHandler(reference, iv, key, false)).toBe(plain);
  });

  it.each([
    ["a 10-byte key", "secret", iv, "0123456789", true],
    ["a short IV", "secret", "short", "k".repeat(32), true],
    ["bad Base64", "not base64!", iv, "k".repeat(32), false],
    ["bad padding", "AAAAAAAAAAAAAAAAAAAAAA==", iv, "k".repeat(32), false],
  ])("answers its input for %s", (_, text, useIv, key, encrypt) => {
    // The key and IV rows fail on the length checks in `aesCbc`, the other two while decoding or
    // decrypting. All end in the same catch, so a caller cannot tell failure from success by the
    // type of the result.
    expect(MBridge.cryptoHandler(text, useIv, key, encrypt)).toBe(text);
  });
});

describe("unpacking utilities", () => {
  const source = "var src='https://cdn.example/v.m3u8';";
  it("unpack packed text and answer the empty text otherwise", () => {
    expect(MBridge.unpackJs(packForTest(source, 62))).toBe(source);
    expect(MBridge.unpackJs("plain")).toBe("");
    // The blocks differ in radix, and the line break between them becomes one space in the
    // combined result.
    const twoBlocks = packForTest("var a=1", 36) + "\n" + packForTest("var b=2", 10);
    expect(MBridge.unpackJsAndCombine(twoBlocks)).toBe("var a=1 var b=2");
    // Here the payload `9` points past a list of one word. The answer is the empty text, not an
    // exception.
    expect(MBridge.unpackJsAndCombine("eval(function(p,a,c,k,e,d){}('9',10,1,'a'.split('|')))")).toBe("");
    expect(MBridge.unpackJsAndCombine("plain")).toBe("");
  });
});

describe("getMapValue", () => {
  const source =
    '{"list":[1,2.0,"x",{"k":null}],"n":1.0,"big":12345678901234567890,"s":"text","b":false,"z":null}';
  // Numbers keep Dart's forms: `1.0` does not shrink to `1`, and the big integer, beyond 64 bits,
  // turns into a double. Only a null member itself gives ""; a null nested in a list is still
  // printed. With encoding on, a text keeps its quotes.
  it.each([
    ["list", false, "[1, 2.0, x, {k: null}]"],
    ["list", true, '[1,2.0,"x",{"k":null}]'],
    ["n", false, "1.0"],
    ["big", false, "12345678901234567000.0"],
    ["s", false, "text"],
    ["s", true, '"text"'],
    ["b", false, "false"],
    ["z", false, ""],
    ["missing", true, ""],
  ])("%s (encode %s) gives %s", (attribute, encode, expected) => {
    expect(MBridge.getMapValue(source, attribute, encode)).toBe(expected);
  });

  // The first text fails to parse and is caught; the other two are valid JSON but no object, so
  // they return early.
  it.each([["not json"], ["[1,2]"], ['"text"']])("gives the empty text for %s", (text) => {
    expect(MBridge.getMapValue(text, "a")).toBe("");
  });
});

describe("sortMapList", () => {
  // A function, because sorting changes the list in place and each check needs an unsorted one.
  // The mix of ints and a DartDouble checks that they compare by value.
  const list = () => [
    new Map<string, unknown>([["n", 3]]),
    new Map<string, unknown>([["n", new DartDouble(1.5)]]),
    new Map<string, unknown>([["n", 2]]),
  ];
  const values = (l: Map<string, unknown>[]) => l.map((m) => m.get("n"));

  it("sorts in place ascending or descending and leaves other orders alone", () => {
    const ascending = list();
    // `toBe` demands the same array object, not merely an equal one.
    expect(MBridge.sortMapList(ascending, "n", 0)).toBe(ascending);
    expect(values(ascending)).toEqual([new DartDouble(1.5), 2, 3]);
    expect(values(MBridge.sortMapList(list(), "n", 1))).toEqual([3, 2, new DartDouble(1.5)]);
    expect(values(MBridge.sortMapList(list(), "n", 2))).toEqual([3, new DartDouble(1.5), 2]);
    // Texts compare by code unit, so "B" (66) comes before "a" (97). Plain objects are accepted as
    // well as maps.
    expect(MBridge.sortMapList([{ t: "b" }, { t: "B" }, { t: "a" }], "t", 0)).toEqual([
      { t: "B" },
      { t: "a" },
      { t: "b" },
    ]);
  });

  it("fails on values without a common order", () => {
    // Each list has two elements, since a list of one is never compared and would pass unnoticed.
    expect(() => MBridge.sortMapList([{ n: 1 }, { n: "a" }], "n", 0)).toThrow(TypeError);
    expect(() => MBridge.sortMapList([{ n: 1 }, {}], "n", 0)).toThrow(TypeError);
    expect(() => MBridge.sortMapList([1, 2], "n", 0)).toThrow(TypeError);
  });
});

describe("parseStatus", () => {
  // The key must contain the status, not the other way round: "completed" contains "complete" but
  // not "finished". An empty status is contained in any key, so the first entry wins and code 3
  // gives canceled. Without a match in one map the search goes on to the next, and an unmapped
  // code such as 9 gives unknown.
  it.each([
    ["Ongoing ", [{ ongoing: 0, completed: 1 }], Status.ongoing],
    ["finished", [{ Completed: 1 }], Status.unknown],
    ["complete", [{ Completed: 1 }], Status.completed],
    ["hiatus", [{ "On Hiatus": 2 }], Status.onHiatus],
    ["", [{ dropped: 3 }], Status.canceled],
    ["x", [{ a: 0 }, new Map([["xx", 4]])], Status.publishingFinished],
    ["x", [{ x: 9 }], Status.unknown],
  ])("%j in %o gives %s", (status, list, expected) => {
    expect(MBridge.parseStatus(status, list)).toBe(expected);
  });

  it("fails on a list element that is not a map or a matching code that is not an int", () => {
    expect(() => MBridge.parseStatus("a", ["a"])).toThrow(TypeError);
    expect(() => MBridge.parseStatus("a", [{ a: "0" }])).toThrow(TypeError);
    // A DartDouble of whole value still does not count as an int. Codes are checked only for the
    // matching key, so a bad one under another key goes unnoticed.
    expect(() => MBridge.parseStatus("a", [{ a: new DartDouble(1) }])).toThrow(TypeError);
  });
});

describe("regExp", () => {
  // For type 0 the replacement is literal: "." matches three characters, and "$&" appears three
  // times instead of inserting the match. For type 1 the source comes back unchanged if the group
  // took no part in the match, does not exist, or the expression is invalid.
  it.each([
    ["ep 12 of 340", "\\d+", "#", 0, 0, "ep # of #"],
    ["a.b", ".", "$&", 0, 0, "$&$&$&"],
    ["id=42&x=7", "id=(\\d+)", "", 1, 1, "42"],
    ["id=42", "id=(\\d+)(x)?", "", 1, 2, "id=42"],
    ["id=42", "id=(\\d+)", "", 1, 3, "id=42"],
    ["id=42", "(", "", 1, 1, "id=42"],
  ])("%s with %s (type %d, group %d)", (source, expression, replacement, type, group, expected) => {
    expect(MBridge.regExp(source, expression, replacement, type, group)).toBe(expected);
  });
});

describe("substringAfterLast", () => {
  it("gives the last piece", () => {
    // The pattern is plain text here; as a regular expression the dot would match "c" too and
    // leave nothing after it.
    expect(MBridge.substringAfterLast("a.b.c", ".")).toBe("c");
  });
});
