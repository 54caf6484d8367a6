/*
 * Answers GraphQL requests from an in-memory world by running graphql-js over the schema. A
 * request passes the forced 429 switch, then the method, token, JSON, syntax and validation
 * checks, and the first that fails decides the reply. What survives is executed against plain
 * objects from the resolvers, with the token's account as context. Saves change that account's
 * entries in place, so later queries see them. Scores are stored on a 100-point scale and
 * converted on the way in and out.
 */
import type { HeaderPair } from "@vumo/platform";
import { execute, GraphQLError, parse, validate } from "graphql";
import { jsonReply, type RecordedRequest, type StandinReply } from "../virtual_host.ts";
import { anilistSchema } from "./schema.ts";
import type { AnilistWorld, ScoreFormat, StandinAccount, StandinListEntry, StandinMedia } from "./world.ts";

export const ANILIST_GRAPHQL_HOST = "graphql.anilist.co";

/** An error as AniList sends it: a message and an HTTP status. */
class AnilistError extends GraphQLError {
  /**
   * graphql-js wraps an error thrown by a resolver in a new GraphQLError that carries the
   * position, so `status` and `validation` must be read through `originalError`.
   */
  constructor(
    message: string,
    readonly status: number,
    readonly validation?: Record<string, string[]>,
  ) {
    super(message);
  }
}

interface Context {
  readonly account: StandinAccount | undefined;
}

/**
 * Only reported in the rate headers; requests are not counted against it.
 */
const RATE_LIMIT = 90;

/**
 * Turns a stored 0 to 100 score into the wanted format. A raw 85 becomes 85, 8.5, 9, 4 or 3, in
 * the order of the cases.
 */
function score(raw: number, format: ScoreFormat): number {
  switch (format) {
    case "POINT_100":
      return raw;
    case "POINT_10_DECIMAL":
      // Rounding before the division leaves at most one decimal.
      return Math.round(raw) / 10;
    case "POINT_10":
      return Math.round(raw / 10);
    case "POINT_5":
      return Math.round(raw / 20);
    case "POINT_3":
      // Zero stays 0 and does not become the lowest grade; 1 to 39 give 1, 40 to 69 give 2, and 70
      // upwards gives 3.
      return raw === 0 ? 0 : raw >= 70 ? 3 : raw >= 40 ? 2 : 1;
  }
}

/** From a score in the account's own format to the 100-point scale. */
function rawScore(value: number, format: ScoreFormat): number {
  // With a factor of 33 the three grades become 33, 66 and 99, which `score` turns back into 1, 2
  // and 3. On the five-point scale a 4 is stored as 80.
  const scale = { POINT_100: 1, POINT_10_DECIMAL: 10, POINT_10: 10, POINT_5: 20, POINT_3: 33 }[format];
  return Math.round(value * scale);
}

const SORTS: Readonly<Record<string, (a: StandinMedia, b: StandinMedia) => number>> = {
  ID: (a, b) => a.id - b.id,
  POPULARITY_DESC: (a, b) => b.popularity - a.popularity,
  TRENDING_DESC: (a, b) => b.trending - a.trending,
  // A title without an average counts as 0 and so sorts after those with a positive score.
  SCORE_DESC: (a, b) => (b.averageScore ?? 0) - (a.averageScore ?? 0),
  START_DATE_DESC: (a, b) => dateInt(b.startDate) - dateInt(a.startDate),
  END_DATE_DESC: (a, b) => dateInt(b.endDate) - dateInt(a.endDate),
};

function dateInt(date: StandinMedia["startDate"]): number {
  // Packs a date into one comparable number: 15 April 2023 is 20230415. Missing parts count as 0,
  // so a bare 2023 is 20230000 and comes before 1 January.
  return (date.year ?? 0) * 10_000 + (date.month ?? 0) * 100 + (date.day ?? 0);
}

interface MediaArgs {
  readonly id?: number;
  readonly search?: string;
  readonly type?: string;
  readonly format?: string;
  readonly status?: string;
  readonly season?: string;
  readonly seasonYear?: number;
  readonly startDate_greater?: number;
  readonly startDate_lesser?: number;
  readonly genre_in?: readonly string[];
  readonly tag_in?: readonly string[];
  readonly isAdult?: boolean;
  readonly sort?: readonly string[];
}

