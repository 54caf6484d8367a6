import { cryptoRandom, type HeaderPair, type Platform, type RandomSource } from "@vumo/platform";
import { type IObservableArray, observable, runInAction } from "mobx";
import { AuthKeys } from "../../BoxClass/boxes.ts";
import { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import { Anime } from "../../Models/Anime.ts";
import { isJsonObject, type JsonObject, listAt } from "../../Models/json_fields.ts";
import { User } from "../../Models/User.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import { UserListsModel } from "../../Models/UserListsModel.ts";
import { appPlatform } from "../../utils/app_platform.ts";
import { EnvKeys } from "../../utils/environment.ts";
import { developerLog, errorText, Utils } from "../../utils/utils.ts";
import { snackBars } from "../../Widgets/common/snack_bar_service.ts";
import { codeVerifier, jikanProfileUrl, MalEndpoints, malApiUrl, malOAuthUrl } from "./mal_endpoints.ts";
import { malUpdateForm } from "./mal_list_status.ts";
import { randomState } from "./oauth_state.ts";
import { TrackingService, type TrackingServiceOptions, type UpdateOutcome } from "./TrackingService.ts";

export interface MalServiceOptions extends TrackingServiceOptions {
  /** The ports for requests and the login; the app's by default. */
  readonly platform?: () => Pick<Platform, "http" | "webAuth" | "tokenExchange">;
  readonly random?: RandomSource;
  /** Where the service's short messages go; the app's snack bar by default. */
  readonly snackBar?: (message: string) => void;
}

const titles = (): IObservableArray<Anime> => observable.array<Anime>([], { deep: false });

const ANIME_LIST_PATH =
  "/v2/users/@me/animelist?fields=num_episodes,mean,list_status&limit=1000&sort=list_updated_at&nsfw=true";
const MANGA_LIST_PATH =
  "/v2/users/@me/mangalist?fields=num_chapters,mean,list_status&limit=1000&sort=list_updated_at&nsfw=true";
const DETAILS_FIELDS =
  "fields=mean,status,media_type,synopsis,genres,type,num_episodes,num_chapters,start_date,end_date,source,rating,rank,popularity,favorites,statistics,recommendations";
/** A list longer than this many pages is cut there rather than followed for ever. */
const MAX_LIST_PAGES = 50;

interface MalReply {
  readonly status: number;
  readonly reason: string;
  readonly text: string;
}

type ListKind = "anime" | "manga";

/** The MyAnimeList account; its tokens live in "auth", sealed at rest by the box. */
export class MalService extends TrackingService {
  readonly serviceName = "MyAnimeList";
  // An app of type "other" has no secret; the host adds one when it is set.
  protected readonly loginKeys = [EnvKeys.malClientId];
  protected readonly tokenKeys = [AuthKeys.malAuthToken, AuthKeys.malRefreshToken];

  readonly rankingAiring = titles();
  readonly rankingByPopularity = titles();
  readonly rankingTv = titles();
  readonly rankingUpcoming = titles();
  readonly rankingAllManga = titles();
  readonly rankingManga = titles();
  readonly rankingManhwa = titles();
  readonly rankingManhua = titles();

  readonly #platform: () => Pick<Platform, "http" | "webAuth" | "tokenExchange">;
  readonly #random: RandomSource;
  readonly #snackBar: (message: string) => void;
  /** The refresh under way, so requests refused together renew the tokens once. */
  #renewing: Promise<string | undefined> | undefined;

  constructor(options: MalServiceOptions) {
    super(options);
    this.#platform = options.platform ?? appPlatform;
    this.#random = options.random ?? cryptoRandom;
    this.#snackBar = options.snackBar ?? ((message) => snackBars.show(message));
  }

  /**
   * The one GET of the service. Public reads carry the client id, account reads the token; an account
   * read refused with 401 renews the tokens once and is tried once more. With `auth` the answer (the
   * account) gets the Jikan profile of its name as "jikan" when that can be read. Failures are logged
   * and give no answer.
   */
  async fetchMAL(url: string, auth = false, token?: string, useAuthHeader = false): Promise<unknown> {
    try {
      const clientId = this.environment.maybeGet(EnvKeys.malClientId);
      if (clientId === undefined) throw new Error("MAL_CLIENT_ID is not set in .env file.");
      let used = token ?? this.#accessToken();
      const headers = (): HeaderPair[] =>
        useAuthHeader ? [["Authorization", `Bearer ${used}`]] : [["X-MAL-CLIENT-ID", clientId]];
      let reply = await this.#send("GET", url, headers());
      if (useAuthHeader && reply.status === 401) {
        const renewed = await this.#renewAfterRefusal(used);
        if (renewed !== undefined) {
          used = renewed;
          reply = await this.#send("GET", url, headers());
        }
      }
      if (reply.status !== 200) {
        developerLog(`Failed to fetch data from ${url}: ${reply.status}`);
        throw new Error(`Error: ${reply.status} - ${reply.reason}`);
      }
      const answer: unknown = JSON.parse(reply.text);
      if (!auth || !isJsonObject(answer)) return answer;
      const jikan = await this.#jikanProfile(answer);
      return jikan === undefined ? answer : { ...answer, jikan };
    } catch (error) {
      developerLog(`Error fetching data from API: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The Jikan profile of the account's name, or nothing (logged): the login does not depend on it. */
  async #jikanProfile(account: JsonObject): Promise<unknown> {
    if (typeof account.name !== "string") return undefined;
    const url = jikanProfileUrl(this.environment, account.name);
    try {
      const reply = await this.#send("GET", url, []);
      if (reply.status !== 200) throw new Error(`Jikan answered ${reply.status}`);
      const profile: unknown = JSON.parse(reply.text);
      if (!isJsonObject(profile) || !isJsonObject(profile.data))
        throw new Error('the answer holds no "data"');
      return profile;
    } catch (error) {
      developerLog(`The Jikan profile ${url} could not be read: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * PKCE "plain" login. The login window opens before anything is awaited, so that it opens inside the
   * user's tap; the host adds the client secret to the exchange when the app has one.
   */
  login(): Promise<void> {
    let clientId: string;
    try {
      clientId = this.environment.loginValues(this.serviceName, this.loginKeys)[EnvKeys.malClientId];
    } catch (error) {
      return Promise.reject(error);
    }
    const verifier = codeVerifier(this.#random);
    const state = randomState(this.#random);
    const redirectUri = this.environment.maybeGet(MalEndpoints.redirectKey);
    const query = new URLSearchParams({
      response_type: "code",
      client_id: clientId,
      code_challenge: verifier,
      code_challenge_method: "plain",
      state,
    });
    if (redirectUri !== undefined) query.set("redirect_uri", redirectUri);
    let callback: Promise<string>;
    try {
      callback = this.#platform().webAuth.authenticate(
        `${malOAuthUrl(this.environment)}/authorize?${query}`,
        "vumo",
      );
    } catch (error) {
      callback = Promise.reject(error);
    }
    return this.#completeLogin(callback, { state, clientId, verifier, redirectUri }).catch(
      (error: unknown) => {
        developerLog(errorText(error));
      },
    );
  }

  async #completeLogin(
    callback: Promise<string>,
    login: { state: string; clientId: string; verifier: string; redirectUri: string | undefined },
  ): Promise<void> {
    const params = new URL(await callback).searchParams;
    if (params.get("state") !== login.state)
      throw new Error("the login answer does not belong to this login");
    const code = params.get("code");
    if (!code) {
      developerLog("login cancelled");
      return;
    }
    const form: Record<string, string> = {
      client_id: login.clientId,
      code,
      code_verifier: login.verifier,
      grant_type: "authorization_code",
    };
    if (login.redirectUri !== undefined) form.redirect_uri = login.redirectUri;
    const reply = await this.#platform().tokenExchange.exchange("mal", form);
    if (reply.status !== 200)
      throw new Error(`Failed to exchange code for token: ${reply.body}, ${reply.status}`);
    const access = await this.#storeTokens(reply.body);
    await this.fetchUserInfo(access);
    developerLog("Login Succesfull!");
  }

  /** Validate the stored access token, else refresh, else ask for a login. Never fails. */
  async autoLogin(): Promise<void> {
    try {
      const access = this.#accessToken();
      const refresh = this.storedToken(AuthKeys.malRefreshToken);
      if (access !== "" && (await this._validateToken(access))) {
        developerLog("Auto-login succeeded with the stored token.");
        await this.fetchUserInfo(access);
        return;
      }
      if (refresh === "") {
        developerLog("No valid tokens found. User needs to log in again.");
        return;
      }
      await this._refreshTokenWithMAL(refresh);
    } catch (error) {
      developerLog(`Auto-login failed: ${errorText(error)}`);
    }
  }

  async _validateToken(token: string): Promise<boolean> {
    try {
      const reply = await this.#send("GET", malApiUrl(this.environment, "/v2/users/@me"), [
        ["Authorization", `Bearer ${token}`],
      ]);
      return reply.status === 200;
    } catch (error) {
      developerLog(`Token validation failed: ${errorText(error)}`);
      return false;
    }
  }

  async _refreshTokenWithMAL(refreshToken: string): Promise<void> {
    const access = await this.#renewTokens(refreshToken);
    developerLog("Token refreshed successfully.");
    await this.fetchUserInfo(access);
  }

  /** Exchanges the refresh token; both new tokens are stored (a missing new refresh token keeps the old one). */
  async #renewTokens(refreshToken: string): Promise<string> {
    const clientId = this.environment.maybeGet(EnvKeys.malClientId) ?? "";
    const reply = await this.#platform().tokenExchange.exchange("mal", {
      grant_type: "refresh_token",
      client_id: clientId,
      refresh_token: refreshToken,
    });
    if (reply.status !== 200) throw new Error(`Failed to refresh token: ${reply.body}`);
    return this.#storeTokens(reply.body);
  }

  /** After a 401 with `used`: the token someone else renewed meanwhile, else a renewal of our own. */
  async #renewAfterRefusal(used: string): Promise<string | undefined> {
    const stored = this.#accessToken();
    if (stored !== "" && stored !== used) return stored;
    if (this.#renewing === undefined) {
      const refresh = this.storedToken(AuthKeys.malRefreshToken);
      if (refresh === "") return undefined;
      this.#renewing = this.#renewTokens(refresh)
        .catch((error: unknown) => {
          developerLog(`Token refresh after a refusal failed: ${errorText(error)}`);
          return undefined;
        })
        .finally(() => {
          this.#renewing = undefined;
        });
    }
    return this.#renewing;
  }

  async #storeTokens(body: string): Promise<string> {
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      answer = undefined;
    }
    const access = isJsonObject(answer) ? answer.access_token : undefined;
    if (typeof access !== "string" || access === "")
      throw new Error("The token answer holds no access token");
    await this.storeToken(AuthKeys.malAuthToken, access);
    const refresh = isJsonObject(answer) ? answer.refresh_token : undefined;
    if (typeof refresh === "string" && refresh !== "")
      await this.storeToken(AuthKeys.malRefreshToken, refresh);
    return access;
  }

  /**
   * Reads the account from "/v2/users/@me" (the Jikan profile, when it reads, supplies the rest), then
   * starts both list loads. An account that can't be read fails and sets no `User`.
   */
  async fetchUserInfo(token?: string): Promise<void> {
    const account = await this.fetchMAL(malApiUrl(this.environment, "/v2/users/@me"), true, token, true);
    if (!isJsonObject(account)) throw new Error("The MyAnimeList account could not be read");
    const user = userOf(account);
    runInAction(() => {
      this.userData = user;
    });
    developerLog(`user login: ${JSON.stringify({ id: user.id, name: user.name })}`);
    this.inBackground("anime list", this.fetchUserAnimeList());
    this.inBackground("manga list", this.fetchUserMangaList());
  }

  fetchUserAnimeList(): Promise<void> {
    return this.#fetchUserList("anime");
  }

  fetchUserMangaList(): Promise<void> {
    return this.#fetchUserList("manga");
  }

  /** Every page of the list, by `paging.next`; a failed page keeps the list as it was. Never fails. */
  async #fetchUserList(kind: ListKind): Promise<void> {
    const first = malApiUrl(this.environment, kind === "anime" ? ANIME_LIST_PATH : MANGA_LIST_PATH);
    const origin = new URL(first).origin;
    const items: unknown[] = [];
    try {
      let next: string | undefined = first;
      for (let page = 0; next !== undefined; page += 1) {
        if (page === MAX_LIST_PAGES) {
          developerLog(`The ${kind} list is longer than ${MAX_LIST_PAGES} pages; the rest is not read`);
          break;
        }
        const answer = await this.fetchMAL(next, false, undefined, true);
        if (answer === undefined) return;
        items.push(...(listAt(`${kind} list`, answer, "data") ?? []));
        next = nextPage(answer, origin);
      }
      if (kind === "manga") developerLog(`mangaList: ${items.length} entries`);
      const model = UserListsModel.fromMAl(items);
      if (kind === "anime") developerLog(`animeList: ${items.length} entries`);
      (kind === "anime" ? this.userAnimeList : this.userMangaList).replaceWith(model);
    } catch (error) {
      developerLog(`Failed to load ${kind} list: ${errorText(error)}`);
    }
  }

  /** The eight rankings strictly one after another; the first failure ends the sequence (logged). */
  async fetchhomeData(): Promise<void> {
    const rankings: [string, IObservableArray<Anime>][] = [
      ["/v2/anime/ranking?ranking_type=airing&limit=15", this.rankingAiring],
      ["/v2/anime/ranking?ranking_type=bypopularity&limit=15", this.rankingByPopularity],
      ["/v2/anime/ranking?ranking_type=tv&limit=15", this.rankingTv],
      ["/v2/anime/ranking?ranking_type=upcoming&limit=15", this.rankingUpcoming],
      ["/v2/manga/ranking?ranking_type=all&limit=15", this.rankingAllManga],
      ["/v2/manga/ranking?ranking_type=manga&limit=15", this.rankingManga],
      ["/v2/manga/ranking?ranking_type=manhwa&limit=15", this.rankingManhwa],
      ["/v2/manga/ranking?ranking_type=manhua&limit=15", this.rankingManhua],
    ];
    try {
      for (const [path, list] of rankings) {
        const read = await this.fetchDataFromApi(path);
        runInAction(() => list.replace(read));
      }
    } catch (error) {
      developerLog(`Error fetching home page data: ${errorText(error)}`);
    }
  }

  async fetchDataFromApi(path: string): Promise<Anime[]> {
    const answer = await this.fetchMAL(
      malApiUrl(this.environment, `${path}&fields=mean,status,media_type,synopsis`),
    );
    if (answer === undefined) throw new Error(`${path} gave no answer`);
    return (listAt("ranking", answer, "data") ?? []).map((item, index) => {
      if (!isJsonObject(item)) throw new TypeError(`ranking: "data[${index}]" must be a map`);
      return Anime.fromMAL(item);
    });
  }

  async refresh(): Promise<void> {
    this.inBackground("home data", this.fetchhomeData());
    this.inBackground("anime list", this.fetchUserAnimeList());
    this.inBackground("manga list", this.fetchUserMangaList());
  }

  fetchAnimeDetails(id: number): Promise<AnilistMediaData> {
    return this.#fetchDetails("anime", id);
  }

  fetchMangaDetails(id: number): Promise<AnilistMediaData> {
    return this.#fetchDetails("manga", id);
  }

  /** Any failure is logged and gives the empty details record. */
  async #fetchDetails(kind: ListKind, id: number): Promise<AnilistMediaData> {
    try {
      const answer = await this.fetchMAL(malApiUrl(this.environment, `/v2/${kind}/${id}?${DETAILS_FIELDS}`));
      if (!isJsonObject(answer)) throw new Error(`The ${kind} details of ${id} are not a map`);
      return AnilistMediaData.fromMAL(answer);
    } catch (error) {
      Utils.log(errorText(error));
      return new AnilistMediaData();
    }
  }

  /**
   * Sends the entry in the words and whole scores MyAnimeList takes. On success the message says so
   * and the list of its kind reloads; a refusal comes back with the service's reason.
   */
  async updateEntry(entry: UserAnime, isAnime: boolean): Promise<UpdateOutcome> {
    Utils.log(entry.status ?? "");
    const form = malUpdateForm(entry, isAnime);
    if (!form.ok) {
      developerLog(`Error: ${form.error}`);
      return { ok: false, error: form.error };
    }
    if (this.#accessToken() === "") return { ok: false, error: "Not logged in to MyAnimeList" };
    const url = malApiUrl(this.environment, `/v2/${isAnime ? "anime" : "manga"}/${entry.id}/my_list_status`);
    const body = new URLSearchParams(form.fields.map(([name, value]) => [name, value])).toString();
    const fieldsText = JSON.stringify(Object.fromEntries(form.fields));
    let reply: MalReply;
    try {
      const put = (token: string) =>
        this.#send(
          "PUT",
          url,
          [
            ["Authorization", `Bearer ${token}`],
            ["Content-Type", "application/x-www-form-urlencoded"],
          ],
          body,
        );
      let used = this.#accessToken();
      reply = await put(used);
      if (reply.status === 401) {
        const renewed = await this.#renewAfterRefusal(used);
        if (renewed !== undefined) {
          used = renewed;
          reply = await put(used);
        }
      }
    } catch (error) {
      developerLog(`Error: ${errorText(error)}`);
      return { ok: false, error: errorText(error) };
    }
    if (reply.status !== 200) {
      developerLog(`Error: ${reply.text}`);
      developerLog(`${isAnime}: ${fieldsText}`);
      return { ok: false, error: refusalText(reply) };
    }
    const progress = entry.progress === null ? "" : ` ${isAnime ? "Episode" : "Chapter"} ${entry.progress}`;
    this.#snackBar(`${isAnime ? "Anime" : "Manga"} Tracked to${progress} Successfully!`);
    developerLog(`${isAnime}: ${fieldsText}`);
    this.inBackground(
      isAnime ? "anime list" : "manga list",
      isAnime ? this.fetchUserAnimeList() : this.fetchUserMangaList(),
    );
    return { ok: true };
  }

  #accessToken(): string {
    return this.storedToken(AuthKeys.malAuthToken);
  }

  async #send(method: string, url: string, headers: HeaderPair[], body?: string): Promise<MalReply> {
    const reply = await this.#platform().http.request({
      method,
      url,
      headers: [["Accept", "application/json"], ...headers],
      ...(body === undefined ? {} : { body: new TextEncoder().encode(body) }),
    });
    return { status: reply.status, reason: reply.reason, text: new TextDecoder().decode(reply.body) };
  }
}

