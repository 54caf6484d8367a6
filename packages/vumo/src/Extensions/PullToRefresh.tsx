/*
 * Wraps content in a scroller and turns a downward drag from its top into a refresh. Pointer down
 * records where the drag began, moves set a damped pull distance that positions the indicator, and
 * the release either starts the refresh or lets the indicator slide back. While a refresh runs,
 * new drags are ignored.
 */
import { Refresh2 } from "iconsax-reactjs";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { themeColor } from "../Providers/theme_css.ts";
import { ProgressRing } from "./ProgressRing.tsx";

/** How far the finger must pull (after damping) for a release to refresh. */
export const REFRESH_DISTANCE = 64;
/**
 * Upper limit of the damped distance: the indicator stops following after 192 px of finger travel.
 */
const MAX_PULL = 96;

/**
 * A vertical scroller that refreshes when pulled down from its top. At the top the browser is left
 * only upward scrolling (touch-action pan-down), so a downward drag reaches the pointer handlers.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Null while no drag is tracked. A ref, so that the next pointer event sees a change at once
  // without waiting for a render.
  const start = useRef<{ pointer: number; y: number } | null>(null);
  const [atTop, setAtTop] = useState(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onPointerDown = (event: PointerEvent) => {
    // Drags that begin below the top are ordinary scrolling, and additional fingers are not
    // tracked.
    if (refreshing || !event.isPrimary || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { pointer: event.pointerId, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent) => {
    const from = start.current;
    if (from === null || from.pointer !== event.pointerId) return;
    // Half the finger's travel, kept within 0..96: 100 px gives 50, an upward move gives 0.
    setPull(Math.min(MAX_PULL, Math.max(0, (event.clientY - from.y) / 2)));
  };
  const end = (event: PointerEvent) => {
    const from = start.current;
    if (from === null || from.pointer !== event.pointerId) return;
    // Cleared before the pull changes, because the next render reads it to switch the indicator's
    // transition back on.
    start.current = null;
    // Computed from the release event itself, as the pull state may lag behind. Releasing after
    // 128 px gives exactly 64 and refreshes; a cancelled pointer does not, however far it went.
    const release = Math.min(MAX_PULL, Math.max(0, (event.clientY - from.y) / 2));
    if (event.type !== "pointerup" || release < REFRESH_DISTANCE) {
      setPull(0);
      return;
    }
    // Holds the indicator at 64 - 48 = 16 px from the top until the promise settles, whether it
    // succeeds or fails.
    setRefreshing(true);
    setPull(REFRESH_DISTANCE);
    onRefresh()
      .catch(() => {})
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  };

  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div
        aria-hidden={!refreshing}
        data-pull-indicator={refreshing ? "refreshing" : pull > 0 ? "pulling" : "idle"}
        style={{
          position: "absolute",
          left: "50%",
          top: 0,
          zIndex: 2,
          width: 44,
          height: 44,
          marginLeft: -22,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: themeColor("surfaceContainerHigh"),
          boxShadow: "0 2px 8px rgb(0 0 0 / 0.3)",
          transform: `translateY(${pull - 48}px)`,
          opacity: pull === 0 && !refreshing ? 0 : 1,
          transition: start.current === null ? "transform 200ms, opacity 200ms" : "none",
          pointerEvents: "none",
        }}
      >
        {refreshing ? (
          <ProgressRing value={null} size={28} />
        ) : (
          <Refresh2
            size={24}
            color={themeColor("primary")}
            style={{ transform: `rotate(${(pull / REFRESH_DISTANCE) * 270}deg)` }}
          />
        )}
      </div>
      <div
        ref={scroller}
        data-pull-to-refresh=""
        onScroll={(event) => setAtTop(event.currentTarget.scrollTop <= 0)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={end}
        onPointerCancel={end}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          touchAction: atTop ? "pan-x pan-down" : "pan-x pan-y",
        }}
      >
        {children}
      </div>
    </div>
  );
}
