import { makeObservable, observableRef, runInAction } from "mobx";
import type { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import { User } from "../../Models/User.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import { UserListsModel } from "../../Models/UserListsModel.ts";
import { type Environment, env } from "../../utils/environment.ts";
import type { KeyValueBox } from "../../utils/stored_records.ts";
import { errorText, putWithoutWaiting, Utils } from "../../utils/utils.ts";

/** What a list-entry update came to: the list editor and the player report it. */
export type UpdateOutcome = { readonly ok: true } | { readonly ok: false; readonly error: string };

export interface TrackingServiceOptions {
  /** The box that holds this service's tokens; it seals them at rest. */
  readonly box: KeyValueBox;
  readonly environment?: Environment;
}

/**
 * What AniList and MyAnimeList have in common: the account, its two lists, the tokens kept in a box,
 * and the operations the service handler forwards without knowing which service it holds.
 */
export abstract class TrackingService {
  /** An empty `User` (no name) while nobody is logged in. */
  userData = new User();
  readonly userAnimeList = new UserListsModel();
  readonly userMangaList = new UserListsModel();

  /** The name in messages, e.g. "AniList". */
  abstract readonly serviceName: string;
  /** The environment names a login needs. */
  protected abstract readonly loginKeys: readonly string[];
  /** The box keys of this service's tokens; the first is the access token. */
  protected abstract readonly tokenKeys: readonly string[];

  protected readonly box: KeyValueBox;
  protected readonly environment: Environment;
  /** Token keys read this run: a token left in clear text by an older install is stored again, sealed. */
  readonly #resealed = new Set<string>();

  constructor(options: TrackingServiceOptions) {
    this.box = options.box;
    this.environment = options.environment ?? env;
    makeObservable(this, { userData: observableRef });
  }

  /** Runs the login flow; success or failure shows in `userData`. */
  abstract login(): Promise<void>;
  /** Logs in from the stored tokens when they are there. */
  abstract autoLogin(): Promise<void>;
  /** Fills the home-row lists; fails when they could not be loaded. */
  abstract fetchhomeData(): Promise<void>;
  /** Starts reloading the home data and both user lists; returns at once. */
  abstract refresh(): Promise<void>;
  abstract fetchAnimeDetails(id: number): Promise<AnilistMediaData>;
  abstract fetchMangaDetails(id: number): Promise<AnilistMediaData>;
  /** Sends the entry's id, status, score and progress, then reloads the user's lists. */
  abstract updateEntry(entry: UserAnime, isAnime: boolean): Promise<UpdateOutcome>;

  get isLoggedIn(): boolean {
    return this.userData.name !== null;
  }

  /** True when a login is stored (absent and "" both mean logged out). */
  hasStoredLogin(): boolean {
    const token = this.box.get(this.tokenKeys[0]!, "");
    return typeof token === "string" && token !== "";
  }

  /** The stored token under `key` for a request, "" when there is none. */
  protected storedToken(key: string): string {
    const token = this.box.get(key, "");
    if (typeof token !== "string" || token === "") return "";
    if (!this.#resealed.has(key)) {
      this.#resealed.add(key);
      putWithoutWaiting(this.box.put(key, token), `the ${this.serviceName} token`);
    }
    return token;
  }

  protected async storeToken(key: string, token: string): Promise<void> {
    this.#resealed.add(key);
    await this.box.put(key, token);
  }

  /** Forgets the account at once, then stores "" as every token. */
  async logout(): Promise<void> {
    runInAction(() => {
      this.userData = new User();
      this.userAnimeList.all.clear();
      this.userMangaList.all.clear();
    });
    await Promise.all(this.tokenKeys.map((key) => this.storeToken(key, "")));
  }

  /** Starts `work` without waiting for it; a failure goes to the log under `what`. */
  protected inBackground(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => Utils.log(`${this.serviceName} ${what} failed: ${errorText(error)}`));
  }
}
