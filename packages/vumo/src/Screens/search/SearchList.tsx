/*
 * Draws search results as a column of wide cards and opens a result's details when its card is
 * tapped. SearchList pairs each result with a key and hands it to a ResultCard, which stacks a
 * blurred banner, a fade into the surface color, the poster beside its text, and a rating badge.
 * Banner and Poster each keep their own image state, so one failed picture does not affect the
 * other. The poster and the details call share a tag built from the result's id, and the two must
 * stay in step.
 */
import { Gallery, GalleryRemove, Play, Star1 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { Anime } from "../../Models/Anime.ts";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { hapticTap } from "../../utils/haptics.ts";
import { imageUrl, listTitle, occurrenceKeys } from "../../Widgets/anime/card_rules.ts";
import { Hero } from "../../Widgets/common/Hero.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { openDetails } from "../Anime/open_details.tsx";
import type { ResultViewProps } from "./GridviewList.tsx";
import { detailsData } from "./result_cards.ts";

/**
 * The text is held to one line. The play icon is opt-in: the count chip asks for it and the status
 * chip does not. It is hidden from screen readers because the text already says what matters.
 */
function Chip({ text, icon }: { text: string; icon?: boolean }) {
  return (
    <span
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "2px 8px",
        borderRadius: 10,
        background: themeColorAlpha("primary", 0.2),
        color: themeColor("onSurface"),
      }}
    >
      {icon && <Play variant="Bold" size={12} color={themeColor("primary")} aria-hidden="true" />}
      <VumoText text={text} variant={FontVariant.bold} fontSize={11} maxLines={1} />
    </span>
  );
}

/**
 * The gradient is the bottom layer, so a missing or failed picture still leaves a colored
 * backdrop. The picture is scaled to 1.1 so that the soft edges made by the blur fall outside the
 * card, which clips its overflow.
 */
function Banner({ url }: { url: string | null }) {
  // Holds the URL that failed instead of a plain flag. If a.jpg fails and the card later gets
  // b.jpg, the two differ, so the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Null means there is nothing to load, and neither the picture nor its dark overlay is rendered.
  const source = imageUrl(url);
  const gradient = `linear-gradient(135deg, ${themeColor("primaryContainer")}, ${themeColor("secondaryContainer")})`;
  return (
    <div style={{ position: "absolute", inset: 0, background: gradient }}>
      {source !== null && failed !== source && (
        <>
          <img
            src={source}
            alt=""
            referrerPolicy="no-referrer"
            onError={() => setFailed(source)}
            style={{
              width: "100%",
              height: "100%",
              objectFit: "cover",
              filter: "blur(8px)",
              transform: "scale(1.1)",
            }}
          />
          <div style={{ position: "absolute", inset: 0, background: "rgb(0 0 0 / 0.3)" }} />
        </>
      )}
    </div>
  );
}

/**
 * The picture is mounted while still loading, at opacity 0, because its own load event is what
 * ends the loading state. The box is fixed at 80 by 108, so the text beside it does not shift when
 * the picture arrives or fails.
 */
function Poster({ result }: { result: Anime }) {
  // Starts at loading and is moved on only by the picture's events. Once it is failed, the img
  // element is gone and the broken-image icon takes its place.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  // A null source is checked before the state. Such a result shows the "No image" icon at once,
  // although the state still reads loading.
  const source = imageUrl(result.image);
  return (
    <Hero tag={`anime_${result.id}`}>
      <div
        style={{
          position: "relative",
          width: 80,
          height: 108,
          borderRadius: 12,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: themeColor("surfaceContainerHighest"),
        }}
      >
        {source === null ? (
          <Gallery variant="Broken" size={28} color={themeColor("onSurfaceVariant")} aria-label="No image" />
        ) : state === "failed" ? (
          <GalleryRemove
            variant="Broken"
            size={28}
            color={themeColor("onSurfaceVariant")}
            aria-label="Image failed"
          />
        ) : (
          <>
            {state === "loading" && (
              <span
                role="progressbar"
                aria-label="Loading"
                style={{
                  position: "absolute",
                  width: 18,
                  height: 18,
                  borderRadius: "50%",
                  border: `2px solid ${themeColor("surfaceContainerHigh")}`,
                  borderTopColor: themeColor("primary"),
                  animation: "vumo-spin 0.9s linear infinite",
                }}
              />
            )}
            <img
              src={source}
              alt=""
              referrerPolicy="no-referrer"
              onLoad={() => setState("loaded")}
              onError={() => setState("failed")}
              style={{
                width: "100%",
                height: "100%",
                objectFit: "cover",
                opacity: state === "loaded" ? 1 : 0,
              }}
            />
          </>
        )}
      </div>
    </Hero>
  );
}

