/*
 * Checks how values looked up by key become extractor settings, and that the key table matches the
 * defaults field for field.
 */
import { describe, expect, it } from "vitest";
import { defaultExtractorSettings, ExtractorEnvKeys, extractorSettingsFrom } from "./extractor_settings.ts";

describe("extractor settings from the environment file", () => {
  it("takes every host name the file gives and keeps the default for the rest", () => {
    // Covers three cases: a plain value, one whose surrounding spaces are trimmed, and an empty
    // one that counts as absent.
    const file: Record<string, string> = {
      QUARK_API_BASE: "https://api.quark.test/1/clouddrive/",
      STREAMLARE_API_ROOT: " https://sl.test ",
      UC_SHARE_HOST: "",
    };
    const settings = extractorSettingsFrom((key) => file[key]);
    expect(settings).toEqual({
      ...defaultExtractorSettings,
      quarkApiBase: "https://api.quark.test/1/clouddrive/",
      streamlareApiRoot: "https://sl.test",
    });
  });

  it("names a key for every setting, each key once", () => {
    expect(Object.keys(ExtractorEnvKeys).sort()).toEqual(Object.keys(defaultExtractorSettings).sort());
    // A Set drops duplicates, so the sizes differ if two settings share a key.
    expect(new Set(Object.values(ExtractorEnvKeys)).size).toBe(Object.keys(ExtractorEnvKeys).length);
  });
});
