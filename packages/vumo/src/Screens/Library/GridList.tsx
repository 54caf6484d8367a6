/*
 * Draws the saved titles that one library category files, as a virtual grid of posters. The full
 * list of saved items is narrowed by savedInCategory on each render; an empty result gives a
 * centred message, otherwise each item becomes a GridPoster with its count chip and, when it has
 * one, its rating. Being an observer, the component renders again when observable data it read
 * changes.
 */
import { observer } from "mobx-react-lite";
import type { OfflineItem } from "../../Models/OfflineItem.ts";
import { themeColor } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { GridPoster } from "./GridPoster.tsx";
import {
  countChipText,
  hasRating,
  type LibraryGroup,
  libraryHeroTag,
  savedInCategory,
  shortTitle,
} from "./library_grid.ts";
import { VirtualGrid } from "./VirtualGrid.tsx";

export interface GridListProps<Item extends OfflineItem> {
  readonly categoryName: string;
  readonly category: LibraryGroup;
  /** All saved titles of the kind; the grid shows those the category files. */
  readonly offlineItems: readonly Item[];
  readonly isManga: boolean;
  /**
   * Receives the hero tag along with the item, because the tag also depends on the category and
   * cannot be told from the item alone.
   */
  readonly onTap: (item: Item, tag: string) => void;
}

/**
 * Accepts two spellings of a running title's status. The match is exact, so "ongoing" in lower
 * case or null counts as not running.
 */
const ongoing = (status: string | null) => status === "RELEASING" || status === "Ongoing";

/**
 * Sits in the cover's bottom right corner, green with black text for a running title and in theme
 * colours otherwise. The count may be null; countChipText decides what is written then.
 */
function CountChip({ count, status }: { count: number | null; status: string | null }) {
  const live = ongoing(status);
  return (
    <span
      data-count-chip=""
      style={{
        position: "absolute",
        right: 0,
        bottom: 0,
        padding: "2px 7px",
        borderRadius: "10px 0 12px 0",
        background: live ? "#7CF780" : themeColor("surfaceContainerHigh"),
        color: live ? "#000" : themeColor("onSurface"),
      }}
    >
      <VumoText text={countChipText(count)} variant={FontVariant.bold} fontSize={11} />
    </span>
  );
}

/** One category's saved titles as a poster grid; "Nothing saved here" when it files none. */
export const GridList = observer(function GridList<Item extends OfflineItem>({
  categoryName,
  category,
  offlineItems,
  onTap,
}: GridListProps<Item>) {
  const shown = savedInCategory(offlineItems, category);
  // The empty state keeps the data-grid name and reports zero cells, so the category can still be
  // found by that attribute.
  if (shown.length === 0) {
    return (
      <div
        data-grid={`library:${categoryName}`}
        data-cells={0}
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 24 }}
      >
        <VumoText
          text="Nothing saved here"
          variant={FontVariant.bold}
          fontSize={14}
          color={themeColor("onSurfaceVariant")}
        />
      </div>
    );
  }
  // Cells are keyed by media id, so an id must occur only once among the titles shown.
  return (
    <VirtualGrid
      name={`library:${categoryName}`}
      items={shown}
      cellKey={(item) => String(item.mediaData.id)}
      endPadding={20}
      cell={(item) => {
        const media = item.mediaData;
        // Built once and used twice: the poster's hero and the tap handler must get the same tag,
        // or a hero on the opened page could not be paired with this cover.
        const tag = libraryHeroTag(media.id, categoryName);
        return (
          <GridPoster
            tag={tag}
            image={media.image}
            title={shortTitle(media.title ?? "")}
            rating={hasRating(media.rating) ? media.rating : null}
            badge={<CountChip count={media.episodes} status={media.status} />}
            onTap={() => onTap(item, tag)}
          />
        );
      }}
    />
  );
});