/**
 * The whole card is one button of fixed height. The text column keeps 56 pixels free on its right
 * so that a long title does not run under the rating badge, which is placed over the top right
 * corner.
 */
function ResultCard({ result, isManga }: { result: Anime; isManga: boolean }) {
  const navigator = useNavigator();
  // Decides whether the card can be opened. Without data, open stays undefined, which both
  // disables the button and adds the "Not on this service" line.
  const data = detailsData(result);
  const open = data
    ? () => {
        hapticTap();
        // This tag must equal the one on the Hero in Poster, since the shared string is what links
        // the two. Change both together.
        openDetails(navigator, { isManga, tag: `anime_${result.id}`, data });
      }
    : undefined;
  // A missing list counts as empty, and then the genre row is left out. With three genres, such as
  // Action, Drama and Horror, only Action and Drama are shown.
  const genres = (result.genres ?? []).slice(0, 2);
  return (
    <button
      type="button"
      data-result-card={result.id ?? ""}
      disabled={!open}
      aria-label={result.title ?? "Unknown Title"}
      className="vumo-pressable vumo-focus-ring"
      onClick={open}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        height: 140,
        marginBottom: 16,
        padding: 0,
        border: "none",
        borderRadius: 18,
        overflow: "hidden",
        textAlign: "start",
        color: themeColor("onSurface"),
        background: "transparent",
      }}
    >
      <Banner url={result.bannerImage} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(180deg, transparent 30%, ${themeColorAlpha("surface", 0.95)})`,
        }}
      />
      <div
        style={{
          position: "relative",
          display: "flex",
          gap: 12,
          padding: 16,
          height: "100%",
          boxSizing: "border-box",
        }}
      >
        <Poster result={result} />
        <div
          style={{ display: "flex", flexDirection: "column", gap: 6, minWidth: 0, flex: 1, paddingRight: 56 }}
        >
          <VumoText
            text={listTitle(result.title ?? "Unknown Title")}
            variant={FontVariant.bold}
            fontSize={15}
            maxLines={2}
            overflow="ellipsis"
          />
          <div style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
            <Chip icon text={`${result.episodes ?? 0} ${isManga ? "ch" : "eps"} `} />
            {result.status && <Chip text={result.status} />}
          </div>
          {genres.length > 0 && (
            <div style={{ display: "flex", gap: 6 }}>
              {genres.map((genre) => (
                <VumoText
                  key={genre}
                  text={genre}
                  variant={FontVariant.regular}
                  fontSize={10}
                  color={themeColor("primary")}
                />
              ))}
            </div>
          )}
          {!open && <VumoText text="Not on this service" variant={FontVariant.regular} fontSize={10} />}
        </div>
      </div>
      {result.rating && (
        <span
          data-rating-badge=""
          style={{
            position: "absolute",
            top: 12,
            right: 12,
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "2px 8px",
            borderRadius: 10,
            background: "rgb(0 0 0 / 0.7)",
          }}
        >
          <Star1 variant="Bold" size={14} color="#FFC107" aria-hidden="true" />
          <VumoText text={result.rating} variant={FontVariant.bold} fontSize={12} color="#ffffff" />
        </span>
      )}
    </button>
  );
}

/** The results as wide cards: banner behind, poster, title, counts and genres. */
export const SearchList = observer(function SearchList({ results, isManga }: ResultViewProps) {
  // Keys are worked out for the whole list at once and read back by index, so they must keep the
  // length and order of results. The raw id would not do as a key, because it can be missing or
  // appear twice.
  const keys = occurrenceKeys(results.map((result) => result.id));
  return (
    <div data-results="list" style={{ padding: "8px 16px" }}>
      {results.map((result, index) => (
        <ResultCard key={keys[index]} result={result} isManga={isManga} />
      ))}
    </div>
  );
});
