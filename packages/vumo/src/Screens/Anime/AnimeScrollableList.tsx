import { observer } from "mobx-react-lite";
import type { Anime } from "../../Models/Anime.ts";
import { getCarousaleData } from "../../Models/CarousaleData.ts";
import type { CarousaleVarient } from "../../Models/CarousaleVarient.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import { occurrenceKeys } from "../../Widgets/anime/card_rules.ts";
import { ItemCard } from "../../Widgets/anime/ItemCard.tsx";
import { SlideAndScaleAnimation } from "../../Widgets/common/SlideAndScaleAnimation.tsx";
import { GradientTitle } from "../../Widgets/theme_widgets/GradientTitle.tsx";
import { openDetails } from "./open_details.tsx";

export interface AnimeScrollableListProps {
  readonly items: readonly (Anime | UserAnime)[];
  readonly title: string;
  /** How the items are read; `userList` rows hold the user's own list entries. */
  readonly variant: CarousaleVarient;
  readonly isManga: boolean;
}

const hasId = (item: Anime | UserAnime) => item.id !== null;

/**
 * A titled horizontal row of poster cards, swiped sideways; nothing at all while it has no items. A
 * card opens its title's details with the row title and its id as the hero tag.
 */
export const AnimeScrollableList = observer(function AnimeScrollableList({
  items,
  title,
  variant,
  isManga,
}: AnimeScrollableListProps) {
  const navigator = useNavigator();
  // Only titles with an id on this service can open; a row never shows what it can't open.
  const cards = getCarousaleData(items.filter(hasId), variant);
  if (cards.length === 0) return null;
  const keys = occurrenceKeys(cards.map((card) => card.id));
  return (
    <section data-row={title} data-variant={variant} data-manga={isManga} style={{ padding: "8px 0" }}>
      <div style={{ padding: "0 6px" }}>
        <GradientTitle title={title} />
      </div>
      <div style={{ height: 15 }} />
      <div
        className="vumo-no-native-scrollbar"
        data-row-scroller=""
        style={{
          display: "flex",
          height: 200,
          overflowX: "auto",
          overflowY: "hidden",
          overscrollBehaviorX: "contain",
          WebkitOverflowScrolling: "touch",
          touchAction: "pan-x pan-y",
          padding: "0 6px",
        }}
      >
        {cards.map((data, index) => {
          const key = keys[index];
          const tag = `${title}${data.id}`;
          return (
            <SlideAndScaleAnimation
              key={key}
              child={
                <ItemCard
                  data={data}
                  tag={tag}
                  onTap={() => openDetails(navigator, { isManga, tag, data })}
                />
              }
            />
          );
        })}
      </div>
    </section>
  );
});
