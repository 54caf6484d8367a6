/*
 * Shows the extension page: a bar with back and repository buttons, four tabs and the content of
 * the selected one. Opening the page asks for storage permission and fetches the repositories
 * through the shared controller, whose lists then feed the tab counts and the tab content. The
 * selected index is the main local state; it picks an entry from a fixed table, and that entry
 * decides which kind of source and which list the content shows. Messages from the repository
 * sheet have their host at the bottom of the page.
 */
import { ItemType } from "@vumo/velmarin_extension_bridge";
import { ArrowLeft2, DirectboxReceive } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { sourceController } from "../Controllers/source/SourceController.ts";
import { useBuildContext } from "../navigation/BuildContext.tsx";
import { themeColor, themeColorAlpha } from "../Providers/theme_css.ts";
import { HomePage } from "../Screens/Home/HomePage.tsx";
import { Utils } from "../utils/utils.ts";
import { VumoGradientContainer } from "../Widgets/VumoWidgets/VumoGradientContainer.tsx";
import { FontVariant, VumoText } from "../Widgets/VumoWidgets/VumoText.tsx";
import { showBottom } from "./add_repo_sheet.tsx";
import { Extension } from "./ExtensionList.tsx";
import { RepositoryMessageHost } from "./repository_messages.tsx";

/**
 * The order here is the order on screen, and the selected tab is stored as an index into it. The
 * label doubles as the React key of the tab button and of the content, so labels must stay unique.
 */
const TABS = [
  { label: "INSTALLED ANIME", installed: true, itemType: ItemType.anime },
  { label: "AVAILABLE ANIME", installed: false, itemType: ItemType.anime },
  { label: "INSTALLED MANGA", installed: true, itemType: ItemType.manga },
  { label: "AVAILABLE MANGA", installed: false, itemType: ItemType.manga },
] as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "(n)" after a tab's label while its list has entries; it follows the list as it changes. */
const ExtensionUpdateNumbers = observer(function ExtensionUpdateNumbers({
  installed,
  itemType,
}: {
  installed: boolean;
  itemType: ItemType;
}) {
  // An observer of its own, so a change in a list redraws this number and not the whole screen,
  // which does not observe the controller. One instance sits in each tab and reads just the list
  // that tab shows.
  const controller = sourceController();
  const count = (installed ? controller.installedFor(itemType) : controller.availableFor(itemType)).length;
  // An empty list leaves the bare label; otherwise the tab would read "(0)". With 12 entries it
  // reads "(12)".
  if (count === 0) return null;
  return <span data-tab-badge={count}>{`(${count})`}</span>;
});

/** The extension screen: installed and available sources of both kinds, refreshed on every opening. */
export function ExtensionScreen() {
  const context = useBuildContext();
  // Index into the tab table; 0 opens the page on the installed anime.
  const [tab, setTab] = useState(0);
  // Always empty: nothing edits it, and it is cleared on every tab change.
  const [searchText, setSearchText] = useState("");
  // Once per opening of the page.
  useEffect(() => {
    // The permission request is not awaited, so the fetch starts before the user has answered. The
    // method is optional: where the storage lacks it, the whole chain is skipped, including the
    // catch. A rejected request is swallowed, so it neither blocks the page nor surfaces as an
    // unhandled rejection.
    const controller = sourceController();
    controller.storage.requestPermission?.().catch(() => false);
    // A failure is just logged. The page stays usable with whatever lists the controller holds,
    // and pulling down in a tab tries the fetch again.
    controller
      .fetchRepos()
      .catch((error: unknown) => Utils.log(`Fetching the repositories failed: ${messageOf(error)}`));
  }, []);
  const selectTab = (index: number) => {
    // React batches both updates made in this click handler, so the new tab and its cleared text
    // arrive in a single render.
    setTab(index);
    setSearchText("");
  };
  // The index starts at 0 and is otherwise set from the map over the same table, so the entry
  // exists and the non-null assertion holds. A setter fed from elsewhere would have to keep that
  // range.
  const current = TABS[tab]!;
  // The column gives the bar and the tabs their natural height, and the scroller inside the
  // content takes the rest. Keying the content by label remounts it on a tab change, which resets
  // its search text, scroll position and pull state. The back button replaces this route with the
  // home page instead of popping it.
  return (
    <VumoGradientContainer
      height="100%"
      padding="env(safe-area-inset-top, 0px) 0 0"
      child={
        <div data-page="extensions" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <header
            data-app-bar="extensions"
            style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 8px 0" }}
          >
            <button
              type="button"
              aria-label="Back"
              className="vumo-icon-button vumo-pressable vumo-focus-ring"
              onClick={() => void context.navigator.replace({ name: "home", build: () => <HomePage /> })}
            >
              <ArrowLeft2 variant="Broken" size={28} color={themeColor("onSurface")} />
            </button>
            <h1 style={{ flex: 1, margin: 0, fontSize: "inherit", fontWeight: "inherit" }}>
              <VumoText text="Extensions" variant={FontVariant.bold} fontSize={22} />
            </h1>
            <button
              type="button"
              aria-label="Repositories"
              className="vumo-icon-button vumo-pressable vumo-focus-ring"
              onClick={() => showBottom(context, () => {})}
            >
              <DirectboxReceive variant="Broken" size={28} color={themeColor("primary")} />
            </button>
          </header>
          <div
            role="tablist"
            className="vumo-no-native-scrollbar"
            style={{ display: "flex", gap: 4, overflowX: "auto", padding: "4px 12px 0", flex: "none" }}
          >
            {TABS.map((entry, index) => {
              // Drives the accessible state, the text colour and the underline. Unselected tabs
              // keep a transparent 3 px border, so the labels do not shift when the selection
              // moves.
              const selected = index === tab;
              return (
                <button
                  key={entry.label}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  data-tab={entry.label}
                  className="vumo-pressable vumo-focus-ring"
                  onClick={() => selectTab(index)}
                  style={{
                    flex: "none",
                    minHeight: 48,
                    padding: "0 12px",
                    border: "none",
                    background: "transparent",
                    color: selected ? themeColor("primary") : themeColorAlpha("onSurface", 0.7),
                  }}
                >
                  <span
                    style={{
                      display: "inline-flex",
                      alignItems: "center",
                      gap: 8,
                      paddingBottom: 6,
                      fontFamily: '"Poppins-Bold", "Poppins", sans-serif',
                      fontSize: 13,
                      borderBottom: `3px solid ${selected ? themeColor("primary") : "transparent"}`,
                    }}
                  >
                    {entry.label}
                    <ExtensionUpdateNumbers installed={entry.installed} itemType={entry.itemType} />
                  </span>
                </button>
              );
            })}
          </div>
          <Extension
            key={current.label}
            installed={current.installed}
            query={searchText}
            itemType={current.itemType}
          />
          <RepositoryMessageHost />
        </div>
      }
    />
  );
}
