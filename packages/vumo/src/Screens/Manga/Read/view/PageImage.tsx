/*
 * Takes one page image from a source URL to something on screen, moving between loading, loaded
 * and failed. An effect asks `urls` for the proxy URL, the hidden image element then fetches it,
 * and the element's load or error event settles the state. Pressing the failure tile forgets the
 * remembered URL and raises `attempt`, an effect dependency, so the same path runs again from the
 * start.
 */
import { Refresh } from "iconsax-reactjs";
import { useEffect, useState } from "react";
import { themeColor } from "../../../../Providers/theme_css.ts";
import { errorText, Utils } from "../../../../utils/utils.ts";
import { FontVariant, VumoText } from "../../../../Widgets/VumoWidgets/VumoText.tsx";
import { Spinner } from "../../../Home/Spinner.tsx";
import type { PageImageUrls } from "./page_image_urls.ts";

export interface PageImageProps {
  readonly url: string;
  /** The Referer the image is fetched with. */
  readonly referer: string;
  readonly urls: PageImageUrls;
  readonly index: number;
  /** Told the image's natural size once it has loaded. */
  readonly onMeasured?: (width: number, height: number) => void;
  /** Draws the image to fill the page (paged mode) instead of the column's width. */
  readonly fit?: "page" | "width";
}

/**
 * While loading, a null `src` means the proxy URL is still awaited and no image element exists
 * yet. A string means the element is mounted and fetching, hidden behind the spinner.
 */
type ImageState =
  { kind: "loading"; src: string | null } | { kind: "loaded"; src: string } | { kind: "failed" };

/** One page image through the media proxy; a spinner while it loads, a tile to retry when it fails. */
export function PageImage({ url, referer, urls, index, onMeasured, fit = "width" }: PageImageProps) {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<ImageState>({ kind: "loading", src: null });

  useEffect(() => {
    // Each run of the effect has its own flag. A registration that settles after the props changed
    // or the page unmounted finds it false and leaves the state to the newer run.
    let live = true;
    if (attempt > 0) Utils.developerLog(`Retrying page ${index + 1}`);
    // Clears the previous image at once, so a changed `url` does not leave the old page showing
    // while the new one registers.
    setState({ kind: "loading", src: null });
    urls.urlOf(url, referer).then(
      (src) => live && setState({ kind: "loading", src }),
      (error: unknown) => {
        Utils.developerLog(`Could not register page ${index + 1}: ${errorText(error)}`);
        if (live) setState({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [url, referer, urls, index, attempt]);

  if (state.kind === "failed")
    return (
      <button
        type="button"
        data-page-error={index}
        className="vumo-pressable vumo-focus-ring"
        onClick={(event) => {
          event.stopPropagation();
          // The entry has to go before the effect runs again. Otherwise `urlOf` would hand back
          // the remembered promise and the retry would ask for the very same proxy URL.
          urls.forget(url, referer);
          setAttempt((n) => n + 1);
        }}
        style={{
          width: "100%",
          height: 300,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          border: "none",
          background: "rgb(255 255 255 / 0.06)",
          color: "white",
        }}
      >
        <Refresh variant="Broken" size={36} color={themeColor("primary")} aria-hidden="true" />
        <VumoText text="Tap to retry" variant={FontVariant.bold} color="white" />
      </button>
    );

  // The image element stays the same when loading turns to loaded. Only its display changes from
  // none to block, so the picture is not fetched by a second element.
  const loaded = state.kind === "loaded";
  return (
    <div
      data-page-image={index}
      data-image-state={state.kind}
      style={{ position: "relative", width: "100%", height: fit === "page" ? "100%" : undefined }}
    >
      {!loaded && (
        <div style={{ height: 300, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Spinner />
        </div>
      )}
      {state.src !== null && (
        <img
          src={state.src}
          alt={`Page ${index + 1}`}
          draggable={false}
          decoding="async"
          onLoad={(event) => {
            const image = event.currentTarget;
            // The natural size is known here although the element is still hidden, so the parent
            // can be told it before the image takes up any room.
            onMeasured?.(image.naturalWidth, image.naturalHeight);
            setState({ kind: "loaded", src: image.src });
          }}
          onError={() => {
            Utils.developerLog(`Page ${index + 1} failed to load: ${url}`);
            setState({ kind: "failed" });
          }}
          style={{
            display: loaded ? "block" : "none",
            width: "100%",
            height: fit === "page" ? "100%" : "auto",
            objectFit: "contain",
            userSelect: "none",
          }}
        />
      )}
    </div>
  );
}
