/*
 * Draws one poster card: cover, rating badge when there is a rating, ongoing dot when the status
 * asks for it, then the shortened title. The contents are built once and then wrapped in a button
 * or a plain div, so both forms look alike apart from the notice under the title. The card holds
 * no state: what it shows follows from its props and the shared card rules.
 */
import { Star1 } from "iconsax-reactjs";
import type { CarousaleData } from "../../Models/CarousaleData.ts";
import { themeColor } from "../../Providers/theme_css.ts";
import { Hero } from "../common/Hero.tsx";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { cardTitle, isOngoing } from "./card_rules.ts";
import { PosterImage } from "./PosterImage.tsx";

/** What a card shows; a title that has no id on the active service can be shown but not opened. */
export type CardData = Pick<CarousaleData, "title" | "image" | "extraData" | "rating"> & {
  readonly id: number | null;
};

export interface ItemCardProps {
  /**
   * The card never reads data.id; whether it can be tapped depends on onTap alone. A caller must
   * therefore leave onTap out for a title whose id is null.
   */
  readonly data: CardData;
  /** The poster's hero tag: the one the details screen it opens gets. */
  readonly tag: string;
  /** Opens the title; without it the card says it can't be opened here. */
  readonly onTap?: () => void;
}

const posterWidth = 103;
const posterHeight = 150;

/** A poster card: the cover with its rating badge and a dot for titles still coming out, then the title. */
export function ItemCard({ data, tag, onTap }: ItemCardProps) {
  // The fallback covers null and undefined, while an empty string passes through unchanged. The
  // full title goes to the button's aria-label and the visible text is cut by cardTitle, so
  // "Thirteen char" is read out whole but drawn as "Thirteen c...".
  const title = data.title ?? "Unknown";
  const body = (
    <>
      <div style={{ position: "relative", width: posterWidth, height: posterHeight, marginRight: 10 }}>
        <Hero tag={tag}>
          <PosterImage
            url={data.image}
            width={posterWidth}
            height={posterHeight}
            radius={15}
            style={{ boxShadow: "0 4px 10px rgb(0 0 0 / 0.35)" }}
          />
        </Hero>
        {data.rating !== null && (
          <span
            data-rating-badge=""
            style={{
              position: "absolute",
              right: 0,
              bottom: 0,
              height: 22,
              display: "flex",
              alignItems: "center",
              gap: 2,
              padding: "0 6px",
              borderRadius: "25px 0 10px 0",
              background: themeColor("surfaceBright"),
              color: themeColor("primary"),
            }}
          >
            <VumoText
              text={data.rating}
              variant={FontVariant.bold}
              fontSize={12}
              color={themeColor("primary")}
            />
            <Star1 variant="Broken" size={16} color={themeColor("primary")} aria-hidden="true" />
          </span>
        )}
        {isOngoing(data.extraData) && (
          <span
            data-ongoing=""
            role="img"
            aria-label="Ongoing"
            style={{
              position: "absolute",
              left: 4,
              bottom: 4,
              width: 15,
              height: 15,
              boxSizing: "border-box",
              borderRadius: "50%",
              background: "#5FD163",
              border: "2px solid #08750B",
            }}
          />
        )}
      </div>
      <div style={{ height: 10 }} />
      <VumoText text={cardTitle(title)} variant={FontVariant.bold} fontSize={12} maxLines={1} />
      {!onTap && (
        <VumoText text="Not on this service" variant={FontVariant.regular} fontSize={10} maxLines={1} />
      )}
    </>
  );
  // The width is the cover plus its 10 px right margin, 103 + 10 = 113, so cards laid side by side
  // bring their own gap. flex: none stops a scrolling row from squeezing them.
  const style = {
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    width: posterWidth + 10,
    flex: "none",
    padding: 0,
    border: "none",
    background: "transparent",
    color: themeColor("onSurface"),
    textAlign: "start",
  } as const;
  // Without onTap a div is used, so the card takes no focus and offers no press, and data-unlinked
  // marks it.
  return onTap ? (
    <button
      type="button"
      data-item-card={tag}
      className="vumo-pressable vumo-focus-ring"
      aria-label={title}
      onClick={onTap}
      style={style}
    >
      {body}
    </button>
  ) : (
    <div data-item-card={tag} data-unlinked="" style={style}>
      {body}
    </div>
  );
}
