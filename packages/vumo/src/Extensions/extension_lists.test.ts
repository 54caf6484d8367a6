/*
 * Checks how sources are filtered, grouped and sorted for the installed and available pages. Small
 * sources are built from a name and a language, passed through the grouping functions, and
 * compared mostly by name, so the expected arrays pin both membership and order.
 */
import { ItemType, Source } from "@vumo/velmarin_extension_bridge";
import { describe, expect, it } from "vitest";
import { availableGroups, installedGroups, nameFilter } from "./extension_lists.ts";

const source = (name: string | undefined, lang = "en", extra: Partial<Source> = {}) =>
  new Source({ id: `${name}-${lang}`, name, lang, itemType: ItemType.anime, ...extra });
const names = (sources: readonly Source[]) => sources.map((entry) => entry.name);

describe("the installed page", () => {
  const installed = [
    source("beta", "en", { hasUpdate: true }),
    source("Alpha"),
    source(undefined),
    source("alpha", "fr", { hasUpdate: true }),
  ];

  it("lists a pending update in both groups, each in code-unit order, unnamed last", () => {
    const groups = installedGroups(installed, "", "");
    // The two sources with an update appear here and again below. "Alpha" precedes "alpha" there
    // because upper-case letters have smaller code units.
    expect(names(groups.update)).toEqual(["alpha", "beta"]);
    expect(names(groups.installed)).toEqual(["Alpha", "alpha", "beta", undefined]);
  });

  it("filters by lower-cased name with the search text and the query, skipping unnamed sources", () => {
    expect(names(installedGroups(installed, "ALP", "").installed)).toEqual(["Alpha", "alpha"]);
    // Both texts must match: "a" is in every named source, "bet" only in "beta".
    expect(names(installedGroups(installed, "a", "bet").installed)).toEqual(["beta"]);
    expect(installedGroups(installed, "zzz", "")).toEqual({ update: [], installed: [] });
  });
});

describe("the available page", () => {
  it("groups by language name in code-unit order, unknown codes in upper case", () => {
    const groups = availableGroups(
      [source("b", "fr"), source("a", "EN"), source("c", "xx"), source("B", "en"), source("d", "")],
      [],
      "",
      "",
    );
    // Codes are lower-cased before lookup, so "EN" and "en" share the English group, where "B"
    // sorts before "a". The source with an empty code gets a group named by the empty string,
    // which sorts first.
    expect(groups.map((group) => [group.language, names(group.sources)])).toEqual([
      ["", ["d"]],
      ["English", ["B", "a"]],
      ["Français", ["b"]],
      ["XX", ["c"]],
    ]);
  });

  it("hides an offered source only when an installed one has both its name and its language", () => {
    const groups = availableGroups(
      [source("Site", "en"), source("Site", "fr")],
      [source("Site", "en")],
      "",
      "",
    );
    expect(groups.map((group) => group.language)).toEqual(["Français"]);
  });

  it("shows nothing when the search matches no name", () => {
    expect(availableGroups([source("Site")], [], "other", "")).toEqual([]);
  });

  it("keeps the filter of an empty search open to every source", () => {
    // With both texts empty there is nothing to match, so even a source without a name passes.
    expect([undefined, "x"].map((name) => nameFilter("", "")(source(name)))).toEqual([true, true]);
  });
});
