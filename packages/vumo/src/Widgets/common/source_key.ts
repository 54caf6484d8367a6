import { ItemType, type Source } from "@vumo/velmarin_extension_bridge";
import type { SourceController } from "../../Controllers/source/SourceController.ts";

/** How the source drop-down and the watch and read tabs name a source: "<name>_Mangayomi" or "_Aniyomi". */
export function sourceKey(source: Source): string {
  return `${source.name ?? ""}_${source.extensionType?.toString() ?? ""}`;
}

/** The active source of a kind. */
export function activeSourceOf(
  controller: Pick<SourceController, "activeSource" | "activeMangaSource" | "activeNovelSource">,
  kind: ItemType,
): Source | null {
  if (kind === ItemType.manga) return controller.activeMangaSource;
  if (kind === ItemType.novel) return controller.activeNovelSource;
  return controller.activeSource;
}

export interface ListPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly maxHeight: number;
}

/** Gap between the box and its list. */
export const SOURCE_LIST_GAP = 8;

/** The list opens at the box's left edge just below it, as wide, at most 40 % of the screen high. */
export function placeSourceList(
  box: { left: number; bottom: number; width: number },
  screenHeight: number,
): ListPlacement {
  return {
    left: box.left,
    top: box.bottom + SOURCE_LIST_GAP,
    width: box.width,
    maxHeight: 0.4 * screenHeight,
  };
}