/**
 * Filters combine with "and", and one that was left out lets every title pass.
 */
function matches(title: StandinMedia, args: MediaArgs): boolean {
  const names = [title.title.romaji, title.title.english, title.title.native].filter(Boolean) as string[];
  if (args.id !== undefined && title.id !== args.id) return false;
  // The search ignores case and may hit any part of any of the title's names.
  if (args.search && !names.some((name) => name.toLowerCase().includes(args.search!.toLowerCase())))
    return false;
  if (args.type && title.type !== args.type) return false;
  if (args.format && title.format !== args.format) return false;
  if (args.status && title.status !== args.status) return false;
  // As on AniList, a year filters only together with a season.
  if (
    args.season &&
    (title.season !== args.season || (args.seasonYear && title.seasonYear !== args.seasonYear))
  )
    return false;
  // Both date bounds are exclusive: a lower bound of 20230000 admits 20230101 but not a title
  // dated only 2023, which is itself 20230000.
  if (args.startDate_greater && dateInt(title.startDate) <= args.startDate_greater) return false;
  if (args.startDate_lesser && dateInt(title.startDate) >= args.startDate_lesser) return false;
  if (args.genre_in && !args.genre_in.every((genre) => title.genres.includes(genre))) return false;
  if (args.tag_in && !args.tag_in.every((tag) => title.tags.some((known) => known.name === tag)))
    return false;
  // Compared with undefined, not tested for truth, because false is a real filter here.
  if (args.isAdult !== undefined && title.isAdult !== args.isAdult) return false;
  return true;
}

/** The stand-in's answer objects: AniList's shapes, with nested lists built on demand. */
class Resolvers {
  constructor(private readonly world: AnilistWorld) {}

  media(id: number | null): object | null {
    // A null id and an id the world does not hold both give null, which the schema allows for a
    // media field.
    const title = id === null ? undefined : this.world.media.get(id);
    if (title === undefined) return null;
    return {
      ...title,
      // The schema gives this field an argument, and the default resolver calls a function
      // property. Here the argument is ignored and the stored text is returned.
      description: () => title.description,
      studios: { nodes: [{ id: 1, name: "Toei Animation" }] },
      characters: {
        edges: title.characters.map((character) => ({
          node: {
            id: character.id,
            name: { full: character.name, native: null },
            image: {
              large: `https://s4.anilist.co/file/anilistcdn/character/${character.id}.jpg`,
              medium: null,
            },
            favourites: character.favourites,
          },
        })),
      },
      relations: {
        edges: title.relationIds.map((relation) => ({
          node: this.media(relation),
          relationType: "ADAPTATION",
        })),
      },
      recommendations: {
        edges: title.recommendationIds.map((recommendation, index) => ({
          node: { id: index + 1, mediaRecommendation: this.media(recommendation) },
        })),
      },
      rankings: title.averageScore === null ? [] : [{ id: 1, rank: 10, type: "RATED", year: null }],
      // This must stay a function. `schedule` builds the same title again, so working it out at
      // once would recurse without end for any title with an episode to come.
      nextAiringEpisode: () => {
        const now = this.world.now();
        // Filtering makes a new array, so the sort leaves the world's own order alone. An episode
        // airing exactly now no longer counts as next.
        const next = this.world.schedules
          .filter((schedule) => schedule.mediaId === title.id && schedule.airingAt > now)
          .sort((a, b) => a.airingAt - b.airingAt)[0];
        return next === undefined ? null : this.schedule(next, now);
      },
    };
  }

  /**
   * The caller passes the time in, so all rows of one list are measured from the same instant. A
   * schedule without a title reports media id 0, because the schema does not allow null there.
   */
  schedule(schedule: AnilistWorld["schedules"][number], nowSeconds: number): object {
    return {
      ...schedule,
      timeUntilAiring: schedule.airingAt - nowSeconds,
      mediaId: schedule.mediaId ?? 0,
      media: this.media(schedule.mediaId),
    };
  }

