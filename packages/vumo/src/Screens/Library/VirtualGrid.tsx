import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useRef } from "react";
import { useScreenSize } from "../../navigation/BuildContext.tsx";
import { pageCellAspect, pageGridColumns } from "./library_grid.ts";

export interface VirtualGridProps<Item> {
  /** Names the grid, for tests. */
  readonly name: string;
  readonly items: readonly Item[];
  /** A stable key for a cell, so rows keep their views while the list changes. */
  readonly cellKey: (item: Item, index: number) => string;
  readonly cell: (item: Item, index: number) => ReactNode;
  /** Space at the end, for a bar drawn over the page. */
  readonly endPadding?: number;
}

const COLUMN_GAP = 5;

interface RowProps {
  readonly start: number;
  readonly height: number;
  readonly columns: number;
  readonly first: number;
  readonly items: readonly unknown[];
  readonly render: { current: (item: unknown, index: number) => ReactNode };
  readonly keyOf: { current: (item: unknown, index: number) => string };
}

const sameRow = (before: RowProps, after: RowProps) =>
  before.start === after.start &&
  before.height === after.height &&
  before.columns === after.columns &&
  before.first === after.first &&
  before.items.length === after.items.length &&
  before.items.every((item, index) => item === after.items[index]);

/** One row of cells; drawn again only when its place or its items change, not on every scrolled frame. */
const GridRow = memo(function GridRow({ start, height, columns, first, items, render, keyOf }: RowProps) {
  return (
    <div
      data-grid-row={first / columns}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        width: "100%",
        height,
        transform: `translateY(${start}px)`,
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: COLUMN_GAP,
        boxSizing: "border-box",
        padding: "0 8px",
      }}
    >
      {items.map((item, offset) => (
        <div
          key={keyOf.current(item, first + offset)}
          style={{ display: "flex", justifyContent: "center", overflow: "hidden", minWidth: 0 }}
        >
          {render.current(item, first + offset)}
        </div>
      ))}
    </div>
  );
}, sameRow);

/**
 * A poster grid that scrolls by itself and builds only the rows near the view: a column per 200
 * pixels of screen width, at least three; cells at most 1.9 times as high as wide and 40 % of the
 * screen.
 */
export function VirtualGrid<Item>({ name, items, cellKey, cell, endPadding = 0 }: VirtualGridProps<Item>) {
  const scroller = useRef<HTMLDivElement>(null);
  const render = useRef(cell as (item: unknown, index: number) => ReactNode);
  render.current = cell as (item: unknown, index: number) => ReactNode;
  const keyOf = useRef(cellKey as (item: unknown, index: number) => string);
  keyOf.current = cellKey as (item: unknown, index: number) => string;
  const { width, height } = useScreenSize();
  const columns = pageGridColumns(width);
  const rowHeight = width / columns / pageCellAspect(width, height);
  const virtualizer = useVirtualizer({
    count: Math.ceil(items.length / columns),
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
      data-cells={items.length}
      style={{
        flex: 1,
        minHeight: 0,
        overflowX: "hidden",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
      }}
    >
      <div style={{ position: "relative", height: virtualizer.getTotalSize(), width: "100%" }}>
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          return (
            <GridRow
              key={row.key}
              start={row.start}
              height={rowHeight}
              columns={columns}
              first={first}
              items={items.slice(first, first + columns)}
              render={render}
              keyOf={keyOf}
            />
          );
        })}
      </div>
    </div>
  );
}
