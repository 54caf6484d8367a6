/*
 * Checks that ParseCache shares one frozen tree between equal sources without letting script state
 * leak from one run to the next. The helper runs a state-changing script in a new interpreter on a
 * given cache, so any difference between runs would come from the shared tree.
 */
import { describe, expect, it } from "vitest";
import { DartInterpreter } from "../interpreter.ts";
import { ParseCache } from "./parse_cache.ts";

/** Mutates every kind of state a script has at the top: a variable, a static field, a list, a map. */
const MUTATING = `
var calls = 0;
final seen = <String>[];
final byName = {};
class Counter { static int made = 0; int run(String who) { calls++; made++; seen.add(who); byName[who] = calls; return calls * 100 + made * 10 + seen.length; } }
Counter main(_) => Counter();
`;

function run(cache: ParseCache, who: string): unknown {
  const interpreter = new DartInterpreter({ parseCache: cache, print: () => {} });
  interpreter.execute(MUTATING, null);
  return interpreter.invoke("run", [who]);
}

describe("the parse cache", () => {
  it("gives two sources with the same code one tree, frozen", () => {
    const cache = new ParseCache();
    const first = cache.get(MUTATING, "a.dart");
    expect(cache.get(MUTATING, "a.dart")).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // The nested check matters because Object.freeze alone is shallow.
    expect(Object.isFrozen(first.declarations[0])).toBe(true);
    expect([cache.size, cache.hits]).toEqual([1, 1]);
  });

  it("gives every run fresh state: what one operation changed, the next one never sees", () => {
    const cache = new ParseCache();
    // A fresh run gives 1 * 100 + 1 * 10 + 1 = 111. State surviving in the tree would raise a
    // digit, up to 222 on the second run.
    expect([run(cache, "a"), run(cache, "b"), run(cache, "c")]).toEqual([111, 111, 111]);
    expect([cache.size, cache.hits]).toEqual([1, 2]);
  });

  it("keeps nothing for code that does not parse, and drops the least recently used tree when full", () => {
    const cache = new ParseCache(2);
    expect(() => cache.get("class {", "x.dart")).toThrow(/Error/);
    expect(cache.size).toBe(0);
    const a = cache.get("var a = 1;", "x.dart");
    cache.get("var b = 1;", "x.dart");
    // This read makes `a` the more recently used tree, so adding `c` to the full cache drops `b`.
    cache.get("var a = 1;", "x.dart");
    cache.get("var c = 1;", "x.dart");
    expect(cache.get("var a = 1;", "x.dart")).toBe(a);
    expect(cache.size).toBe(2);
  });
});
