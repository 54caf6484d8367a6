/*
 * Provides two page headers and a standalone back button, all working on the navigator of the
 * surrounding page. The headers share one plain back glyph and call `back()`, which gives a
 * showing message priority over the page. The standalone button calls `pop()`, which leaves the
 * message alone and removes the page. Swapping these calls would change what the first press does.
 */
import { ArrowLeft2, type Icon, Setting4 } from "iconsax-reactjs";
import { observer } from "mobx-react-lite";
import { useNavigator } from "../../navigation/BuildContext.tsx";
import { themeColor } from "../../Providers/theme_css.ts";
import { FontVariant, VumoText } from "../VumoWidgets/VumoText.tsx";
import { glyphGlow } from "./glow.ts";

/**
 * Knows nothing of navigation: the caller decides what a press does. The label is the accessible
 * name, as the glyph carries no text.
 */
function BackGlyphButton({ onPress, label = "Back" }: { onPress: () => void; label?: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      className="vumo-icon-button vumo-pressable vumo-focus-ring"
      onClick={onPress}
    >
      <ArrowLeft2 variant="Broken" size={28} color={themeColor("onSurface")} />
    </button>
  );
}

export interface CustomAppBarProps {
  readonly title: string;
  readonly icon: Icon;
  /**
   * Size of the title text, 25 when left out; the icon keeps its own fixed size.
   */
  readonly fontSize?: number;
  /**
   * May be left out: the icon is still drawn as a button, and pressing it does nothing.
   */
  readonly onTap?: () => void;
}

/** Page header: a back button over the title and an icon at opposite ends. */
export function CustomAppBar({ title, icon: IconGlyph, fontSize = 25, onTap }: CustomAppBarProps) {
  // Taken from context, so the header must be rendered inside a navigator view.
  const navigator = useNavigator();
  return (
    <header
      data-app-bar="custom"
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {/* The back operation closes a showing message first. */}
      <BackGlyphButton onPress={() => navigator.back()} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          alignSelf: "stretch",
          gap: 12,
          padding: "0 12px",
        }}
      >
        <h1 style={{ margin: 0, fontSize: "inherit", fontWeight: "inherit", minWidth: 0 }}>
          <VumoText text={title} variant={FontVariant.bold} fontSize={fontSize} />
        </h1>
        <button
          type="button"
          aria-label={title}
          className="vumo-icon-button vumo-pressable vumo-focus-ring"
          onClick={() => onTap?.()}
        >
          <IconGlyph variant="Broken" size={35} color={themeColor("primary")} />
        </button>
      </div>
    </header>
  );
}

export interface ListAppBarProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Required here, unlike the optional `onTap` of the other header, because the options button is
   * always shown and calls it directly.
   */
  readonly onPressed: () => void;
}

/** The preferred height of `ListAppBar`; its width is unbounded. */
export const listAppBarHeight = 56;

/** A toolbar: back, a title over a primary subtitle, and one action. */
export function ListAppBar({ title, subtitle, onPressed }: ListAppBarProps) {
  // The toolbar has a fixed height, so both text lines are limited to one line with an ellipsis;
  // the column's `minWidth: 0` lets them shrink instead of pushing the options button out.
  const navigator = useNavigator();
  return (
    <header
      data-app-bar="list"
      style={{ display: "flex", alignItems: "center", width: "100%", height: listAppBarHeight, gap: 4 }}
    >
      <BackGlyphButton onPress={() => navigator.back()} />
      <div
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
      >
        <VumoText text={title} variant={FontVariant.bold} fontSize={18} maxLines={1} overflow="ellipsis" />
        <VumoText
          text={subtitle}
          variant={FontVariant.bold}
          fontSize={12}
          color={themeColor("primary")}
          maxLines={1}
          overflow="ellipsis"
        />
      </div>
      <button
        type="button"
        aria-label="Options"
        className="vumo-icon-button vumo-pressable vumo-focus-ring"
        onClick={onPressed}
      >
        <Setting4 variant="Broken" size={24} color={themeColor("onSurface")} />
      </button>
    </header>
  );
}

/** A round back button that glows; it pops its page at once, even while a message shows. */
export const CustomBackButton = observer(function CustomBackButton() {
  const navigator = useNavigator();
  // Passing 1 to `glyphGlow` fixes the glow's opacity, so the glow multiplier has no effect here.
  // The blur radius still comes from the settings, and the observer wrapper lets the button follow
  // it.
  return (
    <button
      type="button"
      aria-label="Back"
      data-back-button=""
      className="vumo-icon-button vumo-pressable vumo-focus-ring"
      onClick={() => navigator.pop()}
    >
      <ArrowLeft2 variant="Broken" size={35} color={themeColor("primary")} style={{ filter: glyphGlow(1) }} />
    </button>
  );
});
