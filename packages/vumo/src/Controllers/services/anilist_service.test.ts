import { LoopbackWebAuth } from "@vumo/host";
import { headerValue } from "@vumo/platform";
import { jsonReply } from "@vumo/standins";
import { controllers } from "@vumo/velmarin_extension_bridge";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppDataKeys, BoxNames } from "../../BoxClass/boxes.ts";
import { UserAnime } from "../../Models/UserAnime.ts";
import { Environment } from "../../utils/environment.ts";
import { Utils } from "../../utils/utils.ts";
import { type AnilistRig, anilistRig, browserWebAuth, TEST_CLIENT } from "./anilist_testing.ts";

/**
 * Reassigned by fresh(), so helpers and hooks must read it when they run and not keep a copy from
 * an earlier test.
 */
let rig: AnilistRig;
let logged: string[];
let restoreLog: () => void;

beforeAll(async () => {
  rig = await anilistRig();
});
// The arrow reads `rig` only when it runs, so it closes the rig of the last fresh(); earlier ones
// were closed as they were replaced.
afterAll(() => rig.close());
beforeEach(() => {
  logged = [];
  // setLogSink hands back the sink it replaces, which afterEach puts back so that one test's lines
  // do not land in the next test's array.
  const previous = Utils.setLogSink((line) => logged.push(line));
  restoreLog = () => Utils.setLogSink(previous);
});
afterEach(async () => {
  restoreLog();
  controllers.clear();
  rig.standin.reset();
});

/** A fresh stand-in and files for every test. */
async function fresh() {
  // The new rig is up before the old one closes, so if its start fails `rig` still names an open
  // rig for afterAll to close.
  const next = await anilistRig();
  await rig.close();
  rig = next;
  return rig;
}

const graphqlRequests = () => rig.standin.requestsTo("graphql.anilist.co");
/**
 * Gives each GraphQL request's operation name in sending order. "mutation Save($id: Int)" gives
 * "Save"; an unnamed query, or one in the short "{ ... }" form, gives "".
 */
const operations = () =>
  graphqlRequests().map(
    (request) => /^\s*(?:query|mutation)\s*(\w*)/.exec(JSON.parse(request.text).query)?.[1] || "",
  );
/**
 * Decoding byte by byte never fails on sealed data, and ASCII text such as a token would show up
 * unchanged if it were stored in clear.
 */
const rawBoxText = () => new TextDecoder("latin1").decode(rig.documents.files.get("app-data.vbox"));

/** No log line may carry a secret of the login. */
function expectLogFreeOf(...secrets: string[]) {
  // Comparing the matching lines with an empty array, instead of counting them, makes a failure
  // print the lines that leaked.
  for (const secret of secrets) expect(logged.filter((line) => line.includes(secret))).toEqual([]);
}

