import { AppDataKeys } from "../../BoxClass/boxes.ts";
import { EnvKeys } from "../../utils/environment.ts";
import { TrackingService } from "./TrackingService.ts";

/** The AniList account; its token lives in "app-data"/"auth_token". */
export class AnilistService extends TrackingService {
  readonly serviceName = "AniList";
  protected readonly loginKeys = [
    EnvKeys.anilistClientId,
    EnvKeys.anilistClientSecret,
    EnvKeys.anilistRedirectUrl,
  ];
  protected readonly tokenKeys = [AppDataKeys.authToken];
}
