import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef } from "react";

/** A lift this soon after the touch, this close to where it began, is a tap. */
const TAP_MS = 300;
const TAP_SLOP = 10;

export interface PageGestureHandlers {
  /** One finger's movement since it touched, while it is the only one. */
  readonly onDrag: (dx: number, dy: number) => void;
  /** That finger lifted after a drag. */
  readonly onDragEnd: (dx: number, dy: number) => void;
  /** A second finger came (a pinch): the drag so far is dropped. */
  readonly onDragCancel: () => void;
  readonly onTap: (x: number, y: number, target: EventTarget | null) => void;
}

interface Contact {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/**
 * Taps and one-finger drags over the page view. The lift is heard on the window: the page under the
 * finger may have left the document by then (a turned page, a new chapter), and its events with it.
 */
export function usePageGestures(handlers: PageGestureHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const down = useRef(new Set<number>());
  const primary = useRef<Contact | null>(null);
  const multi = useRef(false);

  const onMove = useCallback((event: PointerEvent) => {
    const start = primary.current;
    if (!start || event.pointerId !== start.id || multi.current) return;
    latest.current.onDrag(event.clientX - start.x, event.clientY - start.y);
  }, []);

  const onUp = useCallback((event: PointerEvent) => {
    down.current.delete(event.pointerId);
    const start = primary.current;
    if (start && event.pointerId === start.id) {
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      primary.current = null;
      if (!multi.current) {
        if (
          event.type === "pointerup" &&
          performance.now() - start.at < TAP_MS &&
          Math.hypot(dx, dy) < TAP_SLOP
        )
          latest.current.onTap(event.clientX, event.clientY, event.target);
        else
          latest.current.onDragEnd(event.type === "pointerup" ? dx : 0, event.type === "pointerup" ? dy : 0);
      }
    }
    if (down.current.size === 0) multi.current = false;
  }, []);

  useEffect(() => {
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
    window.addEventListener("pointercancel", onUp);
    return () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
      window.removeEventListener("pointercancel", onUp);
    };
  }, [onMove, onUp]);

  const onPointerDown = useCallback((event: ReactPointerEvent) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    down.current.add(event.pointerId);
    if (down.current.size > 1) {
      if (!multi.current) latest.current.onDragCancel();
      multi.current = true;
      return;
    }
    primary.current = { id: event.pointerId, x: event.clientX, y: event.clientY, at: performance.now() };
  }, []);

  return { onPointerDown };
}
