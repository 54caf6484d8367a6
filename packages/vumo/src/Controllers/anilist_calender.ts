import type { Clock } from "@vumo/platform";
import type { IObservableArray } from "mobx";
import { Anime } from "../Models/Anime.ts";
import { integerAt, isJsonObject, listAt, mapAt, valueAt } from "../Models/json_fields.ts";
import type { ServicesType } from "../Models/ServicesType.ts";
import { developerLog } from "../utils/utils.ts";
import { CALENDAR_QUERY } from "./services/anilist_documents.ts";
import type { AnilistGraphql } from "./services/anilist_graphql.ts";

/** One day of the airing calendar. */
export class AnilistSchedules {
  constructor(
    /** The local day, e.g. "Tuesday, December 16, 2025". */
    readonly date: string,
    /** The titles with an episode airing that day, in answer order. */
    readonly animeList: readonly Anime[],
  ) {}
}

export interface CalendarOptions {
  readonly graphql: AnilistGraphql;
  readonly clock: Pick<Clock, "now">;
  readonly serviceType: () => ServicesType;
  readonly locale?: string;
  readonly timeZone?: string;
}

const DAY_S = 86_400;
const SIX_DAYS_S = 518_400;
const RECORD = "airing schedule";

/**
 * Appends the airing schedules from one day back to six days ahead to `list`, one page after another
 * from `page`, latest airing first. A day met again (on a later page) is added to the group it has.
 */
export async function fetchCalendarData(
  list: IObservableArray<AnilistSchedules>,
  page: number,
  options: CalendarOptions,
): Promise<void> {
  const dayText = new Intl.DateTimeFormat(options.locale ?? "en-US", {
    weekday: "long",
    month: "long",
    day: "numeric",
    year: "numeric",
    ...(options.timeZone ? { timeZone: options.timeZone } : {}),
  });
  for (let current = page; ; current++) {
    const now = Math.trunc(options.clock.now() / 1000);
    const reply = await options.graphql.post(CALENDAR_QUERY, {
      page: current,
      startTime: now - DAY_S,
      endTime: now + SIX_DAYS_S,
    });
    if (reply.status !== 200) {
      developerLog(`Error: ${reply.body}`);
      throw new Error(`Failed to load AniList data: ${reply.status}`);
    }
    const groups = new Map<string, Anime[]>();
    const service = options.serviceType();
    for (const schedule of listAt(RECORD, reply.json, "data.Page.airingSchedules") ?? []) {
      // AniList leaves out titles it hides (adult ones) as null media or null elements.
      if (!isJsonObject(schedule)) continue;
      const media = mapAt(RECORD, schedule, "media");
      const airingAt = integerAt(RECORD, schedule, "airingAt");
      if (media === undefined || airingAt === undefined) continue;
      const day = dayText.format(new Date(airingAt * 1000));
      const titles = groups.get(day) ?? [];
      titles.push(Anime.fromJson(media, service));
      groups.set(day, titles);
    }
    for (const [date, titles] of groups) {
      developerLog(`${date}: ${titles.length}`);
      const index = list.findIndex((schedule) => schedule.date === date);
      if (index < 0) list.push(new AnilistSchedules(date, titles));
      else list[index] = new AnilistSchedules(date, [...list[index]!.animeList, ...titles]);
    }
    developerLog(`Fetched ${list.length} total airing schedules so far.`);
    if (valueAt(RECORD, reply.json, "data.Page.pageInfo.hasNextPage") !== true) return;
  }
}
