import { DocumentText } from "iconsax-reactjs";
import type { CarousaleData } from "../../Models/CarousaleData.ts";
import type { Navigator } from "../../navigation/Navigator.ts";
import { Hero } from "../../Widgets/common/Hero.tsx";
import { PlaceholderPage } from "../PlaceholderPage.tsx";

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
    build: () => (
      <PlaceholderPage
        name={isManga ? "manga-details" : "anime-details"}
        title={data.title ?? ""}
        icon={DocumentText}
      >
        <div data-details-id={data.id} data-details-tag={tag}>
          <Hero tag={tag}>
            {data.image && (
              <img
                src={data.image}
                alt=""
                referrerPolicy="no-referrer"
                style={{ width: 200, height: 280, objectFit: "cover", borderRadius: 20 }}
              />
            )}
          </Hero>
        </div>
      </PlaceholderPage>
    ),
  });
}
