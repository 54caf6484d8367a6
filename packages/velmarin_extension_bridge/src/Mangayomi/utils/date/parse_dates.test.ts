/*
 * Exercises date parsing from relative phrases and day words to patterns, the locale search and
 * whole lists. Results are epoch milliseconds, which `parseDates` and `parseChapterDate` give as
 * decimal strings and `parseLenientDate` as numbers. Expected values come either from an ISO
 * instant with an explicit offset or from local calendar parts, and a fixed clock replaces the
 * current time where the result depends on it.
 */
import { describe, expect, it, vi } from "vitest";
import { parseLenientDate } from "./lenient_date_parser.ts";
import { parseChapterDate, parseDates } from "./parse_dates.ts";
import { parseRelativeDate } from "./relative_date.ts";

// The test project runs in Europe/Paris: clocks go forward on 2026-03-29 at 02:00 and back on
// 2026-10-25 at 03:00.
const at = (iso: string) => new Date(iso).getTime();
/**
 * A clock stopped at one instant, in the shape `parseDates` takes as its last argument.
 */
const clockAt = (iso: string) => ({ now: () => at(iso) });
/**
 * Takes a 1-based month and builds local time, so the result depends on the zone of the test run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const HOUR = 3_600_000;
/**
 * An exact 24 hours, which differs from a calendar day when the clocks change.
 */
const DAY = 24 * HOUR;

// Guards the cases below: in a zone without these changes, the 23-hour and 25-hour days would not
// exist. The offset is UTC minus local time in minutes, hence negative east of Greenwich.
describe("the time zone of the tests", () => {
  it("has daylight-saving changes", () => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-120);
  });
});

describe("relative dates", () => {
  const now = at("2026-06-15T12:00:00+02:00");
  // Months count as 30 days and years as 365. An unknown unit such as "eons", or a count beyond
  // the range of dates, gives 0 and not an error, while "parsecs" is expected to count as seconds.
  it.each([
    ["2 hours ago", now - 2 * HOUR],
    ["hace 3 días", now - 3 * DAY],
    ["5 min ago", now - 5 * 60_000],
    ["3 parsecs ago", now - 3_000],
    ["2 weeks ago", now - 14 * DAY],
    ["1 year ago", now - 365 * DAY],
    ["hace 1 mes", now - 30 * DAY],
    ["3 saat önce", now - 3 * HOUR],
    ["2 horas atrás", now - 2 * HOUR],
    ["4 ساعة قبل", now - 4 * HOUR],
    ["10 seconds ago", now - 10_000],
    ["3 eons ago", 0],
    ["99999999999999999999 days ago", 0],
  ])("%s", (text, expected) => {
    expect(parseDates([text], "MMM dd, yyyy", "en", { now: () => now })).toEqual([String(expected)]);
  });

  // Called directly, the relative parser throws. The second text asks for about 3e23 milliseconds,
  // far beyond the 8.64e15 that a Date can hold.
  it("fails without a number and beyond the range of dates", () => {
    expect(() => parseRelativeDate("a day ago", now)).toThrow();
    expect(() => parseRelativeDate("9999999999999 years ago", now)).toThrow();
  });

  // 03:30 at +02:00 is 01:30 UTC, so two hours earlier is 23:30 UTC, which local clocks showed as
  // 00:30. The wall clock moves back three hours because 02:00 to 03:00 was skipped.
  it("subtracts exact durations across a daylight-saving change", () => {
    const afterSpring = at("2026-03-29T03:30:00+02:00");
    expect(parseDates(["2 hours ago", "1 day ago"], "", "en", { now: () => afterSpring })).toEqual([
      String(at("2026-03-29T00:30:00+01:00")),
      String(at("2026-03-28T02:30:00+01:00")),
    ]);
  });
});

