import type { VirtualHostStandin } from "../virtual_host.ts";
import {
  ANILIST_GRAPHQL_HOST,
  type AnilistGraphqlStandin,
  anilistGraphqlStandin,
} from "./graphql_standin.ts";
import {
  ANILIST_OAUTH_HOST,
  type AnilistOAuthStandin,
  anilistOAuthStandin,
  type OAuthClient,
} from "./oauth_standin.ts";
import { type AnilistWorld, type StandinAccount, sampleAccount, sampleWorld } from "./world.ts";

export * from "./graphql_standin.ts";
export * from "./oauth_standin.ts";
export { ANILIST_SDL, anilistSchema } from "./schema.ts";
export * from "./world.ts";

export interface AnilistStandin {
  readonly world: AnilistWorld;
  readonly account: StandinAccount;
  readonly graphql: AnilistGraphqlStandin;
  readonly oauth: AnilistOAuthStandin;
}

/** AniList's OAuth and GraphQL hosts on the virtual host, with the sample account signed in on the site. */
export function installAnilist(
  host: VirtualHostStandin,
  client: OAuthClient,
  world: AnilistWorld = sampleWorld(),
): AnilistStandin {
  const account = sampleAccount();
  const graphql = anilistGraphqlStandin(world);
  const oauth = anilistOAuthStandin(world, client);
  // Without a signed-in account the authorise page would redirect back with access_denied and no
  // code.
  oauth.signIn(account);
  host.handle(ANILIST_GRAPHQL_HOST, (request) => graphql.handle(request));
  host.handle(ANILIST_OAUTH_HOST, (request) => oauth.handle(request));
  return { world, account, graphql, oauth };
}
