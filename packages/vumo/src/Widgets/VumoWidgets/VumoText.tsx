import type { CSSProperties } from "react";

export enum FontVariant {
  regular = 0,
  bold = 1,
}

export type TextOverflow = "clip" | "ellipsis";

export interface VumoTextProps {
  readonly text: string;
  readonly variant: FontVariant;
  readonly textAlign?: CSSProperties["textAlign"];
  readonly fontSize?: number;
  /** Any CSS colour; see `themeColor` for theme roles. */
  readonly color?: string;
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  readonly fontStyle?: "normal" | "italic";
  /** Extra layout only (margins, flex); the text's own style comes from the props above. */
  readonly style?: CSSProperties;
}

export function fontFamilyOf(variant: FontVariant): string {
  return variant === FontVariant.bold ? '"Poppins-Bold", "Poppins", sans-serif' : '"Poppins", sans-serif';
}

function lineLimit(maxLines: number | undefined, overflow: TextOverflow): CSSProperties {
  if (maxLines === undefined) return {};
  if (overflow === "ellipsis") {
    return maxLines === 1
      ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
      : {
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: maxLines,
          overflow: "hidden",
        };
  }
  return { maxHeight: `${maxLines}lh`, overflow: "hidden" };
}

/**
 * The app's text: inherits the surrounding style and sets only the family, colour, size and slant.
 * The bold variant is a different family, never a different weight.
 */
export function VumoText({
  text,
  variant,
  textAlign,
  fontSize,
  color,
  maxLines,
  overflow = "clip",
  fontStyle,
  style,
}: VumoTextProps) {
  return (
    <span
      data-variant={FontVariant[variant]}
      style={{
        display: "block",
        overflowWrap: "break-word",
        ...style,
        fontFamily: fontFamilyOf(variant),
        textAlign,
        fontSize,
        color,
        fontStyle,
        ...lineLimit(maxLines, overflow),
      }}
    >
      {text}
    </span>
  );
}
