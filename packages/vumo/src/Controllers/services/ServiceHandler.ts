import { makeObservable, observable, runInAction } from "mobx";
import { AuthKeys, BoxDefaults, BoxNames } from "../../BoxClass/boxes.ts";
import type { User } from "../../Models/User.ts";
import type { UserListsModel } from "../../Models/UserListsModel.ts";
import { type KeyValueBox, readTyped } from "../../utils/stored_records.ts";
import { Utils } from "../../utils/utils.ts";
import { findController } from "../controller_registry.ts";
import { AnilistService } from "./AnilistService.ts";
import { MalService } from "./MalService.ts";
import type { TrackingService } from "./TrackingService.ts";

/** The tracking services, in the order of their stored index. */
export enum ServicesType {
  anilist = 0,
  mal = 1,
}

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
    this.startServices().catch((error: unknown) => {
      Utils.log(
        `Tracking services could not start: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  changeService(type: ServicesType): void {
    runInAction(() => {
      this.serviceType = type;
    });
  }

  /** The selected service's home rows, then both services' automatic logins side by side. */
  async startServices(): Promise<void> {
    await this.service.fetchHomePage();
    await Promise.all([this.anilistService.autoLogin(), this.malService.autoLogin()]);
  }

  get service(): TrackingService {
    return this.serviceType > 0 ? this.malService : this.anilistService;
  }

  get userData(): User {
    return this.service.userData;
  }

  get userAnimeList(): UserListsModel {
    return this.service.animeList;
  }

  get userMangaList(): UserListsModel {
    return this.service.mangaList;
  }

  login(): Promise<void> {
    return this.service.login();
  }

  logout(): Promise<void> {
    return this.service.logout();
  }
}

export function serviceHandler(): ServiceHandler {
  return findController(ServiceHandler);
}
