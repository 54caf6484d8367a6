import { CarousaleData } from "../../Models/CarousaleData.ts";
import type { OfflineItem } from "../../Models/OfflineItem.ts";
import type { Navigator } from "../../navigation/Navigator.ts";
import { openStoredTitle } from "../UserList/open_title.tsx";

export interface SavedTitleRequest {
  readonly isManga: boolean;
  readonly tag: string;
  readonly offlineItem: OfflineItem;
}

/** Opens a saved title's details screen in library mode: from the stored entry, no card data. */
export function openSavedTitle(navigator: Navigator, { isManga, tag, offlineItem }: SavedTitleRequest): void {
  const media = offlineItem.mediaData;
  if (media.id === null) return;
  openStoredTitle(navigator, {
    isManga,
    tag,
    data: new CarousaleData({ id: media.id, title: media.title, image: media.image }),
  });
}
