import { addLongAnimeList, jsonReply } from "@vumo/standins";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthKeys, BoxNames } from "../../BoxClass/boxes.ts";
import { UserAnime } from "../../Models/UserAnime.ts";
import { Utils } from "../../utils/utils.ts";
import type { browserWebAuth } from "./anilist_testing.ts";
import { MAL_TEST_CLIENT, type MalRig, malRig } from "./mal_testing.ts";

let rig: MalRig;
/**
 * A new array for each test; the sink set in beforeEach closes over the variable, so a test may
 * also empty the array in place and go on collecting.
 */
let logged: string[];
let restoreLog: () => void;

beforeEach(async () => {
  rig = await malRig();
  logged = [];
  const previous = Utils.setLogSink((line) => logged.push(line));
  restoreLog = () => Utils.setLogSink(previous);
});
// The log sink is put back before the rig closes, so the global logger is restored even if closing
// fails.
afterEach(async () => {
  restoreLog();
  await rig.close();
});

const apiRequests = () => rig.standin.requestsTo("api.myanimelist.net");
/**
 * Gives undefined when the header is absent, so comparing it with a token also fails for a request
 * that was sent without one.
 */
const bearerOf = (request: { headers: readonly (readonly [string, string])[] }) =>
  request.headers.find(([name]) => name === "Authorization")?.[1];
/**
 * Reads the file's bytes past the box, to show that tokens do not lie there as plain text.
 */
const rawAuthBox = () => new TextDecoder("latin1").decode(rig.documents.files.get("auth.vbox"));

async function signedIn() {
  const started = await rig.start();
  await started.service.login();
  // login() resolves before the lists are in. Without this wait, reads begun by the login could
  // still be recorded after a test has emptied the request list.
  await vi.waitFor(() => expect(started.service.userMangaList.all).toHaveLength(2));
  return started;
}

