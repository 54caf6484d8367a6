import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { Navigator } from "../../../navigation/Navigator.ts";
import { useThemeProvider } from "../../../Providers/ThemeScope.tsx";
import { themeColor, themeColorAlpha } from "../../../Providers/theme_css.ts";
import { showModalBottomSheet } from "../../../Widgets/common/ModalBottomSheet.tsx";
import { FontVariant, VumoText } from "../../../Widgets/VumoWidgets/VumoText.tsx";

/** The player sheets' background: surface to a translucent primary in dark mode, flat surface otherwise. */
export const PlayerSheetBackground = observer(function PlayerSheetBackground({
  width,
  height,
  children,
}: {
  width: number | string;
  height: number | string;
  children?: ReactNode;
}) {
  const dark = useThemeProvider().isDarkMode;
  return (
    <div
      style={{
        width,
        maxWidth: "100%",
        height,
        maxHeight: "100%",
        margin: "0 auto",
        boxSizing: "border-box",
        padding: "16px 12px",
        display: "flex",
        flexDirection: "column",
        borderRadius: "30px 30px 0 0",
        background: dark
          ? `linear-gradient(to bottom, ${themeColor("surface")}, ${themeColorAlpha("primary", 0.35)}), ${themeColor("surface")}`
          : themeColor("surface"),
      }}
    >
      {children}
    </div>
  );
});

export function SheetHeading({ text }: { text: string }) {
  return (
    <VumoText
      text={text}
      variant={FontVariant.bold}
      fontSize={20}
      textAlign="center"
      style={{ flex: "none", marginBottom: 10 }}
    />
  );
}

/** A player sheet: the kit's modal sheet, transparent around a panel of the given size. */
export function showPlayerSheet(
  navigator: Navigator,
  name: string,
  size: { width: number | string; height: number | string },
  build: () => ReactNode,
): Promise<unknown> {
  return showModalBottomSheet(navigator, {
    name,
    background: "transparent",
    build: () => (
      <PlayerSheetBackground width={size.width} height={size.height}>
        {build()}
      </PlayerSheetBackground>
    ),
  });
}

/** Rows of the quality and subtitle sheets: a rounded box with a thin border, the label centred. */
export function ChoiceRow({
  label,
  highlighted,
  onPress,
  idle,
  border,
  name,
}: {
  label: string;
  highlighted: boolean;
  onPress: () => void;
  /** Fill and text colour of a row that is not highlighted. */
  idle: { background: string; color: string };
  border: string;
  name: string;
}) {
  return (
    <button
      type="button"
      className="vumo-pressable vumo-focus-ring"
      data-choice={name}
      aria-pressed={highlighted}
      onClick={onPress}
      style={{
        flex: "none",
        minHeight: 48,
        width: "100%",
        margin: "4px 0",
        borderRadius: 10,
        border: `1px solid ${border}`,
        background: highlighted ? themeColor("onPrimaryContainer") : idle.background,
        color: highlighted ? "#000" : idle.color,
      }}
    >
      <VumoText text={label} variant={FontVariant.bold} fontSize={18} textAlign="center" />
    </button>
  );
}
