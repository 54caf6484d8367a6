import type { Anime } from "../../Models/Anime.ts";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import { GridPoster } from "../Library/GridPoster.tsx";
import { hasRating, shortTitle } from "../Library/library_grid.ts";
import { VirtualGrid } from "../Library/VirtualGrid.tsx";
import { openTitle } from "./open_title.tsx";
import { posterDetails, titleHeroTag } from "./user_list_cells.ts";

export interface TitleGridProps {
  readonly name: string;
  readonly titles: readonly Anime[];
  readonly isManga: boolean;
}

/** Titles of the calendar or the recommendations as a poster grid; a poster opens the title's details. */
export function TitleGrid({ name, titles, isManga }: TitleGridProps) {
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
        return (
          <GridPoster
            tag={tag}
            image={title.image}
            title={shortTitle(title.title ?? "")}
            rating={hasRating(title.rating) ? title.rating : null}
            {...(data ? { onTap: () => openTitle(navigator, { isManga, tag, data }) } : {})}
          />
        );
      }}
    />
  );
}
