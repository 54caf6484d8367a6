import { createRoot } from "react-dom/client";
import { VumoRoot } from "../navigation/VumoRoot.tsx";
import {
  createPlatformClient,
  HostConnection,
  rpcUrlFor,
  takeLaunchSecret,
  withPagePlayer,
} from "../platform_client/index.ts";
import { demoSettingsOf, demoWatchServices } from "../Screens/Anime/Watch/testing/demo_watch_services.ts";
import { WatchServicesScope } from "../Screens/Anime/Watch/watch_services.tsx";
import { setAppPlatform } from "../utils/app_platform.ts";
import { setUpGallery } from "./gallery_setup.ts";
import { WatchDemoPage } from "./WatchDemoPage.tsx";

// The watch tab and the player over the host's ports (media proxy, page player), with stand-in
// answers for the source and the tracker: the page the browser tests and the benchmark drive.
const secret = takeLaunchSecret({
  location: window.location,
  storage: window.sessionStorage,
  history: window.history,
});
const container = document.getElementById("root");
if (container && secret !== null) {
  const connection = new HostConnection({ url: rpcUrlFor(window.location), secret });
  const platform = withPagePlayer(createPlatformClient(connection), {
    document,
    navigator,
    screen: window.screen,
  });
  setAppPlatform(platform);
  // The benchmark reaches the engine itself through this, as the app's browser tests do.
  globalThis.vumoPlatform = platform;
  const services = demoWatchServices(platform, demoSettingsOf(window.location.search));
  const { provider, navigator: pages } = setUpGallery({ name: "watch-demo", build: () => <WatchDemoPage /> });
  createRoot(container).render(
    <WatchServicesScope services={services}>
      <VumoRoot provider={provider} navigator={pages} />
    </WatchServicesScope>,
  );
} else if (container) {
  container.textContent = "This address carries no connection key.";
}
