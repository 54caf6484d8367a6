import { type IObservableArray, observable } from "mobx";
import type { UserListBuckets } from "../utils/constants.ts";
import type { UserAnime } from "./UserAnime.ts";

const bucket = (): IObservableArray<UserAnime> => observable.array<UserAnime>([], { deep: false });

/** The user's list of one kind (anime or manga), split by status; each bucket is observable. */
export class UserListsModel implements UserListBuckets<UserAnime> {
  readonly all = bucket();
  readonly current = bucket();
  readonly planning = bucket();
  readonly completed = bucket();
  readonly repeating = bucket();
  readonly paused = bucket();
  readonly dropped = bucket();
}
