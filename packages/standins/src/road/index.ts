// The whole road in one world: every remote service the app meets between sign-in and reading, on one
// virtual host. The browser suite and `npm run standins` both start it.
import { headerValue } from "@vumo/platform";
import { ANILIST_GRAPHQL_HOST } from "../anilist/graphql_standin.ts";
import { type AnilistStandin, installAnilist } from "../anilist/index.ts";
import { ANILIST_OAUTH_HOST } from "../anilist/oauth_standin.ts";
import { DelaySwitch } from "../delay_switch.ts";
import { type EpisodeMappingStandin, installEpisodeMapping } from "../episode_mapping/index.ts";
import { installMal, type MalStandin } from "../mal/index.ts";
import { MAL_OAUTH_HOST } from "../mal/oauth_standin.ts";
import { type MediaFixtures, serveCheckedMedia } from "../media_fixtures.ts";
import { installMetadata } from "../metadata/index.ts";
import { jsonReply, type StandinHandler, type VirtualHostStandin } from "../virtual_host.ts";
import {
  ROAD_IMAGE_HOST,
  ROAD_SITE,
  ROAD_SLOW_HOST,
  ROAD_VIDEO_HOST,
  serveRoadRepository,
} from "./extension.ts";

export * from "./extension.ts";

export const ROAD_ANILIST_CLIENT = { id: "27001", secret: "road-anilist-secret" } as const;
export const ROAD_MAL_CLIENT = { id: "road-mal-client", secret: "road-mal-secret" } as const;

/** Where the road's remote failures are switched on, one by one. */
export interface RoadFailures {
  /** AniList's home rows and carousel answer 500. */
  anilistHome: boolean;
  /** The video host refuses every stream with 403. */
  videoHost: boolean;
  /** The image host answers 404 for every page. */
  images: boolean;
}

export interface RoadWorld {
  readonly anilist: AnilistStandin;
  readonly mal: MalStandin;
  readonly mapping: EpisodeMappingStandin;
  /** Holds back the slow episode's video list until released. */
  readonly delays: DelaySwitch;
  readonly failures: RoadFailures;
  /** The environment file's values for a host whose pages are served at `hostOrigin`. */
  environment(hostOrigin: string): Record<string, string>;
}

export interface RoadOptions {
  /** The host's page origin: the OAuth clients' registered callback is under it. */
  readonly hostOrigin: string;
  readonly media: MediaFixtures;
  /** The picture every reader page and cover shows. */
  readonly pageImage: Uint8Array;
}

/** Whether a GraphQL request asks for the home rows (the trending, popular or upcoming pages). */
const asksHomeRows = (text: string) => text.includes("trending: Page");

/** `handler`, answering 500 while `failing()` says so for the requests it picks. */
function failingWhen(
  handler: StandinHandler,
  failing: (text: string) => boolean,
  reply = jsonReply({ errors: [{ message: "Internal Server Error", status: 500 }], data: null }, 500),
): StandinHandler {
  return (request) => (failing(request.text) ? reply : handler(request));
}

/**
 * AniList (OAuth and GraphQL), MyAnimeList (OAuth and API), Jikan, the id-mapping files, the
 * recommendation and episode-metadata services, the road's script repository, a video host and an
 * image host that both check the Referer, and the release check's "no release". Login pages answer at
 * the stand-in's own address too (`http://127.0.0.1:<port>/api/v2/oauth`, `/v1/oauth2`), so a browser
 * with no resolver rules reaches them.
 */
export function installRoadWorld(standin: VirtualHostStandin, options: RoadOptions): RoadWorld {
  const redirectUri = `${options.hostOrigin}/oauth/callback`;
  const failures: RoadFailures = { anilistHome: false, videoHost: false, images: false };
  const delays = new DelaySwitch();
  const anilist = installAnilist(standin, { ...ROAD_ANILIST_CLIENT, redirectUri });
  // Naruto is being watched from episode 1 on, so the home tab lists it and episode 2 is progress.
  const naruto = anilist.account.entries.findIndex((entry) => entry.mediaId === 20);
  anilist.account.entries[naruto] = { ...anilist.account.entries[naruto]!, status: "CURRENT", progress: 1 };
  standin.handle(
    ANILIST_GRAPHQL_HOST,
    failingWhen(
      (request) => anilist.graphql.handle(request),
      (text) => failures.anilistHome && asksHomeRows(text),
    ),
  );
  const mal = installMal(standin, { ...ROAD_MAL_CLIENT, redirectUri });
  installMetadata(standin);
  const mapping = installEpisodeMapping(standin);
  serveRoadRepository(standin);
  serveCheckedMedia(standin, ROAD_VIDEO_HOST, options.media);
  const media = standin.handlerOf(ROAD_VIDEO_HOST)!;
  const video = failingWhen(media, () => failures.videoHost, { status: 403, body: "forbidden" });
  standin.handle(ROAD_VIDEO_HOST, video);
  standin.handle(
    ROAD_SLOW_HOST,
    delays.around(() => ({ body: "ok" })),
  );
  const image = { headers: [["Content-Type", "image/png"]] as [string, string][], body: options.pageImage };
  standin.handle(ROAD_IMAGE_HOST, (request) => {
    if (headerValue(request.headers, "referer")?.replace(/\/$/, "") !== ROAD_SITE)
      return { status: 403, body: "no referer" };
    return failures.images ? { status: 404, body: "no such page" } : image;
  });
  standin.handle(new URL(ROAD_SITE).host, () => image);
  standin.handle("api.github.com", () => jsonReply({ message: "Not Found" }, 404));
  const anilistLogin = standin.handlerOf(ANILIST_OAUTH_HOST)!;
  const malLogin = standin.handlerOf(MAL_OAUTH_HOST)!;
  standin.handle("127.0.0.1", (request) =>
    request.path.startsWith("/api/v2/oauth/") ? anilistLogin(request) : malLogin(request),
  );
  return {
    anilist,
    mal,
    mapping,
    delays,
    failures,
    environment: (hostOrigin) => ({
      CLIENT_ID: ROAD_ANILIST_CLIENT.id,
      CLIENT_SECRET: ROAD_ANILIST_CLIENT.secret,
      REDIRECT_URL: `${hostOrigin}/oauth/callback`,
      MAL_CLIENT_ID: ROAD_MAL_CLIENT.id,
      MAL_CLIENT_SECRET: ROAD_MAL_CLIENT.secret,
      // The login pages open in the user's browser, which knows no stand-in names: their address.
      ANILIST_OAUTH_URL: `http://127.0.0.1:${standin.port}/api/v2/oauth`,
      MAL_OAUTH_URL: `http://127.0.0.1:${standin.port}/v1/oauth2`,
    }),
  };
}

/** The values as the lines of an environment file. */
export function environmentFileText(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([name, value]) => `${name}=${value}\n`)
    .join("");
}
