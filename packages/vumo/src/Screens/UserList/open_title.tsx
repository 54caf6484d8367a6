import { DocumentText } from "iconsax-reactjs";
import type { CarousaleData } from "../../Models/CarousaleData.ts";
import type { Navigator } from "../../navigation/Navigator.ts";
import { Hero } from "../../Widgets/common/Hero.tsx";
import { PlaceholderPage } from "../PlaceholderPage.tsx";

export interface TitleRequest {
  readonly isManga: boolean;
  readonly tag: string;
  readonly data: Pick<CarousaleData, "id" | "title" | "image">;
  /** Opened from the local library, on its stored entry. */
  readonly fromLibrary?: boolean;
}

/** Opens a title's details screen from a poster of the lists, the calendar, the recommendations or the library. */
export function openTitle(
  navigator: Navigator,
  { isManga, tag, data, fromLibrary = false }: TitleRequest,
): void {
  const name = isManga ? "manga-details" : "anime-details";
  void navigator.push({
    name,
    build: () => (
      <PlaceholderPage name={name} title={data.title ?? ""} icon={DocumentText}>
        <div data-details-id={data.id} data-details-tag={tag} data-from-library={fromLibrary}>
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
