import { type IObservableArray, observable, runInAction } from "mobx";
import type { UserListBuckets } from "../utils/constants.ts";
import { developerLog } from "../utils/utils.ts";
import { integerAt, isJsonObject, listAt, mapAt, textAt, wrongKind } from "./json_fields.ts";
import { UserAnime } from "./UserAnime.ts";

const ANILIST = "UserListsModel";
const MAL = "UserListsModel (MyAnimeList)";

type BucketName = Exclude<keyof UserListBuckets<UserAnime>, "all">;

const ANILIST_BUCKETS: ReadonlyMap<string, BucketName> = new Map([
  ["CURRENT", "current"],
  ["PLANNING", "planning"],
  ["COMPLETED", "completed"],
  ["REPEATING", "repeating"],
  ["PAUSED", "paused"],
  ["DROPPED", "dropped"],
]);

/** MyAnimeList's status words with "_" removed and upper-cased. */
const MAL_BUCKETS: ReadonlyMap<string, BucketName> = new Map([
  ["WATCHING", "current"],
  ["READING", "current"],
  ["PLANTOWATCH", "planning"],
  ["PLANTOREAD", "planning"],
  ["COMPLETED", "completed"],
  ["ONHOLD", "paused"],
  ["DROPPED", "dropped"],
]);

const BUCKETS: readonly (keyof UserListBuckets<UserAnime>)[] = [
  "current",
  "planning",
  "completed",
  "repeating",
  "paused",
  "dropped",
  "all",
];

const bucket = (entries: UserAnime[] = []): IObservableArray<UserAnime> =>
  observable.array<UserAnime>(entries, { deep: false });

/** Plain arrays while reading: the model's observable lists are filled once, at the end. */
class Sorter {
  readonly lists: Record<keyof UserListBuckets<UserAnime>, UserAnime[]> = {
    current: [],
    planning: [],
    completed: [],
    repeating: [],
    paused: [],
    dropped: [],
    all: [],
  };

  add(entry: UserAnime, bucketName: BucketName | undefined): void {
    this.lists.all.push(entry);
    if (bucketName !== undefined) this.lists[bucketName].push(entry);
  }

  model(): UserListsModel {
    const model = new UserListsModel();
    for (const name of BUCKETS) model[name].replace(this.lists[name]);
    return model;
  }
}

/**
 * The user's list of one kind (anime or manga), split by status. Every entry is in `all`, in answer
 * order, and in at most one status list; views observe each list.
 */
export class UserListsModel implements UserListBuckets<UserAnime> {
  readonly current = bucket();
  readonly planning = bucket();
  readonly completed = bucket();
  readonly repeating = bucket();
  readonly paused = bucket();
  readonly dropped = bucket();
  readonly all = bucket();

  /**
   * The "lists" array of AniList's MediaListCollection. Custom lists repeat entries of the status
   * lists, so an entry whose list-entry "id" was already read is read once only.
   */
  static fromJson(lists: readonly unknown[]): UserListsModel {
    const sorter = new Sorter();
    const seen = new Set<number>();
    lists.forEach((list, listIndex) => {
      if (!isJsonObject(list)) throw wrongKind(ANILIST, `lists[${listIndex}]`, "a map", list);
      (listAt(ANILIST, list, "entries") ?? []).forEach((entry, index) => {
        if (!isJsonObject(entry))
          throw wrongKind(ANILIST, `lists[${listIndex}].entries[${index}]`, "a map", entry);
        const entryId = integerAt(ANILIST, entry, "id");
        if (entryId !== undefined) {
          if (seen.has(entryId)) return;
          seen.add(entryId);
        }
        const read = UserAnime.fromJson(entry);
        sorter.add(read, ANILIST_BUCKETS.get(read.status ?? ""));
      });
    });
    return sorter.model();
  }

  /** The "data" array of a MyAnimeList list answer; an item without "node" is skipped. */
  static fromMAl(items: readonly unknown[]): UserListsModel {
    const sorter = new Sorter();
    items.forEach((item, index) => {
      if (!isJsonObject(item)) throw wrongKind(MAL, `data[${index}]`, "a map", item);
      const node = mapAt(MAL, item, "node");
      developerLog(`check => ${JSON.stringify(node ?? null)}`);
      if (node === undefined) return;
      const status = textAt(MAL, item, "list_status.status") ?? "";
      sorter.add(UserAnime.fromMAL(item), MAL_BUCKETS.get(status.replaceAll("_", "").toUpperCase()));
    });
    return sorter.model();
  }

  /** Takes over every list of `other` in one step, so an observer of a list runs once per load. */
  replaceWith(other: UserListsModel): void {
    runInAction(() => {
      for (const name of BUCKETS) this[name].replace(other[name].slice());
    });
  }
}
