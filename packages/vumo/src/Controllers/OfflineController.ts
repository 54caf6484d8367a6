import { type IObservableArray, observable } from "mobx";

/** An item or a category of the local library, in the map form it is stored in. */
export type OfflineEntry = Readonly<Record<string, unknown>>;

const entries = (): IObservableArray<OfflineEntry> => observable.array<OfflineEntry>([], { deep: false });

/** The local library. It starts empty in every process: nothing is read back from "offline-data". */
export class OfflineController {
  readonly animeList = entries();
  readonly mangaList = entries();
  readonly categories = entries();
  readonly mangaCategories = entries();
}
