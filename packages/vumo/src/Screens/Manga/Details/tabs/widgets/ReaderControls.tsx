/*
 * Draws the two bars over the reader's pages and the sheets reached from them, all steering one
 * `ReaderStore`. The store's `showControls` slides the bars in and out, the round buttons step
 * between chapters and the slider moves through the pages. The settings button opens a sheet with
 * the reading modes, and its chapter entry swaps that sheet for the chapter list. The list's
 * filter lives in a box owned by the bars, above both sheets, so it does not end with the sheet
 * that sets it.
 */
import {
  AlignBottom,
  ArrowLeft,
  ArrowRight,
  ArrowRight2,
  Book1,
  BookSquare,
  type Icon,
  Next,
  Previous,
  Setting2,
} from "iconsax-reactjs";
import { type IObservableValue, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { useState } from "react";
import type { Chapter } from "../../../../../Models/Chapter.ts";
import { useBuildContext } from "../../../../../navigation/BuildContext.tsx";
import type { Navigator } from "../../../../../navigation/Navigator.ts";
import { themeColor, themeColorAlpha } from "../../../../../Providers/theme_css.ts";
import { Multiplier } from "../../../../../utils/Multiplier.ts";
import { CustomSlider } from "../../../../../Widgets/common/CustomSlider.tsx";
import { showModalBottomSheet } from "../../../../../Widgets/common/ModalBottomSheet.tsx";
import { SearchBox } from "../../../../../Widgets/common/SearchBox.tsx";
import { useCloseOwnRoute } from "../../../../../Widgets/common/use_close_own_route.ts";
import { CustomBackButton } from "../../../../../Widgets/theme_widgets/app_bars.tsx";
import { VumoGradientContainer } from "../../../../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../../../../Widgets/VumoWidgets/VumoText.tsx";
import { type ReaderStore, sliderState } from "../../../Read/reader_store.ts";
import { type ReadingMode, readingModes } from "../../../Read/reading_modes.ts";
import { ChapterItem } from "./ChapterItem.tsx";
import { filterChaptersByTitle } from "./chapter_text.ts";

/**
 * How many pixels a hidden bar is moved: the top bar by -100, upwards, and the bottom bar by 100,
 * downwards.
 */
const BAR_MOVE = 100;
/**
 * One spring for both bars keeps them in step. `as const` keeps "spring" a literal type instead of
 * widening it to string.
 */
const barTransition = { type: "spring", duration: 0.5, bounce: 0.45 } as const;
const barColour = "rgb(0 0 0 / 0.6)";

/**
 * Keyed by the label of a reading mode, so a label changed in `readingModes` has to be changed
 * here too. One without an entry gets the `BookSquare` icon in the card below.
 */
const modeIcons: Record<string, Icon> = {
  "Left to Right": ArrowRight,
  "Right to Left": ArrowLeft,
  Webtoon: AlignBottom,
  Standard: BookSquare,
};

/** The round button of both bars: the icon on the primary colour, glowing. */
function GlowingButton({ icon: Glyph, label, onTap }: { icon: Icon; label: string; onTap: () => void }) {
  // The icon is hidden from screen readers, so `label` is the button's only accessible name. The
  // glow's alpha is capped at 1 in case the multiplier scales 0.6 past it.
  return (
    <button
      type="button"
      aria-label={label}
      className="vumo-pressable vumo-focus-ring"
      onClick={onTap}
      style={{
        flexShrink: 0,
        display: "inline-flex",
        padding: 8,
        border: "none",
        borderRadius: "50%",
        background: themeColor("primary"),
        boxShadow: `0 0 ${Multiplier.blurMultiplier(10)}px ${Multiplier.spreadMultiplier(2)}px ${themeColorAlpha(
          "primary",
          Math.min(1, Multiplier.glowMultiplier(0.6)),
        )}`,
      }}
    >
      <Glyph variant="Bold" size={25} color={themeColor("inversePrimary")} aria-hidden="true" />
    </button>
  );
}

/** The handle at the top of a sheet. */
function DragHandle() {
  // `alignSelf` centres the handle only inside a flex column, which both sheets provide.
  return (
    <div
      aria-hidden="true"
      style={{
        alignSelf: "center",
        width: 40,
        height: 5,
        borderRadius: 3,
        background: "rgb(255 255 255 / 0.5)",
      }}
    />
  );
}

/** One card of the mode grid; selected when both its mode and its direction are the reader's. */
const ReadingModeCard = observer(function ReadingModeCard({
  reader,
  mode,
}: {
  reader: ReaderStore;
  mode: ReadingMode;
}) {
  // A card that shares just the mode or just the direction with the reader stays unselected.
  const selected = reader.viewMode === mode.mode && reader.viewDirection === mode.direction;
  const Glyph = modeIcons[mode.label] ?? BookSquare;
  // A press only tells the store and leaves the sheet open; the marking then follows from the
  // store's values, as the card keeps no selection of its own.
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-reading-mode={mode.label}
      className="vumo-pressable vumo-focus-ring"
      onClick={() => reader.setReadingMode(mode.mode, mode.direction)}
      style={{
        aspectRatio: "2.5",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        borderRadius: 12,
        border: selected ? `2px solid ${themeColor("primary")}` : "1px solid rgb(255 255 255 / 0.2)",
        background: selected ? themeColorAlpha("primary", 0.2) : "rgb(255 255 255 / 0.05)",
        color: themeColor("onSurface"),
      }}
    >
      <Glyph
        variant="Broken"
        size={20}
        color={selected ? themeColor("primary") : "rgb(255 255 255 / 0.9)"}
        aria-hidden="true"
      />
      <VumoText
        text={mode.label}
        variant={FontVariant.bold}
        fontSize={13}
        color={selected ? themeColor("primary") : themeColor("onSurface")}
      />
    </button>
  );
});

