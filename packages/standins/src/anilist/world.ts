// What the AniList stand-in knows: titles, accounts with their lists, and the airing schedule. Plain
// data, shaped as AniList answers it; tests change it freely.

export type MediaType = "ANIME" | "MANGA";
export type ScoreFormat = "POINT_100" | "POINT_10_DECIMAL" | "POINT_10" | "POINT_5" | "POINT_3";

export interface FuzzyDate {
  readonly year: number | null;
  readonly month: number | null;
  readonly day: number | null;
}

export interface StandinMedia {
  readonly id: number;
  readonly idMal: number | null;
  readonly type: MediaType;
  readonly format: string;
  readonly status: string;
  readonly title: {
    readonly romaji: string;
    readonly english: string | null;
    readonly native: string | null;
  };
  readonly description: string | null;
  readonly coverImage: { readonly large: string; readonly medium: string };
  readonly bannerImage: string | null;
  readonly genres: readonly string[];
  readonly tags: readonly { readonly id: number; readonly name: string; readonly isMediaSpoiler: boolean }[];
  readonly averageScore: number | null;
  readonly meanScore: number | null;
  readonly popularity: number;
  readonly trending: number;
  readonly favourites: number;
  readonly episodes: number | null;
  readonly chapters: number | null;
  readonly volumes: number | null;
  readonly season: string | null;
  readonly seasonYear: number | null;
  readonly startDate: FuzzyDate;
  readonly endDate: FuzzyDate;
  readonly isAdult: boolean;
  /** Ids of related titles and recommendations (a null recommendation stands for a removed title). */
  readonly relationIds: readonly number[];
  readonly recommendationIds: readonly (number | null)[];
  readonly characters: readonly {
    readonly id: number;
    readonly name: string;
    readonly favourites: number | null;
  }[];
}

export interface StandinListEntry {
  /** The list entry's own id (not the title's). */
  readonly id: number;
  readonly mediaId: number;
  status: string;
  /** On the 100-point scale, as AniList keeps it. */
  scoreRaw: number;
  progress: number;
  /** Custom lists the entry is also in; AniList then returns it once more per list. */
  readonly customLists: readonly string[];
}

export interface StandinAccount {
  readonly id: number;
  readonly name: string;
  readonly avatar: string;
  /** The format the account shows scores in; answers use it unless a format is asked for. */
  readonly scoreFormat: ScoreFormat;
  readonly entries: StandinListEntry[];
}

export interface StandinSchedule {
  readonly id: number;
  readonly airingAt: number;
  readonly episode: number;
  /** Null: AniList hides the title (an adult one) and answers `media: null`. */
  readonly mediaId: number | null;
}

export interface AnilistWorld {
  readonly media: Map<number, StandinMedia>;
  /** Access tokens and whose they are. */
  readonly tokens: Map<string, StandinAccount>;
  readonly schedules: StandinSchedule[];
  /** AniList's page size cap is 50; tests lower it to see paging. */
  maxPerPage: number;
  /** Seconds since 1970: when "now" is for airing times. */
  readonly now: () => number;
}

const noDate: FuzzyDate = { year: null, month: null, day: null };

function media(fields: Partial<StandinMedia> & Pick<StandinMedia, "id" | "type" | "title">): StandinMedia {
  return {
    idMal: null,
    format: fields.type === "ANIME" ? "TV" : "MANGA",
    status: "FINISHED",
    description: null,
    coverImage: {
      large: `https://s4.anilist.co/file/anilistcdn/media/${fields.id}-l.jpg`,
      medium: `https://s4.anilist.co/file/anilistcdn/media/${fields.id}-m.jpg`,
    },
    bannerImage: null,
    genres: [],
    tags: [],
    averageScore: null,
    meanScore: null,
    popularity: 1000,
    trending: 0,
    favourites: 0,
    episodes: null,
    chapters: null,
    volumes: null,
    season: null,
    seasonYear: null,
    startDate: noDate,
    endDate: noDate,
    isAdult: false,
    relationIds: [],
    recommendationIds: [],
    characters: [],
    ...fields,
  };
}

