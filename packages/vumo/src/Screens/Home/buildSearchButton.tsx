/*
 * Makes the button that stands in for a search field on the anime and manga pages; it takes no
 * text itself and leaves what a tap opens to the caller.
 */
import { ArrowRight2, SearchNormal1 } from "iconsax-reactjs";
import type { BuildContext } from "../../navigation/BuildContext.tsx";
import { themeColor } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../../Widgets/VumoWidgets/VumoText.tsx";

/** A full-width pill that looks like a search field; a tap runs `onTap` and nothing else. */
export function buildSearchButton(_context: BuildContext, onTap: () => void, isManga: boolean) {
  // `isManga` changes the prompt and the `data-search-button` mark, not the action, so the caller
  // must pass an `onTap` that matches it. No hooks are used, so this can be called as a plain
  // function, even conditionally, within a render.
  return (
    <button
      type="button"
      data-search-button={isManga ? "manga" : "anime"}
      className="vumo-pressable vumo-focus-ring vumo-ripple"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 52,
        padding: "0 18px",
        borderRadius: 26,
        border: `1px solid ${themeColor("outlineVariant")}`,
        background: themeColor("surfaceContainerHigh"),
        color: themeColor("onSurface"),
      }}
    >
      <SearchNormal1 variant="Broken" size={22} color={themeColor("primary")} aria-hidden="true" />
      <VumoText
        text={isManga ? "Search for manga..." : "Search for anime..."}
        variant={FontVariant.bold}
        textAlign="start"
        style={{ flex: 1 }}
      />
      <ArrowRight2 variant="Broken" size={20} color={themeColor("onSurface")} aria-hidden="true" />
    </button>
  );
}
