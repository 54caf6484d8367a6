/*
 * Signs the user in to AniList through a web authorisation window, loads their profile, lists and
 * the home rows over GraphQL, and saves list edits. A login swaps the returned code for a token
 * and stores it; that stored token is then read again before each account request. With no token,
 * profile and list reads return quietly and a save is refused. The profile comes before the lists,
 * because the list queries take the user's id from userData. Answers are parsed before they
 * replace anything held, so a failed parse leaves the earlier content in place.
 */
import { type Clock, cryptoRandom, type Platform, type RandomSource, systemClock } from "@vumo/platform";
import { type IObservableArray, observable, runInAction } from "mobx";
import { AppDataKeys } from "../../BoxClass/boxes.ts";
import type { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import { Anime } from "../../Models/Anime.ts";
import { isJsonObject, listAt, mapAt } from "../../Models/json_fields.ts";
import type { ServicesType } from "../../Models/ServicesType.ts";
import { User } from "../../Models/User.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import { UserListsModel } from "../../Models/UserListsModel.ts";
import { appPlatform } from "../../utils/app_platform.ts";
import { EnvKeys } from "../../utils/environment.ts";
import { developerLog, errorText } from "../../utils/utils.ts";
import { findController } from "../controller_registry.ts";
import { AnilistDataController } from "./AnilistDataController.ts";
import {
  HOME_ANIME_QUERY,
  HOME_MANGA_QUERY,
  SAVE_MEDIA_LIST_ENTRY,
  USER_ANIME_LIST_QUERY,
  USER_MANGA_LIST_QUERY,
  VIEWER_QUERY,
} from "./anilist_documents.ts";
import {
  AnilistGraphql,
  anilistOAuthUrl,
  type GraphqlReply,
  graphqlErrors,
  graphqlErrorText,
} from "./anilist_graphql.ts";
import { randomState } from "./oauth_state.ts";
import { activeServiceType } from "./ServiceHandler.ts";
import { TrackingService, type TrackingServiceOptions, type UpdateOutcome } from "./TrackingService.ts";

export interface AnilistServiceOptions extends TrackingServiceOptions {
  /** The ports for requests and the login; the app's by default. */
  readonly platform?: () => Pick<Platform, "http" | "webAuth" | "tokenExchange">;
  /**
   * Goes only to the GraphQL client; nothing else in the class reads the time from it.
   */
  readonly clock?: Clock;
  readonly random?: RandomSource;
  /** The active tracking service, which decides the ids titles are read with. */
  readonly serviceType?: () => ServicesType;
  /** Where title details come from. */
  readonly dataController?: () => AnilistDataController;
}

/**
 * With deep set to false, MobX tracks changes to the array itself but leaves each Anime as a plain
 * object. A title edited in place would notify nobody, so rows are updated by replacing their
 * contents.
 */
const titles = (): IObservableArray<Anime> => observable.array<Anime>([], { deep: false });

/** The home lists of one document, in the order they are set. */
const HOME_ALIASES = ["trending", "popular", "latestReleasing", "recentlyCompleted"] as const;

type ListKind = "anime" | "manga";

/** The AniList account; its token lives in "app-data"/"auth_token", sealed at rest by the box. */
export class AnilistService extends TrackingService {
  readonly serviceName = "AniList";
  /**
   * All three values must be present for a login to start, though the exchange form built here
   * carries only the client id and the redirect address.
   */
  protected readonly loginKeys = [
    EnvKeys.anilistClientId,
    EnvKeys.anilistClientSecret,
    EnvKeys.anilistRedirectUrl,
  ];
  protected readonly tokenKeys = [AppDataKeys.authToken];

  readonly trendingAnime = titles();
  readonly popularAnime = titles();
  readonly recentlyCompletedAnime = titles();
  readonly latestReleasingAnime = titles();
  readonly trendingManga = titles();
  readonly popularManga = titles();
  readonly recentlyCompletedManga = titles();
  readonly latestReleasingManga = titles();

  readonly #platform: () => Pick<Platform, "http" | "webAuth" | "tokenExchange">;
  readonly #random: RandomSource;
  readonly #serviceType: () => ServicesType;
  readonly #dataController: () => AnilistDataController;
  readonly #graphql: AnilistGraphql;

  constructor(options: AnilistServiceOptions) {
    super(options);
    this.#platform = options.platform ?? appPlatform;
    this.#random = options.random ?? cryptoRandom;
    this.#serviceType = options.serviceType ?? activeServiceType;
    // The lookup runs when details are requested, not during construction, so the controller need
    // not be registered before this service is created.
    this.#dataController = options.dataController ?? (() => findController(AnilistDataController));
    this.#graphql = new AnilistGraphql({
      // Passed as a function so the platform is resolved when a request needs it rather than in
      // the constructor.
      http: () => this.#platform().http,
      environment: this.environment,
      clock: options.clock ?? systemClock,
    });
  }

  /**
   * The authorisation-code login. The login window opens before anything is awaited, so that it opens
   * inside the user's tap. Fails at once when the environment file lacks the client's values; every
   * later failure is logged and leaves the account as it was.
   */
  login(): Promise<void> {
    let values: Record<string, string>;
    try {
      values = this.environment.loginValues(this.serviceName, this.loginKeys);
    } catch (error) {
      // The method is not async, so a thrown configuration error is turned into a rejection by
      // hand. It is the one failure the caller sees; those after it end in the logging catch
      // below.
      return Promise.reject(error);
    }
    const clientId = values[EnvKeys.anilistClientId]!;
    const redirectUrl = values[EnvKeys.anilistRedirectUrl]!;
    // Sent with the authorise address and compared when the window answers, which ties the answer
    // to this particular login attempt.
    const state = randomState(this.#random);
    const url =
      `${anilistOAuthUrl(this.environment)}/authorize?client_id=${encodeURIComponent(clientId)}` +
      `&redirect_uri=${encodeURIComponent(redirectUrl)}&response_type=code&state=${state}`;
    let callback: Promise<string>;
    try {
      callback = this.#platform().webAuth.authenticate(url, "vumo");
    } catch (error) {
      // A synchronous throw from the window becomes a rejected callback, so it takes the same
      // logged path as a window that fails later.
      callback = Promise.reject(error);
    }
    return this.#completeLogin(callback, state, clientId, redirectUrl).catch((error: unknown) => {
      developerLog(`Error during login: ${errorText(error)}`);
    });
  }

  async #completeLogin(callback: Promise<string>, state: string, clientId: string, redirectUrl: string) {
    const params = new URL(await callback).searchParams;
    // Checked before the code is read. An answer with no state gives null, which never equals the
    // generated string, so it is refused as well.
    if (params.get("state") !== state) throw new Error("the login answer does not belong to this login");
    const code = params.get("code");
    // An answer without a code, such as one carrying only an OAuth error, counts as a cancelled
    // login: it is logged and no exchange is tried.
    if (!code) {
      developerLog("login cancelled");
      return;
    }
    // OAuth expects the redirect address here to be the same one sent to the authorise page, hence
    // both are handed over from login.
    const reply = await this.#platform().tokenExchange.exchange("anilist", {
      grant_type: "authorization_code",
      client_id: clientId,
      redirect_uri: redirectUrl,
      code,
    });
    if (reply.status !== 200) throw new Error(`Failed to exchange code for token: ${reply.body}`);
    const token = accessTokenOf(reply.body);
    // Must finish before the profile is read, because fetchUserProfile takes the token from
    // storage and returns early when it finds none.
    await this.storeToken(AppDataKeys.authToken, token);
    await this.fetchUserProfile();
  }

  async autoLogin(): Promise<void> {
    if (this.#token() === "") {
      developerLog("Auth token not available!");
      return;
    }
    // Nothing is caught here, so unlike in login a failed profile read rejects to the caller.
    await this.fetchUserProfile();
  }

  /** Reads the account, then both lists. A refusal or an answer of the wrong shape sets no `User`. */
  async fetchUserProfile(): Promise<void> {
    const token = this.#token();
    if (token === "") return;
    const reply = await this.#graphql.post(VIEWER_QUERY, undefined, token);
    if (reply.status !== 200) throw new Error(`Failed to load user profile: ${graphqlErrorText(reply)}`);
    let user: User;
    try {
      user = User.fromJson(mapAt("Viewer", reply.json, "data.Viewer"));
    } catch (error) {
      throw new Error(`Failed to load user profile: ${errorText(error)}`);
    }
    runInAction(() => {
      this.userData = user;
    });
    developerLog(`User profile fetched ${JSON.stringify({ id: user.id, name: user.name })}`);
    // The lists load one after the other. Their failures are logged inside #fetchUserList and do
    // not make the profile read fail.
    await this.fetchUserAnimeList();
    await this.fetchUserMangaList();
  }

  fetchUserAnimeList(): Promise<void> {
    return this.#fetchUserList("anime");
  }

  fetchUserMangaList(): Promise<void> {
    return this.#fetchUserList("manga");
  }

  /** Never fails: a failed load is logged and the list keeps what it held. */
  async #fetchUserList(kind: ListKind): Promise<void> {
    const token = this.#token();
    if (token === "") return;
    try {
      if (this.userData.id === null) {
        developerLog("User ID is not available. Fetching user profile first.");
        await this.fetchUserProfile();
        if (this.userData.id === null) throw new Error("Failed to get user ID");
      }
      const document = kind === "anime" ? USER_ANIME_LIST_QUERY : USER_MANGA_LIST_QUERY;
      const reply = await this.#graphql.post(document, { userId: this.userData.id }, token);
      if (reply.status !== 200) {
        developerLog(`Fetch failed with status code: ${reply.status}`);
        developerLog(`Response body: ${reply.body}`);
        return;
      }
      const collection = mapAt("MediaListCollection", reply.json, "data.MediaListCollection");
      // A missing collection leaves the list untouched, whereas a collection without "lists"
      // yields an empty model below and clears it.
      if (collection === undefined) {
        developerLog(`Unexpected response structure: ${reply.body}`);
        return;
      }
      const model = UserListsModel.fromJson(listAt("MediaListCollection", collection, "lists") ?? []);
      const target = kind === "anime" ? this.userAnimeList : this.userMangaList;
      target.replaceWith(model);
      if (kind === "anime") developerLog(`test: ${model.completed.length}`);
    } catch (error) {
      developerLog(`Failed to load ${kind} list: ${errorText(error)}`);
    }
  }

  /** Both home documents; a refusal fails, and lists already set by the first keep their content. */
  async fetchhomeData(): Promise<void> {
    // The rows must follow the order of HOME_ALIASES, since #fetchHome pairs them by position:
    // index 2 is latestReleasing in both, although the fields are declared in another order.
    await this.#fetchHome(HOME_ANIME_QUERY, [
      this.trendingAnime,
      this.popularAnime,
      this.latestReleasingAnime,
      this.recentlyCompletedAnime,
    ]);
    await this.#fetchHome(HOME_MANGA_QUERY, [
      this.trendingManga,
      this.popularManga,
      this.latestReleasingManga,
      this.recentlyCompletedManga,
    ]);
  }

  async #fetchHome(document: string, lists: readonly IObservableArray<Anime>[]): Promise<void> {
    const reply = await this.#graphql.post(document);
    if (reply.status !== 200) throw new Error("Failed to load data");
    // Read once per document, after the answer arrives, so all four rows are built for the same
    // service even if the active one changes later.
    const service = this.#serviceType();
    // An absent media list becomes an empty row, but one entry that is not a map throws, and then
    // none of the four rows is replaced.
    const read = HOME_ALIASES.map((alias) =>
      (listAt("home data", reply.json, `data.${alias}.media`) ?? []).map((media, index) => {
        if (!isJsonObject(media)) throw new TypeError(`home data: "${alias}.media[${index}]" must be a map`);
        return Anime.fromJson(media, service);
      }),
    );
    // One action covers all four replacements, so observers react once, with the rows already
    // consistent.
    runInAction(() => {
      read.forEach((titles, index) => {
        lists[index]!.replace(titles);
      });
    });
  }

  async refresh(): Promise<void> {
    // The three loads start together and none is awaited, so the returned promise settles before
    // the data arrives. Without a token only the home rows are requested.
    this.inBackground("home data", this.fetchhomeData());
    this.inBackground("anime list", this.fetchUserAnimeList());
    this.inBackground("manga list", this.fetchUserMangaList());
  }

  /**
   * Saves the entry: its status and score only when it has them (a score on the 100-point scale), so a
   * progress-only update keeps what the user set. Both lists are reloaded whatever the outcome.
   */
  async updateEntry(entry: UserAnime, _isAnime: boolean): Promise<UpdateOutcome> {
    const token = this.#token();
    // This return comes before any request, so it skips the list reloads as well.
    if (token === "") return { ok: false, error: "Not logged in to AniList" };
    const variables: Record<string, unknown> = { mediaId: entry.id };
    // These checks compare with null rather than testing truthiness, so a score or progress of 0
    // is still sent.
    if (entry.status !== null) variables.status = entry.status;
    // Turns a ten-point score into whole points out of 100: 8.5 becomes 85, and 7.25 gives 72.5,
    // which rounds to 73.
    if (entry.score !== null) variables.scoreRaw = Math.round(entry.score * 10);
    if (entry.progress !== null) variables.progress = entry.progress;
    let outcome: UpdateOutcome;
    try {
      outcome = saveOutcome(await this.#graphql.post(SAVE_MEDIA_LIST_ENTRY, variables, token));
    } catch (error) {
      // A request that throws becomes an ordinary failed outcome, so callers check ok instead of
      // catching, and the reloads below still run.
      outcome = { ok: false, error: errorText(error) };
    }
    if (!outcome.ok) developerLog(`Error adding to list: ${outcome.error}`);
    // Both reloads are awaited, so the outcome is returned only after they end. Their own failures
    // are logged and do not change it.
    await this.fetchUserAnimeList();
    await this.fetchUserMangaList();
    return outcome;
  }

  fetchAnimeDetails(id: number): Promise<AnilistMediaData> {
    return this.#dataController().fetchAnilistAnimeDetails(id);
  }

  fetchMangaDetails(id: number): Promise<AnilistMediaData> {
    return this.#dataController().fetchAnilistMangaDetails(id);
  }

  /**
   * An empty string is how callers recognise that nobody is logged in.
   */
  #token(): string {
    return this.storedToken(AppDataKeys.authToken);
  }
}

function saveOutcome(reply: GraphqlReply): UpdateOutcome {
  const saved = (reply.json as { data?: { SaveMediaListEntry?: unknown } } | undefined)?.data
    ?.SaveMediaListEntry;
  // GraphQL can report errors alongside a 200 status, so a save counts only when the status is
  // 200, no errors are listed and the saved entry is present.
  if (reply.status !== 200 || graphqlErrors(reply) !== undefined || !saved)
    return { ok: false, error: graphqlErrorText(reply) };
  developerLog(`Successfully added to list: ${JSON.stringify(saved)}`);
  return { ok: true };
}

function accessTokenOf(body: string): string {
  let token: unknown;
  try {
    // A body of "null" parses but throws on the property read; the catch treats it like invalid
    // JSON, and both end in the single error below.
    token = (JSON.parse(body) as { access_token?: unknown }).access_token;
  } catch {
    token = undefined;
  }
  if (typeof token !== "string" || token === "") throw new Error("The token answer holds no access token");
  return token;
}
