// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import { OfflineItem } from "../../Models/OfflineItem.ts";
import type {
  LibraryCategory,
  LibraryEntry,
  LibraryShelf,
  ListEditor,
} from "../../Screens/Anime/Details/details_neighbours.ts";
import type { BarServices } from "../../Screens/Anime/Details/details_services.ts";
import { cleanUpKit, renderKit } from "../testing/render_kit.tsx";
import { AddToListFloater, MangaAddToList } from "./AddToListFloater.tsx";

// The `screen` queries search the whole document, so each test's tree is unmounted before the next
// one starts.
afterEach(() => {
  cleanup();
  cleanUpKit();
});

/** A library that files ids by category name, as the local library does, and records each call. */
function fakeShelf(names: string[]) {
  // Each call is kept as text in order, so a test can compare the whole history at once.
  const calls: string[] = [];
  // With `deep: false` only the array itself is observed. The category objects stay plain, so
  // changing their ids in place would notify nobody.
  const anime = observable.array<LibraryCategory>(
    names.map((name) => ({ name, anilistIds: [] })),
    { deep: false },
  );
  // Puts a new object in the category's slot, which is the change the shallow array reports. The
  // ids are copied before `change` sees them, an unknown name does nothing, and of two equal names
  // the first is changed.
  const replace = (name: string, change: (ids: number[]) => number[]) =>
    runInAction(() => {
      const at = anime.findIndex((category) => category.name === name);
      if (at >= 0) anime[at] = { name, anilistIds: change([...anime[at]!.anilistIds]) };
    });
  const shelf: LibraryShelf = {
    animeCategoryList: anime,
    mangaCategoryList: observable.array<LibraryCategory>([], { deep: false }),
    addOfflineItem: (item, name) => {
      calls.push(`add ${item.mediaData.id} ${name}`);
      replace(name, (ids) => [...ids, item.mediaData.id!]);
    },
    removeOfflineItem: (item, name) => {
      calls.push(`remove ${item.mediaData.id} ${name}`);
      replace(name, (ids) => ids.filter((id) => id !== item.mediaData.id));
    },
    createCategory: (name) => {
      calls.push(`create "${name}"`);
      // A new category goes last and without ids, so its row appears at the end and unticked.
      runInAction(() => anime.push({ name, anilistIds: [] }));
    },
    // The manga operations do nothing because the sheet tests open it from the anime bar only.
    addMangaOfflineItem: () => {},
    removeMangaOfflineItem: () => {},
    createMangaCategory: () => {},
  };
  return { shelf, calls };
}

/**
 * The status getters read observable state, so assigning to `state` renders the bar again as a
 * real status change would. `sheets` records which sheet was opened and with what values.
 */
function fakeEditor() {
  const state = observable({ animeStatus: "", mangaStatus: "" });
  const sheets: string[] = [];
  const editor: ListEditor = {
    get animeStatus() {
      return state.animeStatus;
    },
    get mangaStatus() {
      return state.mangaStatus;
    },
    findAnime: () => {},
    findManga: () => {},
    addToListSheet: (_navigator, image, title, total) => sheets.push(`anime ${image} ${title} ${total}`),
    addToMangaListSheet: (_navigator, image, title, total) => sheets.push(`manga ${image} ${title} ${total}`),
  };
  return { editor, state, sheets };
}

/**
 * No episode count is given, so the tracker button has to fall back to 24.
 */
const media = new AnilistMediaData({ id: 20, title: "Naruto", image: "https://img/20.jpg" });
const entry: LibraryEntry = new OfflineItem({
  number: "1",
  mediaData: media,
  chaptersList: [],
  animeTitle: "NARUTO",
});

function renderBar(services: BarServices, manga = false) {
  const Bar = manga ? MangaAddToList : AddToListFloater;
  return renderKit(() => <Bar offlineItem={entry} mediaData={media} services={services} />);
}

/**
 * Finds the tick button by its accessible name, which the row sets to the category name.
 */
const categoryButton = (name: string) => screen.getByRole("button", { name });
/**
 * The attribute is text, so the results are "true" and "false" and not booleans.
 */
const pressed = (name: string) => categoryButton(name).getAttribute("aria-pressed");

