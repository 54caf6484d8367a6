import { dartToString, dartTrim } from "@vumo/dart_interpreter";
import { type Clock, systemClock } from "@vumo/platform";
import { parseLenientDate } from "./lenient_date_parser.ts";
import { dateLocales } from "./locale_symbols.ts";
import { parseRelativeDate } from "./relative_date.ts";
import { WordSet } from "./word_set.ts";

/** The patterns tried, in every known locale, when a date fits neither its source's pattern nor locale. */
export const DATE_FORMATS: readonly string[] = [
  "dd/MM/yyyy",
  "MM/dd/yyyy",
  "yyyy/MM/dd",
  "dd-MM-yyyy",
  "MM-dd-yyyy",
  "yyyy-MM-dd",
  "dd.MM.yyyy",
  "MM.dd.yyyy",
  "yyyy.MM.dd",
  "dd MMMM yyyy",
  "MMMM dd, yyyy",
  "yyyy MMMM dd",
  "dd MMM yyyy",
  "MMM dd yyyy",
  "yyyy MMM dd",
  "dd MMMM, yyyy",
  "yyyy, MMMM dd",
  "MMMM dd yyyy",
  "MMM dd, yyyy",
  "dd LLLL yyyy",
  "LLLL dd, yyyy",
  "yyyy LLLL dd",
  "LLLL dd yyyy",
  "MMMMM dd, yyyy",
  "MMM d, yyy",
  "MMM d, yyyy",
  "dd/mm/yyyy",
  "d MMMM yyyy",
  "dd 'de' MMMM 'de' yyyy",
  "d MMMM'،' yyyy",
  "yyyy'年'M'月'd",
  "d MMMM, yyyy",
  "dd 'de' MMMMM 'de' yyyy",
  "dd MMMMM, yyyy",
  "MMMM d, yyyy",
  "MMM dd,yyyy",
];

const YESTERDAY = new WordSet(["yesterday", "يوم واحد"]);
const TODAY = new WordSet(["today"]);
const TWO_DAYS_AGO = new WordSet(["يومين"]);
const AGO = new WordSet(["ago", "atrás", "önce", "قبل"]);
const HACE = new WordSet(["hace"]);

/** Called when the parser moves to another pattern and locale, or gives up (`failed`). */
export type DateParseReport = (pattern: string, locale: string, failed: boolean) => void;

/** Midnight at the start of the local calendar day `daysBack` days before the day of `now`. */
function startOfLocalDay(now: number, daysBack: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - daysBack).getTime();
}

type PatternFree = { value: number } | "relative" | null;

/** The outcome of the tests that do not depend on pattern or locale: day words and relative forms. */
function dayWordDate(text: string, now: number): PatternFree {
  if (YESTERDAY.startsWith(text)) return { value: startOfLocalDay(now, 1) };
  if (TODAY.startsWith(text)) return { value: startOfLocalDay(now, 0) };
  if (TWO_DAYS_AGO.startsWith(text)) return { value: startOfLocalDay(now, 2) };
  if (AGO.endsWith(text) || HACE.startsWith(text)) return "relative";
  return null;
}

const ORDINAL = /\d(st|nd|rd|th)/;

/** "Jan 21st, 2020" becomes "Jan 21 2020": ordinal pieces keep only their digits. */
function withoutOrdinals(text: string): string {
  if (!ORDINAL.test(text)) return text;
  return text
    .split(" ")
    .map((piece) => (/\d\D\D/.test(piece) ? piece.replace(/\D/g, "") : piece))
    .join(" ");
}

function attempt(text: string, pattern: string, locale: string, now: number): number | null {
  try {
    return parseLenientDate(withoutOrdinals(text), pattern, locale, now);
  } catch {
    return null;
  }
}

export interface ChapterDateOptions {
  /** When false, a text that fits neither pattern nor locale gives now without the locale search. */
  search?: boolean;
}

/**
 * One date text to milliseconds since the epoch, as a decimal text: day words, relative forms, then the
 * given pattern and locale, then every known locale with every pattern; now when nothing fits.
 */
export function parseChapterDate(
  date: string,
  pattern: string,
  locale: string,
  report: DateParseReport,
  now: number,
  options: ChapterDateOptions = {},
): string {
  const free = dayWordDate(date, now);
  if (free !== null && free !== "relative") return String(free.value);
  if (free === "relative") {
    try {
      return String(parseRelativeDate(date, now));
    } catch {
      // A relative text fails alike with every pattern: no search can help.
      report(pattern, locale, true);
      return String(now);
    }
  }
  const first = attempt(date, pattern, locale, now);
  if (first !== null) return String(first);
  if (options.search !== false) {
    for (const candidateLocale of dateLocales()) {
      for (const candidatePattern of DATE_FORMATS) {
        const found = attempt(date, candidatePattern, candidateLocale, now);
        if (found === null) continue;
        report(candidatePattern, candidateLocale, false);
        return String(found);
      }
    }
  }
  report(pattern, locale, true);
  return String(now);
}

/**
 * A script's list of date texts to timestamps: one decimal text of milliseconds per non-blank element,
 * in order. A combination found by the search serves the following texts first. After a text that fit
 * nothing, later texts are still parsed, only without the (proven fruitless) locale search.
 */
export function parseDates(
  values: readonly unknown[],
  dateFormat: string,
  dateFormatLocale: string,
  clock: Pick<Clock, "now"> = systemClock,
): string[] {
  let pattern = dateFormat;
  let locale = dateFormatLocale;
  let failed = false;
  const report: DateParseReport = (p, l, f) => {
    pattern = p;
    locale = l;
    failed = f;
  };
  const results: string[] = [];
  for (const value of values) {
    const text = dartTrim(dartToString(value));
    if (text === "") continue;
    const search: boolean = !failed;
    results.push(parseChapterDate(text, pattern, locale, report, clock.now(), { search }));
    if (!search) failed = true;
  }
  return results;
}
