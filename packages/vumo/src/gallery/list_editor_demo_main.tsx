/*
 * Wires the list editor page to a host connection and renders it. The environment values are
 * loaded first, then services and controllers are registered, and rendering comes last because the
 * page looks up the service handler in its body.
 */
import { createRoot } from "react-dom/client";
import { AnilistAddToListController } from "../Controllers/AnilistAddToListController.ts";
import { putController } from "../Controllers/controller_registry.ts";
import { AnilistService } from "../Controllers/services/AnilistService.ts";
import { MalService } from "../Controllers/services/MalService.ts";
import { ServiceHandler } from "../Controllers/services/ServiceHandler.ts";
import { VumoRoot } from "../navigation/VumoRoot.tsx";
import {
  createPlatformClient,
  HostConnection,
  rpcUrlFor,
  takeLaunchSecret,
} from "../platform_client/index.ts";
import { setAppPlatform } from "../utils/app_platform.ts";
import { env } from "../utils/environment.ts";
import { MemoryBox } from "../utils/memory_box.ts";
import { showListEntrySheet } from "../Widgets/list_editor/ListEntrySheet.tsx";
import { setUpGallery } from "./gallery_setup.ts";
import { ListEditorDemoPage } from "./ListEditorDemoPage.tsx";

// The list-entry sheets over the host's ports with MyAnimeList as the active service: the page the
// browser tests sign in on and edit entries with. Tokens stay in memory for the page's life.
const secret = takeLaunchSecret({
  location: window.location,
  storage: window.sessionStorage,
  history: window.history,
});
const container = document.getElementById("root");
if (container && secret !== null) {
  const connection = new HostConnection({ url: rpcUrlFor(window.location), secret });
  const platform = createPlatformClient(connection);
  // Set before the environment loads, so the platform is already in place when the services are
  // constructed.
  setAppPlatform(platform);
  void platform.env.load().then((values) => {
    env.load(values);
    // Each service gets its own memory box, so what one stores cannot overwrite the other's keys.
    putController(new AnilistService({ box: new MemoryBox() }));
    putController(new MalService({ box: new MemoryBox() }));
    putController(new ServiceHandler({ box: new MemoryBox({ serviceType: 1 }) }));
    // The function that opens the sheet is passed in, so the controller is given its user
    // interface here.
    putController(new AnilistAddToListController({ openSheet: showListEntrySheet }));
    // Adds the settings controllers that the gallery also uses and returns the provider and
    // navigator for the root.
    const { provider, navigator } = setUpGallery({
      name: "list-editor-demo",
      build: () => <ListEditorDemoPage />,
    });
    createRoot(container).render(<VumoRoot provider={provider} navigator={navigator} />);
  });
} else if (container) {
  container.textContent = "This address carries no connection key.";
}
