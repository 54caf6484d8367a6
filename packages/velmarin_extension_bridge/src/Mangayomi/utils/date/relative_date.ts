import { WordSet } from "./word_set.ts";

const SECOND = 1000;
const DAY = 86_400 * SECOND;

// The first list with a word in the text gives the unit, so the order settles overlapping words.
const UNITS: readonly [WordSet, number][] = [
  [new WordSet(["hari", "gün", "jour", "día", "dia", "day", "วัน", "ngày", "giorni", "أيام", "天"]), DAY],
  [
    new WordSet(["jam", "saat", "heure", "hora", "hour", "ชั่วโมง", "giờ", "ore", "ساعة", "小时"]),
    3_600 * SECOND,
  ],
  [new WordSet(["menit", "dakika", "min", "minute", "minuto", "นาที", "دقائق"]), 60 * SECOND],
  [new WordSet(["detik", "segundo", "second", "วินาที", "sec"]), SECOND],
  [new WordSet(["week", "semana"]), 7 * DAY],
  [new WordSet(["month", "mes"]), 30 * DAY],
  [new WordSet(["year", "año"]), 365 * DAY],
];

const INT64_MAX = 2n ** 63n - 1n;
/** The range of a date value: 100,000,000 days either side of the epoch. */
const DATE_LIMIT = 8.64e15;

export class RelativeDateError extends Error {
  constructor(text: string, reason: string) {
    super(`Not a relative date "${text}": ${reason}`);
    this.name = "RelativeDateError";
  }
}

/**
 * Now minus the text's first number of its unit, in milliseconds (not rounded to a day). No number fails;
 * no known unit or a number beyond 64 bits gives 0; a date beyond the range of dates fails.
 */
export function parseRelativeDate(text: string, now: number): number {
  const digits = /\d+/.exec(text)?.[0];
  if (digits === undefined) throw new RelativeDateError(text, "no number");
  const count = BigInt(digits);
  if (count > INT64_MAX) return 0;
  const unit = UNITS.find(([words]) => words.anyWordIn(text))?.[1];
  if (unit === undefined) return 0;
  const result = now - Number(count) * unit;
  if (!(Math.abs(result) <= DATE_LIMIT)) throw new RelativeDateError(text, "beyond the range of dates");
  return result;
}
