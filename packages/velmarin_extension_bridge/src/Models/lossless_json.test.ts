/*
 * Checks that the parser and writer keep large integers exact while otherwise behaving like the
 * built-in JSON functions. Small documents exercise the quick path, and an integer of 2^53 or more
 * in the text forces the exact one.
 */
import { describe, expect, it } from "vitest";
import { JsonSyntaxError, parseJsonLossless, stringifyJsonLossless } from "./lossless_json.ts";

describe("lossless JSON", () => {
  it("keeps every digit of ids above 2^53, so neighbouring ids stay apart", () => {
    const parsed = parseJsonLossless(
      '[{"id": 9007199254740993}, {"id": 9007199254740992}, {"id": -12, "x": 1.5e3}]',
    );
    expect(parsed).toEqual([{ id: 9007199254740993n }, { id: 9007199254740992n }, { id: -12, x: 1500 }]);
  });

  it("keeps a __proto__ key as an entry", () => {
    // The large id is what sends this text to the exact parser, where plain assignment of
    // `__proto__` would change the prototype instead of adding a key.
    const parsed = parseJsonLossless('{"__proto__": {"x": 1}, "id": 18446744073709551615}') as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(["__proto__", "id"]);
  });

  it("parses what JSON.parse parses, on either path", () => {
    const text = '{"a":[1,2.5,-0.5e-2,true,false,null,"\\u00e9\\n\\"x\\""],"b":{},"c":[ ]}';
    expect(parseJsonLossless(text)).toEqual(JSON.parse(text));
    const exact = parseJsonLossless(`[${text}, 9007199254740993]`) as unknown[];
    expect(exact).toEqual([JSON.parse(text), 9007199254740993n]);
  });

  // JSON.parse refuses these already, so what is checked is that its error comes out as
  // JsonSyntaxError.
  it.each(["", "[1,]", '{"a" 1}', "01", '"\u0001"', "[1] x", '"\\x"', "tru"])("refuses %j", (text) => {
    expect(() => parseJsonLossless(text)).toThrow(JsonSyntaxError);
  });

  it("writes bigints as integers and leaves texts that look like them alone", () => {
    expect(
      stringifyJsonLossless({ id: 18446744073709551615n, s: "\u00001\u0000", n: null, u: undefined }),
    ).toBe('{"id":18446744073709551615,"s":"\\u00001\\u0000","n":null}');
  });
});
