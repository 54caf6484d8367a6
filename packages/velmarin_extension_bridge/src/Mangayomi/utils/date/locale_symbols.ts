// Month, weekday and day-period names per locale, taken from Intl so that every locale ICU knows has them.

/** A name that a text field may match, lower-cased for comparison, with the value it stands for. */
export interface NameEntry {
  readonly lower: string;
  readonly length: number;
  readonly value: number;
}

export interface LocaleSymbols {
  readonly locale: string;
  readonly tag: string;
  /** Month names (1-based values) of every form, longest first. */
  readonly months: readonly NameEntry[];
  /** Single-letter month names, tried after the others for five-letter month fields. */
  readonly narrowMonths: readonly NameEntry[];
  readonly weekdays: readonly NameEntry[];
  /** 0 for the morning, 1 for the afternoon. */
  readonly dayPeriods: readonly NameEntry[];
  lower(text: string): string;
}

/**
 * The locales searched when a date matches neither the source's pattern nor its locale, in search order.
 * Those ICU does not support are left out when the list is first used.
 */
const DATE_LOCALES = [
  "af",
  "am",
  "ar",
  "ar_DZ",
  "ar_EG",
  "az",
  "be",
  "bg",
  "bm",
  "bn",
  "br",
  "bs",
  "ca",
  "chr",
  "cs",
  "cy",
  "da",
  "de",
  "de_AT",
  "de_CH",
  "el",
  "en",
  "en_AU",
  "en_CA",
  "en_GB",
  "en_IE",
  "en_IN",
  "en_MY",
  "en_NZ",
  "en_SG",
  "en_US",
  "en_ZA",
  "es",
  "es_419",
  "es_ES",
  "es_MX",
  "es_US",
  "et",
  "eu",
  "fa",
  "fi",
  "fil",
  "fr",
  "fr_CA",
  "fr_CH",
  "ga",
  "gl",
  "gsw",
  "gu",
  "haw",
  "he",
  "hi",
  "hr",
  "hu",
  "hy",
  "id",
  "is",
  "it",
  "it_CH",
  "ja",
  "ka",
  "kk",
  "km",
  "kn",
  "ko",
  "ky",
  "ln",
  "lo",
  "lt",
  "lv",
  "mg",
  "mk",
  "ml",
  "mn",
  "mr",
  "ms",
  "mt",
  "my",
  "nb",
  "ne",
  "nl",
  "no",
  "or",
  "pa",
  "pl",
  "ps",
  "pt",
  "pt_BR",
  "pt_PT",
  "ro",
  "ru",
  "si",
  "sk",
  "sl",
  "sq",
  "sr",
  "sr_Latn",
  "sv",
  "sw",
  "ta",
  "te",
  "th",
  "tr",
  "uk",
  "ur",
  "uz",
  "vi",
  "zh",
  "zh_CN",
  "zh_HK",
  "zh_TW",
  "zu",
];

let supportedLocales: readonly string[] | null = null;

export function dateLocales(): readonly string[] {
  supportedLocales ??= DATE_LOCALES.filter((locale) => isSupported(toTag(locale)));
  return supportedLocales;
}

function toTag(locale: string): string {
  return locale.replaceAll("_", "-");
}

function isSupported(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag], { localeMatcher: "lookup" }).length > 0;
  } catch {
    return false;
  }
}

const symbolsCache = new Map<string, LocaleSymbols | null>();

/**
 * The names of a locale given as "pt_BR", "pt-BR" or "pt"; a locale that is unknown, also by its language
 * alone, has none.
 */
export function localeSymbols(locale: string): LocaleSymbols | null {
  const cached = symbolsCache.get(locale);
  if (cached !== undefined) return cached;
  const symbols = resolve(locale);
  symbolsCache.set(locale, symbols);
  return symbols;
}

function resolve(locale: string): LocaleSymbols | null {
  const name = locale.trim().replaceAll("-", "_");
  if (name === "") return null;
  const language = name.split("_")[0]!;
  for (const candidate of [name, language]) {
    const tag = toTag(candidate);
    if (/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(tag) && isSupported(tag))
      return buildSymbols(candidate, tag);
  }
  return null;
}

type PartOptions = Intl.DateTimeFormatOptions;

function partsOf(
  tag: string,
  options: PartOptions,
  dates: readonly Date[],
  type: Intl.DateTimeFormatPartTypes,
) {
  const format = new Intl.DateTimeFormat(tag, {
    ...options,
    timeZone: "UTC",
    calendar: "gregory",
    numberingSystem: "latn",
  });
  return dates.map((date) => {
    const parts = format.formatToParts(date);
    const index = parts.findIndex((part) => part.type === type);
    const value = parts[index]?.value ?? "";
    // Locales such as Japanese write a month as its number and a unit ("1月"): the pair is the name.
    const unit = parts[index + 1];
    if (/^\d+$/.test(value) && unit?.type === "literal" && /^\D+$/.test(unit.value.trim())) {
      return value + unit.value.trim();
    }
    return value;
  });
}

const MONTH_DATES = Array.from({ length: 12 }, (_, m) => new Date(Date.UTC(2021, m, 15, 12)));
// 2021-02-01 was a Monday: weekday values 1 (Monday) to 7 (Sunday).
const WEEKDAY_DATES = Array.from({ length: 7 }, (_, d) => new Date(Date.UTC(2021, 1, 1 + d, 12)));
const PERIOD_DATES = [new Date(Date.UTC(2021, 0, 1, 9)), new Date(Date.UTC(2021, 0, 1, 21))];

function buildSymbols(locale: string, tag: string): LocaleSymbols {
  const lower = (text: string) => text.toLocaleLowerCase(tag);
  const entries = (names: readonly string[][], offset: number) =>
    sortLongestFirst(
      names.flatMap((forms, index) =>
        [...new Set(forms.flatMap(withoutFinalDot))]
          .filter((name) => name !== "" && !/^\d+$/.test(name))
          .map((name) => ({ lower: lower(name), length: name.length, value: index + offset })),
      ),
    );
  const monthForms: PartOptions[] = [
    { month: "long", day: "numeric" },
    { month: "short", day: "numeric" },
    { month: "long" },
    { month: "short" },
    { month: "long", day: "numeric", year: "numeric" },
  ];
  const months = transpose(monthForms.map((options) => partsOf(tag, options, MONTH_DATES, "month")));
  const narrow = transpose([partsOf(tag, { month: "narrow" }, MONTH_DATES, "month")]);
  const weekdays = transpose(
    (["long", "short"] as const).map((weekday) => partsOf(tag, { weekday }, WEEKDAY_DATES, "weekday")),
  );
  const periods = transpose([
    partsOf(tag, { hour: "numeric", hour12: true }, PERIOD_DATES, "dayPeriod"),
    ["AM", "PM"],
  ]);
  return {
    locale,
    tag,
    months: entries(months, 1),
    narrowMonths: entries(narrow, 1),
    weekdays: entries(weekdays, 1),
    dayPeriods: entries(periods, 0),
    lower,
  };
}

function transpose(forms: readonly string[][]): string[][] {
  return forms[0]!.map((_, index) => forms.map((form) => form[index]!));
}

/** Abbreviations such as "janv." also match without their dot. */
function withoutFinalDot(name: string): string[] {
  const trimmed = name.trim();
  return trimmed.endsWith(".") ? [trimmed, trimmed.slice(0, -1)] : [trimmed];
}

function sortLongestFirst(entries: NameEntry[]): NameEntry[] {
  return entries.sort((a, b) => b.length - a.length);
}
