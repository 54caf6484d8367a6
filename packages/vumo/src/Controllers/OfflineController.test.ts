/*
 * Exercises the local library of saved titles and the categories that file them by id, for anime
 * and manga. The first group changes a controller over an in-memory box and checks its lists and
 * the order of its writes. The second builds a new controller over stored data, since construction
 * is when the library is read, and covers both a clean restart and lists that cannot be read. Log
 * lines are captured, because some failures show up only there.
 */
import { MemoryFileSystem } from "@vumo/box_store/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoxNames } from "../BoxClass/boxes.ts";
import { AnilistMediaData } from "../Models/AnilistMediaData.ts";
import { Anime } from "../Models/Anime.ts";
import { Chapter } from "../Models/Chapter.ts";
import { MemoryBox } from "../utils/memory_box.ts";
import { Utils } from "../utils/utils.ts";
import { OfflineController, OfflineItem, unreadableKey } from "./OfflineController.ts";
import { restartBoxes } from "./services/anilist_testing.ts";

let logged: string[];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  // setLogSink hands back the sink it replaces; keeping it lets afterEach undo the capture, so
  // later tests do not log into this array.
  const previous = Utils.setLogSink((line) => logged.push(line));
  restoreLog = () => Utils.setLogSink(previous);
});
afterEach(() => restoreLog());

const item = (id: number, title = `Title ${id}`) =>
  new OfflineItem({
    number: "1",
    mediaData: new AnilistMediaData({
      id,
      title,
      image: `https://img/${id}.jpg`,
      rating: "8.5",
      episodes: 12,
    }),
    chaptersList: [],
    animeTitle: title,
  });

/**
 * The box is returned along with the controller so that a test can inspect the writes behind a
 * change.
 */
function library() {
  const box = new MemoryBox();
  const controller = new OfflineController({ box });
  return { box, controller };
}

const ids = (items: readonly OfflineItem[]) => items.map((saved) => saved.mediaId);
/**
 * Copies each category to a plain name and id list, which toEqual can compare directly.
 */
const filed = (controller: OfflineController) =>
  controller.animeCategoryList.map((category) => [category.name, [...category.anilistIds]]);

describe("local library", () => {
  it("replaces a saved title in place and files it under the named category", async () => {
    const { controller } = library();
    controller.createCategory("Watch later");
    controller.addOfflineItem(item(1), "Watch later");
    controller.addOfflineItem(item(2), "Watch later");
    controller.addOfflineItem(item(1, "Renamed"), "Watch later");
    expect(ids(controller.animeItems)).toEqual([1, 2]);
    expect(controller.animeItems[0]!.mediaData.title).toBe("Renamed");
    // The saved list holds title 1 once, in its old place, while the category takes an id on each
    // add: 1, 2, then 1 again.
    expect(filed(controller)).toEqual([["Watch later", [1, 2, 1]]]);
  });

  it("keeps a title that another category still files when it is unticked in one", () => {
    const { controller } = library();
    controller.createCategory("A");
    controller.createCategory("B");
    controller.addOfflineItem(item(7), "A");
    controller.addOfflineItem(item(7), "B");
    // Unticking in A removes the id from A alone; the title stays saved because B still files it.
    // The removal from B below takes away the last reference, and the title goes with it.
    controller.removeOfflineItem(item(7), "A");
    expect(ids(controller.animeItems)).toEqual([7]);
    expect(filed(controller)).toEqual([
      ["A", []],
      ["B", [7]],
    ]);
    controller.removeOfflineItem(item(7), "B");
    expect(ids(controller.animeItems)).toEqual([]);
    // Not saved: the id still leaves the category.
    controller.addToCategory("A", 9);
    controller.removeOfflineItem(item(9), "A");
    expect(filed(controller)).toEqual([
      ["A", []],
      ["B", []],
    ]);
  });

  it("acts on the first of two categories with one name, and logs a name no category has", () => {
    const { controller } = library();
    controller.createMangaCategory("Same");
    controller.createMangaCategory(" Same ");
    controller.addMangaOfflineItem(item(3), "Same");
    controller.removeFromMangaCategory("Same", 3);
    controller.addToMangaCategory("Same", 4);
    // Each call by name reaches the first category: 3 is filed there, then removed, then 4 is
    // added. The second stays empty throughout.
    expect(controller.mangaCategoryList.map((category) => [...category.anilistIds])).toEqual([[4], []]);
    controller.addToMangaCategory("Nope", 5);
    // An unknown name is reported in the log and does not throw.
    expect(logged).toContain("Error: Category 'Nope' not found.");
    controller.createMangaCategory("   ");
    // A name made of spaces creates no category, so the count stays at two.
    expect(controller.mangaCategoryList).toHaveLength(2);
    expect(controller.animeItems).toHaveLength(0);
  });

  it("writes the four keys in their order, each change the whole state, one write after another", async () => {
    const { box, controller } = library();
    controller.createCategory("A");
    controller.addOfflineItem(item(1), "A");
    // Awaited so that the saves started by the two changes are finished before the recorded puts
    // are examined.
    await controller.persistOfflineData();
    const keys = box.puts.map((put) => put.key);
    expect(keys.slice(0, 4)).toEqual(["animeList", "categories", "mangaList", "mangaCategories"]);
    // A save writes four keys, so the total is a multiple of 4; the check leaves open how many
    // saves ran.
    expect(keys.length % 4).toBe(0);
    expect(box.get("categories")).toEqual([{ name: "A", anilistIds: [1] }]);
    // Titles are stored in their toJson form, not as OfflineItem objects.
    expect(box.get("animeList")).toEqual([item(1).toJson()]);
  });
});

