// The episode-metadata mapping service: per-episode titles, images and overviews for a tracked title,
// joined to the source's episodes by their number text.

import { numberText } from "@vumo/velmarin_extension_bridge";
import {
  type MetadataClientOptions,
  metadataBase,
  metadataGet,
} from "../../../Controllers/services/metadata_clients.ts";
import { Episode } from "../../../Models/Episode.ts";
import { ServicesType } from "../../../Models/ServicesType.ts";

/** Environment name of the service's address, and the real service's. */
export const EpisodeMappingEndpoint = {
  key: "EPISODE_MAPPING_API_URL",
  defaultUrl: "https://api.ani.zip",
} as const;

export function episodeMappingUrl(
  service: ServicesType,
  mediaId: number,
  options: MetadataClientOptions = {},
): string {
  const base = metadataBase(options, EpisodeMappingEndpoint.key, EpisodeMappingEndpoint.defaultUrl);
  const key = service === ServicesType.mal ? "mal_id" : "anilist_id";
  return `${base}/mappings?${key}=${numberText(mediaId)}`;
}

/** GETs the mappings of a title and reads the body as JSON; the status is not looked at. */
export async function fetchEpisodeMappings(
  url: string,
  options: MetadataClientOptions = {},
): Promise<unknown> {
  const reply = await metadataGet(url, options);
  try {
    return JSON.parse(reply.text) as unknown;
  } catch {
    throw new Error(`The episode mappings at ${url} are not JSON (status ${reply.status})`);
  }
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A malformed answer: the whole replacement is dropped. */
export class EpisodeMappingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EpisodeMappingError";
  }
}

/** "absoluteEpisodeNumber", else "episodeNumber", else "", as text; numbers or texts only. */
function numberKey(member: JsonObject, at: string): string {
  for (const key of ["absoluteEpisodeNumber", "episodeNumber"]) {
    const value = member[key];
    if (value === undefined || value === null) continue;
    if (typeof value === "number" && Number.isFinite(value))
      return Number.isSafeInteger(value) ? String(value) : numberText(value);
    if (typeof value === "string") return value;
    throw new EpisodeMappingError(`episodes.${at}.${key} is not a number`);
  }
  return "";
}

function optionalText(member: JsonObject, key: string, at: string): string {
  const value = member[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new EpisodeMappingError(`episodes.${at}.${key} is not a text`);
  return value;
}

/** The URL of the first source episode of each number text. */
export function urlsByNumber(sourceEpisodes: readonly Episode[]): Map<string, string> {
  const urls = new Map<string, string>();
  for (const episode of sourceEpisodes) {
    const number = episode.number ?? "";
    if (!urls.has(number)) urls.set(number, episode.url ?? "");
  }
  return urls;
}

/**
 * One `Episode` per member of the answer's "episodes" object, in its order, each with the URL of the
 * source episode of the same number text ("" when none). Fails whole on any malformed part: no
 * "episodes" object, a member that is not an object or has no "title", a value of the wrong kind.
 */
export function joinEpisodeMappings(answer: unknown, sourceEpisodes: readonly Episode[]): Episode[] {
  if (!isObject(answer) || !isObject(answer.episodes))
    throw new EpisodeMappingError('the answer has no "episodes" object');
  const urls = urlsByNumber(sourceEpisodes);
  return Object.entries(answer.episodes).map(([at, member]) => {
    if (!isObject(member)) throw new EpisodeMappingError(`episodes.${at} is not an object`);
    const title = member.title;
    if (!isObject(title)) throw new EpisodeMappingError(`episodes.${at} has no title`);
    const number = numberKey(member, at);
    // Set field by field: this runs once per episode of titles with thousands of them.
    const episode = new Episode();
    episode.number = number;
    episode.url = urls.get(number) ?? "";
    episode.name = optionalText(title, "en", `${at}.title`);
    episode.thumbnail = optionalText(member, "image", at);
    episode.desc = optionalText(member, "overview", at);
    return episode;
  });
}
