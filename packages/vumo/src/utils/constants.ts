/*
 * Supplies fixed status, score and speed lists, turns a user's list buckets into named categories,
 * and finds display names for language codes. The anime and manga builders share one function,
 * which varies only a label and a flag between them. The language lookup searches its table by
 * value, because the table is keyed by display name. The speed list is a shallow MobX observable
 * array, so changes to its membership can be tracked; the other lists are plain and read-only by
 * type.
 */
import { observable } from "mobx";

/** List-status codes of the add-to-list sheets. */
export const items: readonly string[] = [
  "CURRENT",
  "PLANNING",
  "COMPLETED",
  "REPEATING",
  "PAUSED",
  "DROPPED",
];

/** Scores 0.0 to 10.0 in steps of 0.5. */
export const scoresItems: readonly number[] = Array.from({ length: 21 }, (_, index) => index * 0.5);

/** Playback speeds 0.25 to 4.0 in steps of 0.25. */
export const speedList = observable.array(
  Array.from({ length: 16 }, (_, index) => (index + 1) * 0.25),
  { deep: false },
);

/** The buckets of a user's list, as the tracking services fill them. */
export interface UserListBuckets<Entry> {
  readonly all: Entry[];
  readonly current: Entry[];
  readonly planning: Entry[];
  readonly completed: Entry[];
  /**
   * Its length decides whether the categories contain Repeating or Dropped.
   */
  readonly repeating: Entry[];
  readonly paused: Entry[];
  /**
   * Gets no category while `repeating` has an entry; the bucket itself is left untouched.
   */
  readonly dropped: Entry[];
}

export interface CategoryEntry<Entry> {
  readonly name: string;
  /** The bucket itself (not a copy), so views of it follow its changes. */
  readonly data: Entry[];
  /**
   * Set by the builder that was called, not derived from the entries, so an empty category still
   * tells which kind it belongs to.
   */
  readonly isManga: boolean;
}

function categoriesOf<Entry>(lists: UserListBuckets<Entry>, isManga: boolean): CategoryEntry<Entry>[] {
  // Decided once per call. A result already handed out keeps its Repeating or Dropped entry even
  // if the repeating bucket later fills or empties, so the categories must be built again to
  // follow that change.
  const hasRepeating = lists.repeating.length > 0;
  // The result has six entries whether or not the buckets are empty. Positions are fixed: the
  // current bucket is at index 3, and index 4 holds either Repeating or Dropped.
  return [
    { name: "All", data: lists.all, isManga },
    { name: "Completed", data: lists.completed, isManga },
    { name: "Planning", data: lists.planning, isManga },
    { name: isManga ? "Reading" : "Watching", data: lists.current, isManga },
    hasRepeating
      ? { name: "Repeating", data: lists.repeating, isManga }
      : { name: "Dropped", data: lists.dropped, isManga },
    { name: "Paused", data: lists.paused, isManga },
  ];
}

/** Built afresh at every call from the active service's anime lists. */
export function animeCategories<Entry>(lists: UserListBuckets<Entry>): CategoryEntry<Entry>[] {
  return categoriesOf(lists, false);
}

export function mangaCategories<Entry>(lists: UserListBuckets<Entry>): CategoryEntry<Entry>[] {
  return categoriesOf(lists, true);
}

