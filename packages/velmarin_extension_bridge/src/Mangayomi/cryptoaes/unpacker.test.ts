/*
 * Tests the word decoder and both unpackers, on scripts packed by packForTest and on blocks
 * written by hand. The round trips run through every radix in RADICES, and the handwritten blocks
 * set up single edge cases. Together they show where the unpackers differ: JsUnpacker skips a
 * wrong count, keeps escapes and throws on an index beyond the keywords, while unpackPackedScripts
 * accepts the count, decodes the escapes and keeps the word.
 */
import { describe, expect, it } from "vitest";
import { JsUnpacker } from "./js_unpacker.ts";
import { unpackPackedScripts } from "./packed_script_unpacker.ts";
import { packForTest } from "./test_packer.ts";
import { Unbaser } from "./unbaser.ts";

/**
 * Has no single quote or backslash, so packing adds no escapes and JsUnpacker, which leaves
 * escapes in place, can return it unchanged.
 */
const SOURCE =
  'var player=jwplayer("vplayer");player.setup({sources:[{file:"https://cdn.example/v/master.m3u8"}],' +
  'image:"https://cdn.example/p.jpg",width:"100%",aspectratio:"16:9",tracks:[]});var a1=2,b_2=33;';
/**
 * Radices up to 36 are decoded by parseRadix, the other four through an alphabet table.
 */
const RADICES = [2, 8, 10, 16, 36, 52, 54, 62, 95];

describe("Unbaser", () => {
  // In radix 95 a digit is its character code less 32, so "1" is 17 and "0" is 16. A character
  // outside the alphabet counts as 0, which makes "1~" 1 * 62 + 0, and radix 40 has no alphabet at
  // all.
  it.each([
    [36, "z", 35],
    [36, "A", 10],
    [36, "a_b", 0],
    [16, "ff", 255],
    [10, "12x", 0],
    [62, "10", 62],
    [62, "Z", 61],
    [52, "P", 51],
    [54, "R", 53],
    [95, "!", 1],
    [95, "10", 17 * 95 + 16],
    [62, "1~", 62],
    [40, "abc", 0],
  ])("radix %d reads %s as %d", (radix, word, value) => {
    expect(new Unbaser(radix).unbase(word)).toBe(value);
  });
});

describe("JsUnpacker", () => {
  it.each(RADICES)("unpacks a block packed in radix %d", (radix) => {
    const page = "<script>" + packForTest(SOURCE, radix) + "</script>";
    expect(JsUnpacker.detect(page)).toBe(true);
    expect(JsUnpacker.unpack(page)).toEqual([SOURCE]);
  });

  it("skips a block whose count disagrees and still unpacks a later one, joining results with a blank", () => {
    const text = [
      packForTest("var x=1", 36, { count: 99 }),
      packForTest("var y=2", 62),
      packForTest("var z=3", 10),
    ].join("\n");
    expect(JsUnpacker.unpack(text)).toEqual(["var y=2", "var z=3"]);
    expect(JsUnpacker.unpackAndCombine(text)).toBe("var y=2 var z=3");
  });

  it("leaves a word in place when its keyword is empty, and keeps escapes undecoded", () => {
    const text = "eval(function(p,a,c,k,e,d){}('0(\\'1\\')',10,2,'|alert'.split('|')))";
    expect(JsUnpacker.unpack(text)).toEqual(["0(\\'alert\\')"]);
  });

  it("fails when a word decodes outside the keyword list", () => {
    const text = "eval(function(p,a,c,k,e,r){}('0 5',10,1,'a'.split('|')))";
    expect(() => JsUnpacker.unpack(text)).toThrow(RangeError);
  });

  it("fails rather than expand a small block without bound", () => {
    // Full expansion would need 20,000 * 5,000 = 100,000,000 characters, well over the limit of
    // 33,554,432.
    const text = `eval(function(p,a,c,k,e,d){}('${"0 ".repeat(20_000)}',10,1,'${"w".repeat(5_000)}'.split('|')))`;
    expect(() => JsUnpacker.unpack(text)).toThrow(RangeError);
    expect(() => unpackPackedScripts(text)).toThrow(RangeError);
  });

  it("answers nothing for text that is not packed", () => {
    expect(JsUnpacker.unpack("function(p,a,c,k,e,d){}('0',10,1,'a'.split('|'))")).toEqual([]);
    expect(JsUnpacker.unpackAndCombine("var plain = 1;")).toBeNull();
  });
});

describe("unpackPackedScripts", () => {
  it.each(RADICES)("reads radix %d and decodes the payload's escapes", (radix) => {
    const source = "document.write('<a href=\"x\">'+name+'</a>');";
    expect(unpackPackedScripts(packForTest(source, radix))).toEqual([source]);
  });

  it("unpacks a script that was packed twice", () => {
    // The first pass yields the radix 62 block, where unpackNested finds another head and unpacks
    // again.
    expect(unpackPackedScripts(packForTest(packForTest(SOURCE, 62), 36))).toEqual([SOURCE]);
  });

  it("accepts double quotes, spacing and a wrong count, keeping words beyond the list", () => {
    const text = 'eval( function (p,a,c,k,e,d) {}( "0 1 7" , 10 , 9 , "say|hi" .split( "|" ) ) )';
    expect(unpackPackedScripts(text)).toEqual(["say hi 7"]);
  });

  it("reads a block once however many heads lead to it", () => {
    // The first head reads the block, and the other 9,999 lie before its end and are passed over.
    const text = "eval(function(p,a,c,k,e,d)".repeat(10_000) + "{}('0',10,1,'x'.split('|'))";
    expect(unpackPackedScripts(text)).toEqual(["x"]);
  });

  it("gives nothing for a packed head without arguments", () => {
    expect(unpackPackedScripts("eval(function(p,a,c,k,e,d){return p}")).toEqual([]);
  });
});
