/*
 * Draws the details page of one media record held in a MobX box. Each render reads the box once
 * and builds two blocks from that record: a summary with name, score, genres, figures and
 * description, and a block with characters and two rows of titles. A grid sets the blocks side by
 * side on wide screens and one under the other otherwise. Missing fields are replaced where they
 * are read, so the helpers receive ready strings and lists.
 */
import { Star1 } from "iconsax-reactjs";
import type { IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { AnilistMediaData } from "../../../Models/AnilistMediaData.ts";
import { CarousaleVarient } from "../../../Models/CarousaleVarient.ts";
import { useScreenSize } from "../../../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../../../Providers/theme_css.ts";
import { Multiplier } from "../../../utils/Multiplier.ts";
import { wideBreakpoint } from "../../../utils/sizing.tsx";
import { CharactersList } from "../../../Widgets/details/CharactersList.tsx";
import { descriptionText } from "../../../Widgets/details/description_text.ts";
import { FontVariant, VumoText } from "../../../Widgets/VumoWidgets/VumoText.tsx";
import { AnimeScrollableList } from "../AnimeScrollableList.tsx";

export interface DetailsSectionProps {
  /**
   * Read inside the observer, so putting another record in the box re-renders the section without
   * new props.
   */
  readonly mediaData: IObservableValue<AnilistMediaData>;
  /**
   * Passed on to both title rows, where it goes along when a card opens its details; the summary
   * does not depend on it.
   */
  readonly isManga: boolean;
}

/** One cell of the information card: the label, then "#" and the value. */
export function detailsItem(label: string, value: string): ReactNode {
  return (
    <div data-details-item={label} style={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <VumoText text={label} variant={FontVariant.regular} />
      <div style={{ height: 10 }} />
      <VumoText
        text={`#${value}`}
        variant={FontVariant.bold}
        fontSize={16}
        color={themeColor("primary")}
        maxLines={1}
        overflow="ellipsis"
      />
    </div>
  );
}

/**
 * Excluded from flex sizing, so the line keeps its 1 px when the cells beside it run short of
 * room.
 */
function Divider() {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 1,
        height: 50,
        flex: "none",
        background: themeColorAlpha("primary", 0.4),
        boxShadow: `0 0 ${Multiplier.blurMultiplier(6)}px ${themeColorAlpha("primary", Multiplier.glowMultiplier(0.6))}`,
      }}
    />
  );
}

function Genres({ genres }: { genres: readonly string[] }) {
  // Returning nothing drops the wrapper's top margin along with the chips.
  if (genres.length === 0) return null;
  return (
    <div
      data-genres=""
      style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 8, marginTop: 10 }}
    >
      {genres.map((genre, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a genre may be listed twice
          key={`${index}:${genre}`}
          style={{
            padding: "8px 14px",
            borderRadius: 12,
            background: themeColor("primaryContainer"),
            border: `1px solid ${themeColorAlpha("primary", 0.3)}`,
            color: themeColor("primary"),
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {genre}
        </span>
      ))}
    </div>
  );
}

/**
 * The Details page: name, score, genres, the information card, the description as text, characters,
 * then the related and recommended titles. A record of defaults shows "Unknown" and "??".
 */
export const DetailsSection = observer(function DetailsSection({ mediaData, isManga }: DetailsSectionProps) {
  const media = mediaData.get();
  const { width } = useScreenSize();
  // Strictly greater, so a width equal to the breakpoint still gets one column. The flag also caps
  // the information card: in a 568 px column the card fills all 568, in a 700 px column it stops
  // at 600.
  const wide = width > wideBreakpoint;
  // Shown twice, beside the star and in the Rating cell, so both places agree on the fallback.
  const rating = media.rating ?? "??";
  // The fallbacks differ by field. Popularity is compared with null, so a count of 0 is shown as
  // "#0" and only null gives "#??". Status and description are tested for truth, so an empty
  // string also ends as "??". Title and rating fall back on null or undefined alone. The
  // description keeps the line breaks that descriptionText returns, through pre-line, and is cut
  // after five lines.
  const summary = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", minWidth: 0 }}>
      <VumoText
        text={media.title ?? "Unknown"}
        variant={FontVariant.bold}
        fontSize={18}
        textAlign="center"
        maxLines={1}
        overflow="ellipsis"
      />
      <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 5, marginTop: 6 }}>
        <Star1
          variant="Bold"
          size={20}
          color="#fdd835"
          aria-hidden="true"
          style={{
            filter: `drop-shadow(0 0 ${Multiplier.blurMultiplier(6)}px rgb(253 216 53 / ${Multiplier.glowMultiplier(0.8)}))`,
          }}
        />
        <VumoText text={rating} variant={FontVariant.bold} fontSize={16} />
      </div>
      <Genres genres={media.genres ?? []} />
      <div style={{ height: 30 }} />
      <div
        data-info-card=""
        style={{
          alignSelf: "center",
          boxSizing: "border-box",
          width: wide ? "min(600px, 100%)" : "100%",
          padding: "12px 20px",
          borderRadius: 16,
          background: `linear-gradient(to bottom right, ${themeColor("secondaryContainer")}, ${themeColorAlpha("secondaryContainer", 0.6)})`,
          border: `1.5px solid ${themeColorAlpha("primary", 0.15)}`,
          boxShadow: "0 6px 16px rgb(0 0 0 / 0.18)",
          display: "flex",
          alignItems: "center",
          gap: 8,
        }}
      >
        {detailsItem("Rating", rating)}
        <Divider />
        {detailsItem("Popular", media.popularity === null ? "??" : String(media.popularity))}
        <Divider />
        {detailsItem("Status", media.status || "??")}
      </div>
      <div style={{ height: 20 }} />
      <VumoText
        text={media.description ? descriptionText(media.description) : "??"}
        variant={FontVariant.regular}
        fontStyle="italic"
        maxLines={5}
        overflow="ellipsis"
        style={{ whiteSpace: "pre-line", color: themeColor("onSurfaceVariant") }}
      />
    </div>
  );
  // A missing list becomes an empty one, and AnimeScrollableList renders nothing when no item has
  // an id, so a row heading never stands alone. The row titles also go into the hero tags: a title
  // with id 5 gets "Related Animes5" in one row and "Recommendations5" in the other, so it can
  // appear in both without a clash. Renaming both rows to the same text would break that.
  const related = (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, minWidth: 0 }}>
      <CharactersList characters={media.characters ?? []} title="Characters" />
      <AnimeScrollableList
        items={media.relations ?? []}
        title="Related Animes"
        variant={CarousaleVarient.regular}
        isManga={isManga}
      />
      <AnimeScrollableList
        items={media.recommendations ?? []}
        title="Recommendations"
        variant={CarousaleVarient.regular}
        isManga={isManga}
      />
    </div>
  );
  // The column minimum of 0 keeps the columns equal and lets the poster rows scroll inside their
  // own column instead of widening it. In a section 1200 px wide, padding included, the 40 px of
  // side padding and the 24 px gap leave two columns of 568 px.
  return (
    <div
      data-details-section=""
      data-columns={wide ? 2 : 1}
      style={{
        padding: "15px 20px",
        display: "grid",
        gridTemplateColumns: wide ? "minmax(0, 1fr) minmax(0, 1fr)" : "minmax(0, 1fr)",
        columnGap: 24,
        rowGap: 20,
        alignItems: "start",
        color: themeColor("onSurface"),
      }}
    >
      {summary}
      {related}
    </div>
  );
});
