/*
 * Turns each operation into one call on the native channel and its reply into the common records.
 * Outgoing fields are renamed to the channel's keys, with null for what is missing, and `invoke`
 * puts the source's id and kind in front. The reply is copied into plain objects and checked for
 * its outer shape before the records' own `fromJson` reads the fields. The adapter needs a channel
 * in its environment, and without one the operations that use it reject.
 */
import type { DEpisode } from "../Models/DEpisode.ts";
import { DMedia } from "../Models/DMedia.ts";
import { ItemType } from "../Models/ItemType.ts";
import { isJsonMap, type JsonMap, type JsonValue } from "../Models/json.ts";
import { Pages } from "../Models/Pages.ts";
import { PageUrl } from "../Models/PageUrl.ts";
import { Video } from "../Models/Video.ts";
import { SourceMethods } from "./SourceMethods.ts";

export const APK_CHANNEL = "aniyomiExtensionBridge";

/** A reply value with every map turned into a map with text keys, all the way down. */
function copied(value: unknown): unknown {
  // Keys become text, so a key 1 turns into "1". If two keys give the same text, the later entry
  // wins.
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, entry]) => [String(key), copied(entry)]));
  }
  if (Array.isArray(value)) return value.map(copied);
  if (isJsonMap(value))
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, copied(entry)]));
  return value;
}

/**
 * Words a wrong reply for an error message: `["x"]` gives "a list", null gives "null", the number
 * 5 gives "number 5", and an object gives its constructor's name.
 */
function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  if (value === null || value === undefined) return String(value);
  return typeof value === "object"
    ? (value.constructor?.name ?? "an object")
    : `${typeof value} ${String(value)}`;
}

function replyMap(value: unknown, what: string): JsonMap {
  const map = copied(value);
  // The check runs on the copy, where a `Map` is already a plain object, while the message
  // describes the value as it arrived.
  if (!isJsonMap(map))
    throw new TypeError(`The APK extension's ${what} must be a map, not ${describe(value)}`);
  return map;
}

function replyList(value: unknown, method: string): JsonMap[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`The APK extension's reply to ${method} must be a list, not ${describe(value)}`);
  }
  // One bad element fails the whole list. The index in the message counts from 0, as in
  // "getVideoList element 0".
  return value.map((element, index) => replyMap(element, `${method} element ${index}`));
}

/**
 * Only undefined and null become null; an empty text is sent as it is.
 */
const orNull = <T extends JsonValue>(value: T | undefined): T | null => value ?? null;

/** The episode as the channel takes it: texts or null, no thumbnail, no filler. */
function episodeArgument(episode: DEpisode): JsonMap {
  return {
    name: orNull(episode.name),
    url: orNull(episode.url),
    date_upload: orNull(episode.dateUpload),
    description: orNull(episode.description),
    episode_number: orNull(episode.episodeNumber),
    scanlator: orNull(episode.scanlator),
  };
}

/**
 * Forwards each operation to the installed APK extension over the native channel and reads the reply
 * into the common records. Nothing is retried and nothing becomes an empty result: a channel error or a
 * reply of the wrong shape fails the operation.
 */
export class AniyomiSourceMethods extends SourceMethods {
  /**
   * Takes no `filters`, though the base method passes them: the channel's search gets just the
   * query and the page.
   */
  async search(query: string, page: number): Promise<Pages> {
    return Pages.fromJson(replyMap(await this.invoke("search", { query, page }), "reply to search"));
  }

  async getDetail(media: DMedia): Promise<DMedia> {
    // The title's `episodes` are not sent; the reply brings the list.
    const argument: JsonMap = {
      title: orNull(media.title),
      url: orNull(media.url),
      thumbnail_url: orNull(media.cover),
      description: orNull(media.description),
      author: orNull(media.author),
      artist: orNull(media.artist),
      genre: orNull(media.genre),
    };
    return DMedia.fromJson(
      replyMap(await this.invoke("getDetail", { media: argument }), "reply to getDetail"),
    );
  }

  async getVideoList(episode: DEpisode): Promise<Video[]> {
    const reply = await this.invoke("getVideoList", { episode: episodeArgument(episode) });
    return replyList(reply, "getVideoList").map((element) => Video.fromJson(element));
  }

  async getPageList(episode: DEpisode): Promise<PageUrl[]> {
    const reply = await this.invoke("getPageList", { episode: episodeArgument(episode) });
    return replyList(reply, "getPageList").map((element) => PageUrl.fromJson(element));
  }

  private invoke(method: string, entries: JsonMap): Promise<unknown> {
    const channel = this.environment.channel;
    if (channel === undefined) {
      // A rejected promise rather than a throw, so a missing channel reaches the caller in the
      // same way as a channel error.
      return Promise.reject(
        new Error(`No native channel for APK extensions (${method} of ${this.source.id})`),
      );
    }
    // The spread comes last, which keeps the id and the kind first in key order. An entry named
    // `sourceId` or `isAnime` would replace the value set here.
    const argument: JsonMap = {
      sourceId: orNull(this.source.id),
      isAnime: this.source.itemType === ItemType.anime,
      ...entries,
    };
    return channel.invokeMethod(APK_CHANNEL, method, argument);
  }
}
