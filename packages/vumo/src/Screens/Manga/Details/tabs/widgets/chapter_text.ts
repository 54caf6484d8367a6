import type { Chapter } from "../../../../../Models/Chapter.ts";

/**
 * A chapter number as a real number with at least one decimal: 12 reads "12.0", 12.5 reads "12.5". A
 * title without a number was given 0, so it reads "0.0".
 */
export function chapterNumberText(number: number): string {
  if (!Number.isFinite(number)) return "0.0";
  // Past 1e21 the digits come as an exponent already.
  return Number.isInteger(number) && Math.abs(number) < 1e21 ? `${number.toFixed(0)}.0` : String(number);
}

/**
 * The chapters, in order, whose title holds `query` exactly as typed (case matters, nothing trimmed);
 * an empty query gives null, which means "the whole list, following its changes".
 */
export function filterChaptersByTitle(chapters: readonly Chapter[], query: string): Chapter[] | null {
  if (query === "") return null;
  return chapters.filter((chapter) => (chapter.title ?? "").includes(query));
}
