/*
 * Shows the matched source title beside a labelled entry count, and renders again by itself when
 * either observable changes.
 */
import type { IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import { themeColor } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";

export interface MappedTitleProps {
  /**
   * The observable box is passed, not its string, so `get()` runs inside this observer and a new
   * title does not need the parent to render.
   */
  readonly mappedTitle: IObservableValue<string>;
  readonly count: IObservableValue<string>;
  /** "Total Episodes" or "Total Chapters". */
  readonly label: string;
}

/** The source title found for the tracked title, and how many entries it has. */
export const MappedTitle = observer(function MappedTitle({ mappedTitle, count, label }: MappedTitleProps) {
  // The title has a fixed 180 px and ends in an ellipsis, which leaves the count its room.
  const primary = themeColor("primary");
  return (
    <div
      data-mapped-title=""
      style={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 10 }}
    >
      <VumoText
        text={`Found: ${mappedTitle.get()}`}
        variant={FontVariant.bold}
        color={primary}
        maxLines={1}
        overflow="ellipsis"
        style={{ width: 180, flex: "none" }}
      />
      <VumoText text={`${label}: ${count.get()}`} variant={FontVariant.bold} color={primary} />
    </div>
  );
});
