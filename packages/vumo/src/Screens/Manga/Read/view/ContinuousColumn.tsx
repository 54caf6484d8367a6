/*
 * Shows a whole chapter as one column inside a pan and zoom wrapper that mounts once the frame's
 * width is known. Measured image sizes become ratios, the ratios become a layout, and the layout
 * places each page absolutely. Each transform runs through `follow`, which picks the pages to
 * draw, reports edges and zoom to the parent view and announces a change of page. In the other
 * direction, the controller's jumps and the parent's double taps set the transform.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { MAX_ZOOM } from "../reading_modes.ts";
import { columnLayout, pageAt, pagesWithin } from "./column_layout.ts";
import type { PageViewPartProps } from "./MangaPageView.tsx";

/**
 * Slack of one percent, so a scale such as 1.005 still counts as unzoomed; the parent view offers
 * no edge drag while zoomed.
 */
const ZOOMED = 1.01;

/**
 * Every page in one column that pans and zooms as a whole; a page takes 300 by 300 until its image is
 * measured, and an image is fetched once its page first comes into view.
 */
export function ContinuousColumn({
  pageCount,
  buildPage,
  controller,
  initialPage,
  onPageChanged,
  minZoom,
  report,
  zoomTarget,
}: PageViewPartProps) {
  const frame = useRef<HTMLDivElement>(null);
  const zoom = useRef<ReactZoomPanPinchContentRef | null>(null);
  const [viewport, setViewport] = useState({ width: 0, height: 0 });
  // Height over width of each measured image; null until measured.
  const [ratios, setRatios] = useState<(number | null)[]>(() =>
    Array.from({ length: pageCount }, () => null),
  );
  // Only ever grows, so a page that has scrolled away keeps its content and is not built anew on
  // the way back.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  // Null until the first `follow`, which keeps the opening page from being announced as a change.
  const shown = useRef<number | null>(null);
  const layout = useMemo(() => columnLayout(ratios, viewport.width), [ratios, viewport.width]);
  // Lets `follow` and `jump` read the newest layout while keeping their identity; as dependencies,
  // the layout and viewport would re-attach the controller after every measured image.
  const latest = useRef({ layout, viewport });
  latest.current = { layout, viewport };

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => setViewport({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const follow = useCallback(
    (state: { scale: number; positionX: number; positionY: number }) => {
      const { layout: now, viewport: size } = latest.current;
      if (size.height === 0) return;
      // Turns the transform into column coordinates: positionY -1200 at scale 2 on a screen 800
      // high shows 600 to 1000.
      const top = -state.positionY / state.scale;
      const bottom = top + size.height / state.scale;
      const visible = pagesWithin(now, top, bottom);
      // Returning the same set when nothing new is visible avoids a render on each pan step.
      setDrawn((before) =>
        visible.every((page) => before.has(page)) ? before : new Set([...before, ...visible]),
      );
      // The position at which the column's end meets the screen's bottom: 3000 high at scale 1 on
      // a screen of 800 gives -2200. For a column shorter than the screen this is positive, so the
      // check below uses 0 and both edges can hold at once. The 1 pixel slack absorbs fractional
      // positions.
      const lowest = size.height - now.total * state.scale;
      report({
        atStart: state.positionY >= -1,
        atEnd: state.positionY <= Math.min(0, lowest) + 1,
        zoomed: state.scale > ZOOMED,
      });
      // The page in view is the one a third of the way down the screen, about 733 in a view from
      // 600 to 1000.
      const page = pageAt(now, top + (bottom - top) / 3);
      if (shown.current !== null && page !== shown.current) onPageChanged(page);
      shown.current = page;
    },
    [onPageChanged, report],
  );

  const jump = useCallback((index: number) => {
    const current = zoom.current;
    const { layout: now, viewport: size } = latest.current;
    if (!current) return;
    const { scale, positionX } = current.instance.state;
    // An index out of range goes to the nearest page, and a column without pages falls back to 0.
    const target = now.offsets[Math.min(Math.max(0, index), now.offsets.length - 1)] ?? 0;
    const lowest = Math.min(0, size.height - now.total * scale);
    // Held at the column's end: a page at offset 2500 in that 3000 high column stops at -2200, not
    // -2500. The final 0 is the animation time, so the move is immediate.
    void current.setTransform(positionX, Math.max(lowest, -target * scale), scale, 0);
  }, []);

  // Opens on its page once the column has its width.
  const opened = useRef(false);
  // Runs once per mount, since later width changes must not throw the reader back to the opening
  // page.
  useEffect(() => {
    if (opened.current || viewport.width === 0 || !zoom.current) return;
    opened.current = true;
    if (initialPage > 0) jump(initialPage);
    // Called directly so that the first pages are drawn and the edges reported without waiting for
    // a pan.
    follow(zoom.current.instance.state);
  }, [viewport.width, initialPage, jump, follow]);

  useEffect(() => controller.attach(jump), [controller, jump]);

  useEffect(() => {
    zoomTarget.current = {
      scale: () => zoom.current?.instance.state.scale ?? 1,
      zoomTo: (scale, x, y) => void zoom.current?.zoomToPoint(scale, x, y, 200),
    };
  }, [zoomTarget]);

  // Sizes of zero are ignored, as they give no usable ratio. An image of 800 by 1200 stores 1.5;
  // an unchanged ratio returns the same array, so the layout is not computed again.
  const onMeasured = useCallback((index: number, width: number, height: number) => {
    if (width <= 0 || height <= 0) return;
    setRatios((before) => {
      if (before[index] === height / width) return before;
      const next = before.slice();
      next[index] = height / width;
      return next;
    });
  }, []);

  // The wrapper's own double click is off because the parent view times double taps itself and
  // zooms through `zoomTarget`.
  return (
    <div ref={frame} data-continuous-column="" style={{ position: "absolute", inset: 0 }}>
      {viewport.width > 0 && (
        <TransformWrapper
          ref={zoom}
          minScale={minZoom}
          maxScale={MAX_ZOOM}
          initialScale={1}
          limitToBounds={true}
          centerZoomedOut={true}
          doubleClick={{ disabled: true }}
          wheel={{ activationKeys: ["Control"] }}
          trackPadPanning={{ disabled: false, velocityDisabled: true }}
          onTransform={(_, state) => follow(state)}
        >
          <TransformComponent
            wrapperStyle={{ width: "100%", height: "100%" }}
            contentStyle={{ width: viewport.width, display: "block" }}
          >
            <div style={{ width: viewport.width, height: layout.total, position: "relative" }}>
              {layout.offsets.map((offset, index) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: a page's place is its identity
                  key={index}
                  data-page={index}
                  style={{
                    position: "absolute",
                    top: offset,
                    left: 0,
                    width: layout.widths[index],
                    height: layout.heights[index],
                    marginLeft: (viewport.width - (layout.widths[index] ?? 0)) / 2,
                    overflow: "hidden",
                  }}
                >
                  {drawn.has(index) &&
                    buildPage(index, "width", (width, height) => onMeasured(index, width, height))}
                </div>
              ))}
            </div>
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}
