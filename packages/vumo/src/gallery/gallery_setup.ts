/*
 * Registers the controllers the gallery looks up and builds the theme provider and navigator for
 * the given root page. Call it before rendering, because the gallery's components fetch those
 * controllers while they render.
 */
import { putController } from "../Controllers/controller_registry.ts";
import { SettingsController } from "../Controllers/SettingsController.ts";
import { UiSettingController } from "../Controllers/UiSettingController.ts";
import { Navigator, type PageRoute } from "../navigation/Navigator.ts";
import { ThemeProvider } from "../Providers/ThemeProvider.ts";
import { MemoryBox } from "../utils/memory_box.ts";
import { snackBars } from "../Widgets/common/snack_bar_service.ts";

/** The gallery runs on boxes held in memory, so it needs no host. */
export function setUpGallery(root: PageRoute) {
  // Kept in a variable because it is returned, which lets the caller inspect what the theme
  // provider stores.
  const themeBox = new MemoryBox();
  putController(new UiSettingController({ box: new MemoryBox() }));
  putController(new SettingsController({ box: new MemoryBox() }));
  const provider = new ThemeProvider({ box: themeBox });
  const navigator = new Navigator(root, snackBars);
  return { provider, navigator, themeBox };
}
