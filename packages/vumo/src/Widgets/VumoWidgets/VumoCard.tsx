/*
 * Draws a poster whose cover follows the browser's own image events. The card starts with the
 * shimmer and a transparent image on top of each other; the load event reveals the image, and the
 * error event swaps it for an icon. The title below is drawn in all three states.
 */
import { Danger } from "iconsax-reactjs";
import { useState } from "react";
import { themeColor } from "../../Providers/theme_css.ts";
import { ShimmerEffect } from "./ShimmerEffect.tsx";
import { FontVariant, VumoText } from "./VumoText.tsx";

/** One search result of the active source offered as the right title. */
export interface WrongTitleSearch {
  readonly image: string;
  readonly url: string;
  readonly title: string;
}

/**
 * The cover and its shimmer share these sizes, so the placeholder fills the frame exactly and
 * nothing moves when the image arrives.
 */
const coverWidth = 103;
const coverHeight = 150;

/** A poster card: the cover (shimmer while loading, an error icon when it fails) over the bold title. */
export function VumoCard({ search }: { search: WrongTitleSearch }) {
  // While "loading", the `img` is mounted at opacity 0 instead of being left out: it must exist to
  // fetch the picture and fire the event that ends this state. "failed" unmounts it, so no later
  // image event can change the state.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <div
      data-card=""
      style={{ display: "flex", flexDirection: "column", alignItems: "center", width: coverWidth, gap: 6 }}
    >
      <div
        data-cover={state}
        style={{
          position: "relative",
          width: coverWidth,
          height: coverHeight,
          flex: "none",
          borderRadius: 15,
          overflow: "hidden",
          boxShadow: "0 4px 10px rgb(0 0 0 / 0.35)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {state === "loading" && (
          <div style={{ position: "absolute", inset: 0 }}>
            <ShimmerEffect height={coverHeight} width={coverWidth} />
          </div>
        )}
        {state === "failed" ? (
          <Danger variant="Broken" size={32} color={themeColor("error")} aria-label="Image failed to load" />
        ) : (
          <img
            src={search.image}
            alt=""
            draggable={false}
            onLoad={() => setState("loaded")}
            onError={() => setState("failed")}
            style={{
              width: "100%",
              height: "100%",
              objectFit: "cover",
              opacity: state === "loaded" ? 1 : 0,
            }}
          />
        )}
      </div>
      <VumoText
        text={search.title}
        variant={FontVariant.bold}
        textAlign="center"
        fontSize={12}
        maxLines={3}
        overflow="ellipsis"
      />
    </div>
  );
}