/**
 * Not an observer, because it reads nothing from the store itself; it passes the store on to the
 * cards, which observe it one by one.
 */
function ReadingSettingsSheet({ reader, onChapters }: { reader: ReaderStore; onChapters: () => void }) {
  const close = useCloseOwnRoute();
  return (
    <VumoGradientContainer
      padding="16px 20px"
      child={
        <div data-reading-settings="" style={{ display: "flex", flexDirection: "column" }}>
          <DragHandle />
          <div style={{ height: 20 }} />
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <Setting2 variant="Broken" size={28} color={themeColor("primary")} aria-hidden="true" />
            <div style={{ display: "flex", flexDirection: "column" }}>
              <VumoText text="Reading Settings" variant={FontVariant.bold} fontSize={20} />
              <VumoText text="Customize your experience" variant={FontVariant.regular} fontSize={14} />
            </div>
          </div>
          <div style={{ height: 24 }} />
          <button
            type="button"
            data-open-chapters=""
            className="vumo-pressable vumo-focus-ring"
            onClick={() => {
              // This sheet is closed before the next one opens, so the chapter list takes its
              // place instead of stacking on top of it.
              close();
              onChapters();
            }}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              minHeight: 56,
              padding: "0 16px",
              borderRadius: 12,
              background: "rgb(255 255 255 / 0.05)",
              border: "1px solid rgb(255 255 255 / 0.2)",
              color: themeColor("onSurface"),
            }}
          >
            <Book1 variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />
            <VumoText
              text="Chapters List"
              variant={FontVariant.bold}
              style={{ flex: 1, textAlign: "start" }}
            />
            <ArrowRight2 variant="Broken" size={20} color={themeColor("onSurface")} aria-hidden="true" />
          </button>
          <div style={{ height: 24 }} />
          <VumoText text="Reading Mode" variant={FontVariant.bold} fontSize={16} />
          <div style={{ height: 16 }} />
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
            {readingModes.map((mode) => (
              <ReadingModeCard key={mode.label} reader={reader} mode={mode} />
            ))}
          </div>
          <div style={{ height: 20 }} />
        </div>
      }
    />
  );
}

/**
 * Lists the reader's chapters with a title filter. The filter is written to the shared box, and
 * reading that box here is what redraws the list while typing.
 */
