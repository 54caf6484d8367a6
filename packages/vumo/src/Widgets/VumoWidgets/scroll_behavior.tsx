import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useRef,
} from "react";

/** Pointer kinds as the page sees them; a trackpad press-and-drag arrives as "mouse". */
export type DragDevice = "touch" | "mouse" | "pen";

export interface ScrollBehavior {
  readonly dragDevices: ReadonlySet<DragDevice>;
}

/** Touch scrolls natively; these kinds are the ones a drag must be turned into scrolling for. */
const appBehavior: ScrollBehavior = { dragDevices: new Set<DragDevice>(["touch", "mouse", "pen"]) };

const ScrollBehaviorContext = createContext<ScrollBehavior>({ dragDevices: new Set(["touch"]) });

// Controls that take drags themselves never start a scroll.
const ownDrags = 'input, textarea, select, [role="slider"], [contenteditable="true"], [data-no-drag-scroll]';
const startDistance = 6;

function scrollableFrom(start: Element | null, stop: Element): HTMLElement | null {
  for (let element = start; element && element !== stop.parentElement; element = element.parentElement) {
    if (!(element instanceof HTMLElement)) continue;
    const style = getComputedStyle(element);
    const scrollsY = /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
    const scrollsX = /(auto|scroll)/.test(style.overflowX) && element.scrollWidth > element.clientWidth;
    if (scrollsX || scrollsY) return element;
  }
  return null;
}

// An event is decided by the innermost behaviour only.
const decided = new WeakSet<Event>();

function DragScroll({ behavior, children }: { behavior: ScrollBehavior; children: ReactNode }) {
  const root = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    target: HTMLElement | null;
    moving: boolean;
  } | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (decided.has(event.nativeEvent)) return;
    decided.add(event.nativeEvent);
    const kind = event.pointerType as DragDevice;
    if (kind === "touch" || !behavior.dragDevices.has(kind) || event.button !== 0) return;
    const target = event.target as Element;
    if (target.closest(ownDrags)) return;
    drag.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      target: scrollableFrom(target, root.current!),
      moving: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId || !state.target) return;
    const dx = event.clientX - state.x;
    const dy = event.clientY - state.y;
    if (!state.moving && Math.hypot(dx, dy) < startDistance) return;
    state.moving = true;
    state.target.scrollLeft -= dx;
    state.target.scrollTop -= dy;
    state.x = event.clientX;
    state.y = event.clientY;
  };

  const onPointerUp = () => {
    const state = drag.current;
    drag.current = null;
    if (!state?.moving) return;
    // The press ended a drag, not a tap: the click that follows must not reach the control under it.
    window.addEventListener(
      "click",
      (click) => {
        click.stopPropagation();
        click.preventDefault();
      },
      { capture: true, once: true },
    );
  };

  return (
    <div
      ref={root}
      data-drag-devices={[...behavior.dragDevices].join(" ")}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      style={{ display: "contents" }}
    >
      <ScrollBehaviorContext.Provider value={behavior}>{children}</ScrollBehaviorContext.Provider>
    </div>
  );
}

/** The app's scroll behaviour: drags of touch, mouse, trackpad and stylus all scroll. */
export function MyCustomScrollBehavior({ children }: { children: ReactNode }) {
  return <DragScroll behavior={appBehavior}>{children}</DragScroll>;
}

/** The behaviour in force here, copied with touch, mouse and trackpad drags (no stylus), around `child`. */
export function ScrollConfig(_context: unknown, child: ReactNode): ReactNode {
  return <ScrollConfigView>{child}</ScrollConfigView>;
}

function ScrollConfigView({ children }: { children: ReactNode }) {
  const inherited = useContext(ScrollBehaviorContext);
  const behavior: ScrollBehavior = { ...inherited, dragDevices: new Set<DragDevice>(["touch", "mouse"]) };
  return <DragScroll behavior={behavior}>{children}</DragScroll>;
}
