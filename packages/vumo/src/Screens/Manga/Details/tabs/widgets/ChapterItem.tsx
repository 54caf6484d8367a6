/*
 * Draws a chapter as one wide button, used both by the read tab's list and by the reader's chapter
 * sheet. It holds no state and knows nothing of links being opened: the caller decides through
 * `onTap` what a press does. Missing titles and dates become empty text, and the number goes
 * through `chapterNumberText`, so 12 shows as "12.0".
 */
import { observer } from "mobx-react-lite";
import type { Chapter } from "../../../../../Models/Chapter.ts";
import { themeColor, themeColorAlpha } from "../../../../../Providers/theme_css.ts";
import { Multiplier } from "../../../../../utils/Multiplier.ts";
import { FontVariant, VumoText } from "../../../../../Widgets/VumoWidgets/VumoText.tsx";
import { chapterNumberText } from "./chapter_text.ts";

/** One chapter: its title and release date, and its number in a badge; a tap runs `onTap`. */
export const ChapterItem = observer(function ChapterItem({
  chapter,
  onTap,
}: {
  chapter: Chapter;
  /**
   * When left out, the row still draws as a button but a press does nothing.
   */
  onTap?: () => void;
}) {
  // The text column has `minWidth: 0` so it can shrink below its content; without it a long title
  // would push the badge out instead of ending in an ellipsis. The glow's alpha is capped at 1
  // however far the multiplier scales 0.25.
  return (
    <button
      type="button"
      data-chapter={chapter.link ?? ""}
      className="vumo-pressable vumo-focus-ring"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 64,
        margin: "6px 0",
        padding: "10px 14px",
        boxSizing: "border-box",
        borderRadius: 14,
        border: "none",
        borderLeft: `5px solid ${themeColor("primary")}`,
        background: themeColorAlpha("surfaceContainerHighest", 0.45),
        boxShadow: `0 0 ${Multiplier.blurMultiplier(8)}px ${Multiplier.spreadMultiplier(0)}px ${themeColorAlpha(
          "primary",
          Math.min(1, Multiplier.glowMultiplier(0.25)),
        )}`,
        textAlign: "start",
        color: themeColor("onSurface"),
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <VumoText
          text={chapter.title ?? ""}
          variant={FontVariant.bold}
          color={themeColor("primary")}
          maxLines={1}
          overflow="ellipsis"
        />
        <VumoText
          text={chapter.releaseDate ?? ""}
          variant={FontVariant.regular}
          fontSize={12}
          fontStyle="italic"
          color="grey"
        />
      </span>
      <span
        data-chapter-number=""
        style={{
          flexShrink: 0,
          padding: "4px 10px",
          borderRadius: 10,
          background: themeColor("primary"),
          color: themeColor("onPrimary"),
        }}
      >
        <VumoText
          text={chapterNumberText(chapter.number)}
          variant={FontVariant.bold}
          fontSize={13}
          color="inherit"
        />
      </span>
    </button>
  );
});