describe("login", () => {
  it("signs in through the authorisation page and the host, reads the account and both lists", async () => {
    await fresh();
    const { service, store, webAuth } = await rig.start();
    await service.login();
    expect(service.userData).toMatchObject({ name: "Mina", id: 7001 });
    // The rig types webAuth as the plain WebAuth, so the cast brings back `opened`, where the test
    // browser notes each address before loading it.
    const authorise = new URL((webAuth as ReturnType<typeof browserWebAuth>).opened[0]!);
    expect(authorise.searchParams.get("redirect_uri")).toBe(TEST_CLIENT.redirectUri);
    expect(authorise.search).toContain(`redirect_uri=${encodeURIComponent(TEST_CLIENT.redirectUri)}`);
    const state = authorise.searchParams.get("state")!;
    expect(state.length).toBeGreaterThanOrEqual(22);

    // The custom list repeats ONE PIECE; it is read once. Scores come on the 0-10 scale.
    expect(service.userAnimeList.all.map((entry) => [entry.id, entry.score])).toEqual([
      [21, 8.5],
      [20, 7],
    ]);
    expect(service.userMangaList.all.map((entry) => [entry.id, entry.score, entry.status])).toEqual([
      [30013, 9.5, "CURRENT"],
      [105398, 0, "PLANNING"],
    ]);

    const token = store.box(BoxNames.appData).get(AppDataKeys.authToken) as string;
    expect(rig.anilist.world.tokens.has(token)).toBe(true);
    expect(rawBoxText()).not.toContain(token);
    for (const request of graphqlRequests().filter((sent) => /Viewer|MediaListCollection/.test(sent.text)))
      expect(request.headers.find(([name]) => name === "Authorization")?.[1]).toBe(`Bearer ${token}`);
    // The authorisation page and the token endpoint share the host anilist.co, so the method tells
    // the exchange from the page load. Its form is where the test learns the code for the log
    // check.
    const exchange = rig.standin.requestsTo("anilist.co").find((request) => request.method === "POST")!;
    const code = new URLSearchParams(exchange.text).get("code")!;
    expectLogFreeOf(token, code, state, TEST_CLIENT.secret);
  });

  it("stays signed in across a restart and signs out for good", async () => {
    await fresh();
    const first = await rig.start();
    await first.service.login();
    controllers.clear();

    // A second start closes the first one's boxes and opens them again on the same files, so
    // autoLogin has nothing to go on but what login() wrote there.
    const second = await rig.start();
    await second.service.autoLogin();
    expect(second.service.userData.name).toBe("Mina");
    await second.service.logout();
    expect(second.store.box(BoxNames.appData).get(AppDataKeys.authToken)).toBe("");
    expect(second.service.userAnimeList.all).toHaveLength(0);
    controllers.clear();

    // Emptied in place, so that the operations counted below belong to the third start alone.
    rig.standin.requests.length = 0;
    const third = await rig.start();
    await third.service.autoLogin();
    expect(third.service.userData.name).toBeNull();
    // Only named operations count here; a request with an unnamed query would not fail the test.
    expect(operations().filter((name) => name !== "")).toEqual([]);
    expect(logged).toContain("Auth token not available!");
  });

  it("refuses a callback for another login, and a code used twice", async () => {
    await fresh();
    // The host gives a callback only to the login with its state: a forged one never arrives.
    const host = new LoopbackWebAuth({ timeoutMs: 50 });
    // The forged callback names state "x", which no login is waiting for. The real login therefore
    // stays pending until the host's 50 ms run out, and that produces the timeout message below.
    const wrongState = browserWebAuth(rig.http, host, (callback) =>
      callback.replace(/state=[^&]+/, "state=x"),
    );
    const { service } = await rig.start({ webAuth: wrongState });
    await service.login();
    expect(service.userData.name).toBeNull();
    expect(logged).toContain("Error during login: The login timed out");
    // No POST means the code from the forged callback never got as far as the token exchange.
    expect(rig.standin.requestsTo("anilist.co").filter((request) => request.method === "POST")).toEqual([]);

    // A callback of the right state whose code someone else already exchanged.
    controllers.clear();
    // Declared outside the fake so that the code is still at hand for the log check at the end.
    let replayed = "";
    // Stands in for both browser and host: it returns the callback with its genuine state, so the
    // state check cannot be what stops this login. Redirects are not followed because the code has
    // to be read from the Location header.
    const replaying = {
      async authenticate(url: string) {
        const page = await rig.http.request({ method: "GET", url, redirect: { follow: false } });
        const callback = headerValue(page.headers, "Location")!;
        replayed = new URL(callback).searchParams.get("code")!;
        const taken = await rig.http.request({
          method: "POST",
          url: "https://anilist.co/api/v2/oauth/token",
          headers: [["Content-Type", "application/x-www-form-urlencoded"]],
          body: new TextEncoder().encode(
            new URLSearchParams({
              grant_type: "authorization_code",
              client_id: TEST_CLIENT.id,
              client_secret: TEST_CLIENT.secret,
              redirect_uri: TEST_CLIENT.redirectUri,
              code: replayed,
            }).toString(),
          ),
        });
        // Proves that the code was good and is now spent, so the refusal that follows comes from
        // using it a second time.
        expect(taken.status).toBe(200);
        return callback;
      },
    };
    const again = await rig.start({ webAuth: replaying });
    await again.service.login();
    expect(again.service.userData.name).toBeNull();
    // The logged line has to pass on the OAuth error of the token endpoint, not just say that the
    // exchange failed.
    expect(logged.find((line) => line.startsWith("Error during login: Failed to exchange code"))).toContain(
      "invalid_grant",
    );
    expectLogFreeOf(replayed);
  });

  it("ends quietly when the user refuses, and fails before any window when not configured", async () => {
    await fresh();
    // Must be set before login(), as it applies to the next authorisation request.
    rig.anilist.oauth.denyNext();
    const { service, webAuth } = await rig.start();
    await service.login();
    expect(logged).toContain("login cancelled");
    expect(service.userData.name).toBeNull();
    controllers.clear();

    // Only the client id is loaded. The rig's default environment would also supply the secret's
    // marker and the redirect address, and the login would count as configured.
    const bare = new Environment();
    bare.load({ CLIENT_ID: "4242" });
    const opened = browserWebAuth(rig.http, new LoopbackWebAuth());
    const unconfigured = await rig.start({ environment: bare, webAuth: opened });
    // Missing configuration rejects the promise, while a refused, timed out or failed login
    // resolves and is only logged.
    await expect(unconfigured.service.login()).rejects.toThrow("AniList login not configured");
    expect(opened.opened).toEqual([]);
    // The refused login did open its page once, which shows that `opened` records real attempts
    // and that the empty list above means something.
    expect((webAuth as typeof opened).opened).toHaveLength(1);
  });
});

