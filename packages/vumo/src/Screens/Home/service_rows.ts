import { isObservableArray } from "mobx";
import type { Anime } from "../../Models/Anime.ts";
import { ServicesType } from "../../Models/ServicesType.ts";

// What each tracking service shows on the three tabs, by the names of its home lists. Several titles
// do not describe the list that feeds them; the pairings are kept as the app has always shown them.

/** The name of one of a service's observable home lists (a field of the service). */
export type HomeListName =
  | "trendingAnime"
  | "popularAnime"
  | "recentlyCompletedAnime"
  | "latestReleasingAnime"
  | "trendingManga"
  | "popularManga"
  | "recentlyCompletedManga"
  | "latestReleasingManga"
  | "rankingAiring"
  | "rankingByPopularity"
  | "rankingTv"
  | "rankingUpcoming"
  | "rankingAllManga"
  | "rankingManga"
  | "rankingManhwa"
  | "rankingManhua";

export type Tab = "home" | "anime" | "manga";

export type TabElement =
  | { readonly kind: "search"; readonly isManga: boolean }
  | { readonly kind: "carousel"; readonly list: HomeListName; readonly isManga: boolean }
  | { readonly kind: "row"; readonly title: string; readonly list: HomeListName; readonly isManga: boolean };

type Pairing = readonly [title: string, anilist: HomeListName, mal: HomeListName];

const HOME: readonly (readonly [...Pairing, isManga: boolean])[] = [
  ["Upcoming Animes", "latestReleasingAnime", "rankingUpcoming", false],
  ["Trending Manga", "recentlyCompletedManga", "rankingManhwa", true],
];

const ANIME_CAROUSEL: Pairing = ["", "trendingAnime", "rankingAiring"];
const ANIME_ROWS: readonly Pairing[] = [
  ["Popular Animes", "popularAnime", "rankingByPopularity"],
  ["TopUpcoming Animes", "latestReleasingAnime", "rankingUpcoming"],
  ["Completed Animes", "recentlyCompletedAnime", "rankingTv"],
];

const MANGA_CAROUSEL: Pairing = ["", "trendingManga", "rankingAllManga"];
const MANGA_ROWS: readonly Pairing[] = [
  ["Popular Manga", "popularManga", "rankingManga"],
  ["TopUpcoming Manga", "latestReleasingManga", "rankingManhua"],
  ["Completed Manga", "recentlyCompletedManga", "rankingManhwa"],
];

const pick = (pairing: Pairing, service: ServicesType): HomeListName =>
  service === ServicesType.mal ? pairing[2] : pairing[1];

/** The elements of a tab for a service, top to bottom. */
export function tabElements(service: ServicesType, tab: Tab): TabElement[] {
  if (tab === "home") {
    return HOME.map(([title, anilist, mal, isManga]) => ({
      kind: "row",
      title,
      list: pick([title, anilist, mal], service),
      isManga,
    }));
  }
  const isManga = tab === "manga";
  const carousel = isManga ? MANGA_CAROUSEL : ANIME_CAROUSEL;
  const rows = isManga ? MANGA_ROWS : ANIME_ROWS;
  return [
    { kind: "search", isManga },
    { kind: "carousel", list: pick(carousel, service), isManga },
    ...rows.map((row): TabElement => ({ kind: "row", title: row[0], list: pick(row, service), isManga })),
  ];
}

/** The lists a tab's elements read, each once. */
export function tabLists(service: ServicesType, tab: Tab): HomeListName[] {
  const names = tabElements(service, tab).flatMap((element) =>
    element.kind === "search" ? [] : [element.list],
  );
  return [...new Set(names)];
}

const NO_TITLES: readonly Anime[] = Object.freeze([]);

/**
 * The service's list of that name, the observable itself so that views follow its changes. A service
 * that has no such list yet reads as one that is still empty.
 */
export function homeList(service: object, name: HomeListName): readonly Anime[] {
  const value: unknown = Reflect.get(service, name);
  return isObservableArray(value) || Array.isArray(value) ? (value as readonly Anime[]) : NO_TITLES;
}
