import type { DMedia } from "@vumo/velmarin_extension_bridge";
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
} from "./json_fields.ts";
import { ServicesType } from "./ServicesType.ts";

const ANILIST = "Anime";
const MAL = "Anime (MyAnimeList)";

/** A title as rows, carousels, search results and related-title lists show it. */
export class Anime {
  title: string | null = null;
  /** The title's address on an extension source; only for a title made from a source's title. */
  url: string | null = null;
  image: string | null = null;
  bannerImage: string | null = null;
  description: string | null = null;
  /** Mean score on a 0 to 10 scale, as text. */
  rating: string | null = null;
  status: string | null = null;
  /** Media id on the active tracking service. */
  id: number | null = null;
  type: string | null = null;
  /** Episode count, or chapter count for manga. */
  episodes: number | null = null;
  genres: string[] | null = null;

  constructor(fields: Fields<Anime> = {}) {
    assignFields(this, fields);
  }

  /**
   * An AniList media object. `service` is the tracking service active at the moment of reading: under
   * MyAnimeList the id is the title's "idMal" (absent when AniList knows none).
   */
  static fromJson(json: JsonObject, service: ServicesType): Anime {
    const text = (path: string) => textAt(ANILIST, json, path);
    const averageScore = numberAt(ANILIST, json, "averageScore");
    const cover = text("coverImage.large");
    return new Anime({
      id: integerAt(ANILIST, json, service === ServicesType.mal ? "idMal" : "id") ?? null,
      title: text("title.english") ?? text("title.romaji") ?? "Unknown",
      image: cover ?? "N/A",
      bannerImage: text("bannerImage") ?? cover ?? "",
      description: text("description") ?? "N/A",
      status: text("status") ?? "",
      type: text("type") ?? null,
      episodes: integerAt(ANILIST, json, "episodes") ?? integerAt(ANILIST, json, "chapters") ?? null,
      rating: averageScore === undefined ? "5.0" : tenthsText(averageScore),
    });
  }

  /** One element of a MyAnimeList ranking or recommendation list; its keys sit inside "node". */
  static fromMAL(item: JsonObject): Anime {
    const node = mapAt(MAL, item, "node") ?? {};
    const text = (path: string) => textAt(MAL, node, path);
    const mean = numberAt(MAL, node, "mean");
    return new Anime({
      id: integerAt(MAL, node, "id") ?? 0,
      title: text("title") ?? text("alternative_titles.en") ?? "??",
      description: text("synopsis") ?? "??",
      image: text("main_picture.medium") ?? "??",
      bannerImage: text("main_picture.large") ?? "??",
      episodes: integerAt(MAL, node, "num_episodes") ?? null,
      type: text("media_type") ?? "??",
      status: text("status") ?? "??",
      rating: mean === undefined ? "??" : shortestText(mean),
      genres: genreNames(MAL, node),
    });
  }

  /** A source's title, as it is matched against the tracked title and shown. */
  static froDMedia(media: DMedia): Anime {
    return new Anime({
      url: media.url ?? "",
      title: media.title ?? "Unknown Title",
      description: media.description ?? "No description available.",
      image: media.cover ?? "",
      bannerImage: media.cover ?? null,
      episodes: media.episodes?.length ?? 0,
      status: "??",
      genres: media.genre ? [...media.genre] : [],
    });
  }

  /** AniList-shaped; the rating goes back as a number on the 0 to 10 scale, not multiplied. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: { english: this.title, romaji: this.title },
      coverImage: { large: this.image },
      description: this.description,
      bannerImage: this.bannerImage,
      status: this.status,
      averageScore: parseReal(this.rating) ?? 5.0,
      type: this.type,
      episodes: this.episodes,
    };
  }
}

/** The "name" of each element of a MyAnimeList "genres" list ("??" for one without); [] when absent. */
export function genreNames(record: string, node: JsonObject): string[] {
  return (listAt(record, node, "genres") ?? []).map((genre, index) => {
    if (!isJsonObject(genre)) throw new TypeError(`${record}: "genres[${index}]" must be a map`);
    const name = genre.name;
    if (name === undefined || name === null) return "??";
    return typeof name === "string" ? name : String(name);
  });
}
