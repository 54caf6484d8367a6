import type { Scheduler } from "../../../Widgets/common/snack_bar_service.ts";

export interface GestureHandlers {
  onTap(): void;
  /** Only offered while `doubleTapEnabled` says so; `x` is where the second tap landed. */
  onDoubleTap(x: number): void;
  onLongPressStart(): void;
  onLongPressEnd(): void;
  /** `deltaY` is the movement downward since the last update, in CSS pixels. */
  onVerticalDragUpdate(x: number, deltaY: number): void;
}

/** A finger that moves less than this stays a tap or a press. */
export const TOUCH_SLOP = 18;
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** Two taps further apart than this are no double tap. */
const DOUBLE_TAP_SLOP = 100;

type Phase = "idle" | "down" | "pressing" | "dragging";

/**
 * Tells the player's gestures apart from raw pointer events: tap, double tap, long press and vertical
 * drag, as one finger makes them. While double taps are offered a single tap waits out the double-tap
 * time before it counts; without them it counts on release.
 */
export class GestureArena {
  readonly #handlers: GestureHandlers;
  readonly #scheduler: Scheduler;
  readonly #doubleTapEnabled: () => boolean;
  #phase: Phase = "idle";
  #start = { x: 0, y: 0 };
  #lastY = 0;
  #pressTimer: unknown = null;
  #tapTimer: unknown = null;
  #firstTap: { x: number; y: number } | null = null;

  constructor(handlers: GestureHandlers, scheduler: Scheduler, doubleTapEnabled: () => boolean) {
    this.#handlers = handlers;
    this.#scheduler = scheduler;
    this.#doubleTapEnabled = doubleTapEnabled;
  }

  down(x: number, y: number): void {
    this.#clearPress();
    this.#phase = "down";
    this.#start = { x, y };
    this.#lastY = y;
    this.#pressTimer = this.#scheduler.setTimeout(() => {
      this.#pressTimer = null;
      if (this.#phase !== "down") return;
      this.#phase = "pressing";
      // A press after a first tap ends that tap's wait: the press wins.
      this.#dropFirstTap();
      this.#handlers.onLongPressStart();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (this.#phase === "dragging") {
      const delta = y - this.#lastY;
      this.#lastY = y;
      if (delta !== 0) this.#handlers.onVerticalDragUpdate(x, delta);
      return;
    }
    if (this.#phase !== "down") return;
    const dx = x - this.#start.x;
    const dy = y - this.#start.y;
    if (Math.hypot(dx, dy) < TOUCH_SLOP) return;
    this.#clearPress();
    this.#dropFirstTap();
    if (Math.abs(dy) > Math.abs(dx)) {
      this.#phase = "dragging";
      this.#lastY = y;
      this.#handlers.onVerticalDragUpdate(x, dy);
    } else {
      // A sideways swipe is none of the player's gestures.
      this.#phase = "idle";
    }
  }

  up(): void {
    const phase = this.#phase;
    this.#phase = "idle";
    this.#clearPress();
    if (phase === "pressing") this.#handlers.onLongPressEnd();
    if (phase !== "down") return;
    if (!this.#doubleTapEnabled()) {
      this.#dropFirstTap();
      this.#handlers.onTap();
      return;
    }
    const first = this.#firstTap;
    const here = this.#start;
    if (first && Math.hypot(here.x - first.x, here.y - first.y) <= DOUBLE_TAP_SLOP) {
      this.#dropFirstTap();
      this.#handlers.onDoubleTap(here.x);
      return;
    }
    if (first) {
      // Too far from the first tap: that one was a single tap after all.
      this.#dropFirstTap();
      this.#handlers.onTap();
    }
    this.#firstTap = here;
    this.#tapTimer = this.#scheduler.setTimeout(() => {
      this.#tapTimer = null;
      this.#firstTap = null;
      this.#handlers.onTap();
    }, DOUBLE_TAP_MS);
  }

  cancel(): void {
    const pressing = this.#phase === "pressing";
    this.#phase = "idle";
    this.#clearPress();
    if (pressing) this.#handlers.onLongPressEnd();
  }

  dispose(): void {
    this.cancel();
    this.#dropFirstTap();
  }

  #clearPress(): void {
    if (this.#pressTimer !== null) this.#scheduler.clearTimeout(this.#pressTimer);
    this.#pressTimer = null;
  }

  #dropFirstTap(): void {
    if (this.#tapTimer !== null) this.#scheduler.clearTimeout(this.#tapTimer);
    this.#tapTimer = null;
    this.#firstTap = null;
  }
}
