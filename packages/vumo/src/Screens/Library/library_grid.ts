// The library's rules apart from its views: which saved titles a category shows and how a cell reads.

/** What the library grid needs of a saved title. */
export interface SavedTitle {
  readonly mediaData: { readonly id: number | null };
}

/** What it needs of a category. */
export interface LibraryGroup {
  readonly name: string;
  readonly anilistIds: readonly number[];
}

/**
 * The saved titles a category files, in saved-items order and each once: ids listed twice show one
 * cell, and ids of titles no longer saved show nothing.
 */
export function savedInCategory<Item extends SavedTitle>(
  items: readonly Item[],
  category: LibraryGroup,
): Item[] {
  const filed = new Set(category.anilistIds);
  const shown = new Set<number>();
  return items.filter((item) => {
    const id = item.mediaData.id;
    if (id === null || !filed.has(id) || shown.has(id)) return false;
    shown.add(id);
    return true;
  });
}

/** A library poster's hero tag: one per category, so a title filed twice flies from the right cell. */
export const libraryHeroTag = (id: number | null, categoryName: string): string => `${id}&${categoryName}`;

/** The count chip: "1 · 24", or "1 · 12" when the title has no count. */
export const countChipText = (count: number | null | undefined): string => `1 · ${count ?? 12}`;

/** Tab keys of groups that may share a name: the name and its occurrence. */
export function groupKeys(names: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return names.map((name) => {
    const count = seen.get(name) ?? 0;
    seen.set(name, count + 1);
    return `${name}#${count}`;
  });
}

/**
 * The tab to show after the groups changed: the one whose group was selected, wherever it is now;
 * when that group is gone, the same place, kept inside the bar.
 */
export function followSelection(
  previousKeys: readonly string[],
  selected: number,
  nextKeys: readonly string[],
): number {
  if (nextKeys.length === 0) return 0;
  const key = previousKeys[selected];
  const moved = key === undefined ? -1 : nextKeys.indexOf(key);
  if (moved >= 0) return moved;
  return Math.min(Math.max(selected, 0), nextKeys.length - 1);
}

/** Columns of the page grids: one per 200 pixels of width, at least 3. */
export const pageGridColumns = (screenWidth: number): number => Math.max(3, Math.floor(screenWidth / 200));

/** Width over height of a page grid's cell: at most 1.9 times its width high, and 40 % of the screen. */
export function pageCellAspect(screenWidth: number, screenHeight: number): number {
  const cellWidth = screenWidth / pageGridColumns(screenWidth);
  return cellWidth / Math.min(cellWidth * 1.9, screenHeight / 2.5);
}

/** A poster title over 12 characters shows its first 10 and "...". */
export function shortTitle(title: string): string {
  const characters = [...title];
  return characters.length > 12 ? `${characters.slice(0, 10).join("")}...` : title;
}

/** A rating worth a chip: the services write "N/A" or "??" when they have none. */
export const hasRating = (rating: string | null | undefined): rating is string =>
  rating !== null && rating !== undefined && rating !== "" && rating !== "N/A" && rating !== "??";
