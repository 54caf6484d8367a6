/*
 * Answers full-profile requests in Jikan's JSON shape from the accounts of a shared MalWorld. The
 * handler checks for a forced failure, takes the name out of the path, finds the account and
 * builds the reply from it at that moment, so a change to the account's lists shows in the totals
 * of the next answer.
 */
import { jsonReply, type RecordedRequest, type StandinReply } from "../virtual_host.ts";
import type { MalWorld } from "./world.ts";

export const JIKAN_HOST = "api.jikan.moe";

export interface JikanStandin {
  /** Every profile answers this status (a Jikan outage) until set back to null. */
  failWith(status: number | null): void;
  handle(request: RecordedRequest): StandinReply;
}

const jikanError = (status: number, type: string, message: string) =>
  jsonReply({ status, type, message, error: null }, status);

/** Jikan's public profile: `/v4/users/<name>/full` of the world's accounts, with statistics. */
export function jikanStandin(world: MalWorld): JikanStandin {
  let failure: number | null = null;
  return {
    failWith(status) {
      failure = status;
    },
    handle(request) {
      // Checked before the path is read, so an unknown name or path also gets the forced status
      // instead of 404.
      if (failure !== null) return jikanError(failure, "UpstreamException", "MyAnimeList is unreachable");
      // The name ends at the next slash or question mark: /v4/users/Kenji/full?x=1 gives Kenji.
      // Any other path leaves it undefined, which matches no account and ends in the 404 below.
      const name = /^\/v4\/users\/([^/?]+)\/full(?:\?|$)/.exec(request.path)?.[1];
      // Letter case is ignored on both sides, so kenji finds Kenji; the reply carries the
      // account's own spelling.
      const account = world.accounts.find(
        (candidate) =>
          name !== undefined && candidate.name.toLowerCase() === decodeURIComponent(name).toLowerCase(),
      );
      if (account === undefined) return jikanError(404, "BadResponseException", "Resource does not exist");
      const image = `https://cdn.myanimelist.net/images/userimages/${account.id}.jpg`;
      return jsonReply(
        {
          data: {
            mal_id: account.id,
            username: account.name,
            url: `https://myanimelist.net/profile/${account.name}`,
            images: { jpg: { image_url: image }, webp: { image_url: image.replace(".jpg", ".webp") } },
            statistics: {
              anime: { days_watched: 12.5, mean_score: 8.1, total_entries: account.anime.size },
              manga: { days_read: 3.5, mean_score: 9, total_entries: account.manga.size },
            },
          },
        },
        200,
        [["ETag", `"${account.id}"`]],
      );
    },
  };
}
