import { CarousaleData } from "../../Models/CarousaleData.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";

/** What a poster of the list, the calendar or the recommendations shows and opens. */
export type PosterTitle = Pick<UserAnime, "id" | "title" | "image">;

/** "3 | 12", or "3 | ?" when the entry has no total. */
export function progressLine(entry: Pick<UserAnime, "progress" | "total">): string {
  return `${entry.progress ?? 0} | ${entry.total ?? "?"}`;
}

/** The hero tag of a list, calendar or recommendation poster: the title followed by the media id. */
export const titleHeroTag = (entry: Pick<PosterTitle, "title" | "id">): string =>
  `${entry.title ?? ""}${entry.id}`;

/** What the details screen gets for a poster; null for one without an id, which can't be opened. */
export function posterDetails(entry: PosterTitle): CarousaleData | null {
  if (entry.id === null) return null;
  return new CarousaleData({ id: entry.id, image: entry.image, title: entry.title });
}
