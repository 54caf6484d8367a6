/*
 * Builds the search screen's filter sheet and opens it as a modal. The sheet turns the filters in
 * force into a local draft, and its chips, dropdowns and year field edit that draft alone.
 * Applying converts the draft back into search filters, passes them to the caller's callback and
 * then pops the sheet; closing by the button pops it without calling back. The manga variant swaps
 * the format list and leaves out season and year.
 */
import { CloseCircle } from "iconsax-reactjs";
import { motion } from "motion/react";
import { type ReactNode, useState } from "react";
import type { BuildContext } from "../../navigation/BuildContext.tsx";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../../Providers/theme_css.ts";
import { hapticTap } from "../../utils/haptics.ts";
import { CustomDropdown } from "../../Widgets/common/CustomDropdown.tsx";
import { SheetHandle, showModalBottomSheet, useSheetDrag } from "../../Widgets/common/ModalBottomSheet.tsx";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import {
  animeFormats,
  DEFAULT_SORT_WORD,
  draftFrom,
  emptyDraft,
  type FilterDraft,
  filtersOf,
  genreOptions,
  mangaFormats,
  seasonOptions,
  single,
  sortOptions,
  statusOptions,
  tagOptions,
  toggled,
  wordLabel,
  yearOf,
} from "./filter_draft.ts";
import type { SearchFilters } from "./SearchController.ts";

export interface FilterBottomSheetProps {
  /**
   * Chooses the format chips and the heading, hides the season and year section for manga, and is
   * passed on when the draft is converted to filters.
   */
  readonly isManga: boolean;
  /**
   * Runs synchronously on apply, before the sheet is popped. The close button does not call it, so
   * a caller can't rely on hearing about a dismissed sheet.
   */
  readonly onApply: (filters: SearchFilters) => void;
  /** The filters in force, read once when the sheet opens. */
  readonly currentFilters: SearchFilters;
}

/** Opens the filter sheet over the search screen; the filters change only on "Apply Filters". */
export function showFilterBottomSheet(
  context: BuildContext,
  isManga: boolean,
  onApply: (filters: SearchFilters) => void,
  currentFilters: SearchFilters,
): void {
  // The returned value is dropped on purpose: the outcome reaches the caller through onApply, not
  // through the sheet's result.
  void showModalBottomSheet(context.navigator, {
    name: "filter-sheet",
    height: "90dvh",
    background: "transparent",
    dragToDismiss: true,
    build: () => <FilterBottomSheet isManga={isManga} onApply={onApply} currentFilters={currentFilters} />,
  });
}

/**
 * A toggle button without state of its own: the parent passes whether it is selected and changes
 * the draft in onTap. The selected state shows in colour and font weight and is also exposed
 * through aria-pressed, so all of these must follow the same flag.
 */
function FilterChip({
  label,
  selected,
  large,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Large chips are at least 40 pixels high with a radius of 20, small ones 32 with 16; the radius
   * is half the minimum height, which gives the rounded ends.
   */
  large: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-chip={label}
      aria-pressed={selected}
      className="vumo-pressable vumo-focus-ring"
      onClick={() => {
        hapticTap();
        onTap();
      }}
      style={{
        minHeight: large ? 40 : 32,
        padding: large ? "0 16px" : "0 12px",
        borderRadius: large ? 20 : 16,
        border: selected
          ? `1px solid ${themeColor("primary")}`
          : `1px solid ${themeColorAlpha("outline", 0.3)}`,
        background: selected ? themeColor("primary") : themeColor("surfaceContainerHigh"),
        color: selected ? themeColor("onPrimary") : themeColor("onSurface"),
      }}
    >
      <VumoText
        text={label}
        variant={selected ? FontVariant.bold : FontVariant.regular}
        fontSize={large ? 13 : 12}
        color={selected ? themeColor("onPrimary") : themeColor("onSurface")}
      />
    </button>
  );
}

/**
 * A titled block that fades in while rising 20 pixels. The index lengthens the animation rather
 * than delaying it: index 0 takes 300 ms and index 5 takes 300 + 100 * 5 = 800 ms, divided by 1000
 * because motion expects seconds. Sections mounted together therefore start together and settle
 * from top to bottom.
 */
