import { type IObservableArray, observable, runInAction } from "mobx";
import type { Anime } from "../../Models/Anime.ts";
import { developerLog, errorText } from "../../utils/utils.ts";

/** Asks the recommendation service: kind, adult flag, AniList profile name (null without one). */
export type RecommendationFetch = (
  isManga: boolean,
  isAdult: boolean,
  profileName: string | null,
) => Promise<Anime[]>;

export type RecommendationPhase = "loading" | "shown" | "empty";

export interface RecommendationsModelOptions {
  readonly isManga: boolean;
  readonly fetch: RecommendationFetch;
  /** The AniList account's name at the moment of asking; null when nobody is signed in there. */
  readonly profileName: () => string | null;
}

/**
 * The recommendations page's state. A new answer replaces the titles shown; a failed request keeps
 * them; an answer that stays empty ends in the empty state instead of an endless spinner. Titles
 * without an AniList id can't open details and are left out.
 */
export class RecommendationsModel {
  readonly recommendedList: IObservableArray<Anime> = observable.array([], { deep: false });
  readonly showAdult = observable.box(false);
  readonly phase = observable.box<RecommendationPhase>("loading");
  readonly #options: RecommendationsModelOptions;
  /** Only the latest request's answer lands, so a quick switch back and forth can't show the older one. */
  #generation = 0;

  constructor(options: RecommendationsModelOptions) {
    this.#options = options;
  }

  get isManga(): boolean {
    return this.#options.isManga;
  }

  setShowAdult(value: boolean): Promise<void> {
    runInAction(() => this.showAdult.set(value));
    return this.loadData(value);
  }

  async loadData(isAdult: boolean): Promise<void> {
    const generation = ++this.#generation;
    runInAction(() => {
      if (this.recommendedList.length === 0) this.phase.set("loading");
    });
    try {
      const titles = await this.#options.fetch(this.#options.isManga, isAdult, this.#options.profileName());
      if (generation !== this.#generation) return;
      const openable = titles.filter((title) => title.id !== null);
      runInAction(() => {
        this.recommendedList.replace(openable);
        this.phase.set(openable.length === 0 ? "empty" : "shown");
      });
    } catch (error) {
      developerLog(`Recommendations failed: ${errorText(error)}`);
      if (generation !== this.#generation) return;
      runInAction(() => this.phase.set(this.recommendedList.length === 0 ? "empty" : "shown"));
    }
  }
}
