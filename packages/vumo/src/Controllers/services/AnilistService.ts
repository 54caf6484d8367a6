import { AppDataKeys } from "../../BoxClass/boxes.ts";
import { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import { EnvKeys } from "../../utils/environment.ts";
import { TrackingService, type UpdateOutcome } from "./TrackingService.ts";

/** The AniList account; its token lives in "app-data"/"auth_token". */
export class AnilistService extends TrackingService {
  readonly serviceName = "AniList";
  protected readonly loginKeys = [
    EnvKeys.anilistClientId,
    EnvKeys.anilistClientSecret,
    EnvKeys.anilistRedirectUrl,
  ];
  protected readonly tokenKeys = [AppDataKeys.authToken];

  async login(): Promise<void> {
    this.environment.loginValues(this.serviceName, this.loginKeys);
    throw new Error(`${this.serviceName} login is not available in this version yet`);
  }

  async autoLogin(): Promise<void> {}

  async fetchhomeData(): Promise<void> {}

  async refresh(): Promise<void> {}

  async fetchAnimeDetails(_id: number): Promise<AnilistMediaData> {
    return new AnilistMediaData();
  }

  async fetchMangaDetails(_id: number): Promise<AnilistMediaData> {
    return new AnilistMediaData();
  }

  async updateEntry(_entry: UserAnime, _isAnime: boolean): Promise<UpdateOutcome> {
    return { ok: false, error: `${this.serviceName} list updates are not available in this version yet` };
  }
}