describe("login and tokens", () => {
  it("logs in with a plain PKCE verifier, has the host add the secret, reads the account and both lists", async () => {
    const { service, store, webAuth } = await rig.start();
    await service.login();
    expect(service.userData).toMatchObject({ name: "Kenji", id: 8801 });

    const authorise = new URL((webAuth as ReturnType<typeof browserWebAuth>).opened[0]!);
    // With the "plain" method the challenge is the verifier itself, so the address shows the value
    // that the exchange must repeat.
    const verifier = authorise.searchParams.get("code_challenge")!;
    // 96 random bytes make 96 / 3 × 4 = 128 Base64 characters with no padding, which is also the
    // longest verifier PKCE allows.
    expect(verifier).toHaveLength(128);
    expect(verifier).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(authorise.searchParams.get("code_challenge_method")).toBe("plain");
    expect(authorise.searchParams.get("state")!.length).toBeGreaterThanOrEqual(22);
    // The form below has no redirect_uri either; the two must agree, and with both absent the
    // address registered for the app applies.
    expect(authorise.searchParams.has("redirect_uri")).toBe(false);

    // The authorisation page lies on the same host and is fetched with GET, so the method singles
    // out the exchange.
    const exchange = rig.standin.requestsTo("myanimelist.net").find((request) => request.method === "POST")!;
    const form = new URLSearchParams(exchange.text);
    // The whole set of keys is compared, sorted because their order does not matter: an extra
    // field fails the test as surely as a missing one.
    expect([...form.keys()].sort()).toEqual([
      "client_id",
      "client_secret",
      "code",
      "code_verifier",
      "grant_type",
    ]);
    expect(form.get("code_verifier")).toBe(verifier);
    expect(form.get("client_secret")).toBe(MAL_TEST_CLIENT.secret);

    await vi.waitFor(() => expect(service.userMangaList.all).toHaveLength(2));
    // The adult title is in the list too; statuses with "_" land in their buckets.
    expect(service.userAnimeList.all.map((entry) => entry.id)).toEqual([21, 20, 52991, 5114, 666]);
    // The service's words are translated before sorting: "plan_to_watch" becomes "PLANNING", and
    // "on_hold" becomes "PAUSED".
    expect(service.userAnimeList.planning.map((entry) => entry.id)).toEqual([52991]);
    expect(service.userAnimeList.paused.map((entry) => entry.id)).toEqual([5114]);

    const access = store.box(BoxNames.auth).get(AuthKeys.malAuthToken) as string;
    const refresh = store.box(BoxNames.auth).get(AuthKeys.malRefreshToken) as string;
    expect(rig.mal.world.accessTokens.has(access)).toBe(true);
    expect(rawAuthBox()).not.toContain(access);
    expect(rawAuthBox()).not.toContain(refresh);
    for (const request of apiRequests()) expect(bearerOf(request)).toBe(`Bearer ${access}`);
    // The code and the verifier together could fetch tokens, so they are kept out of the log just
    // like the tokens and the client secret.
    const code = form.get("code")!;
    for (const secret of [access, refresh, code, verifier, MAL_TEST_CLIENT.secret])
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
  });

  it("refreshes an expired access token at start, replaces both tokens and reads the account with the new one", async () => {
    const first = await signedIn();
    const box = () => first.store.box(BoxNames.auth);
    // Both old tokens are read before the restart, because autoLogin overwrites them.
    const oldAccess = box().get(AuthKeys.malAuthToken);
    const oldRefresh = box().get(AuthKeys.malRefreshToken);
    // Only the access tokens expire; the refresh token still works, and the renewal depends on it.
    rig.mal.oauth.expireAccessTokens();
    rig.standin.requests.length = 0;

    const second = await rig.start();
    await second.service.autoLogin();
    expect(second.service.userData.name).toBe("Kenji");
    const auth = second.store.box(BoxNames.auth);
    const newAccess = auth.get(AuthKeys.malAuthToken);
    expect(newAccess).not.toBe(oldAccess);
    expect(auth.get(AuthKeys.malRefreshToken)).not.toBe(oldRefresh);
    const reads = apiRequests().filter((request) => request.path === "/v2/users/@me");
    // Exactly two reads of the account: the first is refused with the old token, then the same
    // read is repeated with the renewed one.
    expect(reads.map(bearerOf)).toEqual([`Bearer ${oldAccess}`, `Bearer ${newAccess}`]);
    expect(logged).toContain("Token refreshed successfully.");
  });

  it("after logout the next start sends nothing and asks for a login", async () => {
    const first = await signedIn();
    await first.service.logout();
    expect(first.store.box(BoxNames.auth).get(AuthKeys.malAuthToken)).toBe("");
    expect(first.store.box(BoxNames.auth).get(AuthKeys.malRefreshToken)).toBe("");
    rig.standin.requests.length = 0;

    const second = await rig.start();
    await second.service.autoLogin();
    // Covers all hosts: with no tokens stored, not even a refresh may be tried.
    expect(rig.standin.requests).toEqual([]);
    expect(logged).toContain("No valid tokens found. User needs to log in again.");
  });

  it("keeps a login whose Jikan profile fails, and a refresh answer without a refresh token keeps the stored one", async () => {
    // Set before signedIn(), because the login itself reads the Jikan profile.
    rig.mal.jikan.failWith(503);
    const { service, store } = await signedIn();
    // Name, id and picture come from the account read, so they are present although Jikan answered
    // 503.
    expect(service.userData).toMatchObject({
      name: "Kenji",
      id: 8801,
      avatar: expect.stringContaining("8801"),
    });
    expect(logged.some((line) => line.includes("api.jikan.moe/v4/users/Kenji/full"))).toBe(true);

    // A Jikan answer of the wrong shape is logged with its address too, and the login stands.
    rig.mal.jikan.failWith(null);
    // A successful status with a body lacking "data" takes the path of a bad shape, not that of
    // the HTTP error tested above.
    rig.standin.fixture("api.jikan.moe", "/v4/users/Kenji/full", jsonReply({ status: 200 }));
    // The 503 was logged with the same address; without emptying the log, find() would return that
    // older line.
    logged.length = 0;
    await service.fetchUserInfo();
    expect(service.userData.name).toBe("Kenji");
    expect(logged.find((line) => line.includes("api.jikan.moe/v4/users/Kenji/full"))).toContain('no "data"');

    const refresh = store.box(BoxNames.auth).get(AuthKeys.malRefreshToken) as string;
    const [access] = [...rig.mal.world.accessTokens.keys()];
    // OAuth lets a refresh answer leave out the refresh token, which means that the old one stays
    // valid. Storing the absent value would end the login at the next renewal.
    rig.standin.fixture("myanimelist.net", "/v1/oauth2/token", jsonReply({ access_token: access }));
    await service._refreshTokenWithMAL(refresh);
    expect(store.box(BoxNames.auth).get(AuthKeys.malRefreshToken)).toBe(refresh);
  });

  it("renews an access token that expires during the session once, for requests refused together", async () => {
    const { service } = await signedIn();
    rig.mal.oauth.expireAccessTokens();
    rig.standin.requests.length = 0;
    // Both loads start with the same expired token and are both refused. They have to share one
    // renewal, so the token endpoint sees a single request and each list still loads.
    await Promise.all([service.fetchUserAnimeList(), service.fetchUserMangaList()]);
    expect(rig.standin.requestsTo("myanimelist.net")).toHaveLength(1);
    expect(service.userAnimeList.all).toHaveLength(5);
    // A later update goes through with the renewed token.
    const outcome = await service.updateEntry(new UserAnime({ id: 20, progress: 3 }), true);
    expect(outcome).toEqual({ ok: true });
  });
});

