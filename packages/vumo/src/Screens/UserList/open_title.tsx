import { DocumentText } from "iconsax-reactjs";
import type { CarousaleData } from "../../Models/CarousaleData.ts";
import type { Navigator } from "../../navigation/Navigator.ts";
import { Hero } from "../../Widgets/common/Hero.tsx";
import { openDetails } from "../Anime/open_details.tsx";
import { PlaceholderPage } from "../PlaceholderPage.tsx";

export interface TitleRequest {
  readonly isManga: boolean;
  readonly tag: string;
  readonly data: CarousaleData;
}

/** Opens a title's details screen from a poster of the lists, the calendar or the recommendations. */
export function openTitle(navigator: Navigator, request: TitleRequest): void {
  openDetails(navigator, request);
}

/** Opens a saved title's details screen in library mode, from its stored entry. */
export function openStoredTitle(navigator: Navigator, { isManga, tag, data }: TitleRequest): void {
  const name = isManga ? "manga-details" : "anime-details";
  void navigator.push({
    name,
    build: () => (
      <PlaceholderPage name={name} title={data.title ?? ""} icon={DocumentText}>
        <div data-details-id={data.id} data-details-tag={tag} data-from-library="">
          <Hero tag={tag}>{null}</Hero>
        </div>
      </PlaceholderPage>
    ),
  });
}
