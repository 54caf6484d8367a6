/*
 * Shows the top-level settings menu as a column of tiles. Theme and UI push their pages as
 * slide-in routes, while Clear Cache opens a confirmation whose positive button resets the
 * settings through the provider and both controllers. The component gathers the build context and
 * the theme provider while rendering, and the tap handlers carry them to the navigator and the
 * dialog.
 */
import { ArrowRight2, Brush2, Colorfilter, InfoCircle, Setting2, Trash } from "iconsax-reactjs";
import { settingsController } from "../../Controllers/SettingsController.ts";
import { uiSettingController } from "../../Controllers/UiSettingController.ts";
import { type BuildContext, useBuildContext } from "../../navigation/BuildContext.tsx";
import type { ThemeProvider } from "../../Providers/ThemeProvider.ts";
import { useThemeProvider } from "../../Providers/ThemeScope.tsx";
import { themeColor } from "../../Providers/theme_css.ts";
import { CustomAppBar } from "../../Widgets/theme_widgets/app_bars.tsx";
import { AlertDialogBuilder } from "../../Widgets/VumoWidgets/AlertDialogBuilder.tsx";
import { pushSlideInRoute } from "../Home/slide_route.tsx";
import { resetAllSettings } from "./reset_settings.ts";
import { SettingsPage, settingTile } from "./setting_widgets.tsx";
import { ThemeSetting } from "./ThemeSetting.tsx";
import { UiSettings } from "./UiSettings.tsx";

/**
 * One element is shared by the tiles, which works because React elements are immutable. Its colour
 * expression runs once, when the module loads, and not on each render.
 */
const arrow = (
  <ArrowRight2 variant="Broken" size={20} color={themeColor("onSurfaceVariant")} aria-hidden="true" />
);

/** "Clear Cache": asks first; "Reset" puts every setting back to its first-run value. */
function openDialogBox(context: BuildContext, provider: ThemeProvider) {
  // Cancel gets no callback, so dismissing the question changes no setting. The two controllers
  // are looked up inside the Reset callback, when it is pressed, while the provider comes from the
  // caller because this plain function cannot use hooks.
  new AlertDialogBuilder(context)
    .setMessage("Want to reset all the settings")
    .setNegativeButton("Cancel")
    .setPositiveButton("Reset", () => resetAllSettings(provider, uiSettingController(), settingsController()))
    .show();
}

/** The settings menu, opened from the header menu's "Settings". */
export function SettingScreen() {
  // Both hooks run here since the tap handlers below execute outside rendering, where calling a
  // hook is an error.
  const context = useBuildContext();
  const provider = useThemeProvider();
  return (
    <SettingsPage name="settings">
      <CustomAppBar title="Settings" icon={Setting2} />
      <div style={{ marginTop: 12 }}>
        {settingTile({
          icon: Colorfilter,
          title: "Theme",
          subtitle: "Choose Vibe : Light, Dark, Dynamic",
          trailing: arrow,
          onTap: () => void pushSlideInRoute(context.navigator, "theme-settings", () => <ThemeSetting />),
        })}
        {settingTile({
          icon: Brush2,
          title: "UI",
          subtitle: "Customize Your UI: Vibrant, Sleek",
          trailing: arrow,
          onTap: () => void pushSlideInRoute(context.navigator, "ui-settings", () => <UiSettings />),
        })}
        {settingTile({
          icon: Trash,
          title: "Clear Cache",
          subtitle: "Reset All Cached Settings",
          trailing: arrow,
          onTap: () => openDialogBox(context, provider),
        })}
        {settingTile({
          icon: InfoCircle,
          title: "About",
          subtitle: "Discover More: About Us",
          trailing: arrow,
        })}
      </div>
    </SettingsPage>
  );
}
