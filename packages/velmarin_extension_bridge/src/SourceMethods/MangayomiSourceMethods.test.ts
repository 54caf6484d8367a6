/*
 * Checks how a script's title is merged with the one the caller holds, calling `detailFromScript`
 * directly, so no registry or installed source is needed.
 */
import { describe, expect, it } from "vitest";
import { MChapter } from "../Mangayomi/Eval/dart/model/m_chapter.ts";
import { MManga } from "../Mangayomi/Eval/dart/model/m_manga.ts";
import { DMedia } from "../Models/DMedia.ts";
import { detailFromScript } from "./MangayomiSourceMethods.ts";

describe("a script title's details", () => {
  it("number chapters against the caller's title and keep its title, URL and cover", () => {
    // The script's own name differs from the caller's title, so the result shows which of the two
    // is kept.
    const manga = new MManga({
      name: "Not used",
      description: "About",
      chapters: [
        new MChapter({ name: "One Piece 1000", url: "/c/1000" }),
        new MChapter({ name: "One Piece 999.5", url: "/c/999.5" }),
      ],
    });
    // The title is lower case while the chapter names say "One Piece", so numbering must cope with
    // the difference.
    const detail = detailFromScript(new DMedia({ title: "one piece", url: "/t/op", cover: "c.jpg" }), manga);
    expect([detail.title, detail.url, detail.cover, detail.description]).toEqual([
      "one piece",
      "/t/op",
      "c.jpg",
      "About",
    ]);
    expect(detail.episodes?.map((e) => e.episodeNumber)).toEqual(["1000", "999.5"]);
  });

  it("have no episode list when the script gives no chapter list", () => {
    // Undefined rather than an empty list, which would mean a title with no chapters.
    expect(detailFromScript(DMedia.withUrl("/t"), new MManga({ chapters: null })).episodes).toBeUndefined();
  });
});
