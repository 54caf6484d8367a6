import { distance } from "fastest-levenshtein";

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

function codeUnits(text: string): Uint16Array {
  const units = new Uint16Array(text.length);
  for (let index = 0; index < text.length; index++) units[index] = text.charCodeAt(index);
  return units;
}

/**
 * Edit distance (insertions, deletions and substitutions of one UTF-16 code unit, each costing 1).
 * The same number the full table gives, by the bit-parallel method, which keeps a page of long
 * titles fast to score.
 */
export function levenshtein(a: string, b: string): number {
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  return distance(a, b);
}

/** Jaro similarity with the Winkler prefix boost (prefix of at most 4, factor 0.1), over code units. */
export function jaroWinkler(a: string, b: string): number {
  if (a.length === 0 && b.length === 0) return 1.0;
  if (a.length === 0 || b.length === 0) return 0.0;
  const window = Math.floor(Math.max(a.length, b.length) / 2) - 1;
  if (window < 0) return a === b ? 1.0 : 0.0;
  const unitsA = codeUnits(a);
  const unitsB = codeUnits(b);
  const matchedA = new Uint8Array(a.length);
  const matchedB = new Uint8Array(b.length);
  let matches = 0;
  for (let i = 0; i < a.length; i++) {
    const unit = unitsA[i];
    const end = Math.min(i + window + 1, b.length);
    for (let j = Math.max(0, i - window); j < end; j++) {
      if (matchedB[j] === 1 || unitsB[j] !== unit) continue;
      matchedA[i] = 1;
      matchedB[j] = 1;
      matches++;
      break;
    }
  }
  if (matches === 0) return 0.0;
  let transpositions = 0;
  let j = 0;
  for (let i = 0; i < a.length; i++) {
    if (matchedA[i] === 0) continue;
    while (matchedB[j] === 0) j++;
    if (unitsA[i] !== unitsB[j]) transpositions++;
    j++;
  }
  const jaro = (matches / a.length + matches / b.length + (matches - transpositions / 2) / matches) / 3;
  let prefix = 0;
  const shorter = Math.min(a.length, b.length, 4);
  while (prefix < shorter && unitsA[prefix] === unitsB[prefix]) prefix++;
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
