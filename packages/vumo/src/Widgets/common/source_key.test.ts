/*
 * Checks how a source is keyed, which active source belongs to a kind, and where the source list
 * opens, using plain objects in place of a full controller.
 */
import { ExtensionType, ItemType, Source } from "@vumo/velmarin_extension_bridge";
import { describe, expect, it } from "vitest";
import { activeSourceOf, placeSourceList, sourceKey } from "./source_key.ts";

describe("the source drop-down's rules", () => {
  it("keys a source by its name and family, so only the family tells two Foo apart", () => {
    const foo = (extensionType: ExtensionType) => new Source({ name: "Foo", extensionType });
    expect([foo(ExtensionType.mangayomi), foo(ExtensionType.aniyomi)].map(sourceKey)).toEqual([
      "Foo_Mangayomi",
      "Foo_Aniyomi",
    ]);
    // Two separate objects give equal keys, so a key outlives the instance it was made from.
    expect(sourceKey(foo(ExtensionType.aniyomi))).toBe(sourceKey(foo(ExtensionType.aniyomi)));
  });

  it("falls back to the active source of its own kind", () => {
    const anime = new Source({ name: "A" });
    const manga = new Source({ name: "M" });
    const controller = { activeSource: anime, activeMangaSource: manga, activeNovelSource: null };
    // The empty novel slot yields null instead of borrowing another kind's source.
    expect(
      [ItemType.anime, ItemType.manga, ItemType.novel].map((kind) => activeSourceOf(controller, kind)),
    ).toEqual([anime, manga, null]);
  });

  it("opens the list 8 px below the box, as wide, at most 40 % of the screen high", () => {
    // 242 + 8 is 250, and 0.4 * 844 is 337.6.
    expect(placeSourceList({ left: 16, bottom: 242, width: 358 }, 844)).toEqual({
      left: 16,
      top: 250,
      width: 358,
      maxHeight: 337.6,
    });
  });
});