describe("lists, rankings and details", () => {
  it("follows paging.next past 1000 entries", async () => {
    // Added before the login, since that is when the list is read. The account's own 5 entries and
    // these 1200 give the 1205 expected below.
    addLongAnimeList(rig.mal.world, rig.mal.world.accounts[0]!, 1200);
    const { service } = await signedIn();
    // signedIn() waits only for the manga list, so the second anime page may still be on its way.
    await vi.waitFor(() => expect(service.userAnimeList.all).toHaveLength(1205));
    const pages = apiRequests().filter((request) => request.path.startsWith("/v2/users/@me/animelist"));
    // 1205 entries take one page of 1000 and one of 205, the second starting at offset 1000.
    expect(pages).toHaveLength(2);
    expect(pages[1]!.path).toContain("offset=1000");
  });

  it("loads the eight rankings in order; a failing fifth leaves the anime rankings filled", async () => {
    // Named by kind and ranking, because "all" is the first of the manga rankings and comes fifth,
    // after the four for anime.
    rig.mal.api.failRanking("manga", "all");
    const { service } = await rig.start();
    await service.fetchhomeData();
    const asked = apiRequests().map((request) =>
      new URL(request.path, "http://x").searchParams.get("ranking_type"),
    );
    // The requests go one after another and stop at the failure: the three after the fifth are
    // never sent, which is why the manhwa ranking is empty too.
    expect(asked).toEqual(["airing", "bypopularity", "tv", "upcoming", "all"]);
    expect(service.rankingAiring.map((title) => title.id)).toEqual([21]);
    expect(service.rankingUpcoming.map((title) => title.status)).toEqual(["not_yet_aired"]);
    expect(service.rankingByPopularity.length).toBeGreaterThan(1);
    expect(service.rankingAllManga).toHaveLength(0);
    expect(service.rankingManhwa).toHaveLength(0);
    expect(logged.some((line) => line.startsWith("Error fetching home page data: "))).toBe(true);
    // Nobody is signed in here, so the client id header is what identifies the app to the service.
    for (const request of apiRequests())
      expect(request.headers.find(([name]) => name === "X-MAL-CLIENT-ID")?.[1]).toBe(MAL_TEST_CLIENT.id);
  });

  it("reads details, and gives the empty record for a title the service does not know", async () => {
    const { service } = await rig.start();
    const details = await service.fetchAnimeDetails(21);
    expect(details).toMatchObject({ id: 21, title: "One Piece", status: "CURRENTLY", rating: "8.72" });
    expect(details.recommendations?.map((title) => title.id)).toEqual([20]);
    // An unknown title resolves to a record whose fields are null; callers have to check the id,
    // as nothing is thrown.
    const missing = await service.fetchMangaDetails(999);
    expect(missing.id).toBeNull();
    expect(missing.title).toBeNull();
  });
});

