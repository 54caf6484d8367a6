// The small rules of the poster cards, the carousel and the result grid, apart from their views.

/** The star value 0..5 of a rating text: "8.6" → 4.3, "86%" → 4.3; absent, "N/A" or unreadable → 0. */
export function starValue(rating: string | null | undefined): number {
  if (rating === null || rating === undefined) return 0;
  const text = rating.trim();
  if (text === "" || text === "N/A") return 0;
  const percent = text.includes("%");
  const digits = percent ? text.replaceAll("%", "").trim() : text;
  const number = Number(digits);
  if (digits === "" || !Number.isFinite(number)) return 0;
  return Math.min(5, Math.max(0, percent ? number / 20 : number / 2));
}

export type Star = "full" | "half" | "empty";

/** The five stars of a value: full from 0.75 of a star, half from 0.25. */
export function starsOf(value: number): Star[] {
  return Array.from({ length: 5 }, (_, index): Star => {
    const part = value - index;
    return part >= 0.75 ? "full" : part >= 0.25 ? "half" : "empty";
  });
}

export const MAX_DOTS = 12;

/** How many dots the carousel shows for its titles. */
export const dotCount = (titles: number): number => Math.min(titles, MAX_DOTS);

/** The dot lit for a page: the page itself, or its share of the last dot when there are more pages than dots. */
export function activeDot(page: number, titles: number): number {
  if (titles <= MAX_DOTS) return page;
  return Math.round((page / (titles - 1)) * (MAX_DOTS - 1));
}

/** A card title over 12 characters shows its first 10 and "...". */
export function cardTitle(title: string): string {
  const characters = [...title];
  return characters.length > 12 ? `${characters.slice(0, 10).join("")}...` : title;
}

/** A wide-card title over 45 characters shows its first 42 and "...". */
export function listTitle(title: string): string {
  const characters = [...title];
  return characters.length > 45 ? `${characters.slice(0, 42).join("")}...` : title;
}

/** A title still coming out shows a green dot on its card. */
export const isOngoing = (extraData: string | null | undefined): boolean =>
  extraData === "RELEASING" || extraData === "Ongoing";

/** Columns of the result grid: one per 200 pixels of width, at least 3. */
export const gridColumns = (screenWidth: number): number => Math.max(3, Math.floor(screenWidth / 200));

/** Width over height of a grid cell. */
export function gridCellAspect(screenWidth: number, screenHeight: number): number {
  const cellWidth = screenWidth / gridColumns(screenWidth);
  return cellWidth / Math.min(cellWidth * 2.2, screenHeight / 2.5);
}

export type ScreenClass = "mobile" | "tablet" | "desktop";

export const screenClass = (width: number): ScreenClass =>
  width > 1200 ? "desktop" : width > 800 ? "tablet" : "mobile";

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
};

/**
 * A description as plain text: AniList's descriptions carry HTML, which is never rendered as markup.
 * Line breaks and paragraphs become new lines, other tags go, entities are decoded.
 */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/p>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === "#") {
        const code =
          name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/** An image address worth loading: http(s) only; "N/A", "??" and "" stand for none. */
export function imageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  return /^https?:\/\//i.test(url) ? url : null;
}

/** Stable view keys for items that may repeat (a title listed twice): the id and its occurrence. */
export function occurrenceKeys(ids: readonly (number | null)[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const base = String(id);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return `${base}#${count}`;
  });
}
