import { Gallery, Star1 } from "iconsax-reactjs";
import { type ReactNode, useState } from "react";
import { themeColor } from "../../Providers/theme_css.ts";
import { Hero } from "../../Widgets/common/Hero.tsx";
import { ShimmerEffect } from "../../Widgets/VumoWidgets/ShimmerEffect.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";

export const POSTER_WIDTH = 103;
export const POSTER_HEIGHT = 150;

/** Only web addresses load; anything else shows the placeholder. */
const loadable = (url: string | null | undefined): url is string => !!url && /^https?:\/\//i.test(url);

/** A cover 103 by 150 with rounded corners: a shimmer while it loads, an icon when there is none. */
function Cover({ url }: { url: string | null | undefined }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  const failed = state === "failed" || !loadable(url);
  return (
    <div
      style={{
        position: "relative",
        width: POSTER_WIDTH,
        height: POSTER_HEIGHT,
        borderRadius: 12,
        overflow: "hidden",
        background: themeColor("surfaceContainerHigh"),
      }}
    >
      {failed ? (
        <div
          data-poster-placeholder=""
          style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <Gallery variant="Broken" size={28} color={themeColor("onSurfaceVariant")} aria-hidden="true" />
        </div>
      ) : (
        <>
          {state === "loading" && (
            <div style={{ position: "absolute", inset: 0 }}>
              <ShimmerEffect width={POSTER_WIDTH} height={POSTER_HEIGHT} />
            </div>
          )}
          <img
            src={url}
            alt=""
            loading="lazy"
            decoding="async"
            referrerPolicy="no-referrer"
            onLoad={() => setState("shown")}
            onError={() => setState("failed")}
            style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        </>
      )}
    </div>
  );
}

export interface GridPosterProps {
  readonly tag: string;
  readonly image: string | null | undefined;
  /** The title's text; the cell shows it as given (plain text, never markup). */
  readonly title: string;
  readonly titleLines?: number;
  /** A rating chip at the top left; null for none. */
  readonly rating?: string | null;
  /** Anything drawn over the cover's bottom right (the library's count chip). */
  readonly badge?: ReactNode;
  /** A line under the title (the list's progress). */
  readonly line?: string;
  readonly onTap?: () => void;
}

/** One poster cell of the page grids: the cover in a hero, its chips, the title and an optional line. */
export function GridPoster({
  tag,
  image,
  title,
  titleLines = 1,
  rating,
  badge,
  line,
  onTap,
}: GridPosterProps) {
  return (
    <button
      type="button"
      data-poster={tag}
      aria-label={title}
      className="vumo-pressable vumo-focus-ring"
      onClick={onTap}
      disabled={onTap === undefined}
      style={{
        width: POSTER_WIDTH + 6,
        minHeight: 44,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        padding: "6px 3px 0",
        border: "none",
        background: "transparent",
        color: themeColor("onSurface"),
      }}
    >
      <div style={{ position: "relative" }}>
        <Hero tag={tag}>
          <Cover url={image} />
        </Hero>
        {rating !== null && rating !== undefined && (
          <span
            data-rating-chip=""
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              display: "flex",
              alignItems: "center",
              gap: 2,
              padding: "2px 6px",
              borderRadius: "12px 0 10px 0",
              background: themeColor("surfaceContainerHigh"),
              color: themeColor("primary"),
            }}
          >
            <VumoText text={rating} variant={FontVariant.bold} fontSize={11} />
            <Star1 variant="Bulk" size={12} color={themeColor("primary")} aria-hidden="true" />
          </span>
        )}
        {badge}
      </div>
      <VumoText
        text={title}
        variant={FontVariant.bold}
        fontSize={12}
        textAlign="center"
        maxLines={titleLines}
        overflow="ellipsis"
      />
      {line !== undefined && (
        <VumoText text={line} variant={FontVariant.bold} fontSize={12} color={themeColor("primary")} />
      )}
    </button>
  );
}