describe("list updates", () => {
  // status word × kind × score → what the service receives; the stand-in refuses what MyAnimeList would.
  const table: [string, boolean, number | null, Record<string, string>][] = [
    ["CURRENT", true, 7.5, { status: "watching", score: "8" }],
    ["CURRENT", false, 7.4, { status: "reading", score: "7" }],
    ["PLANNING", true, 0, { status: "plan_to_watch", is_rewatching: "false", score: "0" }],
    ["PLANNING", false, null, { status: "plan_to_read", is_rereading: "false" }],
    ["PAUSED", true, 10, { status: "on_hold", is_rewatching: "false", score: "10" }],
    ["COMPLETED", false, 9.5, { status: "completed", is_rereading: "false", score: "10" }],
    ["DROPPED", true, 0.5, { status: "dropped", is_rewatching: "false", score: "1" }],
    ["REPEATING", true, 5, { status: "watching", is_rewatching: "true", score: "5" }],
    ["REPEATING", false, 5, { status: "reading", is_rereading: "true", score: "5" }],
    ["plan_to_watch", true, null, { status: "plan_to_watch", is_rewatching: "false" }],
    ["ONHOLD", false, null, { status: "on_hold", is_rereading: "false" }],
  ];

  // Scores are rounded half up: 7.5 becomes floor(7.5 + 0.5) = 8, 7.4 becomes floor(7.9) = 7, and
  // 9.5 becomes 10. A null score sends no field, while 0 is sent as "0". "CURRENT" carries no
  // repeat flag, since the lists do not tell whether a title is being repeated. Words match in any
  // case and without "_", so "plan_to_watch" and "ONHOLD" work as well.
  it.each(table)(
    "%s (anime %s, score %s) is sent as the service's form",
    async (status, isAnime, score, sent) => {
      const { service } = await signedIn();
      rig.standin.requests.length = 0;
      // One id for each kind, as the address of the update differs between anime and manga.
      const id = isAnime ? 21 : 13;
      const outcome = await service.updateEntry(new UserAnime({ id, status, score, progress: 7 }), isAnime);
      expect(outcome).toEqual({ ok: true });
      const put = apiRequests().find((request) => request.method === "PUT")!;
      expect(put.path).toBe(`/v2/${isAnime ? "anime" : "manga"}/${id}/my_list_status`);
      const progressName = isAnime ? "num_watched_episodes" : "num_chapters_read";
      // The complete form is compared, so a repeat flag or score that a row does not list makes it
      // fail.
      expect(Object.fromEntries(new URLSearchParams(put.text))).toEqual({ ...sent, [progressName]: "7" });
      expect(rig.messages.at(-1)).toBe(
        `${isAnime ? "Anime" : "Manga"} Tracked to ${isAnime ? "Episode" : "Chapter"} 7 Successfully!`,
      );
    },
  );

  it("reloads only the list of the entry's kind", async () => {
    const { service } = await signedIn();
    rig.standin.requests.length = 0;
    await service.updateEntry(new UserAnime({ id: 20, status: "CURRENT", progress: 7 }), true);
    // updateEntry() may resolve before the reload has finished, so the moved entry is waited for.
    await vi.waitFor(() => expect(service.userAnimeList.current.map((entry) => entry.id)).toContain(20));
    const reads = apiRequests()
      .filter((request) => request.method === "GET")
      .map((request) => request.path);
    expect(reads.every((path) => path.startsWith("/v2/users/@me/animelist"))).toBe(true);
  });

  it("reports a refusal with the service's reason and shows no message; an unknown word is not sent", async () => {
    const { service } = await signedIn();
    // The reply has both a readable message and an error code; the outcome must carry the message.
    // The refusal is set after the login, so it meets only the update.
    rig.mal.api.refuseUpdates(jsonReply({ message: "invalid score", error: "bad_request" }, 400));
    const refused = await service.updateEntry(new UserAnime({ id: 21, status: "CURRENT", score: 5 }), true);
    expect(refused).toEqual({ ok: false, error: "invalid score" });
    expect(rig.messages).toEqual([]);

    // Drops the refused update from the record, so that the empty list below speaks for the
    // unknown word alone.
    rig.standin.requests.length = 0;
    // "REWATCH" is in no row of the status table, so building the form fails and neither an update
    // nor a reload is sent.
    const unknown = await service.updateEntry(new UserAnime({ id: 21, status: "REWATCH" }), true);
    expect(unknown.ok).toBe(false);
    expect(apiRequests()).toEqual([]);
  });
});