describe("reading the library back at start", () => {
  it("gives back what the last run saved, through a real box, related titles' scores unchanged", async () => {
    const documents = new MemoryFileSystem();
    // Both runs share the same documents, so the second can know only what the first one wrote
    // there.
    const first = await restartBoxes(documents, undefined);
    const before = new OfflineController({ box: first.box(BoxNames.offlineData) });
    before.createMangaCategory("Reading");
    const saved = item(30013, "One Piece");
    saved.mediaData.relations = [new Anime({ id: 21, title: "One Piece", rating: "8.5", image: "i" })];
    saved.chaptersList = [
      new Chapter({ title: "Chapter 1", link: "/c/1", number: 1, releaseDate: "3 days ago" }),
    ];
    before.addMangaOfflineItem(saved, "Reading");
    // Without this wait the restart could come before the library has been written.
    await before.persistOfflineData();

    const second = await restartBoxes(documents, first);
    const after = new OfflineController({ box: second.box(BoxNames.offlineData) });
    expect(after.mangaCategoryList.map((category) => [category.name, category.anilistIds])).toEqual([
      ["Reading", [30013]],
    ]);
    const back = after.mangaItems[0]!;
    // toMatchObject compares only the listed fields. timeUntilAiring was not set on the saved
    // title and is expected as 0.
    expect(back.mediaData).toMatchObject({
      id: 30013,
      title: "One Piece",
      rating: "8.5",
      timeUntilAiring: 0,
    });
    // The related title's rating has to return as the same text, "8.5", without being rescaled on
    // the way.
    expect(back.mediaData.relations?.map((title) => [title.id, title.rating])).toEqual([[21, "8.5"]]);
    expect(back.chaptersList?.[0]).toMatchObject({ title: "Chapter 1", number: 1 });
    expect(back.animeTitle).toBe("One Piece");
  });

  it("keeps a stored list that does not read aside, starts that list empty, and reads the others", async () => {
    // Two different kinds of damage: a list whose item has nothing but a number, and a text where
    // a list belongs. The fourth key, mangaCategories, is absent.
    const box = new MemoryBox({
      animeList: [{ number: "1" }],
      categories: [{ name: "A", anilistIds: [1] }],
      mangaList: "not a list",
    });
    const controller = new OfflineController({ box });
    expect(controller.animeItems).toHaveLength(0);
    expect(controller.mangaItems).toHaveLength(0);
    // The category keeps id 1 although the anime list started empty; the stored lists are read
    // independently of each other.
    expect(filed(controller)).toEqual([["A", [1]]]);
    // The raw value is kept unchanged under a second key, so a later save of the now empty list
    // under "animeList" does not destroy it.
    expect(box.get(unreadableKey("animeList"))).toEqual([{ number: "1" }]);
    expect(box.get(unreadableKey("mangaList"))).toBe("not a list");
    expect(logged.some((line) => line.includes('"animeList" could not be read'))).toBe(true);
  });
});
