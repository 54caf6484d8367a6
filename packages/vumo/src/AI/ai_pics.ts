/*
 * Gets titles similar to those on an AniList profile's list and decides where a chosen one opens.
 * `getAiRecommendations` builds one URL from `recommendationQuery`, fetches it up to twice and
 * turns each reply into `Anime` objects through `recommendedTitles`. `recommendationTarget` is a
 * separate, later step that takes the AniList id of such a title and looks for its MyAnimeList
 * counterpart through `MediaSyncer`. Nothing is kept between calls.
 */
import { MediaSyncer } from "../Controllers/services/MediaSyncer.ts";
import {
  type MetadataClientOptions,
  MetadataEndpoints,
  metadataBase,
  metadataGet,
} from "../Controllers/services/metadata_clients.ts";
import { Anime } from "../Models/Anime.ts";
import { isJsonObject } from "../Models/json_fields.ts";
import { MappingType } from "../Models/MappingType.ts";
import { ServicesType } from "../Models/ServicesType.ts";
import { snackBars } from "../Widgets/common/snack_bar_service.ts";

const RECOMMENDATION_PATH = "/api/-/recommender/recs/external-list/super-media-similar";

export interface RecommendationOptions extends MetadataClientOptions {
  /** Where the short messages go; the app's snack bar by default. */
  readonly snackBar?: (message: string) => void;
}

/** The twelve query parameters in their order, JSON values written compactly. */
export function recommendationQuery(isManga: boolean, isAdult: boolean, profileName: string | null): string {
  // Null stays null here and is sent as the text "null" below. A name of blanks only becomes an
  // empty string, which `??` does not replace.
  const name = profileName === null ? null : profileName.trim().toLowerCase();
  const parameters: [string, string][] = [
    ["filterCountry", "[]"],
    ["filterFormat", isManga ? JSON.stringify(["MANGA"]) : "[]"],
    ["filterGenre", "{}"],
    ["filterTag", JSON.stringify({ max: {}, min: {} })],
    ["filterRelease", isManga ? "[1930,2025]" : "[1917,2025]"],
    ["filterScore", "0"],
    ["algorithmWeights", JSON.stringify({ genre: 0.3, setting: 0.15, synopsis: 0.4, theme: 0.2 })],
    ["externalListProvider", "AniList"],
    ["externalListProfileName", name ?? "null"],
    ["mediaType", isManga ? "MANGA" : "ANIME"],
    ["adult", String(isAdult)],
    ["page", "1"],
  ];
  // Only the values are escaped, as the keys are plain letters. Joining the pairs in array order
  // is what fixes the order of the query.
  return parameters.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

/** One recommendation answer's titles; any status but 200 counts as none. */
function recommendedTitles(status: number, text: string): Anime[] {
  // Checked before parsing, so an error page that is not JSON never reaches `JSON.parse`. A 200
  // reply with malformed JSON does throw, and the error passes on to the caller.
  if (status !== 200) return [];
  const answer: unknown = JSON.parse(text);
  const data = isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : [];
  return data.filter(isJsonObject).map((item) => {
    const images = Array.isArray(item.imgURLs) ? item.imgURLs : [];
    // A field of an unexpected type becomes null instead of failing the whole list. The Romaji
    // title is used only when the English one is not a string, and a genre such as " drama "
    // becomes "DRAMA".
    return new Anime({
      id: typeof item.anilistId === "number" ? item.anilistId : null,
      title:
        (typeof item.titleEnglish === "string" ? item.titleEnglish : null) ??
        (typeof item.titleRomaji === "string" ? item.titleRomaji : null),
      image: typeof images[0] === "string" ? images[0] : null,
      description: typeof item.description === "string" ? item.description : null,
      genres: (Array.isArray(item.genres) ? item.genres : []).map((genre) =>
        String(genre).trim().toUpperCase(),
      ),
    });
  });
}

/**
 * Titles like those on an AniList profile's list, from the recommendation service. An empty answer is
 * asked once more, with "Syncing Your List..." shown, and "Error Occurred!" when it stays empty.
 */
export async function getAiRecommendations(
  isManga: boolean,
  isAdult: boolean,
  profileName: string | null,
  options: RecommendationOptions = {},
): Promise<Anime[]> {
  const show = options.snackBar ?? ((message: string) => snackBars.show(message));
  const url = `${metadataBase(options, MetadataEndpoints.recommendationKey, MetadataEndpoints.recommendationDefault)}${RECOMMENDATION_PATH}?${recommendationQuery(isManga, isAdult, profileName)}`;
  // A status other than 200 also yields an empty list, so it leads to the second attempt just as
  // an empty answer does.
  const fetchOnce = async () => {
    const reply = await metadataGet(url, options);
    return recommendedTitles(reply.status, reply.text);
  };
  let titles = await fetchOnce();
  if (titles.length > 0) return titles;
  show("Syncing Your List...");
  titles = await fetchOnce();
  if (titles.length === 0) show("Error Occurred!");
  return titles;
}

/** Where a recommendation (an AniList id) opens: on MyAnimeList under its mapped id, else on AniList. */
export async function recommendationTarget(
  anilistId: number,
  isManga: boolean,
  active: ServicesType,
  options: MetadataClientOptions = {},
): Promise<{ readonly service: ServicesType; readonly id: number }> {
  if (active === ServicesType.anilist) return { service: ServicesType.anilist, id: anilistId };
  // The chosen method is called detached from `MediaSyncer`, so neither of the two may rely on
  // `this`. Every active service except AniList gets this far.
  const lookup = isManga ? MediaSyncer.getMappedMangaId : MediaSyncer.getMappedAnimeId;
  const mapped = await lookup(String(anilistId), MappingType.anilist, options);
  // A missing mapping becomes NaN, which `isSafeInteger` refuses, as it does text that is not a
  // whole number. So "52991" opens on MyAnimeList as 52991, while undefined falls back to the
  // AniList id.
  const malId = mapped === undefined ? Number.NaN : Number(mapped);
  return Number.isSafeInteger(malId)
    ? { service: ServicesType.mal, id: malId }
    : { service: ServicesType.anilist, id: anilistId };
}
