import { AuthKeys } from "../../BoxClass/boxes.ts";
import { EnvKeys } from "../../utils/environment.ts";
import { TrackingService } from "./TrackingService.ts";

/** The MyAnimeList account; its tokens live in "auth". Takes the "auth" box when built, so it must be open. */
export class MalService extends TrackingService {
  readonly serviceName = "MyAnimeList";
  protected readonly loginKeys = [EnvKeys.malClientId, EnvKeys.malClientSecret];
  protected readonly tokenKeys = [AuthKeys.malAuthToken, AuthKeys.malRefreshToken];
}