/** Display name → language code, in table order (lookups take the first match). */
export const sortedLanguagesMap: ReadonlyMap<string, string> = new Map([
  ["all", "All"],
  ["Afrikaans", "af"],
  ["አማርኛ", "am"],
  ["العربية", "ar"],
  ["অসমীয়া", "as"],
  ["Azərbaycan", "az"],
  ["беларуская", "be"],
  ["български", "bg"],
  ["বাংলা", "bn"],
  ["bosanski", "bs"],
  ["Català", "ca"],
  ["Cebuano", "ceb"],
  ["čeština", "cs"],
  ["dansk", "da"],
  ["Deutsch", "de"],
  ["Ελληνικά", "el"],
  ["English", "en"],
  ["English (United States)", "en-us"],
  ["Esperanto", "eo"],
  ["Español", "es"],
  ["Español (Latinoamérica)", "es-419"],
  ["Estonian", "et"],
  ["euskara", "eu"],
  ["فارسی", "fa"],
  ["Filipino", "fil"],
  ["suomi", "fi"],
  ["Faroese", "fo"],
  ["Français", "fr"],
  ["Irish", "ga"],
  ["Guarani", "gn"],
  ["Gujarati", "gu"],
  ["Hausa", "ha"],
  ["עברית", "he"],
  ["हिन्दी, हिंदी", "hi"],
  ["Hrvatski", "hr"],
  ["Haitian Creole", "ht"],
  ["Magyar", "hu"],
  ["Armenian", "hy"],
  ["Indonesia", "id"],
  ["Igbo", "ig"],
  ["Icelandic", "is"],
  ["Italiano", "it"],
  ["日本語", "ja"],
  ["Javanese", "jv"],
  ["Georgian", "ka"],
  ["Kazakh", "kk"],
  ["Cambodian", "km"],
  ["Kannada", "kn"],
  ["한국어", "ko"],
  ["Kurdî", "ku"],
  ["Kyrgyz", "ky"],
  ["Latin", "la"],
  ["Luxembourgish", "lb"],
  ["Laothian", "lo"],
  ["lietuvių kalba", "lt"],
  ["Latvian", "lv"],
  ["Malagasy", "mg"],
  ["Maori", "mi"],
  ["Macedonian", "mk"],
  ["മലയാളം", "ml"],
  ["Монгол", "mn"],
  ["Marathi", "mr"],
  ["Malaysia", "ms"],
  ["Maltese", "mt"],
  ["ဗမာစာ", "my"],
  ["Norwegian Bokmål (Norway)", "nb-no"],
  ["Nepali", "ne"],
  ["Nederlands", "nl"],
  ["Norsk", "no"],
  ["Nyanja", "ny"],
  ["Polski", "pl"],
  ["Pashto", "ps"],
  ["Português", "pt"],
  ["Português (Brasil)", "pt-br"],
  ["Portuguese (Portugal)", "pt-pt"],
  ["Romansh", "rm"],
  ["Română", "ro"],
  ["Pусский язык", "ru"],
  ["Sindhi", "sd"],
  ["srpskohrvatski", "sh"],
  ["Sinhalese", "si"],
  ["Slovak", "sk"],
  ["Slovenian", "sl"],
  ["Samoan", "sm"],
  ["Shona", "sn"],
  ["Somali", "so"],
  ["Albanian", "sq"],
  ["Serbian", "sr"],
  ["Sesotho", "st"],
  ["svenska", "sv"],
  ["Swahili", "sw"],
  ["Tamil", "ta"],
  ["Telugu", "te"],
  ["Tajik", "tg"],
  ["ไทย", "th"],
  ["Tigrinya", "ti"],
  ["Tagalog", "tl"],
  ["Turkmen", "tk"],
  ["Tonga", "to"],
  ["Türkçe", "tr"],
  ["Tatar", "tt"],
  ["Українська", "uk"],
  ["Urdu", "ur"],
  ["Uzbek", "uz"],
  ["Tiếng Việt", "vi"],
  ["isiXhosa", "xh"],
  ["Yoruba", "yo"],
  ["中文(Zhōngwén)", "zh"],
  ["繁體中文(Hong Kong)", "zh-hk"],
  ["Chinese (Traditional)", "zh-tw"],
  ["isiZulu", "zu"],
]);

/** The display name of a language code, ignoring case; an unknown code comes back upper-cased. */
export function completeLanguageName(code: string): string {
  // Both sides of the comparison are lower-cased, so "PT-BR" becomes "pt-br" and finds "Português
  // (Brasil)".
  const wanted = code.toLowerCase();
  for (const [name, entryCode] of sortedLanguagesMap) {
    // The code is the map's value, so a direct get() can't be used and the entries are scanned in
    // order. The "all" row is the reverse of the others, with "all" as its name, so the code "all"
    // gives "all" and not "All".
    if (entryCode.toLowerCase() === wanted) return name;
  }
  // No match, for example "xx", gives "XX"; an empty code stays empty.
  return wanted.toUpperCase();
}
