/*
 * Lays the pages out as full-size carousel slides and mounts content for the selected one and its
 * direct neighbours only. The carousel's select event drives everything else: it resets the zoom
 * of the pages left behind, updates `selected` and tells the parent. Jumps come in through
 * `controller`, while zoom commands come in through `zoomTarget`, which is refilled for each
 * selected page. Carousel and zoom share the drag gesture, and the zoomed flag decides which of
 * them gets it.
 */
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useRef, useState } from "react";
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { MAX_ZOOM, PageViewDirection } from "../reading_modes.ts";
import type { PageViewPartProps } from "./MangaPageView.tsx";

/** Pages this far from the one in view are drawn (and so fetched); the rest wait. */
const DRAWN_AROUND = 1;
/**
 * A scale must pass this to count as zoomed, so a page resting a hair above 1 can still be turned:
 * 1.005 leaves dragging to the carousel, 1.02 pans.
 */
const ZOOMED = 1.01;
/** The turn's glide, in the carousel's own units (about 10 ms each). */
const TURN_DURATION = 18;

/**
 * Holds an index within 0 to count - 1. With 5 pages, 7 becomes 4 and -2 becomes 0; with no pages
 * the result is 0, not -1.
 */
const clampIndex = (index: number, count: number) => Math.min(Math.max(0, count - 1), Math.max(0, index));

/** One page at a time on a carousel, each page zoomable on its own. */
export function PagedStrip({
  direction,
  pageCount,
  buildPage,
  controller,
  initialPage,
  onPageChanged,
  minZoom,
  report,
  zoomTarget,
}: PageViewPartProps) {
  // Clamped, so an initial page beyond the end of the chapter opens on its last page.
  const startIndex = clampIndex(initialPage, pageCount);
  // The ref mirrors `isZoomed` because `watchDrag` and the report need the current value at once,
  // without waiting for a render. Code that changes one has to change the other.
  const zoomed = useRef(false);
  const [viewport, embla] = useEmblaCarousel({
    axis: direction === PageViewDirection.down ? "y" : "x",
    direction: direction === PageViewDirection.left ? "rtl" : "ltr",
    startIndex,
    duration: TURN_DURATION,
    // A zoomed page pans instead of turning.
    watchDrag: () => !zoomed.current,
  });
  const [selected, setSelected] = useState(startIndex);
  // Only a zoomed page pans; at its whole size every drag belongs to the carousel.
  const [isZoomed, setZoomed] = useState(false);
  // Holds the zoom handles of the mounted pages by index. The ref callbacks below add a handle on
  // mount and remove it on unmount, so a page too far away to be drawn has no entry.
  const zooms = useRef(new Map<number, ReactZoomPanPinchContentRef>());

  useEffect(() => {
    // Runs after a turn has been rendered, by which time `onSelect` has cleared the zoomed ref, so
    // the new page is reported as not zoomed.
    report({ atStart: selected === 0, atEnd: selected >= pageCount - 1, zoomed: zoomed.current });
    zoomTarget.current = {
      scale: () => zooms.current.get(selected)?.instance.state.scale ?? 1,
      zoomTo: (scale, x, y) => {
        const zoom = zooms.current.get(selected);
        if (!zoom) return;
        // Going to 1 or below resets the transform instead of zooming about the point, which also
        // undoes any panning. The 200 is the animation time in milliseconds.
        if (scale <= 1) zoom.resetTransform(200);
        else zoom.zoomToPoint(scale, x, y, 200);
      },
    };
  }, [selected, pageCount, report, zoomTarget]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const index = embla.selectedScrollSnap();
      // The page left goes back to its whole size.
      for (const [page, zoom] of zooms.current) if (page !== index) zoom.resetTransform(0);
      zoomed.current = false;
      setZoomed(false);
      setSelected(index);
      onPageChanged(index);
    };
    embla.on("select", onSelect);
    // Attached after the select listener on purpose: attaching can run a waiting jump at once, and
    // the turn it causes must reach `onSelect`. The `true` makes the carousel jump without its
    // glide.
    const detach = controller.attach((index) => embla.scrollTo(clampIndex(index, pageCount), true));
    return () => {
      embla.off("select", onSelect);
      detach();
    };
  }, [embla, controller, pageCount, onPageChanged]);

  const vertical = direction === PageViewDirection.down;
  return (
    <div
      ref={viewport}
      data-paged-strip=""
      dir={direction === PageViewDirection.left ? "rtl" : "ltr"}
      style={{ height: "100%", overflow: "hidden" }}
    >
      <div style={{ display: "flex", flexDirection: vertical ? "column" : "row", height: "100%" }}>
        {Array.from({ length: pageCount }, (_, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a page's place is its identity
            key={index}
            data-page={index}
            aria-current={index === selected ? "page" : undefined}
            style={{ flex: "0 0 100%", minWidth: 0, minHeight: 0, height: "100%", position: "relative" }}
          >
            {Math.abs(index - selected) <= DRAWN_AROUND && (
              <TransformWrapper
                ref={(zoom) => {
                  if (zoom) zooms.current.set(index, zoom);
                  else zooms.current.delete(index);
                }}
                minScale={minZoom}
                maxScale={MAX_ZOOM}
                initialScale={1}
                doubleClick={{ disabled: true }}
                wheel={{ activationKeys: ["Control"] }}
                panning={{ disabled: !(isZoomed && index === selected), velocityDisabled: true }}
                onTransform={(_, state) => {
                  // A neighbour's transform events, such as those from being reset, must not
                  // change the zoom state of the page in view.
                  if (index !== selected) return;
                  // The ref is set first because the state update and the report below both read
                  // it.
                  zoomed.current = state.scale > ZOOMED;
                  setZoomed(zoomed.current);
                  report({ atStart: index === 0, atEnd: index >= pageCount - 1, zoomed: zoomed.current });
                }}
              >
                <TransformComponent
                  wrapperStyle={{ width: "100%", height: "100%" }}
                  contentStyle={{
                    width: "100%",
                    height: "100%",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {buildPage(index, "page", () => undefined)}
                </TransformComponent>
              </TransformWrapper>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
