/*
 * Drives the list editor against a fake tracking service and a recorded snack bar. A test picks a
 * title with findAnime or findManga, edits a draft and commits it, then looks at what was sent,
 * what the entry became and which message was shown. The player's progress report takes a separate
 * path that needs no draft. The module-level variables are shared by the fake and the tests, and
 * are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AnilistMediaData } from "../Models/AnilistMediaData.ts";
import { AnimeAllData } from "../Models/AnimeAllData.ts";
import { UserAnime } from "../Models/UserAnime.ts";
import { Utils } from "../utils/utils.ts";
import { AnilistAddToListController, type ListEditorTracking } from "./AnilistAddToListController.ts";
import type { UpdateOutcome } from "./services/TrackingService.ts";

let sent: [UserAnime, boolean][];
/**
 * What the fake service does next: an outcome is returned, an Error is thrown.
 */
let answer: UpdateOutcome | Error;
let messages: string[];
let logged: string[];
const lists = { anime: [] as UserAnime[], manga: [] as UserAnime[] };

const tracking: ListEditorTracking = {
  userAnimeList: {
    // A getter, because the tests replace the arrays in lists; a plain property would go on
    // holding the array from load time.
    get all() {
      return lists.anime;
    },
  },
  userMangaList: {
    get all() {
      return lists.manga;
    },
  },
  async updateListEntry(entry, isAnime) {
    // Recorded before the answer is looked at, so a send that fails is counted too.
    sent.push([entry, isAnime]);
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

const editor = () =>
  new AnilistAddToListController({ tracking: () => tracking, snackBar: (message) => messages.push(message) });
const media = (id: number, episodes = 24) => new AnilistMediaData({ id, title: `Title ${id}`, episodes });
/**
 * Reduces an entry to the four editable values, leaving out its title and total.
 */
const fields = (entry: UserAnime) => ({
  id: entry.id,
  status: entry.status,
  score: entry.score,
  progress: entry.progress,
});

beforeEach(() => {
  sent = [];
  answer = { ok: true };
  messages = [];
  logged = [];
  lists.anime = [
    new UserAnime({ id: 21, title: "One Piece", status: "watching", score: 9, progress: 1080, total: 1100 }),
  ];
  lists.manga = [];
  Utils.setLogSink((line) => logged.push(line));
});

describe("finding the entry", () => {
  it("copies a listed entry and shows its status in the editor's words; a title not listed gets a fresh one", () => {
    const controller = editor();
    controller.findAnime(media(21));
    expect(fields(controller.animeEntry)).toEqual({ id: 21, status: "watching", score: 9, progress: 1080 });
    // The entry must be a copy, or edits in the editor would change the service's own list.
    expect(controller.animeEntry).not.toBe(lists.anime[0]);
    // Only the separate status text is translated; the entry above keeps the service's word
    // "watching".
    expect(controller.animeStatus).toBe("CURRENT");

    controller.findAnime(media(5, 12));
    expect(fields(controller.animeEntry)).toEqual({ id: 5, status: null, score: null, progress: 1 });
    expect(controller.animeEntry.total).toBe(12);
    expect(controller.animeStatus).toBe("");
    // A fresh manga entry starts at progress 0, where a fresh anime entry starts at 1.
    controller.findManga(media(13, 0));
    expect(fields(controller.mangaEntry)).toEqual({ id: 13, status: null, score: null, progress: 0 });
  });
});

describe("the sheets' drafts", () => {
  it("leaves the entry as it was when the draft is not committed", () => {
    const controller = editor();
    controller.findAnime(media(21));
    const draft = controller.draftOf("anime");
    draft.setStatus("DROPPED");
    draft.setScore(2.5);
    draft.setProgress(3);
    expect(fields(controller.animeEntry)).toEqual({ id: 21, status: "watching", score: 9, progress: 1080 });
    expect(controller.animeStatus).toBe("CURRENT");
    // Setting values on a draft reaches neither the entry nor the service; only commit does both.
    expect(sent).toEqual([]);
  });

  it("starts at CURRENT, 5.0 and what the field shows; an empty field sends no progress for anime, 0 for manga", async () => {
    const controller = editor();
    controller.findAnime(media(5));
    const anime = controller.draftOf("anime");
    // The entry's own status and score are still null here; CURRENT and 5 are the draft's starting
    // values. The 1 comes from the fresh anime entry.
    expect([anime.status, anime.score, anime.progress, anime.progressController.text]).toEqual([
      "CURRENT",
      5,
      1,
      "1",
    ]);
    anime.setProgress(null);
    await controller.commit(anime);
    expect(fields(sent[0]![0])).toEqual({ id: 5, status: "CURRENT", score: 5, progress: null });

    controller.findManga(media(13, 100));
    const manga = controller.draftOf("manga");
    manga.setProgress(null);
    await controller.commit(manga);
    expect(fields(sent[1]![0])).toEqual({ id: 13, status: "CURRENT", score: 5, progress: 0 });
    expect(sent[1]![1]).toBe(false);
    expect(controller.mangaStatus).toBe("CURRENT");
  });

  it("commits the draft into the entry and reports the service's answer, success or failure", async () => {
    const controller = editor();
    controller.findAnime(media(21));
    const draft = controller.draftOf("anime");
    draft.setStatus("COMPLETED");
    draft.setScore(7.5);
    draft.setProgress(1100);
    // No shown title is passed, so the "One Piece" in the messages comes from the entry itself.
    expect(await controller.commit(draft)).toEqual({ ok: true });
    expect(fields(controller.animeEntry)).toEqual({
      id: 21,
      status: "COMPLETED",
      score: 7.5,
      progress: 1100,
    });
    expect(controller.animeStatus).toBe("COMPLETED");
    expect(messages).toEqual(["Successfully added One Piece"]);

    // A refusal and a thrown error both end as a failed outcome with the same message form. commit
    // catches the throw, so awaiting it does not reject.
    answer = { ok: false, error: "invalid score" };
    await controller.commit(controller.draftOf("anime"));
    answer = new Error("socket hang up");
    await controller.commit(controller.draftOf("anime"));
    expect(messages.slice(1)).toEqual([
      "Could not update One Piece: invalid score",
      "Could not update One Piece: socket hang up",
    ]);
  });
});

describe("progress from the player", () => {
  const played = (id: number) => new AnimeAllData({ id });

  it("sends nothing while the list is empty", async () => {
    lists.anime = [];
    // The list is checked first, so even an id that would otherwise be sent as a new title goes
    // nowhere.
    await editor().updateAnimeProgress(played(21), 4);
    expect(sent).toEqual([]);
    expect(logged).toContain("User anime list is empty.");
  });

  it("sends the listed entry's status with the episode, and CURRENT for a title not listed", async () => {
    const controller = editor();
    // updateAnimeProgress does not wait for the service. The fake records the entry before its
    // first await, so sent is filled by the time this call resolves.
    await controller.updateAnimeProgress(played(21), 1081);
    await controller.updateAnimeProgress(played(99), 4);
    // The score is null because the sent entry is built from id, status and progress alone. The
    // stored word "watching" goes out untranslated.
    expect(sent.map(([entry, isAnime]) => [fields(entry), isAnime])).toEqual([
      [{ id: 21, status: "watching", score: null, progress: 1081 }, true],
      [{ id: 99, status: "CURRENT", score: null, progress: 4 }, true],
    ]);
    // The second call left its new entry in the editor, with the score of 5 that was not sent.
    expect(fields(controller.animeEntry)).toEqual({ id: 99, status: "CURRENT", score: 5, progress: 4 });
  });
});
