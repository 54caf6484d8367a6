/** A page that has not been measured yet takes this much room, both ways. */
export const PLACEHOLDER_SIZE = 300;

export interface ColumnLayout {
  readonly widths: readonly number[];
  readonly heights: readonly number[];
  /** Where each page starts, from the column's top. */
  readonly offsets: readonly number[];
  readonly total: number;
}

/**
 * The continuous column: a measured page as wide as the column at its own proportions, a page not
 * measured yet 300 by 300; no space between pages.
 */
export function columnLayout(ratios: readonly (number | null)[], width: number): ColumnLayout {
  const widths: number[] = [];
  const heights: number[] = [];
  const offsets: number[] = [];
  let total = 0;
  for (const ratio of ratios) {
    const measured = ratio !== null && width > 0;
    widths.push(measured ? width : Math.min(width, PLACEHOLDER_SIZE));
    const height = measured ? width * ratio : PLACEHOLDER_SIZE;
    offsets.push(total);
    heights.push(height);
    total += height;
  }
  return { widths, heights, offsets, total };
}

/** The pages that overlap the band from `top` to `bottom`. */
export function pagesWithin(layout: ColumnLayout, top: number, bottom: number): number[] {
  const pages: number[] = [];
  layout.offsets.forEach((offset, index) => {
    if (offset < bottom && offset + (layout.heights[index] ?? 0) > top) pages.push(index);
  });
  return pages;
}

/** The page at `y`, held within the column. */
export function pageAt(layout: ColumnLayout, y: number): number {
  const count = layout.offsets.length;
  if (count === 0) return 0;
  for (let index = count - 1; index >= 0; index--) if ((layout.offsets[index] ?? 0) <= y) return index;
  return 0;
}
