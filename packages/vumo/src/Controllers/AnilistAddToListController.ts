import { makeObservable, observable, observableRef } from "mobx";
import { UserAnime } from "../Models/UserAnime.ts";

/** The list-entry editor of the details screens: the entry being edited and its chosen values. */
export class AnilistAddToListController {
  currentAnime = new UserAnime();
  currentManga = new UserAnime();
  selectedStatus = "";
  selectedScore = "";

  constructor() {
    makeObservable(this, {
      currentAnime: observableRef,
      currentManga: observableRef,
      selectedStatus: observable,
      selectedScore: observable,
    });
  }
}