describe("day words", () => {
  // Every row expects local midnight of the named day, even where the text carries a time, as
  // "Yesterday, 10:45" does. On 25 October, 24 hours before 23:30 is 00:30 of the same date, so
  // subtracting a fixed day would miss the 24th.
  it.each([
    ["just after midnight", "2026-06-15T00:05:00+02:00", "today", local(2026, 6, 15)],
    ["just before midnight", "2026-06-15T23:59:00+02:00", "Yesterday, 10:45", local(2026, 6, 14)],
    ["in capitals", "2026-06-15T12:00:00+02:00", "TODAY", local(2026, 6, 15)],
    ["on the night clocks go forward", "2026-03-29T00:30:00+01:00", "yesterday", local(2026, 3, 28)],
    // 24 hours before this instant lie two calendar days back: the previous calendar day is meant.
    ["the first hour after a 23-hour day", "2026-03-30T00:30:00+02:00", "yesterday", local(2026, 3, 29)],
    ["the first hour after a 23-hour day", "2026-03-30T00:30:00+02:00", "يومين", local(2026, 3, 28)],
    ["late on a 25-hour day", "2026-10-25T23:30:00+01:00", "yesterday", local(2026, 10, 24)],
    ["late on a 25-hour day", "2026-10-25T23:30:00+01:00", "يوم واحد", local(2026, 10, 24)],
    ["on a 25-hour day", "2026-10-25T23:30:00+01:00", "today", local(2026, 10, 25)],
  ])("%s: %s at %s", (_, now, text, expected) => {
    expect(parseDates([text], "dd/MM/yyyy", "en", clockAt(now))).toEqual([String(expected)]);
  });
});

describe("dates by pattern and locale", () => {
  const jan21 = local(2020, 1, 21);
  // All rows must give the same local midnight. They vary letter case, abbreviation dots, ordinal
  // endings, trailing text, non-Latin digits, months written as number and unit, and fields
  // without separators.
  it.each([
    ["Jan 21, 2020", "MMM dd, yyyy", "en"],
    ["January 21, 2020 at 10:00", "MMMM d, yyyy", "en_US"],
    ["Jan 21st 2020", "MMM dd yyyy", "en"],
    ["January 21st, 2020", "MMMM d, yyyy", "en"],
    ["21 janvier 2020", "dd MMMM yyyy", "fr"],
    ["21 JANV. 2020", "dd MMM yyyy", "fr_FR"],
    ["21 janv 2020", "dd MMM yyyy", "fr"],
    ["21 de enero de 2020", "dd 'de' MMMM 'de' yyyy", "es"],
    ["21 ene 2020", "dd MMM yyyy", "es_419"],
    ["21 de janeiro de 2020", "dd 'de' MMMM 'de' yyyy", "pt_BR"],
    ["21/01/2020", "dd/MM/yyyy", "pt"],
    ["21 января 2020", "dd MMMM yyyy", "ru"],
    ["январь 21, 2020", "LLLL dd, yyyy", "ru"],
    ["21.01.2020", "dd.MM.yyyy", "ru"],
    ["21 Ocak 2020", "dd MMMM yyyy", "tr"],
    ["21 OCAK 2020", "dd MMMM yyyy", "tr"],
    ["21 يناير، 2020", "d MMMM'،' yyyy", "ar"],
    ["٢١ يناير، ٢٠٢٠", "d MMMM'،' yyyy", "ar"],
    ["2020年1月21日", "yyyy'年'M'月'd", "ja"],
    ["2020-01-21", "yyyy-MM-dd", "ja"],
    ["2020年1月21日", "yyyy'年'MMMd'日'", "ja"],
    ["2020年一月21日", "yyyy'年'MMMMd'日'", "zh"],
    ["2020년 1월 21일", "yyyy'년' MMM d'일'", "ko"],
    ["20200121", "yyyyMMdd", "en"],
  ])("%s with %s in %s", (text, pattern, locale) => {
    // `parseDates` can also search other patterns and locales, so a pass shows the right date, not
    // that the given pair itself matched.
    expect(parseDates([text], pattern, locale)).toEqual([String(jan21)]);
  });

  // These call the pattern parser directly, without any search. The `now` of 0 has no effect,
  // since only two-digit years use it.
  it("reads times in local time, summer and winter", () => {
    expect(parseLenientDate("15/07/2020 14:05", "dd/MM/yyyy HH:mm", "en", 0)).toBe(
      at("2020-07-15T14:05:00+02:00"),
    );
    expect(parseLenientDate("Jan 5, 2020 2:05 PM", "MMM d, yyyy h:mm a", "en", 0)).toBe(
      at("2020-01-05T14:05:00+01:00"),
    );
    expect(parseLenientDate("Tue, 21 Jan 2020", "EEE, dd MMM yyyy", "en", 0)).toBe(jan21);
  });

  // In 2026 the window turns between 45 and 46, so 20 and 60 fall on different sides of it.
  it("places two-digit years within 80 years before and 20 after now", () => {
    const now = at("2026-06-15T12:00:00Z");
    expect(parseLenientDate("21/01/20", "dd/MM/yy", "en", now)).toBe(local(2020, 1, 21));
    expect(parseLenientDate("21/01/60", "dd/MM/yy", "en", now)).toBe(local(1960, 1, 21));
  });

  // The first two rows fail because the day rolls into the next month, the fourth because `H` ends
  // at 23. The last two are faults of the pattern itself, an unsupported letter and an unclosed
  // quote, and raise `DatePatternError` before any text is read.
  it.each([
    ["32/01/2020", "dd/MM/yyyy", "en"],
    ["29/02/2021", "dd/MM/yyyy", "en"],
    ["21/13/2020", "dd/MM/yyyy", "en"],
    ["21/01/2020 24:00", "dd/MM/yyyy HH:mm", "en"],
    ["Jam 21, 2020", "MMM dd, yyyy", "en"],
    ["21 Jan 2020", "dd MMM yyyy", "xx"],
    ["21 Jan 2020", "dd MMM yyyy Q", "en"],
    ["21 Jan 2020", "dd 'MMM yyyy", "en"],
  ])("rejects %s with %s in %s", (text, pattern, locale) => {
    expect(() => parseLenientDate(text, pattern, locale, 0)).toThrow();
  });
});

