/*
 * Checks the pure helpers behind a poster: the progress line, the hero tag and the details data.
 */
import { describe, expect, it } from "vitest";
import { posterDetails, progressLine, titleHeroTag } from "./user_list_cells.ts";

describe("a list cell", () => {
  // Null and zero differ for the total: null reads "?", while a real 0 stays "0".
  it.each([
    { progress: 3, total: 12, line: "3 | 12" },
    { progress: 3, total: null, line: "3 | ?" },
    { progress: null, total: 24, line: "0 | 24" },
    { progress: 0, total: 0, line: "0 | 0" },
  ])("progress $progress of $total reads $line", ({ progress, total, line }) => {
    expect(progressLine({ progress, total })).toBe(line);
  });

  it("opens details with its id, image and title under the title-and-id tag", () => {
    const entry = { id: 21, title: "One Piece", image: null };
    expect(titleHeroTag(entry)).toBe("One Piece21");
    expect(posterDetails(entry)).toMatchObject({ id: 21, title: "One Piece", image: null });
    // Without an id there is nothing to open, so the result is null.
    expect(posterDetails({ ...entry, id: null })).toBeNull();
  });
});
