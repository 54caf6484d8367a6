import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { settingsController } from "../../Controllers/SettingsController.ts";
import { useThemeProvider } from "../../Providers/ThemeScope.tsx";
import { hexOf, rgbaOf } from "../../Providers/theme_css.ts";
import type { Insets } from "./VumoContainer.tsx";

export interface VumoGradientContainerProps {
  readonly child?: ReactNode;
  readonly height?: number | string;
  readonly padding?: Insets;
  readonly borderRadius?: number | string;
}

/** The background of pages and sheets: a diagonal surface-to-primary wash in dark mode, flat otherwise. */
export const VumoGradientContainer = observer(function VumoGradientContainer({
  child,
  height,
  padding,
  borderRadius,
}: VumoGradientContainerProps) {
  const provider = useThemeProvider();
  const { surface, primary } = provider._themeData.colorScheme;
  const gradientOn = settingsController().isGradientEnabled;
  const style: CSSProperties = {
    boxSizing: "border-box",
    height,
    // A page gives no height and fills its route; a sheet gives its own.
    minHeight: height === undefined ? "100%" : undefined,
    padding,
    borderRadius,
    backgroundColor: hexOf(surface),
  };
  if (gradientOn) {
    // Light and OLED modes run surface to surface, so the page looks exactly as with the flag off.
    const end = provider.isDarkMode ? rgbaOf(primary, 90 / 255) : rgbaOf(surface, 20 / 255);
    style.backgroundImage = `linear-gradient(to bottom right, ${rgbaOf(surface, 20 / 255)}, ${end})`;
  }
  return (
    <div data-gradient={gradientOn && provider.isDarkMode ? "on" : "off"} style={style}>
      {child}
    </div>
  );
});
