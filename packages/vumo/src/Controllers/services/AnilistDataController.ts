import { type IObservableArray, observable } from "mobx";

/** One airing episode of the calendar. */
export interface AiringSchedule {
  readonly mediaId: string;
  readonly episode: number;
  /** Seconds since 1970. */
  readonly airingAt: number;
}

/** AniList data that needs no account: the airing calendar. */
export class AnilistDataController {
  readonly calenderData: IObservableArray<AiringSchedule> = observable.array([], { deep: false });

  onInit(): void {
    void this.fetchCalendarData();
  }

  /** Fills the calendar; the AniList client that queries it comes with the calendar page. */
  async fetchCalendarData(): Promise<void> {}
}
