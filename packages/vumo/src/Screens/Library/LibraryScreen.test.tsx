// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import { OfflineItem } from "../../Models/OfflineItem.ts";
import { cleanUpKit, inAct, renderKit } from "../../Widgets/testing/render_kit.tsx";
import { LibraryScreen } from "./LibraryScreen.tsx";
import type { LibraryGroup } from "./library_grid.ts";
import type { LibraryShelf } from "./library_shelf.ts";

afterEach(() => {
  cleanup();
  cleanUpKit();
});

const saved = (id: number, title: string) =>
  new OfflineItem({ mediaData: new AnilistMediaData({ id, title, rating: "8.1", status: "RELEASING" }) });

/**
 * The lists are shallow observables: adding or removing an element notifies observers, while the
 * elements stay the very objects passed in. The manga side is fixed at one category, "Reading",
 * with no titles. Checking with satisfies keeps the observable array types, so a test can call
 * unshift on a list that LibraryShelf itself declares read-only.
 */
function shelfOf(categories: LibraryGroup[], items: OfflineItem[]) {
  return {
    animeItems: observable.array(items, { deep: false }),
    mangaItems: observable.array<OfflineItem>([], { deep: false }),
    animeCategoryList: observable.array(categories, { deep: false }),
    mangaCategoryList: observable.array<LibraryGroup>([{ name: "Reading", anilistIds: [] }], { deep: false }),
  } satisfies LibraryShelf;
}

const tabs = () => screen.queryAllByRole("tab").map((tab) => tab.textContent);
const selected = () => screen.getByRole("tab", { selected: true }).textContent;

describe("the library screen", () => {
  it("follows the categories while open: a new one gets its tab and the selected tab stays", () => {
    const shelf = shelfOf(
      [
        { name: "Later", anilistIds: [2, 9] },
        { name: "Later", anilistIds: [] },
        { name: "Done", anilistIds: [1, 1] },
      ],
      [saved(1, "A title of thirteen"), saved(2, "Short")],
    );
    renderKit(() => <LibraryScreen shelf={shelf} />);
    expect(tabs()).toEqual(["Later", "Later", "Done"]);
    // Three tabs stand here, so index 2 is "Done".
    inAct(() => fireEvent.click(screen.getAllByRole("tab")[2]!));
    expect(selected()).toBe("Done");
    // The new category moves "Done" from index 2 to 3. Its key "Done#0" is the same before and
    // after, and that is how the selection finds it again.
    inAct(() => runInAction(() => shelf.animeCategoryList.unshift({ name: "New", anilistIds: [] })));
    expect(tabs()).toEqual(["New", "Later", "Later", "Done"]);
    expect(selected()).toBe("Done");
    // Every group keeps its panel so that the pager's widths add up; with index 3 selected, the
    // panels at 0 and 1 are there but hold no page.
    expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(4);

    // The second "Later" files nothing: its own page says so.
    inAct(() => fireEvent.click(screen.getAllByRole("tab")[2]!));
    // Two panels carry the label "Later", so aria-hidden has to tell the selected one apart.
    const empty = document.querySelector('[data-tab-page="Later"][aria-hidden="false"]');
    expect(empty?.textContent).toContain("Nothing saved here");
  });

  it("shows the other kind's categories after a pick in the kind sheet", async () => {
    const shelf = shelfOf([{ name: "Later", anilistIds: [] }], []);
    renderKit(() => <LibraryScreen shelf={shelf} />);
    inAct(() => fireEvent.click(document.querySelector("[data-kind-button]")!));
    // The kind switches within this click and only the closing of the sheet waits on a timer, so
    // the checks below need no delay.
    inAct(() => fireEvent.click(document.querySelector('[data-kind-row="Manga"]')!));
    expect(document.querySelector("[data-library-kind]")?.getAttribute("data-library-kind")).toBe("Manga");
    expect(tabs()).toEqual(["Reading"]);
  });
});
