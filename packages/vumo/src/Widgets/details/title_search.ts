/*
 * Runs a title search against the currently active source and publishes the outcome through two
 * MobX observables, a result list and a failure flag. Each call resets both, then either fills the
 * list or sets the flag. A run counter shared by overlapping calls decides which of them may still
 * write.
 */
import type { Pages, Source } from "@vumo/velmarin_extension_bridge";
import { observable, runInAction } from "mobx";
import { errorText, Utils } from "../../utils/utils.ts";
import type { WrongTitleSearch } from "../VumoWidgets/VumoCard.tsx";
import { vumoSnackBar } from "../VumoWidgets/vumoSnackBar.tsx";

export const SOMETHING_WENT_WRONG = "Something went wrong";

/** What a re-search needs: the source operations of a source. */
export interface TitleSearchServices {
  sourceMethods(source: Source): {
    search(query: string, page: number, filters: readonly unknown[]): Promise<Pages>;
  };
}

/**
 * The watch and read tabs' "Wrong Title?" search: results appended as they come; a search that
 * finds nothing fails; a later search drops what an earlier one finds.
 */
export class SourceTitleSearch<Services extends TitleSearchServices> {
  /**
   * With `deep: false` the array itself is observable, while the pushed objects stay plain.
   */
  readonly results = observable.array<WrongTitleSearch>([], { deep: false });
  readonly failed = observable.box(false);
  #run = 0;

  constructor(
    private readonly activeSource: (services: Services) => Source | null | undefined,
    private readonly kind: "anime" | "manga",
  ) {}

  async search(services: Services, query: string): Promise<void> {
    // If run 1 is still waiting when run 2 starts, the counter reads 2, so run 1 returns silently
    // from either check below.
    const run = ++this.#run;
    runInAction(() => {
      this.failed.set(false);
      this.results.clear();
    });
    try {
      const source = this.activeSource(services);
      if (!source) throw new Error(`No active ${this.kind} source`);
      const pages = await services.sourceMethods(source).search(query, 1, []);
      if (run !== this.#run) return;
      // Thrown inside the try, so an empty list takes the same path as a rejected request.
      if (pages.list.length === 0) throw new Error(`No title on ${source.name ?? "the source"} for ${query}`);
      for (const media of pages.list) {
        runInAction(() =>
          this.results.push({ image: media.cover ?? "", url: media.url ?? "", title: media.title ?? "" }),
        );
      }
    } catch (error) {
      if (run !== this.#run) return;
      Utils.developerLog(`Error while searching for wrong title: ${errorText(error)}`);
      runInAction(() => this.failed.set(true));
      vumoSnackBar(SOMETHING_WENT_WRONG);
    }
  }
}
