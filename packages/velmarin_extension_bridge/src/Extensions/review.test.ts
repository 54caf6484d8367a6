/*
 * Checks version ordering and update marking as plain functions, without an extension family or
 * observers. The version table runs each pair in both directions; the marking tests feed
 * markUpdates hand-made offers and look at the source objects themselves, since marking happens in
 * place.
 */
import { describe, expect, it } from "vitest";
import { Source } from "../Models/Source.ts";
import { markUpdates, offeredByKey } from "./updates.ts";
import { compareVersions } from "./versions.ts";

describe("compareVersions", () => {
  // A part that is no 64-bit integer counts as 0: 9223372036854775808 is one above the maximum and
  // so ties with 0, and "2beta" gives 0, which is below 2.
  it.each<[string, string, -1 | 0 | 1]>([
    ["1.4", "1.4.0", 0],
    ["1.10", "1.9", 1],
    ["1.9", "1.10", -1],
    ["1.a", "1.0", 0],
    ["1.b", "1.a", 0],
    ["2", "10", -1],
    ["", "0", 0],
    ["", "", 0],
    ["", "0.0.1", -1],
    [" 1 . 2 ", "1.2", 0],
    ["+1", "1", 0],
    ["-1", "0", -1],
    ["1.0.0.1", "1", 1],
    ["1..2", "1.0.2", 0],
    ["1.9223372036854775807", "1.9223372036854775806", 1],
    ["1.9223372036854775808", "1.0", 0],
    ["1.-9223372036854775808", "1.0", -1],
    ["1.-9223372036854775809", "1.0", 0],
    ["0x10", "0", 0],
    ["1e3", "0", 0],
    ["1.2beta", "1.2", -1],
    ["007", "7", 0],
  ])("compareVersions(%j, %j) is %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // For 0 the negation gives -0, which toBe tells apart from 0; `|| 0` turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe("update marking", () => {
  const installed = (id: string | undefined, version: string | undefined) => new Source({ id, version });

  it("marks a newer offer, lets a later entry with the same id win and never unmarks", () => {
    const offers = offeredByKey(
      [
        { id: "a", version: "2.0", apkUrl: "old" },
        { id: "a", version: "1.5", apkUrl: "new" },
        { id: "b", version: "1.0" },
      ],
      (e) => e.id,
    );
    // The lookup holds 1.5 for this id, although 2.0 came first and is higher; 1.0 is below 1.5,
    // so the source is marked with 1.5.
    const a = installed("a", "1.0");
    const b = installed("b", "1.0");
    b.hasUpdate = true;
    const list = [a, b];
    const out = markUpdates(list, (s) => offers.get(s.id ?? ""), { copyApkUrl: true });
    expect(out).not.toBe(list);
    expect(out).toEqual([a, b]);
    expect([a.hasUpdate, a.versionLast, a.apkUrl]).toEqual([true, "1.5", "new"]);
    expect([b.hasUpdate, b.versionLast]).toEqual([true, undefined]);
  });

  // In the last row the second part decides, 1 against 0, before the 9 is reached.
  it.each<[string, Source, { version?: string } | undefined]>([
    ["no entry", installed("a", "1"), undefined],
    ["no installed version", installed("a", undefined), { version: "2" }],
    ["no offered version", installed("a", "1"), {}],
    ["an equal version", installed("a", "1.0"), { version: "1" }],
    ["an older offer", installed("a", "1.1"), { version: "1.0.9" }],
  ])("leaves a source alone with %s", (_name, source, offer) => {
    markUpdates([source], () => offer, { copyApkUrl: false });
    expect(source.hasUpdate).toBeUndefined();
    expect(source.versionLast).toBeUndefined();
  });

  it("compares an empty installed version text as a version, not as none", () => {
    // Empty text splits into one part that reads as 0; against 0.1 the first parts tie, and the
    // missing second part, 0, is below 1.
    const source = installed("a", "");
    markUpdates([source], () => ({ version: "0.1" }), { copyApkUrl: false });
    expect(source.hasUpdate).toBe(true);
    expect(source.versionLast).toBe("0.1");
  });
});
