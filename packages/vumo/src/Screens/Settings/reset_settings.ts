import type { SettingsController } from "../../Controllers/SettingsController.ts";
import type { UiSettingController } from "../../Controllers/UiSettingController.ts";
import type { ThemeProvider } from "../../Providers/ThemeProvider.ts";
import { Utils } from "../../utils/utils.ts";

/**
 * "Reset" of the "Clear Cache" dialog: every setting of the settings screens back to a fresh
 * install's value (dark, dynamic colours with purple kept as the named colour, tonal spot, glow 0.6,
 * blur 1.0, gradient on). Each goes through its controller, so it is stored like any other change.
 */
export function resetAllSettings(
  provider: ThemeProvider,
  ui: UiSettingController,
  settings: SettingsController,
) {
  provider.setDarkMode();
  provider.setPaletteColor("TonalSpot");
  provider.updateSeedColor("Purple");
  provider.loadDynamicColors().catch((error: unknown) => {
    Utils.log(`Dynamic colours unavailable: ${error instanceof Error ? error.message : String(error)}`);
  });
  ui.glowMultiplier = 0.6;
  ui.blurMultiplier = 1.0;
  settings.gradientToggler(true);
}