describe("account requests", () => {
  it("waits out one 429 and gives up after a second", async () => {
    await fresh();
    const { service } = await rig.start();
    await service.login();
    // One refusal asking for a wait of 3 seconds: the service sleeps 3 × 1000 = 3000 ms and tries
    // again. The rig's clock notes the sleep and returns at once, so the test does not really
    // wait.
    rig.anilist.graphql.refuseNext(1, 3);
    await service.fetchUserProfile();
    expect(rig.clock.slept).toContain(3000);
    // With two refusals queued the repeated request is refused as well, and the call rejects
    // instead of waiting again.
    rig.anilist.graphql.refuseNext(2, 1);
    await expect(service.fetchUserProfile()).rejects.toThrow(
      "Failed to load user profile: Too Many Requests.",
    );
    // A failed reload leaves the profile of the last good one in place.
    expect(service.userData.name).toBe("Mina");
  });

  it("counts a reply of the wrong kind as a failure and keeps what it had", async () => {
    await fresh();
    const { service } = await rig.start();
    await service.login();
    // Both replies are well-formed JSON with a wrong type inside: the account's id is a string,
    // and so is a media id. Any query without "Viewer" gets the list reply.
    rig.standin.handle("graphql.anilist.co", (request) =>
      JSON.parse(request.text).query.includes("Viewer")
        ? jsonReply({ data: { Viewer: { id: "7001", name: "Mina", statistics: { anime: {}, manga: {} } } } })
        : jsonReply({ data: { MediaListCollection: { lists: [{ entries: [{ media: { id: "x" } }] }] } } }),
    );
    await expect(service.fetchUserProfile()).rejects.toThrow(
      'Failed to load user profile: User: "id" must be an integer',
    );
    // Unlike the profile call, a list load does not reject on a bad reply: it logs the failure and
    // the earlier list stays, ids 21 and 20.
    await service.fetchUserAnimeList();
    expect(service.userAnimeList.all.map((entry) => entry.id)).toEqual([21, 20]);
    expect(logged.find((line) => line.startsWith("Failed to load anime list: "))).toContain('"media.id"');
  });

  it("saves an entry's progress alone, a score on the 100-point scale, and reports a refusal", async () => {
    await fresh();
    const { service } = await rig.start();
    await service.login();
    // A function, so it reads the recorded requests when called at the end and sees all three
    // updates in order.
    const sent = () =>
      graphqlRequests()
        .map((request) => JSON.parse(request.text) as { query: string; variables?: Record<string, unknown> })
        .filter((body) => body.query.includes("SaveMediaListEntry"))
        .map((body) => body.variables);

    expect(await service.updateEntry(new UserAnime({ id: 30013, progress: 1101 }), false)).toEqual({
      ok: true,
    });
    // Only the progress was sent, so the score and status known from login have to survive the
    // update.
    expect(service.userMangaList.all[0]).toMatchObject({ progress: 1101, score: 9.5, status: "CURRENT" });
    expect(
      await service.updateEntry(new UserAnime({ id: 20, status: "REPEATING", score: 7.5 }), true),
    ).toEqual({
      ok: true,
    });
    // The half-point score is sent as 7.5 × 10 = 75 and reads back as 7.5 after the reload.
    expect(service.userAnimeList.repeating.map((entry) => [entry.id, entry.score])).toEqual([[20, 7.5]]);
    // A score of 11 goes out as 110 without being capped; the service refuses it, and its reason
    // comes back in the result instead of as an exception.
    const refused = await service.updateEntry(new UserAnime({ id: 20, score: 11 }), true);
    expect(refused).toEqual({ ok: false, error: "validation: The score may not be greater than 100." });
    expect(sent()).toEqual([
      { mediaId: 30013, progress: 1101 },
      { mediaId: 20, status: "REPEATING", scoreRaw: 75 },
      { mediaId: 20, scoreRaw: 110 },
    ]);
    // Each update reloads both lists, the refused one too.
    expect(operations().filter((name) => name.startsWith("GetUser")).length).toBeGreaterThanOrEqual(8);
  });
});

describe("home data and details", () => {
  it("fills the eight home lists", async () => {
    await fresh();
    const { service } = await rig.start();
    // No login comes first: the home lists load without an account.
    await service.fetchhomeData();
    expect(service.popularAnime.map((anime) => anime.id)).toEqual([21, 20, 170942]);
    expect(service.trendingManga.map((anime) => anime.title)).toEqual([
      "One Piece",
      "The Apothecary Diaries",
    ]);
    expect(service.latestReleasingAnime.map((anime) => anime.title)).toEqual(["ONE PIECE"]);
    expect(service.recentlyCompletedManga.map((anime) => anime.episodes)).toEqual([180]);
  });

  it("fails the home load on a refusal, and hands details over from the data controller", async () => {
    await fresh();
    const { service } = await rig.start();
    // The refusals hit the home load, which rejects as a whole; the details request after it still
    // gets its answer.
    rig.anilist.graphql.refuseNext(2);
    await expect(service.fetchhomeData()).rejects.toThrow("Failed to load data");
    const details = await service.fetchAnimeDetails(21);
    expect([details.title, details.rating, details.relations?.[0]?.title]).toEqual([
      "ONE PIECE",
      "8.8",
      "One Piece",
    ]);
  });
});
