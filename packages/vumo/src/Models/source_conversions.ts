// The extension bridge's episodes and chapters as the tracking side shows them.

import { type Clock, systemClock } from "@vumo/platform";
import { ChapterRecognition, type DEpisode, type DMedia, numberText } from "@vumo/velmarin_extension_bridge";
import { Chapter } from "./Chapter.ts";
import { Episode } from "./Episode.ts";

const numberIn = (name: string | undefined, title: string | undefined): number =>
  ChapterRecognition.parseChapterNumber(title ?? "", name ?? "", { episodeRule: true });

/** One source episode of `media`; its number is read from its name ("0" when the name has none). */
export function mChapterToEpisode(episode: DEpisode, media: DMedia): Episode {
  return new Episode({
    name: episode.name ?? null,
    url: episode.url ?? null,
    desc: "",
    filler: false,
    number: numberText(numberIn(episode.name, media.title)),
  });
}

/** A source's chapters in their order; a chapter without a readable upload date gets "". */
export function mChapterToChapter(
  episodes: readonly DEpisode[],
  mediaTitle: string | undefined,
  clock: Pick<Clock, "now"> = systemClock,
): Chapter[] {
  return episodes.map(
    (episode) =>
      new Chapter({
        title: episode.name ?? null,
        link: episode.url ?? null,
        scanlator: episode.scanlator ?? null,
        number: numberIn(episode.name, mediaTitle),
        releaseDate: calcTime(episode.dateUpload ?? "", clock),
      }),
  );
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const WHOLE_MILLISECONDS = /^-?\d+$/;

const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * An upload date (decimal milliseconds since 1970) as a short text in local time: the date after 14
 * days, else days, hours or minutes ago. A date that is missing or not a whole number gives "".
 */
export function calcTime(text: string, clock: Pick<Clock, "now"> = systemClock): string {
  const trimmed = text.trim();
  if (!WHOLE_MILLISECONDS.test(trimmed)) return "";
  const moment = Number(trimmed);
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return "";
  const age = clock.now() - moment;
  const days = Math.trunc(age / DAY_MS);
  if (days > 14)
    return `${twoDigits(date.getDate())}-${twoDigits(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, "0")}`;
  if (days !== 0) return `${days} days ago`;
  const hours = Math.trunc(age / HOUR_MS);
  if (hours >= 1) return `${hours} hours ago`;
  return `${Math.trunc(age / MINUTE_MS)} minutes ago`;
}
