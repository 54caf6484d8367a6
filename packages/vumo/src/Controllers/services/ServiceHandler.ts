import { makeObservable, observable, runInAction } from "mobx";
import { AuthKeys, BoxDefaults, BoxNames } from "../../BoxClass/boxes.ts";
import type { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import { ServicesType } from "../../Models/ServicesType.ts";
import type { User } from "../../Models/User.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import type { UserListsModel } from "../../Models/UserListsModel.ts";
import { type KeyValueBox, readTyped } from "../../utils/stored_records.ts";
import { errorText, putWithoutWaiting, Utils } from "../../utils/utils.ts";
import { findController, isControllerRegistered } from "../controller_registry.ts";
import { AnilistService } from "./AnilistService.ts";
import { MalService } from "./MalService.ts";
import type { TrackingService, UpdateOutcome } from "./TrackingService.ts";

export { ServicesType };

export interface ServiceHandlerOptions {
  /** The "auth" box. */
  readonly box: KeyValueBox;
}

const isIndex = (value: unknown): value is number => Number.isInteger(value);

/** The one entry to the selected tracking service. Needs both services registered before it is built. */
export class ServiceHandler {
  serviceType = ServicesType.mal;
  readonly anilistService = findController(AnilistService);
  readonly malService = findController(MalService);

  readonly #box: KeyValueBox;

  constructor(options: ServiceHandlerOptions) {
    this.#box = options.box;
    makeObservable(this, { serviceType: observable });
  }

  onInit(): void {
    const index = readTyped(this.#box, BoxNames.auth, AuthKeys.serviceType, BoxDefaults.serviceType, isIndex);
    this.changeService(index > 0 ? ServicesType.mal : ServicesType.anilist);
    void this.startServices();
  }

  changeService(type: ServicesType): void {
    runInAction(() => {
      this.serviceType = type;
    });
  }

  /** The user's pick: switched at once and stored, so the next start selects it too. */
  selectService(type: ServicesType): void {
    this.changeService(type);
    putWithoutWaiting(this.#box.put(AuthKeys.serviceType, type), "the chosen tracking service");
  }

  /**
   * The selected service's home rows, then both automatic logins. Public rows that fail to load must
   * not keep a stored account signed out, so the logins run either way. Each failure is logged.
   */
  async startServices(): Promise<void> {
    const service = this.service;
    try {
      await this.fetchHomePage();
    } catch (error) {
      Utils.log(`The ${service.serviceName} home rows could not load: ${errorText(error)}`);
    }
    try {
      await this.autoLogin();
    } catch (error) {
      Utils.log(`Automatic login failed: ${errorText(error)}`);
    }
  }

  get service(): TrackingService {
    return this.serviceType > 0 ? this.malService : this.anilistService;
  }

  get onlineService(): TrackingService {
    return this.service;
  }

  get userData(): User {
    return this.service.userData;
  }

  get userAnimeList(): UserListsModel {
    return this.service.userAnimeList;
  }

  get userMangaList(): UserListsModel {
    return this.service.userMangaList;
  }

  fetchHomePage(): Promise<void> {
    return this.service.fetchhomeData();
  }

  login(): Promise<void> {
    return this.service.login();
  }

  logout(): Promise<void> {
    return this.service.logout();
  }

  refresh(): Promise<void> {
    return this.service.refresh();
  }

  updateListEntry(entry: UserAnime, isAnime: boolean): Promise<UpdateOutcome> {
    return this.service.updateEntry(entry, isAnime);
  }

  fetchAnimeDetails(id: number): Promise<AnilistMediaData> {
    return this.service.fetchAnimeDetails(id);
  }

  fetchMangaDetails(id: number): Promise<AnilistMediaData> {
    return this.service.fetchMangaDetails(id);
  }

  /**
   * Both automatic logins side by side, MyAnimeList's started first. Ends when both have ended and
   * passes on the first failure.
   */
  async autoLogin(): Promise<void> {
    const results = await Promise.allSettled([this.malService.autoLogin(), this.anilistService.autoLogin()]);
    const failed = results.find((result) => result.status === "rejected");
    if (failed) throw failed.reason;
  }
}

/** The registered handler. Looked up at each call, so a registration made again is the one found. */
export function serviceHandler(): ServiceHandler {
  return findController(ServiceHandler);
}

/** The AniList service, which the player's login test and the recommendations page read directly. */
export function anilistAuthController(): AnilistService {
  return findController(AnilistService);
}

/** The service active now, which decides the ids that titles are read with; AniList before the handler exists. */
export function activeServiceType(): ServicesType {
  return isControllerRegistered(ServiceHandler)
    ? findController(ServiceHandler).serviceType
    : ServicesType.anilist;
}
