/*
 * Checks `saveRepositories` against a fake controller and fake feedback that write to one shared
 * event list. Because everything logs to the same list, an exact comparison proves the order of
 * the calls and also that no other logged call was made. Stored URLs are read back from the fake
 * controller.
 */
import { describe, expect, it } from "vitest";
import { type RepositoryFamily, saveRepositories } from "./repository_save.ts";

function harness(fetchFails?: string) {
  const events: string[] = [];
  const controller = {
    activeAnimeRepo: "https://old.test/anime.json",
    activeMangaRepo: "",
    activeAniyomiAnimeRepo: "https://apk.test/anime.json",
    activeAniyomiMangaRepo: "",
    fetchRepos: async () => {
      events.push("fetch");
      // Throws after logging, so a failed fetch still shows in the list as attempted.
      if (fetchFails) throw new Error(fetchFails);
    },
  };
  const feedback = {
    showProgress: () => {
      events.push("progress");
      return () => events.push("progress closed");
    },
    closeSheet: () => events.push("sheet closed"),
    message: (text: string, tone: string) => events.push(`${tone}: ${text}`),
  };
  const save = (family: RepositoryFamily, anime: string, manga: string) =>
    saveRepositories(family, { anime, manga }, controller, feedback, (outcome) =>
      events.push(`saved ${outcome}`),
    );
  return { events, controller, save };
}

describe("saving the repository sheet", () => {
  it("stores the trimmed non-empty fields, fetches, closes and reports success", async () => {
    const { events, controller, save } = harness();
    // The empty anime field must leave the old Aniyomi URL in place, while the manga field loses
    // its surrounding spaces.
    await save("Aniyomi", "", "  https://apk.test/manga.json ");
    expect([controller.activeAniyomiAnimeRepo, controller.activeAniyomiMangaRepo]).toEqual([
      "https://apk.test/anime.json",
      "https://apk.test/manga.json",
    ]);
    expect(events).toEqual([
      "progress",
      "fetch",
      "progress closed",
      "sheet closed",
      "saved success",
      "success: Aniyomi repositories updated successfully!",
    ]);
  });

  // The ftp text parses but has the wrong protocol, and the one without a scheme doesn't parse at
  // all. The valid anime URL beside it must not be stored either, since both fields are checked
  // before the first assignment.
  it.each([
    ["", "  ", "Please enter at least one repository URL"],
    ["ftp://repo.test/index.json", "", "Not a repository address: ftp://repo.test/index.json"],
    ["https://repo.test/a.json", "repo.test/b.json", "Not a repository address: repo.test/b.json"],
  ])("refuses %j and %j without storing anything", async (anime, manga, message) => {
    const { events, controller, save } = harness();
    await save("MangaYomi", anime, manga);
    expect(events).toEqual([`error: ${message}`]);
    expect(controller.activeAnimeRepo).toBe("https://old.test/anime.json");
  });

  it("keeps the sheet open and the new URLs stored when the fetch fails", async () => {
    const { events, controller, save } = harness("HTTP 404");
    await save("MangaYomi", "https://repo.test/index.json", "");
    expect(controller.activeAnimeRepo).toBe("https://repo.test/index.json");
    // The absent "sheet closed" and "saved" entries show that the throw skipped the success steps.
    expect(events).toEqual([
      "progress",
      "fetch",
      "progress closed",
      "error: Failed to update repositories: HTTP 404",
    ]);
  });
});
