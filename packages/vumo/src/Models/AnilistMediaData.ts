/*
 * Turns AniList and MyAnimeList details responses into one record, and writes that record as an
 * AniList-shaped map for the local library. Missing values get placeholders that differ by
 * service, while an edge or recommendation that isn't a map fails the whole record. Related titles
 * and characters are read and written by their own classes. The stored map isn't read back
 * directly: `storedDetails` in OfflineItem.ts first copies a manga's count to "chapters" and
 * rescales the related titles' scores, and only then calls `fromJson`.
 */
import { developerLog } from "../utils/utils.ts";
import { Anime, genreNames } from "./Anime.ts";
import { Character } from "./Character.ts";
import { assignFields, type Fields } from "./fields.ts";
import {
  integerAt,
  isJsonObject,
  type JsonObject,
  listAt,
  mapAt,
  numberAt,
  parseReal,
  shortestText,
  tenthsText,
  textAt,
  textsAt,
  wrongKind,
} from "./json_fields.ts";
import type { ServicesType } from "./ServicesType.ts";

const ANILIST = "AnilistMediaData";
const MAL = "AnilistMediaData (MyAnimeList)";

/**
 * A title's full metadata for the details screens and the local library. A record with every field
 * absent stands for no details: not loaded yet, or the request failed.
 */
export class AnilistMediaData {
  /**
   * An absent id becomes 1 in `fromJson` but null in `fromMAL`.
   */
  id: number | null = null;
  /** Episode count, or chapter count for manga. */
  episodes: number | null = null;
  title: string | null = null;
  description: string | null = null;
  image: string | null = null;
  bannerImage: string | null = null;
  /** 0 to 10 scale, as text; "N/A" or "??" when the service has no score. */
  rating: string | null = null;
  type: string | null = null;
  /**
   * AniList's value unchanged, or the upper-cased first word of MyAnimeList's.
   */
  status: string | null = null;
  popularity: number | null = null;
  /** Seconds until the next episode airs. */
  timeUntilAiring: number | null = null;
  genres: string[] | null = null;
  /**
   * `fromMAL` doesn't set this; `toJson` writes null as an empty edge list.
   */
  relations: Anime[] | null = null;
  recommendations: Anime[] | null = null;
  characters: Character[] | null = null;

  constructor(fields: Fields<AnilistMediaData> = {}) {
    assignFields(this, fields);
  }

  /** An AniList Media object of the details query; related titles take their ids by `service`. */
  static fromJson(json: JsonObject, isManga: boolean, service: ServicesType): AnilistMediaData {
    const text = (path: string) => textAt(ANILIST, json, path);
    const averageScore = numberAt(ANILIST, json, "averageScore");
    // A manga's count comes from "chapters", an anime's from "episodes"; the log call below reads
    // "episodes" for both.
    const episodes = integerAt(ANILIST, json, isManga ? "chapters" : "episodes");
    developerLog(`new: ${integerAt(ANILIST, json, "episodes") ?? ""}`);
    return new AnilistMediaData({
      id: integerAt(ANILIST, json, "id") ?? 1,
      title: text("title.english") ?? text("title.romaji") ?? "Unknown",
      description: text("description") ?? null,
      image: text("coverImage.large") ?? null,
      episodes: episodes ?? null,
      bannerImage: text("bannerImage") ?? text("coverImage.large") ?? null,
      rating: averageScore === undefined ? "N/A" : tenthsText(averageScore),
      type: text("type") ?? null,
      status: text("status") ?? "",
      popularity: integerAt(ANILIST, json, "popularity") ?? null,
      timeUntilAiring: isManga ? 0 : (integerAt(ANILIST, json, "nextAiringEpisode.timeUntilAiring") ?? null),
      genres: textsAt(ANILIST, json, "genres") ?? [],
      relations: edges(json, "relations.edges", (edge) => Anime.fromJson(nodeOf(edge, "node"), service)),
      recommendations: edges(json, "recommendations.edges", (edge) =>
        Anime.fromJson(nodeOf(edge, "node.mediaRecommendation"), service),
      ),
      characters: edges(json, "characters.edges", (edge) => Character.fromJson(nodeOf(edge, "node"))),
    });
  }