  entry(account: StandinAccount, entry: StandinListEntry): object {
    return {
      ...entry,
      userId: account.id,
      // Called once for each selected score field, so one query can ask for several formats under
      // aliases. Without an argument the account's own format applies.
      score: ({ format }: { format?: ScoreFormat }) => score(entry.scoreRaw, format ?? account.scoreFormat),
      media: this.media(entry.mediaId),
    };
  }

  page(args: { page?: number; perPage?: number }): object {
    // The smallest of the request, 50 and the world's own limit wins, so asking for 60 gives at
    // most 50.
    const perPage = Math.min(args.perPage ?? 50, 50, this.world.maxPerPage);
    // Page 0 and negative pages are read as page 1, which keeps the slice start from going below
    // zero.
    const page = Math.max(args.page ?? 1, 1);
    // Belongs to one Page selection and links its lists to `pageInfo`. It stays 0 when no list is
    // selected, and with two lists the one resolved last sets it.
    let total = 0;
    // Records the full length before cutting. Page 2 at 50 per page takes items 50 to 99, and a
    // page past the end is empty.
    const slice = <T>(all: T[]): T[] => {
      total = all.length;
      return all.slice((page - 1) * perPage, page * perPage);
    };
    // With 120 matches at 50 per page, `lastPage` is 3 and page 2 still has a next page, as 100 <
    // 120. With no matches `lastPage` is 1.
    return {
      // Runs after its sibling lists, which set `total`.
      pageInfo: async () => {
        // graphql-js starts the sibling fields in one synchronous pass, so giving up one turn lets
        // the lists set `total` even when the query names `pageInfo` first. Without it such a
        // query would report 0.
        await Promise.resolve();
        return {
          total,
          perPage,
          currentPage: page,
          lastPage: Math.max(1, Math.ceil(total / perPage)),
          hasNextPage: page * perPage < total,
        };
      },
      media: (mediaArgs: MediaArgs) => {
        // Only the first sort key counts, and a key without a comparator above falls back to
        // ascending id.
        const sort = SORTS[mediaArgs.sort?.[0] ?? "ID"] ?? SORTS.ID!;
        // Cutting comes before the mapping, so only the titles on the requested page are expanded.
        return slice(
          [...this.world.media.values()].filter((title) => matches(title, mediaArgs)).sort(sort),
        ).map((title) => this.media(title.id));
      },
      airingSchedules: (scheduleArgs: {
        airingAt_greater?: number;
        airingAt_lesser?: number;
        sort?: readonly string[];
      }) => {
        const now = this.world.now();
        // Both time bounds are exclusive. Any sort other than TIME_DESC lists the earliest first.
        const within = this.world.schedules
          .filter(
            (schedule) =>
              scheduleArgs.airingAt_greater === undefined ||
              schedule.airingAt > scheduleArgs.airingAt_greater,
          )
          .filter(
            (schedule) =>
              scheduleArgs.airingAt_lesser === undefined || schedule.airingAt < scheduleArgs.airingAt_lesser,
          )
          .sort((a, b) =>
            scheduleArgs.sort?.[0] === "TIME_DESC" ? b.airingAt - a.airingAt : a.airingAt - b.airingAt,
          );
        return slice(within).map((schedule) => this.schedule(schedule, now));
      },
    };
  }

