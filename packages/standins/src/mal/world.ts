// What the MyAnimeList stand-in knows: titles, accounts with their lists, and the tokens it issued.
// Plain data, shaped as MyAnimeList's v2 API answers it; tests change it freely.

export type MalKind = "anime" | "manga";

export interface MalTitle {
  readonly id: number;
  readonly kind: MalKind;
  readonly title: string;
  readonly alternative_titles: { readonly en: string };
  readonly main_picture: { readonly medium: string; readonly large: string };
  readonly synopsis: string;
  readonly mean: number | null;
  /** finished_airing, currently_airing, not_yet_aired; manga finished, currently_publishing … */
  readonly status: string;
  readonly media_type: string;
  readonly num_episodes?: number;
  readonly num_chapters?: number;
  readonly genres: readonly { readonly id: number; readonly name: string }[];
  readonly popularity: number;
  readonly rank: number;
  readonly nsfw: "white" | "black";
  readonly start_date?: string;
  /** Ids of titles recommended beside this one. */
  readonly recommendationIds: readonly number[];
}

/** One entry of an account's list; the progress field differs by kind. */
export interface MalListEntry {
  status: string;
  score: number;
  progress: number;
  /** is_rewatching for anime, is_rereading for manga. */
  repeating: boolean;
  /** ISO time; lists are sorted by it, newest first. */
  updated_at: string;
}

export interface MalAccount {
  readonly id: number;
  readonly name: string;
  readonly picture: string;
  readonly anime: Map<number, MalListEntry>;
  readonly manga: Map<number, MalListEntry>;
}

export interface IssuedTokens {
  readonly account: MalAccount;
  expired: boolean;
}

export interface MalWorld {
  readonly titles: Map<string, MalTitle>;
  readonly accounts: MalAccount[];
  /** Access tokens and whose they are. */
  readonly accessTokens: Map<string, IssuedTokens>;
  /** Refresh tokens still valid; a refresh uses one up. */
  readonly refreshTokens: Map<string, MalAccount>;
}

export const titleKey = (kind: MalKind, id: number): string => `${kind}:${id}`;

function title(fields: Partial<MalTitle> & Pick<MalTitle, "id" | "kind" | "title">): MalTitle {
  return {
    alternative_titles: { en: fields.title },
    main_picture: {
      medium: `https://cdn.myanimelist.net/images/${fields.kind}/${fields.id}.jpg`,
      large: `https://cdn.myanimelist.net/images/${fields.kind}/${fields.id}l.jpg`,
    },
    synopsis: `${fields.title}: the story.`,
    mean: 7.5,
    status: fields.kind === "anime" ? "finished_airing" : "finished",
    media_type: fields.kind === "anime" ? "tv" : "manga",
    genres: [{ id: 1, name: "Action" }],
    popularity: 1000,
    rank: 500,
    nsfw: "white",
    recommendationIds: [],
    ...fields,
  };
}

/** Named titles the tests read, with the answers' real quirks (statuses with "_", manhwa, one adult title). */
export function sampleTitles(): MalTitle[] {
  return [
    title({
      id: 21,
      kind: "anime",
      title: "One Piece",
      status: "currently_airing",
      mean: 8.72,
      popularity: 20,
      rank: 50,
      genres: [
        { id: 1, name: "Action" },
        { id: 2, name: "Adventure" },
      ],
      recommendationIds: [20],
      start_date: "1999-10-20",
    }),
    title({ id: 20, kind: "anime", title: "Naruto", num_episodes: 220, mean: 8.0, rank: 700, popularity: 9 }),
    title({
      id: 5114,
      kind: "anime",
      title: "Fullmetal Alchemist: Brotherhood",
      num_episodes: 64,
      mean: 9.1,
      rank: 1,
    }),
    title({ id: 52991, kind: "anime", title: "Sousou no Frieren", num_episodes: 28, mean: 9.3, rank: 2 }),
    title({
      id: 59000,
      kind: "anime",
      title: "Hoshi no Umi",
      status: "not_yet_aired",
      mean: null,
      rank: 9000,
    }),
    title({ id: 666, kind: "anime", title: "An Adult Title", num_episodes: 2, nsfw: "black", rank: 8000 }),
    title({ id: 13, kind: "manga", title: "One Piece", status: "currently_publishing", mean: 9.2, rank: 3 }),
    title({ id: 2, kind: "manga", title: "Berserk", num_chapters: 380, mean: 9.4, rank: 1 }),
    title({ id: 121496, kind: "manga", title: "Solo Leveling", media_type: "manhwa", num_chapters: 201 }),
    title({ id: 104565, kind: "manga", title: "Tales of Demons and Gods", media_type: "manhua" }),
  ];
}

const entry = (status: string, score: number, progress: number, updated: string): MalListEntry => ({
  status,
  score,
  progress,
  repeating: false,
  updated_at: updated,
});

/** The sample account: statuses with "_", a whole score per entry, one adult title in the list. */
export function sampleMalAccount(): MalAccount {
  return {
    id: 8801,
    name: "Kenji",
    picture: "https://cdn.myanimelist.net/images/userimages/8801.jpg",
    anime: new Map([
      [21, entry("watching", 9, 1080, "2026-12-20T10:00:00+00:00")],
      [20, entry("completed", 8, 220, "2026-11-01T10:00:00+00:00")],
      [52991, entry("plan_to_watch", 0, 0, "2026-10-01T10:00:00+00:00")],
      [5114, entry("on_hold", 10, 30, "2026-09-01T10:00:00+00:00")],
      [666, entry("dropped", 3, 1, "2026-08-01T10:00:00+00:00")],
    ]),
    manga: new Map([
      [13, entry("reading", 10, 1100, "2026-12-21T10:00:00+00:00")],
      [2, entry("plan_to_read", 0, 0, "2026-07-01T10:00:00+00:00")],
    ]),
  };
}

/** `count` more anime in the account's list, each a title of its own: a list longer than one page. */
export function addLongAnimeList(world: MalWorld, account: MalAccount, count: number): void {
  for (let index = 0; index < count; index += 1) {
    const id = 100_000 + index;
    world.titles.set(
      titleKey("anime", id),
      title({ id, kind: "anime", title: `Filler Title ${index}`, num_episodes: 12 }),
    );
    const day = String(1 + (index % 28)).padStart(2, "0");
    account.anime.set(id, entry("completed", index % 11, 12, `2025-01-${day}T00:00:00+00:00`));
  }
}

export function sampleMalWorld(): MalWorld {
  return {
    titles: new Map(sampleTitles().map((item) => [titleKey(item.kind, item.id), item])),
    accounts: [sampleMalAccount()],
    accessTokens: new Map(),
    refreshTokens: new Map(),
  };
}
