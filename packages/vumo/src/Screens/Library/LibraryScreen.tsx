/*
 * Draws the library page and keeps the one choice it owns, anime or manga. The kind button opens a
 * bottom sheet, and the row picked there calls back into the screen's state, which gives the tabs
 * a new key so that they mount afresh. The tabs take the matching pair of lists from the shelf,
 * turn the categories into keyed groups and hand each page its category together with the whole
 * list of saved titles. Of the components here only the tabs are a MobX observer, so a changed
 * category list redraws them without the header. A tap on a title pushes its details screen.
 */
import { Element3 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import type { Navigator } from "../../navigation/Navigator.ts";
import { themeColor } from "../../Providers/theme_css.ts";
import { Multiplier } from "../../utils/Multiplier.ts";
import { showModalBottomSheet } from "../../Widgets/common/ModalBottomSheet.tsx";
import { useCloseOwnRoute } from "../../Widgets/common/use_close_own_route.ts";
import { glowShadow } from "../../Widgets/theme_widgets/glow.ts";
import { VumoGradientContainer } from "../../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { animeIcon, mangaIcon } from "../Home/nav_icons.ts";
import { DragHandle } from "./DragHandle.tsx";
import { GridList } from "./GridList.tsx";
import { GroupTabs } from "./GroupTabs.tsx";
import { groupKeys } from "./library_grid.ts";
import { type LibraryKind, type LibraryShelf, libraryShelf } from "./library_shelf.ts";
import { openSavedTitle } from "./open_saved_title.tsx";

/**
 * The order here is the order of the rows in the sheet.
 */
const KINDS: readonly LibraryKind[] = ["Anime", "Manga"];
const kindIcon = (kind: LibraryKind) => (kind === "Anime" ? animeIcon : mangaIcon);

/**
 * One flag drives both the pressed state and the colours. The icon draws in currentColor, so it
 * turns black on the filled row and takes the onSurface colour on the other without a flag of its
 * own.
 */
function KindRow({ kind, shown, onPick }: { kind: LibraryKind; shown: boolean; onPick: () => void }) {
  // JSX reads a lowercase tag as an HTML element, so the chosen icon component needs a capitalised
  // name before it can be rendered.
  const IconGlyph = kindIcon(kind);
  return (
    <button
      type="button"
      data-kind-row={kind}
      aria-pressed={shown}
      className="vumo-pressable vumo-focus-ring"
      onClick={onPick}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 56,
        padding: "0 18px",
        borderRadius: 16,
        border: "none",
        background: shown ? themeColor("primary") : themeColor("surfaceContainerHighest"),
        boxShadow: shown ? glowShadow() : "none",
        color: shown ? "#000" : themeColor("onSurface"),
      }}
    >
      <IconGlyph variant="Broken" size={24} color="currentColor" aria-hidden="true" />
      <VumoText text={kind} variant={FontVariant.bold} fontSize={16} />
    </button>
  );
}

function KindSheet({ shown, onPick }: { shown: LibraryKind; onPick: (kind: LibraryKind) => void }) {
  const close = useCloseOwnRoute();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: "10px 16px 24px" }}>
      <DragHandle />
      {KINDS.map((kind) => (
        <KindRow
          key={kind}
          kind={kind}
          shown={kind === shown}
          onPick={() => {
            // The pick is reported first, so the library behind the sheet has its new kind while
            // the sheet is still up; the sheet is closed 300 ms later.
            onPick(kind);
            setTimeout(close, 300);
          }}
        />
      ))}
    </div>
  );
}

/** Opens the kind sheet: "Anime" and "Manga", the one shown picked out. */
export function changeContentSheet(
  navigator: Navigator,
  shown: LibraryKind,
  onPick: (kind: LibraryKind) => void,
): void {
  // The choice comes back through onPick, so whatever the call returns is dropped.
  void showModalBottomSheet(navigator, {
    name: "library-kind",
    // The shown kind is the one passed in when the sheet was opened. A pick changes the screen's
    // state but not this value, so the highlighted row stays put until the sheet closes.
    build: () => <KindSheet shown={shown} onPick={onPick} />,
  });
}

