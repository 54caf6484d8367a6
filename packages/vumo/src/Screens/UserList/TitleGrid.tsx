/*
 * Shows a list of titles as a virtual poster grid, drawing a cell as either an item card or a grid
 * poster depending on one flag. For a cell it derives a hero tag and the details data from the
 * title, then hands both to the tap handler that opens the details screen. It holds no state of
 * its own; the caller supplies the titles.
 */
import type { Anime } from "../../Models/Anime.ts";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import { ItemCard } from "../../Widgets/anime/ItemCard.tsx";
import { GridPoster } from "../Library/GridPoster.tsx";
import { hasRating, shortTitle } from "../Library/library_grid.ts";
import { VirtualGrid } from "../Library/VirtualGrid.tsx";
import { openTitle } from "./open_title.tsx";
import { posterDetails, titleHeroTag } from "./user_list_cells.ts";

export interface TitleGridProps {
  readonly name: string;
  readonly titles: readonly Anime[];
  readonly isManga: boolean;
  /** The app's poster cards (the recommendations) instead of the page grids' own cells. */
  readonly itemCards?: boolean;
}

/** Titles of the calendar or the recommendations as a poster grid; a poster opens the title's details. */
export function TitleGrid({ name, titles, isManga, itemCards = false }: TitleGridProps) {
  const navigator = useNavigator();
  return (
    <VirtualGrid
      name={name}
      items={titles}
      cellKey={(title, index) => `${title.id}#${index}`}
      endPadding={20}
      cell={(title) => {
        const tag = titleHeroTag(title);
        const data = posterDetails(title);
        // A title whose id is null gives null data, so the cell receives no onTap prop and the
        // poster can't be opened.
        const onTap = data ? { onTap: () => openTitle(navigator, { isManga, tag, data }) } : {};
        if (itemCards) {
          // The rating is passed as null even when the title has one, unlike the GridPoster branch
          // below.
          const card = {
            id: title.id,
            title: title.title,
            image: title.image,
            extraData: null,
            rating: null,
          };
          return <ItemCard data={card} tag={tag} {...onTap} />;
        }
        return (
          <GridPoster
            tag={tag}
            image={title.image}
            title={shortTitle(title.title ?? "")}
            rating={hasRating(title.rating) ? title.rating : null}
            {...onTap}
          />
        );
      }}
    />
  );
}
