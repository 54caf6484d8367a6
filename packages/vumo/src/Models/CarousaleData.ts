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

function required<K extends keyof CardSource>(
  item: CardSource,
  key: K,
  index: number,
): NonNullable<CardSource[K]> {
  const value = item[key];
  if (value === null || value === undefined) throw new TypeError(`Card ${index} has no ${key}`);
  return value as NonNullable<CardSource[K]>;
}

/**
 * One card per item, in order: titles (`regular`) show their status, list entries their progress.
 * Fails when an item lacks its id, image, title or rating.
 */
export function getCarousaleData(
  items: readonly (Anime | UserAnime)[],
  variant: CarousaleVarient,
): CarousaleData[] {
  return items.map((item, index) => {
    const extraData =
      variant === CarousaleVarient.regular
        ? (item as Anime).status
        : String((item as UserAnime).progress ?? null);
    return new CarousaleData({
      id: required(item, "id", index),
      image: required(item, "image", index),
      title: required(item, "title", index),
      rating: required(item, "rating", index),
      extraData,
    });
  });
}
