/*
 * Sends AniList queries through one GraphQL client and turns the replies into app models. Search
 * and details each have one private method shared by anime and manga, while the calendar is
 * delegated to `fetchCalendarData`, which fills the observable `schedules`. Registration starts
 * the calendar load in the background; search and details run on request and return their results
 * without storing them. The active service is asked for when models are built, so a switch of
 * service applies to later replies.
 */
import { type Clock, type HttpTransport, systemClock } from "@vumo/platform";
import { type IObservableArray, observable } from "mobx";
import { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import { Anime } from "../../Models/Anime.ts";
import { isJsonObject, listAt, mapAt } from "../../Models/json_fields.ts";
import type { ServicesType } from "../../Models/ServicesType.ts";
import { appPlatform } from "../../utils/app_platform.ts";
import { type Environment, env } from "../../utils/environment.ts";
import { developerLog, errorText } from "../../utils/utils.ts";
import { type AnilistSchedules, type CalendarOptions, fetchCalendarData } from "../anilist_calender.ts";
import {
  ANIME_DETAILS_QUERY,
  MANGA_DETAILS_QUERY,
  SEARCH_ANIME_QUERY,
  SEARCH_MANGA_QUERY,
} from "./anilist_documents.ts";
import { AnilistGraphql, type GraphqlReply, graphqlErrors } from "./anilist_graphql.ts";
import { type AnimeSearch, type MangaSearch, searchVariables } from "./anilist_search.ts";
import { activeServiceType } from "./ServiceHandler.ts";

export interface AnilistDataControllerOptions {
  readonly http?: () => HttpTransport;
  readonly environment?: Environment;
  readonly clock?: Clock;
  readonly serviceType?: () => ServicesType;
  /** Locale and time zone of the calendar's day texts; the device's zone by default. */
  readonly locale?: string;
  readonly timeZone?: string;
}

type Kind = "anime" | "manga";

/** AniList data shown whichever service is active: search, title details and the airing calendar. */
export class AnilistDataController {
  /**
   * Shallow: observers see days being added or replaced, not changes inside a day. The calendar
   * loader fits this by putting a new group in place of one that gains titles.
   */
  readonly schedules: IObservableArray<AnilistSchedules> = observable.array([], { deep: false });

  readonly #graphql: AnilistGraphql;
  readonly #serviceType: () => ServicesType;
  readonly #calendar: CalendarOptions;

  constructor(options: AnilistDataControllerOptions = {}) {
    const clock = options.clock ?? systemClock;
    // The default `http` is a function, so constructing the controller does not yet look up the
    // platform.
    this.#graphql = new AnilistGraphql({
      http: options.http ?? (() => appPlatform().http),
      environment: options.environment ?? env,
      clock,
    });
    this.#serviceType = options.serviceType ?? activeServiceType;
    // Locale and zone are left out when unset or empty, so the loader applies its own defaults.
    // The client and the calendar share one clock.
    this.#calendar = {
      graphql: this.#graphql,
      clock,
      serviceType: this.#serviceType,
      ...(options.locale ? { locale: options.locale } : {}),
      ...(options.timeZone ? { timeZone: options.timeZone } : {}),
    };
  }

  onInit(): void {
    // Nobody awaits this load, so its rejection has to be caught here. Days from pages that
    // arrived before a failure stay in `schedules`.
    this.fetchCalendarData().catch((error: unknown) => developerLog(`Calendar failed: ${errorText(error)}`));
  }

  /** The week around now, page after page, into `schedules`. */
  fetchCalendarData(): Promise<void> {
    return fetchCalendarData(this.schedules, 1, this.#calendar);
  }

  searchAnilistAnime(search: AnimeSearch): Promise<Anime[]> {
    return this.#search("anime", SEARCH_ANIME_QUERY, searchVariables("ANIME", search));
  }

  searchAnilistManga(search: MangaSearch): Promise<Anime[]> {
    return this.#search("manga", SEARCH_MANGA_QUERY, searchVariables("MANGA", search));
  }

  fetchAnilistAnimeDetails(id: number): Promise<AnilistMediaData> {
    return this.#details("anime", ANIME_DETAILS_QUERY, id);
  }

  fetchAnilistMangaDetails(id: number): Promise<AnilistMediaData> {
    return this.#details("manga", MANGA_DETAILS_QUERY, id);
  }

  /**
   * Logs and rethrows any failure unchanged, so the caller can tell an error from an empty result.
   */
  async #search(kind: Kind, query: string, variables: Record<string, unknown>): Promise<Anime[]> {
    const isAnime = kind === "anime";
    try {
      developerLog(
        `${isAnime ? "AniList" : "AniList manga"} request variables: ${JSON.stringify(variables)}`,
      );
      const reply = await this.#graphql.post(query, variables);
      developerLog(`Request to AniList: statusCode=${reply.status}`);
      if (reply.status !== 200) {
        developerLog(`Error response: ${reply.body}`);
        throw new Error(`Failed to search ${kind}: ${reply.status} - ${reply.body}`);
      }
      // GraphQL can report errors in a reply with status 200, so the status check alone is not
      // enough.
      const errors = graphqlErrors(reply);
      if (errors !== undefined) {
        developerLog(`GraphQL errors: ${JSON.stringify(errors)}`);
        throw new Error(`GraphQL error: ${JSON.stringify(errors)}`);
      }
      // A reply without the list counts as no results. An element that is not a map fails the
      // whole search, whereas the calendar skips such entries.
      const media = listAt("search", reply.json, "data.Page.media") ?? [];
      // Read once after the reply, so all results of one search carry the same service.
      const service = this.#serviceType();
      const found = media.map((element, index) => {
        if (!isJsonObject(element)) throw new TypeError(`search: "media[${index}]" must be a map`);
        return Anime.fromJson(element, service);
      });
      developerLog(`Found ${found.length} ${isAnime ? "results" : "manga results"}`);
      if (isAnime && media.length > 0) developerLog(`First result: ${JSON.stringify(media[0])}`);
      return found;
    } catch (error) {
      developerLog(
        `Exception in ${isAnime ? "searchAnilistAnime" : "searchAnilistManga"}: ${errorText(error)}`,
      );
      throw error;
    }
  }

  /**
   * Fetches one title by id. Whatever goes wrong, the caller receives a new `Error` whose message
   * starts with the `failed` prefix for that kind; the original error survives only as text.
   */
  async #details(kind: Kind, query: string, id: number): Promise<AnilistMediaData> {
    const failed = `Failed to load ${kind} details: `;
    try {
      const reply: GraphqlReply = await this.#graphql.post(query, { id });
      developerLog(`Request to AniList: id=${id}, statusCode=${reply.status}`);
      if (reply.status !== 200) {
        developerLog(`Error response: ${reply.body}`);
        throw new Error(failed + reply.body);
      }
      const media = mapAt("details", reply.json, "data.Media");
      // Unlike a search without a list, a missing title has no sensible empty value, so it is an
      // error.
      if (media === undefined) throw new TypeError('details: "data.Media" is missing');
      // The second argument is true for manga and tells the model which kind it is reading.
      return AnilistMediaData.fromJson(media, kind === "manga", this.#serviceType());
    } catch (error) {
      developerLog(`Exception: ${errorText(error)}`);
      throw new Error(failed + errorText(error));
    }
  }
}