function Section({ title, index, children }: { title: string; index: number; children: ReactNode }) {
  return (
    <motion.section
      data-filter-section={title}
      initial={{ opacity: 0, y: 20 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: (300 + 100 * index) / 1000, ease: "easeOut" }}
      style={{ display: "flex", flexDirection: "column", gap: 10, marginBottom: 22 }}
    >
      <VumoText text={title} variant={FontVariant.bold} fontSize={16} />
      {children}
    </motion.section>
  );
}

function Chips({ children }: { children: ReactNode }) {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>{children}</div>;
}

/** The filter editor: a private copy of the filters that "Apply Filters" hands over and "Clear All" resets. */
export function FilterBottomSheet({ isManga, onApply, currentFilters }: FilterBottomSheetProps) {
  const navigator = useNavigator();
  // The drag handlers go on the header alone, so a swipe in the scrolling body scrolls the filters
  // instead of pulling the sheet down. The handle inside the header has its own dragging turned
  // off, since the header already covers it.
  const drag = useSheetDrag();
  // The draft is built in a lazy initialiser, so a new currentFilters prop on a later render does
  // not overwrite what the user has picked so far.
  const [draft, setDraft] = useState<FilterDraft>(() => draftFrom(currentFilters));
  // Merges a few fields into the latest draft. The updater form matters when several changes land
  // before a render: a sort change and a format change both survive, where spreading the rendered
  // draft would lose the first.
  const change = (next: Partial<FilterDraft>) => setDraft((current) => ({ ...current, ...next }));
  const formats = isManga ? mangaFormats : animeFormats;
  // The map's keys are the words stored in the draft, in insertion order; its values serve as the
  // labels in the dropdown.
  const sortWords = [...sortOptions.keys()];
  // Hands over the draft as filters and then closes the sheet. The caller has the new filters by
  // the time the pop begins, and a throw from onApply would leave the sheet open.
  const apply = () => {
    hapticTap();
    onApply(filtersOf(draft, isManga));
    // The sheet itself, even while a message shows (back would close the message first).
    navigator.pop();
  };
  // Replaces the draft whole instead of merging, so no earlier choice remains. The sheet stays
  // open and onApply is not called: the search keeps its old filters until the user also applies
  // the cleared draft.
  const clear = () => {
    hapticTap();
    setDraft(emptyDraft);
  };
  // Header and footer keep their height while the middle part takes the rest and scrolls, with a
  // 120 pixel spacer after the last chips. Format and status hold one value each and are compared
  // by equality; genres and tags are lists tested with includes. A null sort falls back to the
  // default word, whereas a null season is ignored and leaves the draft as it was. The year field
  // stores the typed text beside its parsed value, so the input shows exactly what was typed.
  // Section indexes are fixed, so genres keep index 4 even when index 3 is left out for manga.
  return (
    <VumoGradientContainer
      height="100%"
      borderRadius="28px 28px 0 0"
      child={
        <div
          data-filter-sheet={isManga ? "manga" : "anime"}
          style={{ display: "flex", flexDirection: "column", height: "100%" }}
        >
          <header onPointerDown={drag.onPointerDown} style={{ padding: "0 20px 12px", ...drag.style }}>
            <SheetHandle draggable={false} />
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <VumoText
                  text={`${isManga ? "Manga" : "Anime"} Filters`}
                  variant={FontVariant.bold}
                  fontSize={22}
                />
                <VumoText
                  text="Refine your search results"
                  variant={FontVariant.regular}
                  fontSize={13}
                  color={themeColorAlpha("onSurface", 0.7)}
                />
              </div>
              <button
                type="button"
                aria-label="Close"
                className="vumo-icon-button vumo-pressable vumo-focus-ring"
                onClick={() => navigator.pop()}
              >
                <CloseCircle variant="Broken" size={28} color={themeColor("onSurface")} />
              </button>
            </div>
          </header>
          <div
            data-filter-body=""
            style={{ flex: 1, overflowY: "auto", overscrollBehavior: "contain", padding: "8px 20px 0" }}
          >
            <Section title="Sort By" index={0}>
              <CustomDropdown
                items={sortWords}
                selectedValue={draft.sort}
                onChanged={(sort) => change({ sort: sort ?? DEFAULT_SORT_WORD })}
                label="Sort By"
                itemLabel={(word) => sortOptions.get(word) ?? word}
              />
            </Section>
            <Section title="Format" index={1}>
              <Chips>
                {formats.map((format) => (
                  <FilterChip
                    key={format}
                    label={wordLabel(format)}
                    large
                    selected={draft.format === format}
                    onTap={() => change({ format: single(draft.format, format) })}
                  />
                ))}
              </Chips>
            </Section>
            <Section title="Status" index={2}>
              <Chips>
                {statusOptions.map((status) => (
                  <FilterChip
                    key={status}
                    label={wordLabel(status)}
                    large
                    selected={draft.status === status}
                    onTap={() => change({ status: single(draft.status, status) })}
                  />
                ))}
              </Chips>
            </Section>
            {!isManga && (
              <Section title="Season & Year" index={3}>
                <div style={{ display: "flex", gap: 12 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <CustomDropdown
                      items={seasonOptions}
                      selectedValue={draft.season}
                      onChanged={(season) => season !== null && change({ season })}
                      label="Season"
                      itemLabel={(season) => season}
                    />
                  </div>
                  <input
                    aria-label="Year"
                    data-year-field=""
                    inputMode="numeric"
                    placeholder="Year"
                    value={draft.yearText}
                    onChange={(event) =>
                      change({ yearText: event.target.value, year: yearOf(event.target.value) })
                    }
                    style={{
                      flex: 1,
                      minWidth: 0,
                      height: 56,
                      boxSizing: "border-box",
                      padding: "0 14px",
                      borderRadius: 16,
                      border: `1px solid ${themeColorAlpha("outline", 0.4)}`,
                      background: themeColor("surfaceContainerHigh"),
                      color: themeColor("onSurface"),
                      font: "inherit",
                      fontSize: 16,
                    }}
                  />
                </div>
              </Section>
            )}
            <Section title="Genres" index={4}>
              <Chips>
                {genreOptions.map((genre) => (
                  <FilterChip
                    key={genre}
                    label={genre}
                    large={false}
                    selected={draft.genres.includes(genre)}
                    onTap={() => change({ genres: toggled(draft.genres, genre) })}
                  />
                ))}
              </Chips>
            </Section>
            <Section title="Tags" index={5}>
              <Chips>
                {tagOptions.map((tag) => (
                  <FilterChip
                    key={tag}
                    label={tag}
                    large={false}
                    selected={draft.tags.includes(tag)}
                    onTap={() => change({ tags: toggled(draft.tags, tag) })}
                  />
                ))}
              </Chips>
            </Section>
            <div style={{ height: 120 }} />
          </div>
          <footer
            style={{
              display: "flex",
              gap: 12,
              padding: "12px 20px calc(12px + env(safe-area-inset-bottom, 0px))",
              background: themeColorAlpha("surface", 0.92),
              borderTop: `1px solid ${themeColorAlpha("outline", 0.2)}`,
            }}
          >
            <button
              type="button"
              data-filter-clear=""
              className="vumo-pressable vumo-focus-ring"
              onClick={clear}
              style={{
                flex: 1,
                minHeight: 48,
                borderRadius: 24,
                border: `1px solid ${themeColor("primary")}`,
                background: "transparent",
                color: themeColor("primary"),
              }}
            >
              <VumoText text="Clear All" variant={FontVariant.bold} color={themeColor("primary")} />
            </button>
            <button
              type="button"
              data-filter-apply=""
              className="vumo-pressable vumo-focus-ring"
              onClick={apply}
              style={{
                flex: 2,
                minHeight: 48,
                borderRadius: 24,
                border: "none",
                background: themeColor("primary"),
                color: themeColor("onPrimary"),
              }}
            >
              <VumoText text="Apply Filters" variant={FontVariant.bold} color={themeColor("onPrimary")} />
            </button>
          </footer>
        </div>
      }
    />
  );
}
