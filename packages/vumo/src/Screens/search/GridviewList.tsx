/*
 * Lays out search results as a plain CSS grid of item cards. Column count and cell shape come from
 * the screen size in the build context, and each result is mapped to card data, a tag and, where
 * details data exists, a tap handler that opens the details screen. The whole list is rendered,
 * with no virtualisation.
 */
import { observer } from "mobx-react-lite";
import type { Anime } from "../../Models/Anime.ts";
import { useBuildContext } from "../../navigation/BuildContext.tsx";
import { gridCellAspect, gridColumns, occurrenceKeys } from "../../Widgets/anime/card_rules.ts";
import { ItemCard } from "../../Widgets/anime/ItemCard.tsx";
import { openDetails } from "../Anime/open_details.tsx";
import { detailsData, gridCard } from "./result_cards.ts";

export interface ResultViewProps {
  readonly results: readonly Anime[];
  readonly isManga: boolean;
}

/** The results as a poster grid: a column per 200 pixels of width, at least three. */
export const GridviewList = observer(function GridviewList({ results, isManga }: ResultViewProps) {
  const context = useBuildContext();
  const columns = gridColumns(context.screenWidth);
  const aspect = gridCellAspect(context.screenWidth, context.screenHeight);
  // Keys are computed for the full list and read back by position, so this array must stay
  // parallel to results.
  const keys = occurrenceKeys(results.map((result) => result.id));
  return (
    <div
      data-results="grid"
      data-columns={columns}
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: 5,
        rowGap: 0,
        padding: "8px 16px",
      }}
    >
      {results.map((result, index) => {
        // The tag is the id alone, unlike the title-and-id tag of the user lists; the card and the
        // details request must get the same one.
        const tag = String(result.id);
        // When there is no details data the onTap prop is left out, and the card is shown without
        // an open action.
        const data = detailsData(result);
        return (
          <div
            key={keys[index]}
            data-result-cell=""
            style={{
              aspectRatio: String(aspect),
              display: "flex",
              justifyContent: "center",
              overflow: "hidden",
            }}
          >
            <ItemCard
              data={gridCard(result)}
              tag={tag}
              {...(data ? { onTap: () => openDetails(context.navigator, { isManga, tag, data }) } : {})}
            />
          </div>
        );
      })}
    </div>
  );
});
