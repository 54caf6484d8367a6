import { Extension, ExtensionType, ItemType } from "@vumo/velmarin_extension_bridge";
import { createRoot } from "react-dom/client";
import { findController } from "../Controllers/controller_registry.ts";
import { SourceController } from "../Controllers/source/SourceController.ts";
import { main } from "../main/main.ts";
import { Navigator } from "../navigation/Navigator.ts";
import { VumoRoot } from "../navigation/VumoRoot.tsx";
import {
  createPlatformClient,
  HostConnection,
  rpcUrlFor,
  takeLaunchSecret,
  withPagePlayer,
} from "../platform_client/index.ts";
import {
  type DemoSettings,
  demoSettingsOf,
  withDemoTracker,
} from "../Screens/Anime/Watch/testing/demo_watch_services.ts";
import { appWatchServices, WatchServicesScope } from "../Screens/Anime/Watch/watch_services.tsx";
import { snackBars } from "../Widgets/common/snack_bar_service.ts";
import { WatchDemoPage } from "./WatchDemoPage.tsx";

// The app's own start-up (boxes, controllers, extension bridge, script runtime, page player) with the
// watch tab as the only page: the page the browser tests and the watch-start benchmark drive, until a
// details screen mounts the tab. Only the tracker is a stand-in.

/** Installs the first anime source of the repository and makes the source controller list it. */
async function installFrom(repo: string): Promise<void> {
  const sources = findController(SourceController);
  await sources.initialization;
  const scripts = findController(Extension, ExtensionType.mangayomi.managerTag);
  // A source installed by an earlier visit is no longer offered: it stays as it is.
  const offered = await scripts.fetchAvailableAnimeExtensions([repo]);
  const source = offered.find((candidate) => candidate.itemType === ItemType.anime);
  if (source) await scripts.installSource(source);
  else if (scripts.installedFor(ItemType.anime).length === 0) throw new Error(`No anime source in ${repo}`);
  await sources.initExtensions();
}

async function start(container: HTMLElement, secret: string, settings: DemoSettings) {
  const connection = new HostConnection({ url: rpcUrlFor(window.location), secret });
  const platform = withPagePlayer(createPlatformClient(connection), {
    document,
    navigator,
    screen: window.screen,
  });
  globalThis.vumoPlatform = platform;
  const root = createRoot(container);
  await main({
    platform,
    runApp: (app) => {
      const pages = new Navigator({ name: "watch-demo", build: () => <WatchDemoPage /> }, snackBars);
      void (settings.repo ? installFrom(settings.repo) : Promise.resolve()).then(
        () => {
          const services = withDemoTracker(appWatchServices(), platform.http, settings.tracker);
          root.render(
            <WatchServicesScope services={services}>
              <VumoRoot provider={app.themeProvider()} navigator={pages} />
            </WatchServicesScope>,
          );
        },
        (error: unknown) => {
          container.textContent = `The demo source could not be installed: ${String(error)}`;
        },
      );
    },
  });
}

const secret = takeLaunchSecret({
  location: window.location,
  storage: window.sessionStorage,
  history: window.history,
});
const container = document.getElementById("root");
if (container && secret !== null) {
  start(container, secret, demoSettingsOf(window.location.search)).catch((error: unknown) => {
    container.textContent = `The demo could not start: ${String(error)}`;
  });
} else if (container) {
  container.textContent = "This address carries no connection key.";
}
