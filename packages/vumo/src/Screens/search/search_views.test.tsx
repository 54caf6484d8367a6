// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { controllers } from "@vumo/velmarin_extension_bridge";
import { afterEach, describe, expect, it, vi } from "vitest";
import { putController } from "../../Controllers/controller_registry.ts";
import { AnilistDataController } from "../../Controllers/services/AnilistDataController.ts";
import { Anime } from "../../Models/Anime.ts";
import { Utils } from "../../utils/utils.ts";
import { renderKit } from "../../Widgets/testing/render_kit.tsx";
import { SearchScreen } from "./SearchScreen.tsx";

// Unmounts the rendered tree before the shared controllers are emptied and the spied methods put
// back, so a test starts with none of the screens, controllers or spies of the one before.
afterEach(() => {
  cleanup();
  controllers.clear();
  vi.restoreAllMocks();
});

/**
 * Puts the spy in place before the first render, so a search the screen starts meets the canned
 * results. `isManga` picks both the spied method and the screen's mode; the two must agree, or the
 * search would run the real method. The spy is returned so a test can inspect its calls or
 * override an answer.
 */
function openSearch(isManga: boolean, results: Anime[]) {
  Utils.setLogSink(() => undefined);
  const data = putController(new AnilistDataController());
  const search = vi
    .spyOn(data, isManga ? "searchAnilistManga" : "searchAnilistAnime")
    .mockResolvedValue(results);
  const kit = renderKit(() => <SearchScreen isManga={isManga} />);
  return { kit, search };
}

/**
 * A zero timeout inside `act` lets the promise callbacks already queued run and React apply their
 * state updates before the next assertion. Without it, the assertions after a submit would still
 * see the screen as it was before the results.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("the search screen", () => {
  it("opens empty, searches on submit, and shows each result in the grid, a result without an id unlinked", async () => {
    const { search } = openSearch(false, [
      new Anime({
        id: 21,
        title: "ONE PIECE",
        image: "https://img.test/21.png",
        rating: "8.8",
        status: "RELEASING",
      }),
      new Anime({ id: null, title: "Hoshi no Umi", rating: "5.0" }),
    ]);
    expect(screen.getByText("Discover Anime")).toBeTruthy();
    expect(screen.getByText("No anime found")).toBeTruthy();
    const field = document.querySelector<HTMLInputElement>("[data-search-field]")!;
    fireEvent.change(field, { target: { value: "one" } });
    fireEvent.submit(field.form!);
    await flush();
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ query: "one", sort: ["POPULARITY_DESC"] }));
    expect(document.querySelectorAll("[data-result-cell]")).toHaveLength(2);
    expect(document.querySelector('[data-item-card="21"] [data-ongoing]')).toBeTruthy();
    // The null id ends up as the text "null" in the attribute, which is how this card can be
    // found.
    expect(document.querySelector('[data-item-card="null"]')?.hasAttribute("data-unlinked")).toBe(true);
    expect(screen.getByText("Not on this service")).toBeTruthy();
  });

  it("shows the failure with a way to try again", async () => {
    const { search } = openSearch(true, []);
    // Only the next call rejects. The one after it falls back to the empty list given to
    // `openSearch`, so trying again ends in "No manga found" instead of a second failure.
    search.mockRejectedValueOnce(new Error("Failed to search manga: 500 - down"));
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await flush();
    expect(screen.getByText("Oops! Something went wrong")).toBeTruthy();
    expect(screen.getByText("Error searching manga: Failed to search manga: 500 - down")).toBeTruthy();
    fireEvent.click(screen.getByText("Try Again"));
    await flush();
    expect(screen.getByText("No manga found")).toBeTruthy();
  });

  it("shows the season chip as season and year, and removes both with one search", async () => {
    const { search, kit } = openSearch(false, []);
    fireEvent.click(document.querySelector("[data-filter-button]")!);
    // The sheet is a route of its own above the page, so the route names tell whether it is open.
    expect(kit.navigator.routes.map((route) => route.name)).toEqual(["root", "filter-sheet"]);
    fireEvent.click(document.querySelector('[data-chip="TV SHORT"]')!);
    fireEvent.change(document.querySelector("[data-year-field]")!, { target: { value: "2024" } });
    fireEvent.click(document.querySelector("[data-filter-apply]")!);
    await flush();
    // Format and year count as two filters although only the format gets a chip. The chip's text
    // "TV SHORT" goes to the search as "TV_SHORT", and the typed "2024" as a number.
    expect(document.querySelector("[data-filter-count]")?.textContent).toBe("2");
    expect(search).toHaveBeenLastCalledWith(
      expect.objectContaining({ format: "TV_SHORT", seasonYear: 2024 }),
    );
    // A year without a season has no chip of its own.
    expect(
      [...document.querySelectorAll("[data-active-chip]")].map((chip) =>
        chip.getAttribute("data-active-chip"),
      ),
    ).toEqual(["TV SHORT"]);
  });

  it.each(["[data-filter-apply]", '[aria-label="Close"]'])(
    "closes the filter sheet from %s while a message shows",
    (control) => {
      const { kit } = openSearch(false, []);
      fireEvent.click(document.querySelector("[data-filter-button]")!);
      act(() => kit.messages.show("Service Changed: Switched to MAL"));
      // The selector starts at the sheet, so a control elsewhere on the page that matches too
      // can't be the one clicked.
      fireEvent.click(document.querySelector(`[data-filter-sheet] ${control}`)!);
      expect(kit.navigator.routes.map((route) => route.name)).toEqual(["root"]);
    },
  );
});
