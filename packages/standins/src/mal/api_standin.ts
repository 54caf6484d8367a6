import { jsonReply, type RecordedRequest, type StandinReply } from "../virtual_host.ts";
import type { MalClient } from "./oauth_standin.ts";
import {
  type MalAccount,
  type MalKind,
  type MalListEntry,
  type MalTitle,
  type MalWorld,
  titleKey,
} from "./world.ts";

export const MAL_API_HOST = "api.myanimelist.net";

/**
 * Statuses an update may set, per kind: `watching` is refused for manga and `reading` for anime.
 */
const WRITE_STATUSES: Readonly<Record<MalKind, readonly string[]>> = {
  anime: ["watching", "completed", "on_hold", "dropped", "plan_to_watch"],
  manga: ["reading", "completed", "on_hold", "dropped", "plan_to_read"],
};
/** The documented update form of each kind. */
const UPDATE_FIELDS: Readonly<Record<MalKind, readonly string[]>> = {
  anime: [
    "status",
    "is_rewatching",
    "score",
    "num_watched_episodes",
    "priority",
    "num_times_rewatched",
    "rewatch_value",
    "tags",
    "comments",
  ],
  manga: [
    "status",
    "is_rereading",
    "score",
    "num_volumes_read",
    "num_chapters_read",
    "priority",
    "num_times_reread",
    "reread_value",
    "tags",
    "comments",
  ],
};
/** Fields a node carries whatever `fields=` asks for. */
const BASE_FIELDS = ["id", "title", "main_picture"];
const RANKING_TYPES: Readonly<Record<MalKind, readonly string[]>> = {
  anime: ["all", "airing", "upcoming", "tv", "ova", "movie", "special", "bypopularity", "favorite"],
  manga: ["all", "manga", "novels", "oneshots", "doujin", "manhwa", "manhua", "bypopularity", "favorite"],
};

export interface MalApiStandin {
  /** The next updates are refused with this answer (status and body), whatever they hold. */
  refuseUpdates(reply: StandinReply | null): void;
  /** The ranking of this kind and type answers 500 from now on. */
  failRanking(kind: MalKind, type: string): void;
  handle(request: RecordedRequest): StandinReply;
}

const badRequest = (message: string) => jsonReply({ message, error: "bad_request" }, 400);
const invalidToken = () => jsonReply({ error: "invalid_token" }, 401);
const notFound = () => jsonReply({ message: "", error: "not_found" }, 404);

/**
 * `name` must be given in lower case, because only the stored key is lowered before comparing. The
 * first matching header wins.
 */
