import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { MAX_ZOOM, nextZoomStep, type PageViewDirection, PageViewMode } from "../reading_modes.ts";
import { ContinuousColumn } from "./ContinuousColumn.tsx";
import { EdgeIndicator } from "./EdgeIndicator.tsx";
import { type Edge, type EdgeDrag, edgeDragOf, forwardMovement } from "./edge_drag.ts";
import { PagedStrip } from "./PagedStrip.tsx";
import type { PageViewController } from "./page_view_controller.ts";
import { usePageGestures } from "./use_page_gestures.ts";

/** What a page is drawn into: a whole screen (paged) or the column's width (continuous). */
export type PageFit = "page" | "width";

export interface MangaPageViewProps {
  readonly mode: PageViewMode;
  readonly direction: PageViewDirection;
  readonly pageCount: number;
  /** Draws one page; `onMeasured` is for the continuous column's placeholder. */
  readonly buildPage: (
    index: number,
    fit: PageFit,
    onMeasured: (width: number, height: number) => void,
  ) => ReactNode;
  readonly controller: PageViewController;
  /** The page the view opens on. */
  readonly initialPage: number;
  /** The page in view changed (not called for the page it opens on). */
  readonly onPageChanged: (index: number) => void;
  readonly minZoom: number;
  /** The edges that have an action; with neither, the view offers no edge drag. */
  readonly edges: { readonly start: boolean; readonly end: boolean };
  readonly onEdge: (edge: Edge) => void;
  /** A single tap anywhere on the pages. */
  readonly onTap: () => void;
}

/** What the paged strip and the continuous column tell the view about where they stand. */
export interface PageViewPosition {
  readonly atStart: boolean;
  readonly atEnd: boolean;
  readonly zoomed: boolean;
}

/** How the view zooms a double tap into the page or column under the finger. */
export interface ZoomTarget {
  readonly scale: () => number;
  zoomTo(scale: number, clientX: number, clientY: number): void;
}

const DOUBLE_TAP_MS = 280;
const DOUBLE_TAP_SLOP = 40;

/**
 * The manga page view: paged (a carousel in three directions) or continuous (one zoomable column),
 * pinch and double-tap zoom, drags past the first and last page that arm the edges' actions, and a
 * controller that jumps to a page.
 */
export function MangaPageView(props: MangaPageViewProps) {
  const { mode, direction, edges, onEdge, onTap, minZoom } = props;
  const position = useRef<PageViewPosition>({ atStart: true, atEnd: true, zoomed: false });
  const zoomTarget = useRef<ZoomTarget | null>(null);
  const [drag, setDrag] = useState<EdgeDrag | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const singleTap = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (singleTap.current) clearTimeout(singleTap.current);
    },
    [],
  );

  const onTapAt = useCallback(
    (x: number, y: number) => {
      const now = performance.now();
      const previous = lastTap.current;
      if (
        previous &&
        now - previous.at < DOUBLE_TAP_MS &&
        Math.hypot(x - previous.x, y - previous.y) < DOUBLE_TAP_SLOP
      ) {
        lastTap.current = null;
        if (singleTap.current) clearTimeout(singleTap.current);
        singleTap.current = null;
        const target = zoomTarget.current;
        // After the zoom view has handled the finger's lift, which would stop a zoom begun before it.
        if (target) setTimeout(() => target.zoomTo(nextZoomStep(target.scale(), minZoom, MAX_ZOOM), x, y), 0);
        return;
      }
      lastTap.current = { at: now, x, y };
      if (singleTap.current) clearTimeout(singleTap.current);
      singleTap.current = setTimeout(() => {
        singleTap.current = null;
        onTap();
      }, DOUBLE_TAP_MS);
    },
    [minZoom, onTap],
  );

  const dragOf = (dx: number, dy: number) => {
    const where = position.current;
    if (where.zoomed) return null;
    return edgeDragOf(forwardMovement(direction, dx, dy), { start: where.atStart, end: where.atEnd }, edges);
  };
  const gestures = usePageGestures({
    onDrag: (dx, dy) => setDrag(dragOf(dx, dy)),
    onDragEnd: (dx, dy) => {
      const ended = dragOf(dx, dy);
      setDrag(null);
      if (ended?.armed) onEdge(ended.edge);
    },
    onDragCancel: () => setDrag(null),
    onTap: (x, y, target) => {
      // The error tile's retry is a tap of its own.
      if (!(target instanceof Element && target.closest("[data-page-error]"))) onTapAt(x, y);
    },
  });

  const report = useCallback((next: PageViewPosition) => {
    position.current = next;
  }, []);
  const common = { ...props, report, zoomTarget };

  return (
    <div
      onPointerDown={gestures.onPointerDown}
      data-page-view={mode}
      data-direction={direction}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none", background: "black" }}
    >
      {mode === PageViewMode.continuous ? (
        <ContinuousColumn {...common} />
      ) : (
        // A new strip per direction: the carousel lays out its axis once.
        <PagedStrip key={direction} {...common} />
      )}
      {drag && <EdgeIndicator drag={drag} direction={direction} />}
    </div>
  );
}

export type PageViewPartProps = MangaPageViewProps & {
  readonly report: (position: PageViewPosition) => void;
  readonly zoomTarget: { current: ZoomTarget | null };
};
