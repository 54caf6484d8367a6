/*
 * Draws one category of the user's list as a virtual grid of posters that open the details screen.
 * The component is a MobX observer that copies the entries while rendering, then builds tag,
 * progress line and tap handler per cell from that copy.
 */
import { observer } from "mobx-react-lite";
import type { UserAnime } from "../../Models/UserAnime.ts";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import { GridPoster } from "../Library/GridPoster.tsx";
import { VirtualGrid } from "../Library/VirtualGrid.tsx";
import { openTitle } from "./open_title.tsx";
import { posterDetails, progressLine, titleHeroTag } from "./user_list_cells.ts";

export interface UserGridListProps {
  readonly name: string;
  /** The service's bucket itself, so the grid follows it. */
  readonly entries: readonly UserAnime[];
  readonly isManga: boolean;
}

/** One list category as a poster grid: cover, title and "progress | total". */
export const UserGridList = observer(function UserGridList({ name, entries, isManga }: UserGridListProps) {
  const navigator = useNavigator();
  // Copying here reads the whole array inside the observed render, so adding, removing or
  // replacing entries in an observable bucket renders the grid again. Passing the bucket straight
  // through would leave those reads to VirtualGrid.
  const list = entries.slice();
  return (
    <VirtualGrid
      name={`user-list:${name}`}
      items={list}
      cellKey={(entry, index) => `${entry.id}#${index}`}
      endPadding={20}
      cell={(entry) => {
        const tag = titleHeroTag(entry);
        const data = posterDetails(entry);
        return (
          <GridPoster
            tag={tag}
            image={entry.image}
            title={entry.title ?? ""}
            titleLines={2}
            line={progressLine(entry)}
            {...(data ? { onTap: () => openTitle(navigator, { isManga, tag, data }) } : {})}
          />
        );
      }}
    />
  );
});