function headerOf(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

/** The node of a title with the fields asked for; unknown names are ignored as MyAnimeList does. */
function nodeOf(item: MalTitle, fields: readonly string[], world: MalWorld): Record<string, unknown> {
  const node: Record<string, unknown> = {};
  // A shallow copy, so the deletes below leave the title in the world untouched. Recommendation
  // ids become nodes here, and ids with no title of the same kind in the world are dropped.
  const all: Record<string, unknown> = {
    ...item,
    recommendations: item.recommendationIds
      .map((id) => world.titles.get(titleKey(item.kind, id)))
      .filter((other): other is MalTitle => other !== undefined)
      .map((other) => ({ node: nodeOf(other, [], world), num_recommendations: 3 })),
  };
  delete all.kind;
  delete all.recommendationIds;
  // Null and undefined values leave the key out entirely, so a client sees a missing field and not
  // a null one.
  for (const name of [...BASE_FIELDS, ...fields])
    if (all[name] !== undefined && all[name] !== null) node[name] = all[name];
  return node;
}

/**
 * Progress is read back for anime as `num_episodes_watched`, although the update form calls it
 * `num_watched_episodes`.
 */
function listStatusOf(kind: MalKind, entry: MalListEntry): Record<string, unknown> {
  return kind === "anime"
    ? {
        status: entry.status,
        score: entry.score,
        num_episodes_watched: entry.progress,
        is_rewatching: entry.repeating,
        updated_at: entry.updated_at,
      }
    : {
        status: entry.status,
        score: entry.score,
        num_volumes_read: 0,
        num_chapters_read: entry.progress,
        is_rereading: entry.repeating,
        updated_at: entry.updated_at,
      };
}

/** `limit` and `offset` of a paged request; an error answer when they are out of range. */
function pageOf(
  query: URLSearchParams,
  max: number,
  fallback: number,
): { limit: number; offset: number } | StandinReply {
  const limit = Number(query.get("limit") ?? fallback);
  const offset = Number(query.get("offset") ?? 0);
  // Text that is not a number becomes NaN and fails the integer test, as does 2.5. An empty
  // `limit` becomes 0 and is refused too.
  if (!Number.isInteger(limit) || limit < 1 || limit > max) return badRequest("invalid q");
  if (!Number.isInteger(offset) || offset < 0) return badRequest("invalid q");
  return { limit, offset };
}

/** The next page's full address, or no paging.next on the last page. */
function paging(url: URL, offset: number, limit: number, total: number): Record<string, string> {
  // `total` counts the rows after filtering. With 25 rows and limit 10, offset 0 links to offset
  // 10, while offset 20 gives 30 >= 25 and no link.
  if (offset + limit >= total) return {};
  const next = new URL(url.toString());
  // Only the offset changes, so the limit, fields and filters of the request carry over to the
  // next page.
  next.searchParams.set("offset", String(offset + limit));
  return { next: `https://${MAL_API_HOST}${next.pathname}${next.search}` };
}

/**
 * MyAnimeList's v2 API: the account, both lists with paging, rankings, details and list updates.
 * Public reads take the client id header or a token; account requests a token that has not expired.
 */
export function malApiStandin(world: MalWorld, client: MalClient): MalApiStandin {
  // Stays in force for each update until `refuseUpdates(null)` clears it.
  let refusal: StandinReply | null = null;
  const failing = new Set<string>();

  const accountOf = (request: RecordedRequest): MalAccount | undefined => {
    // A missing header is treated as empty text, which does not match, so it ends up like an
    // unknown token: no account.
    const bearer = /^Bearer (.+)$/.exec(headerOf(request, "authorization") ?? "")?.[1];
    const issued = bearer === undefined ? undefined : world.accessTokens.get(bearer);
    return issued === undefined || issued.expired ? undefined : issued.account;
  };
  const mayRead = (request: RecordedRequest) =>
    headerOf(request, "x-mal-client-id") === client.id || accountOf(request) !== undefined;

  const userList = (url: URL, account: MalAccount, kind: MalKind): StandinReply => {
    const page = pageOf(url.searchParams, 1000, 10);
    // `limit` exists only on a valid page, so its absence marks an error reply that is passed on
    // as it is.
    if (!("limit" in page)) return page;
    // Splitting an empty string yields one empty name; the filter removes it.
    const fields = (url.searchParams.get("fields") ?? "").split(",").filter(Boolean);
    const nsfw = url.searchParams.get("nsfw") === "true";
    // Filtering and sorting come before the slice, so offsets and the total count only visible
    // rows. Entries without a known title are dropped, titles not marked `white` need `nsfw=true`,
    // and the latest `updated_at` comes first.
    const rows = [...account[kind].entries()]
      .map(([id, entry]) => ({ item: world.titles.get(titleKey(kind, id)), entry }))
      .filter((row): row is { item: MalTitle; entry: MalListEntry } => row.item !== undefined)
      .filter((row) => nsfw || row.item.nsfw === "white")
      .sort((a, b) => b.entry.updated_at.localeCompare(a.entry.updated_at));
    const shown = rows.slice(page.offset, page.offset + page.limit);
    return jsonReply({
      data: shown.map(({ item, entry }) => ({
        node: nodeOf(item, fields, world),
        list_status: listStatusOf(kind, entry),
      })),
      paging: paging(url, page.offset, page.limit, rows.length),
    });
  };

  const ranking = (url: URL, kind: MalKind): StandinReply => {
    const type = url.searchParams.get("ranking_type") ?? "";
    if (!RANKING_TYPES[kind].includes(type)) return badRequest("invalid ranking_type");
    // Checked after the type itself, so an unknown type still gets 400 even if it was marked as
    // failing.
    if (failing.has(`${kind}:${type}`)) return jsonReply({ message: "", error: "internal_error" }, 500);
    const page = pageOf(url.searchParams, 500, 100);
    if (!("limit" in page)) return page;
    const fields = (url.searchParams.get("fields") ?? "").split(",").filter(Boolean);
    // The order is ascending, by `popularity` for `bypopularity` and by `rank` otherwise, so a
    // value of 1 comes before 50.
    const chosen = [...world.titles.values()]
      .filter((item) => item.kind === kind && item.nsfw === "white")
      .filter((item) => {
        if (type === "airing") return item.status === "currently_airing";
        if (type === "upcoming") return item.status === "not_yet_aired";
        if (type === "tv") return item.media_type === "tv";
        if (kind === "manga" && ["manga", "manhwa", "manhua"].includes(type)) return item.media_type === type;
        return true;
      })
      .sort((a, b) => (type === "bypopularity" ? a.popularity - b.popularity : a.rank - b.rank));
    // The rank sent is the position in this filtered order, not the title's own `rank`: at offset
    // 100 the first row is 101.
    const shown = chosen.slice(page.offset, page.offset + page.limit);
    return jsonReply({
      data: shown.map((item, index) => ({
        node: nodeOf(item, fields, world),
        ranking: { rank: page.offset + index + 1 },
      })),
      paging: paging(url, page.offset, page.limit, chosen.length),
    });
  };

  const update = (request: RecordedRequest, account: MalAccount, kind: MalKind, id: number): StandinReply => {
    // Comes before the form is looked at, so a refused update changes nothing whatever it holds.
    // The token has already been checked by then.
    if (refusal !== null) return refusal;
    // The title must exist in the world, but need not be on the account's list yet.
    if (!world.titles.has(titleKey(kind, id))) return notFound();
    const type = headerOf(request, "content-type") ?? "";
    if (!type.includes("application/x-www-form-urlencoded")) return badRequest("invalid content type");
    const form = new URLSearchParams(request.text);
    const names = [...form.keys()];
    // One unknown name refuses the whole form; `num_chapters_read` in an anime update is enough.
    if (names.some((name) => !UPDATE_FIELDS[kind].includes(name)))
      return badRequest("This form should not contain extra fields.");
    const status = form.get("status");
    if (status !== null && !WRITE_STATUSES[kind].includes(status)) return badRequest("invalid status");
    const score = form.get("score");
    // Accepts whole scores from 0 to 10; an empty value, `07`, `7.5` and `11` are refused.
    if (score !== null && !/^(?:[0-9]|10)$/.test(score)) return badRequest("invalid score");
    const progressName = kind === "anime" ? "num_watched_episodes" : "num_chapters_read";
    const progress = form.get(progressName);
    if (progress !== null && !/^\d+$/.test(progress)) return badRequest(`invalid ${progressName}`);
    const repeatingName = kind === "anime" ? "is_rewatching" : "is_rereading";
    const repeating = form.get(repeatingName);
    if (repeating !== null && repeating !== "true" && repeating !== "false")
      return badRequest(`invalid ${repeatingName}`);
    // Starting values for a title not yet on the list, so a first update creates the entry.
    const current = account[kind].get(id) ?? {
      status: kind === "anime" ? "plan_to_watch" : "plan_to_read",
      score: 0,
      progress: 0,
      repeating: false,
      updated_at: "",
    };
    // Fields not sent keep their value: with score 8 and progress 5, a form holding only progress
    // 6 stores score 8 and progress 6. Nothing is stored until the checks above have passed, and
    // the new time is what the list sorts by.
    const next: MalListEntry = {
      status: status ?? current.status,
      score: score === null ? current.score : Number(score),
      progress: progress === null ? current.progress : Number(progress),
      repeating: repeating === null ? current.repeating : repeating === "true",
      updated_at: new Date().toISOString(),
    };
    account[kind].set(id, next);
    return jsonReply(listStatusOf(kind, next));
  };

  return {
    refuseUpdates(reply) {
      refusal = reply;
    },
    failRanking(kind, type) {
      failing.add(`${kind}:${type}`);
    },
    handle(request) {
      const url = new URL(request.path, `https://${MAL_API_HOST}`);
      const path = url.pathname;
      // Account paths are handled before the public reads because a client id alone must not open
      // them. The token is checked before the method, so a request without one gets 401 whatever
      // its method.
      if (path.startsWith("/v2/users/@me")) {
        const account = accountOf(request);
        if (account === undefined) return invalidToken();
        if (request.method !== "GET") return notFound();
        if (path === "/v2/users/@me")
          return jsonReply({
            id: account.id,
            name: account.name,
            picture: account.picture,
            location: "",
            joined_at: "2020-01-01T00:00:00+00:00",
          });
        if (path === "/v2/users/@me/animelist") return userList(url, account, "anime");
        if (path === "/v2/users/@me/mangalist") return userList(url, account, "manga");
        return notFound();
      }
      // Must also stay above `mayRead`, since changing a list needs a token. The pattern admits
      // just the two kinds, which makes the cast to `MalKind` hold.
      const listStatus = /^\/v2\/(anime|manga)\/(\d+)\/my_list_status$/.exec(path);
      if (listStatus) {
        const account = accountOf(request);
        if (account === undefined) return invalidToken();
        if (request.method !== "PUT" && request.method !== "PATCH") return notFound();
        return update(request, account, listStatus[1] as MalKind, Number(listStatus[2]));
      }
      // From here on a matching client id is enough, and an unknown path gets 404 only after this
      // check.
      if (!mayRead(request)) return invalidToken();
      const rankingOf = /^\/v2\/(anime|manga)\/ranking$/.exec(path);
      if (rankingOf) return ranking(url, rankingOf[1] as MalKind);
      const details = /^\/v2\/(anime|manga)\/(\d+)$/.exec(path);
      if (details) {
        const item = world.titles.get(titleKey(details[1] as MalKind, Number(details[2])));
        if (item === undefined) return notFound();
        const fields = (url.searchParams.get("fields") ?? "").split(",").filter(Boolean);
        return jsonReply(nodeOf(item, fields, world));
      }
      return notFound();
    },
  };
}
