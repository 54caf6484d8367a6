import { AuthKeys } from "../../BoxClass/boxes.ts";
import { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import { EnvKeys } from "../../utils/environment.ts";
import { TrackingService, type UpdateOutcome } from "./TrackingService.ts";

/** The MyAnimeList account; its tokens live in "auth". Takes the "auth" box when built, so it must be open. */
export class MalService extends TrackingService {
  readonly serviceName = "MyAnimeList";
  protected readonly loginKeys = [EnvKeys.malClientId, EnvKeys.malClientSecret];
  protected readonly tokenKeys = [AuthKeys.malAuthToken, AuthKeys.malRefreshToken];

  // The MyAnimeList API calls are not built yet: these keep the account logged out.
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
