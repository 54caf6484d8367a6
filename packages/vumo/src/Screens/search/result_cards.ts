import type { Anime } from "../../Models/Anime.ts";
import { CarousaleData } from "../../Models/CarousaleData.ts";
import type { CardData } from "../../Widgets/anime/ItemCard.tsx";

/** A result as its grid card shows it. */
export function gridCard(result: Anime): CardData {
  return {
    id: result.id,
    title: result.title ?? "Unkown",
    image: result.image ?? "",
    extraData: result.status,
    rating: result.rating,
  };
}

/** What a result hands to its details screen; none for a title without an id on this service. */
export function detailsData(result: Anime): CarousaleData | null {
  if (result.id === null) return null;
  return new CarousaleData({ id: result.id, image: result.image ?? "", title: result.title });
}
