/*
 * Draws a horizontal slider and turns pointer positions and key presses into values for its owner.
 * The value comes in through props, is clamped and becomes a fraction of the track, and that
 * fraction places the pills, ticks, thumb and bubble. Input goes the other way: a pointer or key
 * yields a new value, `change` reports it if it differs, and the picture moves once the owner
 * passes the value back. The `latest` ref carries the last reported value between renders, so the
 * callbacks for start, change and end agree with each other.
 */
import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef, useState } from "react";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import {
  bubbleHeight,
  bubbleLift,
  bubbleText,
  bubbleWidth,
  clampSliderValue,
  fractionAt,
  fractionOf,
  keyboardStep,
  RoundedRectangularThumbShape,
  sliderTrackHeight,
  thumbGapHalf,
  tickRadius,
  valueAtFraction,
} from "./slider_geometry.ts";

export interface CustomSliderProps {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  /**
   * A second position on the same `min` to `max` scale; it is drawn only where it lies beyond
   * `value`.
   */
  readonly secondaryTrackValue?: number;
  /**
   * Called when the value differs from the last one reported, so it can run many times in one
   * drag.
   */
  readonly onChanged: (value: number) => void;
  /**
   * Gets the value from before the press or key, ahead of any `onChanged` it causes.
   */
  readonly onChangeStart?: (value: number) => void;
  readonly onChangeEnd?: (value: number) => void;
  /**
   * A positive count of n draws n + 1 ticks, since both ends get one.
   */
  readonly divisions?: number;
  /**
   * Goes into the bubble's text and into the text that assistive technology reads.
   */
  readonly label?: string;
  /**
   * Blocks new presses and keys, takes the slider out of the tab order and hides the bubble.
   */
  readonly isDisabled?: boolean;
}

const {
  width: thumbWidth,
  height: thumbHeight,
  cornerRadius: thumbRadius,
} = RoundedRectangularThumbShape.thumb;
/** Tall enough for a finger and for the thumb bar. */
const boxHeight = 48;
const purple = "#9c27b0";
const grey600 = "#757575";
const secondaryColor = "rgb(158 158 158 / 0.7)";

/** `calc()` of a point at `fraction` of the track, shifted by `px`, in the layout's direction. */
function at(fraction: number, px = 0): string {
  // For example, `at(0.25, -4)` gives `calc(25% + -4px)`: the percentage follows the track's width
  // while the shift stays fixed.
  return `calc(${fraction * 100}% + ${px}px)`;
}

/**
 * `from` and `to` are CSS lengths measured from the inline start, so the same pill mirrors itself
 * in a right-to-left layout. The width is held at zero because `to` can lie before `from`: at
 * fraction 0 the start pill would end half a gap before the track begins.
 */
function Pill({ from, to, color, name }: { from: string; to: string; color: string; name: string }) {
  return (
    <div
      data-segment={name}
      style={{
        position: "absolute",
        top: (boxHeight - sliderTrackHeight) / 2,
        height: sliderTrackHeight,
        insetInlineStart: from,
        width: `max(0px, calc(${to} - ${from}))`,
        borderRadius: 50,
        background: color,
      }}
    />
  );
}

/**
 * The app's slider: a thick pill track with a gap around an upright bar thumb, optional buffered
 * segment, dot ticks and a value bubble while it is being moved. A value outside the range is drawn
 * at the nearest end.
 */
