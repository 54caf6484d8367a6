// The episode-metadata mapping service: per-episode titles, images and overviews of a title, asked by
// its AniList or MyAnimeList id. Answers carry what the real one does and the shapes the app must
// survive: absolute numbers beside season numbers, numbers alone, missing titles, malformed members.

import {
  jsonReply,
  type RecordedRequest,
  type StandinReply,
  type VirtualHostStandin,
} from "../virtual_host.ts";

export const EPISODE_MAPPING_HOST = "api.ani.zip";

export type MappingIdKind = "anilist_id" | "mal_id";

export interface EpisodeMappingStandin {
  /** The answer for a title's id, as it is sent. */
  put(kind: MappingIdKind, id: number, answer: unknown): void;
  handle(request: RecordedRequest): StandinReply;
}

/** One member of "episodes", shaped as the service writes it. */
export function mappingEpisode(
  episodeNumber: number,
  fields: { absolute?: number; title?: string | null; image?: string; overview?: string } = {},
): Record<string, unknown> {
  return {
    episode: String(episodeNumber),
    episodeNumber,
    ...(fields.absolute === undefined ? {} : { absoluteEpisodeNumber: fields.absolute }),
    seasonNumber: 1,
    title:
      fields.title === null ? undefined : { en: fields.title ?? `Episode ${episodeNumber}`, "x-jat": "" },
    airdate: "2002-10-03",
    runtime: 24,
    ...(fields.image === undefined ? {} : { image: fields.image }),
    ...(fields.overview === undefined ? {} : { overview: fields.overview }),
  };
}

/** An answer with `count` episodes, 1 to `count`, each with a title, an image and an overview. */
export function mappingAnswer(count: number, image = (n: number) => `https://img.ani.zip/ep/${n}.jpg`) {
  const episodes: Record<string, unknown> = {};
  for (let n = 1; n <= count; n++)
    episodes[String(n)] = mappingEpisode(n, {
      title: `Episode ${n} title`,
      image: image(n),
      overview: `What happens in ${n}`,
    });
  return { titles: { en: "" }, episodeCount: count, episodes, mappings: { anilist_id: 0 } };
}

/**
 * Sample answers: Naruto (AniList and MyAnimeList 20) with 13 titled episodes; One Piece (21)
 * numbered by absolute episode, with a member whose title has no English text; 9998 with a member
 * that is not an object and 9999 with a member without a title, both answers the app must drop.
 */
export function sampleMappingAnswers(): Map<string, unknown> {
  const answers = new Map<string, unknown>();
  const naruto = mappingAnswer(13);
  answers.set("anilist_id:20", naruto);
  answers.set("mal_id:20", naruto);
  answers.set("anilist_id:21", {
    episodes: {
      "1": mappingEpisode(1, { absolute: 1061, title: "A New Era" }),
      "2": mappingEpisode(2, { absolute: 1062 }),
      "3": { episodeNumber: 3, title: {} },
    },
  });
  answers.set("anilist_id:9998", { episodes: { "1": mappingEpisode(1), "2": "broken" } });
  answers.set("anilist_id:9999", { episodes: { "1": mappingEpisode(1, { title: null }) } });
  return answers;
}

/** GET /mappings?anilist_id=… or ?mal_id=…; an unknown title gets the service's 404 answer. */
export function episodeMappingStandin(
  answers: Map<string, unknown> = sampleMappingAnswers(),
): EpisodeMappingStandin {
  return {
    put(kind, id, answer) {
      answers.set(`${kind}:${id}`, answer);
    },
    handle(request) {
      const url = new URL(request.path, `https://${EPISODE_MAPPING_HOST}`);
      if (request.method !== "GET" || url.pathname !== "/mappings")
        return jsonReply({ error: "Not found" }, 404);
      for (const kind of ["anilist_id", "mal_id"] as const) {
        const id = url.searchParams.get(kind);
        if (id === null) continue;
        const answer = answers.get(`${kind}:${id}`);
        return answer === undefined ? jsonReply({ error: "Mapping not found" }, 404) : jsonReply(answer);
      }
      return jsonReply({ error: "anilist_id or mal_id is required" }, 400);
    },
  };
}

/** The mapping service on the virtual host, under its real host name. */
export function installEpisodeMapping(
  host: VirtualHostStandin,
  answers?: Map<string, unknown>,
): EpisodeMappingStandin {
  const standin = episodeMappingStandin(answers);
  host.handle(EPISODE_MAPPING_HOST, (request) => standin.handle(request));
  return standin;
}
