/*
 * Draws the bottom sheet that announces a release: its name, its changelog by section, and the
 * Cancel and Update buttons. The opener pushes the sheet through the navigator it is given, and
 * the sheet component renders the release using small bullet and button helpers. Titles and items
 * are shortened only when drawn, so the changelog map keeps its original text.
 */
import type { Navigator } from "../../navigation/Navigator.ts";
import { themeColor } from "../../Providers/theme_css.ts";
import { showModalBottomSheet } from "../../Widgets/common/ModalBottomSheet.tsx";
import { useCloseOwnRoute } from "../../Widgets/common/use_close_own_route.ts";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";
import { shownItem, shownSectionTitle } from "./changelog.ts";
import type { ReleaseNotes } from "./release_check.ts";

/** Opens the update sheet. Every text in it is the release's own, drawn as plain text only. */
export function showUpdateBottomSheet(navigator: Navigator, release: ReleaseNotes): void {
  // The result is discarded: the caller neither waits for the sheet nor learns how it was closed.
  void showModalBottomSheet(navigator, {
    name: "update-sheet",
    // Half the screen at least; a longer changelog grows it to the sheet's limit and scrolls inside.
    minHeight: "50dvh",
    build: () => <UpdateSheet release={release} />,
  });
}

/**
 * Serves both levels of the changelog: bold at size 15 for a section title, regular at 13 for an
 * item. The dot is hidden from screen readers, which get only the text.
 */
function Bullet({ text, bold }: { text: string; bold?: boolean }) {
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
      <span aria-hidden="true">•</span>
      <VumoText
        text={text}
        variant={bold ? FontVariant.bold : FontVariant.regular}
        fontSize={bold ? 15 : 13}
      />
    </div>
  );
}

/**
 * Both buttons take flex 1 and so share the row's width equally. `filled` swaps the colours and
 * drops the border; leaving it out gives the outlined form.
 */
function SheetButton({ label, filled, onPress }: { label: string; filled?: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="vumo-pressable vumo-focus-ring"
      onClick={onPress}
      style={{
        flex: 1,
        minHeight: 48,
        borderRadius: 24,
        border: filled ? "none" : `1px solid ${themeColor("primary")}`,
        background: filled ? themeColor("primary") : "transparent",
        color: filled ? themeColor("onPrimary") : themeColor("primary"),
      }}
    >
      <VumoText text={label} variant={FontVariant.bold} />
    </button>
  );
}

/**
 * The changelog area takes the remaining height and scrolls, which keeps the buttons below it in
 * view; its minHeight of 0 lets it shrink below its content. A title "**New**" is drawn as "New",
 * and an item "Player: fix: seek bar" as "seek bar".
 */
function UpdateSheet({ release }: { release: ReleaseNotes }) {
  // Used by Cancel only; Update calls the release's own openReleasePage and does not call close
  // here.
  const close = useCloseOwnRoute();
  return (
    <div
      data-update-sheet=""
      style={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        boxSizing: "border-box",
        padding: "20px 16px 12px",
        gap: 8,
      }}
    >
      <VumoText text="Update Available" variant={FontVariant.bold} fontSize={20} textAlign="center" />
      <VumoText text={release.name} variant={FontVariant.regular} textAlign="center" />
      <div data-changelog="" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {[...release.changelog].map(([title, items]) => (
          <section key={title} style={{ marginTop: 8 }}>
            <Bullet text={shownSectionTitle(title)} bold />
            <ul
              style={{
                margin: 0,
                padding: "4px 0 0 16px",
                listStyle: "none",
              }}
            >
              {items.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their place is their identity
                <li key={index}>
                  <Bullet text={shownItem(item)} />
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
      <hr style={{ width: "100%", border: "none", borderTop: `1px solid ${themeColor("outlineVariant")}` }} />
      <div style={{ display: "flex", gap: 12 }}>
        <SheetButton label="Cancel" onPress={close} />
        <SheetButton label="Update" filled onPress={release.openReleasePage} />
      </div>
    </div>
  );
}
