/*
 * Supplies a RecommendationFetch whose async body turns the throw into a rejected promise.
 */
import type { RecommendationFetch } from "./recommendations_model.ts";

/** The recommendation service's client. */
export const recommendationSource: RecommendationFetch = async () => {
  throw new Error("The recommendation service is not wired yet");
};