function KindButton({ kind, onPress }: { kind: LibraryKind; onPress: () => void }) {
  const IconGlyph = kindIcon(kind);
  return (
    <button
      type="button"
      data-kind-button={kind}
      className="vumo-pressable vumo-focus-ring"
      onClick={onPress}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 44,
        padding: "0 16px",
        borderRadius: 22,
        border: "none",
        background: themeColor("primary"),
        boxShadow: `0 0 ${Multiplier.blurMultiplier(10)}px ${Multiplier.spreadMultiplier(1)}px ${themeColor("primary")}`,
        color: "#000",
      }}
    >
      <IconGlyph variant="Broken" size={20} color="#000" aria-hidden="true" />
      <VumoText text={kind} variant={FontVariant.bold} fontSize={14} color="#000" />
    </button>
  );
}

/**
 * Rendering reads the category lists, which is what subscribes this component to them. The page
 * callback runs later, while GroupTabs renders, so what it reads is not tracked here.
 */
const LibraryTabs = observer(function LibraryTabs({
  shelf,
  kind,
}: {
  shelf: LibraryShelf;
  kind: LibraryKind;
}) {
  const navigator = useNavigator();
  const isManga = kind === "Manga";
  // Titles and categories must come from the same kind, so both choices hang on the one flag; a
  // category's ids are looked up only in the list passed beside it.
  const categories = isManga ? shelf.mangaCategoryList : shelf.animeCategoryList;
  const items = isManga ? shelf.mangaItems : shelf.animeItems;
  // Category names may repeat, so a name alone cannot serve as a key: two called "Later" become
  // "Later#0" and "Later#1". React tells the tabs apart by these keys, and GroupTabs uses them to
  // keep the selection on its group.
  const keys = groupKeys(categories.map((category) => category.name));
  return (
    <GroupTabs
      name={`library-${kind.toLowerCase()}`}
      groups={categories.map((category, index) => ({ key: keys[index]!, label: category.name }))}
      page={(index) => {
        // GroupTabs asks for pages only at positions in the groups it was given, and those are
        // mapped from this same list, so the index has a category behind it.
        const category = categories[index]!;
        return (
          <GridList
            categoryName={category.name}
            category={category}
            offlineItems={items}
            isManga={isManga}
            onTap={(item, tag) => openSavedTitle(navigator, { isManga, tag, offlineItem: item })}
          />
        );
      }}
    />
  );
});

/**
 * The local library, page 2 of the shell: the kind switch and one tab per category of that kind with
 * the saved titles it files. It follows the library while open: a category made or a title saved from
 * a details screen on top shows at once.
 */
export function LibraryScreen({ shelf = libraryShelf() }: { shelf?: LibraryShelf }) {
  // The screen only passes the shelf on and reads none of its lists, so it needs no observer of
  // its own.
  const navigator = useNavigator();
  const [contentType, setContentType] = useState<LibraryKind>("Anime");
  // Picking a kind, even the one shown, builds its tabs anew on the first category.
  const [generation, setGeneration] = useState(0);
  // Only state setters are used, so an open sheet can go on calling the function it was given even
  // after the screen has rendered again.
  const pick = (kind: LibraryKind) => {
    setContentType(kind);
    // The counter is what makes the key differ when the kind does not: picking "Anime" again turns
    // "Anime-0" into "Anime-1". Without it React would keep the mounted tabs and their selected
    // index.
    setGeneration((value) => value + 1);
  };
  return (
    <VumoGradientContainer
      height="100dvh"
      child={
        <div
          data-page="library"
          data-library-kind={contentType}
          style={{ height: "100%", display: "flex", flexDirection: "column", paddingBottom: 90 }}
        >
          <div style={{ height: "calc(50px + env(safe-area-inset-top, 0px))", flex: "none" }} />
          <header
            style={{ display: "flex", alignItems: "center", gap: 10, padding: "0 16px 10px", flex: "none" }}
          >
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
              <VumoText text="Library" variant={FontVariant.bold} fontSize={20} />
              <VumoText
                text="Continue Where You Left Off"
                variant={FontVariant.bold}
                fontSize={12}
                color={themeColor("primary")}
                maxLines={1}
                overflow="ellipsis"
              />
            </div>
            <KindButton kind={contentType} onPress={() => changeContentSheet(navigator, contentType, pick)} />
            <div style={{ flex: 1, display: "flex", justifyContent: "flex-end" }}>
              <button
                type="button"
                aria-label="Library options"
                className="vumo-icon-button vumo-focus-ring"
                style={{
                  width: 44,
                  height: 44,
                  borderRadius: "50%",
                  border: "none",
                  background: themeColor("surfaceContainerHigh"),
                }}
              >
                <Element3 variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />
              </button>
            </div>
          </header>
          <LibraryTabs key={`${contentType}-${generation}`} shelf={shelf} kind={contentType} />
        </div>
      }
    />
  );
}