describe("the locale search", () => {
  it("finds the pattern that fits and keeps it for the next text", () => {
    const report = vi.fn();
    // With `now` at 0, falling back to the current time would give "0", which cannot be mistaken
    // for the expected date.
    const result = parseChapterDate("2020-01-21", "MMM dd, yyyy", "en", report, 0);
    expect(result).toBe(String(local(2020, 1, 21)));
    expect(report).toHaveBeenCalledTimes(1);
    // The reported locale is skipped: a date made only of digits does not depend on month names.
    const [pattern, , failed] = report.mock.calls[0]!;
    expect([pattern, failed]).toEqual(["yyyy-MM-dd", false]);
  });

  it("searches once for a list in one format", () => {
    const report = vi.fn();
    const dates = ["2020-01-21", "2021-12-31"];
    const [pattern, locale] = ["MMM dd, yyyy", "en"];
    let state = { pattern, locale };
    // Plays the part of a caller that keeps the reported pair. The second date then fits at once,
    // and a pair that fits is not reported again.
    const remember = (p: string, l: string, f: boolean) => {
      report(p, l, f);
      state = { pattern: p, locale: l };
    };
    for (const date of dates) parseChapterDate(date, state.pattern, state.locale, remember, 0);
    expect(report).toHaveBeenCalledTimes(1);
    expect(parseDates(dates, pattern, locale)).toEqual([
      String(local(2020, 1, 21)),
      String(local(2021, 12, 31)),
    ]);
  });

  // The fallback is `now` as a string, and the last report names the pair that was passed in, not
  // one tried during the search.
  it("gives now and reports the given combination as failed when nothing fits", () => {
    const report = vi.fn();
    expect(parseChapterDate("no date here", "dd/MM/yyyy", "fr", report, 1234)).toBe("1234");
    expect(report).toHaveBeenLastCalledWith("dd/MM/yyyy", "fr", true);
  });

  it("finds a locale for a source whose locale is unknown", () => {
    expect(parseDates(["21 janvier 2020"], "dd MMMM yyyy", "")).toEqual([String(local(2020, 1, 21))]);
  });
});

describe("parseDates", () => {
  const now = at("2026-06-15T12:00:00+02:00");
  const clock = { now: () => now };

  // Blank elements leave no placeholder, so five inputs give three results and positions do not
  // line up with the input. The number is parsed as the text "20200121".
  it("drops blank elements and reads other values by their text form", () => {
    expect(parseDates(["today", "  ", "", "2 hours ago", 20200121], "yyyyMMdd", "en", clock)).toEqual([
      String(local(2026, 6, 15)),
      String(now - 2 * HOUR),
      String(local(2020, 1, 21)),
    ]);
  });

  // "a day ago" has no number and fits no pattern, so it gives now and ends searching for this
  // list. The original pattern and relative phrases still work afterwards, but "2021-02-01", which
  // a search could have matched, also gives now.
  it("after a text that fits nothing, still parses later texts, without searching again", () => {
    const values = ["Jan 21, 2020", "a day ago", "Feb 1, 2021", "3 hours ago", "2021-02-01"];
    expect(parseDates(values, "MMM d, yyyy", "en", clock)).toEqual([
      String(local(2020, 1, 21)),
      String(now),
      String(local(2021, 2, 1)),
      String(now - 3 * HOUR),
      String(now),
    ]);
  });
});
