/*
 * Checks lenient, strict and grouped lookups of environment values, and that loading discards
 * earlier values. The lookup cases share one instance that is loaded once and only read
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { Environment, EnvironmentKeyMissingError, LoginNotConfiguredError } from "./environment.ts";

describe("Environment", () => {
  const environment = new Environment();
  // One name has a value, one is empty and REDIRECT_URL is absent, so both ways of being unset are
  // covered.
  environment.load({ CLIENT_ID: "id-1", CLIENT_SECRET: "" });

  it.each([
    ["CLIENT_ID", "id-1"],
    ["CLIENT_SECRET", undefined],
    ["REDIRECT_URL", undefined],
  ])("a lenient lookup of %s gives %s; an empty value counts as unset", (key, expected) => {
    expect(environment.maybeGet(key)).toBe(expected);
  });

  it("a strict lookup of an unset name fails, naming it", () => {
    expect(() => environment.get("CLIENT_SECRET")).toThrow(EnvironmentKeyMissingError);
    expect(() => environment.get("CLIENT_SECRET")).toThrow(
      "CLIENT_SECRET is not set in the environment file",
    );
  });

  it("a login's values come together, or the error names every missing one", () => {
    // Given an error object, toThrow compares its message, so the names and their order must
    // match. CLIENT_ID has a value and is therefore not listed.
    expect(() => environment.loginValues("AniList", ["CLIENT_ID", "CLIENT_SECRET", "REDIRECT_URL"])).toThrow(
      new LoginNotConfiguredError("AniList", ["CLIENT_SECRET", "REDIRECT_URL"]),
    );
    expect(() => environment.loginValues("MyAnimeList", ["MAL_CLIENT_ID", "MAL_CLIENT_SECRET"])).toThrow(
      /^MyAnimeList login not configured: set MAL_CLIENT_ID, MAL_CLIENT_SECRET in \.env$/,
    );
    expect(environment.loginValues("AniList", ["CLIENT_ID"])).toEqual({ CLIENT_ID: "id-1" });
  });

  it("a new load replaces the old map", () => {
    const fresh = new Environment();
    fresh.load({ A: "1" });
    fresh.load({ B: "2" });
    // "A" is gone after the second load, which shows that the maps are not merged.
    expect([fresh.maybeGet("A"), fresh.maybeGet("B")]).toEqual([undefined, "2"]);
  });
});
