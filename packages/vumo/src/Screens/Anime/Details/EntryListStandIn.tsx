/*
 * Draws a read-only column from MobX boxes and an entry callback that the caller owns. The
 * `observer` wrapper redraws it when a box read during the render changes, so the component keeps
 * no state of its own.
 */
import type { IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import { themeColor } from "../../../Providers/theme_css.ts";
import { MappedTitle } from "../../../Widgets/details/MappedTitle.tsx";
import { FontVariant, VumoText } from "../../../Widgets/VumoWidgets/VumoText.tsx";

export interface EntryListStandInProps {
  readonly mappedTitle: IObservableValue<string>;
  /**
   * Text, not a number, so a placeholder such as "??" can stand here until a load has set the
   * count.
   */
  readonly count: IObservableValue<string>;
  /** "Episodes" or "Chapters". */
  readonly noun: string;
  /**
   * A function, so observables it reads are read inside the observer's render and tracked there.
   * Keys must be unique within the list, as they become the React keys.
   */
  readonly entries: () => readonly { readonly key: string; readonly title: string }[];
  readonly noResult: IObservableValue<boolean>;
}

/**
 * A plain Watch or Read page: the match, the count and the entry titles. The tabs with the source
 * choice, the re-search and playback or reading take its place.
 */
export const EntryListStandIn = observer(function EntryListStandIn({
  mappedTitle,
  count,
  noun,
  entries,
  noResult,
}: EntryListStandInProps) {
  // Called before the no-result check, so the entries are tracked even while the error text hides
  // them.
  const list = entries();
  return (
    <div data-entry-list={noun} style={{ padding: 15, display: "flex", flexDirection: "column", gap: 12 }}>
      <MappedTitle mappedTitle={mappedTitle} count={count} label={`Total ${noun}`} />
      <VumoText text={`${count.get()} ${noun}`} variant={FontVariant.bold} fontSize={25} />
      {noResult.get() ? (
        <VumoText text="No source match" variant={FontVariant.bold} color={themeColor("error")} />
      ) : (
        <ol
          data-entries=""
          style={{ margin: 0, paddingLeft: 24, display: "flex", flexDirection: "column", gap: 8 }}
        >
          {list.map((entry) => (
            <li key={entry.key} data-entry="">
              <VumoText text={entry.title} variant={FontVariant.regular} maxLines={1} overflow="ellipsis" />
            </li>
          ))}
        </ol>
      )}
      <div style={{ height: 100 }} />
    </div>
  );
});