/** The account from "/v2/users/@me"; the Jikan profile, when it reads, as the Jikan reader takes it. */
function userOf(account: JsonObject): User {
  const picture = typeof account.picture === "string" ? account.picture : undefined;
  if (account.jikan !== undefined) {
    try {
      const user = User.fromMAL({ ...(isJsonObject(account.jikan) ? account.jikan : {}), picture });
      if (user.name !== null) return user;
    } catch (error) {
      developerLog(`The Jikan profile of ${String(account.name)} could not be read: ${errorText(error)}`);
    }
  }
  if (typeof account.name !== "string" || account.name === "")
    throw new Error("The MyAnimeList account has no name");
  return new User({
    name: account.name,
    id: Number.isSafeInteger(account.id) ? (account.id as number) : null,
    avatar: picture ?? null,
  });
}

/** `paging.next` when it leads to the API itself: the token goes nowhere else. */
function nextPage(answer: unknown, origin: string): string | undefined {
  const next = isJsonObject(answer) && isJsonObject(answer.paging) ? answer.paging.next : undefined;
  if (typeof next !== "string" || next === "") return undefined;
  try {
    if (new URL(next).origin === origin) return next;
  } catch {
    // not an address
  }
  developerLog("The list's next page is not on the MyAnimeList API; the rest is not read");
  return undefined;
}

/** MyAnimeList's reason for a refusal: its "message", else its "error", else the status. */
function refusalText(reply: MalReply): string {
  try {
    const answer: unknown = JSON.parse(reply.text);
    if (isJsonObject(answer)) {
      if (typeof answer.message === "string" && answer.message !== "") return answer.message;
      if (typeof answer.error === "string" && answer.error !== "") return answer.error;
    }
  } catch {
    // not JSON
  }
  return `MyAnimeList answered ${reply.status}`;
}
