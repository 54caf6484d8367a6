import type { CarousaleData } from "../../Models/CarousaleData.ts";
import type { Navigator } from "../../navigation/Navigator.ts";
import { MangaDetailsScreen } from "../Manga/Details/MangaDetailsScreen.tsx";
import { AnimeDetailsScreen } from "./Details/AnimeDetailsScreen.tsx";

export interface DetailsRequest {
  readonly isManga: boolean;
  /** The hero tag of the poster that opened it. */
  readonly tag: string;
  readonly data: CarousaleData;
}

/**
 * Opens a title's details screen, `MangaDetailsScreen` or `AnimeDetailsScreen`, with `fromLibrary`
 * false and no library entry. Every card, row, carousel and result opens details through here.
 */
export function openDetails(navigator: Navigator, { isManga, tag, data }: DetailsRequest): void {
  void navigator.push({
    name: isManga ? "manga-details" : "anime-details",
    build: () =>
      isManga ? <MangaDetailsScreen tag={tag} data={data} /> : <AnimeDetailsScreen tag={tag} data={data} />,
  });
}
