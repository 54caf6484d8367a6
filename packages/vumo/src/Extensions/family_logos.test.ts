/*
 * Checks which logo address a family gets from the environment settings and which texts pass as
 * loadable image addresses.
 */
import { ExtensionType } from "@vumo/velmarin_extension_bridge";
import { describe, expect, it } from "vitest";
import { Environment } from "../utils/environment.ts";
import { defaultFamilyLogos, familyLogoUrl, webImageUrl } from "./family_logos.ts";

describe("family logos", () => {
  it("come from their settings, a family-less source taking the script family's", () => {
    const environment = new Environment();
    environment.load({
      ANIYOMI_LOGO_URL: "https://img.test/a.png",
      MANGAYOMI_LOGO_URL: "javascript:alert(1)",
    });
    // The aniyomi setting is an https address and is used as given. The mangayomi one parses as a
    // URL but has another scheme, so the shipped logo stays, also for the undefined family.
    expect(
      [ExtensionType.aniyomi, ExtensionType.mangayomi, undefined].map((t) => familyLogoUrl(t, environment)),
    ).toEqual(["https://img.test/a.png", defaultFamilyLogos.mangayomi, defaultFamilyLogos.mangayomi]);
  });

  it("load only http(s) image addresses", () => {
    expect(["", "data:image/png;base64,AA", "https://site.test/i.png", "not a url"].map(webImageUrl)).toEqual(
      [null, null, "https://site.test/i.png", null],
    );
  });
});