/** A small catalogue with what real answers carry: nulls, HTML, titles AniList has no MAL id for. */
export function sampleCatalogue(): StandinMedia[] {
  return [
    media({
      id: 21,
      idMal: 21,
      type: "ANIME",
      status: "RELEASING",
      title: { romaji: "ONE PIECE", english: "ONE PIECE", native: "ONE PIECE" },
      description: "Gold Roger was known as the <i>Pirate King</i>.<br><br>(Source: Crunchyroll)",
      bannerImage: "https://s4.anilist.co/file/anilistcdn/media/anime/banner/21.jpg",
      genres: ["Action", "Adventure", "Comedy"],
      tags: [{ id: 94, name: "Pirates", isMediaSpoiler: false }],
      averageScore: 88,
      meanScore: 88,
      popularity: 500_000,
      trending: 120,
      season: "FALL",
      seasonYear: 1999,
      startDate: { year: 1999, month: 10, day: 20 },
      relationIds: [30013],
      recommendationIds: [20, null],
      characters: [{ id: 40, name: "Luffy Monkey", favourites: 70_000 }],
    }),
    media({
      id: 20,
      idMal: 20,
      type: "ANIME",
      title: { romaji: "NARUTO", english: "Naruto", native: "NARUTO -ナルト-" },
      description: "Naruto Uzumaki wants to be the best ninja.",
      genres: ["Action", "Adventure"],
      tags: [{ id: 12, name: "Ninja", isMediaSpoiler: false }],
      averageScore: 80,
      meanScore: 80,
      popularity: 400_000,
      trending: 20,
      episodes: 220,
      season: "FALL",
      seasonYear: 2002,
      startDate: { year: 2002, month: 10, day: 3 },
      endDate: { year: 2007, month: 2, day: 8 },
      characters: [{ id: 17, name: "Naruto Uzumaki", favourites: null }],
    }),
    media({
      id: 170942,
      idMal: null,
      type: "ANIME",
      format: "ONA",
      status: "NOT_YET_RELEASED",
      title: { romaji: "Hoshi no Umi", english: null, native: null },
      description: null,
      genres: ["Drama"],
      popularity: 300,
      season: "SPRING",
      seasonYear: 2026,
      startDate: { year: 2026, month: null, day: null },
    }),
    media({
      id: 30013,
      idMal: 13,
      type: "MANGA",
      status: "RELEASING",
      title: { romaji: "ONE PIECE", english: "One Piece", native: "ONE PIECE" },
      description: "<p>As a child, Monkey D. Luffy dreamed of becoming King of the Pirates.</p>",
      genres: ["Action", "Adventure"],
      averageScore: 92,
      popularity: 200_000,
      trending: 80,
      volumes: null,
      startDate: { year: 1997, month: 7, day: 22 },
    }),
    media({
      id: 105398,
      idMal: 116778,
      type: "MANGA",
      format: "NOVEL",
      title: {
        romaji: "Kusuriya no Hitorigoto",
        english: "The Apothecary Diaries",
        native: "薬屋のひとりごと",
      },
      genres: ["Drama", "Mystery"],
      tags: [{ id: 300, name: "Female Protagonist", isMediaSpoiler: false }],
      averageScore: 85,
      popularity: 90_000,
      chapters: 180,
      volumes: 14,
      startDate: { year: 2011, month: 10, day: 1 },
    }),
  ];
}

/** The one account of the sample: a POINT_5 user whose custom list repeats an entry. */
export function sampleAccount(): StandinAccount {
  return {
    id: 7001,
    name: "Mina",
    avatar: "https://s4.anilist.co/file/anilistcdn/user/avatar/large/7001.png",
    scoreFormat: "POINT_5",
    entries: [
      { id: 901, mediaId: 21, status: "CURRENT", scoreRaw: 85, progress: 1080, customLists: ["Favourites"] },
      { id: 902, mediaId: 20, status: "COMPLETED", scoreRaw: 70, progress: 220, customLists: [] },
      { id: 903, mediaId: 30013, status: "CURRENT", scoreRaw: 95, progress: 1100, customLists: [] },
      { id: 904, mediaId: 105398, status: "PLANNING", scoreRaw: 0, progress: 0, customLists: [] },
    ],
  };
}

/** Airings from a day back to six days ahead of `nowSeconds`, one with hidden media. */
export function sampleSchedules(nowSeconds: number): StandinSchedule[] {
  const hour = 3600;
  return [
    { id: 1, airingAt: nowSeconds - 20 * hour, episode: 1120, mediaId: 21 },
    { id: 2, airingAt: nowSeconds + 2 * hour, episode: 3, mediaId: null },
    { id: 3, airingAt: nowSeconds + 30 * hour, episode: 1121, mediaId: 21 },
    { id: 4, airingAt: nowSeconds + 31 * hour, episode: 1, mediaId: 170942 },
    { id: 5, airingAt: nowSeconds + 5 * 24 * hour, episode: 1122, mediaId: 21 },
  ];
}

/** The sample, its airings around `nowSeconds` (a fixed now), or around the real time when not given. */
export function sampleWorld(nowSeconds?: number): AnilistWorld {
  const now = nowSeconds === undefined ? () => Math.trunc(Date.now() / 1000) : () => nowSeconds;
  return {
    media: new Map(sampleCatalogue().map((title) => [title.id, title])),
    tokens: new Map(),
    schedules: sampleSchedules(now()),
    maxPerPage: 50,
    now,
  };
}
