/*
 * Wraps content in a scroller of fixed height and draws its own scroll thumb beside it. Scroll
 * events measure the element again, and the result is kept in state to position the bar, which
 * takes no pointer input itself.
 */
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import { themeColorAlpha } from "../../Providers/theme_css.ts";

interface Thumb {
  readonly top: number;
  readonly height: number;
}

/**
 * Returns null for an element without a measurable size, which also avoids dividing by zero.
 */
function thumbOf(element: HTMLElement): Thumb | null {
  const { scrollHeight, clientHeight, scrollTop } = element;
  if (scrollHeight <= 0 || clientHeight <= 0) return null;
  // A 200 px view of 800 px content gets a 50 px thumb; at `scrollTop` 300 of 600 it sits at 75 of
  // its 150 px travel. Very long content stops at 24 px.
  const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
  const travel = clientHeight - height;
  const range = scrollHeight - clientHeight;
  return { height, top: range > 0 ? (scrollTop / range) * travel : 0 };
}

/**
 * A vertical scroller whose thumb is always drawn, also on touch screens where the native one hides.
 */
export function ScrollWithThumb({
  children,
  height,
  scrollRef,
}: {
  children: ReactNode;
  height: number;
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const ownRef = useRef<HTMLDivElement | null>(null);
  // A caller that passes its own ref can scroll the element from outside.
  const ref = scrollRef ?? ownRef;
  const [thumb, setThumb] = useState<Thumb | null>(null);
  const update = useCallback(() => {
    if (ref.current) setThumb(thumbOf(ref.current));
  }, [ref]);
  useLayoutEffect(update, [update]);
  return (
    <div style={{ position: "relative", height }}>
      <div
        ref={ref}
        onScroll={update}
        className="vumo-no-native-scrollbar"
        style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
      >
        {children}
      </div>
      <div
        data-scrollbar="always"
        aria-hidden="true"
        style={{
          position: "absolute",
          right: 3,
          top: thumb?.top ?? 0,
          width: 4,
          height: thumb?.height ?? 24,
          borderRadius: 2,
          background: themeColorAlpha("onSurface", 0.45),
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