describe("the add bars", () => {
  it("shows only the library button while nobody is signed in", () => {
    const { editor } = fakeEditor();
    // The shelf is null here, so the library button is present but disabled.
    const { container } = renderBar({ shelf: () => null, editor: () => editor, signedIn: () => false });
    expect(container.querySelector("[data-tracker-button]")).toBeNull();
    expect(container.querySelector("[data-library-button]")).not.toBeNull();
  });

  it("labels the tracker button with the list status and opens the editor with the title's values", () => {
    const { editor, state, sheets } = fakeEditor();
    const { container } = renderBar({ shelf: () => null, editor: () => editor, signedIn: () => true });
    const tracker = container.querySelector<HTMLElement>("[data-tracker-button]")!;
    expect(tracker.textContent).toBe("Add to list");
    expect(tracker.querySelector("svg")).not.toBeNull();
    // The change comes from outside React, so `act` is needed to have the new label rendered
    // before the next expectation.
    act(() => runInAction(() => (state.animeStatus = "CURRENT")));
    expect(tracker.textContent).toBe("CURRENT");
    expect(tracker.querySelector("svg")).toBeNull();
    fireEvent.click(tracker);
    // The image and title come from `media`, and 24 is the fallback for its missing count.
    expect(sheets).toEqual(["anime https://img/20.jpg Naruto 24"]);
  });

  it("keeps the manga bar's icon as it was built while its label follows the status", () => {
    const { editor, state } = fakeEditor();
    const { container } = renderBar({ shelf: () => null, editor: () => editor, signedIn: () => true }, true);
    // The status was "" when the bar mounted, so the icon choice is already fixed as shown. This
    // later change may reach the label only.
    act(() => runInAction(() => (state.mangaStatus = "PLANNING")));
    const tracker = container.querySelector<HTMLElement>("[data-tracker-button]")!;
    expect(tracker.textContent).toBe("PLANNING");
    expect(tracker.querySelector("svg")).not.toBeNull();
  });
});

describe("the library's category sheet", () => {
  it("saves under a ticked category, shows it ticked when opened again, and removes on an untick", () => {
    const { shelf, calls } = fakeShelf(["Favourites", "Later"]);
    const { container, navigator } = renderBar({
      shelf: () => shelf,
      editor: () => null,
      signedIn: () => false,
    });
    // The bar's button is looked up on each call, as the sheet is opened twice.
    const openSheet = () => fireEvent.click(container.querySelector("[data-library-button]")!);

    openSheet();
    expect(screen.getByText("Set Categories")).toBeTruthy();
    expect([pressed("Favourites"), pressed("Later")]).toEqual(["false", "false"]);
    fireEvent.click(categoryButton("Favourites"));
    expect(calls).toEqual(["add 20 Favourites"]);

    // Going back closes the sheet, so the second opening mounts new rows. "Favourites" can then
    // show as ticked only because the shelf now holds id 20.
    act(() => navigator.back());
    openSheet();
    expect([pressed("Favourites"), pressed("Later")]).toEqual(["true", "false"]);
    // The button is queried anew, since a change of the shelf's list replaces the row elements.
    fireEvent.click(categoryButton("Favourites"));
    expect(calls.at(-1)).toBe("remove 20 Favourites");
    expect(pressed("Favourites")).toBe("false");
  });

  it("creates a category as typed, the empty name too, and shows it unticked at the end", () => {
    const { shelf, calls } = fakeShelf(["Favourites"]);
    const { container } = renderBar({ shelf: () => shelf, editor: () => null, signedIn: () => false });
    fireEvent.click(container.querySelector("[data-library-button]")!);

    // The second round submits the empty string, which must create a category like any other text.
    for (const name of ["Watch later", ""]) {
      fireEvent.click(screen.getByText("Create new category"));
      const field = screen.getByPlaceholderText("Enter something...");
      // Focus must already be in the field, so that the user can type without a click.
      expect(document.activeElement).toBe(field);
      fireEvent.change(field, { target: { value: name } });
      fireEvent.click(screen.getByText("OK"));
    }
    expect(calls).toEqual(['create "Watch later"', 'create ""']);
    const rows = [...document.querySelectorAll("[data-category]")].map((row) =>
      row.getAttribute("data-category"),
    );
    // The new rows follow the existing one in the order they were created.
    expect(rows).toEqual(["Favourites", "Watch later", ""]);
    expect(pressed("Watch later")).toBe("false");
    expect(screen.queryByPlaceholderText("Enter something...")).toBeNull();
  });

  it("closes the dialog on Cancel without creating anything", () => {
    const { shelf, calls } = fakeShelf([]);
    const { container } = renderBar({ shelf: () => shelf, editor: () => null, signedIn: () => false });
    fireEvent.click(container.querySelector("[data-library-button]")!);
    fireEvent.click(screen.getByText("Create new category"));
    fireEvent.click(screen.getByText("Cancel"));
    // An empty history shows that Cancel went round `onCreate`; the next line shows that the
    // dialog is gone as well.
    expect(calls).toEqual([]);
    expect(screen.queryByPlaceholderText("Enter something...")).toBeNull();
  });
});
