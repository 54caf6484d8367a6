import { observer } from "mobx-react-lite";
import type { Anime } from "../../Models/Anime.ts";
import type { CarousaleVarient } from "../../Models/CarousaleVarient.ts";
import type { UserAnime } from "../../Models/UserAnime.ts";
import { themeColor } from "../../Providers/theme_css.ts";
import { SlideAndScaleAnimation } from "../../Widgets/common/SlideAndScaleAnimation.tsx";
import { GradientTitle } from "../../Widgets/theme_widgets/GradientTitle.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";

export interface AnimeScrollableListProps {
  readonly items: readonly (Anime | UserAnime)[];
  readonly title: string;
  /** How the items are read; `userList` rows hold the user's own list entries. */
  readonly variant: CarousaleVarient;
  readonly isManga: boolean;
}

const cardWidth = 110;
const posterHeight = 160;

function Card({ item }: { item: Anime | UserAnime }) {
  return (
    <div style={{ width: cardWidth, flex: "none", display: "flex", flexDirection: "column", gap: 6 }}>
      <div
        style={{
          width: cardWidth,
          height: posterHeight,
          borderRadius: 15,
          overflow: "hidden",
          background: themeColor("surfaceContainerHighest"),
        }}
      >
        {item.image && (
          <img
            src={item.image}
            alt=""
            loading="lazy"
            referrerPolicy="no-referrer"
            style={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        )}
      </div>
      <VumoText
        text={item.title ?? ""}
        variant={FontVariant.bold}
        fontSize={12}
        maxLines={2}
        overflow="ellipsis"
        textAlign="center"
      />
    </div>
  );
}

/**
 * A titled horizontal row of title cards; nothing at all while it has no items. Opening a card's
 * details comes with the details screens.
 */
export const AnimeScrollableList = observer(function AnimeScrollableList({
  items,
  title,
  variant,
  isManga,
}: AnimeScrollableListProps) {
  if (items.length === 0) return null;
  return (
    <section data-row={title} data-variant={variant} data-manga={isManga} style={{ padding: "8px 0" }}>
      <div style={{ padding: "0 16px" }}>
        <GradientTitle title={title} />
      </div>
      <div
        className="vumo-no-native-scrollbar"
        style={{ display: "flex", gap: 12, overflowX: "auto", padding: "8px 16px" }}
      >
        {items.map((item, index) => (
          <SlideAndScaleAnimation key={item.id ?? index} child={<Card item={item} />} />
        ))}
      </div>
    </section>
  );
});
