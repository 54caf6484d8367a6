/*
 * Answers the recommender path with a fixed list of titles. A counter in the closure decides
 * whether that list is held back: answerEmpty sets it, and handle lowers it by one per matching
 * request until the titles come through again.
 */
import { jsonReply, type RecordedRequest, type StandinReply } from "../virtual_host.ts";

export const RECOMMENDATION_HOST = "anibrain.ai";
export const RECOMMENDATION_PATH = "/api/-/recommender/recs/external-list/super-media-similar";

export interface RecommendedTitle {
  readonly anilistId: number;
  readonly titleEnglish: string | null;
  readonly titleRomaji: string;
  readonly imgURLs: readonly string[];
  readonly description: string;
  readonly genres: readonly string[];
}

export interface RecommendationStandin {
  /** The next `count` answers hold no titles, as while the service is still reading the list. */
  answerEmpty(count: number): void;
  handle(request: RecordedRequest): StandinReply;
}

/**
 * The samples vary on purpose-relevant points: a null English title, genres with stray spaces and
 * mixed case, and one or several images.
 */
export function sampleRecommendations(): RecommendedTitle[] {
  return [
    {
      anilistId: 20,
      titleEnglish: "Naruto",
      titleRomaji: "NARUTO",
      imgURLs: ["https://img.anili.st/media/20", "https://img.anili.st/media/20-b"],
      description: "A ninja who wants to be the best.",
      genres: [" action", "Adventure "],
    },
    {
      anilistId: 170942,
      titleEnglish: null,
      titleRomaji: "Hoshi no Umi",
      imgURLs: ["https://img.anili.st/media/170942"],
      description: "A sea of stars.",
      genres: ["drama"],
    },
  ];
}

/** The recommendation service: similar titles for a profile, optionally empty for a number of answers. */
export function recommendationStandin(
  titles: readonly RecommendedTitle[] = sampleRecommendations(),
): RecommendationStandin {
  let empty = 0;
  return {
    answerEmpty(count) {
      // Replaces what was left of an earlier count, so 0 ends the empty answers at once.
      empty = count;
    },
    handle(request) {
      // The query is cut off and ignored. A wrong path returns here, before the counter, and uses
      // up no empty answer.
      if (request.path.split("?")[0] !== RECOMMENDATION_PATH) return jsonReply({ message: "Not found" }, 404);
      if (empty > 0) {
        // After answerEmpty(2), two requests get an empty list and the third gets the titles.
        empty -= 1;
        return jsonReply({ data: [] });
      }
      return jsonReply({ data: titles });
    },
  };
}
