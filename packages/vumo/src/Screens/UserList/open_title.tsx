import type { CarousaleData } from "../../Models/CarousaleData.ts";
import type { Navigator } from "../../navigation/Navigator.ts";
import { openDetails } from "../Anime/open_details.tsx";

export interface TitleRequest {
  readonly isManga: boolean;
  readonly tag: string;
  readonly data: CarousaleData;
}

/** Opens a title's details screen from a poster of the lists, the calendar or the recommendations. */
export function openTitle(navigator: Navigator, request: TitleRequest): void {
  openDetails(navigator, request);
}
