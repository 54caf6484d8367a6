/*
 * Draws the bar that floats near the bottom of a details screen; one shared component serves both
 * anime and manga, and the two exported wrappers only fix `kind`. Sign-in state, list editor and
 * library shelf are reached through functions on `services`, called during render so that the
 * observer components follow the observables behind them. From there two independent paths start:
 * the tracker button shows the list status and opens the editor's sheet with values from
 * `mediaData`, while the library button passes `offlineItem` to `addToLibrary`, which opens the
 * category sheet.
 */
import { Book1 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { motion } from "motion/react";
import { useState } from "react";
import type { AnilistMediaData } from "../../Models/AnilistMediaData.ts";
import { useBuildContext } from "../../navigation/BuildContext.tsx";
import { themeColor } from "../../Providers/theme_css.ts";
import type { LibraryEntry } from "../../Screens/Anime/Details/details_neighbours.ts";
import { appBarServices, type BarServices } from "../../Screens/Anime/Details/details_services.ts";
import { Multiplier } from "../../utils/Multiplier.ts";
import { wideBreakpoint } from "../../utils/sizing.tsx";
import { glyphGlow } from "../theme_widgets/glow.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { AddGlyph, addToLibrary, type LibraryKind } from "./category_sheet.tsx";

export interface AddToListProps {
  /** The library entry the category sheet saves or removes. */
  readonly offlineItem: LibraryEntry;
  /**
   * Gives the tracker's sheet its image, title and episode count; the library button does not read
   * it.
   */
  readonly mediaData: AnilistMediaData;
  /** Tests hand in their own; the app's by default. */
  readonly services?: BarServices;
}

/**
 * A function and not a constant, so the multipliers are read again on each render.
 */
const buttonShadow = () =>
  `0 0 ${Multiplier.blurMultiplier(10)}px ${Multiplier.spreadMultiplier(2)}px rgb(0 0 0 / ${Multiplier.glowMultiplier(1)})`;

/** The list status of the open title; "" when it is not in the user's list. */
function statusOf(services: BarServices, kind: LibraryKind): string {
  const editor = services.editor();
  // No editor and an editor without a status both come out as "", so callers need to test for one
  // value only.
  return (kind === "manga" ? editor?.mangaStatus : editor?.animeStatus) ?? "";
}

const TrackerButton = observer(function TrackerButton({
  services,
  kind,
  mediaData,
  iconAtBuild,
}: {
  services: BarServices;
  kind: LibraryKind;
  mediaData: AnilistMediaData;
  /** The manga bar chooses its icon once, when it is built. */
  iconAtBuild: boolean | null;
}) {
  const { navigator } = useBuildContext();
  // Reading the status during render is what makes this observer follow it. A status is shown as
  // it stands, and "" becomes "Add to list".
  const status = statusOf(services, kind);
  // `??` gives way only to null. The anime bar passes null and so follows the live status; a manga
  // bar built with status "" passes true and keeps its glyph even after the status becomes
  // "PLANNING".
  const showIcon = iconAtBuild ?? status === "";
  const open = () => {
    // The editor is fetched again at the click, and without one the click does nothing.
    const editor = services.editor();
    if (!editor) return;
    const image = mediaData.image ?? "";
    const title = mediaData.title ?? "Unknown";
    // Only a null or undefined count becomes 24; a count of 0 is passed on as 0.
    const total = mediaData.episodes ?? 24;
    if (kind === "manga") editor.addToMangaListSheet(navigator, image, title, total);
    else editor.addToListSheet(navigator, image, title, total);
  };
  return (
    <button
      type="button"
      data-tracker-button=""
      className="vumo-pressable vumo-focus-ring"
      onClick={open}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        padding: 10,
        border: "none",
        borderRadius: 10,
        background: "black",
        boxShadow: buttonShadow(),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 5,
      }}
    >
      {showIcon && <AddGlyph />}
      <VumoText
        text={status === "" ? "Add to list" : status}
        variant={FontVariant.bold}
        color={themeColor("primary")}
      />
    </button>
  );
});

/**
 * The details screens' floating bar: the tracker button (only while an account is signed in) and the
 * library button. It stays above the home indicator.
 */
const AddToListBar = observer(function AddToListBar({
  kind,
  offlineItem,
  mediaData,
  services = appBarServices,
}: AddToListProps & { kind: LibraryKind }) {
  const { navigator, screenWidth } = useBuildContext();
  const loggedIn = services.signedIn();
  const wide = screenWidth > wideBreakpoint;
  // The initializer runs once, on mount, which freezes the icon choice. It runs for anime bars as
  // well, because hooks cannot be conditional, but its value is used for manga only.
  const [mangaIcon] = useState(() => statusOf(services, "manga") === "");
  // With a 1000 px screen that counts as wide, the anime bar is inset 300 px on each side and
  // spans 400 px.
  const side = kind === "anime" && wide ? screenWidth * 0.3 : 10;
  // Used only while the tracker button is absent. The same 1000 px screen gives 1000 - 625 = 375
  // px, and a narrow 400 px one gives 350 px; `maxWidth` stops the button from outgrowing the bar.
  const wideLibraryWidth = kind === "anime" && wide ? screenWidth - screenWidth * 0.625 : screenWidth - 50;
  const shelf = services.shelf();
  return (
    <motion.div
      data-add-to-list={kind}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 1 }}
      style={{
        position: "fixed",
        left: side,
        right: side,
        bottom: "calc(20px + env(safe-area-inset-bottom, 0px))",
        zIndex: 20,
        padding: 10,
        borderRadius: 10,
        background: "rgb(255 255 255 / 0.4)",
        backdropFilter: "blur(10px)",
        WebkitBackdropFilter: "blur(10px)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        transition: "left 1s, right 1s",
      }}
    >
      {loggedIn && (
        <TrackerButton
          services={services}
          kind={kind}
          mediaData={mediaData}
          iconAtBuild={kind === "manga" ? mangaIcon : null}
        />
      )}
      <button
        type="button"
        data-library-button=""
        aria-label="Add to library"
        className="vumo-pressable vumo-focus-ring"
        disabled={shelf === null}
        onClick={() => {
          // A null shelf already disables the button; the check also narrows the type for the
          // call. Nothing here waits for the sheet to close, so the promise is dropped.
          if (shelf) void addToLibrary(navigator, shelf, kind, offlineItem);
        }}
        style={{
          width: loggedIn ? undefined : wideLibraryWidth,
          maxWidth: "100%",
          minHeight: 48,
          padding: 10,
          border: "none",
          borderRadius: 50,
          background: "black",
          boxShadow: buttonShadow(),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Book1
          variant="Broken"
          size={26}
          color={themeColor("primary")}
          aria-hidden="true"
          style={{ filter: glyphGlow() }}
        />
      </button>
    </motion.div>
  );
});

/** The anime screen's bar. */
export function AddToListFloater(props: AddToListProps) {
  return <AddToListBar kind="anime" {...props} />;
}

/** The manga screen's bar. */
export function MangaAddToList(props: AddToListProps) {
  return <AddToListBar kind="manga" {...props} />;
}
