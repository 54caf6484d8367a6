/*
 * Checks the pure functions behind the filter sheet: reading filters into a draft, changing the
 * draft, and turning it back into filters. No view or controller instance is needed.
 */
import { describe, expect, it } from "vitest";
import { draftFrom, emptyDraft, filtersOf, single, toggled, yearOf } from "./filter_draft.ts";
import { filterCountOf } from "./SearchController.ts";

describe("the filter sheet's draft", () => {
  it("an empty map opens on Most Popular and applies as the sort alone, counting 0", () => {
    const draft = draftFrom({});
    expect(draft).toEqual(emptyDraft);
    const applied = filtersOf(draft, false);
    expect(applied).toEqual({ sort: ["POPULARITY_DESC"] });
    // The sort is sent but not counted, so an untouched sheet leaves the count at 0.
    expect(filterCountOf(applied)).toBe(0);
  });

  it("keeps genres in the order chosen across a deselection and a selection", () => {
    const draft = draftFrom({ genres: ["Drama", "Action"] });
    // Removing Drama leaves Action, and Horror then goes at the end.
    const genres = toggled(toggled(draft.genres, "Drama"), "Horror");
    expect(filtersOf({ ...draft, genres }, false).genres).toEqual(["Action", "Horror"]);
  });

  it("applies a year without a season alone; a manga sheet never sends either", () => {
    const draft = { ...emptyDraft, year: 2019, yearText: "2019" };
    expect(filtersOf(draft, false)).toEqual({ sort: ["POPULARITY_DESC"], seasonYear: 2019 });
    // The season is set here too, so the manga flag must drop both it and 2019.
    expect(filtersOf({ ...draft, season: "FALL" }, true)).toEqual({ sort: ["POPULARITY_DESC"] });
  });

  // Zero is a valid year and must stay distinct from null. Nothing is trimmed, so a leading space
  // fails.
  it.each([
    ["2024", 2024],
    ["0", 0],
    ["20a4", null],
    ["12345", null],
    ["", null],
    [" 2024", null],
    ["-1", null],
    ["2e3", null],
  ])("year text %j gives %j", (text, year) => expect(yearOf(text)).toBe(year));

  it("single choices toggle off on the chosen one", () => {
    expect(single(null, "TV")).toBe("TV");
    expect(single("TV", "TV")).toBeNull();
    expect(single("TV", "OVA")).toBe("OVA");
  });

  it("opens holding the filters in force", () => {
    expect(
      draftFrom({ season: "WINTER", seasonYear: 2024, sort: ["SCORE_DESC"], tags: ["Magic"] }),
    ).toMatchObject({
      season: "WINTER",
      year: 2024,
      yearText: "2024",
      sort: "SCORE_DESC",
      tags: ["Magic"],
    });
  });
});