const ChaptersSheet = observer(function ChaptersSheet({
  reader,
  filter,
}: {
  reader: ReaderStore;
  filter: ChapterFilter;
}) {
  const close = useCloseOwnRoute();
  const { screenHeight } = useBuildContext();
  // Null shows the whole list, an empty array shows no rows. With the titles One, Two and Three,
  // typing "T" stores Two and Three, "t" stores an empty array because case counts, and clearing
  // the text stores null again.
  const shown = filter.get() ?? reader.chapters;
  return (
    <VumoGradientContainer
      height={screenHeight * 0.7}
      padding={10}
      child={
        <div
          data-chapters-sheet=""
          style={{
            height: "100%",
            overflowY: "auto",
            overscrollBehavior: "contain",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div style={{ height: 10, flexShrink: 0 }} />
          <DragHandle />
          <div style={{ height: 20, flexShrink: 0 }} />
          <VumoText
            text="Chapters List"
            variant={FontVariant.bold}
            fontSize={20}
            textAlign="center"
            color={themeColor("primary")}
          />
          <div style={{ height: 10, flexShrink: 0 }} />
          <SearchBox
            label="Search Chapter"
            onChanged={(text) => runInAction(() => filter.set(filterChaptersByTitle(reader.chapters, text)))}
            onSubmitted={() => undefined}
          />
          <div style={{ height: 20, flexShrink: 0 }} />
          {shown.map((chapter, index) => (
            <ChapterItem
              // biome-ignore lint/suspicious/noArrayIndexKey: chapters may share a link
              key={index}
              chapter={chapter}
              onTap={() => {
                // The chapter is passed by link, not by index, since the index counts within the
                // filtered rows: with One filtered out, Two sits at 0 here but at 1 in
                // `reader.chapters`.
                reader.openChapter(chapter.link ?? "");
                close();
              }}
            />
          ))}
        </div>
      }
    />
  );
});

/**
 * The chapter sheet's filter result, kept by the controls while the sheet comes and goes; null follows
 * the whole list.
 */
type ChapterFilter = IObservableValue<readonly Chapter[] | null>;

/**
 * A plain function taking the navigator as an argument, because it is called from a press handler,
 * where a hook such as `useBuildContext` cannot run. The navigator is the one the bars obtained,
 * so it does not depend on the settings sheet that has just been closed.
 */
function openChaptersSheet(navigator: Navigator, reader: ReaderStore, filter: ChapterFilter) {
  void showModalBottomSheet(navigator, {
    name: "chapters",
    background: "transparent",
    // Each opening receives the same box, which is how a filter result carries over to the next
    // one.
    build: () => <ChaptersSheet reader={reader} filter={filter} />,
  });
}

/**
 * Reads the page and the page count in an observer of its own, so `ReaderControls` does not have
 * to read them and redraw both bars on a page turn.
 */
const PageSlider = observer(function PageSlider({ reader }: { reader: ReaderStore }) {
  // The range, the position and the disabled state are all derived from the two store values, so
  // the slider keeps none of its own. Positions count from 0 and the label from 1: a value of 0 is
  // labelled "1", and 4.6 rounds to 5 and is labelled "6".
  const slider = sliderState(reader.totalPages, reader.currentPage);
  // Start, change and end of a drag share this handler and pass the value on as it comes; only the
  // label is rounded.
  const onValue = (value: number) => reader.onSliderValue(value);
  return (
    <div data-page-slider="" style={{ flex: 1, minWidth: 0, margin: "0 10px" }}>
      <CustomSlider
        min={slider.min}
        max={slider.max}
        value={slider.value}
        onChanged={onValue}
        onChangeStart={onValue}
        onChangeEnd={onValue}
        label={String(Math.round(slider.value) + 1)}
        isDisabled={slider.disabled}
      />
    </div>
  );
});

/** The two bars over the reader's pages: titles and settings on top, chapter steps and the slider below. */
export const ReaderControls = observer(function ReaderControls({
  title,
  reader,
}: {
  title: string;
  reader: ReaderStore;
}) {
  const { navigator } = useBuildContext();
  // Created once per mounted controls. A box instead of plain React state lets the chapter sheet,
  // which is built in a route of its own, redraw when the filter changes. With `deep: false` MobX
  // keeps the array as it is and does not turn it into an observable copy.
  const [filter] = useState<ChapterFilter>(() => observable.box(null, { deep: false }));
  const shown = reader.showControls;
  // This layer covers the whole reader, so it lets pointer events through and each bar turns them
  // on again for itself; otherwise taps between the bars would not reach the pages. Hidden bars
  // stay mounted and are only moved, and `initial={false}` puts them in place on the first draw
  // without an animation.
  return (
    <div
      data-reader-controls={shown ? "shown" : "hidden"}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        pointerEvents: "none",
      }}
    >
      <motion.div
        data-reader-top-bar=""
        initial={false}
        animate={{ y: shown ? 0 : -BAR_MOVE }}
        transition={barTransition}
        style={{
          pointerEvents: "auto",
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "30px 10px 10px",
          borderRadius: "0 0 30px 30px",
          background: barColour,
        }}
      >
        <CustomBackButton />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <VumoText
            text={title}
            variant={FontVariant.bold}
            fontSize={18}
            color={themeColor("primary")}
            maxLines={1}
            overflow="ellipsis"
          />
          <VumoText
            text={reader.chapterTitle}
            variant={FontVariant.regular}
            fontStyle="italic"
            color="rgb(224 224 224)"
            maxLines={1}
            overflow="ellipsis"
          />
        </div>
        <GlowingButton
          icon={Setting2}
          label="Reading Settings"
          onTap={() =>
            void showModalBottomSheet(navigator, {
              name: "reading-settings",
              background: "transparent",
              build: () => (
                <ReadingSettingsSheet
                  reader={reader}
                  onChapters={() => openChaptersSheet(navigator, reader, filter)}
                />
              ),
            })
          }
        />
      </motion.div>
      <motion.div
        data-reader-bottom-bar=""
        initial={false}
        animate={{ y: shown ? 0 : BAR_MOVE }}
        transition={barTransition}
        style={{
          pointerEvents: "auto",
          display: "flex",
          alignItems: "center",
          margin: "0 10px 30px",
          padding: 10,
          borderRadius: 10,
          background: barColour,
        }}
      >
        <GlowingButton icon={Previous} label="Previous chapter" onTap={() => reader.navigateChapter(false)} />
        <PageSlider reader={reader} />
        <GlowingButton icon={Next} label="Next chapter" onTap={() => reader.navigateChapter(true)} />
      </motion.div>
    </div>
  );
});
