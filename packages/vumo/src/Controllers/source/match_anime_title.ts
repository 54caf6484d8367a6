// How well a title found on a source matches the two titles of a tracked entry: a blend of edit
// distance, Jaro-Winkler, shared words and a season bonus. Pure and synchronous.

/** A source title counts as the same title from this score on. */
export const MATCH_THRESHOLD = 0.7;

/** The outcome of comparing one source title with both query titles. */
export class AnimeMatchResult {
  constructor(
    readonly isMatch: boolean,
    /** The better of the two totals; 1.0 on an exact match. */
    readonly score: number,
    /** "english" when the first title scored at least as high as the second, else "romaji". */
    readonly matchedTitle: "english" | "romaji",
    readonly englishScore: number,
    readonly romajiScore: number,
  ) {}

  toString(): string {
    return `AnimeMatchResult(isMatch: ${this.isMatch}, score: ${this.score}, matchedTitle: ${this.matchedTitle})`;
  }
}

/** The parts of one title's comparison. */
export interface SimilarityResult {
  readonly levenshteinScore: number;
  readonly jaroWinklerScore: number;
  readonly wordScore: number;
  readonly seasonScore: number;
  readonly totalScore: number;
}

const NO_SIMILARITY: SimilarityResult = {
  levenshteinScore: 0,
  jaroWinklerScore: 0,
  wordScore: 0,
  seasonScore: 0,
  totalScore: 0,
};

/** Edit distance over UTF-16 code units, by the full table. */
export function levenshtein(a: string, b: string): number {
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = Array.from({ length: a.length + 1 }, (_, column) => column);
  for (let row = 1; row <= b.length; row++) {
    const current = [row];
    for (let column = 1; column <= a.length; column++) {
      const cost = a.charCodeAt(column - 1) === b.charCodeAt(row - 1) ? 0 : 1;
      current[column] = Math.min(
        previous[column]! + 1,
        current[column - 1]! + 1,
        previous[column - 1]! + cost,
      );
    }
    previous = current;
  }
  return previous[a.length]!;
}

/** Jaro similarity with the Winkler prefix boost (prefix of at most 4, factor 0.1), over code units. */
export function jaroWinkler(a: string, b: string): number {
  if (a.length === 0 && b.length === 0) return 1.0;
  if (a.length === 0 || b.length === 0) return 0.0;
  const window = Math.floor(Math.max(a.length, b.length) / 2) - 1;
  if (window < 0) return a === b ? 1.0 : 0.0;
  const matchedA: boolean[] = new Array(a.length).fill(false);
  const matchedB: boolean[] = new Array(b.length).fill(false);
  let matches = 0;
  for (let i = 0; i < a.length; i++) {
    const end = Math.min(i + window + 1, b.length);
    for (let j = Math.max(0, i - window); j < end; j++) {
      if (matchedB[j] || a.charCodeAt(i) !== b.charCodeAt(j)) continue;
      matchedA[i] = true;
      matchedB[j] = true;
      matches++;
      break;
    }
  }
  if (matches === 0) return 0.0;
  let transpositions = 0;
  let j = 0;
  for (let i = 0; i < a.length; i++) {
    if (!matchedA[i]) continue;
    while (!matchedB[j]) j++;
    if (a.charCodeAt(i) !== b.charCodeAt(j)) transpositions++;
    j++;
  }
  const jaro = (matches / a.length + matches / b.length + (matches - transpositions / 2) / matches) / 3;
  let prefix = 0;
  const shorter = Math.min(a.length, b.length, 4);
  while (prefix < shorter && a.charCodeAt(prefix) === b.charCodeAt(prefix)) prefix++;
  return jaro + prefix * 0.1 * (1 - jaro);
}

const SEASON_PATTERNS = [
  /\b(\d+)(?:th|st|nd|rd)?\s*season\b/i,
  /\bseason\s*(\d+)\b/i,
  /\s(\d+)\b(?!\s*[a-zA-Z])/,
  /\b(\d+)(nd|rd|th|st)\b/,
];

/** The season number a title names ("2nd season", "season 2", a trailing number), or null. */
export function extractSeasonInfo(text: string): number | null {
  for (const pattern of SEASON_PATTERNS) {
    const found = pattern.exec(text);
    if (found) return Number(found[1]);
  }
  return null;
}

const words = (text: string) => text.split(/\s+/).filter((word) => word !== "");

function wordScore(title: string, candidate: string): number {
  const titleWords = words(title);
  const candidateWords = words(candidate);
  if (titleWords.length === 0 || candidateWords.length === 0) return 0.0;
  const offered = new Set(candidateWords);
  const shared = titleWords.filter((word) => offered.has(word)).length;
  return shared / Math.max(titleWords.length, candidateWords.length);
}

/** The comparison of one query title with a candidate; without both seasons it is at most 0.8. */
export function calculateSimilarity(
  title: string,
  candidate: string,
  titleSeason: number | null,
  candidateSeason: number | null,
): SimilarityResult {
  if (title === "") return NO_SIMILARITY;
  const levenshteinScore = 1 - levenshtein(title, candidate) / Math.max(title.length, candidate.length);
  const jaroWinklerScore = jaroWinkler(title, candidate);
  const words = wordScore(title, candidate);
  const seasonScore =
    titleSeason === null || candidateSeason === null ? 0.0 : titleSeason === candidateSeason ? 0.3 : 0.1;
  return {
    levenshteinScore,
    jaroWinklerScore,
    wordScore: words,
    seasonScore,
    totalScore: 0.3 * levenshteinScore + 0.3 * jaroWinklerScore + 0.2 * words + seasonScore,
  };
}

/** Lower case, only word characters and whitespace, trimmed. */
const cleaned = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\w\s]/g, "")
    .trim();

/** Compares a source title with the two query titles of a tracked entry. */
export function matchAnimeTitle(
  firstTitle: string,
  secondTitle: string,
  sourceTitle: string,
): AnimeMatchResult {
  const first = cleaned(firstTitle);
  const second = cleaned(secondTitle);
  const candidate = cleaned(sourceTitle);
  if (candidate === first || candidate === second) {
    const firstEqual = candidate === first;
    return new AnimeMatchResult(
      true,
      1.0,
      firstEqual ? "english" : "romaji",
      firstEqual ? 1.0 : 0.0,
      candidate === second ? 1.0 : 0.0,
    );
  }
  const candidateSeason = extractSeasonInfo(candidate);
  const firstTotal = calculateSimilarity(
    first,
    candidate,
    extractSeasonInfo(first),
    candidateSeason,
  ).totalScore;
  const secondTotal = calculateSimilarity(
    second,
    candidate,
    extractSeasonInfo(second),
    candidateSeason,
  ).totalScore;
  const score = Math.max(firstTotal, secondTotal);
  return new AnimeMatchResult(
    score >= MATCH_THRESHOLD,
    score,
    firstTotal >= secondTotal ? "english" : "romaji",
    firstTotal,
    secondTotal,
  );
}
