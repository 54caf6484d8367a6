/*
 * Turns a small set of box settings into inline styles on a single `div`. Alignment becomes a flex
 * layout through a lookup table, and the decoration is spread over the plain settings, so it wins
 * where both set the same property.
 */
import type { CSSProperties, ReactNode } from "react";

export type Insets = number | string;

export type Alignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

export interface BoxDecoration {
  readonly color?: string;
  readonly border?: string;
  readonly borderRadius?: number | string;
  readonly boxShadow?: string;
  /** A CSS gradient image, painted over `color`. */
  readonly gradient?: string;
}

/**
 * "hardEdge" and "antiAlias" give the same result here: both hide the overflow. "none" leaves the
 * property unset.
 */
export type ClipBehavior = "none" | "hardEdge" | "antiAlias";

export interface VumoContainerProps {
  readonly child?: ReactNode;
  readonly alignment?: Alignment;
  readonly padding?: Insets;
  readonly color?: string;
  readonly decoration?: BoxDecoration;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly margin?: Insets;
  readonly clipBehavior?: ClipBehavior;
}

/**
 * Each pair is vertical first, then horizontal, because a flex row aligns items across its height
 * and justifies them along its width. So "topRight" is `["flex-start", "flex-end"]`.
 */
const placements: Record<Alignment, [CSSProperties["alignItems"], CSSProperties["justifyContent"]]> = {
  topLeft: ["flex-start", "flex-start"],
  topCenter: ["flex-start", "center"],
  topRight: ["flex-start", "flex-end"],
  centerLeft: ["center", "flex-start"],
  center: ["center", "center"],
  centerRight: ["center", "flex-end"],
  bottomLeft: ["flex-end", "flex-start"],
  bottomCenter: ["flex-end", "center"],
  bottomRight: ["flex-end", "flex-end"],
};

/**
 * No decoration gives an empty object, so the container's `color` stays. A given one sets
 * `backgroundColor` even when its own `color` is undefined, and so replaces the container's.
 */
export function decorationStyle(decoration: BoxDecoration | undefined): CSSProperties {
  if (!decoration) return {};
  return {
    backgroundColor: decoration.color,
    backgroundImage: decoration.gradient,
    border: decoration.border,
    borderRadius: decoration.borderRadius,
    boxShadow: decoration.boxShadow,
  };
}

/** A plain box with exactly the given settings: no constraints of its own, no transform. */
export function VumoContainer({
  child,
  alignment,
  padding,
  color,
  decoration,
  width,
  height,
  margin,
  clipBehavior = "none",
}: VumoContainerProps) {
  // Without an alignment the box stays a normal block, and the child keeps block layout instead of
  // becoming a flex item.
  const aligned = alignment
    ? { display: "flex", alignItems: placements[alignment][0], justifyContent: placements[alignment][1] }
    : {};
  return (
    <div
      style={{
        boxSizing: "border-box",
        ...aligned,
        padding,
        margin,
        width,
        height,
        backgroundColor: color,
        ...decorationStyle(decoration),
        overflow: clipBehavior === "none" ? undefined : "hidden",
      }}
    >
      {child}
    </div>
  );
}
