/*
 * Checks that entries are found by exact class, declared base or tag, that a duplicate is refused,
 * and that removal reports whether it happened. Each test builds its own registry, so no entries
 * carry over.
 */
import { describe, expect, it } from "vitest";
import { ControllerNotFoundError, ControllerRegistry } from "./registry.ts";

abstract class Base {}
class Alpha extends Base {}
class Beta extends Base {}

describe("ControllerRegistry", () => {
  it("finds by class, by tag with a type check, and under a declared base type", () => {
    const registry = new ControllerRegistry();
    const alpha = registry.put(new Alpha());
    const tagged = registry.put(new Beta(), { tag: "b" });
    const asBase = registry.put(new Beta(), { as: Base });
    expect(registry.find(Alpha)).toBe(alpha);
    expect(registry.find(Base, "b")).toBe(tagged);
    expect(registry.find(Base)).toBe(asBase);
    // Untagged lookup matches the exact key, so the Beta stored as Base is not found under Beta.
    expect(() => registry.find(Beta)).toThrow(ControllerNotFoundError);
    expect(() => registry.find(Alpha, "b")).toThrow('Alpha with tag "b" is not registered');
  });

  it("registers once and removes", () => {
    const registry = new ControllerRegistry();
    const first = registry.put(new Alpha());
    expect(() => registry.put(new Alpha())).toThrow("Alpha is already registered");
    expect(registry.find(Alpha)).toBe(first);
    expect(registry.delete(Alpha)).toBe(true);
    expect(registry.delete(Alpha)).toBe(false);
    registry.put(new Alpha(), { tag: "t" });
    // A class mismatch must leave the tagged Alpha in place, or the next delete would return
    // false.
    expect(registry.delete(Beta, "t")).toBe(false);
    expect(registry.delete(Alpha, "t")).toBe(true);
    expect(registry.isRegistered(Alpha, "t")).toBe(false);
  });
});
