// @vitest-environment happy-dom
import { cleanup } from "@testing-library/react";
import { observable } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { AnilistMediaData } from "../../../Models/AnilistMediaData.ts";
import { Character } from "../../../Models/Character.ts";
import { cleanUpKit, renderKit } from "../../../Widgets/testing/render_kit.tsx";
import { DetailsSection } from "./DetailsSection.tsx";

// The tree is unmounted first, so no component is still mounted while the kit is being reset.
afterEach(() => {
  cleanup();
  cleanUpKit();
});

/**
 * The component takes a box, not a record; deep: false has the box hold the given instance by
 * reference.
 */
const render = (media: AnilistMediaData) =>
  renderKit(() => <DetailsSection mediaData={observable.box(media, { deep: false })} isManga={false} />);

/**
 * textContent joins a cell's label and value with no space, hence strings such as "Rating#8.8".
 */
const cells = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-details-item]")].map((cell) => cell.textContent);

describe("the Details page", () => {
  it("shows a record of defaults as Unknown and ??, without genres or characters", () => {
    // The empty list reaches Genres, which renders nothing for it; the other fields keep the
    // record's defaults.
    const { container } = render(new AnilistMediaData({ genres: [] }));
    expect(container.textContent).toContain("Unknown");
    expect(cells(container)).toEqual(["Rating#??", "Popular#??", "Status#??"]);
    expect(container.querySelector("[data-genres]")).toBeNull();
    expect(container.querySelector("[data-characters]")).toBeNull();
    expect(container.textContent).not.toContain("Characters");
  });

  it("shows the description as text, never as markup", () => {
    const { container } = render(
      new AnilistMediaData({
        title: "One Piece",
        rating: "8.8",
        status: "RELEASING",
        popularity: 500000,
        genres: ["Action"],
        description: 'Gold Roger, the <i>Pirate King</i>.<br><img src=x onerror="alert(1)">',
        characters: [new Character({ name: "Luffy Monkey", image: "https://img/40.jpg", favourites: 70000 })],
      }),
    );
    // Only an image with the source x is ruled out, since the character in this record has a
    // picture of its own.
    expect(container.querySelector("i, img[src='x']")).toBeNull();
    // The tags around the name are gone, while its words and the full stop after it remain.
    expect(container.textContent).toContain("Gold Roger, the Pirate King.");
    expect(cells(container)).toEqual(["Rating#8.8", "Popular#500000", "Status#RELEASING"]);
    expect(container.querySelector('[data-character="Luffy Monkey"]')?.textContent).toContain("70000");
  });
});