export function CustomSlider({
  min,
  max,
  value,
  secondaryTrackValue,
  onChanged,
  onChangeStart,
  onChangeEnd,
  divisions,
  label,
  isDisabled = false,
}: CustomSliderProps) {
  const box = useRef<HTMLDivElement | null>(null);
  // Drives the drawing only; the handlers read `dragActive`, which changes at once and not with
  // the next render.
  const [dragging, setDragging] = useState(false);
  // Pointer-up and the loss of capture both end a drag; the ref makes the second a no-op.
  const dragActive = useRef(false);
  // Keeps the bubble visible after a handled key until the slider loses focus.
  const [keyed, setKeyed] = useState(false);
  const [rtl, setRtl] = useState(false);
  // Each render resets this to the clamped prop, so a value the owner did not accept is forgotten
  // once the slider renders again.
  const latest = useRef(value);
  latest.current = clampSliderValue(value, min, max);
  // Reads the inherited direction after mounting but before the browser paints, so a right-to-left
  // page does not first show left-to-right behaviour.
  useLayoutEffect(() => {
    if (box.current) setRtl(getComputedStyle(box.current).direction === "rtl");
  }, []);

  const shown = clampSliderValue(value, min, max);
  const fraction = fractionOf(shown, min, max);

  // `clientX` and the rectangle are both in viewport coordinates, so page scroll needs no
  // correction. The box is measured on each call, which keeps a drag right if the layout moves.
  const valueAt = (clientX: number): number => {
    const rect = box.current!.getBoundingClientRect();
    const f = fractionAt({ left: rect.left, right: rect.right }, clientX, rtl);
    return valueAtFraction(f, min, max, divisions);
  };
  // Updates `latest` before calling out, so several moves that land on the same value before the
  // next render report it once.
  const change = (next: number) => {
    if (next !== latest.current) {
      latest.current = next;
      onChanged(next);
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Other mouse buttons are ignored; touch and pen presses pass whatever their button.
    if (isDisabled || (event.pointerType === "mouse" && event.button !== 0)) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the box. The
    // optional call tolerates an environment without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.currentTarget.focus({ preventScroll: true });
    dragActive.current = true;
    setDragging(true);
    // The order matters: the owner first learns the old value, then the one under the pointer,
    // because a press on the track already moves the thumb.
    onChangeStart?.(latest.current);
    change(valueAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragActive.current) change(valueAt(event.clientX));
  };
  const endDrag = () => {
    if (!dragActive.current) return;
    dragActive.current = false;
    setDragging(false);
    // Uses the ref because the last move may not have been rendered yet, which would leave `value`
    // behind.
    onChangeEnd?.(latest.current);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (isDisabled) return;
    const step = keyboardStep(min, max, divisions);
    // The horizontal arrows follow the picture, so in a right-to-left layout the left arrow
    // increases the value. Up and down are not swapped.
    const forward = rtl ? "ArrowLeft" : "ArrowRight";
    const backward = rtl ? "ArrowRight" : "ArrowLeft";
    // With 4 shown and a step of 1, the forward arrow aims at 5, PageUp at 6 and PageDown at 2.
    const targets: Record<string, number> = {
      [forward]: shown + step,
      ArrowUp: shown + step,
      [backward]: shown - step,
      ArrowDown: shown - step,
      PageUp: shown + step * 2,
      PageDown: shown - step * 2,
      Home: min,
      End: max,
    };
    const target = targets[event.key];
    // Keys without a target, such as Tab, leave before `preventDefault` and keep their normal
    // effect.
    if (target === undefined) return;
    event.preventDefault();
    setKeyed(true);
    // The target takes the same route through `valueAtFraction` as a pointer position, so
    // `divisions` apply to both kinds of input.
    const next = valueAtFraction(fractionOf(target, min, max), min, max, divisions);
    // Each handled key is a complete start, change and end; if the value stays the same, only the
    // middle call is dropped.
    onChangeStart?.(latest.current);
    change(next);
    onChangeEnd?.(next);
  };

  const enabledColor = (color: string, disabled: string) => (isDisabled ? disabled : color);
  const active = enabledColor(themeColor("primary"), themeColorAlpha("onSurface", 0.38));
  const inactive = enabledColor(themeColor("secondaryContainer"), themeColorAlpha("onSurface", 0.12));
  const secondaryFraction =
    secondaryTrackValue === undefined ? null : fractionOf(secondaryTrackValue, min, max);
  // The segment starts after the thumb's gap, so a secondary value at or behind the thumb has
  // nothing to show.
  const showSecondary = secondaryFraction !== null && secondaryFraction > fraction;
  const radius = tickRadius(divisions);

  // Later siblings paint over earlier ones, so ticks lie on the pills and the thumb on both.
  // `touchAction: "pan-y"` leaves vertical swipes to the page while horizontal ones arrive as
  // pointer moves.
  return (
    <div
      ref={box}
      role="slider"
      tabIndex={isDisabled ? -1 : 0}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={bubbleText(shown, label)}
      aria-disabled={isDisabled || undefined}
      aria-orientation="horizontal"
      data-dragging={dragging || undefined}
      className="vumo-focus-ring"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
      onKeyDown={onKeyDown}
      onBlur={() => setKeyed(false)}
      style={{
        position: "relative",
        height: boxHeight,
        width: "100%",
        touchAction: "pan-y",
        cursor: isDisabled ? "default" : "pointer",
        userSelect: "none",
        WebkitTapHighlightColor: "transparent",
        borderRadius: 8,
      }}
    >
      <Pill name="start" from="0px" to={at(fraction, -thumbGapHalf)} color={active} />
      <Pill name="end" from={at(fraction, thumbGapHalf)} to="100%" color={inactive} />
      {showSecondary && (
        <Pill
          name="secondary"
          from={at(fraction, thumbGapHalf)}
          to={at(Math.min(secondaryFraction, 1))}
          color={secondaryColor}
        />
      )}
      {divisions !== undefined &&
        divisions > 0 &&
        Array.from({ length: divisions + 1 }, (_, index) => {
          // With 4 divisions the ticks sit at 0, 0.25, 0.5, 0.75 and 1; at fraction 0.5 the first
          // three count as active.
          const tick = index / divisions;
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: ticks are positions
              key={index}
              data-tick={tick <= fraction ? "active" : "inactive"}
              style={{
                position: "absolute",
                top: boxHeight / 2 - radius,
                insetInlineStart: at(tick, -radius),
                width: radius * 2,
                height: radius * 2,
                borderRadius: "50%",
                background: tick <= fraction ? purple : grey600,
              }}
            />
          );
        })}
      <span
        data-thumb=""
        style={{
          position: "absolute",
          top: (boxHeight - thumbHeight) / 2,
          insetInlineStart: at(fraction, -thumbWidth / 2),
          width: thumbWidth,
          height: thumbHeight,
          boxSizing: "content-box",
          borderRadius: thumbRadius,
          background: enabledColor(themeColor("primary"), themeColorAlpha("onSurface", 0.38)),
          outline: `2px solid ${themeColor("inverseSurface")}`,
        }}
      />
      {(dragging || keyed) && !isDisabled && (
        <span
          data-bubble=""
          style={{
            position: "absolute",
            top: boxHeight / 2 - bubbleLift - bubbleHeight / 2,
            insetInlineStart: at(fraction, -bubbleWidth / 2),
            width: bubbleWidth,
            height: bubbleHeight,
            borderRadius: 50,
            background: themeColor("primary"),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "visible",
            whiteSpace: "nowrap",
            pointerEvents: "none",
            color: themeColor("surface"),
            fontSize: 14,
            fontWeight: 700,
            fontFamily: '"Poppins", sans-serif',
          }}
        >
          {bubbleText(shown, label)}
        </span>
      )}
    </div>
  );
}