  /**
   * Query and mutation fields share this one root object; the default resolver calls each function
   * with the arguments and the context.
   */
  root() {
    const signedIn = (context: Context): StandinAccount => {
      if (context.account === undefined) throw new AnilistError("Unauthorized.", 401);
      return context.account;
    };
    return {
      Viewer: (_args: unknown, context: Context) => {
        const account = signedIn(context);
        // The type is looked up through the title, so an entry whose title is not in the world is
        // counted in neither total.
        const count = (type: string) =>
          account.entries.filter((entry) => this.world.media.get(entry.mediaId)?.type === type).length;
        return {
          id: account.id,
          name: account.name,
          avatar: { large: account.avatar, medium: account.avatar },
          statistics: {
            anime: {
              count: count("ANIME"),
              minutesWatched: 31_000,
              episodesWatched: 1300,
              chaptersRead: 0,
              volumesRead: 0,
            },
            manga: {
              count: count("MANGA"),
              minutesWatched: 0,
              episodesWatched: 0,
              chaptersRead: 1100,
              volumesRead: 0,
            },
          },
        };
      },
      MediaListCollection: (args: { userId?: number; type?: string }, context: Context) => {
        // Accounts are found through the tokens, so a user exists here only while some token maps
        // to them.
        const account = [...this.world.tokens.values()].find((known) => known.id === args.userId);
        if (account === undefined) throw new AnilistError("User not found", 404);
        // An anonymous request has no id to compare and is refused here as well.
        if (context.account?.id !== account.id) throw new AnilistError("Private User", 403);
        const ofType = account.entries.filter(
          (entry) => this.world.media.get(entry.mediaId)?.type === args.type,
        );
        // A set keeps the order of first appearance, which fixes the order of the lists. As the
        // names come from the entries, no list is empty.
        const statuses = [...new Set(ofType.map((entry) => entry.status))];
        // An entry with custom lists appears under its status and again under each of those names.
        const customs = [...new Set(ofType.flatMap((entry) => entry.customLists))];
        return {
          lists: [
            ...statuses.map((status) => ({
              name: status,
              isCustomList: false,
              status,
              entries: ofType
                .filter((entry) => entry.status === status)
                .map((entry) => this.entry(account, entry)),
            })),
            ...customs.map((name) => ({
              name,
              isCustomList: true,
              status: null,
              entries: ofType
                .filter((entry) => entry.customLists.includes(name))
                .map((entry) => this.entry(account, entry)),
            })),
          ],
          user: { id: account.id, name: account.name },
          hasNextChunk: false,
        };
      },
      Page: (args: { page?: number; perPage?: number }) => this.page(args),
      Media: (args: { id?: number; idMal?: number; type?: string }) => {
        // A filter left out matches everything, so with several given all must agree, and with
        // none the first title in the world is returned.
        const found = [...this.world.media.values()].find(
          (title) =>
            (args.id === undefined || title.id === args.id) &&
            (args.idMal === undefined || title.idMal === args.idMal) &&
            (args.type === undefined || title.type === args.type),
        );
        if (found === undefined) throw new AnilistError("Not Found.", 404);
        return this.media(found.id);
      },
      SaveMediaListEntry: (
        args: { mediaId?: number; status?: string; score?: number; scoreRaw?: number; progress?: number },
        context: Context,
      ) => {
        // The account, the title and the score are all checked before an entry is touched, so a
        // refused save changes nothing.
        const account = signedIn(context);
        if (args.mediaId === undefined || !this.world.media.has(args.mediaId))
          throw new AnilistError("validation", 400, { mediaId: ["The selected media id is invalid."] });
        // A raw score wins when both are sent. Otherwise the score is read in the account's
        // format: 4 on the five-point scale becomes 80.
        const raw =
          args.scoreRaw ?? (args.score === undefined ? undefined : rawScore(args.score, account.scoreFormat));
        // Checked after conversion, so an 11 on the ten-point scale arrives as 110 and is refused.
        if (raw !== undefined && raw > 100)
          throw new AnilistError("validation", 400, { score: ["The score may not be greater than 100."] });
        let entry = account.entries.find((known) => known.mediaId === args.mediaId);
        if (entry === undefined) {
          entry = {
            id: 9000 + account.entries.length,
            mediaId: args.mediaId,
            status: "CURRENT",
            scoreRaw: 0,
            progress: 0,
            customLists: [],
          };
          // The stored object is the one changed below, so the new entry keeps the values sent
          // with it.
          account.entries.push(entry);
        }
        // Arguments left out keep the old value, while a score or progress of 0 is written.
        if (args.status !== undefined) entry.status = args.status;
        if (raw !== undefined) entry.scoreRaw = raw;
        if (args.progress !== undefined) entry.progress = args.progress;
        return this.entry(account, entry);
      },
    };
  }
}

/**
 * Errors raised by the resolvers carry their own status; syntax, validation and other errors take
 * the fallback.
 */
