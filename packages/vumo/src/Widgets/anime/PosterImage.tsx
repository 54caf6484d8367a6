/*
 * Shows a network picture in a fixed box and swaps in a placeholder while it loads or when it
 * can't be shown. The address is normalised first, and the load result is stored together with the
 * address it belongs to. Each render compares the two, so a changed url starts over as loading
 * without an effect to reset the state.
 */
import { Danger, Gallery } from "iconsax-reactjs";
import { type CSSProperties, type ReactNode, useState } from "react";
import { themeColor } from "../../Providers/theme_css.ts";
import { ShimmerEffect } from "../VumoWidgets/ShimmerEffect.tsx";
import { imageUrl } from "./card_rules.ts";

export interface PosterImageProps {
  readonly url: string | null | undefined;
  /**
   * A number means px; a string is any CSS length, such as "100%".
   */
  readonly width: number | string;
  readonly height: number | string;
  readonly radius?: number;
  /** Drawn while loading; a shimmer of the image's size by default. */
  readonly loading?: ReactNode;
  /** Drawn when the image fails or there is none; an icon by default. */
  readonly fallback?: ReactNode;
  readonly fit?: CSSProperties["objectFit"];
  readonly style?: CSSProperties;
}

type LoadState = "loading" | "loaded" | "failed";

/** A network image with a placeholder while it loads and another when it fails or is missing. */
export function PosterImage({
  url,
  width,
  height,
  radius = 0,
  loading,
  fallback,
  fit = "cover",
  style,
}: PosterImageProps) {
  // A null result means there is nothing to request and leads straight to the fallback.
  const source = imageUrl(url);
  const [state, setState] = useState<{ source: string | null; load: LoadState }>({ source, load: "loading" });
  // A stored result counts only for its own address. If A has loaded and the url becomes B, the
  // stored source no longer matches, so this same render already says "loading" instead of showing
  // B as loaded.
  const load: LoadState = source === null ? "failed" : state.source === source ? state.load : "loading";
  // The default shimmer needs sizes in numbers, so a text size such as "100%" is replaced by 103
  // for the width or 150 for the height.
  const numeric = (size: number | string, fallbackSize: number) =>
    typeof size === "number" ? size : fallbackSize;
  // The img is mounted while still loading, at opacity 0, because its own load and error events
  // are what move the state on. A failure removes it in favour of the fallback. The caller's style
  // is spread last and so overrides the defaults of the box.
  return (
    <div
      data-poster={source === null ? "none" : load}
      style={{
        position: "relative",
        width,
        height,
        flex: "none",
        borderRadius: radius,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: themeColor("surfaceContainerHighest"),
        ...style,
      }}
    >
      {load === "loading" && (
        <div style={{ position: "absolute", inset: 0 }}>
          {loading ?? <ShimmerEffect width={numeric(width, 103)} height={numeric(height, 150)} />}
        </div>
      )}
      {load === "failed"
        ? (fallback ?? (
            <Danger variant="Broken" size={32} color={themeColor("error")} aria-label="No image" />
          ))
        : source !== null && (
            <img
              src={source}
              alt=""
              draggable={false}
              referrerPolicy="no-referrer"
              decoding="async"
              onLoad={() => setState({ source, load: "loaded" })}
              onError={() => setState({ source, load: "failed" })}
              style={{
                width: "100%",
                height: "100%",
                objectFit: fit,
                opacity: load === "loaded" ? 1 : 0,
                transition: "opacity 200ms",
              }}
            />
          )}
    </div>
  );
}

/** The picture icon shown in the place of a missing image. */
export function MissingImage({ size }: { size: number }) {
  return (
    <Gallery variant="Broken" size={size} color={themeColor("onSurfaceVariant")} aria-label="No image" />
  );
}