  /** A MyAnimeList anime or manga details object; fails when "recommendations" is not a list. */
  static fromMAL(json: JsonObject): AnilistMediaData {
    const text = (path: string) => textAt(MAL, json, path);
    // Already on the 0 to 10 scale, so it is only turned into text, unlike AniList's 100-point
    // score.
    const mean = numberAt(MAL, json, "mean");
    // Only the part before the first underscore is kept, in upper case: "finished_airing" becomes
    // "FINISHED".
    const status = text("status");
    const mediaType = text("media_type");
    const recommendations = listAt(MAL, json, "recommendations");
    if (recommendations === undefined) throw wrongKind(MAL, "recommendations", "a list", undefined);
    return new AnilistMediaData({
      id: integerAt(MAL, json, "id") ?? null,
      title: text("title") ?? "??",
      description: text("synopsis") ?? "??",
      image: text("main_picture.medium") ?? "??",
      bannerImage: text("main_picture.large") ?? "??",
      episodes: integerAt(MAL, json, "num_episodes") ?? integerAt(MAL, json, "num_chapters") ?? null,
      type: mediaType === undefined ? "??" : mediaType.toUpperCase(),
      status: status === undefined ? "??" : status.split("_")[0]!.toUpperCase(),
      rating: mean === undefined ? "??" : shortestText(mean),
      popularity: integerAt(MAL, json, "popularity") ?? null,
      genres: genreNames(MAL, json),
      recommendations: recommendations.map((item, index) => {
        if (!isJsonObject(item)) throw wrongKind(MAL, `recommendations[${index}]`, "a map", item);
        return Anime.fromMAL(item);
      }),
      characters: [],
    });
  }

  /** The map the local library stores. */
  toJson(): Record<string, unknown> {
    // The score goes back to the 100-point scale as a whole number: "7.5" becomes 75 and "8.76"
    // becomes 87, so a MyAnimeList mean loses its second decimal. A rating that `parseReal` gives
    // as undefined is stored as null.
    const rating = parseReal(this.rating);
    // A banner equal to the cover is stored as null, because `fromJson` falls back to the cover
    // and so restores it. A time of 0, which `fromJson` gives every manga, stores no next episode
    // at all.
    return {
      id: this.id,
      title: { english: this.title, romaji: this.title },
      description: this.description,
      coverImage: { large: this.image },
      bannerImage: this.bannerImage === this.image ? null : this.bannerImage,
      episodes: this.episodes,
      averageScore: rating === undefined ? null : Math.trunc(rating * 10),
      type: this.type,
      status: this.status,
      popularity: this.popularity,
      nextAiringEpisode: this.timeUntilAiring === 0 ? null : { timeUntilAiring: this.timeUntilAiring },
      genres: this.genres ? [...this.genres] : null,
      relations: { edges: (this.relations ?? []).map((anime) => ({ node: anime.toJson() })) },
      recommendations: {
        edges: (this.recommendations ?? []).map((anime) => ({
          node: { mediaRecommendation: anime.toJson() },
        })),
      },
      characters: {
        edges: (this.characters ?? []).map((character) => ({ node: character.toJson() })),
      },
    };
  }
}

/** The map at `path` of an edge; an absent one (a null recommendation) reads as an empty map. */
function nodeOf(edge: JsonObject, path: string): JsonObject {
  // With the empty map the edge still yields an entry made of placeholders, such as a title of
  // "Unknown", so the list keeps its length.
  return mapAt(ANILIST, edge, path) ?? {};
}

/**
 * An absent list gives an empty one. Edges are read in their given order, and a bad one is named
 * in the error by its position, such as "relations.edges[2]".
 */
function edges<T>(json: JsonObject, path: string, read: (edge: JsonObject) => T): T[] {
  return (listAt(ANILIST, json, path) ?? []).map((edge, index) => {
    if (!isJsonObject(edge)) throw wrongKind(ANILIST, `${path}[${index}]`, "a map", edge);
    return read(edge);
  });
}
