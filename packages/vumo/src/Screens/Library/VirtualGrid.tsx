import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import { useScreenSize } from "../../navigation/BuildContext.tsx";
import { pageCellAspect, pageGridColumns } from "./library_grid.ts";

export interface VirtualGridProps {
  /** Names the grid, for tests. */
  readonly name: string;
  readonly count: number;
  /** A stable key for a cell, so rows keep their views while the list changes. */
  readonly cellKey: (index: number) => string;
  readonly cell: (index: number) => ReactNode;
  /** Space at the end, for a bar drawn over the page. */
  readonly endPadding?: number;
}

const COLUMN_GAP = 5;

/**
 * A poster grid that scrolls by itself and builds only the rows near the view: a column per 200
 * pixels of screen width, at least three; cells at most 1.9 times as high as wide and 40 % of the
 * screen.
 */
export function VirtualGrid({ name, count, cellKey, cell, endPadding = 0 }: VirtualGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { width, height } = useScreenSize();
  const columns = pageGridColumns(width);
  const rowHeight = width / columns / pageCellAspect(width, height);
  const rows = Math.ceil(count / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    paddingEnd: endPadding,
    initialRect: { width, height },
  });
  return (
    <div
      ref={scroller}
      data-grid={name}
      data-columns={columns}
      data-cells={count}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <div style={{ position: "relative", height: virtualizer.getTotalSize(), width: "100%" }}>
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const last = Math.min(first + columns, count);
          return (
            <div
              key={row.key}
              data-grid-row={row.index}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: rowHeight,
                transform: `translateY(${row.start}px)`,
                display: "grid",
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: COLUMN_GAP,
                boxSizing: "border-box",
                padding: "0 8px",
              }}
            >
              {Array.from({ length: last - first }, (_, offset) => (
                <div
                  key={cellKey(first + offset)}
                  style={{ display: "flex", justifyContent: "center", overflow: "hidden", minWidth: 0 }}
                >
                  {cell(first + offset)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
