import { type IObservableArray, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { CarousaleVarient } from "../../Models/CarousaleVarient.ts";
import { User } from "../../Models/User.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import { UserListsModel } from "../../Models/UserListsModel.ts";
import { type Environment, env } from "../../utils/environment.ts";
import type { KeyValueBox } from "../../utils/stored_records.ts";

/** One titled row of a service's pages. */
export interface ServiceRow {
  readonly title: string;
  readonly variant: CarousaleVarient;
  readonly items: readonly UserAnime[];
}

export interface TrackingServiceOptions {
  /** The box that holds this service's tokens. */
  readonly box: KeyValueBox;
  readonly environment?: Environment;
}

const rows = (): IObservableArray<ServiceRow> => observable.array<ServiceRow>([], { deep: false });

/**
 * What AniList and MyAnimeList have in common: the account, its two lists, the rows of the pages, and
 * the tokens kept in a box. The services' own API calls come with the tracking screens.
 */
export abstract class TrackingService {
  userData = new User();
  readonly animeList = new UserListsModel();
  readonly mangaList = new UserListsModel();
  readonly homeRows = rows();
  readonly animeRows = rows();
  readonly mangaRows = rows();

  /** The name in messages, e.g. "AniList". */
  abstract readonly serviceName: string;
  /** The environment names a login needs. */
  protected abstract readonly loginKeys: readonly string[];
  /** The box keys of this service's tokens; the first is the access token. */
  protected abstract readonly tokenKeys: readonly string[];

  protected readonly box: KeyValueBox;
  protected readonly environment: Environment;

  constructor(options: TrackingServiceOptions) {
    this.box = options.box;
    this.environment = options.environment ?? env;
    makeObservable(this, { userData: observableRef });
  }

  /** True when a login is stored (absent and "" both mean logged out). */
  hasStoredLogin(): boolean {
    const token = this.box.get(this.tokenKeys[0]!, "");
    return typeof token === "string" && token !== "";
  }

  /** Fails with "… login not configured" while the environment file lacks the service's values. */
  async login(): Promise<void> {
    this.environment.loginValues(this.serviceName, this.loginKeys);
    throw new Error(`${this.serviceName} login is not available in this version yet`);
  }

  /** Signs in with the stored token, when there is one. */
  async autoLogin(): Promise<void> {
    if (!this.hasStoredLogin()) return;
    // Fetching the account with the token belongs to the service's API client.
  }

  /** Loads the rows of the Home tab. */
  async fetchHomePage(): Promise<void> {}

  /** Forgets the account at once, then stores "" as every token. */
  async logout(): Promise<void> {
    runInAction(() => {
      this.userData = new User();
      this.animeList.all.clear();
      this.mangaList.all.clear();
    });
    await Promise.all(this.tokenKeys.map((key) => this.box.put(key, "")));
  }
}