function errorBody(errors: readonly GraphQLError[], fallbackStatus: number) {
  return {
    data: null,
    errors: errors.map((error) => ({
      message: error.message,
      status: error.originalError instanceof AnilistError ? error.originalError.status : fallbackStatus,
      locations: error.locations ?? [],
      ...(error.originalError instanceof AnilistError && error.originalError.validation
        ? { validation: error.originalError.validation }
        : {}),
    })),
  };
}

export interface AnilistGraphqlStandin {
  /** The next `count` requests are refused with 429 and this `Retry-After`. */
  refuseNext(count: number, retryAfterSeconds?: number): void;
  handle(request: RecordedRequest): Promise<StandinReply>;
}

/**
 * AniList's GraphQL endpoint: every document and its variables are checked against the schema, a
 * request with a token must carry a valid one ("Bearer …"), account fields need it, and a switch
 * answers 429 as the rate limit does.
 */
export function anilistGraphqlStandin(world: AnilistWorld): AnilistGraphqlStandin {
  const resolvers = new Resolvers(world);
  let refusals = 0;
  let retryAfter = 1;
  const rateHeaders = (remaining: number): HeaderPair[] => [
    ["X-RateLimit-Limit", String(RATE_LIMIT)],
    ["X-RateLimit-Remaining", String(remaining)],
  ];
  return {
    refuseNext(count, retryAfterSeconds = 1) {
      // A new call replaces what was left of the earlier count, so 0 ends the refusals.
      refusals = count;
      retryAfter = retryAfterSeconds;
    },
    async handle(request) {
      // Comes before every other check, so even a malformed request uses up one refusal.
      if (refusals > 0) {
        refusals--;
        return jsonReply({ data: null, errors: [{ message: "Too Many Requests.", status: 429 }] }, 429, [
          ...rateHeaders(0),
          ["Retry-After", String(retryAfter)],
          ["X-RateLimit-Reset", String(world.now() + retryAfter)],
        ]);
      }
      const headers = rateHeaders(RATE_LIMIT - 1);
      const fail = (status: number, message: string) =>
        jsonReply({ data: null, errors: [{ message, status, locations: [] }] }, status, headers);
      if (request.method !== "POST") return fail(400, "Must provide query string.");
      const authorization = request.headers.find(([name]) => name.toLowerCase() === "authorization")?.[1];
      let account: StandinAccount | undefined;
      if (authorization !== undefined) {
        // A header that is not "Bearer" and one unbroken token counts as an invalid token. A
        // request without the header goes on anonymously, and the resolvers decide what it may
        // see.
        const token = /^Bearer (\S+)$/.exec(authorization)?.[1];
        account = token === undefined ? undefined : world.tokens.get(token);
        if (account === undefined) return fail(400, "Invalid token");
      }
      let body: { query?: unknown; variables?: unknown };
      try {
        body = JSON.parse(request.text) as typeof body;
      } catch {
        return fail(400, "Invalid JSON");
      }
      if (typeof body.query !== "string") return fail(400, "Must provide query string.");
      let document: ReturnType<typeof parse>;
      try {
        document = parse(body.query);
      } catch (error) {
        return jsonReply(errorBody([error as GraphQLError], 400), 400, headers);
      }
      // Looks at the document alone; variable values are checked by `execute`, which returns such
      // errors in its result.
      const invalid = validate(anilistSchema(), document);
      if (invalid.length > 0) return jsonReply(errorBody(invalid, 400), 400, headers);
      const result = await execute({
        schema: anilistSchema(),
        document,
        rootValue: resolvers.root(),
        contextValue: { account } satisfies Context,
        variableValues: (body.variables ?? {}) as Record<string, unknown>,
      });
      if (result.errors && result.errors.length > 0) {
        const first = result.errors[0]!.originalError;
        // The first error decides: its own status if a resolver raised it, else 200 when there is
        // data beside the errors and 400 when there is none. Viewer without a token therefore
        // gives 401.
        const status = first instanceof AnilistError ? first.status : result.data ? 200 : 400;
        // `data` follows the spread so that it replaces the null from `errorBody` and partial
        // results survive.
        return jsonReply({ ...errorBody(result.errors, status), data: result.data ?? null }, status, headers);
      }
      return jsonReply({ data: result.data }, 200, headers);
    },
  };
}
