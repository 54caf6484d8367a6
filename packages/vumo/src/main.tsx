import type { Platform } from "@vumo/platform";
import { createRoot } from "react-dom/client";
import { HostStatus } from "./main/HostStatus.tsx";
import { HostLink } from "./main/host_link.ts";
import { MainApp } from "./main/MainApp.tsx";
import { main } from "./main/main.ts";
import { FailedStartupScreen, StartupScreen, startupFailureOf } from "./main/StartupErrorScreen.tsx";
import { LockedStartupScreen } from "./main/TakeOverOffer.tsx";
import {
  chooseHostKey,
  createPlatformClient,
  HostConnection,
  PAIRING_STORAGE_KEY,
  PageControl,
  rpcUrlFor,
  withPagePlayer,
} from "./platform_client/index.ts";
import { Utils } from "./utils/utils.ts";

declare global {
  // The browser tests reach the ports through this.
  var vumoPlatform: Platform | undefined;
}

/**
 * The origin's lasting storage, or none where the browser refuses it (a private window, a policy):
 * then the browser simply isn't paired and the printed key is needed at each visit.
 */
function lastingStorage(): Pick<Storage, "getItem" | "setItem"> {
  try {
    const storage = window.localStorage;
    storage.getItem(PAIRING_STORAGE_KEY);
    return storage;
  } catch {
    return { getItem: () => null, setItem: () => undefined };
  }
}
const local = lastingStorage();

const hostKey = chooseHostKey({
  location: window.location,
  storage: window.sessionStorage,
  local,
  history: window.history,
});
const connection =
  hostKey === null ? null : new HostConnection({ url: rpcUrlFor(window.location), secret: hostKey.key });
// Watched from the start: the host's first greeting may come before anything is drawn.
const link = new HostLink(connection, {
  usedPairing: hostKey?.kind === "pairing",
  isPaired: () => local.getItem(PAIRING_STORAGE_KEY) !== null,
});
// A reload's new page must not wait for the old page's locks to time out.
if (connection) window.addEventListener("pagehide", () => connection.leave());
const control =
  hostKey && connection && new PageControl(window.location.origin, hostKey.key, connection.clientId);
if (control && hostKey?.kind === "launch") pairOnceConnected(control);

/** The printed key pairs this browser, so the app icon and bookmarks connect after host restarts. */
function pairOnceConnected(pageControl: PageControl): void {
  let paired = false;
  const stop = link.onChange((state) => {
    if (state !== "open" || paired) return;
    paired = true;
    stop();
    pageControl
      .pairThisBrowser(local)
      .catch((error: unknown) => Utils.log(error instanceof Error ? error.message : String(error)));
  });
}

const container = document.getElementById("root");
if (container) {
  const root = createRoot(container);
  const status = <HostStatus link={link} />;
  if (connection === null || control === null) {
    const failure = {
      what: "Connecting to the Vumo host",
      detail: "This address carries no connection key.",
    };
    root.render(<StartupScreen failure={failure}>{status}</StartupScreen>);
  } else {
    // The page plays video itself (or has the host's mpv play it) and reaches the browser's device APIs.
    const platform = withPagePlayer(createPlatformClient(connection), {
      document,
      navigator,
      screen: window.screen,
    });
    globalThis.vumoPlatform = platform;
    root.render(<StartupScreen>{status}</StartupScreen>);
    main({
      platform,
      runApp: (app) =>
        root.render(
          <>
            <MainApp app={app} />
            {status}
          </>,
        ),
    }).catch((error: unknown) => {
      console.error("Vumo could not start:", error);
      const failure = startupFailureOf(error);
      root.render(
        failure.locked ? (
          <LockedStartupScreen failure={failure} host={control} restart={() => window.location.reload()}>
            {status}
          </LockedStartupScreen>
        ) : (
          <FailedStartupScreen failure={failure} link={link}>
            {status}
          </FailedStartupScreen>
        ),
      );
    });
  }
}
