import type { Anime } from "./Anime.ts";
import { CarousaleVarient } from "./CarousaleVarient.ts";
import { assignFields, type Fields } from "./fields.ts";
import type { UserAnime } from "./UserAnime.ts";

/** What a card, row or carousel hands to a details screen. */
export class CarousaleData {
  title: string | null = null;
  image: string | null = null;
  id: number;
  /** The card's second line: a title's release status, or a list entry's progress. */
  extraData: string | null = null;
  rating: string | null = null;

  constructor(fields: Fields<CarousaleData> & { id: number }) {
    this.id = fields.id;
    assignFields<CarousaleData>(this, fields);
  }
}

type CardSource = Pick<Anime | UserAnime, "id" | "image" | "title" | "rating">;

/**
 * One card per item, in order: titles (`regular`) show their status, list entries their progress.
 * An item without a title, image or rating still makes its card ("Unknown", no image, "??"), so one
 * incomplete title never costs the whole row; an item without an id can't be opened and fails.
 */
export function getCarousaleData(
  items: readonly (Anime | UserAnime)[],
  variant: CarousaleVarient,
): CarousaleData[] {
  return items.map((item: CardSource, index) => {
    if (item.id === null || item.id === undefined) throw new TypeError(`Card ${index} has no id`);
    const extraData =
      variant === CarousaleVarient.regular
        ? (item as Anime).status
        : String((item as UserAnime).progress ?? null);
    return new CarousaleData({
      id: item.id,
      image: item.image ?? "",
      title: item.title ?? "Unknown",
      rating: item.rating ?? "??",
      extraData,
    });
  });
}
