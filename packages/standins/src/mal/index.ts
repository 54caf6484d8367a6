import type { VirtualHostStandin } from "../virtual_host.ts";
import { MAL_API_HOST, type MalApiStandin, malApiStandin } from "./api_standin.ts";
import { JIKAN_HOST, type JikanStandin, jikanStandin } from "./jikan_standin.ts";
import { MAL_OAUTH_HOST, type MalClient, type MalOAuthStandin, malOAuthStandin } from "./oauth_standin.ts";
import { type MalWorld, sampleMalWorld } from "./world.ts";

export * from "./api_standin.ts";
export * from "./jikan_standin.ts";
export * from "./oauth_standin.ts";
export * from "./world.ts";

export interface MalStandin {
  readonly world: MalWorld;
  readonly oauth: MalOAuthStandin;
  readonly api: MalApiStandin;
  readonly jikan: JikanStandin;
}

/** MyAnimeList's OAuth and API hosts and Jikan on the virtual host; the sample account approves logins. */
export function installMal(
  host: VirtualHostStandin,
  client: MalClient,
  world: MalWorld = sampleMalWorld(),
): MalStandin {
  const oauth = malOAuthStandin(world, client);
  // Looks up bearer tokens in this same `world` on each request, so a token must be in its
  // `accessTokens` to be accepted.
  const api = malApiStandin(world, client);
  const jikan = jikanStandin(world);
  host.handle(MAL_OAUTH_HOST, (request) => oauth.handle(request));
  host.handle(MAL_API_HOST, (request) => api.handle(request));
  host.handle(JIKAN_HOST, (request) => jikan.handle(request));
  return { world, oauth, api, jikan };
}
