/** Height of one option row and the list's padding, in logical pixels. */
export const dropdownRowHeight = 48;
export const dropdownListPadding = 16;
/** Gap between the field and the panel. */
export const dropdownGap = 8;
/** More options than this scroll in a lazily built list with a visible scrollbar. */
export const dropdownColumnLimit = 5;

export interface FieldRect {
  /** Top-left corner of the field on screen. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DropdownPlacement {
  readonly above: boolean;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly scrolls: boolean;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Where the option panel goes, measured once at opening. It opens above only when the room below is
 * short of the largest height and there is more room above; with equal room it opens below.
 */
export function placeDropdown(screenHeight: number, field: FieldRect, itemCount: number): DropdownPlacement {
  const spaceBelow = screenHeight - field.y - field.height - 16;
  const spaceAbove = field.y - 16;
  const largest = 0.4 * screenHeight;
  const above = spaceBelow < largest && spaceAbove > spaceBelow;
  // At least 100 high even when the chosen side is shorter: the panel may then pass the screen edge.
  const room = clamp(above ? spaceAbove : spaceBelow, 100, Math.max(100, largest));
  const height = clamp(itemCount * dropdownRowHeight + dropdownListPadding, 0, room);
  return {
    above,
    left: field.x,
    top: above ? field.y - height - dropdownGap : field.y + field.height + dropdownGap,
    width: field.width,
    height,
    scrolls: itemCount > dropdownColumnLimit,
  };
}
